/*
 * Exercises the HTTP surface end to end, sending real requests to servers made by startServer. The
 * first suite shares one server and one verified user's token across its tests and covers photo
 * uploads, malformed requests and cross-origin preflights. The second serves a small web build
 * from a temporary folder and checks that page paths and API paths stay apart. Servers and files
 * are set up in before hooks and released in after hooks, so a test that needs other options
 * starts and closes a server of its own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { formOf, startServer, type TestServer } from '../test-utils/testServer';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * The type and name are only what the sender claims; they are independent of the bytes in data.
 * The defaults describe a JPEG, so photoForm(PNG) sends PNG bytes under a JPEG label.
 */
function photoForm(data: Buffer, type = 'image/jpeg', name = 'profile_photo.jpg'): FormData {
  const form = new FormData();
  form.append('profile_photo', new Blob([new Uint8Array(data)], { type }), name);
  return form;
}

describe('uploads and bad input', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = (await s.verifiedUser('Uma', 'uma@example.com')).token;
  });
  after(() => s.close());

  test('a profile photo is stored under a new name and served back', async () => {
    const r = await s.form<{ data: { profilePhotoUrl: string } }>('user/profile-photo', photoForm(PNG), token);
    assert.equal(r.status, 200, r.text);
    const url = r.body.data.profilePhotoUrl;
    // Stored again as a JPEG, whatever kind was sent.
    assert.match(url, /\/api\/v1\/uploads\/[0-9a-f]{32}\.jpg$/);
    assert.ok(!url.includes('profile_photo'));
    // No Authorization header is sent, so the returned address has to work on its own, as it would
    // in an image tag.
    const res = await fetch(url);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/jpeg');
    // FF D8 is how JPEG data begins. The content type alone could be a mere label; these two bytes
    // show that the PNG really was converted.
    assert.deepEqual(Buffer.from(await res.arrayBuffer()).subarray(0, 2), Buffer.from([0xff, 0xd8]));
    // A fresh sign-in must report the same address, which shows that it was saved with the user
    // and not just returned by the upload.
    const login = await s.post<{ data: { profilePhotoUrl: string } }>('login', { email: 'uma@example.com', password: 'secret123' });
    assert.equal(login.body.data.profilePhotoUrl, url);
  });

  test('uploads that are refused', async () => {
    // The real image comes first and 6 MiB of zeros (6,291,456 bytes) follow, so the case differs
    // from the accepted upload by its size.
    const big = Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024)]);
    // Each case is a label, a form and the expected status. The third keeps the default JPEG type
    // and file name over text bytes, so 415 there means the content was examined. The fourth uses
    // the right field name but sends plain text instead of a file.
    const cases: [string, FormData | undefined, number][] = [
      ['too large', photoForm(big), 413],
      ['not an image', photoForm(Buffer.from('hello, this is text'), 'text/plain', 'a.txt'), 415],
      ['an image type over other bytes', photoForm(Buffer.from('<?php echo 1; ?>')), 415],
      ['no file part', formOf([['profile_photo', 'text']]), 400],
    ];
    for (const [label, form, status] of cases) {
      const r = await s.form<{ message: string }>('user/profile-photo', form as FormData, token);
      assert.equal(r.status, status, `${label}: ${r.text}`);
      assert.ok(r.body.message, label);
    }
    const json = await s.post<{ message: string }>('user/profile-photo', { profile_photo: 'x' }, token);
    assert.equal(json.status, 415);
    // The encoded slashes keep the first name a single path segment, so fetch does not resolve the
    // dots before sending. The last name has the 32 digits of a stored photo but the wrong ending.
    for (const name of ['..%2F..%2Fetc%2Fpasswd', 'abc.png', `${'0'.repeat(32)}.png`]) {
      assert.equal((await s.get(`uploads/${name}`)).status, 404, name);
    }
  });

  test('broken bodies and unknown paths answer 4xx with a message, never a stack', async () => {
    const replies = [
      await fetch(`${s.base}login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"email":' }),
      await fetch(`${s.base}login`, { method: 'POST', headers: { 'Content-Type': 'application/xml' }, body: '<a/>' }),
      await fetch(`${s.base}register`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '[1,2]' }),
      await fetch(`${s.base}login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'a@b.cd', password: 'x'.repeat(2 * 1024 * 1024) }),
      }),
      await fetch(`${s.base}users/update-box-id`, {
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data; boundary=xyz', Authorization: `Bearer ${token}` },
        body: '--xyz\r\nContent-Disposition: form-data; name="box_id"\r\n\r\n12',
      }),
      await fetch(`${s.base}no/such/thing`),
      await fetch(`${s.base}doctors/abc`, { headers: { Authorization: `Bearer ${token}` } }),
    ];
    const statuses = [];
    for (const res of replies) {
      // The body is read as text because it can be read only once and is needed twice: parsed for
      // its message, and searched whole for a stack frame such as "at run (app.ts:10:5)".
      const text = await res.text();
      statuses.push(res.status);
      assert.ok(res.status >= 400 && res.status < 500, `${res.url} ${res.status}`);
      assert.equal(typeof (JSON.parse(text) as { message: unknown }).message, 'string');
      assert.ok(!/\bat .+:\d+:\d+/.test(text), text);
    }
    // Results are matched by position, so a new request above needs its status here. In order:
    // cut-off JSON, XML, a list instead of a record, a 2 MiB password, a multipart body without
    // its closing boundary, an unknown path and an ID that is not a number.
    assert.deepEqual(statuses, [400, 415, 400, 413, 400, 404, 400]);
  });

  test('CORS answers only the origins it is given', async () => {
    // Sends what a browser sends ahead of a GET that carries an Authorization header. The token
    // itself is left out, since a preflight only names the header.
    const preflight = (server: TestServer, origin: string) =>
      fetch(`${server.base}medicines/by-date?date=2026-03-04`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
      });
    // Off by default: no browser page of another origin may call the API.
    assert.equal((await preflight(s, 'http://localhost:8081')).headers.get('access-control-allow-origin'), null);
    const dev = await startServer({ corsOrigins: ['http://localhost:8081'] });
    try {
      const res = await preflight(dev, 'http://localhost:8081');
      // Either success status satisfies a browser; the allow-origin header is what decides.
      assert.ok(res.status === 204 || res.status === 200);
      assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      assert.equal((await preflight(dev, 'http://evil.example')).headers.get('access-control-allow-origin'), null);
    } finally {
      // Closing in finally keeps a failed assertion from leaving this second server listening.
      await dev.close();
    }
  });
});

describe('serving the web build', () => {
  let s: TestServer;
  let root: string;
  before(async () => {
    // The smallest build that shows both behaviours: a page for the fallback and a script in a
    // subfolder. Both are written before the server starts on the folder.
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'mediqor-web-'));
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Mediqor</title><div id="root"></div>');
    fs.mkdirSync(path.join(root, '_expo'));
    fs.writeFileSync(path.join(root, '_expo', 'app.js'), 'console.log(1);');
    s = await startServer({ webRoot: root });
  });
  after(async () => {
    // The server goes first, because it serves from the folder that is removed next.
    await s.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  test('files, the single-page fallback, and API paths kept apart', async () => {
    // The base ends in /api/v1/, and cutting that off leaves the bare origin for page requests.
    const origin = s.base.replace(/\/api\/v1\/$/, '');
    const index = await fetch(`${origin}/`);
    assert.equal(index.status, 200);
    assert.match(await index.text(), /Mediqor/);
    const js = await fetch(`${origin}/_expo/app.js`);
    assert.equal(js.status, 200);
    assert.match(js.headers.get('content-type') ?? '', /javascript/);
    // No such file exists in the folder. The page is returned with 200 so that its own router can
    // handle the path after a reload.
    const deep = await fetch(`${origin}/report/dashboard`);
    assert.equal(deep.status, 200);
    assert.match(deep.headers.get('content-type') ?? '', /text\/html/);
    assert.match(await deep.text(), /Mediqor/);
    // An unknown API path must not reach that fallback, or a client expecting JSON would receive a
    // page with status 200.
    const api = await fetch(`${origin}/api/v1/nothing-here`);
    assert.equal(api.status, 404);
    assert.equal(typeof ((await api.json()) as { message: string }).message, 'string');
    // The same path that answers a GET with the page gives 404 to a POST: the fallback is for
    // reading only.
    const post = await fetch(`${origin}/report/dashboard`, { method: 'POST' });
    assert.equal(post.status, 404);
  });
});
