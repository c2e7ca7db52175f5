import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { onPostgres } from './databases';
import { postSchedule } from './schedule';
import { formOf, startServer, type TestServer } from './testServer';

type User = { token: string; id: number };

/**
 * A stand-in for Expo's push service that holds its first send request until
 * released, so that a test can act while one instance is in the middle of a
 * delivery; every later request is answered at once.
 */
export async function heldPushService() {
  const sent: { to: string; data: { kind?: string } }[] = [];
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrived!: () => void;
  const firstArrived = new Promise<void>((resolve) => (arrived = resolve));
  let first = true;
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
    req.on('end', () => {
      const body = JSON.parse(raw) as unknown;
      const answer = () => {
        res.setHeader('Content-Type', 'application/json');
        if (req.url?.endsWith('/send')) {
          const messages = body as { to: string; data: { kind?: string } }[];
          sent.push(...messages);
          res.end(JSON.stringify({ data: messages.map(() => ({ status: 'ok' })) }));
        } else {
          res.end(JSON.stringify({ data: {} }));
        }
      };
      if (req.url?.endsWith('/send') && first) {
        first = false;
        arrived();
        void released.then(answer);
      } else {
        answer();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/--/api/v2/push/send`,
    sent,
    firstArrived,
    release,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function link(s: TestServer, patient: User, email: string, carer: User): Promise<void> {
  assert.equal((await s.form('invite/caretaker', formOf([['email', email]]), patient.token)).status, 200);
  assert.equal((await s.post('approve/patient', { patientId: patient.id, isRejected: false }, carer.token)).status, 200);
}

/**
 * Two servers on one database, started at `start`: Pat, a patient, and Cara, her caretaker through an
 * accepted link, made through the second. A test asks the first and makes its changes through the
 * second, or with `writeOutside` (a write from outside either server: an operator's command, say),
 * so that nothing the first one did itself tells it of a change.
 */
export async function twoServersOnOneDatabase(start: Date) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mediqor-two-'));
  const file = path.join(dir, 'one.sqlite');
  const shared = { dbPath: file, serverSecret: 'one-secret-for-both', seedDemo: false, start };
  const a = await startServer(shared);
  const b = await startServer(shared);
  const pat = await b.verifiedUser('Pat Moreno', 'pat@example.com');
  const cara = await b.verifiedUser('Cara Lind', 'cara@example.com');
  await link(b, pat, 'cara@example.com', cara);
  return {
    a,
    b,
    pat,
    cara,
    async writeOutside(text: string): Promise<void> {
      if (onPostgres()) {
        await b.query(text);
        return;
      }
      const db = new Database(file);
      try {
        db.pragma('busy_timeout = 5000');
        db.exec(text);
      } finally {
        db.close();
      }
    },
    async close(): Promise<void> {
      await a.close();
      await b.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Two instances on one database (both started with `push.url` as their push
 * service): the set-up's requests alternate between them, then both run the
 * minute check while one of them is in the middle of sending. A missed dose
 * gives one alert per follower and one push per phone.
 */
export async function oneAlertAcrossInstances(a: TestServer, b: TestServer, push: Awaited<ReturnType<typeof heldPushService>>): Promise<void> {
  const servers = [a, b];
  let turn = 0;
  const next = () => servers[turn++ % 2];
  const pat = await next().verifiedUser('Pia Lund', 'pia@example.com');
  const carers: User[] = [];
  for (const name of ['cleo', 'dirk']) {
    const carer = await next().verifiedUser(name, `${name}@example.com`);
    await link(next(), pat, `${name}@example.com`, carer);
    carers.push(carer);
  }
  // Cleo has two phones, Dirk one; each phone has its own session.
  const phones: [string, string][] = [
    ['cleo', 'ExponentPushToken[cleo-1]'],
    ['cleo', 'ExponentPushToken[cleo-2]'],
    ['dirk', 'ExponentPushToken[dirk-1]'],
  ];
  for (const [name, token] of phones) {
    const phone = await next().post<{ token: string }>('login', { email: `${name}@example.com`, password: 'secret123' });
    assert.equal(phone.status, 200, phone.text);
    assert.equal((await next().post('devices', { token, platform: 'ios' }, phone.body.token)).status, 201);
  }
  const day = a.clock.now;
  const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  const later = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 30);
  const r = await postSchedule(next(), pat.token, { compartment: '1', startDate: date, endDate: date, times: ['22:00'] });
  assert.equal(r.status, 201, r.text);

  for (const s of servers) s.clock.now = later;
  // Instance a finds the missed dose and starts sending; b runs its check while a's send is under way.
  const first = a.app.alerts.tick();
  await push.firstArrived;
  await b.app.alerts.tick();
  await b.app.alerts.idle();
  push.release();
  await first;
  await a.app.alerts.idle();
  for (const carer of carers) {
    const list = await next().get<{ data: { kind: string; date: string; time: string }[] }>('alerts', carer.token);
    const missed = list.body.data.filter((m) => m.kind === 'missed').map((m) => `${m.date} ${m.time}`);
    assert.deepEqual(missed, [`${date} 22:00`], `one alert for follower ${carer.id}`);
  }
  const pushed = push.sent.filter((m) => m.data.kind === 'missed').map((m) => m.to);
  assert.deepEqual(pushed.sort(), phones.map(([, t]) => t).sort(), 'one push per phone');
}
