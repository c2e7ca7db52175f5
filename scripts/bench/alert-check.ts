/**
 * The minute alert check under a real history: N patients × 20 medicines ×
 * one year of doses (two a day; nine medicines still running, one per
 * compartment, the others stopped today), each patient with a caretaker whose
 * phone takes pushes. The history is laid into the database directly (in SQL, on
 * SQLite or PostgreSQL), then the server is started over it and three runs of
 * the check are measured while requests keep coming:
 *
 *   no check    one second of the requests alone, for comparison
 *   start       the first run: the last 24 hours of doses, every schedule's first refill look
 *   next minute a run with nothing new
 *   08:00 peak  the next morning, when every patient's 08:00 doses pass their grace period at once
 *
 * For each: how long the run takes, the alerts it records, the event-loop
 * delay while it runs (p99 and max; the goal is a max under 50 ms), and the
 * latency of the day reports answered meanwhile.
 *
 *   npm run bench:server-load [-- sqlite|postgres] [-- 1000]   (this after the request phases)
 *   BENCH_PATIENTS=200,1000 BENCH_DATABASES=sqlite,postgres npx tsx scripts/bench/alert-check.ts
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import { sql } from 'kysely';

import { createServer } from '../../server/src/app';
import { addDays, localDate } from '../../server/src/dates';
import { openDatabase } from '../../server/src/db';
import { relaxedRequestLimits } from '../../server/src/limits';
import { hashPassword, sha256 } from '../../server/src/security';
import { startCluster } from '../../server/test-utils/postgres';

const MEDICINES = 20;
const HISTORY_DAYS = 365;
const AHEAD_DAYS = 7;
const CLIENTS = 10;

export type BenchDatabase = 'sqlite' | 'postgres';

interface Phase {
  name: string;
  ms: number;
  alerts: number;
  loopP99: number;
  loopMax: number;
  requests: number;
  requestP99: number;
  requestMax: number;
}

export interface AlertCheckResult {
  database: BenchDatabase;
  patients: number;
  doses: number;
  phases: Phase[];
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function inChunks<T>(rows: T[], size: number, task: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += size) await task(rows.slice(i, i + size));
}

/** Lays out the history: accounts, links, phones, schedules and their doses (none reported). */
async function populate(location: string, patients: number, today: string): Promise<{ doses: number; token: string }> {
  const store = await openDatabase(location, 'NORMAL');
  const { db } = store;
  try {
    const hash = await hashPassword('bench-pass');
    const created = new Date().toISOString();
    const start = addDays(today, -(HISTORY_DAYS - 1));
    const users = Array.from({ length: patients }, (_, i) => [
      { name: `Patient ${i}`, email: `patient-${i}@bench.example`, password_hash: hash, role: 'patient', otp_verified_at: created, created_at: created },
      { name: `Carer ${i}`, email: `carer-${i}@bench.example`, password_hash: hash, role: 'caretaker', otp_verified_at: created, created_at: created },
    ]).flat();
    await inChunks(users, 500, (chunk) => db.insertInto('users').values(chunk).execute());
    const ids = await db.selectFrom('users').select(['id', 'email']).where('email', 'like', '%@bench.example').execute();
    const byEmail = new Map(ids.map((u) => [u.email, u.id]));
    const pat = (i: number) => byEmail.get(`patient-${i}@bench.example`) as number;
    const carer = (i: number) => byEmail.get(`carer-${i}@bench.example`) as number;
    const range = Array.from({ length: patients }, (_, i) => i);
    await inChunks(range, 500, (chunk) =>
      db
        .insertInto('care_links')
        .values(chunk.map((i) => ({ patient_id: pat(i), caretaker_id: carer(i), requested_by: pat(i), requested_at: created, accepted_at: created })))
        .execute(),
    );
    // Each caretaker's phone, on a session of its own.
    const far = new Date(Date.now() + 365 * 86_400_000).toISOString();
    await inChunks(range, 500, async (chunk) => {
      await db
        .insertInto('tokens')
        .values(chunk.map((i) => ({ token_hash: sha256(`session-${i}`), user_id: carer(i), created_at: created, expires_at: far })))
        .execute();
      await db
        .insertInto('devices')
        .values(
          chunk.map((i) => ({
            token: `ExponentPushToken[bench-${i}]`,
            user_id: carer(i),
            platform: 'android',
            session_hash: sha256(`session-${i}`),
            created_at: created,
            updated_at: created,
          })),
        )
        .execute();
    });
    // The requests during the runs come from patient 0.
    await db.insertInto('tokens').values({ token_hash: sha256('bench-patient-0'), user_id: pat(0), created_at: created, expires_at: far }).execute();
    await db
      .insertInto('medicines')
      .values(Array.from({ length: MEDICINES }, (_, m) => ({ name: `Bench medicine ${m}`, dosage: '10 mg' })))
      .onConflict((oc) => oc.doNothing())
      .execute();
    const medicines = await db.selectFrom('medicines').select(['id', 'name']).where('name', 'like', 'Bench medicine %').orderBy('id').execute();
    const doseCount = (HISTORY_DAYS + AHEAD_DAYS) * 2;
    const schedules = range.flatMap((i) =>
      medicines.map((m, c) => ({
        user_id: pat(i),
        medicine_id: m.id,
        medicine: m.name,
        compartment: (c % 9) + 1,
        colour: 'F9CEEE',
        type: 'tablet',
        quantity: 1,
        // A quarter of the compartments were loaded short: they run low within the week.
        count: c % 4 === 0 ? doseCount - 2 * AHEAD_DAYS + 4 : doseCount,
        // A box has nine compartments: the other medicines of the year were stopped today (their history stays).
        ended_at: c < 9 ? null : created,
        start_date: start,
        end_date: addDays(today, AHEAD_DAYS),
        intake_mode: 'before',
        times: JSON.stringify(['08:00', '20:00']),
        weekdays: JSON.stringify(['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday']),
        created_at: new Date(`${start}T00:00:00`).toISOString(),
      })),
    );
    await inChunks(schedules, 500, (chunk) => db.insertInto('schedules').values(chunk).execute());
    const days = HISTORY_DAYS + AHEAD_DAYS;
    const all = await db.selectFrom('schedules').select('id').orderBy('id').execute();
    await inChunks(all, store.dialect === 'postgres' ? 2000 : 1000, async (chunk) => {
      const from = chunk[0].id;
      const to = chunk[chunk.length - 1].id;
      if (store.dialect === 'postgres') {
        await sql`INSERT INTO doses (schedule_id, user_id, date, time)
          SELECT s.id, s.user_id, to_char(s.start_date::date + g.n, 'YYYY-MM-DD'), t.t
          FROM schedules s CROSS JOIN generate_series(0, ${days - 1}) AS g(n) CROSS JOIN (VALUES ('08:00'), ('20:00')) AS t(t)
          WHERE s.id BETWEEN ${from} AND ${to}`.execute(db);
      } else {
        await sql`WITH RECURSIVE g(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM g WHERE n < ${days - 1})
          INSERT INTO doses (schedule_id, user_id, date, time)
          SELECT s.id, s.user_id, date(s.start_date, '+' || g.n || ' days'), t.t
          FROM schedules s, g, (SELECT '08:00' AS t UNION ALL SELECT '20:00') t
          WHERE s.id BETWEEN ${from} AND ${to}`.execute(db);
      }
    });
    if (store.dialect === 'postgres') await sql`ANALYZE`.execute(db);
    else await sql`ANALYZE`.execute(db);
    return { doses: all.length * days * 2, token: 'bench-patient-0' };
  } finally {
    await store.close();
  }
}

async function measure(name: string, run: () => Promise<void>, request: () => Promise<void>): Promise<Phase> {
  const loop = monitorEventLoopDelay({ resolution: 1 });
  const latencies: number[] = [];
  let done = false;
  const client = async () => {
    while (!done) {
      const t0 = performance.now();
      await request();
      latencies.push(performance.now() - t0);
    }
  };
  loop.enable();
  const started = performance.now();
  const clients = Array.from({ length: CLIENTS }, client);
  await run();
  const ms = performance.now() - started;
  done = true;
  await Promise.all(clients);
  loop.disable();
  latencies.sort((a, b) => a - b);
  return {
    name,
    ms,
    alerts: 0,
    loopP99: loop.percentile(99) / 1e6,
    loopMax: loop.max / 1e6,
    requests: latencies.length,
    requestP99: percentile(latencies, 99),
    requestMax: latencies[latencies.length - 1] ?? 0,
  };
}

export async function alertCheckBench(database: BenchDatabase, patients: number, location: string): Promise<AlertCheckResult> {
  // The runs happen today at 21:05 (the 08:00 and 20:00 doses behind), a minute later, and tomorrow at 09:01.
  const wall = new Date();
  const clock = { now: new Date(wall.getFullYear(), wall.getMonth(), wall.getDate(), 21, 5) };
  const today = localDate(clock.now);
  const { doses, token } = await populate(location, patients, today);
  const app = await createServer({
    dbPath: location,
    devEndpoints: true,
    logger: false,
    limits: relaxedRequestLimits(),
    now: () => clock.now,
    every: () => () => undefined,
    checkAtStart: false,
    ...(process.env.BENCH_ALERT_BATCH ? { alertBatch: Number(process.env.BENCH_ALERT_BATCH) } : {}),
    synchronous: process.env.BENCH_SYNC === 'NORMAL' ? 'NORMAL' : 'FULL',
    temporaryUploads: true,
  });
  const alertCount = async () => {
    const rows = await app.inject({ method: 'GET', url: '/api/v1/dev/push' });
    return (JSON.parse(rows.body) as { data: unknown[] }).data.length;
  };
  // Real requests over loopback, as a phone's: each waits for the server's event loop like one would.
  let base = '';
  const request = async () => {
    const res = await fetch(`${base}medicines/by-date?date=${today}`, { headers: { authorization: `Bearer ${token}` } });
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`by-date answered ${res.status}`);
  };
  try {
    const phases: Phase[] = [];
    let before = 0;
    // The pushes a run made, counted after it (outside the measured time).
    const run = async (name: string, clockAt: Date) => {
      clock.now = clockAt;
      const phase = await measure(
        name,
        async () => {
          await app.alerts.tick();
          await app.alerts.idle();
        },
        request,
      );
      const after = await alertCount();
      phases.push({ ...phase, alerts: after - before });
      before = after;
    };
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/v1/`;
    // The requests' code paths are warm before anything is measured.
    for (let i = 0; i < 50; i += 1) await request();
    // What the clients alone cost the event loop, for comparison.
    phases.push(await measure('no check', () => new Promise((resolve) => setTimeout(resolve, 1000)), request));
    const first = clock.now;
    await run('start', first);
    await run('next minute', new Date(first.getTime() + 60_000));
    const morning = new Date(first);
    morning.setDate(morning.getDate() + 1);
    morning.setHours(9, 1, 0, 0);
    await run('08:00 peak', morning);
    return { database, patients, doses, phases };
  } finally {
    await app.close();
  }
}

export function showAlertCheck(results: AlertCheckResult[]): void {
  console.log('\nalert check under history (pushes = the alerts of the run, one phone each), 10 clients asking for the day report meanwhile:');
  console.log(
    'database  patients   doses      run          run ms   pushes  loop p99  loop max  req n  req p99  req max',
  );
  for (const r of results) {
    for (const p of r.phases) {
      console.log(
        [
          r.database.padEnd(9),
          String(r.patients).padStart(8),
          String(r.doses).padStart(10),
          '  ' + p.name.padEnd(11),
          p.ms.toFixed(0).padStart(8),
          String(p.alerts).padStart(8),
          `${p.loopP99.toFixed(1)} ms`.padStart(9),
          `${p.loopMax.toFixed(1)} ms`.padStart(9),
          String(p.requests).padStart(6),
          `${p.requestP99.toFixed(1)} ms`.padStart(8),
          `${p.requestMax.toFixed(1)} ms`.padStart(8),
        ].join(' '),
      );
    }
  }
}

/** The runs asked for by BENCH_PATIENTS and BENCH_DATABASES (200 and 1,000 patients, both databases, by default). */
export async function runAlertCheckBenches(
  databases: readonly BenchDatabase[] = (process.env.BENCH_DATABASES ?? 'sqlite,postgres')
    .split(',')
    .filter((d: string): d is BenchDatabase => d === 'sqlite' || d === 'postgres'),
  counts: readonly number[] = (process.env.BENCH_PATIENTS ?? '200,1000').split(',').map(Number).filter((n: number) => n > 0),
): Promise<{ results: AlertCheckResult[]; worstMax: number }> {
  const results: AlertCheckResult[] = [];
  for (const database of databases) {
    for (const patients of counts) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mediqor-alert-bench-'));
      const cluster = database === 'postgres' ? await startCluster() : undefined;
      try {
        const location = cluster ? cluster.url : path.join(dir, 'bench.sqlite');
        const started = performance.now();
        const result = await alertCheckBench(database, patients, location);
        console.log(`${database}, ${patients} patients: ${result.doses} doses laid out and checked in ${((performance.now() - started) / 1000).toFixed(0)} s`);
        results.push(result);
      } finally {
        cluster?.stop();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    }
  }
  const worstMax = Math.max(0, ...results.filter((r) => r.patients >= 1000).flatMap((r) => r.phases.map((p) => p.loopMax)));
  return { results, worstMax };
}

if (process.argv[1]?.endsWith('alert-check.ts')) {
  runAlertCheckBenches()
    .then(({ results, worstMax }) => {
      showAlertCheck(results);
      console.log(`largest event-loop delay at 1,000 patients: ${worstMax.toFixed(1)} ms (goal: under 50 ms)`);
    })
    .catch((err: unknown) => {
      console.error(err);
      process.exit(1);
    });
}
