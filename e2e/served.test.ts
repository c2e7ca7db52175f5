/**
 * The web build as the backend serves it: compressed files by the request's
 * Accept-Encoding, cache headers by kind of file, and what a browser needs
 * to put the app on a home screen.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { assertCleanConsole, openBrowser, startBackend, WEB_BUILD, type BrowserSession, type RunningBackend } from './harness';
import { shows, tap } from './road';

/**
 * One backend and one browser session are shared by all the tests below, and the browser tests run
 * in the same page. Each of them therefore starts with its own `page.goto`, and a route set on the
 * page has to be taken off again before the next test.
 */
let backend: RunningBackend;
let session: BrowserSession;

before(async () => {
  backend = await startBackend();
  session = await openBrowser();
});

// If the start in `before` failed, one or both variables are still undefined; the optional calls
// keep this hook from adding an error of its own.
after(async () => {
  await session?.close();
  await backend?.close();
});

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET that keeps the body as sent (no decoding), with the given request headers. */
function rawGet(urlPath: string, headers: Record<string, string> = {}): Promise<RawReply> {
  // `http.get` is used because `fetch` sends an Accept-Encoding of its own and unpacks the body.
  // Here the header goes out only if the caller gives it, and the compressed bytes stay as they
  // came.
  return new Promise((resolve, reject) => {
    const req = http.get(`${backend.url}${urlPath}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined only at the end, as buffers, since compressed data can't be read
      // piece by piece as text. A missing status becomes 0, which fails any status check.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

/** The first bundle's address, as index.html names it. */
function firstBundlePath(): string {
  // The name is read from the build on disk, not from the server, so the tests follow whatever
  // hexadecimal name the last build gave the file. The result is a path without origin, ready to
  // be put after `backend.url` or under `WEB_BUILD`.
  const html = fs.readFileSync(path.join(WEB_BUILD, 'index.html'), 'utf8');
  const match = /src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/.exec(html);
  assert.ok(match, 'index.html names its first bundle');
  return match[1];
}

describe('in the browser', () => {
  test('the first bundle comes brotli-compressed and cached for a year, the page itself revalidated', async () => {
    const { page } = session;
    const script = firstBundlePath();
    // The wait is set up before the navigation, because the script may already have arrived by the
    // time `goto` resolves.
    const scriptReply = page.waitForResponse((r) => new URL(r.url()).pathname === script);
    const pageReply = await page.goto(`${backend.url}/`);
    assert.ok(pageReply);
    assert.equal(pageReply.status(), 200);
    // `no-cache` lets the browser keep the page but makes it ask again before each use, so an old
    // page can't go on naming bundles of an earlier build.
    assert.equal((await pageReply.allHeaders())['cache-control'], 'no-cache');

    const reply = await scriptReply;
    const asked = (await reply.request().allHeaders())['accept-encoding'] ?? '';
    // The offer is checked first: without `br` in the request, the encoding check below would say
    // nothing about the server.
    assert.match(asked, /\bbr\b/, 'chromium offers brotli');
    const headers = await reply.allHeaders();
    assert.equal(headers['content-encoding'], 'br');
    assert.equal(headers['cache-control'], 'public, max-age=31536000, immutable');
    // Vary tells caches to keep one copy per Accept-Encoding; otherwise a brotli body could be
    // handed to a client that didn't ask for it.
    assert.match(headers.vary ?? '', /accept-encoding/i);
    assert.match(headers['content-type'] ?? '', /javascript/);

    // The app runs from the compressed files: the welcome screen follows the splash.
    await page.getByTestId('welcome-screen').waitFor({ state: 'visible', timeout: 30_000 });
    assertCleanConsole(session, []);
  });

  test('a page address of the app gets index.html, revalidated, compressed as asked', async () => {
    const { page } = session;
    // No file exists at this address, so the server has to fall back to the page with status 200
    // and leave the address to the app. Missing files in the build folders are the opposite case,
    // tested further down.
    const reply = await page.goto(`${backend.url}/an/address/of/the/app`);
    assert.ok(reply);
    const headers = await reply.allHeaders();
    assert.equal(reply.status(), 200);
    assert.equal(headers['cache-control'], 'no-cache');
    assert.equal(headers['content-encoding'], 'br');
    assert.match(headers['content-type'] ?? '', /text\/html/);
  });

  test('the page names its description, theme colour, manifest and icons', async () => {
    const { page } = session;
    await page.goto(`${backend.url}/`);
    const description = await page.locator('meta[name="description"]').getAttribute('content');
    assert.ok(description && description.length >= 50, 'a description of a useful length');
    assert.equal(await page.locator('meta[name="theme-color"]').getAttribute('content'), '#6F8BEF');
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    assert.equal(manifestHref, '/manifest.webmanifest');
    const iconHrefs = await page.locator('link[rel="icon"], link[rel="apple-touch-icon"]').evaluateAll((links) =>
      links.map((l) => l.getAttribute('href') ?? ''),
    );
    // The hrefs are the raw attributes, relative to the root, so the backend's address goes in
    // front. A link without an href becomes an empty string and fetches the page itself, which
    // then fails the image check.
    for (const href of iconHrefs) {
      const res = await fetch(`${backend.url}${href}`);
      assert.equal(res.status, 200, href);
      assert.match(res.headers.get('content-type') ?? '', /^image\//, href);
    }
  });
});

describe('the first bundle alone', () => {
  test('draws the splash and the welcome screen at their addresses and titles; a press waits for the navigation, which keeps Back', async () => {
    const { page } = session;
    // The later chunk (navigation, every other screen) is held back until released.
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so `release` is the real resolver before the route
    // below can catch a request.
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const laterRequests: string[] = [];
    await page.route(/\/_expo\/static\/js\/web\/later-[^/]*\.js$/, async (route) => {
      laterRequests.push(route.request().url());
      await released;
      await route.continue();
    });
    // Everything from the first navigation on sits in the `try`, so that a failed check can't
    // leave the chunk held back or the route in place.
    try {
      await page.goto(`${backend.url}/`);
      await shows(page, 'splash-screen');
      assert.equal(await page.title(), 'Mediqor');
      await shows(page, 'welcome-signin');
      await page.waitForFunction(() => location.pathname === '/welcome' && document.title === 'Welcome · Mediqor');
      // Counted before `release()`: the request is already recorded while its answer is still
      // held.
      assert.equal(laterRequests.length, 1, 'the later chunk was asked for during the splash');
      // A press before the navigation is there: nothing moves yet, then the sign-in screen.
      await tap(page, 'welcome-signin');
      // `count()` doesn't wait, so this looks at the page as it is right after the press. The wait
      // for the same field comes only after the release.
      assert.equal(await page.getByTestId('signin-email').count(), 0);
      release();
      await shows(page, 'signin-email');
      await page.waitForFunction(() => location.pathname === '/sign-in' && document.title === 'Sign in · Mediqor');
      // Back leads to the welcome screen only if the delayed press added a history entry instead
      // of replacing the one for `/welcome`.
      await page.goBack();
      await shows(page, 'welcome-signin');
      await page.waitForFunction(() => location.pathname === '/welcome' && document.title === 'Welcome · Mediqor');
      assertCleanConsole(session, []);
    } finally {
      // On the normal path this is a second call, which does nothing to a settled promise. After
      // an earlier failure it frees a handler still waiting on `released`.
      release();
      // The route would otherwise catch requests of later tests on the shared page; `ignoreErrors`
      // silences handlers that are still running.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    }
  });
});

describe('raw answers of the backend', () => {
  // Each Accept-Encoding, the encoding it gets and how to undo it.
  const cases: { accept: string | undefined; encoding: string | undefined; decode: (b: Buffer) => Buffer }[] = [
    { accept: 'br', encoding: 'br', decode: (b) => zlib.brotliDecompressSync(b) },
    { accept: 'gzip, deflate, br, zstd', encoding: 'br', decode: (b) => zlib.brotliDecompressSync(b) },
    { accept: 'gzip', encoding: 'gzip', decode: (b) => zlib.gunzipSync(b) },
    { accept: 'identity', encoding: undefined, decode: (b) => b },
    { accept: undefined, encoding: undefined, decode: (b) => b },
  ];
  // Each row becomes a test of its own, registered before the backend runs; that is why
  // `backend.url` and the bundle's name are read only inside the test body.
  for (const { accept, encoding, decode } of cases) {
    test(`Accept-Encoding ${accept ?? '(none)'}: the first bundle ${encoding ?? 'as it is'}, the same script when decoded`, async () => {
      const script = firstBundlePath();
      const reply = await rawGet(script, accept === undefined ? {} : { 'Accept-Encoding': accept });
      assert.equal(reply.status, 200);
      // For `identity` and for no header the expected value is undefined, so the Content-Encoding
      // header must be absent altogether.
      assert.equal(reply.headers['content-encoding'], encoding);
      assert.equal(reply.headers['cache-control'], 'public, max-age=31536000, immutable');
      const original = fs.readFileSync(path.join(WEB_BUILD, script));
      assert.ok(decode(reply.body).equals(original), 'the decoded body is the exported script');
      // A script of 900,000 bytes, for example, must arrive in fewer than 300,000.
      if (encoding) assert.ok(reply.body.length < original.length / 3, 'the compressed script is much smaller');
    });
  }

  test('a file missing from the build folders is a 404, not the page', async () => {
    // One address looks like a bundle, the other like an asset. With the page as fallback, a
    // browser would get HTML with status 200 where it expects a script or a picture.
    for (const missing of ['/_expo/static/js/web/index-0000000000.js', '/assets/nothing.png']) {
      const reply = await rawGet(missing, { 'Accept-Encoding': 'br' });
      assert.equal(reply.status, 404, missing);
      assert.doesNotMatch(String(reply.headers['content-type']), /html/, missing);
    }
  });

  test('robots.txt is the crawlers\' file, not the page', async () => {
    const reply = await rawGet('/robots.txt');
    assert.equal(reply.status, 200);
    assert.match(String(reply.headers['content-type']), /^text\/plain/);
    // The `m` flag makes `^` and `$` match at each line, so the rule may stand anywhere in the
    // file but must fill its line.
    assert.match(reply.body.toString('utf8'), /^User-agent: \*$/m);
    assert.match(reply.body.toString('utf8'), /^Disallow: \/api\/$/m);
  });

  test('the manifest makes the app installable: name, start address, standalone, icons of 192 and 512 pixels that exist', async () => {
    const reply = await rawGet('/manifest.webmanifest');
    assert.equal(reply.status, 200);
    assert.match(String(reply.headers['content-type']), /^application\/manifest\+json/);
    const manifest = JSON.parse(reply.body.toString('utf8')) as {
      name: string;
      start_url: string;
      display: string;
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    assert.equal(manifest.name, 'Mediqor');
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.display, 'standalone');
    for (const size of ['192x192', '512x512']) {
      // `sizes` is compared as a whole, so each size needs an entry that names it alone.
      assert.ok(manifest.icons.some((i) => i.sizes === size && i.type === 'image/png'), `a ${size} PNG icon`);
    }
    assert.ok(manifest.icons.some((i) => i.purpose === 'maskable'), 'a maskable icon');
    for (const icon of manifest.icons) {
      const res = await rawGet(icon.src);
      assert.equal(res.status, 200, icon.src);
      // Parameters after a semicolon are cut off before the comparison with the manifest's type.
      assert.equal(String(res.headers['content-type']).split(';')[0], icon.type, icon.src);
      if (icon.type === 'image/png') {
        // The PNG header's width and height are the size the manifest names.
        const [w, h] = icon.sizes.split('x').map(Number);
        // A PNG starts with 8 signature bytes, then the first chunk's 4-byte length and 4-byte
        // type, so the width begins at byte 16 and the height at byte 20, both big-endian.
        assert.equal(res.body.readUInt32BE(16), w, icon.src);
        assert.equal(res.body.readUInt32BE(20), h, icon.src);
      }
    }
  });
});
