/**
 * Times the stages of the test run, each alone and one after another, a
 * number of rounds, and prints each stage's median wall time (and every
 * round's). Stages are npm scripts; a failing stage is reported, not timed.
 * `--app-root DIR` measures another checkout (its own npm scripts).
 *
 *   npm run bench:test-stages -- 3 typecheck lint test:unit test:server test:native-bundles test:e2e
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const args = process.argv.slice(2);
let root = path.resolve(__dirname, '..', '..');
const rootAt = args.indexOf('--app-root');
if (rootAt >= 0) {
  root = path.resolve(args[rootAt + 1]);
  args.splice(rootAt, 2);
}
const rounds = Number(args[0]) || 3;
const stages = args.slice(1);
if (stages.length === 0) {
  console.error('usage: bench:test-stages -- ROUNDS STAGE... [--app-root DIR]');
  process.exit(2);
}

const times: Record<string, number[]> = Object.fromEntries(stages.map((s) => [s, []]));
for (let round = 1; round <= rounds; round++) {
  for (const stage of stages) {
    const started = performance.now();
    const run = spawnSync('npm', ['run', '--silent', stage], { cwd: root, stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' });
    const seconds = (performance.now() - started) / 1000;
    if (run.status !== 0) {
      console.error(`round ${round}: ${stage} failed (exit ${run.status})\n${(run.stderr ?? '').slice(-2000)}`);
      continue;
    }
    times[stage].push(seconds);
    console.log(`round ${round}: ${stage} ${seconds.toFixed(1)} s`);
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
console.log(`\n${'stage'.padEnd(24)}${'median'.padStart(10)}   rounds`);
for (const stage of stages) {
  console.log(`${stage.padEnd(24)}${`${median(times[stage]).toFixed(1)} s`.padStart(10)}   ${times[stage].map((t) => t.toFixed(1)).join(' ')}`);
}
