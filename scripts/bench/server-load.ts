/**
 * Load benchmark of the reference backend, on loopback only, bounded in
 * request count and time, on SQLite and on PostgreSQL (a throwaway cluster
 * with its syncing to disk on). Each database gets PATIENTS patients with 20
 * medicines of a year of history each (two doses a day), a caretaker who
 * follows some of them, and the alerts the check raises. Under 50 concurrent
 * clients it prints requests per second and p50/p99 latency of a bare Fastify
 * route (the floor: the same machine, no database), sign-in, the day, week,
 * alerts and compartments reports, and each report's p50 as a multiple of the
 * floor's. On SQLite the day report, the alert list and the compartments asked
 * for again are sent from memory while nothing they show has changed (each
 * client asks again with nothing changed in between): these phases measure
 * that path, and the same three phases are measured again on a second server
 * on the same file with the answers kept off ("built"), what the first ask
 * after a change costs, and every ask on PostgreSQL. It then compares the day report of an account with one year of
 * history to one with a single week of it (the ratio must stay under 2), and
 * on SQLite schedule posts with synchronous FULL against NORMAL. Last, the
 * minute alert check under the same size of history, with every patient
 * followed, and the event-loop delay (p99, max) while it runs (alert-check.ts).
 *
 *   npm run bench:server-load                       both databases, 200 patients
 *   npm run bench:server-load -- sqlite 1000        one database, 1,000 patients
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Session } from 'node:inspector/promises';
import { Writable } from 'node:stream';
import { Worker } from 'node:worker_threads';

import Fastify, { type FastifyInstance } from 'fastify';
import { Client } from 'pg';

import { runAlertCheckBenches, showAlertCheck } from './alert-check';
import { createServer } from '../../server/src/app';
import type { Synchronous } from '../../server/src/db';
import { relaxedRequestLimits } from '../../server/src/limits';
import { startCluster, type Cluster } from '../../server/test-utils/postgres';

const CONCURRENCY = 50;
const MEDICINES = 20;
const PHASE_LIMIT_MS = 20_000;
const DAY_MS = 24 * 60 * 60 * 1000;
// The history is saved as it would have been: a server makes no doses before the moment a schedule is saved.
const HISTORY_OFFSET_MS = 370 * DAY_MS;
const SCHEDULE_POSTS = 1000;
const PATIENTS = 200;
// The caretaker of the alerts phase follows this many patients.
const FOLLOWED = 5;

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
  /** Main-thread busy time per request, in µs (the phases whose clients run in worker threads). */
  mainUs?: number;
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

/** What a phase sends: one method and address, with a bearer token and a JSON body taken in turn from the lists. */
interface Phase {
  method: 'GET' | 'POST';
  url: string;
  tokens?: string[];
  bodies?: string[];
}

// The clients run in a worker thread of their own, so that the server's event loop carries only the server.
const CLIENTS = `
const { parentPort, workerData } = require('node:worker_threads');
const { performance } = require('node:perf_hooks');
const { phase, total, concurrency, limitMs } = workerData;
let issued = 0, failures = 0, turn = 0;
const latencies = [];
async function once() {
  const i = turn++;
  const headers = { Accept: 'application/json' };
  if (phase.tokens) headers.Authorization = 'Bearer ' + phase.tokens[i % phase.tokens.length];
  let body;
  if (phase.bodies) { headers['Content-Type'] = 'application/json'; body = phase.bodies[i % phase.bodies.length]; }
  const r = await fetch(phase.url, { method: phase.method, headers, body });
  await r.arrayBuffer();
  return r.status === 200;
}
(async () => {
  const start = performance.now();
  async function worker() {
    while (issued < total && performance.now() - start < limitMs) {
      issued += 1;
      const t0 = performance.now();
      const ok = await once().catch(() => false);
      latencies.push(performance.now() - t0);
      if (!ok) failures += 1;
    }
  }
  await Promise.all(Array.from({ length: concurrency }, worker));
  parentPort.postMessage({ latencies, failures, seconds: (performance.now() - start) / 1000 });
})();
`;

// The 50 clients are spread over a few threads: one thread's fetch would be the bottleneck before the server.
// BENCH_CLIENT_THREADS=<n> sets how many (to check that the clients do not hold the floor back).
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 8);

// BENCH_PROFILE=<folder>: a CPU profile of the main thread for each measured phase (<label>.cpuprofile).
const PROFILE_DIR = process.env.BENCH_PROFILE;

async function loadPhase(label: string, total: number, concurrency: number, phase: Phase): Promise<Result> {
  if (PROFILE_DIR === undefined || label === 'warm-up') return measurePhase(label, total, concurrency, phase);
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.start');
  try {
    return await measurePhase(label, total, concurrency, phase);
  } finally {
    const { profile } = await session.post('Profiler.stop');
    fs.mkdirSync(PROFILE_DIR, { recursive: true });
    fs.writeFileSync(path.join(PROFILE_DIR, `${label.replace(/[^a-z0-9-]+/gi, '_')}.cpuprofile`), JSON.stringify(profile));
    session.disconnect();
  }
}

async function measurePhase(label: string, total: number, concurrency: number, phase: Phase): Promise<Result> {
  const threads = Math.min(CLIENT_THREADS, concurrency);
  // The server's share of the main thread: its busy time per request, whatever the clients cost.
  const before = performance.eventLoopUtilization();
  const parts = await Promise.all(
    Array.from({ length: threads }, async (_, t) => {
      const share = Math.floor(concurrency / threads) + (t < concurrency % threads ? 1 : 0);
      const worker = new Worker(CLIENTS, {
        eval: true,
        workerData: { phase, total: Math.ceil(total / threads), concurrency: share, limitMs: PHASE_LIMIT_MS },
      });
      try {
        return await new Promise<{ latencies: number[]; failures: number; seconds: number }>((resolve, reject) => {
          worker.once('message', resolve);
          worker.once('error', reject);
        });
      } finally {
        await worker.terminate();
      }
    }),
  );
  const busy = performance.eventLoopUtilization(before);
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const failures = parts.reduce((n, p) => n + p.failures, 0);
  const seconds = Math.max(...parts.map((p) => p.seconds));
  const mainUs = (busy.active * 1000) / Math.max(1, latencies.length);
  return { label, count: latencies.length, failures, seconds, p50: percentile(latencies, 50), p99: percentile(latencies, 99), mainUs };
}

function show(r: Result): void {
  console.log(
    `${r.label.padEnd(22)} ${String(r.count).padStart(6)} req  ${(r.count / r.seconds).toFixed(0).padStart(6)} req/s  ` +
      `p50 ${r.p50.toFixed(2).padStart(7)} ms  p99 ${r.p99.toFixed(2).padStart(7)} ms` +
      (r.mainUs !== undefined ? `  main thread ${r.mainUs.toFixed(0).padStart(5)} µs/req` : '') +
      (r.failures ? `  FAILURES ${r.failures}` : ''),
  );
}

type Db = 'sqlite' | 'postgres';

/** A bench server on a free loopback port; its clock runs `offset.ms` behind. Its request log is on, as in production. */
async function benchServer(
  dbPath: string,
  synchronous: Synchronous,
  offset: { ms: number },
  keptAnswers = true,
): Promise<{ app: FastifyInstance; base: string }> {
  // The sign-in phase sends hundreds of sign-ins for one account from one address: the request limits are lifted.
  const app = await createServer({
    dbPath,
    devEndpoints: true,
    logStream: discard(),
    limits: relaxedRequestLimits(),
    synchronous,
    keptAnswers,
    now: () => new Date(Date.now() - offset.ms),
    // The minute timer stays off: the bench runs the check when it chooses.
    every: () => () => undefined,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { app, base: `http://127.0.0.1:${port}/api/v1/` };
}

/** A log stream that drops its lines at once: the cost measured is that of making them, not of a disk. */
function discard(): Writable {
  return new Writable({
    write(_chunk, _encoding, done) {
      done();
    },
  });
}

/** The floor: a bare Fastify 5 route on the same machine, without the logger and without the database. */
async function floorServer(logger: boolean): Promise<{ app: FastifyInstance; url: string }> {
  const app = Fastify({ logger: logger ? { level: 'info', stream: discard() } : false });
  app.get('/floor', async () => ({ ok: true }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { app, url: `http://127.0.0.1:${port}/floor` };
}

async function inParallel<T>(items: T[], width: number, task: (item: T, index: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        const i = next;
        next += 1;
        await task(items[i], i);
      }
    }),
  );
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

async function get(base: string, p: string, token: string): Promise<boolean> {
  const r = await fetch(base + p, { headers: { Authorization: `Bearer ${token}` } });
  await r.arrayBuffer();
  return r.status === 200;
}

interface Run {
  db: Db;
  results: Result[];
  floor: Result;
  ratio?: number;
  failures: number;
}

async function benchDatabase(db: Db, patients: number, dir: string, floor: Result): Promise<Run> {
  const offset = { ms: HISTORY_OFFSET_MS };
  let cluster: Cluster | undefined;
  if (db === 'postgres') {
    cluster = await startCluster({ durable: true });
    const client = new Client({ connectionString: cluster.url });
    await client.connect();
    await client.query('CREATE DATABASE bench');
    await client.end();
  }
  const dbPath = cluster ? cluster.url.replace(/\/postgres$/, '/bench') : path.join(dir, 'bench.sqlite');
  const { app, base } = await benchServer(dbPath, 'FULL', offset);
  let normal: FastifyInstance | undefined;
  let unkept: FastifyInstance | undefined;
  try {
    const json = async (method: string, p: string, body?: unknown, token?: string, at = base) => {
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

    const codes = async (at: string) => {
      const outbox = (await json('GET', 'dev/outbox', undefined, undefined, at)).body.data as { to: string; code?: string }[];
      const byAddress = new Map<string, string>();
      for (const m of outbox) if (m.code) byAddress.set(m.to, m.code);
      return byAddress;
    };
    async function accounts(emails: string[], at = base): Promise<string[]> {
      const tokens: string[] = new Array(emails.length);
      await inParallel(emails, 8, async (email, i) => {
        const reg = await json('POST', 'register', { name: email, email, password: 'bench-pass', device_name: 'bench' }, undefined, at);
        tokens[i] = (reg.body.data as { accessToken: string }).accessToken;
      });
      const mailed = await codes(at);
      await inParallel(emails, 8, async (email, i) => {
        const verified = await json('POST', 'verify/otp', { otp: mailed.get(email) }, tokens[i], at);
        if (verified.status !== 200) throw new Error(`verification failed for ${email}`);
      });
      return tokens;
    }

    const patientEmails = Array.from({ length: patients }, (_, i) => `bench-patient-${i}@example.com`);
    const [weekToken0, carerToken0, ...patientTokens0] = await accounts([
      'bench-week@example.com',
      'bench-carer@example.com',
      ...patientEmails,
    ]);
    const medicines = ((await json('GET', 'medicines?name=', undefined, weekToken0)).body.data as { id: number; name: string }[]).slice(
      0,
      MEDICINES,
    );
    // The caretaker follows the first few patients (accepted links).
    const followed = patientEmails.slice(0, FOLLOWED);
    for (const [i, email] of followed.entries()) {
      await json('POST', 'invite/patient', { email }, carerToken0);
      const carerId = ((await json('GET', 'caretakers/requests', undefined, patientTokens0[i])).body.data as { id: number }[])[0].id;
      await json('POST', 'approve/caretaker', { caretakerId: carerId, isRejected: false }, patientTokens0[i]);
    }

    // The history is posted with the server's clock a year and a few days back, each schedule ending today.
    const past = (n: number) => {
      const d = new Date(Date.now() - HISTORY_OFFSET_MS);
      d.setDate(d.getDate() + n);
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    };
    const span = Math.round(HISTORY_OFFSET_MS / DAY_MS);
    const schedule = async (token: string, m: { id: number; name: string }, i: number, days: number): Promise<number> => {
      // A connection dropped while the history is loaded is tried again (a busy machine resets one now and then).
      for (let attempt = 1; ; attempt += 1) {
        try {
          const res = await fetch(`${base}schedules`, {
            method: 'POST',
            headers: { Authorization: `Bearer ${token}` },
            body: scheduleForm(m, i, past(span - days), past(span)),
          });
          const body = (await res.json()) as { data?: { doseCount: number } };
          if (!body.data) throw new Error(`schedule post failed: ${res.status}`);
          return body.data.doseCount;
        } catch (err) {
          if (attempt >= 3 || !(err instanceof TypeError)) throw err;
        }
      }
    };
    const loadStart = performance.now();
    let weekDoses = 0;
    let yearDoses = 0;
    for (const [i, m] of medicines.entries()) weekDoses += await schedule(weekToken0, m, i, 6);
    // One patient's schedules go one after the other (a compartment takes one new schedule at a time); patients in parallel.
    await inParallel(patientTokens0, 8, async (token) => {
      for (const [i, m] of medicines.entries()) {
        const made = await schedule(token, m, i, 364);
        yearDoses += made;
      }
    });
    const loadSeconds = (performance.now() - loadStart) / 1000;
    if (cluster) {
      // As autovacuum would soon after a bulk load: the planner's statistics of the new rows.
      const client = new Client({ connectionString: dbPath });
      await client.connect();
      await client.query('ANALYZE');
      await client.end();
    }

    // Back to the present; sessions of a year ago would have expired.
    offset.ms = 0;
    const signedIn = async (email: string) =>
      (await json('POST', 'login', { email, password: 'bench-pass', device_name: 'bench' })).body.token as string;
    const weekToken = await signedIn('bench-week@example.com');
    const carerToken = await signedIn('bench-carer@example.com');
    const patientTokens: string[] = [];
    for (const email of patientEmails) patientTokens.push(await signedIn(email));
    // The missed doses of the last day raise the caretaker's alerts (and the refill alerts of the compartments).
    const checkStart = performance.now();
    await app.alerts.tick();
    const checkMs = performance.now() - checkStart;
    const alertCount = ((await json('GET', 'alerts', undefined, carerToken)).body.data as unknown[]).length;
    console.log(
      `\n[${db}] ${patients} patients x ${MEDICINES} medicines x 1 year = ${yearDoses} doses (posted in ${loadSeconds.toFixed(0)} s); ` +
        `one week = ${weekDoses} doses; the caretaker follows ${FOLLOWED} patients and sees ${alertCount} alerts; ` +
        `one alert check took ${checkMs.toFixed(0)} ms`,
    );

    const probe = day(-3);
    const signIns = patientEmails.map((email) => JSON.stringify({ email, password: 'bench-pass', device_name: 'bench' }));

    console.log(`[${db}] ${CONCURRENCY} concurrent clients (at most ${PHASE_LIMIT_MS / 1000} s a phase):`);
    const asPatients = (p: string): Phase => ({ method: 'GET', url: base + p, tokens: patientTokens });
    await loadPhase('warm-up', 1000, CONCURRENCY, asPatients(`medicines/by-date?date=${probe}`));
    const results = [
      await loadPhase('sign-in', 500, CONCURRENCY, { method: 'POST', url: `${base}login`, bodies: signIns }),
      await loadPhase('by-date (1 year)', 10000, CONCURRENCY, asPatients(`medicines/by-date?date=${probe}`)),
      await loadPhase('by-week (1 year)', 10000, CONCURRENCY, asPatients(`medicines/by-week?date=${probe}`)),
      await loadPhase('alerts', 10000, CONCURRENCY, { method: 'GET', url: `${base}alerts`, tokens: [carerToken] }),
      await loadPhase('compartments', 10000, CONCURRENCY, asPatients('compartments')),
    ];
    showWithFloor(results, floor);
    // The base of the requests that build their answers: on SQLite a second server on the same file, with
    // the answers kept off (what the first ask after a change costs); PostgreSQL builds every answer.
    let builds = base;
    if (db === 'sqlite') {
      const other = await benchServer(dbPath, 'FULL', offset, false);
      unkept = other.app;
      builds = other.base;
      console.log(`[${db}] the same, each answer built (a second server on the file, answers kept off):`);
      const fresh = (p: string): Phase => ({ method: 'GET', url: builds + p, tokens: patientTokens });
      await loadPhase('warm-up', 1000, CONCURRENCY, fresh(`medicines/by-date?date=${probe}`));
      const builtResults = [
        await loadPhase('by-date (built)', 10000, CONCURRENCY, fresh(`medicines/by-date?date=${probe}`)),
        await loadPhase('alerts (built)', 10000, CONCURRENCY, { method: 'GET', url: `${builds}alerts`, tokens: [carerToken] }),
        await loadPhase('compartments (built)', 10000, CONCURRENCY, fresh('compartments')),
      ];
      showWithFloor(builtResults, floor);
      results.push(...builtResults);
    }

    console.log(`[${db}] by-date built each time, one client at a time, one year against one week of history:`);
    const yearToken = patientTokens[0];
    await load('warm-up', 200, 1, () => get(builds, `medicines/by-date?date=${probe}`, weekToken));
    await load('warm-up', 200, 1, () => get(builds, `medicines/by-date?date=${probe}`, yearToken));
    const week = await load('by-date (1 week)', 1000, 1, () => get(builds, `medicines/by-date?date=${probe}`, weekToken));
    const year = await load('by-date (1 year)', 1000, 1, () => get(builds, `medicines/by-date?date=${probe}`, yearToken));
    show(week);
    show(year);
    const ratio = year.p50 / week.p50;
    console.log(`ratio of p50 latencies (year / week): ${ratio.toFixed(2)}  (must stay under 2)`);
    let failures = results.concat(week, year).reduce((n, r) => n + r.failures, 0);

    if (db === 'sqlite') {
      console.log(`[${db}] schedule posts, ${CONCURRENCY} concurrent clients, 60 doses each:`);
      const fullPosts = await schedulePosts('schedules (FULL)', base, weekToken, medicines[0]);
      const other = await benchServer(path.join(dir, 'normal.sqlite'), 'NORMAL', { ms: 0 });
      normal = other.app;
      const [normalToken] = await accounts(['bench-normal@example.com'], other.base);
      const normalPosts = await schedulePosts('schedules (NORMAL)', other.base, normalToken, medicines[0]);
      show(fullPosts);
      show(normalPosts);
      const cost = fullPosts.p50 / normalPosts.p50;
      console.log(
        `synchronous=FULL: schedule-post p50 ${fullPosts.p50.toFixed(2)} ms, p99 ${fullPosts.p99.toFixed(2)} ms; ` +
          `${cost.toFixed(2)} x the p50 of NORMAL, ${(fullPosts.p99 / normalPosts.p99).toFixed(2)} x its p99, ` +
          `${(normalPosts.count / normalPosts.seconds / (fullPosts.count / fullPosts.seconds)).toFixed(2)} x its time per post`,
      );
      failures += fullPosts.failures + normalPosts.failures;
    }
    return { db, results, floor, ratio, failures };
  } finally {
    await normal?.close();
    await unkept?.close();
    await app.close();
    cluster?.stop();
  }
}

function showWithFloor(results: Result[], floor: Result): void {
  for (const r of results) {
    show(r);
  }
  console.log(
    '  p50 as a multiple of the floor: ' +
      results
        .filter((r) => r.label !== 'sign-in')
        .map((r) => `${r.label} ${(r.p50 / floor.p50).toFixed(1)}x`)
        .join(', ') +
      `\n  main-thread time as a multiple of the floor's: ` +
      results
        .filter((r) => r.label !== 'sign-in')
        .map((r) => `${r.label} ${((r.mainUs ?? NaN) / (floor.mainUs ?? NaN)).toFixed(1)}x`)
        .join(', '),
  );
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const chosen = (['sqlite', 'postgres'] as const).filter((d) => args.includes(d));
  const databases: Db[] = chosen.length > 0 ? [...chosen] : ['sqlite', 'postgres'];
  const patients = Number(args.find((a) => /^\d+$/.test(a)) ?? PATIENTS);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mediqor-bench-'));
  try {
    console.log(`the floor: a bare Fastify route, ${CONCURRENCY} concurrent clients`);
    const floors: Result[] = [];
    for (const logger of [false, true]) {
      const { app, url } = await floorServer(logger);
      try {
        await loadPhase('warm-up', 2000, CONCURRENCY, { method: 'GET', url });
        floors.push(await loadPhase(logger ? 'floor (logger on)' : 'floor', 20000, CONCURRENCY, { method: 'GET', url }));
      } finally {
        await app.close();
      }
    }
    floors.forEach(show);
    const runs: Run[] = [];
    for (const db of databases) runs.push(await benchDatabase(db, patients, dir, floors[0]));

    if (runs.length > 1) {
      console.log(
        `\nside by side, ${CONCURRENCY} clients, ${patients} patients (p50 / p99 ms, req/s, p50 / floor p50, main thread per request):`,
      );
      const labels = runs[0].results.map((r) => r.label);
      console.log(`${''.padEnd(21)} ${runs.map((r) => r.db.padEnd(44)).join(' ')}`);
      for (const label of labels) {
        const cells = runs.map((run) => {
          const r = run.results.find((x) => x.label === label);
          // PostgreSQL builds every answer: it has no phases of its own for that.
          if (!r) return '(every answer built: the rows above)'.padEnd(44);
          return `${r.p50.toFixed(2)} / ${r.p99.toFixed(2)}, ${(r.count / r.seconds).toFixed(0)}/s, ${(r.p50 / run.floor.p50).toFixed(1)}x, ${(r.mainUs ?? NaN).toFixed(0)} µs`.padEnd(44);
        });
        console.log(`${label.padEnd(21)} ${cells.join(' ')}`);
      }
    }
    // The minute alert check under the same history, with the event-loop delay while it runs.
    const checks = await runAlertCheckBenches(databases, [patients]);
    showAlertCheck(checks.results);
    const worstLoop = Math.max(0, ...checks.results.flatMap((r) => r.phases.filter((ph) => ph.name !== 'no check').map((ph) => ph.loopMax)));
    console.log(`largest event-loop delay while the check ran: ${worstLoop.toFixed(1)} ms (goal at 1,000 patients: under 50 ms)`);
    const failures = runs.reduce((n, r) => n + r.failures, 0);
    const slow = runs.filter((r) => (r.ratio ?? 0) >= 2);
    if (failures > 0 || slow.length > 0) {
      console.log(failures > 0 ? `FAIL: ${failures} requests failed` : 'FAIL: the day report slows down with history');
      process.exitCode = 1;
    } else {
      console.log('PASS');
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
