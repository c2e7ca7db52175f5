#!/usr/bin/env node
/* global __dirname */
// Installs the dependencies with `npm ci` when node_modules is missing or
// older than the lock file, so that a fresh clone can run `npm test` and
// `npm run demo` directly.
const { execSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const lock = path.join(root, 'package-lock.json');
const marker = path.join(root, 'node_modules', '.package-lock.json');

function stale() {
  if (!fs.existsSync(marker)) return true;
  return fs.statSync(marker).mtimeMs < fs.statSync(lock).mtimeMs;
}

if (stale()) {
  console.log('[ensure-deps] installing dependencies with npm ci ...');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
} else {
  console.log('[ensure-deps] node_modules is up to date');
}
