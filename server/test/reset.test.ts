/*
 * Follows a password reset from the request through the mail to the new login. The mails are read
 * from the server's dev outbox, where `linkOfLastMail` takes the web link and the app link out of
 * the newest mail to an address; the code in the web link then goes back to the server. The tests
 * share one server but use an account each, and the last of them moves the shared clock forward. A
 * separate test checks which addresses `appAddress` accepts as the base of such links.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { appAddress, DEFAULT_APP_URL } from '../src/app';
import { startServer, type TestServer } from '../test-utils/testServer';

type Mail = { to: string; subject: string; body: string; code?: string };

describe('password reset by link', () => {
  let s: TestServer;
  before(async () => {
    // Ends in a slash on purpose to the test: the links are expected as /app/reset-password, with
    // a single slash between.
    s = await startServer({ appUrl: 'https://care.example.org/app/' });
  });
  after(() => s.close());

  async function lastMail(email: string): Promise<Mail> {
    const outbox = await s.get<{ data: Mail[] }>('dev/outbox');
    // The newest mail is the last in the outbox, so at(-1) picks the latest code when several were
    // sent to one address.
    const mail = outbox.body.data.filter((m) => m.to === email).at(-1);
    assert.ok(mail, `a mail to ${email}`);
    return mail;
  }

  /** The e-mail address and code of the web link of the newest reset mail. */
  async function linkOfLastMail(email: string): Promise<{ web: URL; app: string }> {
    const mail = await lastMail(email);
    // \S+ runs to the next white space, so the link must not be followed directly by a full stop
    // or bracket, which would end up in the code.
    const web = /https:\/\/care\.example\.org\/app\/reset-password\?\S+/.exec(mail.body)?.[0];
    const app = /mediqor:\/\/reset-password\?\S+/.exec(mail.body)?.[0];
    assert.ok(web && app, `the mail holds both links: ${mail.body}`);
    return { web: new URL(web), app };
  }

  test('the mail links to the app with the address and the code; the code of the link sets the password once', async () => {
    await s.verifiedUser('Zoë Ünal', 'zoe+care@example.com', 'secret123');
    assert.equal((await s.post('forgot-password', { email: 'zoe+care@example.com' })).status, 200);
    const { web, app } = await linkOfLastMail('zoe+care@example.com');
    // The plus sign matters: searchParams reads a bare + as a space, so the address comes back
    // whole just when the link carries it as %2B.
    assert.equal(web.searchParams.get('email'), 'zoe+care@example.com');
    const code = web.searchParams.get('code') ?? '';
    assert.equal(code, (await lastMail('zoe+care@example.com')).code);
    // Compares the query as text, so both links must hold the same parameters in the same order
    // and encoding.
    assert.equal(app, `mediqor://reset-password${web.search}`);

    const body = { email: web.searchParams.get('email'), code, password: 'newpass123' };
    assert.equal((await s.post('reset-password', body)).status, 200);
    assert.equal((await s.post('login', { email: 'zoe+care@example.com', password: 'newpass123' })).status, 200);
    // A used link is refused as an expired one.
    const again = await s.post<{ message: string }>('reset-password', { ...body, password: 'another123' });
    assert.equal(again.status, 422);
    assert.equal((await s.post('login', { email: 'zoe+care@example.com', password: 'newpass123' })).status, 200);
  });

  test('one link sent twice at the same moment sets one password: the other request is refused', async () => {
    await s.verifiedUser('Twin Click', 'twin@example.com', 'secret123');
    await s.post('forgot-password', { email: 'twin@example.com' });
    const code = (await linkOfLastMail('twin@example.com')).web.searchParams.get('code');
    // Both requests are sent before either is answered, so checking the code and using it up must
    // not let the two through together.
    const [a, b] = await Promise.all(
      ['first-pass1', 'second-pass2'].map((password) => s.post('reset-password', { email: 'twin@example.com', code, password })),
    );
    // Either request may win, so the statuses are sorted; the winner is worked out below from
    // a.status.
    assert.deepEqual([a.status, b.status].sort(), [200, 422]);
    const won = a.status === 200 ? 'first-pass1' : 'second-pass2';
    const lost = a.status === 200 ? 'second-pass2' : 'first-pass1';
    assert.equal((await s.post('login', { email: 'twin@example.com', password: won })).status, 200);
    assert.equal((await s.post('login', { email: 'twin@example.com', password: lost })).status, 401);
  });

  test('a link older than an hour is refused, the earlier of two links as well as the newer', async () => {
    await s.verifiedUser('Ivo', 'ivo@example.com', 'secret123');
    await s.post('forgot-password', { email: 'ivo@example.com' });
    const first = (await linkOfLastMail('ivo@example.com')).web.searchParams.get('code');
    await s.post('forgot-password', { email: 'ivo@example.com' });
    const second = (await linkOfLastMail('ivo@example.com')).web.searchParams.get('code');
    assert.notEqual(first, second);

    // 61 minutes, one more than a link lives. Both codes are past it, the second having been made
    // at the same clock time as the first.
    s.clock.now = new Date(s.clock.now.getTime() + 61 * 60_000);
    for (const code of [first, second]) {
      assert.equal((await s.post('reset-password', { email: 'ivo@example.com', code, password: 'newpass123' })).status, 422);
    }
    assert.equal((await s.post('login', { email: 'ivo@example.com', password: 'secret123' })).status, 200);
  });
});

test('APP_URL: an http(s) address without query or credentials; unset, the demo address', () => {
  assert.equal(appAddress(undefined), DEFAULT_APP_URL);
  assert.equal(appAddress(''), DEFAULT_APP_URL);
  assert.equal(appAddress('https://care.example.org/'), 'https://care.example.org');
  // All slashes at the end are dropped, while the port and the path are kept.
  assert.equal(appAddress('http://10.0.0.2:8080/mediqor//'), 'http://10.0.0.2:8080/mediqor');
  for (const bad of [
    'care.example.org',
    'javascript:alert(1)',
    'ftp://x.org',
    'https://a.org/?x=1',
    'https://u:p@a.org',
    'https://a.org/#x',
  ]) {
    // The pattern makes sure the error names the setting, so that whoever starts the server can
    // tell which one is wrong.
    assert.throws(() => appAddress(bad), /APP_URL/, bad);
  }
});
