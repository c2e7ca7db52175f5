/**
 * Exports the web build and the Android bundle and prints their sizes: each
 * web file raw, gzipped and brotli-compressed (the first bundle, which the
 * page loads up front, and the chunks loaded later), then the packages that
 * weigh most in each web file, ranked by the minified bytes they own in it
 * (read from the source map, segment by segment), and the Android bundle's
 * size.
 *
 *   npm run bench:bundle-size
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { bytesPerSource, packageOf } from './sourceMapShares';

const ROOT = path.resolve(__dirname, '..', '..');
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'mediqor-bundle-'));
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };

function walk(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? walk(p) : [p];
  });
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`.padStart(10);
const brotli = (buf: Buffer) =>
  zlib.brotliCompressSync(buf, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

try {
  const web = path.join(out, 'web');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', web, '--source-maps'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  const jsFiles = walk(web)
    .filter((f) => f.endsWith('.js'))
    .sort((a, b) => Number(path.basename(b).startsWith('index-')) - Number(path.basename(a).startsWith('index-')));

  console.log('Web build');
  console.log(`  ${'file'.padEnd(48)}${'raw'.padStart(10)}${'gzip'.padStart(10)}${'brotli'.padStart(10)}`);
  const totals = { raw: 0, gz: 0, br: 0 };
  for (const f of jsFiles) {
    const buf = fs.readFileSync(f);
    const gz = zlib.gzipSync(buf, { level: 9 }).length;
    const br = brotli(buf);
    totals.raw += buf.length;
    totals.gz += gz;
    totals.br += br;
    const role = path.basename(f).startsWith('index-') ? ' (first)' : '';
    console.log(`  ${(path.basename(f) + role).padEnd(48)}${kb(buf.length)}${kb(gz)}${kb(br)}`);
  }
  console.log(`  ${'all JavaScript'.padEnd(48)}${kb(totals.raw)}${kb(totals.gz)}${kb(totals.br)}`);

  for (const f of jsFiles) {
    const map = `${f}.map`;
    if (!fs.existsSync(map)) continue;
    const perPackage = new Map<string, number>();
    let total = 0;
    for (const [source, bytes] of bytesPerSource(f, map)) {
      const key = packageOf(source);
      perPackage.set(key, (perPackage.get(key) ?? 0) + bytes);
      total += bytes;
    }
    console.log(`\n${path.basename(f)}: largest contributors by minified bytes (from the source map)`);
    for (const [name, bytes] of [...perPackage.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
      console.log(`  ${name.padEnd(44)} ${((bytes / total) * 100).toFixed(1).padStart(5)} % ${kb(bytes)}`);
    }
  }

  const android = path.join(out, 'android');
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', android], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  const bundles = walk(android).filter((f) => /\.(hbc|js)$/.test(f) && f.includes(`${path.sep}_expo${path.sep}`));
  console.log('\nAndroid bundle');
  for (const f of bundles) {
    const buf = fs.readFileSync(f);
    console.log(`  ${path.basename(f).padEnd(48)}${kb(buf.length)} (gzip ${kb(zlib.gzipSync(buf, { level: 9 }).length).trim()})`);
  }
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
