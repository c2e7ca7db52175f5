/**
 * Exports the web build and prints the gzipped size of its JavaScript, with
 * the largest packages in the bundle (by their share of the minified code,
 * read from the source map). Aim: under 600 KB gzipped.
 *
 *   npm run bench:bundle-size
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

const ROOT = path.resolve(__dirname, '..', '..');
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'mediqor-bundle-'));

execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--source-maps'], {
  cwd: ROOT,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
});

function walk(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? walk(p) : [p];
  });
}

const jsFiles = walk(out).filter((f) => f.endsWith('.js'));
let raw = 0;
let gz = 0;
for (const f of jsFiles) {
  const buf = fs.readFileSync(f);
  raw += buf.length;
  gz += zlib.gzipSync(buf, { level: 9 }).length;
}

console.log(`JavaScript files: ${jsFiles.length}`);
console.log(`raw:     ${(raw / 1024).toFixed(1)} KB`);
console.log(`gzipped: ${(gz / 1024).toFixed(1)} KB (aim: under 600 KB)`);

// Attribute the minified code to packages through the source map's sources.
const maps = walk(out).filter((f) => f.endsWith('.js.map'));
const shares = new Map<string, number>();
for (const m of maps) {
  const map = JSON.parse(fs.readFileSync(m, 'utf8')) as { sources: string[]; sourcesContent?: (string | null)[] };
  map.sources.forEach((src, i) => {
    const size = map.sourcesContent?.[i]?.length ?? 0;
    const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(src);
    const key = match ? match[1] : 'app source';
    shares.set(key, (shares.get(key) ?? 0) + size);
  });
}
const total = [...shares.values()].reduce((a, b) => a + b, 0) || 1;
console.log('\nlargest contributors (share of the unminified sources):');
for (const [name, size] of [...shares.entries()].sort((a, b) => b[1] - a[1]).slice(0, 12)) {
  console.log(`  ${name.padEnd(44)} ${((size / total) * 100).toFixed(1).padStart(5)} %  ${(size / 1024).toFixed(0)} KB`);
}
fs.rmSync(out, { recursive: true, force: true });
