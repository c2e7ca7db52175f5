/*
 * Checks the sign-in limits: per account, per client address, and as counts kept in a database
 * that several instances share. Most tests send a run of sign-ins through login and statuses and
 * compare the list of status codes, where 401 is a counted failure and 429 a refusal by the limit.
 * Windows are ended by moving the server's clock, not by waiting. Tests in the first suite share
 * one server and its counts, so their order matters. The TRUST_PROXY suite checks which proxy
 * settings let a server start.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { createServer } from '../src/app';
import { DEFAULT_LIMITS, relaxedRequestLimits, type Limits } from '../src/limits';
import { startServer, type TestServer } from '../test-utils/testServer';

const MINUTE = 60_000;

/** The default per-account limits with loose per-address ones, as behind a proxy of many clients. */
function accountLimits(perIp: Partial<Limits['perIp']> = {}): Partial<Limits> {
  // The caller's entries are spread last and replace the relaxed ones by name: passing only login
  // tightens sign-ins and leaves the other address limits loose. The account limits are the real
  // defaults, which is where the ten failures in the tests come from.
  return { perIp: { ...relaxedRequestLimits().perIp!, ...perIp }, perAccount: DEFAULT_LIMITS.perAccount };
}

/**
 * Both fields are optional because the same type also describes the reply to a refused sign-in.
 */
interface LoginReply {
  token?: string;
  deviceToken?: string;
}

/**
 * Resolves for any status, so callers can compare refusals as plain values. extra is merged into
 * the body after the credentials, and forwardedFor sets the client address that a trusted proxy
 * would report.
 */
function login(s: TestServer, email: string, password: string, extra: Record<string, unknown> = {}, forwardedFor?: string) {
  return fetch(`${s.base}login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(forwardedFor ? { 'X-Forwarded-For': forwardedFor } : {}) },
    body: JSON.stringify({ email, password, ...extra }),
  }).then(async (r) => ({ status: r.status, retryAfter: r.headers.get('retry-after'), body: (await r.json()) as LoginReply }));
}

/**
 * Attempts run strictly one after another. Each result depends on the failures counted before it,
 * so the position in the list shows exactly where the limit sets in.
 */
async function statuses(n: number, attempt: (i: number) => Promise<{ status: number }>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i += 1) out.push((await attempt(i)).status);
  return out;
}

/**
 * For example, times(3, 401) is [401, 401, 401].
 */
const times = (n: number, status: number) => new Array<number>(n).fill(status);

describe('sign-in per account: failures only, and no lockout of a known phone', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ limits: accountLimits() });
    await s.verifiedUser('Ana', 'ana@example.com');
  });
  after(() => s.close());

  test('right passwords never use up the limit; ten failures then 429 with Retry-After', async () => {
    // Twenty-five is well past the limit of ten, so counting successes would turn up here as a
    // 429.
    assert.deepEqual(await statuses(25, () => login(s, 'ana@example.com', 'secret123')), times(25, 200));
    // Attempts 0 to 9 are checked and fail with 401; attempt 10 is the eleventh and is refused.
    const wrong = await statuses(11, (i) => login(s, 'ana@example.com', `wrong-${i}`));
    assert.deepEqual(wrong, [...times(10, 401), 429]);
    const refused = await login(s, 'ana@example.com', 'secret123');
    assert.equal(refused.status, 429, 'a client that never signed in waits, right password or not');
    assert.ok(Number(refused.retryAfter) > 0);
    // Moves the server's clock by the full window, so the count runs out at once.
    s.clock.now = new Date(s.clock.now.getTime() + 15 * MINUTE);
    assert.equal((await login(s, 'ana@example.com', 'secret123')).status, 200, 'the window ends');
  });

  test("a phone that signed in before keeps signing in through others' failures; guesses stay at ten", async () => {
    const first = await login(s, 'ana@example.com', 'secret123');
    const deviceToken = first.body.deviceToken as string;
    // 22 characters, a dot and 64 hex digits. The slice(0, 23) further down relies on this shape
    // to keep the first part and its dot.
    assert.match(deviceToken, /^[\w-]{22}\.[0-9a-f]{64}$/);
    // These guesses carry no device token, so they fill the count for unknown clients. Everything
    // up to the clock change depends on that count staying full.
    assert.deepEqual(await statuses(12, (i) => login(s, 'ana@example.com', `guess-${i}`)), [...times(10, 401), 429, 429]);
    const phone = await login(s, 'ana@example.com', 'secret123', { device_token: deviceToken });
    assert.equal(phone.status, 200, 'the owner is not locked out');
    assert.ok(phone.body.token && phone.body.deviceToken);
    assert.equal((await login(s, 'ana@example.com', 'secret123')).status, 429, 'elsewhere still waits');
    // A token of another account, or a made-up one, is no way round the limit.
    const other = await s.verifiedUser('Ben', 'ben@example.com');
    const bens = (await login(s, 'ben@example.com', 'secret123')).body.deviceToken;
    assert.ok(other.id && bens);
    // Another account's token, one with the right first part but a different second part, a
    // malformed text and a number. Each must be treated like no token at all: a 401 would mean the
    // guess had been checked.
    for (const token of [bens, `${deviceToken.slice(0, 23)}${'0'.repeat(64)}`, 'x', 7]) {
      assert.equal((await login(s, 'ana@example.com', 'guess', { device_token: token })).status, 429, String(token));
    }
    // A stolen or guessing phone is held to the same ten failures, on its own count.
    const own = await statuses(11, (i) => login(s, 'ana@example.com', `typo-${i}`, { device_token: deviceToken }));
    assert.deepEqual(own, [...times(10, 401), 429]);
    // Ends both windows, because the next test begins with a sign-in to the same account that must
    // succeed.
    s.clock.now = new Date(s.clock.now.getTime() + 15 * MINUTE);
  });

  test('a new password leaves earlier phones untrusted', async () => {
    // This token is issued under the old password and is tried again after the reset.
    const { deviceToken } = (await login(s, 'ana@example.com', 'secret123')).body;
    assert.equal((await s.post('forgot-password', { email: 'ana@example.com' })).status, 200);
    const code = await s.lastCode('ana@example.com');
    assert.equal((await s.post('reset-password', { email: 'ana@example.com', code, password: 'newsecret1' })).status, 200);
    // Fills the count for unknown clients. The statuses are not compared, as the next line only
    // passes if the limit was reached.
    await statuses(10, (i) => login(s, 'ana@example.com', `guess-${i}`));
    // The password is right, so with a token that still counted this would be 200, as in the test
    // before. The 429 shows that the old token no longer opens a count of its own.
    assert.equal((await login(s, 'ana@example.com', 'newsecret1', { device_token: deviceToken })).status, 429);
  });

  test('guesses sent at the same moment get no more than ten tries', async () => {
    await s.verifiedUser('Cy', 'cy@example.com');
    // All thirty start without waiting for one another. If a failure were counted only after its
    // password check, many could pass the limit together. Replies may arrive in any order, so only
    // the totals are compared: 10 and 20.
    const all = await Promise.all(Array.from({ length: 30 }, (_, i) => login(s, 'cy@example.com', `burst-${i}`)));
    assert.equal(all.filter((r) => r.status === 401).length, 10);
    assert.equal(all.filter((r) => r.status === 429).length, 20);
  });

  test('thousands of other addresses between two rounds of guesses push no count out', async () => {
    await s.verifiedUser('Dee', 'dee@example.com');
    const round = () => statuses(10, (i) => login(s, 'dee@example.com', `round-${i}`));
    assert.deepEqual(await round(), times(10, 401));
    // 104 batches of 50 make 5,200 different addresses. They omit the password and get 400, yet
    // each one names a new account. A store that dropped old entries to make room could lose Dee's
    // count here.
    for (let i = 0; i < 5200; i += 50) {
      await Promise.all(
        Array.from({ length: 50 }, (_, j) => s.post('login', { email: `filler-${i + j}@example.com` }).then((r) => assert.equal(r.status, 400))),
      );
    }
    // Not one more guess is checked, so the ten failures from the first round are still counted.
    assert.deepEqual(await round(), times(10, 429));
  });
});

// A server behind a proxy has neither the demo accounts nor the dev endpoints (those serve one machine only).
const notForThisMachineOnly = { seedDemo: false, devEndpoints: false };

describe('per-address limits: one bucket per address and per IPv6 /64', () => {
  test('behind a trusted proxy, sixty addresses of one /64 share five sign-ins', async () => {
    const s = await startServer({ trustProxy: '127.0.0.1', ...notForThisMachineOnly, limits: accountLimits({ login: { max: 5, windowMs: MINUTE } }) });
    try {
      // i + 1 in hex runs from 1 to 3c in the fifth group, so the first four groups, which form
      // the /64, never change. Each attempt names a different account, which keeps the account
      // limit out of the result.
      const got = await statuses(60, (i) => login(s, `v6-${i}@example.com`, 'x-secret', {}, `2001:db8:7:9:${(i + 1).toString(16)}::1`));
      assert.deepEqual(got, [...times(5, 401), ...times(55, 429)]);
      assert.equal((await login(s, 'n@example.com', 'x-secret', {}, '2001:db8:7:a::1')).status, 401, 'the next /64 is another client');
    } finally {
      await s.close();
    }
  });

  test('one address written four ways is one client, IPv4-mapped included', async () => {
    const s = await startServer({ trustProxy: '127.0.0.1', ...notForThisMachineOnly, limits: accountLimits({ login: { max: 4, windowMs: MINUTE } }) });
    try {
      // The third form is the same address in hex: C6 is 198, 33 is 51, 64 is 100 and 09 is 9.
      // With a limit of 4, the fifth attempt is refused only if all the spellings fall into one
      // bucket.
      const v4 = ['198.51.100.9', '::ffff:198.51.100.9', '::FFFF:C633:6409', '0:0:0:0:0:ffff:198.51.100.9', '198.51.100.9'];
      assert.deepEqual(
        await statuses(5, (i) => login(s, `v4-${i}@example.com`, 'x-secret', {}, v4[i])),
        [401, 401, 401, 401, 429],
      );
    } finally {
      await s.close();
    }
  });
});

describe('TRUST_PROXY', () => {
  test('a bare number stops the server at start with a message; addresses and ranges start it', async () => {
    await assert.rejects(createServer({ dbPath: ':memory:', trustProxy: '1' }), /TRUST_PROXY=1 reads as a number of proxy hops/);
    await assert.rejects(createServer({ dbPath: ':memory:', trustProxy: 'loopback' }), /neither an address nor a CIDR range/);
    // A single address and a range, separated by a comma, are both accepted in one setting.
    const app = await createServer({ dbPath: ':memory:', trustProxy: '127.0.0.1,10.0.0.0/8' });
    await app.close();
  });

  test('the server command exits with the message before it opens anything', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mediqor-proxy-'));
    try {
      // The exit code and the error output can only be observed from outside, so the real entry
      // point runs in a child process. DB_PATH points into an empty folder, where any database
      // file would show. A run that hangs is killed after 20 seconds and its status is null, which
      // fails the check for 1.
      const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'index.ts')], {
        env: { ...process.env, TRUST_PROXY: '1', PORT: '0', DB_PATH: path.join(dir, 'db.sqlite') },
        encoding: 'utf8',
        timeout: 20_000,
      });
      assert.equal(run.status, 1, run.stderr);
      // The dot does not match a line break, so both parts of the message must stand on one line.
      assert.match(run.stderr, /TRUST_PROXY=1 reads as a number of proxy hops.*addresses or CIDR ranges/);
      assert.deepEqual(fs.readdirSync(dir), [], 'no database made');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('counts live in the database', () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mediqor-counts-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('two instances on one database share the sign-in limit, and a restart keeps it', async () => {
    // Both instances use the same database file, secret and limits. A database in memory could be
    // neither shared nor reopened.
    const shared = { dbPath: path.join(dir, 'shared.sqlite'), serverSecret: 'one-secret-for-both-instances', limits: accountLimits() };
    const a = await startServer(shared);
    let b = await startServer({ ...shared, seedDemo: false });
    try {
      await a.verifiedUser('Eve', 'eve@example.com');
      // Even attempts go to a and odd ones to b, so each sees five of the first ten failures. The
      // eleventh goes to a, which could not refuse it from its own five alone.
      const both = await statuses(11, (i) => login(i % 2 === 0 ? a : b, 'eve@example.com', `wrong-${i}`));
      assert.deepEqual(both, [...times(10, 401), 429]);
      assert.equal((await login(a, 'eve@example.com', 'secret123')).status, 429);
      await b.close();
      // b is reassigned so that the finally block closes the instance that is running. The new one
      // has seen no failures itself, so its 429 has to come from the stored count.
      b = await startServer({ ...shared, seedDemo: false });
      assert.equal((await login(b, 'eve@example.com', 'secret123')).status, 429, 'after a restart');
    } finally {
      await a.close();
      await b.close();
    }
  });
});
