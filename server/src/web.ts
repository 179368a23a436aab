import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { isApiPath } from './http.ts';

const NOT_BUILT_PAGE = `<!doctype html><meta charset="utf-8"><title>Solvera</title>
<p>The Solvera server is running, but the web app has not been built yet.
Run <code>npm start</code> from the repository root: it builds the app and serves it here.</p>`;

/**
 * The exported web app at `/`. Paths that are no file fall back to index.html for browsers
 * (GET/HEAD that accept HTML), so the app's own routes survive a reload; everything else that
 * matches nothing gets a JSON 404.
 */
export function registerWebApp(app: FastifyInstance, root: string): void {
  const built = existsSync(join(root, 'index.html'));
  if (built) {
    app.register(fastifyStatic, {
      root,
      // The page names the hashed bundles; it must be fetched again after a rebuild.
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', path.endsWith('.html') ? 'no-cache' : 'public, max-age=0');
      },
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
