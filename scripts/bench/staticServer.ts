/**
 * A small static server for the benchmarks: serves an exported web build
 * from loopback, every text file brotli-compressed (quality 11, compressed
 * once at start), nothing cached by the browser, unknown paths answered
 * with index.html as a single-page app expects.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * Keys are lower-case extensions with their dot and the lookup is case-sensitive, so `.PNG` falls
 * back to `application/octet-stream`.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ttf']);

interface Entry {
  body: Buffer;
  type: string;
  brotli: boolean;
}

export interface StaticServer {
  url: string;
  close: () => Promise<void>;
}

/**
 * Reads the whole tree into memory before listening, so requests never touch the disk and later
 * changes under `root` stay unseen until a new call.
 */
export async function serveBuild(root: string): Promise<StaticServer> {
  const files = new Map<string, Entry>();
  const visit = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        visit(full);
        continue;
      }
      const ext = path.extname(entry.name);
      const raw = fs.readFileSync(full);
      const brotli = COMPRESSED.has(ext);
      const body = brotli
        ? zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } })
        : raw;
      // Keys take the form of URL paths: `assets/a.js` under `root` becomes `/assets/a.js`, with
      // Windows separators turned into slashes.
      files.set(`/${path.relative(root, full).split(path.sep).join('/')}`, {
        body,
        type: TYPES[ext] ?? 'application/octet-stream',
        brotli,
      });
    }
  };
  visit(root);
  const server = http.createServer((req, res) => {
    // The base only lets a relative `req.url` parse. The query is dropped, and decoding lets
    // `/a%20b.js` find `a b.js`.
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // `/settings` has no extension and gets `index.html`; a missing `/old.js` gets a 404 rather
    // than HTML posing as a script.
    const file = files.get(pathname) ?? (path.extname(pathname) ? undefined : files.get('/index.html'));
    if (!file) {
      res.writeHead(404, { 'Cache-Control': 'no-store' }).end();
      return;
    }
    // The length counts the stored bytes, after compression. `Accept-Encoding` is not consulted,
    // so clients must understand `br`.
    res.writeHead(200, {
      'Content-Type': file.type,
      'Content-Length': file.body.length,
      'Cache-Control': 'no-store',
      ...(file.brotli ? { 'Content-Encoding': 'br' } : {}),
    });
    res.end(file.body);
  });
  // Port 0 has the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('static server has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    // Resolves only after open connections have ended.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
