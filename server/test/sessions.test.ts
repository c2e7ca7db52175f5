/*
 * Runs a real test server and checks over HTTP how sign-in sessions expire and end, what the
 * request log holds, who may see the directory, and what happens to an uploaded profile photo.
 * Each describe block starts its own server in before, shares it between its tests and closes it
 * in after, so accounts, clock and stored files carry over from one test to the next within a
 * block. Time is moved by assigning the server's clock, not by waiting. The helpers at the top
 * build image bytes, some real and some bare headers, which photoForm wraps as an upload.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { formOf, startServer, type TestServer } from '../test-utils/testServer';

/**
 * One day in milliseconds, 86,400,000, to be added to Date.getTime() values.
 */
const DAY = 24 * 60 * 60_000;

/**
 * The base for pngOf, which patches a copy of it. The refusal cases also borrow its first 8 bytes,
 * the PNG signature.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
/** A JPEG header down to its frame: 3 by 2 pixels. */
const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffc00011080002000303012200021101031101ffd9', 'hex');
/** A lossless WebP header: 2 by 3 pixels. */
const WEBP = (() => {
  // Bytes that are not written below stay zero, so nothing after the size field holds picture
  // data.
  const b = Buffer.alloc(40);
  b.write('RIFF', 0, 'latin1');
  // A RIFF size leaves out the tag and the size field itself: 40 - 8 = 32.
  b.writeUInt32LE(32, 4);
  b.write('WEBP', 8, 'latin1');
  b.write('VP8L', 12, 'latin1');
  // The chunk's data starts at byte 20, after its own tag and length, so 40 - 20 = 20 bytes
  // remain.
  b.writeUInt32LE(20, 16);
  b[20] = 0x2f;
  // Lossless WebP stores width - 1 in the low 14 bits and height - 1 in the next 14. For 2 by 3
  // that is 1 | (2 << 14) = 32769.
  b.writeUInt32LE((2 - 1) | ((3 - 1) << 14), 21);
  return b;
})();

/** A real picture of the given kind and size, of random pixels (so that a cut-off copy is missing data). */
async function picture(format: 'jpeg' | 'png' | 'webp', width: number, height: number, noisy = false): Promise<Buffer> {
  // The noisy values follow from the index (0, 138, 25, ...), so each run gives the same bytes.
  // They compress badly compared with the flat colour, which keeps the PNG well above the 120
  // bytes at which a test below cuts it.
  const image = noisy
    ? sharp(Buffer.from(Array.from({ length: width * height * 3 }, (_, i) => (i * 7919) % 251)), { raw: { width, height, channels: 3 } })
    : sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } });
  return image.toFormat(format).toBuffer();
}

/**
 * Claims any size without holding the pixels for it. Width and height sit at bytes 16 and 20 of a
 * PNG, after the 8-byte signature and the 4-byte length and 4-byte name of the first chunk, both
 * big-endian. Buffer.from copies, so the shared PNG constant stays as it is.
 */
function pngOf(width: number, height: number): Buffer {
  const b = Buffer.from(PNG);
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  return b;
}

/**
 * The type and file name are merely what the client claims. They are independent of the bytes, so
 * a test can pair any content with any claim.
 */
function photoForm(data: Buffer, type = 'image/png', name = 'photo.png'): FormData {
  const form = new FormData();
  form.append('profile_photo', new Blob([new Uint8Array(data)], { type }), name);
  return form;
}

describe('sessions', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  // Sessions are counted from sign-in. The request on day 29 must not extend the token: if it did,
  // day 31 would still answer 200 instead of 401.
  test('a token lasts 30 days; the next sign-in purges the expired ones', async () => {
    const { token } = await s.verifiedUser('Tom', 'tom@example.com');
    const start = s.clock.now;
    s.clock.now = new Date(start.getTime() + 29 * DAY);
    assert.equal((await s.get('logs', token)).status, 200);
    s.clock.now = new Date(start.getTime() + 31 * DAY);
    assert.equal((await s.get('logs', token)).status, 401);
    // Signing in on day 31 is what triggers the purge. Had the expired session stayed, the revoke
    // call below would count 2 rather than 1.
    const login = await s.post<{ token: string }>('login', { email: 'tom@example.com', password: 'secret123' });
    assert.equal(login.status, 200);
    // Only the new session is left to end.
    const revoked = await s.post<{ data: { revoked: number } }>('dev/revoke-tokens', { email: 'tom@example.com' });
    assert.equal(revoked.body.data.revoked, 1);
    // The later tests of this block use the same server, so the clock goes back to where it was.
    s.clock.now = start;
  });

  // Two sessions of one account are open here. Ending the first must leave the second working,
  // while a repeated logout with the dead token, or one with no token at all, gets 401.
  test('POST logout ends this session only', async () => {
    const { token } = await s.verifiedUser('Una', 'una@example.com');
    const other = (await s.post<{ token: string }>('login', { email: 'una@example.com', password: 'secret123' })).body.token;
    assert.equal((await s.post('logout', {}, token)).status, 204);
    assert.equal((await s.get('logs', token)).status, 401);
    assert.equal((await s.post('logout', {}, token)).status, 401);
    assert.equal((await s.get('logs', other)).status, 200);
    assert.equal((await s.post('logout')).status, 401);
  });

  // Both limits are 30 seconds. The first is read from the app's start-up options, the second from
  // the underlying HTTP server.
  test('connection and request timeouts are set', () => {
    assert.equal(s.app.initialConfig.connectionTimeout, 30_000);
    assert.equal(s.app.server.requestTimeout, 30_000);
  });

  test('the request log leaves out the query of every request', async () => {
    let text = '';
    // Collects the whole log in memory. The done callback must be called, or the stream would hand
    // over no further chunks.
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        text += chunk.toString();
        done();
      },
    });
    // A server of its own, because the log stream is passed in at start. It is closed in the
    // finally below even when an assertion fails.
    const logged = await startServer({ logStream: stream });
    try {
      const { token } = await logged.verifiedUser('Lou', 'lou@example.com');
      await logged.get('medicines?name=Sertraline', token);
      await logged.get('search/caretakers?name=Hart', token);
      await logged.get('medicines/by-date?date=2026-03-04', token);
      assert.ok(!text.includes('Sertraline') && !text.includes('Hart'), text);
      // The log is one JSON object per line. Lines without a request have no req.url and drop out
      // in the second filter, as does the empty piece after the last newline in the first.
      const urls = text
        .split('\n')
        .filter(Boolean)
        .map((l) => (JSON.parse(l) as { req?: { url: string } }).req?.url)
        .filter(Boolean);
      // Shows that the requests were logged at all; with an empty log the checks for absent text
      // would pass without proving anything.
      assert.ok(urls.includes('/api/v1/medicines') && urls.includes('/api/v1/search/caretakers'), urls.join());
      assert.ok(urls.includes('/api/v1/medicines/by-date'), urls.join());
      assert.ok(!urls.some((u) => u?.includes('?')), urls.join());
      // secret123 is the password the test accounts sign in with, so neither it nor the
      // authorization header's name may show up anywhere in the log.
      assert.ok(!text.includes('secret123') && !/authorization/i.test(text));
    } finally {
      await logged.close();
    }
  });
});

describe('the directory is for verified accounts', () => {
  let s: TestServer;
  let fresh: string;
  before(async () => {
    s = await startServer();
    // Registering already returns an access token, before the address is verified. The token is
    // therefore valid, and the refusals below are 403 (not allowed) rather than 401 (not signed
    // in).
    fresh = (await s.post<{ data: { accessToken: string } }>('register', { name: 'Nel', email: 'nel@example.com', password: 'secret123' }))
      .body.data.accessToken;
  });
  after(() => s.close());

  test('an unverified account gets 403 from the directory, the doctors and the invitations', async () => {
    const hart = 1;
    // Inside this loop, path is a URL path and hides the imported node:path module.
    for (const path of ['caretakers', 'search/caretakers?name=a', 'doctors', `doctors/${hart}`]) {
      assert.equal((await s.get(path, fresh)).status, 403, path);
    }
    assert.equal((await s.form('invite/caretaker', formOf([['email', 'x@example.com']]), fresh)).status, 403);
    assert.equal((await s.form('invite/patient', formOf([['email', 'x@example.com']]), fresh)).status, 403);
    assert.equal((await s.post('invite/doctor', { email: 'amelia.hart@mediqor.app', hospital_id: 1 }, fresh)).status, 403);
  });

  test("a doctor's phone number shows only to the doctor's own patients", async () => {
    const doctorLogin = await s.post<{ token: string; data: { id: number } }>('login', { email: 'amelia.hart@mediqor.app', password: 'demo1234' });
    const doctorId = doctorLogin.body.data.id;
    // The number has to be set before phoneFor reads it, or the expected values below would have
    // nothing to match.
    await s.form('users/update', formOf([['name', 'Dr. Amelia Hart'], ['phone', '0201234567']]), doctorLogin.body.token);
    const demo = (await s.post<{ token: string }>('login', { email: 'demo@mediqor.app', password: 'demo1234' })).body.token;
    const stranger = (await s.verifiedUser('Sid', 'sid@example.com')).token;
    // Returns the number as seen in the list and in the single record. undefined means the doctor
    // is not in the caller's list; an empty string means the record is readable but the number is
    // held back.
    const phoneFor = async (token: string) => {
      const list = await s.get<{ data: { id: number; phone: string }[] }>('doctors', token);
      const one = await s.get<{ data: { phone: string } }>(`doctors/${doctorId}`, token);
      return [list.body.data.find((d) => d.id === doctorId)?.phone, one.body.data.phone];
    };
    assert.deepEqual(await phoneFor(demo), ['0201234567', '0201234567'], 'her patient');
    // The doctors list holds my own doctors only.
    assert.deepEqual(await phoneFor(stranger), [undefined, ''], 'someone else');
    assert.deepEqual(await phoneFor(doctorLogin.body.token), [undefined, '0201234567'], 'the doctor');
  });
});

describe('profile photos', () => {
  let s: TestServer;
  let token: string;
  let dir: string;
  before(async () => {
    // A fresh directory for each run. The uploads folder lies beside the database file, so the
    // tests can look at the stored photos directly.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mediqor-photos-'));
    s = await startServer({ dbPath: path.join(dir, 'db.sqlite') });
    token = (await s.verifiedUser('Pam', 'pam@example.com')).token;
  });
  after(async () => {
    // The server is closed first, so that it no longer uses the files when the directory goes.
    await s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('JPEG, PNG and WebP pictures are decoded and stored again as small JPEGs under random names, served inline, never sniffed', async () => {
    const names = new Set<string>();
    // Each row holds the upload, its claimed type and extension, and the expected stored size.
    // Pictures shrink to fit 400 by 400 with their proportions kept: 1200 by 900 becomes 400 by
    // 300, and 300 by 3000 becomes 40 by 400. The 3 by 2 picture is not enlarged.
    const pictures: [Buffer, string, string, number, number][] = [
      [await picture('jpeg', 3, 2), 'image/jpeg', 'jpg', 3, 2],
      [await picture('png', 1200, 900), 'image/png', 'png', 400, 300],
      [await picture('webp', 300, 3000), 'image/webp', 'webp', 40, 400],
    ];
    for (const [data, type, ext, width, height] of pictures) {
      const r = await s.form<{ data: { profilePhotoUrl: string } }>('user/profile-photo', photoForm(data, type, `me.${ext}`), token);
      assert.equal(r.status, 200, `${ext}: ${r.text}`);
      const url = r.body.data.profilePhotoUrl;
      // The stored name is 32 hex digits plus .jpg whatever was sent, so nothing of me.png or
      // me.webp survives in it.
      const name = /uploads\/([0-9a-f]{32})\.jpg$/.exec(url);
      assert.ok(name, url);
      names.add(name[1]);
      // No token is sent: the picture's URL alone is enough to load it.
      const res = await fetch(url);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'image/jpeg');
      assert.equal(res.headers.get('content-disposition'), 'inline');
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      // Decodes the served bytes, so format and size are checked on the picture itself and not
      // just on the headers.
      const stored = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
      assert.deepEqual([stored.format, stored.width, stored.height], ['jpeg', width, height], ext);
    }
    assert.equal(names.size, 3);
    // Every answer says nosniff, errors included.
    assert.equal((await fetch(`${s.base}nothing`)).headers.get('x-content-type-options'), 'nosniff');
  });

  test('a replaced photo is deleted from the disk', async () => {
    // Clears what earlier uploads left, so that the listing at the end can be compared with
    // exactly one file. The account's record still points at a removed photo, so the next upload
    // also has to cope with an old file that is already gone.
    for (const f of fs.readdirSync(path.join(dir, 'uploads'))) fs.rmSync(path.join(dir, 'uploads', f));
    const first = (await s.form<{ data: { profilePhotoUrl: string } }>('user/profile-photo', photoForm(await picture('png', 2, 2)), token)).body
      .data.profilePhotoUrl;
    const second = (await s.form<{ data: { profilePhotoUrl: string } }>('user/profile-photo', photoForm(await picture('jpeg', 2, 2), 'image/jpeg'), token))
      .body.data.profilePhotoUrl;
    assert.equal((await fetch(first)).status, 404);
    assert.equal((await fetch(second)).status, 200);
    // Checks the disk as well as the URL: a 404 for the first photo would not prove that its file
    // was deleted.
    assert.deepEqual(fs.readdirSync(path.join(dir, 'uploads')), [path.basename(second)]);
  });

  test('files whose image header does not decode are refused with 415', async () => {
    const gif = Buffer.from('474946383961010001000000002c00000000010001000002024401003b', 'hex');
    // Most rows claim the type their first bytes suggest, so neither the claim nor the signature
    // may be enough to get in. The PNG cut at 120 bytes keeps its whole header and lacks only
    // later data. The 4001 by 2 picture is complete and tiny, so it must fail on the side limit
    // alone, while 12000 by 12000 would mean 144 million pixels to decode.
    const cases: [string, Buffer, string][] = [
      ['PNG signature over text', Buffer.concat([PNG.subarray(0, 8), Buffer.from('<html><script>alert(1)</script></html>')]), 'image/png'],
      ['JPEG magic bytes over text', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('<?php echo 1; ?>')]), 'image/jpeg'],
      ['a JPEG header without its picture', JPEG, 'image/jpeg'],
      ['a WebP header without its picture', WEBP, 'image/webp'],
      ['a PNG cut off in its data', (await picture('png', 64, 64, true)).subarray(0, 120), 'image/png'],
      ['a PNG that says 12000 by 12000 (an image bomb)', pngOf(12_000, 12_000), 'image/png'],
      ['over 4000 pixels a side', await picture('png', 4001, 2), 'image/png'],
      ['no pixels', pngOf(0, 1), 'image/png'],
      ['absurdly wide', pngOf(100_000, 1), 'image/png'],
      ['WebP without a known chunk', Buffer.concat([WEBP.subarray(0, 12), Buffer.from('JUNKJUNKJUNKJUNKJUNKJUNKJUNK')]), 'image/webp'],
      ['a GIF', gif, 'image/gif'],
    ];
    for (const [label, data, type] of cases) {
      const r = await s.form<{ message: string }>('user/profile-photo', photoForm(data, type), token);
      assert.equal(r.status, 415, `${label}: ${r.text}`);
    }
  });
});
