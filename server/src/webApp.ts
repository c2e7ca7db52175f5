import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * Cache rules of the web build. The bundler names every file under
 * _expo/static/ after a hash of its content, so a browser may keep it for a
 * year without asking again. index.html names the current bundles: the
 * browser asks each time whether it changed (a new build then shows at the
 * next load). Everything else (manifest, icons, robots.txt) is checked again
 * after an hour.
 */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
const SHORT = 'public, max-age=3600';

/** The Cache-Control of a file of the build, by its path inside the build ("/_expo/static/js/web/index-….js"). */
export function cacheControlFor(urlPath: string): string {
  if (urlPath.startsWith('/_expo/static/')) return IMMUTABLE;
  if (urlPath === '/' || urlPath.endsWith('.html')) return REVALIDATE;
  return SHORT;
}

/** Folders that hold only files of the build: an address there that names no file is a 404, not the page. */
const BUILD_FOLDERS = ['/_expo/', '/assets/'];

/**
 * Serves the exported web app from `root` beside the API: the brotli or gzip
 * file that the build step wrote beside each asset (scripts/compress-web.ts)
 * when the request's Accept-Encoding takes it, the file itself otherwise,
 * and index.html for every other page address of the single-page app.
 */
export async function registerWebApp(
  app: FastifyInstance,
  webRoot: string,
  isApiPath: (url: string) => boolean,
  notFoundBody: unknown,
): Promise<void> {
  const root = path.resolve(webRoot);
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    // The Cache-Control header is ours (below), not the default "max-age=0".
    cacheControl: false,
    setHeaders: (res, filePath) => {
      const relative = path.relative(root, filePath).split(path.sep).join('/');
      const urlPath = `/${relative.replace(/\.(br|gz)$/, '')}`;
      res.setHeader('Cache-Control', cacheControlFor(urlPath));
      // Which file is sent depends on the request's Accept-Encoding: caches must keep them apart.
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(url) &&
      !BUILD_FOLDERS.some((folder) => url.startsWith(folder));
    if (isPage) return reply.type('text/html').sendFile('index.html', root);
    return reply.code(404).send(notFoundBody);
  });
}
