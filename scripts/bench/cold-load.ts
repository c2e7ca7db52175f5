/**
 * Cold first load of the web build against the floor: a one-screen Expo
 * app of the same SDK, exported with the same Metro flags
 * (scripts/bench/floor, installed from its own lock file). Both are served
 * brotli-compressed from loopback; chromium loads each N times, alternating,
 * every load in a fresh context with the cache off, at 390×844, once without
 * throttling and once at 4× CPU slow-down on Fast 3G (CDP
 * Emulation.setCPUThrottlingRate and Network.emulateNetworkConditions).
 * Medians of: first contentful paint, splash shown, welcome shown, the
 * "Sign In" tap to the sign-in screen drawn, first bundle and all bytes on
 * the wire (and decompressed); then the ratios app/floor.
 *
 *   npm run bench:cold-load                     (15 loads of each, per profile)
 *   npm run bench:cold-load -- 5                (5 loads)
 *   npm run bench:cold-load -- 15 --app-root DIR (the app checked out in DIR, e.g. an older commit)
 */
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { chromiumPath } from '../../e2e/harness';
import { serveBuild } from './staticServer';
import { exportWeb, FLOOR, installFloor, ROOT } from './webBuilds';

const args = process.argv.slice(2);
const N = Math.max(1, Number(args.find((a) => /^\d+$/.test(a)) ?? 15));
const appRootFlag = args.indexOf('--app-root');
const APP_ROOT = appRootFlag >= 0 ? path.resolve(args[appRootFlag + 1]) : ROOT;

const VIEWPORT = { width: 390, height: 844 };
/** DevTools' "Fast 3G": 562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up. */
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
const PROFILES = [
  { name: 'unthrottled', cpu: 1, network: null },
  { name: '4× CPU + Fast 3G', cpu: 4, network: FAST_3G },
] as const;
type Profile = (typeof PROFILES)[number];

/** Marks the page sets for itself: when each screen is first drawn, when "Sign In" is pressed. */
const MARKS_SCRIPT = `(() => {
  const marks = (window.__coldMarks = {});
  const wanted = {
    floor: '[data-testid="floor-screen"]',
    splash: '[data-testid="splash-screen"]',
    welcome: '[data-testid="welcome-screen"]',
    signin: '[data-testid="signin-email"]',
  };
  const check = () => {
    for (const [name, selector] of Object.entries(wanted)) {
      if (name in marks) continue;
      const el = document.querySelector(selector);
      if (!el) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      marks[name] = null;
      // Drawn: the frame after the one that holds it starts (so that one was presented).
      requestAnimationFrame(() => requestAnimationFrame((t) => { marks[name] = t; }));
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener('pointerdown', (e) => {
    const t = e.target;
    if (t instanceof Element && t.closest('[data-testid="welcome-signin"]')) marks.tap = performance.now();
  }, true);
})();`;

interface Load {
  fcp: number;
  splash?: number;
  welcome?: number;
  tapToSignIn?: number;
  firstBundleWire: number;
  wire: number;
  decoded: number;
}

async function waitForMark(page: Page, name: string, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    (n) => {
      const v = (window as unknown as { __coldMarks: Record<string, number | null> }).__coldMarks[n];
      return typeof v === 'number' ? v : false;
    },
    name,
    { timeout, polling: 'raf' },
  );
  return (await handle.jsonValue()) as number;
}

async function oneLoad(browser: Browser, url: string, profile: Profile, isApp: boolean): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(MARKS_SCRIPT);
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  if (profile.network) await cdp.send('Network.emulateNetworkConditions', profile.network);
  const urls = new Map<string, string>();
  const wire = new Map<string, number>();
  const decoded = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.dataReceived', (e) => decoded.set(e.requestId, (decoded.get(e.requestId) ?? 0) + e.dataLength));
  cdp.on('Network.loadingFinished', (e) => wire.set(e.requestId, e.encodedDataLength));
  try {
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
    const load: Partial<Load> = {};
    if (isApp) {
      load.splash = await waitForMark(page, 'splash');
      load.welcome = await waitForMark(page, 'welcome');
      await page.click('[data-testid="welcome-signin"]');
      const signin = await waitForMark(page, 'signin');
      const tap = await page.evaluate(() => (window as unknown as { __coldMarks: { tap: number } }).__coldMarks.tap);
      load.tapToSignIn = signin - tap;
    } else {
      await waitForMark(page, 'floor');
    }
    load.fcp = await page.evaluate(async () => {
      for (;;) {
        const entry = performance.getEntriesByName('first-contentful-paint')[0];
        if (entry) return entry.startTime;
        await new Promise((r) => setTimeout(r, 20));
      }
    });
    // Whatever is still on its way (a chunk started during the splash) counts too.
    await page.waitForLoadState('networkidle').catch(() => undefined);
    let firstBundle = 0;
    for (const [id, u] of urls) {
      if (/\/_expo\/static\/js\/web\/index-[^/]*\.js$/.test(u)) firstBundle += wire.get(id) ?? 0;
    }
    return {
      ...(load as Load),
      firstBundleWire: firstBundle,
      wire: [...wire.values()].reduce((a, b) => a + b, 0),
      decoded: [...decoded.values()].reduce((a, b) => a + b, 0),
    };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const msText = (n: number | undefined) => (n === undefined ? '–' : `${Math.round(n)} ms`);
const kbText = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

async function main() {
  installFloor();
  const floorDist = exportWeb(FLOOR, 'floor');
  const appDist = exportWeb(APP_ROOT, 'app');
  const floor = await serveBuild(floorDist);
  const app = await serveBuild(appDist);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const results: Record<string, { floor: Load[]; app: Load[] }> = {};
  try {
    // One unmeasured load of each warms the browser and the disk cache of the server's files.
    await oneLoad(browser, floor.url, PROFILES[0], false);
    await oneLoad(browser, app.url, PROFILES[0], true);
    for (const profile of PROFILES) {
      const r = (results[profile.name] = { floor: [] as Load[], app: [] as Load[] });
      for (let i = 0; i < N; i += 1) {
        r.floor.push(await oneLoad(browser, floor.url, profile, false));
        r.app.push(await oneLoad(browser, app.url, profile, true));
      }
    }
  } finally {
    await browser.close();
    await floor.close();
    await app.close();
    fs.rmSync(floorDist, { recursive: true, force: true });
    fs.rmSync(appDist, { recursive: true, force: true });
  }

  console.log(`\nCold loads at ${VIEWPORT.width}×${VIEWPORT.height}, brotli from loopback, medians of ${N} alternating loads each`);
  console.log(`app: ${APP_ROOT}`);
  for (const profile of PROFILES) {
    const { floor: f, app: a } = results[profile.name];
    const m = (rows: Load[], key: keyof Load) => median(rows.map((x) => x[key] ?? NaN));
    console.log(`\n${profile.name}`);
    console.log(`  ${'measure'.padEnd(34)}${'floor'.padStart(12)}${'app'.padStart(12)}${'app/floor'.padStart(12)}`);
    const row = (label: string, fv: string, av: string, r = '') => console.log(`  ${label.padEnd(34)}${fv.padStart(12)}${av.padStart(12)}${r.padStart(12)}`);
    row('first contentful paint', msText(m(f, 'fcp')), msText(m(a, 'fcp')), ratio(m(a, 'fcp'), m(f, 'fcp')));
    row('splash shown', '–', msText(m(a, 'splash')));
    row('welcome shown', '–', msText(m(a, 'welcome')));
    row('Sign In tap to sign-in screen', '–', msText(m(a, 'tapToSignIn')));
    row('first bundle on the wire', kbText(m(f, 'firstBundleWire')), kbText(m(a, 'firstBundleWire')), ratio(m(a, 'firstBundleWire'), m(f, 'firstBundleWire')));
    row('all bytes on the wire', kbText(m(f, 'wire')), kbText(m(a, 'wire')), ratio(m(a, 'wire'), m(f, 'wire')));
    row('all bytes decompressed', kbText(m(f, 'decoded')), kbText(m(a, 'decoded')), ratio(m(a, 'decoded'), m(f, 'decoded')));
  }
  console.log('\nGoals: FCP app/floor ≤ 1.5× at 4× CPU + Fast 3G and ≤ 2.0× unthrottled; first bundle ≤ 150 KB on the wire;');
  console.log('       Sign In tap to the sign-in screen ≤ 150 ms at 4× CPU + Fast 3G.');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
