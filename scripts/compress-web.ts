/**
 * Compresses an exported web build once, at build time: beside each text
 * file (scripts, styles, HTML, JSON, SVG, fonts, the manifest) a brotli
 * file (NAME.br, quality 11) and a gzip file (NAME.gz, level 9), each only
 * where it is smaller than the file itself. The backend serves them by the
 * request's Accept-Encoding (server/src/webApp.ts).
 *
 *   npx tsx scripts/compress-web.ts dist
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** The kinds of file worth compressing (pictures in PNG or JPEG are compressed already). */
const TEXT_FILES = /\.(html|js|mjs|css|json|map|svg|txt|webmanifest|ttf|otf|ico|xml)$/i;

function compressedSiblings(raw: Buffer): { br: Buffer; gz: Buffer } {
  return {
    br: zlib.brotliCompressSync(raw, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
    gz: zlib.gzipSync(raw, { level: zlib.constants.Z_BEST_COMPRESSION }),
  };
}

/** Writes NAME.br and NAME.gz beside each text file under `root`; returns how many files it compressed. */
export function compressWebBuild(root: string): number {
  let count = 0;
  const visit = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        visit(full);
        continue;
      }
      if (!entry.isFile() || !TEXT_FILES.test(entry.name)) continue;
      const raw = fs.readFileSync(full);
      const { br, gz } = compressedSiblings(raw);
      // A sibling left from an earlier build of another content must not outlive it.
      for (const [ext, body] of [['.br', br], ['.gz', gz]] as const) {
        if (body.length < raw.length) fs.writeFileSync(full + ext, body);
        else fs.rmSync(full + ext, { force: true });
      }
      count += 1;
    }
  };
  visit(root);
  return count;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir || !fs.existsSync(path.join(dir, 'index.html'))) {
    console.error('usage: tsx scripts/compress-web.ts DIR (an exported web build, with its index.html)');
    process.exit(1);
  }
  const count = compressWebBuild(dir);
  console.log(`compressed ${count} files of ${dir} (brotli and gzip beside each)`);
}
