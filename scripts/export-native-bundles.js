/* global __dirname */
/**
 * Exports the Android and iOS bundles (offline, into a temporary folder
 * removed afterwards), so that a change that breaks a phone bundle, such as
 * a web-only import, fails the test run.
 *
 *   npm run test:native-bundles
 */
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'mediqor-native-'));
try {
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out, '--no-bytecode'],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  const bundles = fs.readdirSync(path.join(out, '_expo', 'static', 'js'), { recursive: true }).filter((f) => /\.(js|hbc)$/.test(f));
  for (const platform of ['android', 'ios']) {
    if (!bundles.some((f) => String(f).startsWith(platform))) throw new Error(`no ${platform} bundle was exported`);
  }
  console.log(`native bundles exported: ${bundles.join(', ')}`);
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
