// What the server does at the edge, before any route: how long a client may take to send a
// request, the browser defences every answer carries, and the refusals that Node's parser and
// Fastify's router make before our error handler could see them, in the API's `{ detail }` shape.

import { createHash } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import compress from '@fastify/compress';
import helmet from 'helmet';
import type { Logger } from 'pino';
import { LogController, type FastifyBaseLogger, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { HttpSettings } from './config.ts';
import { HttpError } from './errors.ts';

export const TEXTS = {
  timeout: 'The request took too long to arrive. Please try again.',
  badRequest: 'The request could not be understood.',
  headersTooLarge: 'The request headers are too large.',
  badUrl: 'The address of this request is not valid.',
  urlTooLong: 'The address of this request is too long.',
} as const;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The body is a file upload: it is given the upload's longer deadline to arrive. */
    uploadBody?: boolean;
  }
}

/**
 * Fastify's own time-outs. Node checks its request time-out only every 30 s or so, so it is the
 * backstop; the per-route deadlines below are what a client meets.
 */
export function serverTimeouts(http: HttpSettings) {
  return {
    connectionTimeout: http.connectionTimeoutMs,
    keepAliveTimeout: http.keepAliveTimeoutMs,
    requestTimeout: Math.max(http.requestTimeoutMs, http.uploadTimeoutMs) + 5_000,
  };
}

export function isApiPath(url: string): boolean {
  const path = url.split('?')[0]!;
  return path === '/api' || path.startsWith('/api/');
}

function hasBody(request: FastifyRequest): boolean {
  const h = request.headers;
  return (h['content-length'] !== undefined && h['content-length'] !== '0') || h['transfer-encoding'] !== undefined;
}

/**
 * A client that trickles its body in (a byte every few seconds) would hold a socket, and a
 * handler waiting for the body, for as long as it liked. Past its deadline the body's reader is
 * failed with a 408, which the error handler answers, and the connection is closed after it.
 */
function bodyDeadline(http: HttpSettings) {
  return function onRequest(request: FastifyRequest, reply: FastifyReply, done: () => void) {
    const raw = request.raw;
    if (!hasBody(request) || raw.complete) return done();
    const ms = request.routeOptions.config.uploadBody ? http.uploadTimeoutMs : http.requestTimeoutMs;
    const timer = setTimeout(() => {
      if (raw.complete) return;
      request.log.info({ deadline_ms: ms }, 'request body not received in time');
      reply.header('connection', 'close');
      // Only a reader that listens gets the error; an unheard 'error' would end the process.
      if (!reply.sent && raw.listenerCount('error') > 0) raw.emit('error', new HttpError(408, TEXTS.timeout, { connection: 'close' }));
      // The answer, if one goes out, is flushed by then; the rest of the body is not waited for.
      setTimeout(() => raw.socket?.destroy(), 1_000).unref();
    }, ms);
    timer.unref();
    const clear = () => clearTimeout(timer);
    raw.once('end', clear);
    raw.once('close', clear);
    done();
  };
}

function rawAnswer(status: number, detail: string): string {
  const body = JSON.stringify({ detail });
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    'X-Content-Type-Options: nosniff\r\n' +
    'Cache-Control: no-store\r\n' +
    'Connection: close\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}

/** Requests Node's parser refuses (a malformed request line, headers too large, too slow). */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') socket.write(rawAnswer(408, TEXTS.timeout));
    else if (err.code === 'HPE_HEADER_OVERFLOW') socket.write(rawAnswer(431, TEXTS.headersTooLarge));
    else socket.write(rawAnswer(400, TEXTS.badRequest));
  }
  socket.destroy();
}

/** Refusals of Fastify's router (a path that is not valid percent-encoding, a parameter too long). */
export function frameworkErrors(err: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const tooLong = err.statusCode === 414;
  void reply
    .code(tooLong ? 414 : 400)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .send({ detail: tooLong ? TEXTS.urlTooLong : TEXTS.badUrl });
}

/**
 * The web app's policy. The export loads its bundle and assets from this origin only, and no
 * script runs that is not one of its files. Styles are another matter: react-native-web writes
 * every component's styles into <style> elements it creates at run time and offers no nonce, so
 * inline styles stay allowed (they can restyle the page, not run code). Nothing may frame the
 * app: a framed sign-in page could be overlaid to take clicks.
 */
const CONTENT_SECURITY_POLICY = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'none'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  },
};

/**
 * What is compressed as it is sent: JSON and HTML, the API's answers and the server's own pages.
 * PDFs and images are compressed by their own format, and the web app's files were compressed
 * when it was built.
 */
const COMPRESSED_TYPES = /^(application\/json|text\/html)(;|$)/;

function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const opaque = etag.replace(/^W\//, '');
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t.replace(/^W\//, '') === opaque;
  });
}

/**
 * An answer a browser may keep but must check before each use (`no-cache`, such as a
 * verification page) gets an ETag of its body, and a request that already holds that body is
 * answered 304 with none: the check costs a round trip, not the page again. Weak, because the
 * same body goes out compressed or not.
 */
function revalidate(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (reply.statusCode !== 200 || reply.hasHeader('etag')) return payload;
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  const cacheControl = reply.getHeader('cache-control');
  if (typeof cacheControl !== 'string' || !/(^|[\s,])no-cache([\s,]|$)/.test(cacheControl)) return payload;
  const etag = `W/"${createHash('sha256').update(payload).digest('base64url').slice(0, 32)}"`;
  reply.header('etag', etag);
  if (!etagMatches(request.headers['if-none-match'], etag)) return payload;
  reply.code(304);
  return '';
}

/**
 * Helmet's headers, from one middleware built at start. (@fastify/helmet builds Helmet's
 * middleware again for every request, parsing the whole policy each time: about 5 % of the time
 * of a small API answer under load.)
 */
const browserDefences = helmet({
  contentSecurityPolicy: CONTENT_SECURITY_POLICY,
  xFrameOptions: { action: 'deny' },
  referrerPolicy: { policy: 'no-referrer' },
});

/** Health checks come every few seconds from a load balancer and say nothing about users. */
const UNLOGGED = new Set(['/api/health']);

/**
 * The logger of the access log's completed lines: the server's, without its redaction. Such a
 * line holds only what the serializers keep of the request (method, path without its query,
 * host, address) and of the answer (its status), none of which redaction could find anything
 * in, yet going through the redaction paths (a dozen with wildcards) was half of what writing
 * the line cost. Lines with an error keep the request's own, redacting, logger.
 */
const unredacted = new WeakMap<FastifyBaseLogger, FastifyBaseLogger>();
function accessLogger(server: FastifyBaseLogger): FastifyBaseLogger {
  let log = unredacted.get(server);
  if (!log) unredacted.set(server, (log = server.child({}, { redact: [] } as Parameters<FastifyBaseLogger['child']>[1])));
  return log;
}

/**
 * The access log, through Fastify's own request logging: one line per request at `info`, when
 * its answer has gone out, saying what was asked and how it ended (Fastify's default writes a
 * second line as each request comes in); none for health checks, not even their errors.
 */
export class AccessLog extends LogController {
  override isLogDisabled(request: FastifyRequest): boolean {
    return UNLOGGED.has(request.url.split('?')[0]!);
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    // At the level of the request's logger (a route may have its own); with logging off,
    // Fastify's stand-in logger writes nothing whatever it is asked.
    else if ((reply.log as Partial<Logger>).isLevelEnabled?.('info') ?? true) {
      accessLogger(request.server.log).info({ reqId: request.id, req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    }
  }
}

/** On the root instance, so that every route and the web app's files get both. */
export function registerEdge(app: FastifyInstance, http: HttpSettings): void {
  app.addHook('onRequest', bodyDeadline(http));
  app.addHook('onRequest', (request, reply, done) => browserDefences(request.raw, reply.raw, (err?: unknown) => done(err as Error | undefined)));
  app.addHook('onSend', (request, reply, payload, done) => {
    // API answers are personal (a profile, incomes, a code hint, a token): no cache along the way
    // may keep them. A route whose answer is public sets its own Cache-Control.
    if (isApiPath(request.url) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    done(null, revalidate(request, reply, payload));
  });
  // Before the routes: the plugin adds its hook to each route as it is declared. Request bodies
  // are not inflated: a small gzip body could unpack to far more than the body limit allows.
  void app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    customTypes: COMPRESSED_TYPES,
    globalDecompression: false,
  });
}
