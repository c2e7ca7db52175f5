/*
 * Starts real servers and drives them over HTTP to check how they limit repeated account requests
 * and what they reveal through mail, logs, stored data and invitation replies. Time is faked
 * through the server's own clock, so an hour's limit is tested at once, and the clock must be
 * moved before the request meant to feel it. Suites that share one server use a different address
 * per test, because counts, clock and accounts carry over. Tests that need special limits or
 * settings start their own server and close it in a finally block. The mail suite adds a local
 * SMTP server and a temporary folder shared by its tests.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { SMTPServer } from 'smtp-server';

import { DEFAULT_LIMITS, type Limits } from '../src/limits';
import { formOf, startServer, type TestServer } from '../test-utils/testServer';

/**
 * Limit windows and clock steps below are all in milliseconds, built from this.
 */
const MINUTE = 60_000;

/**
 * Moves only this server's clock and returns at once; real timers are not affected. The step is
 * relative, so repeated calls add up: three calls with 61,000 move the clock 183 seconds.
 */
function later(s: TestServer, ms: number): void {
  s.clock.now = new Date(s.clock.now.getTime() + ms);
}

/**
 * Gives the token of an account that is not verified yet. Registering already sends the first
 * code, so a resend before the clock has moved on by a minute is answered with 429.
 */
async function register(s: TestServer, email: string): Promise<string> {
  const r = await s.post<{ data: { accessToken: string } }>('register', { name: 'Otto', email, password: 'secret123' });
  assert.equal(r.status, 201, r.text);
  return r.body.data.accessToken;
}

/** A log that keeps its JSON lines for the test to read. */
function logSink(): { stream: Writable; lines: () => Record<string, unknown>[]; text: () => string } {
  let text = '';
  const stream = new Writable({
    // Calling done tells the stream that the chunk is handled; without it the following log writes
    // would stay queued and never reach the text.
    write(chunk: Buffer, _enc, done) {
      text += chunk.toString();
      done();
    },
  });
  return {
    stream,
    text: () => text,
    // The text is parsed afresh at each call, so lines logged later are seen too. The filter drops
    // the empty piece after the last line break, which JSON.parse would throw on.
    lines: () =>
      text
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l) as Record<string, unknown>),
  };
}

describe('verification codes: resends and wrong tries are limited per account', () => {
  let s: TestServer;
  // Both tests use this one server, so the second starts with the clock the first left behind.
  // They don't disturb each other because these limits count per account and each test registers
  // its own.
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  // Counted from the sign-up, the resends come at 61, 122, 183, 244, 305 and 366 seconds, and the
  // sixth is refused. The last step leads to 3966 seconds, which is 3661 after the fifth code, so
  // all five are more than an hour old by then.
  test('one new code a minute, at most five an hour', async () => {
    const token = await register(s, 'resend@example.com');
    // Plain fetch is used because the Retry-After header has to be read as well as the status. The
    // clock hasn't moved since the sign-up, so the one-minute wait is what refuses this request.
    const early = await fetch(`${s.base}resend/otp`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
    assert.equal(early.status, 429);
    assert.ok(Number(early.headers.get('retry-after')) > 0);
    assert.match(((await early.json()) as { message: string }).message, /wait a minute/);
    const statuses: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      // The extra second puts each request clearly past the one-minute wait, so the sixth refusal
      // can only come from the hourly count.
      later(s, MINUTE + 1000);
      statuses.push((await s.post('resend/otp', {}, token)).status);
    }
    assert.deepEqual(statuses, [204, 204, 204, 204, 204, 429]);
    later(s, 60 * MINUTE);
    assert.equal((await s.post('resend/otp', {}, token)).status, 204);
  });

  // Two codes with five wrong tries each make ten failures, at 0 and 61 seconds. A resend gives a
  // fresh code but doesn't reset that count, which is why the third code is refused although it is
  // right.
  test('ten wrong codes an hour across codes, then 429 even for the right one until the hour is over', async () => {
    const token = await register(s, 'guess@example.com');
    const statuses: number[] = [];
    for (let round = 0; round < 2; round += 1) {
      // Read anew in each round, because the resend at the end of the round before has replaced
      // the code.
      const code = await s.lastCode('guess@example.com');
      // A random code could happen to be 0000, and then the "wrong" try would verify the account.
      // Choosing 1111 in that case keeps the try wrong for every possible code.
      const wrong = code === '0000' ? '1111' : '0000';
      for (let i = 0; i < 5; i += 1) statuses.push((await s.post('verify/otp', { otp: wrong }, token)).status);
      later(s, MINUTE + 1000);
      assert.equal((await s.post('resend/otp', {}, token)).status, 204);
    }
    // Each code still allows five tries, the fifth using it up.
    assert.deepEqual(statuses, [422, 422, 422, 422, 429, 422, 422, 422, 422, 429]);
    const code = await s.lastCode('guess@example.com');
    const blocked = await fetch(`${s.base}verify/otp`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ otp: code }),
    });
    // This is the third code's first try, so its own five tries can't be the reason for the 429;
    // the account's ten failures are.
    assert.equal(blocked.status, 429);
    assert.ok(Number(blocked.headers.get('retry-after')) > 0);
    // Once the hour since the first failure is over, a new code can be entered again.
    later(s, 60 * MINUTE);
    // The code sent at 122 seconds is an hour old by now and has expired, so a new one is needed
    // before the right entry can succeed.
    assert.equal((await s.post('resend/otp', {}, token)).status, 204);
    assert.equal((await s.post('verify/otp', { otp: await s.lastCode('guess@example.com') }, token)).status, 200);
  });
});

describe('request limits on the account endpoints', () => {
  // Keeps the window at one minute. The clock stands still in the tests that use it for sign-in
  // and registration, so their requests all fall into the same window.
  const small = (max: number) => ({ max, windowMs: MINUTE });
  // Endpoints that a test doesn't name keep their default limits, since the given values are
  // spread over the defaults. Leaving them out altogether would lose the other entries of perIp or
  // perAccount.
  const limits = (perIp: Partial<Limits['perIp']>, perAccount: Partial<Limits['perAccount']>): Partial<Limits> => ({
    perIp: { ...DEFAULT_LIMITS.perIp, ...perIp },
    perAccount: { ...DEFAULT_LIMITS.perAccount, ...perAccount },
  });

  // Requests 1 to 4 are the wrong passwords, and the fourth meets the account limit of three.
  // Request 5 is the right password in other letter case, request 6 another account, and request 7
  // exceeds the address limit of six. The sum works out only because requests refused for the
  // account still count for the address.
  test('sign-in: per address and per account, with 429 and Retry-After', async () => {
    const s = await startServer({ limits: limits({ login: small(6) }, { login: small(3) }) });
    try {
      await s.verifiedUser('Lia', 'lia@example.com');
      const tries: number[] = [];
      for (let i = 0; i < 4; i += 1)
        tries.push((await s.post('login', { email: 'lia@example.com', password: `wrong-${i}` })).status);
      assert.deepEqual(tries, [401, 401, 401, 429]);
      const res = await fetch(`${s.base}login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'LIA@example.com', password: 'secret123' }),
      });
      assert.equal(res.status, 429, 'the right password waits too, and letter case makes no new account');
      assert.ok(Number(res.headers.get('retry-after')) > 0);
      assert.equal(typeof ((await res.json()) as { message: string }).message, 'string');
      // Another account from the same address still signs in, until the address has spent its own limit.
      assert.equal((await s.post('login', { email: 'other@example.com', password: 'x-secret' })).status, 401);
      // The seventh sign-in from this address. The account name is new, so only the address limit
      // can refuse it.
      assert.equal((await s.post('login', { email: 'third@example.com', password: 'x-secret' })).status, 429);
    } finally {
      await s.close();
    }
  });

  test('register keeps 422 for a taken address, and is limited per address and per account', async () => {
    const s = await startServer({ limits: limits({ register: small(4) }, { register: small(2) }) });
    try {
      // Reduces the reply to its status, so that a row of attempts can be compared as one array.
      // The calls inside such an array are awaited one after another, which keeps the counting
      // order fixed.
      const again = (email: string) => s.post('register', { name: 'X', email, password: 'secret123' }).then((r) => r.status);
      await register(s, 'taken@example.com');
      // Per account only the refusals count: the sign-up that made the account does not.
      assert.deepEqual([await again('taken@example.com'), await again('taken@example.com'), await again('taken@example.com')], [422, 422, 429]);
      // The address has spent its four (the refused one counts there too).
      assert.equal(await again('fourth@example.com'), 429);
    } finally {
      await s.close();
    }
  });

  // All three endpoints are called from one address, yet each allows two requests before its 429.
  // A shared counter would already refuse the first reset-password request.
  test('forgot-password, reset-password and resend have limits of their own', async () => {
    const s = await startServer({
      limits: limits({ forgotPassword: small(2), resetPassword: small(2), resendOtp: { max: 2, windowMs: 15 * MINUTE } }, {}),
    });
    try {
      const token = await register(s, 'many@example.com');
      const forgot = [];
      for (let i = 0; i < 3; i += 1)
        forgot.push((await s.post('forgot-password', { email: 'many@example.com' })).status);
      assert.deepEqual(forgot, [200, 200, 429]);
      const reset = [];
      for (let i = 0; i < 3; i += 1)
        reset.push(
          (await s.post('reset-password', { email: 'many@example.com', token: 'nope', password: 'newpass12' })).status,
        );
      assert.deepEqual(reset, [422, 422, 429]);
      const resend = [];
      for (let i = 0; i < 3; i += 1) {
        // Gets past the account's one-minute wait between codes. The three resends span about two
        // minutes and stay under the account's five an hour, so the third 429 belongs to the
        // address limit of two.
        later(s, MINUTE + 1000);
        resend.push((await s.post('resend/otp', {}, token)).status);
      }
      assert.deepEqual(resend, [204, 204, 429]);
    } finally {
      await s.close();
    }
  });

  test('behind a trusted proxy each client address counts on its own', async () => {
    const s = await startServer({ seedDemo: false, trustProxy: '127.0.0.1', limits: limits({ login: small(2) }, {}) });
    try {
      const login = (client: string) =>
        fetch(`${s.base}login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': client },
          body: JSON.stringify({ email: `${client}@example.com`, password: 'x-secret' }),
        }).then((r) => r.status);
      assert.deepEqual([await login('10.0.0.1'), await login('10.0.0.1'), await login('10.0.0.1')], [401, 401, 429]);
      assert.equal(await login('10.0.0.2'), 401);
    } finally {
      await s.close();
    }
  });

  test('the defaults leave a person who mistypes a few times alone', async () => {
    // Passed explicitly, so that the test measures the real defaults whatever startServer would
    // choose. Five failures and the success fall at the same clock time, so no waiting helps the
    // sixth request through.
    const s = await startServer({ limits: DEFAULT_LIMITS });
    try {
      await s.verifiedUser('Mo', 'mo@example.com');
      for (let i = 0; i < 5; i += 1)
        assert.equal((await s.post('login', { email: 'mo@example.com', password: 'typo-typo' })).status, 401);
      assert.equal((await s.post('login', { email: 'mo@example.com', password: 'secret123' })).status, 200);
    } finally {
      await s.close();
    }
  });
});

describe('mail leaves through SMTP, and nothing of a code stays readable', () => {
  let sink: SMTPServer;
  let port: number;
  // Collects the mail of the whole suite and is not emptied between tests, so readers have to
  // filter by recipient.
  const received: { to: string; data: string }[] = [];
  let dir: string;
  before(async () => {
    sink = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS', 'AUTH'],
      logger: false,
      // A message arrives in chunks and is recorded once its stream has ended. It is stored before
      // done accepts it, so a mail the sender knows to be delivered is already in the list.
      onData(stream, session, done) {
        let data = '';
        stream.on('data', (c: Buffer) => (data += c.toString()));
        stream.on('end', () => {
          // Undo the soft line breaks of quoted-printable, so that a code reads as one word.
          received.push({
            to: session.envelope.rcptTo.map((r) => r.address).join(','),
            data: data.replace(/=\r?\n/g, ''),
          });
          done();
        });
      },
    });
    // Port 0 lets the system pick a free port. The number is known only after listening has begun,
    // so this has to be awaited before the address is read.
    await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve));
    port = (sink.server.address() as AddressInfo).port;
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mediqor-mail-'));
  });
  after(async () => {
    await new Promise<void>((resolve) => sink.close(() => resolve()));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Returns all mails to the address so far, oldest first, once there are at least count of them.
  // The count therefore includes mails an earlier call has returned. It looks up to 200 times, 10
  // ms apart in real time, so a missing mail fails after about two seconds.
  async function waitForMail(to: string, count: number): Promise<{ to: string; data: string }[]> {
    for (let i = 0; i < 200; i += 1) {
      const mails = received.filter((m) => m.to === to);
      if (mails.length >= count) return mails;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error(`no mail to ${to}`);
  }

  test('the code arrives by SMTP; the database holds no code, no outbox row and no plain hash', async () => {
    const dbPath = path.join(dir, 'smtp.sqlite');
    const log = logSink();
    const s = await startServer({
      dbPath,
      devEndpoints: false,
      smtpUrl: `smtp://127.0.0.1:${port}`,
      serverSecret: 'a-test-secret-of-some-length',
      logStream: log.stream,
    });
    try {
      await register(s, 'mailed@example.com');
      const [mail] = await waitForMail('mailed@example.com', 1);
      const code = /verification code is (\d{4})/.exec(mail.data)?.[1];
      assert.ok(code, mail.data);
      assert.equal((await s.post('forgot-password', { email: 'mailed@example.com' })).status, 200);
      // Asks for two because the verification mail is still in the list; the reset mail is then at
      // index 1.
      const mails = await waitForMail('mailed@example.com', 2);
      // The code of the mail's reset link ("=" is "=3D" in quoted-printable).
      const resetCode = /reset-password\?email=(?:3D)?\S+?&code=(?:3D)?([A-Za-z0-9_-]+)/.exec(mails[1].data)?.[1] as string;
      assert.ok(resetCode, mails[1].data);

      // A database driver may give a COUNT as a string, so it is turned into a number before the
      // comparison with 0.
      assert.equal(Number((await s.query<{ n: number }>('SELECT COUNT(*) AS n FROM outbox'))[0].n), 0);
      const [row] = await s.query<{ user_id: number; code_hash: string }>('SELECT user_id, code_hash FROM otps');
      // Four digits allow only 10,000 codes, so a hash made without a secret could be undone by
      // trying them all. The stored value must therefore differ from the plain SHA-256 of the user
      // id and code.
      assert.notEqual(row.code_hash, crypto.createHash('sha256').update(`${row.user_id}:${code}`).digest('hex'));
      // Rebuilds the expected value from the secret given to startServer above and the text
      // "otp:", user id, colon, code. A change to that format in the server has to be made here
      // too.
      const hmac = crypto
        .createHmac('sha256', 'a-test-secret-of-some-length')
        .update(`otp:${row.user_id}:${code}`)
        .digest('hex');
      assert.equal(row.code_hash, hmac);
      // The reset code is long enough to search everything the database holds for it.
      const bytes = await s.storedText();
      await s.close();
      assert.ok(!bytes.includes(Buffer.from(resetCode)), 'the reset code is not in the database');
      // The reset code is long enough to search for alone. Four digits could turn up by chance in
      // a timestamp or a port, so the short code is looked for together with the word before it in
      // the mail.
      assert.ok(!log.text().includes(resetCode) && !log.text().includes(`is ${code}`), 'no code in the log');
      assert.ok(log.lines().some((l) => l.msg === 'mail sent' && l.mailDomain === 'example.com'));
      assert.equal((await fetch(`${s.base}dev/outbox`).catch(() => null))?.status ?? 404, 404);
    } finally {
      // In a passing run the server is already closed, and closing it twice may fail. Swallowing
      // that error also keeps it from replacing the assertion that really failed.
      await s.close().catch(() => undefined);
    }
  });

  test('without SMTP_URL a log line names only the domain and the subject', async () => {
    const log = logSink();
    const s = await startServer({ devEndpoints: false, logStream: log.stream });
    try {
      await register(s, 'nowhere@example.org');
      const line = log.lines().find((l) => l.subject === 'Your Mediqor verification code');
      assert.ok(line, log.text());
      assert.equal(line.mailDomain, 'example.org');
      // Searches for the part before the domain, since the domain itself is expected in the log.
      assert.ok(!log.text().includes('nowhere@'), 'not the address');
      assert.ok(!/verification code is/.test(log.text()), 'not the body');
    } finally {
      await s.close();
    }
  });

  // Both starts use the same dbPath, so the second finds the database and the server-secret file
  // beside it. Codes are stored as keyed hashes, so a newly made secret would make the earlier
  // code fail.
  test('an unset SERVER_SECRET is made once and kept in the data folder', async () => {
    const dbPath = path.join(dir, 'secret.sqlite');
    let s = await startServer({ dbPath });
    const token = await register(s, 'keep@example.com');
    const code = await s.lastCode('keep@example.com');
    await s.close();
    const file = path.join(dir, 'server-secret');
    assert.ok(fs.statSync(file).size >= 32);
    // The mask keeps the permission bits of group and others. Mode 0600 gives 0, while 0644 would
    // give 044 and fail.
    assert.equal(fs.statSync(file).mode & 0o077, 0, 'readable by the server only');
    // After a restart the same secret checks the code mailed before it.
    s = await startServer({ dbPath });
    try {
      assert.equal((await s.post('verify/otp', { otp: code }, token)).status, 200);
    } finally {
      await s.close();
    }
  });
});

describe('invitations tell nobody which addresses have accounts', () => {
  let s: TestServer;
  let me: { token: string; id: number };
  before(async () => {
    s = await startServer();
    me = await s.verifiedUser('Ines Inviter', 'ines@example.com');
    await s.verifiedUser('Kai Known', 'kai@example.com');
  });
  after(() => s.close());

  test('a known and an unknown address get the same answer; the unknown one an invitation mail', async () => {
    // The two invitation endpoints answer with different statuses, 200 and 204, so the comparison
    // is made within each endpoint and not between them.
    for (const [path, status] of [
      ['invite/caretaker', 200],
      ['invite/patient', 204],
    ] as const) {
      const known = await s.form(path, formOf([['email', 'kai@example.com']]), me.token);
      // The status makes the unknown address different in each round, so the second invitation
      // goes to someone not invited before.
      const unknown = await s.form(path, formOf([['email', `stranger-${status}@example.com`]]), me.token);
      assert.equal(known.status, status, known.text);
      assert.deepEqual([unknown.status, unknown.text], [known.status, known.text], path);
    }
    const outbox = await s.get<{ data: { to: string; subject: string; body: string }[] }>('dev/outbox');
    const invitation = outbox.body.data.find((m) => m.to === 'stranger-200@example.com');
    assert.ok(invitation);
    assert.match(invitation.subject, /Ines Inviter invites you to Mediqor/);
    assert.match(invitation.body, /sign up/);
    const kai = await s.post<{ token: string }>('login', { email: 'kai@example.com', password: 'secret123' });
    // The equal answers must not mean that nothing happened for the known account: Kai sees
    // exactly one request, from the inviter.
    const requests = await s.get<{ data: { id: number }[] }>('patients/requests', kai.body.token);
    assert.deepEqual(
      requests.body.data.map((p) => p.id),
      [me.id],
    );

    const hospital = (await s.get<{ data: { id: number }[] }>('hospitals', me.token)).body.data[0].id;
    // Kai has an account but is no doctor, and the other address has no account. Both must get the
    // same 422 and the same text, or the refusal would tell the two cases apart.
    const notDoctor = await s.post('invite/doctor', { email: 'kai@example.com', hospital_id: hospital }, me.token);
    const nobody = await s.post('invite/doctor', { email: 'nobody@example.com', hospital_id: hospital }, me.token);
    assert.equal(notDoctor.status, 422);
    assert.deepEqual([nobody.status, nobody.text], [notDoctor.status, notDoctor.text]);
  });
});
