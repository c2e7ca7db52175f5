/**
 * Load benchmark of the reference backend, on loopback only, bounded in
 * request count and time. Prints requests per second and p50/p99 latency of
 * sign-in, the day report and the week report under 50 concurrent clients,
 * then compares the day report of an account with one year of history for 20
 * medicines to one with a single week of it: the ratio must stay under 2.
 * Last, schedule posts under 50 clients with the database as it runs
 * (synchronous FULL) against a second server with synchronous NORMAL.
 *
 *   npm run bench:server-load
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { FastifyInstance } from 'fastify';

import { createServer } from '../../server/src/app';
import type { Synchronous } from '../../server/src/db';
import { relaxedRequestLimits } from '../../server/src/limits';

const CONCURRENCY = 50;
const MEDICINES = 20;
const PHASE_LIMIT_MS = 20_000;
const DAY_MS = 24 * 60 * 60 * 1000;
// The history is saved as it would have been: a server makes no doses before the moment a schedule is saved.
const HISTORY_OFFSET_MS = 370 * DAY_MS;
const SCHEDULE_POSTS = 1000;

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

/** A bench server on a free loopback port; its clock runs `offset.ms` behind. */
async function benchServer(
  dir: string,
  name: string,
  synchronous: Synchronous,
  offset: { ms: number },
): Promise<{ app: FastifyInstance; base: string }> {
  // The sign-in phase sends hundreds of sign-ins for one account from one address: the request limits are lifted.
  const app = await createServer({
    dbPath: path.join(dir, `${name}.sqlite`),
    devEndpoints: true,
    logger: false,
    limits: relaxedRequestLimits(),
    synchronous,
    now: () => new Date(Date.now() - offset.ms),
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { app, base: `http://127.0.0.1:${port}/api/v1/` };
}

function scheduleForm(m: { id: number; name: string }, i: number, from: string, to: string): FormData {
  const form = new FormData();
  const fields: [string, string][] = [
    ['medicineId', String(m.id)],
    ['medicine', m.name],
    ['compartment', String((i % 9) + 1)],
    ['colour', 'F9CEEE'],
    ['type', 'tablet'],
    ['quantity', '1'],
    ['count', '30'],
    ['startDate', from],
    ['endDate', to],
    ['intakeMode', 'before'],
    ['intakeFrequencyDaily[0]', '08:00'],
    ['intakeFrequencyDaily[1]', '20:00'],
  ];
  ['saturday', 'sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday'].forEach((d, k) =>
    fields.push([`intakeFrequencyWeekly[${k}]`, d]),
  );
  for (const [k, v] of fields) form.append(k, v);
  return form;
}

/** Schedule posts (30 days, two doses a day: 60 doses each) from 50 clients against one server. */
async function schedulePosts(label: string, base: string, token: string, m: { id: number; name: string }): Promise<Result> {
  let i = 0;
  return load(label, SCHEDULE_POSTS, CONCURRENCY, async () => {
    i += 1;
    const res = await fetch(`${base}schedules`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: scheduleForm(m, i, day(1), day(30)),
    });
    await res.arrayBuffer();
    return res.status === 201;
  });
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mediqor-bench-'));
  const offset = { ms: HISTORY_OFFSET_MS };
  const { app, base } = await benchServer(dir, 'bench', 'FULL', offset);
  let normal: FastifyInstance | undefined;
  try {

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

    async function account(email: string, at = base): Promise<string> {
      const call = async (method: string, p: string, body?: unknown, token?: string) => {
        const res = await fetch(at + p, {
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
      const reg = await call('POST', 'register', { name: email, email, password: 'bench-pass', device_name: 'bench' });
      const token = (reg.body.data as { accessToken: string }).accessToken;
      const outbox = (await call('GET', 'dev/outbox')).body.data as { to: string; code?: string }[];
      const code = outbox.filter((m) => m.to === email && m.code).pop()?.code;
      const verified = await call('POST', 'verify/otp', { otp: code }, token);
      if (verified.status !== 200) throw new Error(`verification failed for ${email}`);
      return token;
    }

    const historyWeek = await account('bench-week@example.com');
    const historyYear = await account('bench-year@example.com');
    const medicines = ((await json('GET', 'medicines?name=', undefined, historyWeek)).body.data as { id: number; name: string }[]).slice(
      0,
      MEDICINES,
    );

    // The history is posted with the server's clock a year and a few days back, each schedule ending today.
    const past = (n: number) => {
      const d = new Date(Date.now() - HISTORY_OFFSET_MS);
      d.setDate(d.getDate() + n);
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    };
    const schedule = async (token: string, m: { id: number; name: string }, i: number, days: number): Promise<number> => {
      const span = Math.round(HISTORY_OFFSET_MS / DAY_MS);
      const res = await fetch(`${base}schedules`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: scheduleForm(m, i, past(span - days), past(span)),
      });
      const body = (await res.json()) as { data: { doseCount: number } };
      return body.data.doseCount;
    };

    let weekDoses = 0;
    let yearDoses = 0;
    for (const [i, m] of medicines.entries()) {
      weekDoses += await schedule(historyWeek, m, i, 6);
      yearDoses += await schedule(historyYear, m, i, 364);
    }
    // Back to the present; sessions of a year ago would have expired.
    offset.ms = 0;
    const signedIn = async (email: string) =>
      (await json('POST', 'login', { email, password: 'bench-pass', device_name: 'bench' })).body.token as string;
    const weekToken = await signedIn('bench-week@example.com');
    const yearToken = await signedIn('bench-year@example.com');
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

    console.log(`\nschedule posts, ${CONCURRENCY} concurrent clients, 60 doses each:`);
    const fullPosts = await schedulePosts('schedules (FULL)', base, weekToken, medicines[0]);
    const other = await benchServer(dir, 'normal', 'NORMAL', { ms: 0 });
    normal = other.app;
    const normalToken = await account('bench-normal@example.com', other.base);
    const normalPosts = await schedulePosts('schedules (NORMAL)', other.base, normalToken, medicines[0]);
    show(fullPosts);
    show(normalPosts);
    const cost = fullPosts.p50 / normalPosts.p50;
    console.log(
      `synchronous=FULL: schedule-post p50 ${fullPosts.p50.toFixed(2)} ms, p99 ${fullPosts.p99.toFixed(2)} ms; ` +
        `${cost.toFixed(2)} x the p50 of NORMAL, ${(fullPosts.p99 / normalPosts.p99).toFixed(2)} x its p99, ` +
        `${(normalPosts.count / normalPosts.seconds / (fullPosts.count / fullPosts.seconds)).toFixed(2)} x its time per post`,
    );
    const allFailures = failures + fullPosts.failures + normalPosts.failures;
    if (ratio >= 2 || allFailures > 0) {
      console.log(allFailures > 0 ? `FAIL: ${allFailures} requests failed` : 'FAIL: the day report slows down with history');
      process.exitCode = 1;
    } else {
      console.log('PASS');
    }
  } finally {
    await normal?.close();
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
