#!/usr/bin/env node
/* global __dirname, Buffer */
/**
 * The test run: every stage below at once (each is an npm script that also
 * runs alone), each one's output printed whole when it ends, then each
 * stage's wall time; the run fails when a stage fails.
 *
 *   npm test                          all stages at once
 *   npm test -- lint unit             only these stages
 *   npm test -- --serial              one after another, in the order below
 *
 * A new stage is one line in STAGES (and its npm script). The stages share
 * nothing they write: each browser build and each test file has its own
 * Metro cache, backend, database and port.
 */
const { spawn } = require('node:child_process');
const os = require('node:os');
const path = require('node:path');

const STAGES = [
  { name: 'typecheck', script: 'typecheck' },
  { name: 'lint', script: 'lint', args: (workers) => ['--concurrency', String(workers)] },
  { name: 'unit', script: 'test:unit', args: (workers) => [`--maxWorkers=${workers}`] },
  { name: 'server-sqlite', script: 'test:server:sqlite' },
  { name: 'server-postgres', script: 'test:server:postgres' },
  { name: 'native-bundles', script: 'test:native-bundles', env: (workers) => ({ METRO_MAX_WORKERS: String(workers) }) },
  { name: 'e2e', script: 'test:e2e', env: (workers) => ({ METRO_MAX_WORKERS: String(workers) }) },
];

// Run at once, every tool that spreads over the cores (ESLint, Jest, Metro) would take them all,
// and the stages would starve each other (a cold run on a busy machine saw Jest tests time out):
// each such stage gets a share of the cores instead. Alone or one after another, each takes all.
const CORES = os.availableParallelism();
const SHARE = Math.max(2, Math.floor(CORES / 4));

const root = path.resolve(__dirname, '..');
const args = process.argv.slice(2);
const serial = args.includes('--serial');
const chosen = args.filter((a) => !a.startsWith('--'));
const unknown = chosen.filter((name) => !STAGES.some((s) => s.name === name));
if (unknown.length > 0) {
  console.error(`unknown stage ${unknown.join(', ')}; stages: ${STAGES.map((s) => s.name).join(', ')}`);
  process.exit(2);
}
const stages = chosen.length > 0 ? STAGES.filter((s) => chosen.includes(s.name)) : STAGES;

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/** Runs one stage with its output kept, and prints it whole at the end. */
function run(stage, shared) {
  return new Promise((resolve) => {
    const started = Date.now();
    const args = shared && stage.args ? ['--', ...stage.args(SHARE)] : [];
    const env = shared && stage.env ? stage.env(SHARE) : {};
    console.log(`[test] ${stage.name}: started (npm run ${[stage.script, ...args].join(' ')})`);
    const child = spawn('npm', ['run', '--silent', stage.script, ...args], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env, FORCE_COLOR: process.stdout.isTTY ? '1' : '0' },
    });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('close', (code, signal) => {
      const ms = Date.now() - started;
      const ok = code === 0;
      const text = Buffer.concat(output).toString('utf8').trimEnd();
      console.log(`\n===== ${stage.name}: ${ok ? 'passed' : `FAILED (${signal ?? `exit ${code}`})`} in ${seconds(ms)} =====`);
      if (text) console.log(text);
      resolve({ stage, ok, ms });
    });
  });
}

async function main() {
  const started = Date.now();
  let results = [];
  if (serial || stages.length === 1) {
    for (const stage of stages) results.push(await run(stage, false));
  } else {
    results = await Promise.all(stages.map((stage) => run(stage, true)));
  }
  console.log(`\n${'stage'.padEnd(18)}${'result'.padEnd(8)}${'wall time'.padStart(10)}`);
  for (const { stage, ok, ms } of results) {
    console.log(`${stage.name.padEnd(18)}${(ok ? 'ok' : 'FAILED').padEnd(8)}${seconds(ms).padStart(10)}`);
  }
  console.log(`${'total'.padEnd(26)}${seconds(Date.now() - started).padStart(10)}${serial ? ' (one after another)' : ' (at once)'}`);
  const failed = results.filter((r) => !r.ok).map((r) => r.stage.name);
  if (failed.length > 0) {
    console.error(`\nfailed: ${failed.join(', ')}`);
    process.exit(1);
  }
}

main();
