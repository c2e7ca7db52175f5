/*
 * Follows an account over HTTP through sign-up, verification, sign-in, password reset, profile
 * change and the end of its sessions, and checks the refusals along the way. The first suite
 * shares one server, and its tests depend on their order: the first creates Ann's account, later
 * ones sign in with it or try to register it again, and the reset test changes its password. Codes
 * are read back with lastCode, and waits are made by setting the server's clock, which stays moved
 * for the tests after it. The last suite starts a server per test because it changes the start
 * settings.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { formOf, startServer, type TestServer } from '../test-utils/testServer';

/**
 * Registration puts the token inside data as accessToken, while sign-in returns it beside data as
 * token, hence the optional field. otpVerifiedAt stays null until a code has been accepted.
 */
type UserReply = { data: { accessToken?: string; otpVerifiedAt: string | null; email: string; name: string; phone: string } };

describe('accounts', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  test('register, read the code from the outbox, verify, sign in', async () => {
    const reg = await s.post<UserReply>('register', {
      name: 'Ann Lee',
      email: 'Ann@Example.com',
      password: 'secret123',
      device_name: 'Pixel',
    });
    assert.equal(reg.status, 201);
    assert.equal(reg.body.data.otpVerifiedAt, null);
    // The address was sent with capitals and comes back in lower case; later sign-ins and lookups
    // use this form.
    assert.equal(reg.body.data.email, 'ann@example.com');
    const token = reg.body.data.accessToken as string;
    assert.ok(token.length >= 32);

    // Not verified yet: medicine and report endpoints refuse with 403.
    for (const path of ['medicines/by-date?date=2026-03-04', 'medicines/by-week', 'medicines/count-left', 'medicines?name=met']) {
      // The token is valid, so the refusal is 403 and not 401. The path is the assertion message,
      // to show which of the four endpoints failed.
      assert.equal((await s.get(path, token)).status, 403, path);
    }

    const code = await s.lastCode('ann@example.com');
    // The code is handled as text, because one such as 0042 would lose its leading zeros as a
    // number.
    assert.match(code, /^\d{4}$/);
    const wrong = code === '0000' ? '1111' : '0000';
    // A single wrong try must leave the code usable, which the next request proves by succeeding
    // with it.
    assert.equal((await s.post('verify/otp', { otp: wrong }, token)).status, 422);
    const ok = await s.post<UserReply>('verify/otp', { otp: code }, token);
    assert.equal(ok.status, 200);
    assert.ok(ok.body.data.otpVerifiedAt);
    assert.equal((await s.get('medicines/by-date?date=2026-03-04', token)).status, 200);

    const login = await s.post<{ token: string; data: UserReply['data'] }>('login', {
      email: 'ann@example.com',
      password: 'secret123',
      device_name: 'Pixel',
    });
    assert.equal(login.status, 200);
    assert.ok(login.body.token);
    // Signing in opens a session of its own and doesn't hand out the registration's token again,
    // even for the same device name.
    assert.notEqual(login.body.token, token);
    assert.equal(login.body.data.name, 'Ann Lee');
    assert.ok(login.body.data.otpVerifiedAt);
  });

  // Sign-in itself doesn't require verification: the client gets a token and can tell from the
  // null that the code is still to be entered. The medicine endpoints stay closed to that token.
  test('an unverified sign-in gets a token and otpVerifiedAt null', async () => {
    await s.post('register', { name: 'Bo', email: 'bo@example.com', password: 'secret123' });
    const login = await s.post<{ token: string; data: UserReply['data'] }>('login', {
      email: 'bo@example.com',
      password: 'secret123',
    });
    assert.equal(login.status, 200);
    assert.equal(login.body.data.otpVerifiedAt, null);
    assert.equal((await s.get('medicines/count-left', login.body.token)).status, 403);
  });

  // The tests are registered while the suite is being set up, before the server has started, so s
  // may be used only inside their bodies. They run after the first test and need Ann's account;
  // without it the wrong-password case would merely repeat the unknown address.
  for (const [label, body, status] of [
    ['wrong password', { email: 'ann@example.com', password: 'nope-nope' }, 401],
    ['unknown address', { email: 'nobody@example.com', password: 'secret123' }, 401],
    ['missing password', { email: 'ann@example.com' }, 400],
  ] as const) {
    test(`sign-in refused: ${label}`, async () => {
      // A wrong password and an unknown address both give 401, while a body without a password is
      // refused as malformed with 400.
      const r = await s.post<{ message: string; token?: string }>('login', body);
      assert.equal(r.status, status);
      assert.equal(r.body.token, undefined);
      assert.equal(typeof r.body.message, 'string');
    });
  }

  for (const [label, header] of [
    ['no token', undefined],
    ['unknown token', 'Bearer not-a-real-token'],
    ['not a bearer header', 'Basic abc'],
  ] as const) {
    test(`401 with ${label}`, async () => {
      // Plain fetch sends the header exactly as listed, including a scheme other than Bearer. For
      // the undefined entry no Authorization header is sent at all.
      const res = await fetch(`${s.base}patients`, { headers: header ? { Authorization: header } : {} });
      assert.equal(res.status, 401);
      assert.equal(typeof ((await res.json()) as { message: string }).message, 'string');
    });
  }

  test('registration: duplicate address 422, bad input 400', async () => {
    // Differs from Ann's address only in letter case, so it counts as taken.
    assert.equal((await s.post('register', { name: 'X', email: 'ANN@example.com', password: 'secret123' })).status, 422);
    // Each body breaks one rule: no name, a malformed address, a password of three characters, and
    // a field the endpoint doesn't know. The last must be refused, not ignored, so that a caller
    // can't believe a role was set.
    for (const body of [
      { email: 'x@example.com', password: 'secret123' },
      { name: 'X', email: 'not-an-address', password: 'secret123' },
      { name: 'X', email: 'x@example.com', password: '123' },
      { name: 'X', email: 'x@example.com', password: 'secret123', role: 'admin' },
    ]) {
      const r = await s.post<{ message: string }>('register', body);
      assert.equal(r.status, 400, JSON.stringify(body));
      assert.ok(r.body.message);
    }
  });

  test('resend replaces the code; an expired code and too many tries are refused', async () => {
    const reg = await s.post<UserReply>('register', { name: 'Cy', email: 'cy@example.com', password: 'secret123' });
    const token = reg.body.data.accessToken as string;
    const first = await s.lastCode('cy@example.com');
    // A new code is sent at most once a minute (the app's countdown is as long).
    s.clock.now = new Date(s.clock.now.getTime() + 61_000);
    assert.equal((await s.post('resend/otp', {}, token)).status, 204);
    const second = await s.lastCode('cy@example.com');
    // Two random codes can be equal, about once in 10,000 runs, and then the first one would
    // rightly be accepted. The check is skipped in that case.
    if (first !== second) assert.equal((await s.post('verify/otp', { otp: first }, token)).status, 422);

    // Expired after ten minutes.
    const start = s.clock.now;
    // Nothing but the time changes here: the code is the latest one and is entered correctly, but
    // a minute after its end.
    s.clock.now = new Date(start.getTime() + 11 * 60_000);
    assert.equal((await s.post('verify/otp', { otp: second }, token)).status, 422);
    s.clock.now = start;

    // Five wrong tries use the code up.
    s.clock.now = new Date(start.getTime() + 61_000);
    // The replacement code starts with its own five tries, so the earlier failures don't shorten
    // the count below. They do count towards the ten an hour per account, but at most two have
    // been made so far.
    assert.equal((await s.post('resend/otp', {}, token)).status, 204);
    const code = await s.lastCode('cy@example.com');
    const wrong = code === '0000' ? '1111' : '0000';
    const statuses = [];
    for (let i = 0; i < 5; i += 1) statuses.push((await s.post('verify/otp', { otp: wrong }, token)).status);
    assert.deepEqual(statuses, [422, 422, 422, 422, 429]);
    // The right code now gets 422 like a wrong one, because the fifth failure used it up.
    assert.equal((await s.post('verify/otp', { otp: code }, token)).status, 422);
    // A code that isn't four digits is refused as malformed with 400, before it matters whether
    // any code is still valid.
    assert.equal((await s.post('verify/otp', { otp: '12a4' }, token)).status, 400);
  });

  test('resend without a body at all still works', async () => {
    const reg = await s.post<UserReply>('register', { name: 'Di', email: 'di@example.com', password: 'secret123' });
    s.clock.now = new Date(s.clock.now.getTime() + 61_000);
    // Announces JSON but sends no body, unlike the other resends, which post an empty object. An
    // empty body must not be treated as broken JSON.
    const res = await fetch(`${s.base}resend/otp`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${reg.body.data.accessToken}`, 'Content-Type': 'application/json' },
    });
    assert.equal(res.status, 204);
  });

  test('forgot-password as JSON without a token and as a form with one, then reset', async () => {
    const json = await s.post<{ status: string }>('forgot-password', { email: 'ann@example.com' });
    assert.equal(json.status, 200);
    assert.ok(json.body.status);
    const unknown = await s.post<{ status: string }>('forgot-password', { email: 'ghost@example.com' });
    // The whole reply is compared, so neither status text nor wording shows whether the address
    // has an account.
    assert.deepEqual(unknown.body, json.body);

    // This session is opened before the reset on purpose: it has to work for the form request and
    // be refused after the password has changed.
    const login = await s.post<{ token: string }>('login', { email: 'ann@example.com', password: 'secret123' });
    const form = await s.form<{ status: string }>('forgot-password', formOf([['email', 'ann@example.com']]), login.body.token);
    assert.equal(form.status, 200);
    // The newest code for the address is now the one from the form request, which replaces the
    // need to open the reset mail.
    const code = await s.lastCode('ann@example.com');

    // A wrong reset code comes first, to show that it changes nothing and leaves the right one
    // usable.
    assert.equal((await s.post('reset-password', { email: 'ann@example.com', token: 'wrong', password: 'newpass123' })).status, 422);
    assert.equal((await s.post('reset-password', { email: 'ann@example.com', token: code, password: 'newpass123' })).status, 200);
    assert.equal((await s.post('login', { email: 'ann@example.com', password: 'secret123' })).status, 401);
    assert.equal((await s.post('login', { email: 'ann@example.com', password: 'newpass123' })).status, 200);
    // Every older session ended with the change.
    assert.equal((await s.get('patients', login.body.token)).status, 401);
    // A malformed address gets 400, unlike the well-formed unknown one above, which is answered as
    // if it existed.
    assert.equal((await s.post('forgot-password', { email: 'bad' })).status, 400);
  });

  test('account update takes name and phone', async () => {
    const { token } = await s.verifiedUser('Eve', 'eve@example.com');
    const ok = await s.form<UserReply>('users/update', formOf([['name', 'Eve Moss'], ['phone', '01234567']]), token);
    assert.equal(ok.status, 200);
    assert.equal(ok.body.data.name, 'Eve Moss');
    assert.equal(ok.body.data.phone, '01234567');
    // The accepted number above has eight digits. These cases try an empty name, a leading plus
    // sign, seven digits and sixteen digits, each with the other field valid.
    for (const fields of [
      [['name', ''], ['phone', '01234567']],
      [['name', 'Eve'], ['phone', '+4912345678']],
      [['name', 'Eve'], ['phone', '1234567']],
      [['name', 'Eve'], ['phone', '1234567890123456']],
    ] as [string, string][][]) {
      assert.equal((await s.form('users/update', formOf(fields), token)).status, 400, JSON.stringify(fields));
    }
    // Both fields are valid here, so the missing token alone causes the refusal.
    assert.equal((await s.form('users/update', formOf([['name', 'x'], ['phone', '12345678']]))).status, 401);
  });

  test('the dev endpoint revokes every token of an account', async () => {
    const { token } = await s.verifiedUser('Fay', 'fay@example.com');
    const second = (await s.post<{ token: string }>('login', { email: 'fay@example.com', password: 'secret123' })).body.token;
    const r = await s.post<{ data: { revoked: number } }>('dev/revoke-tokens', { email: 'fay@example.com' });
    assert.equal(r.status, 200);
    // One token comes from verifiedUser and one from the sign-in, and both must be refused
    // afterwards.
    assert.equal(r.body.data.revoked, 2);
    assert.equal((await s.get('patients', token)).status, 401);
    assert.equal((await s.get('patients', second)).status, 401);
    assert.equal((await s.post('dev/revoke-tokens', { email: 'ghost@example.com' })).status, 404);
  });

  test('the seeded demo account signs in verified', async () => {
    const login = await s.post<{ token: string; data: UserReply['data'] }>('login', {
      email: 'demo@mediqor.app',
      password: 'demo1234',
    });
    assert.equal(login.status, 200);
    assert.ok(login.body.data.otpVerifiedAt);
  });
});

describe('dev endpoints are off unless asked for', () => {
  test('404 without devEndpoints', async () => {
    const s = await startServer({ devEndpoints: false });
    try {
      assert.equal((await s.get('dev/outbox')).status, 404);
      // Uses the seeded demo address, because an unknown address gets 404 even where the endpoint
      // exists and would prove nothing.
      assert.equal((await s.post('dev/revoke-tokens', { email: 'demo@mediqor.app' })).status, 404);
      assert.equal((await s.post('dev/doses/1/report', { status: 'taken' })).status, 404);
    } finally {
      await s.close();
    }
  });

  // The configured address is given with capitals but signs in in lower case, as registered ones
  // do. The usual demo sign-in fails, so the settings replace that account and don't add a second
  // one.
  test('demo credentials are settings', async () => {
    const s = await startServer({ demoEmail: 'Show@Example.org', demoPassword: 'other-pass' });
    try {
      assert.equal((await s.post('login', { email: 'show@example.org', password: 'other-pass' })).status, 200);
      assert.equal((await s.post('login', { email: 'demo@mediqor.app', password: 'demo1234' })).status, 401);
    } finally {
      await s.close();
    }
  });
});
