/**
 * Which database the server tests run on: SQLite unless MEDIQOR_TEST_POSTGRES
 * names the `postgres` database of a test cluster (the test runner starts one,
 * see postgres.ts). On PostgreSQL each test server gets a database of its own,
 * copied from a template with the tables made; a server started again on the
 * same file path gets the same database again, as a restart would.
 */
import crypto from 'node:crypto';
import path from 'node:path';

import { Client } from 'pg';

export const TEMPLATE_DATABASE = 'mediqor_template';

export function postgresAdminUrl(): string | undefined {
  return process.env.MEDIQOR_TEST_POSTGRES || undefined;
}

export function onPostgres(): boolean {
  return postgresAdminUrl() !== undefined;
}

function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

async function admin<T>(task: (client: Client) => Promise<T>): Promise<T> {
  const client = new Client({ connectionString: postgresAdminUrl() });
  await client.connect();
  try {
    return await task(client);
  } finally {
    await client.end();
  }
}

let counter = 0;

/**
 * The database of a test server: for ':memory:' a new one, for a file path
 * the one of that path (made on first use). Yields its address and, for a new
 * one, how to drop it.
 */
export async function testDatabase(dbPath: string, empty = false): Promise<{ url: string; drop?: () => Promise<void> }> {
  const adminUrl = postgresAdminUrl() as string;
  const fresh = dbPath === ':memory:';
  counter += 1;
  const name = fresh
    ? `t_${process.pid}_${counter}_${crypto.randomBytes(3).toString('hex')}`
    : `f_${crypto.createHash('sha256').update(dbPath).digest('hex').slice(0, 20)}`;
  await admin(async (client) => {
    const exists = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (exists.rowCount === 0) await client.query(`CREATE DATABASE "${name}" TEMPLATE ${empty ? 'template0' : TEMPLATE_DATABASE}`);
  });
  const url = withDatabase(adminUrl, name);
  return fresh ? { url, drop: () => dropDatabase(name) } : { url };
}

export async function dropDatabase(name: string): Promise<void> {
  await admin((client) => client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`));
}

/** Makes the template the test databases are copied from: the tables of the latest migration. */
export async function makeTemplate(adminUrl: string): Promise<void> {
  const client = new Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS ${TEMPLATE_DATABASE}`);
    await client.query(`CREATE DATABASE ${TEMPLATE_DATABASE}`);
  } finally {
    await client.end();
  }
  const { openDatabase } = await import('../src/db');
  const store = await openDatabase(withDatabase(adminUrl, TEMPLATE_DATABASE));
  await store.close();
}

/**
 * The environment that points a server process (index.ts, addDoctor.ts) at the database of a test's file path
 * (on PostgreSQL `empty` makes it without tables on first use, as a new file would be).
 */
export async function databaseEnv(dbPath: string, options: { empty?: boolean } = {}): Promise<Record<string, string>> {
  if (!onPostgres()) return { DB_PATH: dbPath, DATABASE_URL: '' };
  const { url } = await testDatabase(dbPath, options.empty);
  return { DATABASE_URL: url, DATA_DIR: path.dirname(path.resolve(dbPath)) };
}
