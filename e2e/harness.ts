/**
 * Browser-test harness: builds the web app once, starts the reference
 * backend on a free loopback port with a fresh database (serving the web
 * build on the same origin), launches Debian's chromium through
 * playwright-core and collects every console line of the page.
 *
 * A test never runs on the machine's clock or zone: the backend and the
 * page share one instant, chosen by the test (`startBackend({ at })`), that
 * then runs on at the real pace, and one named zone that is not UTC, so that
 * "today", dose times and countdowns agree on both sides whatever the hour
 * and place of the run. `TEST_NOW` (a wall time of that zone,
 * `YYYY-MM-DDTHH:MM`) moves the run to another day and default hour;
 * `TEST_TZ` to another zone (see server/test-utils/testClock.ts).
 */
import { execFileSync, execSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { compressWebBuild } from '../scripts/compress-web';
import { TEST_ZONE, runInstantText, wallTime } from '../server/test-utils/testClock';

export { TEST_ZONE, wallTime };

/** The run's instant: a Wednesday morning (the demo account then has eight doses that day). */
const RUN_INSTANT = runInstantText('2026-03-11T07:40');

/**
 * The instant a test starts at: `HH:MM` is that time on the run's day, a full
 * wall time is itself, nothing is the run's instant.
 */
export function startInstant(at?: string | Date): Date {
  if (at instanceof Date) return new Date(at);
  if (!at) return wallTime(RUN_INSTANT);
  if (/^\d{2}:\d{2}$/.test(at)) return wallTime(`${RUN_INSTANT.slice(0, 10)}T${at}`);
  return wallTime(at);
}

// The test's clock: its chosen instant plus the real time gone by since.
let clockOrigin = startInstant().getTime();
let realOrigin = Date.now();

function setTestClock(at: Date): void {
  clockOrigin = at.getTime();
  realOrigin = Date.now();
}

/** Moves the test's clock (the backend's; a page opened afterwards starts from it) to `at`. */
export function moveTestClock(at: string | Date): void {
  setTestClock(startInstant(at));
}

/** Now, on the test's clock (the one the backend and the page run on). */
export function testNow(): Date {
  return new Date(clockOrigin + (Date.now() - realOrigin));
}

/** The day `days` after the test's today (at midnight of the test zone). */
export function testDay(days = 0): Date {
  const now = testNow();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
}

export const ROOT = path.resolve(__dirname, '..');
export const WEB_BUILD = path.join(ROOT, 'dist-e2e');
const STAMP = path.join(WEB_BUILD, '.built-from');

/** The newest modification time among the app's sources. */
function newestSourceMtime(): number {
  let newest = 0;
  const visit = (p: string) => {
    const st = fs.statSync(p);
    if (st.isDirectory()) {
      for (const entry of fs.readdirSync(p)) {
        if (entry === '__tests__' || entry === 'node_modules') continue;
        visit(path.join(p, entry));
      }
    } else if (st.mtimeMs > newest) {
      newest = st.mtimeMs;
    }
  };
  for (const p of ['src', 'assets', 'public', 'App.tsx', 'index.ts', 'app.json', 'package-lock.json', '.env', 'metro.config.js', 'babel.config.js']) {
    const full = path.join(ROOT, p);
    if (fs.existsSync(full)) visit(full);
  }
  return newest;
}

/**
 * Exports the web build for the browser tests (once; again only when a
 * source changed). The backend address is relative, so the build talks to
 * whichever server serves it.
 */
export function ensureWebBuild(): string {
  const newest = newestSourceMtime();
  if (fs.existsSync(STAMP) && Number(fs.readFileSync(STAMP, 'utf8')) >= newest) return WEB_BUILD;
  // METRO_MAX_WORKERS: the share of the cores a test run gives this stage.
  const workers = process.env.METRO_MAX_WORKERS ? ['--max-workers', process.env.METRO_MAX_WORKERS] : [];
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_BUILD, '--clear', ...workers], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    // Its own Metro cache: the --clear leaves the other builds' caches warm.
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_BASE_URL: '/api/v1/', METRO_CACHE_NAME: 'web-e2e' },
  });
  // Served as the backend serves a release: brotli and gzip files beside each asset.
  compressWebBuild(WEB_BUILD);
  fs.writeFileSync(STAMP, String(newest));
  return WEB_BUILD;
}

export interface RunningBackend {
  url: string;
  dbPath: string;
  close: () => Promise<void>;
}

/** A loopback port that nothing listens on now. */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => resolve());
  });
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  if (!address || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

/**
 * Starts the reference backend on a free port with a fresh database and the
 * dev endpoints, on the test's clock set to `at` (see `startInstant`).
 */
export async function startBackend(
  { at, ...options }: { at?: string | Date; demoEmail?: string; demoPassword?: string } = {},
): Promise<RunningBackend> {
  setTestClock(startInstant(at));
  const webRoot = ensureWebBuild();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mediqor-e2e-'));
  const { createServer } = await import('../server/src/app');
  // The port is chosen first: the reset mails link to the app's own address. Another process (a
  // browser, a test file beside this one) may take it between the probe and the listen: then the
  // server is closed and started again on another port, on a database of its own.
  for (let attempt = 1; ; attempt += 1) {
    const dbPath = path.join(dir, attempt === 1 ? 'db.sqlite' : `db-${attempt}.sqlite`);
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const app = await createServer({
      dbPath,
      webRoot,
      devEndpoints: true,
      seedDemo: true,
      logger: false,
      appUrl: url,
      now: testNow,
      ...options,
    });
    try {
      await app.listen({ host: '127.0.0.1', port });
    } catch (err) {
      await app.close();
      if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE' && attempt < 5) continue;
      throw err;
    }
    return {
      url,
      dbPath,
      close: async () => {
        await app.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
}

/** Finds chromium: CHROMIUM_PATH, else the first chromium on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found: install Debian\'s chromium or set CHROMIUM_PATH');
}

export interface ConsoleLine {
  type: string;
  text: string;
}

export interface BrowserSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Every console line and uncaught page error seen so far. */
  consoleLines: ConsoleLine[];
  pageErrors: string[];
  close: () => Promise<void>;
}

/** A browser context in the test zone whose clock runs from the test's now. */
export async function newContext(
  browser: Browser,
  options: { viewport: { width: number; height: number }; deviceScaleFactor?: number },
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...options, timezoneId: TEST_ZONE });
  await context.clock.install({ time: testNow() });
  return context;
}

/** Launches chromium headless with a phone-sized page and collects its console. */
export async function openBrowser(
  options: { viewport?: { width: number; height: number }; initScript?: string } = {},
): Promise<BrowserSession> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await newContext(browser, { viewport: options.viewport ?? { width: 412, height: 892 } });
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  const consoleLines: ConsoleLine[] = [];
  const pageErrors: string[] = [];
  page.on('console', (msg) => consoleLines.push({ type: msg.type(), text: msg.text() }));
  page.on('pageerror', (err) => pageErrors.push(`${err.name}: ${err.message}`));
  return {
    browser,
    context,
    page,
    consoleLines,
    pageErrors,
    close: async () => {
      await context.close();
      await browser.close();
    },
  };
}

/** Reads the dev outbox of the backend (the mails, newest last). */
export async function readOutbox(backendUrl: string): Promise<{ to: string; subject: string; body: string; code?: string }[]> {
  const res = await fetch(`${backendUrl}/api/v1/dev/outbox`);
  const json = (await res.json()) as { data: { to: string; subject: string; body: string; code?: string }[] };
  return json.data;
}

/** Fails when a console line holds one of the secrets, or the page threw. */
export function assertCleanConsole(session: BrowserSession, secrets: string[]): void {
  const leaks = session.consoleLines.filter((l) => secrets.some((s) => s && l.text.includes(s)));
  if (leaks.length > 0) {
    throw new Error(`console lines hold a secret:\n${leaks.map((l) => l.text.slice(0, 200)).join('\n')}`);
  }
  if (session.pageErrors.length > 0) {
    throw new Error(`uncaught errors in the page:\n${session.pageErrors.join('\n')}`);
  }
}
