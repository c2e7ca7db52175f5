#!/usr/bin/env node
/* global __dirname */
// Installs the dependencies with `npm ci` when node_modules is missing or
// older than the lock file, so that a fresh clone can run `npm test` and
// `npm run demo` directly.
//
// better-sqlite3 builds SQLite from source when no prebuilt binary can be
// fetched (over a minute of one core). With `--native-later` (the test run)
// that build is left to `scripts/run-tests.js`, which runs it beside the stages
// that do not need it; otherwise it is made here, before anything starts.
const { execSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const lock = path.join(root, 'package-lock.json');
const marker = path.join(root, 'node_modules', '.package-lock.json');
/** Written while better-sqlite3's native module is still to be built. */
const nativePending = path.join(root, 'node_modules', '.native-build-pending');
const later = process.argv.includes('--native-later');

function stale() {
  if (!fs.existsSync(marker)) return true;
  return fs.statSync(marker).mtimeMs < fs.statSync(lock).mtimeMs;
}

/** Builds (or fetches) better-sqlite3's native module, as its install script does. */
function buildNative() {
  execSync('npm rebuild better-sqlite3', { cwd: root, stdio: 'inherit' });
  fs.rmSync(nativePending, { force: true });
}

if (stale()) {
  console.log('[ensure-deps] installing dependencies with npm ci ...');
  // Install scripts run after, and only for the packages `allowScripts` names in package.json.
  execSync('npm ci --no-audit --no-fund --ignore-scripts', { cwd: root, stdio: 'inherit' });
  execSync('npm rebuild esbuild', { cwd: root, stdio: 'inherit' });
  fs.writeFileSync(nativePending, '');
  if (!later) buildNative();
} else {
  console.log('[ensure-deps] node_modules is up to date');
  if (!later && fs.existsSync(nativePending)) buildNative();
}
