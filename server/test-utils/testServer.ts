import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { Client } from 'pg';

import { createServer, type ServerOptions } from '../src/app';
import { relaxedRequestLimits } from '../src/limits';
import { onPostgres, testDatabase } from './databases';
import { runInstantText, wallTime } from './testClock';

export interface Reply<T = Record<string, unknown>> {
  status: number;
  body: T;
  text: string;
}

export interface TestServer {
  app: FastifyInstance;
  base: string;
  clock: { now: Date };
  close(): Promise<void>;
  /** Rows of a query run on the server's database from outside it (a file server: after its writes are committed). */
  query<T = Record<string, unknown>>(text: string): Promise<T[]>;
  /** Everything the database holds (a file server: its files' bytes; PostgreSQL: every row as text). */
  storedText(): Promise<Buffer>;
  get<T = Record<string, unknown>>(path: string, token?: string): Promise<Reply<T>>;
  post<T = Record<string, unknown>>(path: string, body?: unknown, token?: string): Promise<Reply<T>>;
  form<T = Record<string, unknown>>(path: string, form: FormData, token?: string): Promise<Reply<T>>;
  send<T = Record<string, unknown>>(method: string, path: string, body?: unknown, token?: string): Promise<Reply<T>>;
  /** Registers an account, reads its code from the outbox, verifies it and returns its token. */
  verifiedUser(name: string, email: string, password?: string): Promise<{ token: string; id: number }>;
  lastCode(email: string): Promise<string>;
}

/**
 * A server on a free loopback port with a fresh in-memory database and a
 * clock the test moves, which starts at `start`, else at the run's instant
 * (a Wednesday, 10:00, unless `TEST_NOW` says otherwise).
 */
export async function startServer(options: Partial<ServerOptions> & { start?: Date } = {}): Promise<TestServer> {
  const clock = { now: options.start ?? wallTime(runInstantText('2026-03-04T10:00')) };
  // On PostgreSQL the file path names a database of the test cluster; photos and the secret stay in its folder.
  const dbPath = options.dbPath ?? ':memory:';
  const pg = onPostgres() ? await testDatabase(dbPath) : undefined;
  const placement: { dbPath: string } & Partial<ServerOptions> = pg
    ? dbPath === ':memory:'
      ? { dbPath: pg.url, temporaryUploads: true }
      : { dbPath: pg.url, dataDir: path.dirname(path.resolve(dbPath)) }
    : { dbPath: dbPath as string };
  const app = await createServer({
    devEndpoints: true,
    seedDemo: true,
    // Tests make many accounts from one address; the tests of the limits set their own.
    limits: relaxedRequestLimits(),
    now: () => clock.now,
    ...options,
    ...placement,
  });

  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}/api/v1/`;

  async function call<T>(method: string, path: string, init: RequestInit, token?: string): Promise<Reply<T>> {
    const headers = new Headers(init.headers);
    headers.set('Accept', 'application/json');
    if (token) headers.set('Authorization', `Bearer ${token}`);
    const res = await fetch(base + path, { ...init, method, headers });
    const text = await res.text();
    let body: unknown = {};
    try {
      body = text ? JSON.parse(text) : {};
    } catch {
      body = {};
    }
    return { status: res.status, body: body as T, text };
  }

  const server: TestServer = {
    app,
    base,
    clock,
    async close() {
      await app.close();
      await pg?.drop?.();
    },
    async query(text) {
      if (pg) {
        const client = new Client({ connectionString: pg.url });
        await client.connect();
        try {
          return (await client.query(text)).rows;
        } finally {
          await client.end();
        }
      }
      const db = new Database(dbPath, { readonly: true });
      try {
        return db.prepare(text).all() as never[];
      } finally {
        db.close();
      }
    },
    async storedText() {
      if (!pg) {
        // Every file of the database (the write-ahead log included), as bytes.
        const dir = path.dirname(path.resolve(dbPath));
        const base = path.basename(dbPath);
        return Buffer.concat(
          fs
            .readdirSync(dir)
            .filter((f) => f.startsWith(base))
            .map((f) => fs.readFileSync(path.join(dir, f))),
        );
      }
      const tables = await server.query<{ table_name: string }>(
        `SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'`,
      );
      const parts: string[] = [];
      for (const { table_name } of tables) {
        const [row] = await server.query<{ text: string | null }>(`SELECT string_agg(t::text, ' ') AS text FROM "${table_name}" t`);
        parts.push(row?.text ?? '');
      }
      return Buffer.from(parts.join('\n'));
    },
    get: (path, token) => call('GET', path, {}, token),
    post: (path, body, token) => server.send('POST', path, body, token),
    send: (method, path, body, token) =>
      call(
        method,
        path,
        body === undefined ? {} : { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } },
        token,
      ),
    form: (path, form, token) => call('POST', path, { body: form }, token),
    async lastCode(email) {
      const outbox = await server.get<{ data: { to: string; code?: string }[] }>('dev/outbox');
      const mails = outbox.body.data.filter((m) => m.to === email && m.code);
      if (mails.length === 0) throw new Error(`no code mailed to ${email}`);
      return mails[mails.length - 1].code as string;
    },
    async verifiedUser(name, email, password = 'secret123') {
      const reg = await server.post<{ data: { accessToken: string; id: number } }>('register', {
        name,
        email,
        password,
        device_name: 'Test',
      });
      if (reg.status !== 201) throw new Error(`register failed: ${reg.status} ${reg.text}`);
      const token = reg.body.data.accessToken;
      const verify = await server.post('verify/otp', { otp: await server.lastCode(email) }, token);
      if (verify.status !== 200) throw new Error(`verify failed: ${verify.status} ${verify.text}`);
      return { token, id: reg.body.data.id };
    },
  };
  return server;
}

export function formOf(fields: [string, string][]): FormData {
  const form = new FormData();
  for (const [key, value] of fields) form.append(key, value);
  return form;
}
