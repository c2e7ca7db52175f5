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
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const STAGES = [
  { name: 'typecheck', script: 'typecheck' },
  { name: 'lint', script: 'lint', args: (workers) => ['--concurrency', String(workers)] },
  { name: 'unit', script: 'test:unit', args: (workers) => [`--maxWorkers=${workers}`] },
  { name: 'server-sqlite', script: 'test:server:sqlite', native: true },
  { name: 'server-postgres', script: 'test:server:postgres', native: true },
  { name: 'native-bundles', script: 'test:native-bundles', env: (workers) => ({ METRO_MAX_WORKERS: String(workers) }) },
  {
    name: 'e2e',
    // The web build needs no backend: it runs while the backend's native module is still being built.
    first: 'test:e2e:build',
    script: 'test:e2e:run',
    native: true,
    // The longest stage: its web build gets twice the share (the others end well before it).
    env: (workers) => ({ METRO_MAX_WORKERS: String(Math.min(CORES, workers * 2)) }),
  },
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

/** Runs an npm script with its output kept in `output`; resolves with its exit code (or signal). */
function npmRun(script, args, env, output) {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', script, ...args], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env, FORCE_COLOR: process.stdout.isTTY ? '1' : '0' },
    });
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('close', (code, signal) => resolve(code === 0 ? 'ok' : (signal ?? `exit ${code}`)));
  });
}

/**
 * better-sqlite3's native module, when the install left it to this run (see
 * scripts/ensure-deps.js): built once, beside the stages that do not need it.
 */
const nativePending = path.join(root, 'node_modules', '.native-build-pending');
let nativeBuild = null;
function nativeReady() {
  if (!nativeBuild) {
    nativeBuild = fs.existsSync(nativePending)
      ? new Promise((resolve) => {
          const output = [];
          const started = Date.now();
          console.log('[test] building the native SQLite module (npm rebuild better-sqlite3)');
          const child = spawn('npm', ['rebuild', 'better-sqlite3'], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
          child.stdout.on('data', (chunk) => output.push(chunk));
          child.stderr.on('data', (chunk) => output.push(chunk));
          child.on('close', (code) => {
            const text = Buffer.concat(output).toString('utf8').trimEnd();
            console.log(`[test] native SQLite module: ${code === 0 ? 'built' : `FAILED (exit ${code})`} in ${seconds(Date.now() - started)}`);
            if (code === 0) fs.rmSync(nativePending, { force: true });
            else if (text) console.log(text);
            resolve(code === 0);
          });
        })
      : Promise.resolve(true);
  }
  return nativeBuild;
}

/** Runs one stage with its output kept, and prints it whole at the end. */
async function run(stage, shared) {
  const started = Date.now();
  const args = shared && stage.args ? ['--', ...stage.args(SHARE)] : [];
  const env = shared && stage.env ? stage.env(SHARE) : {};
  const output = [];
  console.log(`[test] ${stage.name}: started (npm run ${[stage.first, stage.script].filter(Boolean).join(', ')}${args.length ? ` ${args.join(' ')}` : ''})`);
  let result = stage.first ? await npmRun(stage.first, [], env, output) : 'ok';
  if (result === 'ok' && stage.native && !(await nativeReady())) result = 'the native SQLite module did not build';
  if (result === 'ok') result = await npmRun(stage.script, args, env, output);
  const ms = Date.now() - started;
  const ok = result === 'ok';
  const text = Buffer.concat(output).toString('utf8').trimEnd();
  console.log(`\n===== ${stage.name}: ${ok ? 'passed' : `FAILED (${result})`} in ${seconds(ms)} =====`);
  if (text) console.log(text);
  return { stage, ok, ms };
}

async function main() {
  const started = Date.now();
  // Started at once (and waited for at the end), whichever stages run, so that no install is left half made.
  const native = nativeReady();
  let results = [];
  if (serial || stages.length === 1) {
    for (const stage of stages) results.push(await run(stage, false));
  } else {
    results = await Promise.all(stages.map((stage) => run(stage, true)));
  }
  await native;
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
