/**
 * Load benchmark of the reference backend, on loopback only, bounded in
 * request count and time. Prints requests per second and p50/p99 latency of
 * sign-in, the day report and the week report under 50 concurrent clients,
 * then compares the day report of an account with one year of history for 20
 * medicines to one with a single week of it: the ratio must stay under 2.
 *
 *   npm run bench:server-load
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { createServer } from '../../server/src/app';
import { relaxedRequestLimits } from '../../server/src/limits';

const CONCURRENCY = 50;
const MEDICINES = 20;
const PHASE_LIMIT_MS = 20_000;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
function day(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

interface Result {
  label: string;
  count: number;
  failures: number;
  seconds: number;
  p50: number;
  p99: number;
}

async function load(label: string, total: number, concurrency: number, once: () => Promise<boolean>): Promise<Result> {
  const latencies: number[] = [];
  let issued = 0;
  let failures = 0;
  const start = performance.now();
  async function worker(): Promise<void> {
    while (issued < total && performance.now() - start < PHASE_LIMIT_MS) {
      issued += 1;
      const t0 = performance.now();
      const ok = await once().catch(() => false);
      latencies.push(performance.now() - t0);
      if (!ok) failures += 1;
    }
  }
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  return { label, count: latencies.length, failures, seconds, p50: percentile(latencies, 50), p99: percentile(latencies, 99) };
}

function show(r: Result): void {
  console.log(
    `${r.label.padEnd(22)} ${String(r.count).padStart(6)} req  ${(r.count / r.seconds).toFixed(0).padStart(6)} req/s  ` +
      `p50 ${r.p50.toFixed(2).padStart(7)} ms  p99 ${r.p99.toFixed(2).padStart(7)} ms` +
      (r.failures ? `  FAILURES ${r.failures}` : ''),
  );
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mediqor-bench-'));
  // The sign-in phase sends hundreds of sign-ins for one account from one address: the request limits are lifted.
  const app = await createServer({
    dbPath: path.join(dir, 'bench.sqlite'),
    devEndpoints: true,
    logger: false,
    limits: relaxedRequestLimits(),
  });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const base = `http://127.0.0.1:${port}/api/v1/`;

    const json = async (method: string, p: string, body?: unknown, token?: string) => {
      const res = await fetch(base + p, {
        method,
        headers: {
          Accept: 'application/json',
          ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: body !== undefined ? JSON.stringify(body) : undefined,
      });
      return { status: res.status, body: (await res.json().catch(() => ({}))) as Record<string, unknown> };
    };

    async function account(email: string): Promise<string> {
      const reg = await json('POST', 'register', { name: email, email, password: 'bench-pass', device_name: 'bench' });
      const token = (reg.body.data as { accessToken: string }).accessToken;
      const outbox = (await json('GET', 'dev/outbox')).body.data as { to: string; code?: string }[];
      const code = outbox.filter((m) => m.to === email && m.code).pop()?.code;
      const verified = await json('POST', 'verify/otp', { otp: code }, token);
      if (verified.status !== 200) throw new Error(`verification failed for ${email}`);
      return token;
    }

    const weekToken = await account('bench-week@example.com');
    const yearToken = await account('bench-year@example.com');
    const medicines = ((await json('GET', 'medicines?name=', undefined, weekToken)).body.data as { id: number; name: string }[]).slice(
      0,
      MEDICINES,
    );

    async function schedule(token: string, m: { id: number; name: string }, i: number, from: number): Promise<number> {
      const form = new FormData();
      const fields: [string, string][] = [
        ['medicineId', String(m.id)],
        ['medicine', m.name],
        ['compartment', String((i % 9) + 1)],
        ['colour', 'F9CEEE'],
        ['type', 'tablet'],
        ['quantity', '1'],
        ['count', '30'],
        ['startDate', day(from)],
        ['endDate', day(0)],
        ['intakeMode', 'before'],
        ['intakeFrequencyDaily[0]', '08:00'],
        ['intakeFrequencyDaily[1]', '20:00'],
      ];
      ['saturday', 'sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday'].forEach((d, k) =>
        fields.push([`intakeFrequencyWeekly[${k}]`, d]),
      );
      for (const [k, v] of fields) form.append(k, v);
      const res = await fetch(`${base}schedules`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
      const body = (await res.json()) as { data: { doseCount: number } };
      return body.data.doseCount;
    }

    let weekDoses = 0;
    let yearDoses = 0;
    for (const [i, m] of medicines.entries()) {
      weekDoses += await schedule(weekToken, m, i, -6);
      yearDoses += await schedule(yearToken, m, i, -364);
    }
    console.log(`history: ${MEDICINES} medicines; one week = ${weekDoses} doses, one year = ${yearDoses} doses`);

    const probe = day(-3);
    const byDate = (token: string) => async () =>
      (await fetch(`${base}medicines/by-date?date=${probe}`, { headers: { Authorization: `Bearer ${token}` } }).then(
        async (r) => (await r.arrayBuffer(), r.status),
      )) === 200;
    const byWeek = (token: string) => async () =>
      (await fetch(`${base}medicines/by-week?date=${probe}`, { headers: { Authorization: `Bearer ${token}` } }).then(
        async (r) => (await r.arrayBuffer(), r.status),
      )) === 200;
    const signIn = async () =>
      (await json('POST', 'login', { email: 'bench-year@example.com', password: 'bench-pass', device_name: 'bench' })).status === 200;

    console.log(`\n${CONCURRENCY} concurrent clients (at most ${PHASE_LIMIT_MS / 1000} s a phase):`);
    const results = [
      await load('sign-in', 500, CONCURRENCY, signIn),
      await load('by-date (1 year)', 5000, CONCURRENCY, byDate(yearToken)),
      await load('by-week (1 year)', 5000, CONCURRENCY, byWeek(yearToken)),
    ];
    results.forEach(show);

    console.log('\nby-date, one client at a time, one year against one week of history:');
    await load('warm-up', 200, 1, byDate(weekToken));
    await load('warm-up', 200, 1, byDate(yearToken));
    const week = await load('by-date (1 week)', 1000, 1, byDate(weekToken));
    const year = await load('by-date (1 year)', 1000, 1, byDate(yearToken));
    show(week);
    show(year);
    const ratio = year.p50 / week.p50;
    const failures = results.concat(week, year).reduce((n, r) => n + r.failures, 0);
    console.log(`ratio of p50 latencies (year / week): ${ratio.toFixed(2)}  (must stay under 2)`);
    if (ratio >= 2 || failures > 0) {
      console.log(failures > 0 ? `FAIL: ${failures} requests failed` : 'FAIL: the day report slows down with history');
      process.exitCode = 1;
    } else {
      console.log('PASS');
    }
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
