import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { isApiPath } from './http.ts';

const NOT_BUILT_PAGE = `<!doctype html><meta charset="utf-8"><title>Solvera</title>
<p>The Solvera server is running, but the web app has not been built yet.
Run <code>npm start</code> from the repository root: it builds the app and serves it here.</p>`;

/** The build names bundles and assets after a hash of their content: `index-<32 hex>.js`, `Ionicons.<32 hex>.ttf`. */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\dx)?\./;
/** What the build writes a brotli and a gzip copy of (scripts/web-build.mjs). */
const COMPRESSED_KINDS = /\.(html|js|css|json|map|svg|txt|ttf|otf|ico)$/;

/**
 * Cache rules of the export. A hashed file never changes under its name, so a browser keeps it
 * for a year without asking again; a rebuild gives it a new name. Everything else (the page,
 * which names the current bundle) is kept but checked against its ETag before each use. The
 * path seen here is the file sent, which is `<name>.br` or `<name>.gz` when a compressed copy
 * went out, so the suffix is taken off first.
 */
export function webCacheHeaders(res: { setHeader(name: string, value: string): unknown }, path: string): void {
  const name = basename(path).replace(/\.(br|gz)$/, '');
  res.setHeader('cache-control', HASHED_NAME.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache');
  // The same address answers a compressed or a plain body, by the request's Accept-Encoding.
  if (COMPRESSED_KINDS.test(name)) res.setHeader('vary', 'accept-encoding');
}

/**
 * The exported web app at `/`. Paths that are no file fall back to index.html for browsers
 * (GET/HEAD that accept HTML), so the app's own routes survive a reload; everything else that
 * matches nothing gets a JSON 404. The build's `.br` and `.gz` copies are sent to a browser
 * that accepts them, as they are.
 */
export function registerWebApp(app: FastifyInstance, root: string): void {
  const built = existsSync(join(root, 'index.html'));
  if (built) {
    app.register(fastifyStatic, {
      root,
      preCompressed: true,
      cacheControl: false,
      setHeaders: webCacheHeaders,
    });
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    if (wantsPage(request)) {
      if (built) return reply.sendFile('index.html');
      return reply.code(404).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    }
    return reply.code(404).send({ detail: 'Not found.' });
  });
}

function wantsPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (isApiPath(request.url)) return false;
  return (request.headers.accept ?? '').includes('text/html');
}
