/**
 * Lighthouse (mobile preset: a mid-range phone on a slow 4G link, simulated)
 * on the web build as the backend serves it, beside the floor: the
 * one-screen Expo app of scripts/bench/floor, exported with the same Metro
 * flags. Both are exported, compressed as `npm run build:web` does, and
 * served by the backend of this checkout (server/src/app.ts, as
 * `npm run server` with WEB_ROOT serves them), each on a loopback port of
 * its own. Lighthouse runs in Debian's chromium (CHROMIUM_PATH, else the
 * first chromium on PATH), the runs alternating app and floor.
 *
 *   npm run bench:lighthouse                        (two runs of each)
 *   npm run bench:lighthouse -- 3                   (three runs of each)
 *   npm run bench:lighthouse -- 2 --app-root DIR    (the app checked out in DIR, e.g. an older commit)
 *   npm run bench:lighthouse -- 2 --uncompressed    (both served without their brotli and gzip files)
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { chromiumPath } from '../../e2e/harness';
import { createServer } from '../../server/src/app';
import { compressWebBuild } from '../compress-web';
import { exportWeb, FLOOR, installFloor, ROOT } from './webBuilds';

const run = promisify(execFile);

const args = process.argv.slice(2);
const RUNS = Math.max(1, Number(args.find((a) => /^\d+$/.test(a)) ?? 2));
const appRootFlag = args.indexOf('--app-root');
const APP_ROOT = appRootFlag >= 0 ? path.resolve(args[appRootFlag + 1]) : ROOT;
const UNCOMPRESSED = args.includes('--uncompressed');
const LIGHTHOUSE = path.join(ROOT, 'node_modules', '.bin', 'lighthouse');
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

interface Run {
  scores: Record<(typeof CATEGORIES)[number], number>;
  fcp: number;
  lcp: number;
  tbt: number;
  bytes: number;
}

interface Served {
  url: string;
  close: () => Promise<void>;
}

/** The backend on a loopback port of its own, serving the web build in `webRoot` (an in-memory database beside it). */
async function serve(webRoot: string): Promise<Served> {
  const app = await createServer({ dbPath: ':memory:', webRoot, logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('the backend has no port');
  return { url: `http://127.0.0.1:${address.port}/`, close: () => app.close() };
}

interface LighthouseReport {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number }>;
  runtimeError?: { message: string };
}

async function lighthouse(url: string): Promise<Run> {
  const { stdout } = await run(
    LIGHTHOUSE,
    [
      url,
      '--quiet',
      '--output=json',
      '--output-path=stdout',
      `--only-categories=${CATEGORIES.join(',')}`,
      // Debian's chromium as root runs without its sandbox; nothing but loopback is loaded.
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu --disable-quic',
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 256 * 1024 * 1024 },
  );
  const report = JSON.parse(stdout) as LighthouseReport;
  if (report.runtimeError) throw new Error(`Lighthouse: ${report.runtimeError.message}`);
  const audit = (id: string) => report.audits[id]?.numericValue ?? NaN;
  const scores = Object.fromEntries(
    CATEGORIES.map((c) => [c, Math.round((report.categories[c]?.score ?? NaN) * 100)]),
  ) as Run['scores'];
  return {
    scores,
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    bytes: audit('total-byte-weight'),
  };
}

/** How the backend answers a browser's request for the first bundle: its Content-Encoding and Cache-Control. */
async function servedAs(url: string): Promise<string> {
  const html = await (await fetch(url)).text();
  const script = /src="([^"]*\/_expo\/static\/js\/web\/index-[^"]+\.js)"/.exec(html)?.[1];
  if (!script) return 'no first bundle named in index.html';
  const res = await fetch(new URL(script, url), { headers: { 'Accept-Encoding': 'gzip, deflate, br, zstd' } });
  await res.arrayBuffer();
  return `Content-Encoding ${res.headers.get('content-encoding') ?? 'none'}, Cache-Control ${res.headers.get('cache-control') ?? 'none'}`;
}

/** The runs' values, "a" when they agree and "a–b" (lowest to highest) otherwise. */
function span(values: number[], text: (n: number) => string): string {
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  return text(lo) === text(hi) ? text(lo) : `${text(lo)}–${text(hi)}`;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const millis = (ms: number) => `${Math.round(ms)} ms`;
const kilobytes = (b: number) => `${Math.round(b / 1024).toLocaleString('en')} KB`;
const plain = (n: number) => String(n);

async function main() {
  installFloor();
  const floorDist = exportWeb(FLOOR, 'floor');
  const appDist = exportWeb(APP_ROOT, 'app');
  if (!UNCOMPRESSED) {
    compressWebBuild(floorDist);
    compressWebBuild(appDist);
  }
  const floor = await serve(floorDist);
  const app = await serve(appDist);
  const results = { app: [] as Run[], floor: [] as Run[] };
  const served = { app: '', floor: '' };
  try {
    served.app = await servedAs(app.url);
    served.floor = await servedAs(floor.url);
    for (let i = 0; i < RUNS; i += 1) {
      console.log(`run ${i + 1} of ${RUNS} ...`);
      results.app.push(await lighthouse(app.url));
      results.floor.push(await lighthouse(floor.url));
    }
  } finally {
    await app.close();
    await floor.close();
    fs.rmSync(floorDist, { recursive: true, force: true });
    fs.rmSync(appDist, { recursive: true, force: true });
  }

  console.log(`\nLighthouse 12, mobile preset, ${RUNS} runs each, served by the backend of ${ROOT}`);
  console.log(`app: ${APP_ROOT}`);
  console.log(`first bundle of the app:   ${served.app}`);
  console.log(`first bundle of the floor: ${served.floor}`);
  const row = (label: string, a: string, f: string) => console.log(`  ${label.padEnd(28)}${a.padStart(18)}${f.padStart(18)}`);
  row('', 'app', 'floor');
  const both = (label: string, pick: (r: Run) => number, text: (n: number) => string) =>
    row(label, span(results.app.map(pick), text), span(results.floor.map(pick), text));
  both('performance score', (r) => r.scores.performance, plain);
  both('first contentful paint', (r) => r.fcp, seconds);
  both('largest contentful paint', (r) => r.lcp, seconds);
  both('total blocking time', (r) => r.tbt, millis);
  both('bytes transferred', (r) => r.bytes, kilobytes);
  both('accessibility score', (r) => r.scores.accessibility, plain);
  both('best practices score', (r) => r.scores['best-practices'], plain);
  both('SEO score', (r) => r.scores.seo, plain);

  const worstScore = Math.min(...results.app.map((r) => r.scores.performance));
  const worstLcp = Math.max(...results.app.map((r) => r.lcp));
  const floorLcp = Math.max(...results.floor.map((r) => r.lcp));
  const lcpGoal = floorLcp + 2000 + 500;
  console.log(
    `\nGoals: performance score ≥ 90 (worst run ${worstScore}); largest contentful paint ≤ the floor's + 2 s splash + 0.5 s` +
      ` = ${seconds(lcpGoal)} (worst run ${seconds(worstLcp)}).`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
