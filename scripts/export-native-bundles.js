#!/usr/bin/env node
/* global __dirname */
/**
 * Exports the Android and iOS bundles as a release build makes them
 * (offline, into a temporary folder removed afterwards): minified and
 * compiled to Hermes bytecode, so that a change that breaks a phone bundle,
 * such as a web-only import or syntax Hermes cannot compile, fails the test
 * run. The unstable Metro flags of .env (graph optimisation, tree shaking)
 * are for the web build only: here they are off. The two platforms export
 * side by side, each with its own Metro cache, warm from the last run (most
 * of a warm run is Hermes compiling, one thread per platform).
 *
 *   npm run test:native-bundles
 */
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const PLATFORMS = ['android', 'ios'];

/** The environment of a phone export: offline, without the web build's unstable flags. */
const NATIVE_EXPORT_ENV = {
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0',
  EXPO_UNSTABLE_TREE_SHAKING: '0',
};

function exportPlatform(platform, out) {
  return new Promise((resolve, reject) => {
    // METRO_MAX_WORKERS: the share of the cores a test run gives this stage.
    const workers = process.env.METRO_MAX_WORKERS ? ['--max-workers', process.env.METRO_MAX_WORKERS] : [];
    const child = spawn('npx', ['expo', 'export', '--platform', platform, '--output-dir', out, ...workers], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, ...NATIVE_EXPORT_ENV, METRO_CACHE_NAME: `native-${platform}` },
    });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.on('close', (code) => {
      if (code !== 0) {
        reject(new Error(`the ${platform} export failed (exit ${code}):\n${errors.slice(-4000)}`));
        return;
      }
      const js = path.join(out, '_expo', 'static', 'js', platform);
      const bundles = fs.existsSync(js) ? fs.readdirSync(js).filter((f) => f.endsWith('.hbc')) : [];
      if (bundles.length === 0) reject(new Error(`no ${platform} bytecode bundle was exported`));
      else resolve(bundles.map((f) => `${platform}/${f}`));
    });
  });
}

async function main() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'mediqor-native-'));
  try {
    const results = await Promise.allSettled(PLATFORMS.map((p) => exportPlatform(p, path.join(out, p))));
    const failed = results.filter((r) => r.status === 'rejected');
    for (const f of failed) console.error(f.reason.message);
    if (failed.length > 0) process.exitCode = 1;
    else console.log(`native bundles exported: ${results.flatMap((r) => r.value).join(', ')}`);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

main();
