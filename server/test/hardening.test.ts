/*
 * These tests drive a running test server over HTTP and check its refusals, limits, logs, timeouts
 * and pushes mainly by status code and answer body. A test that needs a server starts its own with
 * the options it is about and closes it in a finally block, so no accounts or counters carry over
 * from one test to the next. Time comes from the server's settable clock, which tests move forward
 * instead of waiting. Mails and pushes are read back through the dev endpoints, so a test that
 * needs a reset code takes it from the outbox.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';

import { CONNECTION_TIMEOUT_MS } from '../src/app';
import { addDoctor } from '../src/addDoctor';
import { databaseLocation } from '../src/db';
import { DEFAULT_LIMITS, relaxedRequestLimits } from '../src/limits';
import { databaseEnv } from '../test-utils/databases';
import { postSchedule, scheduleFields } from '../test-utils/schedule';
import { startServer, formOf, type TestServer } from '../test-utils/testServer';

const MINUTE = 60_000;
/**
 * The cast exposes the per-address part, so that a test can combine relaxed limits per client
 * address with the default limits per account. A 429 then comes from the account or target
 * address, not from the many requests one machine sends.
 */
const relaxed = relaxedRequestLimits() as { perIp: typeof DEFAULT_LIMITS.perIp };

/**
 * Moves the server's own clock forward by putting a new Date in its place. Real time does not
 * pass, so hour-long windows can be crossed at once, but timers that run on real time are not
 * affected.
 */
function later(s: TestServer, ms: number): void {
  s.clock.now = new Date(s.clock.now.getTime() + ms);
}

/** A log that keeps its lines for the test to read. */
function logSink(): { stream: Writable; text: () => string } {
  // Shared by the two closures below: the stream appends to it and the reader returns whatever has
  // arrived so far.
  let text = '';
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      text += chunk.toString();
      done();
    },
  });
  // The text is handed out as a function, since a plain string would be fixed at its value when
  // the sink was made, before the server had logged a line.
  return { stream, text: () => text };
}

/** The reset code of the newest reset mail to an address. */
async function resetCode(s: TestServer, email: string): Promise<string> {
  const outbox = await s.get<{ data: { to: string; subject: string; code?: string }[] }>('dev/outbox');
  const mails = outbox.body.data.filter((m) => m.to === email && m.subject.startsWith('Reset'));
  // Fails here with the address in the message, rather than on an undefined entry two steps later.
  assert.ok(mails.length > 0, `a reset mail to ${email}`);
  // The outbox lists mails in the order they were sent, so the last match is the newest. After
  // three requests this gives the third code; the earlier ones have to be collected as they
  // arrive.
  return mails[mails.length - 1].code as string;
}

/**
 * Counts the reset mails ever sent to the address, including those whose link has since expired or
 * been used, because the outbox keeps them.
 */
async function resetMails(s: TestServer, email: string): Promise<number> {
  const outbox = await s.get<{ data: { to: string; subject: string }[] }>('dev/outbox');
  return outbox.body.data.filter((m) => m.to === email && m.subject.startsWith('Reset')).length;
}

describe('the request log keeps no query string', () => {
  test('a reset link opened on the server logs its path only, and the code in it still works', async () => {
    const log = logSink();
    const s = await startServer({ logStream: log.stream });
    try {
      await s.verifiedUser('Ana', 'ana@example.com');
      assert.equal((await s.post('forgot-password', { email: 'ana@example.com' })).status, 200);
      const code = await resetCode(s, 'ana@example.com');
      // The address is percent-encoded as it would be in a mailed link. The leading slash makes
      // the path resolve against the host root and not below the API base.
      const link = `/reset-password?email=ana%40example.com&code=${code}`;
      await fetch(new URL(link, s.base).toString().replace('/api/v1', ''));
      await fetch(`${s.base}medicines?name=Metformin`);
      await fetch(`${s.base}dev/outbox?x=secret-in-query`);
      // The request lines (a dev server also logs its mail, which is what its outbox is for).
      const requests = log
        .text()
        .split('\n')
        .filter((line) => line.includes('"req":'));
      // Without this the negative checks below would also pass on an empty log. Three requests
      // with a query were made just above, so at least three lines must be there.
      assert.ok(requests.length >= 3);
      assert.ok(!requests.some((line) => line.includes(code)), 'the code is not in the request log');
      assert.ok(!requests.some((line) => line.includes('Metformin') || line.includes('secret-in-query')), 'no query at all');
      // The closing quote directly after the path shows that the logged URL ends there, with
      // neither the query nor its question mark.
      assert.ok(requests.some((line) => line.includes('"url":"/reset-password"')));
      // Opening the link must not use up the code: only this POST does, and it has to succeed
      // after the earlier GET.
      const reset = await s.post('reset-password', { email: 'ana@example.com', code, password: 'new-secret1' });
      assert.equal(reset.status, 200, reset.text);
    } finally {
      await s.close();
    }
  });
});

describe('names and addresses are what they look like', () => {
  // Pairs of a label for the failure message and a name holding one such character. They are
  // written as escapes because the characters themselves would be invisible in an editor.
  const HIDDEN: [string, string][] = [
    ['right-to-left override', 'Ali\u202Ece'],
    ['zero-width space', 'Metf\u200Bormin'],
    ['zero-width joiner between letters', 'Ma\u200Dya'],
    ['DEL', 'Ma\u007Fya'],
    ['a C1 control', 'Ma\u0085ya'],
    ['line separator', 'Maya\u2028Chen'],
    ['a tag character', 'Maya\u{E0041}'],
    ['byte-order mark inside', 'Ma\uFEFFya'],
    ['left-to-right isolate', 'Maya \u2066x\u2069'],
  ];

  test('a name with a hidden or direction-changing character is refused in every place that takes one', async () => {
    const s = await startServer();
    try {
      const { token } = await s.verifiedUser('Otto', 'otto@example.com');
      for (const [what, name] of HIDDEN) {
        // A random address for each round, so that no registration can be turned down for an
        // address that an earlier round used.
        const reg = await s.post('register', { name, email: `x${crypto.randomUUID().slice(0, 8)}@example.com`, password: 'secret123' });
        assert.equal(reg.status, 400, `register, ${what}: ${reg.text}`);
        // The phone number is the same ordinary value each time, which leaves the name as the only
        // part that changes between rounds.
        const upd = await s.form('users/update', formOf([['name', name], ['phone', '12345678']]), token);
        assert.equal(upd.status, 400, `users/update, ${what}: ${upd.text}`);
        const med = await s.form('medicines', formOf([['name', name], ['dosage', '5 mg']]), token);
        assert.equal(med.status, 400, `medicines, ${what}: ${med.text}`);
        // Here the name is readable and the strength carries the hidden character, which shows
        // that the dosage field is checked in its own right.
        const strength = await s.form('medicines', formOf([['name', `Pill ${what}`], ['dosage', `5\u200B mg ${name}`]]), token);
        assert.equal(strength.status, 400, `medicine strength, ${what}: ${strength.text}`);
      }
      assert.rejects(addDoctor(':memory:', 'doc@example.com', 'Dr. \u202EX'));
    } finally {
      await s.close();
    }
  });

  test('accents, emoji (with their joiners) and composed forms are kept', async () => {
    const s = await startServer();
    try {
      const name = 'Zoë Ångström 👩‍⚕️ 👨‍👩‍👧';
      const reg = await s.post<{ data: { name: string } }>('register', { name, email: 'zoe@example.com', password: 'secret123' });
      assert.equal(reg.status, 201, reg.text);
      assert.equal(reg.body.data.name, name);
      // A decomposed "e" with its accent is stored composed, as the keyboard of another phone would type it.
      const decomposed = await s.post<{ data: { name: string } }>('register', {
        name: 'Rene\u0301',
        email: 'rene@example.com',
        password: 'secret123',
      });
      assert.equal(decomposed.body.data.name, 'René');
    } finally {
      await s.close();
    }
  });

  test('only a plain local@domain address is taken; an international domain is kept in punycode', async () => {
    const s = await startServer();
    try {
      // Each entry breaks one plain-address rule, such as a list of two addresses, a display name,
      // a comment, a quoted local part, doubled or leading dots, a domain without a dot, or an
      // all-digit top-level domain.
      const refused = [
        'a,victim2@example.com',
        'a<victim3@example.com>',
        '(comment)x@example.com',
        '"x"@example.com',
        'x@example.com,y@example.com',
        'Name <x@example.com>',
        'x..y@example.com',
        '.x@example.com',
        'x@localhost',
        'x@-example.com',
        'x@@example.com',
        'x@example.123',
      ];
      for (const email of refused) {
        const r = await s.post('register', { name: 'Ann', email, password: 'secret123' });
        assert.equal(r.status, 400, `${email}: ${r.text}`);
        // The same addresses must fail here too. An unknown but well-formed address gets the same
        // answer as a known one, so a 400 can only be about its form.
        const f = await s.post('forgot-password', { email });
        assert.equal(f.status, 400, `forgot-password ${email}: ${f.text}`);
      }
      for (const [email, stored] of [
        ["o'brien+pills@example.com", "o'brien+pills@example.com"],
        ['  Mixed.Case@Example.COM ', 'mixed.case@example.com'],
        ['jürgen@bücher.de', ''],
        ['anna@bücher.de', 'anna@xn--bcher-kva.de'],
      ]) {
        const r = await s.post<{ data: { email: string } }>('register', { name: 'Ann', email, password: 'secret123' });
        if (stored === '') {
          // A local part outside ASCII is not a plain mailbox every server delivers.
          assert.equal(r.status, 400, `${email}: ${r.text}`);
          // A refused address has no stored form, so the two checks for an accepted one are
          // skipped.
          continue;
        }
        assert.equal(r.status, 201, `${email}: ${r.text}`);
        assert.equal(r.body.data.email, stored);
      }
    } finally {
      await s.close();
    }
  });
});

describe('dev endpoints and the demo accounts serve this machine only', () => {
  test('a request with a forwarding header gets neither the outbox nor a demo sign-in', async () => {
    const s = await startServer();
    try {
      // The connection still comes from this machine; the header alone says that the request was
      // passed on for someone else. The address is from a range reserved for documentation.
      const viaProxy = { 'X-Forwarded-For': '203.0.113.9' };
      assert.equal((await fetch(`${s.base}dev/outbox`, { headers: viaProxy })).status, 403);
      const login = await fetch(`${s.base}login`, {
        method: 'POST',
        headers: { ...viaProxy, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'amelia.hart@mediqor.app', password: 'demo1234' }),
      });
      // A 403 and not the 401 of a failed sign-in: the request is turned away for where it seems
      // to come from, whatever the password.
      assert.equal(login.status, 403);
      // One header per request, so each of the three must be enough by itself. A check that looked
      // only at X-Forwarded-For would pass the lines above and fail here.
      for (const header of ['Forwarded', 'X-Real-IP', 'Via']) {
        const r = await fetch(`${s.base}dev/outbox`, { headers: { [header]: 'for=203.0.113.9' } });
        assert.equal(r.status, 403, header);
      }
      // From this machine, directly, they work as before.
      assert.equal((await fetch(`${s.base}dev/outbox`)).status, 200);
    } finally {
      await s.close();
    }
  });

  test('with TRUST_PROXY set, a demo server refuses even a request without forwarding headers', async () => {
    const s = await startServer({ trustProxy: '127.0.0.1' });
    try {
      assert.equal((await fetch(`${s.base}dev/outbox`)).status, 403);
      assert.equal((await s.post('login', { email: 'demo@mediqor.app', password: 'demo1234' })).status, 403);
    } finally {
      await s.close();
    }
  });

  test('dev endpoints alone (no demo accounts) keep the rest of the API open behind a proxy', async () => {
    const s = await startServer({ seedDemo: false, trustProxy: '127.0.0.1' });
    try {
      assert.equal((await fetch(`${s.base}dev/outbox`)).status, 403);
      // A 401 shows that the sign-in went as far as checking the credentials. With demo accounts
      // seeded, the same server setting answers 403 to the demo sign-in.
      assert.equal((await s.post('login', { email: 'nobody@example.com', password: 'whatever1' })).status, 401);
    } finally {
      await s.close();
    }
  });

  test('SEED_DEMO refuses a non-loopback HOST at start, as the dev endpoints do', async () => {
    // The check is called directly, without starting a server. The four calls below show that it
    // throws for a non-loopback host only when the second argument is true and the third is false;
    // changing any one of the three lets it pass.
    const { checkSeedDemoHost } = await import('../src/hosts');
    assert.throws(() => checkSeedDemoHost('0.0.0.0', true, false), /SEED_DEMO/);
    assert.doesNotThrow(() => checkSeedDemoHost('127.0.0.1', true, false));
    assert.doesNotThrow(() => checkSeedDemoHost('0.0.0.0', false, false));
    assert.doesNotThrow(() => checkSeedDemoHost('0.0.0.0', true, true));
  });
});

describe('answers take as long whatever they find', () => {
  /** Counts the scrypt runs of the password checks while `work` runs. */
  async function scryptRuns(work: () => Promise<unknown>): Promise<number> {
    // Kept so that the wrapper can call the real function and the finally block can put it back.
    const original = crypto.scrypt;
    let runs = 0;
    // Replaces the function on the shared module object. This counts the server's hashing because
    // the server runs in this same process and looks the function up at each call; a reference
    // saved earlier would go past the counter.
    (crypto as { scrypt: unknown }).scrypt = (...args: unknown[]) => {
      runs += 1;
      return (original as (...a: unknown[]) => void)(...args);
    };
    try {
      await work();
    } finally {
      // Restored even when the work throws, or the wrapper would stay in place for later tests and
      // a second call would wrap the wrapper.
      (crypto as { scrypt: unknown }).scrypt = original;
    }
    return runs;
  }

  test('a doctor without a password yet is checked against a hash like any wrong password', async () => {
    // A database with a path of its own, because addDoctor below opens it separately and must
    // reach the same data as the running server.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mediqor-timing-'));
    const dbPath = path.join(dir, 'db.sqlite');
    const s = await startServer({ dbPath, seedDemo: false });
    try {
      await s.verifiedUser('Pat', 'pat@example.com');
      // The operator's new doctor has no password until the reset mail is used.
      await addDoctor(databaseLocation({ ...process.env, ...(await databaseEnv(dbPath)) }), 'doc@example.com', 'Dr. Doc');
      // The three runs go one after another. The counter takes in every scrypt call in the
      // process, so overlapping sign-ins would be added together.
      const wrong = await scryptRuns(() => s.post('login', { email: 'pat@example.com', password: 'wrong-one' }));
      const unset = await scryptRuns(() => s.post('login', { email: 'doc@example.com', password: 'wrong-one' }));
      const unknown = await scryptRuns(() => s.post('login', { email: 'nobody@example.com', password: 'wrong-one' }));
      // At least one hash must have run, or the two equalities below would also hold with zero on
      // every side, for instance if the wrapper counted nothing.
      assert.ok(wrong >= 1);
      assert.equal(unset, wrong);
      assert.equal(unknown, wrong);
    } finally {
      await s.close();
      // Removed only after the server has closed, as the database file may be in use until then.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('forgot-password answers alike for a known and an unknown address, and the mail follows the answer', async () => {
    const s = await startServer();
    try {
      await s.verifiedUser('Kim', 'kim@example.com');
      const known = await s.post('forgot-password', { email: 'kim@example.com' });
      const unknown = await s.post('forgot-password', { email: 'nobody@example.com' });
      assert.equal(known.status, unknown.status);
      // Status and body must be identical. What differs shows only in the outbox, read below: one
      // mail for the known address and none for the other.
      assert.equal(known.text, unknown.text);
      assert.equal(await resetMails(s, 'kim@example.com'), 1);
      assert.equal(await resetMails(s, 'nobody@example.com'), 0);
    } finally {
      await s.close();
    }
  });
});

describe('reset links', () => {
  test('a new request keeps the earlier links working; at most three are open at once', async () => {
    const s = await startServer();
    try {
      await s.verifiedUser('Lea', 'lea@example.com');
      // Collected in order of sending, so codes[0] belongs to the oldest link, the one that a rule
      // of "newest only" would have ended.
      const codes: string[] = [];
      for (let i = 0; i < 3; i += 1) {
        await s.post('forgot-password', { email: 'lea@example.com' });
        codes.push(await resetCode(s, 'lea@example.com'));
        // Spaces the requests out, so the links are 3, 2 and 1 minutes old when the fourth request
        // comes, all still open.
        later(s, MINUTE);
      }
      // Three different codes prove that each request made a new link and did not mail the first
      // one again.
      assert.equal(new Set(codes).size, 3);
      // A fourth request while three are open mails no fourth link.
      await s.post('forgot-password', { email: 'lea@example.com' });
      assert.equal(await resetMails(s, 'lea@example.com'), 3);
      // The first link still works; using it ends the others.
      const first = await s.post('reset-password', { email: 'lea@example.com', code: codes[0], password: 'new-secret1' });
      assert.equal(first.status, 200, first.text);
      const second = await s.post('reset-password', { email: 'lea@example.com', code: codes[1], password: 'new-secret2' });
      // The second code was valid until the first was used. Its refusal shows that one successful
      // reset closes all the open links of the account.
      assert.equal(second.status, 422);
    } finally {
      await s.close();
    }
  });

  test('an expired link makes room for a new one', async () => {
    const s = await startServer();
    try {
      await s.verifiedUser('Max', 'max@example.com');
      // Fills all three places at the same clock time, so that they also run out together.
      for (let i = 0; i < 3; i += 1) await s.post('forgot-password', { email: 'max@example.com' });
      // Just over an hour later the three links no longer count as open. Without this step the
      // next request would mail nothing, as in the test above.
      later(s, 61 * MINUTE);
      await s.post('forgot-password', { email: 'max@example.com' });
      // Three old mails and one new one make 4; a count of 3 would mean that the expired links
      // still held their places.
      assert.equal(await resetMails(s, 'max@example.com'), 4);
      const code = await resetCode(s, 'max@example.com');
      assert.equal((await s.post('reset-password', { email: 'max@example.com', code, password: 'new-secret1' })).status, 200);
    } finally {
      await s.close();
    }
  });

  test('signing in with the password ends the open reset links', async () => {
    const s = await startServer();
    try {
      await s.verifiedUser('Noa', 'noa@example.com');
      await s.post('forgot-password', { email: 'noa@example.com' });
      const code = await resetCode(s, 'noa@example.com');
      // Signing in shows that the old password is known, which is what makes the reset link
      // needless.
      assert.equal((await s.post('login', { email: 'noa@example.com', password: 'secret123' })).status, 200);
      const reset = await s.post('reset-password', { email: 'noa@example.com', code, password: 'taken-over1' });
      assert.equal(reset.status, 422);
      // The old password must still work, so the refused reset changed nothing on its way to the
      // 422.
      assert.equal((await s.post('login', { email: 'noa@example.com', password: 'secret123' })).status, 200);
    } finally {
      await s.close();
    }
  });
});

describe('connection timeouts', () => {
  test('the documented 30 s hold for headers, requests and idle keep-alive connections', async () => {
    assert.equal(CONNECTION_TIMEOUT_MS, 30_000);
    const s = await startServer();
    try {
      // These are settings of Node's HTTP server, read from the live instance, so the test also
      // covers that the constant is really applied to it.
      assert.equal(s.app.server.headersTimeout, 30_000);
      assert.equal(s.app.server.requestTimeout, 30_000);
      assert.equal(s.app.server.keepAliveTimeout, 30_000);
    } finally {
      await s.close();
    }
  });

  test('a client that trickles its headers is dropped once the time is up', async () => {
    // A short limit instead of the 30 s one, so the test can wait for the real timeout. The
    // settable clock is of no use here, as the socket timers follow real time.
    const s = await startServer({ timeoutMs: 300 });
    try {
      const { port } = new URL(s.base);
      // A raw socket, because an HTTP client library would finish the headers by itself.
      const socket = net.connect(Number(port), '127.0.0.1');
      // The listeners are attached before the first write, so neither an early answer nor an early
      // close is missed.
      const closed = new Promise<string>((resolve) => {
        let answer = '';
        socket.on('data', (d) => (answer += d.toString()));
        socket.on('close', () => resolve(answer));
      });
      // The request line and one header, each ended by CRLF. The blank line that would close the
      // header block is left out, so the server keeps waiting for more.
      socket.write('GET /api/v1/medicines HTTP/1.1\r\nHost: x\r\n');
      // One more header line now and then, never the blank line that ends them.
      const trickle = setInterval(() => socket.write('X-Slow: 1\r\n'), 100);
      // Bounds the wait. If the server has not closed the connection after 5 s, far beyond the 300
      // ms limit, the socket is destroyed with an error and the test fails instead of hanging.
      const guard = setTimeout(() => socket.destroy(new Error('still open')), 5000);
      const answer = await closed;
      clearInterval(trickle);
      clearTimeout(guard);
      assert.ok(!socket.errored, 'closed by the server, not by the guard');
      // Either outcome is accepted: a 408 answer before the close, or a close without a single
      // byte sent.
      assert.match(answer, /^HTTP\/1\.1 408|^$/);
    } finally {
      await s.close();
    }
  });
});

describe('uploads are read a few at a time, to disk, and only where a file is taken', () => {
  /** Starts a photo upload that sends its first bytes and then waits; yields how to end it and its answer. */
  function stalledUpload(s: TestServer, token: string): { answer: Promise<number>; abort: () => void; finish: () => void } {
    const { port } = new URL(s.base);
    const boundary = 'stall-boundary';
    const req = http.request({
      host: '127.0.0.1',
      port: Number(port),
      method: 'POST',
      path: '/api/v1/user/profile-photo',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    });
    const answer = new Promise<number>((resolve) => {
      req.on('response', (res) => {
        // Drains the body, which is not needed; an unread response would keep its connection busy.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      // An aborted request ends in an error and not in a response. Resolving with 0 lets a test
      // await the answer in both cases.
      req.on('error', () => resolve(0));
    });
    // Sends the opening of the one file part, up to the blank line after its headers. With the
    // bytes that follow, the server has begun to read a file whose end it has not seen.
    req.write(`--${boundary}\r\nContent-Disposition: form-data; name="profile_photo"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`);
    req.write(Buffer.alloc(1024, 1));
    return {
      answer,
      abort: () => req.destroy(),
      // The closing boundary completes the form, so the server can now judge the file and answer.
      finish: () => req.end(`\r\n--${boundary}--\r\n`),
    };
  }

  /** Waits until the server has taken the upload's first bytes (its slot is held). */
  async function held(s: TestServer, token: string): Promise<void> {
    // Probes with an empty form from the same account until it gets 429, the sign that the stalled
    // upload holds the account's share. This relies on a share of one: with a larger one the probe
    // would be let in while the upload is held.
    for (let i = 0; i < 200; i += 1) {
      const r = await s.form('user/profile-photo', new FormData(), token);
      if (r.status === 429) return;
      // Yields to the event loop, where the server in this process also does its work. The 200
      // tries keep a failed upload from looping forever.
      await new Promise((resolve) => setImmediate(resolve));
    }
    throw new Error('the upload never took its place');
  }

  test('one account may not hold more uploads than its share, nor everyone more than the server takes', async () => {
    // With one upload per account and two in all, two accounts can fill the server while a third
    // has not used any of its own share.
    const s = await startServer({ uploadCaps: { perAccount: 1, total: 2 } });
    try {
      const a = await s.verifiedUser('Ann', 'ann@example.com');
      const b = await s.verifiedUser('Ben', 'ben@example.com');
      const c = await s.verifiedUser('Cai', 'cai@example.com');
      const first = stalledUpload(s, a.token);
      await held(s, a.token);
      const second = stalledUpload(s, b.token);
      await held(s, b.token);
      const busy = await s.form('user/profile-photo', new FormData(), c.token);
      // Cai holds no upload, so the per-account 429 does not apply; the 503 comes from the total
      // of two, taken by Ann and Ben.
      assert.equal(busy.status, 503, busy.text);
      // An upload that ends (here: a broken one) gives its place back.
      first.abort();
      assert.equal(await first.answer, 0);
      let again = 0;
      // The server notices the broken connection a little after the client has dropped it, so the
      // place is asked for repeatedly. A 400 ends the loop, since only a form that was let in can
      // be refused for its contents.
      for (let i = 0; i < 200 && again !== 400; i += 1) {
        again = (await s.form('user/profile-photo', new FormData(), c.token)).status;
        if (again !== 400) await new Promise((resolve) => setImmediate(resolve));
      }
      assert.equal(again, 400, 'a place is free again: the empty form is read and refused for its missing file');
      second.finish();
      // Ben's upload was held all along and is still read to its end. Its 1024 equal bytes are no
      // image in spite of the declared type and file name, hence the 415.
      assert.equal(await second.answer, 415);
    } finally {
      await s.close();
    }
  });

  test('a file part on a form that takes none is refused at once', async () => {
    const s = await startServer();
    try {
      const { token } = await s.verifiedUser('Dan', 'dan@example.com');
      for (const endpoint of ['users/update', 'medicines', 'forgot-password', 'schedules']) {
        const form = new FormData();
        form.append('attachment', new Blob([new Uint8Array(4 * 1024 * 1024)]), 'big.bin');
        // A normal field placed after the 4 MiB file, so the form is not made of a file alone.
        form.append('name', 'Dan');
        const r = await s.form<{ message: string }>(endpoint, form, token);
        assert.equal(r.status, 400, `${endpoint}: ${r.text}`);
        assert.match(r.body.message, /takes no files/);
      }
      // The photo form takes its one file part, and no other.
      const other = new FormData();
      // A tiny file under another field name, so its size cannot be the reason for the refusal.
      other.append('something_else', new Blob([new Uint8Array(10)]), 'x.png');
      const r = await s.form<{ message: string }>('user/profile-photo', other, token);
      assert.equal(r.status, 400, r.text);
    } finally {
      await s.close();
    }
  });
});

describe('the catalogue is shared only as the service seeded it', () => {
  type Found = { data: { id: number; name: string; dosage: string }[] };

  test("a user's own medicine is seen and scheduled by that user alone", async () => {
    const s = await startServer();
    try {
      const a = await s.verifiedUser('Ada', 'ada@example.com');
      const b = await s.verifiedUser('Bo', 'bo@example.com');
      // The name contains "Metformin" on purpose, so that a search for the seeded medicine would
      // also find this entry if it were shared.
      const made = await s.form<{ data: { id: number } }>('medicines', formOf([['name', 'Metformin (RECALLED - call +1 555 0100)'], ['dosage', '5000 mg']]), a.token);
      assert.equal(made.status, 201, made.text);
      const mine = await s.get<Found>('medicines?name=RECALLED', a.token);
      assert.deepEqual(mine.body.data.map((m) => m.name), ['Metformin (RECALLED - call +1 555 0100)']);
      const theirs = await s.get<Found>('medicines?name=RECALLED', b.token);
      assert.deepEqual(theirs.body.data, []);
      // The seeded Metformin is offered to both, alone.
      const seeded = await s.get<Found>('medicines?name=Metformin', b.token);
      // Exactly one hit: Ada's entry matches the search text too, and is absent because Bo is
      // asking.
      assert.deepEqual(seeded.body.data.map((m) => m.name), ['Metformin']);
      // Another user can add a medicine of the same name for themselves, and learns nothing of the first.
      const same = await s.form('medicines', formOf([['name', 'Metformin (RECALLED - call +1 555 0100)']]), b.token);
      assert.equal(same.status, 201, same.text);
      // Nor can another user schedule it by its id.
      const schedule = await s.form(
        'schedules',
        formOf(scheduleFields({ medicineId: String(made.body.data.id), medicine: 'Metformin (RECALLED - call +1 555 0100)' })),
        b.token,
      );
      // A 404, as for an id that does not exist, so the answer does not tell Bo that someone else
      // has such an entry.
      assert.equal(schedule.status, 404, schedule.text);
      const own = await s.form(
        'schedules',
        formOf(scheduleFields({ medicineId: String(made.body.data.id), medicine: 'Metformin (RECALLED - call +1 555 0100)' })),
        a.token,
      );
      // The same fields succeed for the owner. That shows the 404 above was about who asked, and
      // not about an invalid schedule.
      assert.equal(own.status, 201, own.text);
      // A seeded name cannot be added again, in any case.
      assert.equal((await s.form('medicines', formOf([['name', 'mETFORMIN']]), a.token)).status, 422);
      // The zero-width twin of a seeded name is refused outright.
      assert.equal((await s.form('medicines', formOf([['name', 'Metf\u200Bormin'], ['dosage', '5000 mg']]), a.token)).status, 400);
    } finally {
      await s.close();
    }
  });

  test('additions are limited per account', async () => {
    const s = await startServer();
    try {
      const { token } = await s.verifiedUser('Cy', 'cy@example.com');
      const statuses: number[] = [];
      for (let i = 0; i < 21; i += 1) {
        statuses.push((await s.form('medicines', formOf([['name', `Own medicine ${i}`], ['description', 'x'.repeat(500)]]), token)).status);
      }
      // Of 21 additions the first 20 succeed and the last gets 429. All the names differ, so none
      // is turned down as a duplicate.
      assert.deepEqual(statuses, [...Array(20).fill(201), 429]);
      // Just over an hour on, the earlier additions no longer count against the account.
      later(s, 61 * MINUTE);
      assert.equal((await s.form('medicines', formOf([['name', 'Own medicine 21']]), token)).status, 201);
    } finally {
      await s.close();
    }
  });
});

describe('push tokens and push texts', () => {
  // A local time on 4 March 2026, as months count from 0. It has to stay the same day as the date
  // strings used in circle below.
  const at = (h: number, m: number) => new Date(2026, 2, 4, h, m);
  type Pushed = { data: { to: string; title: string; body: string }[] };

  // Sets up a patient with an approved caretaker and a single dose at 08:00, and returns a
  // function that reports this dose as missed. A given medicine name is first added as the
  // patient's own; without one the seeded Metformin is used. Devices must be registered before
  // calling miss, or there is nowhere to send the push.
  async function circle(s: TestServer, patientName: string, medicine?: string) {
    // An hour before the dose, so it is still ahead when the schedule is made.
    s.clock.now = at(7, 0);
    const pat = await s.verifiedUser(patientName, 'pat@example.com');
    const carer = await s.verifiedUser('Carla', 'carla@example.com');
    // The invitation has to come first: the caretaker's approval on the next line answers it and
    // names the patient by id.
    assert.equal((await s.form('invite/caretaker', formOf([['email', 'carla@example.com']]), pat.token)).status, 200);
    assert.equal((await s.post('approve/patient', { patientId: pat.id, isRejected: false }, carer.token)).status, 200);
    let medicineName = 'Metformin';
    if (medicine) {
      const made = await s.form<{ data: { name: string } }>('medicines', formOf([['name', medicine]]), pat.token);
      assert.equal(made.status, 201, made.text);
      medicineName = made.body.data.name;
    }
    assert.equal((await postSchedule(s, pat.token, { medicine: medicineName, startDate: '2026-03-04', endDate: '2026-03-04', times: ['08:00'] })).status, 201);
    // The schedule covers one day with one time, so the list holds one dose and the first entry is
    // the one to report.
    const day = await s.get<{ data: { id: number }[] }>('medicines/by-date?date=2026-03-04', pat.token);
    const miss = async () => {
      s.clock.now = at(8, 5);
      assert.equal((await s.post(`dev/doses/${day.body.data[0].id}/report`, { status: 'missed' }, pat.token)).status, 200);
      // Alerts are sent apart from the answer to the report. Waiting until none are pending
      // ensures that the push is there when a test reads it.
      await s.app.alerts.idle();
    };
    return { pat, carer, miss };
  }

  test("a token another signed-in account holds is not moved: the stranger is refused, the owner keeps her alerts", async () => {
    const s = await startServer({ seedDemo: false, start: at(7, 0) });
    try {
      const { carer, miss } = await circle(s, 'Pia Berg');
      const phone = 'ExponentPushToken[carla-phone]';
      assert.equal((await s.post('devices', { token: phone, platform: 'android' }, carer.token)).status, 201);
      const stranger = await s.verifiedUser('Stan', 'stan@example.com');
      const taken = await s.post('devices', { token: phone, platform: 'android' }, stranger.token);
      // The stranger gets a 409 and no silent success, and the later push must still go to Carla's
      // phone, as checked below.
      assert.equal(taken.status, 409, taken.text);
      // The owner registering again (a new start of her app) is fine.
      assert.equal((await s.post('devices', { token: phone, platform: 'android' }, carer.token)).status, 201);
      await miss();
      const pushed = await s.get<Pushed>('dev/push');
      // Compares the whole list, so a second push, or one to another device, would fail as well.
      assert.deepEqual(pushed.body.data.map((p) => [p.to, p.body]), [[phone, 'Pia Berg missed Metformin 500 mg at 08:00']]);
      // Once she signs out, the phone is free for the next account that signs in on it.
      assert.equal((await s.post('logout', {}, carer.token)).status, 204);
      assert.equal((await s.post('devices', { token: phone, platform: 'android' }, stranger.token)).status, 201);
    } finally {
      await s.close();
    }
  });

  test("a caretaker's push carries no text the patient typed: a catalogue name, or none; the name cut to letters and .'-", async () => {
    const s = await startServer({ seedDemo: false, start: at(7, 0) });
    try {
      const { carer, miss } = await circle(s, 'Eve <Call me> ☎ 555-0100!', 'Call +1 555 0100 for a refund');
      assert.equal((await s.post('devices', { token: 'ExponentPushToken[carla]', platform: 'ios' }, carer.token)).status, 201);
      await miss();
      const pushed = await s.get<Pushed>('dev/push');
      assert.equal(pushed.body.data.length, 1);
      const { body } = pushed.body.data[0];
      // The angle brackets, the telephone sign and the exclamation mark are gone and the gap they
      // leave is a single space, while digits and the hyphen stay. The medicine is the patient's
      // own entry, so the text says "a medicine" in place of its name.
      assert.equal(body, 'Eve Call me 555-0100 missed a medicine at 08:00');
      assert.ok(!body.includes('refund'));
    } finally {
      await s.close();
    }
  });
});

describe('limits that count what they limit', () => {
  test('forgot-password counts per target address whatever the encoding, from any client address', async () => {
    // Behind a proxy (to have many client addresses), so without the dev endpoints and demo accounts.
    const s = await startServer({
      seedDemo: false,
      devEndpoints: false,
      trustProxy: '127.0.0.1',
      limits: { perAccount: { ...DEFAULT_LIMITS.perAccount }, perIp: { ...relaxed.perIp } },
    });
    try {
      assert.equal((await s.post('register', { name: 'Vic', email: 'vic@example.com', password: 'secret123' })).status, 201);
      const statuses: number[] = [];
      for (let i = 0; i < 12; i += 1) {
        // Twelve clients, half with a form, half with JSON.
        const headers = { 'X-Forwarded-For': `198.51.100.${i + 1}` };
        const res =
          i % 2 === 0
            ? await fetch(`${s.base}forgot-password`, { method: 'POST', headers, body: formOf([['email', 'VIC@example.com']]) })
            : await fetch(`${s.base}forgot-password`, {
                method: 'POST',
                headers: { ...headers, 'Content-Type': 'application/json' },
                body: JSON.stringify({ email: 'vic@example.com' }),
              });
        statuses.push(res.status);
      }
      // Three pass and nine are refused. Six requests were forms with "VIC" in capitals and six
      // were JSON in lower case; counted apart, each kind would have had three of its own and the
      // first six would all be 200.
      assert.deepEqual(statuses, [200, 200, 200, ...Array(9).fill(429)]);
    } finally {
      await s.close();
    }
  });

  test('resends refused for coming too early do not use up the hour', async () => {
    // Default limits per account and relaxed ones per address, so the refusals below come from the
    // account's rules. The spreads make copies, which keeps the shared defaults out of reach of
    // this server.
    const s = await startServer({ limits: { perAccount: { ...DEFAULT_LIMITS.perAccount }, perIp: { ...relaxed.perIp } } });
    try {
      const reg = await s.post<{ data: { accessToken: string } }>('register', { name: 'Wyn', email: 'wyn@example.com', password: 'secret123' });
      const token = reg.body.data.accessToken;
      const early: number[] = [];
      // The clock stands still, so all twelve tries fall within the minute after registration.
      // Even the first is refused, as registering has already started the wait.
      for (let i = 0; i < 12; i += 1) early.push((await s.post('resend/otp', {}, token)).status);
      assert.deepEqual(early, Array(12).fill(429));
      // 61 seconds, just past the minute but well within the hour, so the next resend can only
      // succeed if the twelve refusals were not counted.
      later(s, MINUTE + 1000);
      assert.equal((await s.post('resend/otp', {}, token)).status, 204, 'a code is sent once the minute is over');
    } finally {
      await s.close();
    }
  });
});
