/** The web exports the browser benchmarks measure: the app's and the floor's. */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');
/** A one-screen Expo app of the same SDK, exported with the same Metro flags as the app. */
export const FLOOR = path.join(__dirname, 'floor');

/** Exports a web build of the project in `dir` into a fresh temporary folder. */
export function exportWeb(dir: string, label: string): string {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), `mediqor-bench-${label}-`));
  console.log(`exporting ${label} (${dir}) ...`);
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_BASE_URL: '/api/v1/' },
  });
  return out;
}

/** Installs the floor from its lock file when its packages are missing or older than the lock. */
export function installFloor(): void {
  const stamp = path.join(FLOOR, 'node_modules', '.package-lock.json');
  const lock = path.join(FLOOR, 'package-lock.json');
  if (fs.existsSync(stamp) && fs.statSync(stamp).mtimeMs >= fs.statSync(lock).mtimeMs) return;
  console.log('installing the floor app from its lock file (npm ci) ...');
  execFileSync('npm', ['ci', '--prefer-offline', '--no-audit', '--no-fund'], { cwd: FLOOR, stdio: ['ignore', 'ignore', 'inherit'] });
}
