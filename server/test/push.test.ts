import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { postSchedule } from '../test-utils/schedule';
import { formOf, startServer, type TestServer } from '../test-utils/testServer';

interface Seen {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: unknown;
}
interface Message {
  to: string;
  title: string;
  body: string;
  data: { kind: string; alertId: number };
  sound?: string;
}

/** A stand-in for Expo's push service on loopback: it records each request and answers as told. */
async function fakePushService() {
  const seen: Seen[] = [];
  const state = {
    failNext: 0,
    // Tokens whose message is refused at once, and receipt ids whose receipt says the device is gone.
    goneAtSend: new Set<string>(),
    goneLater: new Set<string>(),
    notReady: new Set<string>(),
  };
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => {
      raw += chunk.toString('utf8');
    });
    req.on('end', () => {
      const body = JSON.parse(raw) as unknown;
      seen.push({ path: req.url ?? '', headers: req.headers, body });
      res.setHeader('Content-Type', 'application/json');
      if (state.failNext > 0) {
        state.failNext -= 1;
        res.statusCode = 503;
        res.end('{"errors":[{"code":"UNAVAILABLE"}]}');
        return;
      }
      if (req.url === '/--/api/v2/push/send') {
        const data = (body as Message[]).map((m) =>
          state.goneAtSend.has(m.to)
            ? { status: 'error', message: `${m.to} is not a registered push notification recipient`, details: { error: 'DeviceNotRegistered', expoPushToken: m.to } }
            : { status: 'ok', id: `receipt-${m.to}-${m.data.alertId}` },
        );
        res.end(JSON.stringify({ data }));
      } else if (req.url === '/--/api/v2/push/getReceipts') {
        const data: Record<string, unknown> = {};
        for (const id of (body as { ids: string[] }).ids) {
          if (state.notReady.has(id)) continue;
          const gone = [...state.goneLater].some((token) => id.startsWith(`receipt-${token}-`));
          data[id] = gone ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } } : { status: 'ok' };
        }
        res.end(JSON.stringify({ data }));
      } else {
        res.statusCode = 404;
        res.end('{}');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/--/api/v2/push/send`,
    seen,
    state,
    sent: () => seen.filter((r) => r.path.endsWith('/send')).flatMap((r) => r.body as Message[]),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const ALIVE = 'ExponentPushToken[alive-1]';
const GONE_AT_SEND = 'ExponentPushToken[uninstalled-2]';
const GONE_LATER = 'ExpoPushToken[uninstalled-3]';
const WEB = 'web-subscription-4';

const at = (h: number, m: number) => new Date(2026, 2, 4, h, m);

async function setUp(s: TestServer, tag: string) {
  // The doses are saved before their times.
  s.clock.now = at(7, 0);
  const pat = await s.verifiedUser(`Patient ${tag}`, `pat-${tag}@example.com`);
  const carer = await s.verifiedUser(`Carer ${tag}`, `carer-${tag}@example.com`);
  assert.equal((await s.form('invite/caretaker', formOf([['email', `carer-${tag}@example.com`]]), pat.token)).status, 200);
  assert.equal((await s.post('approve/patient', { patientId: pat.id, isRejected: false }, carer.token)).status, 200);
  const times = ['08:00', '08:10', '08:20', '08:30', '08:40'];
  assert.equal((await postSchedule(s, pat.token, { startDate: '2026-03-04', endDate: '2026-03-04', times })).status, 201);
  const day = await s.get<{ data: { id: number; toBeTakenAt: { time: string } }[] }>('medicines/by-date?date=2026-03-04', pat.token);
  const doses = day.body.data.map((d) => d.id);
  const miss = async (i: number) => {
    assert.equal((await s.post(`dev/doses/${doses[i]}/report`, { status: 'missed' }, pat.token)).status, 200);
    await s.app.alerts.idle();
  };
  return { pat, carer, miss };
}

describe('push delivery through Expo’s push service', () => {
  let fake: Awaited<ReturnType<typeof fakePushService>>;
  let s: TestServer;
  const log: string[] = [];
  before(async () => {
    fake = await fakePushService();
    s = await startServer({
      logStream: new Writable({
        write(chunk: Buffer, _encoding, done) {
          log.push(chunk.toString('utf8'));
          done();
        },
      }),
      seedDemo: false,
      start: at(7, 0),
      expoPushUrl: fake.url,
      expoAccessToken: 'access-token-for-expo',
      pushReceiptDelayMinutes: 15,
    });
  });
  after(async () => {
    await s.close();
    await fake.close();
  });

  test('each new alert goes to the live devices of its recipient, with the access token; dead tokens are dropped at send and by receipt', async () => {
    const { carer, pat, miss } = await setUp(s, 'a');
    for (const [token, platform] of [[ALIVE, 'ios'], [GONE_AT_SEND, 'android'], [GONE_LATER, 'android'], [WEB, 'web']]) {
      assert.equal((await s.post('devices', { token, platform }, carer.token)).status, 201);
    }
    // The patient's own phone gets no missed-dose push: the alert is for the caretaker.
    assert.equal((await s.post('devices', { token: 'ExponentPushToken[patient-phone]', platform: 'ios' }, pat.token)).status, 201);
    fake.state.goneAtSend.add(GONE_AT_SEND);
    fake.state.goneLater.add(GONE_LATER);

    s.clock.now = at(8, 5);
    await miss(0);
    const [request] = fake.seen;
    assert.equal(fake.seen.length, 1);
    assert.equal(request.path, '/--/api/v2/push/send');
    assert.equal(request.headers.authorization, 'Bearer access-token-for-expo');
    assert.match(String(request.headers['content-type']), /^application\/json/);
    const alerts = await s.get<{ data: { id: number }[] }>('alerts', carer.token);
    const alertId = alerts.body.data[0].id;
    assert.deepEqual(
      (request.body as Message[]).sort((a, b) => a.to.localeCompare(b.to)),
      [GONE_LATER, ALIVE, GONE_AT_SEND].sort((a, b) => a.localeCompare(b)).map((to) => ({
        to,
        title: 'Missed dose',
        body: 'Patient a missed Metformin 500 mg at 08:00',
        data: { kind: 'missed', alertId },
        sound: 'default',
        priority: 'high',
      })),
    );

    // Receipts are asked for once they are due, 15 minutes on.
    s.clock.now = at(8, 15);
    await s.app.alerts.tick();
    assert.equal(fake.seen.length, 1, 'receipts not yet due');
    s.clock.now = at(8, 21);
    await s.app.alerts.tick();
    const receipts = fake.seen[1];
    assert.equal(receipts.path, '/--/api/v2/push/getReceipts');
    assert.equal(receipts.headers.authorization, 'Bearer access-token-for-expo');
    assert.deepEqual(
      (receipts.body as { ids: string[] }).ids.sort(),
      [`receipt-${ALIVE}-${alertId}`, `receipt-${GONE_LATER}-${alertId}`].sort(),
    );
    // Settled receipts are not asked for again.
    await s.app.alerts.tick();
    assert.equal(fake.seen.length, 2);

    // The next alert reaches only the device that is still there.
    await miss(1);
    assert.deepEqual(fake.sent().slice(3).map((m) => m.to), [ALIVE]);

    // The log names devices by a tag, never by their token, and never shows the access token.
    const text = log.join('');
    assert.match(text, /push device removed/);
    assert.match(text, /push device registered/);
    for (const secret of [ALIVE, GONE_AT_SEND, GONE_LATER, WEB, 'alive-1', 'uninstalled-2', 'access-token-for-expo']) {
      assert.ok(!text.includes(secret), secret);
    }
  });

  test('a push service that is down is tried again later; a receipt not ready is asked for again', async () => {
    const { carer, miss } = await setUp(s, 'b');
    const token = 'ExponentPushToken[retry-5]';
    assert.equal((await s.post('devices', { token, platform: 'android' }, carer.token)).status, 201);
    const tries = () => fake.seen.filter((r) => r.path.endsWith('/send') && (r.body as Message[]).some((m) => m.to === token)).length;
    fake.state.failNext = 1;
    s.clock.now = at(9, 0);
    await miss(0);
    assert.equal(tries(), 1, 'one try');
    await s.app.alerts.tick();
    assert.equal(tries(), 1, 'no second try before the back-off');
    s.clock.now = at(9, 1);
    await s.app.alerts.tick();
    assert.equal(tries(), 2);
    const delivered = fake.sent().filter((m) => m.to === token);
    assert.equal(delivered.length, 2, 'the same message again');
    assert.deepEqual(delivered[0], delivered[1]);

    const receiptId = `receipt-${token}-${delivered[0].data.alertId}`;
    fake.state.notReady.add(receiptId);
    s.clock.now = at(9, 20);
    await s.app.alerts.tick();
    fake.state.notReady.delete(receiptId);
    await s.app.alerts.tick();
    const asked = fake.seen.filter((r) => r.path.endsWith('/getReceipts') && (r.body as { ids: string[] }).ids.includes(receiptId));
    assert.equal(asked.length, 2);
    await s.app.alerts.tick();
    assert.equal(fake.seen.filter((r) => r.path.endsWith('/getReceipts') && (r.body as { ids: string[] }).ids.includes(receiptId)).length, 2);
  });

  test('a device whose session ended, then taken by another account, gets no more pushes of the first', async () => {
    const { carer, miss } = await setUp(s, 'c');
    const moved = 'ExponentPushToken[moved-6]';
    const signedOut = 'ExponentPushToken[signed-out-7]';
    assert.equal((await s.post('devices', { token: moved, platform: 'ios' }, carer.token)).status, 201);
    const second = await s.post<{ token: string }>('login', { email: 'carer-c@example.com', password: 'secret123', device_name: 'Tablet' });
    assert.equal((await s.post('devices', { token: signedOut, platform: 'android' }, second.body.token)).status, 201);
    s.clock.now = at(10, 0);
    await miss(0);
    assert.deepEqual(fake.sent().filter((m) => m.to === moved || m.to === signedOut).length, 2);

    // The phone is handed to someone else. While the caretaker is signed in there, her token is hers alone;
    // once every session of hers has ended, the next account to sign in on the phone takes it.
    const other = await s.verifiedUser('Other c', 'other-c@example.com');
    assert.equal((await s.post('devices', { token: moved, platform: 'ios' }, other.token)).status, 409);
    assert.equal((await s.post('dev/revoke-tokens', { email: 'carer-c@example.com' })).status, 200);
    assert.equal((await s.post('devices', { token: moved, platform: 'ios' }, other.token)).status, 201);
    const count = fake.sent().length;
    await miss(1);
    assert.equal(fake.sent().length, count);
  });
});

describe('push outbox of a development server', () => {
  test('GET dev/push lists what would have been pushed, with the alert kind and id', async () => {
    const s = await startServer({ seedDemo: false, start: at(7, 0) });
    try {
      const { carer, miss } = await setUp(s, 'd');
      assert.equal((await s.post('devices', { token: WEB, platform: 'web' }, carer.token)).status, 201);
      s.clock.now = at(8, 5);
      await miss(0);
      const alerts = await s.get<{ data: { id: number }[] }>('alerts', carer.token);
      const outbox = await s.get<{ data: (Message & { createdAt: string })[] }>('dev/push');
      assert.equal(outbox.status, 200);
      assert.deepEqual(
        outbox.body.data.map(({ createdAt: _, ...m }) => m),
        [{ to: WEB, title: 'Missed dose', body: 'Patient d missed Metformin 500 mg at 08:00', data: { kind: 'missed', alertId: alerts.body.data[0].id } }],
      );
      // Signed out on that phone: the next alert is not pushed there.
      assert.equal((await s.post('logout', {}, carer.token)).status, 204);
      await miss(1);
      assert.equal((await s.get<{ data: unknown[] }>('dev/push')).body.data.length, 1);
    } finally {
      await s.close();
    }
  });

  test('without the dev endpoints there is no push outbox', async () => {
    const s = await startServer({ seedDemo: false, devEndpoints: false });
    try {
      assert.equal((await s.get('dev/push')).status, 404);
    } finally {
      await s.close();
    }
  });
});
