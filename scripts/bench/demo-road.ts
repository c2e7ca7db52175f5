/**
 * Wall time of the demo road in the web build, against the waits the app
 * spends on it by design. Each round opens the app in a fresh chromium
 * context (reference backend on loopback, fresh database), signs in as the
 * demo account and goes from the centre button through pairing, Wi-Fi and
 * the medicine screens to "Medicine Added". What is left after the designed
 * waits is the app's own overhead (rendering, requests, storage, and the
 * browser driving it).
 *
 *   npm run bench:demo-road            (3 rounds)
 *   npm run bench:demo-road -- 5       (5 rounds)
 *   npm run bench:demo-road -- 3 steps (and the time of each step of the last round)
 *
 * It also prints the app's latency per press, measured in the page: from a
 * press (pointer down, or a key typed) to the frame that draws the app's
 * first change after it. That is the app's reaction, so the designed waits
 * (a simulated scan, a search pause) and animations (a sheet's slide) that
 * follow the reaction are not in it.
 */
import { performance } from 'node:perf_hooks';

import type { Page } from 'playwright-core';

import { openBrowser, startBackend } from '../../e2e/harness';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_ROAD_WAITS, demoRoad, onStep, shows, signIn, tapSelector } from '../../e2e/road';

const ROUNDS = Math.max(1, Number(process.argv[2] ?? 3) || 3);
const SHOW_STEPS = process.argv.includes('steps');
const PHASES = ['sign-in', 'pairing', 'Wi-Fi', 'medicine'];

/**
 * Installed in the page: each press or typed key notes its time; the first
 * change of the page after it, once its frame starts, ends the measure.
 */
const PRESS_LATENCY_SCRIPT = `(() => {
  const done = (window.__pressLatency = []);
  let pending = null;
  const start = (kind) => () => { pending = { kind, at: performance.now() }; };
  document.addEventListener('pointerdown', start('press'), true);
  document.addEventListener('keydown', start('key'), true);
  new MutationObserver(() => {
    const p = pending;
    if (!p) return;
    pending = null;
    requestAnimationFrame((t) => done.push({ kind: p.kind, ms: t - p.at }));
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})();`;

interface Latency {
  kind: 'press' | 'key';
  ms: number;
}

interface Round {
  total: number;
  latencies: Latency[];
  phases: Record<string, number>;
  steps: { step: string; ms: number }[];
  /** What one step costs the driver alone, on a screen that is already still. */
  driver: { tap: number; shows: number };
}

const CALIBRATION_STEPS = 20;

/**
 * Animations on the road that a user waits for by design: the suggestion
 * sheet slides in (the modal's slide of 250 ms) before a row can be pressed.
 * They are not simulated waits, so the main figure counts them as overhead;
 * a second figure leaves them out.
 */
const DESIGNED_ANIMATIONS = [{ phase: 'medicine', step: 'the suggestion sheet slides in', ms: 250 }];

/**
 * The driver's own cost of a step: a wait for something already shown, and a
 * click on a plain text, each repeated on the still "Medicine Added" screen.
 */
async function driverCost(page: Page): Promise<Round['driver']> {
  let start = performance.now();
  for (let i = 0; i < CALIBRATION_STEPS; i += 1) await shows(page, 'medicine-added');
  const showsMs = (performance.now() - start) / CALIBRATION_STEPS;
  start = performance.now();
  for (let i = 0; i < CALIBRATION_STEPS; i += 1) {
    await tapSelector(page, '[data-testid="medicine-added"] div[dir="auto"]', 'Medicine Added');
  }
  return { tap: (performance.now() - start) / CALIBRATION_STEPS, shows: showsMs };
}

async function oneRound(url: string, round: number): Promise<Round> {
  const session = await openBrowser({ initScript: PRESS_LATENCY_SCRIPT });
  try {
    const { page } = session;
    const today = new Date();
    const phases: Record<string, number> = {};
    const start = performance.now();
    const steps: { step: string; ms: number }[] = [];
    let lastStep = start;
    onStep((step) => {
      const now = performance.now();
      steps.push({ step, ms: now - lastStep });
      lastStep = now;
    });
    let last = start;
    const mark = (phase: string) => {
      const now = performance.now();
      phases[phase] = now - last;
      last = now;
    };
    await signIn(page, url, DEMO_EMAIL, DEMO_PASSWORD);
    mark('sign-in');
    await demoRoad(
      page,
      {
        search: 'Ceti',
        name: 'Cetirizine',
        colour: 'FF9696',
        form: 'Capsule',
        compartment: 1 + (round % 9),
        quantity: 2,
        startDate: today,
        endDate: today,
        times: ['0915', '2130'],
      },
      'bench-wifi-password',
      mark,
    );
    const total = performance.now() - start;
    onStep(undefined);
    const latencies = await page.evaluate(() => (window as unknown as { __pressLatency: Latency[] }).__pressLatency);
    return { total, phases, steps, latencies, driver: await driverCost(page) };
  } finally {
    onStep(undefined);
    await session.close();
  }
}

function ms(n: number): string {
  return `${Math.round(n)} ms`.padStart(9);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The nearest-rank percentile (p in 0..100). */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main() {
  const backend = await startBackend();
  const rounds: Round[] = [];
  try {
    // One unmeasured round warms the server (password hashing, first queries) and the disk cache.
    await oneRound(backend.url, 0);
    for (let i = 1; i <= ROUNDS; i += 1) rounds.push(await oneRound(backend.url, i));
  } finally {
    await backend.close();
  }

  const designed = DEMO_ROAD_WAITS.reduce((sum, w) => sum + w.ms, 0);
  console.log('Demo road in the web build (chromium, reference backend on loopback)');
  console.log('\nDesigned waits on the road:');
  for (const w of DEMO_ROAD_WAITS) console.log(`  ${ms(w.ms)}  ${w.phase.padEnd(9)} ${w.step}`);
  console.log(`  ${ms(designed)}  in all`);

  console.log(`\nPer phase, median of ${ROUNDS} round(s):`);
  console.log('  phase        wall   designed   overhead');
  for (const phase of PHASES) {
    const wall = median(rounds.map((r) => r.phases[phase]));
    const waits = DEMO_ROAD_WAITS.filter((w) => w.phase === phase).reduce((sum, w) => sum + w.ms, 0);
    console.log(`  ${phase.padEnd(9)}${ms(wall)}${ms(waits)}  ${ms(wall - waits)}`);
  }

  console.log('\nRounds:');
  rounds.forEach((r, i) => {
    const overhead = r.total - designed;
    console.log(`  round ${i + 1}: wall ${ms(r.total)}, overhead ${ms(overhead)} (${((overhead / designed) * 100).toFixed(1)} % of the waits)`);
  });
  if (SHOW_STEPS) {
    console.log('\nSteps of the last round (time since the step before):');
    for (const { step, ms: t } of rounds[rounds.length - 1].steps) console.log(`  ${ms(t)}  ${step}`);
  }
  const wall = median(rounds.map((r) => r.total));
  const overhead = wall - designed;
  const share = (overhead / designed) * 100;
  console.log(`\nMedian wall time: ${Math.round(wall)} ms; designed waits: ${designed} ms`);
  console.log(`App overhead over the designed waits: ${Math.round(overhead)} ms = ${share.toFixed(1)} % of the waits (aim: under 25 %)`);
  // Part of that overhead is the driver's: each step is a call into the page and, for a tap, a mouse click.
  const driver = median(
    rounds.map((r) =>
      r.steps.reduce((sum, { step }) => sum + (step.startsWith('tap ') ? r.driver.tap : r.driver.shows), 0),
    ),
  );
  const animations = DESIGNED_ANIMATIONS.reduce((sum, a) => sum + a.ms, 0);
  for (const a of DESIGNED_ANIMATIONS) {
    const left = overhead - animations;
    console.log(
      `  of which designed animation: ${a.ms} ms (${a.step}); without it: ${Math.round(left)} ms = ${((left / designed) * 100).toFixed(1)} %`,
    );
  }
  console.log(`\nApp latency per step, a press until its first change is drawn (all ${ROUNDS} round(s); aim: p95 ≤ 100 ms):`);
  for (const kind of ['press', 'key'] as const) {
    const all = rounds.flatMap((r) => r.latencies.filter((l) => l.kind === kind).map((l) => l.ms));
    if (all.length === 0) continue;
    const label = kind === 'press' ? 'presses' : 'typed keys';
    console.log(
      `  ${label.padEnd(11)} ${String(all.length).padStart(4)}: p50 ${ms(percentile(all, 50)).trim()}, p95 ${ms(percentile(all, 95)).trim()}, max ${ms(Math.max(...all)).trim()}`,
    );
  }
  const last = rounds[rounds.length - 1];
  console.log(
    `  of which the driver's own steps: about ${Math.round(driver)} ms (${last.steps.length} steps; ` +
      `a tap ${last.driver.tap.toFixed(1)} ms, a wait ${last.driver.shows.toFixed(1)} ms on a still screen); ` +
      `the app alone (without the driver's steps and the designed animation): about ${Math.round(overhead - driver - animations)} ms = ` +
      `${(((overhead - driver - animations) / designed) * 100).toFixed(1)} %`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
