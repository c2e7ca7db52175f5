import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type Compilable, type CompiledQuery, type Generated, type RawBuilder, type Transaction } from 'kysely';

import { migrateToLatest } from './migrations';

export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string;
  password_hash: string;
  role: Generated<string>;
  phone: Generated<string>;
  photo: Generated<string>;
  device_name: Generated<string>;
  otp_verified_at: string | null;
  created_at: string;
  /** IANA zone the account told; null: the server's. */
  time_zone: Generated<string | null>;
}

export interface Tables {
  users: UsersTable;
  tokens: { token_hash: string; user_id: number; created_at: string; expires_at: string };
  otps: { user_id: number; code_hash: string; expires_at: string; tries_left: number };
  otp_events: { id: Generated<number>; user_id: number; kind: string; at: string };
  reset_links: { id: Generated<number>; user_id: number; token_hash: string; expires_at: string };
  outbox: { id: Generated<number>; to_addr: string; subject: string; body: string; code: string | null; created_at: string };
  hospitals: { id: Generated<number>; name: string; address: string };
  medicines: {
    id: Generated<number>;
    name: string;
    dosage: Generated<string>;
    description: Generated<string>;
    created_by: number | null;
    created_at: string | null;
  };
  boxes: { box_id: string; user_id: number; secret_key: string; created_at: string };
  care_links: {
    id: Generated<number>;
    patient_id: number;
    caretaker_id: number;
    kind: Generated<string>;
    hospital_id: number | null;
    requested_by: number;
    requested_at: string;
    accepted_at: string | null;
    rejected_at: string | null;
    invited_email: string | null;
  };
  email_changes: { user_id: number; email: string; code_hash: string; expires_at: string; tries_left: number };
  schedules: {
    id: Generated<number>;
    user_id: number;
    medicine_id: number;
    medicine: string;
    compartment: number;
    colour: string;
    type: string;
    quantity: number;
    count: number;
    start_date: string;
    end_date: string;
    intake_mode: string;
    times: string;
    weekdays: string;
    seeded: Generated<number>;
    created_at: string;
    /** Doses taken since the schedule was saved, kept up to date at each report. */
    taken_count: Generated<number>;
    /** The local day from which the refill state is to be looked at again; '' for at once. */
    refill_check: Generated<string>;
    /** When the schedule was stopped or replaced; null while it runs. */
    ended_at: string | null;
    /** The moment its pills are counted from (its last refill); null: from created_at. */
    counted_from: string | null;
  };
  doses: {
    id: Generated<number>;
    schedule_id: number;
    user_id: number;
    date: string;
    time: string;
    status: string | null;
    reported_at: string | null;
  };
  dose_reports: { id: Generated<number>; dose_id: number; status: string; reported_at: string };
  activity: { id: Generated<number>; user_id: number; kind: string; message: string; created_at: string };
  devices: {
    token: string;
    user_id: number;
    platform: string;
    session_hash: string;
    created_at: string;
    updated_at: string;
    /** 1: the phone tells its owner of a refill itself (its reminders are on), so it gets no refill push of the owner's own. */
    local_refills: Generated<number>;
  };
  alerts: {
    id: Generated<number>;
    user_id: number;
    kind: string;
    patient_id: number;
    dose_id: number | null;
    schedule_id: number | null;
    medicine: string;
    strength: string;
    quantity: number;
    date: string | null;
    time: string | null;
    compartment: number | null;
    pills_left: number | null;
    days_left: number | null;
    read_at: string | null;
    created_at: string;
  };
  pushes: {
    id: Generated<number>;
    alert_id: number;
    token: string;
    title: string;
    body: string;
    data: string;
    state: string;
    attempts: Generated<number>;
    next_at: string;
    receipt_id: string | null;
    error: string | null;
    sent_at: string | null;
    created_at: string;
    /** When an instance took the push for sending (state 'sending'). */
    claimed_at: string | null;
  };
  push_outbox: { id: Generated<number>; to_token: string; title: string; body: string; data: string; created_at: string };
  rate_counters: { key: string; count: number; reset_at: number };
  /** How far the missed-dose check has come: the due time and id of the last dose it looked at. */
  alert_marks: { name: string; stamp: string; dose_id: number };
  /** SQLite only (see the migration 0011_alert_versions). */
  alert_versions: { patient_id: number; version: number };
  /** SQLite only (see the migration 0013_report_versions). */
  report_versions: { patient_id: number; version: number };
}

/** The query layer: Kysely over SQLite (better-sqlite3) or PostgreSQL (pg). */
export type DB = Kysely<Tables>;
/** A database handle or an open transaction on it: what a query runs on. */
export type Executor = Kysely<Tables> | Transaction<Tables>;
export type Dialect = 'sqlite' | 'postgres';

/**
 * How a write reaches the disk (SQLite). FULL (the default) syncs the write-ahead
 * log on every commit, so that a power cut loses no answered write; NORMAL only at
 * checkpoints (the load benchmark compares the two).
 */
export type Synchronous = 'FULL' | 'NORMAL';

export interface Store {
  db: DB;
  dialect: Dialect;
  /** The migrations this opening applied (none when the tables were up to date). */
  migrated: string[];
  close(): Promise<void>;
}

/** True for an address of a PostgreSQL server (postgres:// or postgresql://). */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

// Statements are prepared once per SQL text and kept (a bounded cache: the query
// shapes of the service are few, and texts built per call age out).
const STATEMENT_CACHE = 500;

/** What Kysely's SQLite driver asks of a prepared statement. */
interface DriverStatement {
  readonly reader: boolean;
  all(parameters: readonly unknown[]): unknown[];
  run(parameters: readonly unknown[]): Database.RunResult;
  iterate(parameters: readonly unknown[]): IterableIterator<unknown>;
}

/**
 * A reading statement whose rows come back from SQLite as arrays and are made
 * into records here: better-sqlite3 builds a record through V8's API one
 * property at a time, which costs more than the query itself for a list of
 * a hundred rows. The records are the same (a later column of the same name
 * wins, as there).
 */
function readingStatement(statement: Database.Statement): DriverStatement {
  statement.raw(true);
  let names: string[] = statement.columns().map((c) => c.name);
  const record = (values: unknown[]): Record<string, unknown> => {
    // A statement that SQLite prepared again after a change of the tables may have other columns.
    if (values.length !== names.length) names = statement.columns().map((c) => c.name);
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i += 1) row[names[i]] = values[i];
    return row;
  };
  return {
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(record),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters) as IterableIterator<unknown[]>) yield record(values);
    },
  };
}

function cachedStatements(sqlite: Database.Database) {
  const cache = new Map<string, DriverStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string): DriverStatement {
      let statement = cache.get(text);
      if (statement) return statement;
      const prepared = sqlite.prepare(text);
      statement = prepared.reader ? readingStatement(prepared) : prepared;
      if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value as string);
      cache.set(text, statement);
      return statement;
    },
  };
}

/** Opens the SQLite file (WAL, the sync level given) as the query layer; ':memory:' for a database of one process. */
export function openSqlite(dbPath: string, synchronous: Synchronous = 'FULL'): { db: DB; sqlite: Database.Database } {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const sqlite = new Database(dbPath);
  sqlite.pragma('foreign_keys = ON');
  if (dbPath !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`synchronous = ${synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
  // A second process on the same file (the operator command) waits for a writer instead of failing.
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: cachedStatements(sqlite) }) });
  return { db, sqlite };
}

/**
 * Opens the database named by `location` and brings its tables up to date: a
 * PostgreSQL server for a postgres:// address, else a SQLite file (or ':memory:').
 */
export async function openDatabase(
  location: string,
  synchronous: Synchronous = 'FULL',
  onPoolError: (err: Error) => void = () => undefined,
): Promise<Store> {
  let database: Store;
  if (isPostgresUrl(location)) {
    // Loaded only for PostgreSQL, so that SQLite installs need no pg.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Pool, types } = require('pg') as typeof import('pg');
    // COUNT(*) and other 64-bit integers come back as numbers (ids and counts stay far below 2^53).
    types.setTypeParser(types.builtins.INT8, (value: string) => Number(value));
    const pool = new Pool({ connectionString: location, max: 10 });
    // An idle connection the server drops (a restart of PostgreSQL) is replaced on next use, not a crash.
    pool.on('error', onPoolError);
    const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
    database = { db, dialect: 'postgres', migrated: [], close: () => db.destroy() };
  } else {
    const { db } = openSqlite(location, synchronous);
    database = { db, dialect: 'sqlite', migrated: [], close: () => db.destroy() };
  }
  try {
    database.migrated = await migrateToLatest(database.db, database.dialect);
  } catch (err) {
    await database.close();
    throw err;
  }
  return database;
}

/** True for the error of a unique constraint or index, on either database. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** A LIKE pattern that matches `text` literally (with ESCAPE '\'). */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** The SQLite file the service uses when DB_PATH is not set: server/data/ (from src/ under tsx, dist/ compiled). */
export const DEFAULT_DB_PATH = path.resolve(__dirname, '..', 'data', 'mediqor.sqlite');

/** Where the database is, from the environment: DATABASE_URL (PostgreSQL) when set, else DB_PATH, else the default file. */
export function databaseLocation(env: NodeJS.ProcessEnv): string {
  const url = env.DATABASE_URL?.trim();
  if (url) {
    if (!isPostgresUrl(url)) throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address.');
    return url;
  }
  return env.DB_PATH ? env.DB_PATH : DEFAULT_DB_PATH;
}

const MARK = '\u0000param:';

/**
 * A query of a fixed shape, built and compiled by Kysely once and then run with
 * new values: the hot reports skip the builder on every request (and the
 * SQLite statement cache then finds its text prepared). `build` gets a marker
 * for each value of `params` and must use each only as a value; the values the
 * builder itself adds (constants) stay as compiled.
 */
export function fixedQuery<P extends Record<string, unknown>, R>(
  db: Executor,
  build: (params: P) => Compilable<R> | RawBuilder<R>,
): (params: P) => Promise<R[]> {
  let compiled: CompiledQuery<R> | undefined;
  let slots: ({ key: keyof P } | { value: unknown })[] = [];
  return async (params) => {
    if (!compiled) {
      const markers = Object.fromEntries(Object.keys(params).map((key) => [key, `${MARK}${key}`])) as P;
      const built = build(markers);
      // A raw query compiles against the database handle; a builder ignores it.
      compiled = (built as RawBuilder<R>).compile(db);
      slots = compiled.parameters.map((value) =>
        typeof value === 'string' && value.startsWith(MARK) ? { key: value.slice(MARK.length) as keyof P } : { value },
      );
    }
    const parameters = slots.map((slot) => ('key' in slot ? params[slot.key] : slot.value));
    const result = await db.executeQuery<R>({ ...compiled, parameters });
    return result.rows;
  };
}
