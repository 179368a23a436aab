/*
 * Tests the HTTP behaviour around the routes: protective headers, refusals of broken requests,
 * deadlines for slow clients, and what the request log leaves out. Ordinary requests go through
 * the test server's own client. Malformed or trickling ones are written byte for byte by
 * `rawExchange`, whose text result `statusOf` and `bodyOf` then take apart. Servers are closed
 * after every test, and the temporary page directory they may serve is removed at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { TEXTS } from '../src/http.ts';
import { closeAllServers, startServer, type TestServer } from './helper.ts';

afterEach(closeAllServers);

/**
 * A one-page site of its own lets the page checks run without a built front end.
 */
const web = mkdtempSync(join(tmpdir(), 'solvera-web-'));
writeFileSync(join(web, 'index.html'), '<!doctype html><html><body><div id="root"></div></body></html>');
afterAll(() => rmSync(web, { recursive: true, force: true }));

/** Writes `head` on a raw socket, then `drip` one byte at a time every `everyMs`; resolves with what came back once the server closed it. */
function rawExchange(s: TestServer, head: string, drip = 0, everyMs = 100): Promise<string> {
  const { port } = new URL(s.baseUrl);
  // The promise settles on close, not on the first answer, so a request must make the server close
  // the connection. One that leaves it open runs into the 15-second limit below.
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    let received = '';
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    socket.setEncoding('utf8');
    socket.on('data', (d) => (received += d));
    socket.on('error', () => {}); // a reset after the answer is the point, not a failure
    socket.on('close', () => {
      // Ends the drip, which would otherwise keep firing after the exchange. With no drip the
      // timer is undefined and this does nothing.
      clearInterval(timer);
      resolve(received);
    });
    socket.on('connect', () => {
      socket.write(head);
      if (drip > 0) {
        timer = setInterval(() => {
          if (sent++ < drip && !socket.destroyed) socket.write('x');
        }, everyMs);
      }
    });
    // Reports what had arrived if the server never closes. After a normal close the late reject
    // has no effect, and `unref` keeps the pending timer from holding the process open.
    setTimeout(() => reject(new Error(`socket still open; got ${JSON.stringify(received)}`)), 15_000).unref();
  });
}

/**
 * The body starts four characters after the start of the blank line. This works for a body sent in
 * one piece; chunk sizes from a chunked answer would break the JSON parse.
 */
const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as { detail: string };
/**
 * Without a status line this gives NaN, which matches no expected status.
 */
const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);

describe('browser defences', () => {
  it('the page and every API answer carry them; API answers are never stored', async () => {
    const s = await startServer('sqlite', { env: { WEB_DIST: web } });
    const { access_token } = await s.signIn('9876543210');
    const answers = {
      page: await s.get('/', { accept: 'text/html' }),
      deepLink: await s.get('/some/app/route', { accept: 'text/html' }),
      health: await s.get('/api/health'),
      me: await s.get('/api/auth/me', { authorization: `Bearer ${access_token}` }),
      refused: await s.get('/api/auth/me', { authorization: 'Bearer nope' }),
      missing: await s.get('/api/nothing-here'),
    };
    for (const [name, a] of Object.entries(answers)) {
      const h = Object.fromEntries(['x-content-type-options', 'referrer-policy', 'x-frame-options'].map((k) => [k, a.headers.get(k)]));
      // The name is compared along with the headers so that a failure says which answer lacked
      // them.
      expect([name, h]).toEqual([name, { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY' }]);
      const csp = a.headers.get('content-security-policy') ?? '';
      expect([name, csp]).toEqual([name, expect.stringContaining("frame-ancestors 'none'")]);
      // The directive must be exactly 'self' between its separators; one more allowed source would
      // fail the match.
      expect(csp).toMatch(/(^|;)script-src 'self'(;|$)/);
    }
    // The page and the deep link are left out, as `no-store` is expected of API answers only.
    for (const name of ['health', 'me', 'refused', 'missing'] as const) {
      expect([name, answers[name].headers.get('cache-control')]).toEqual([name, 'no-store']);
    }
  });
});

describe('refusals before any route', () => {
  it.each([
    ['a path that is not valid percent-encoding', 'GET /api/upload/status/%ff HTTP/1.1\r\nHost: x\r\n\r\n', 400, TEXTS.badUrl],
    ['a malformed request line', 'GET\r\n\r\n', 400, TEXTS.badRequest],
    ['a header without a colon', 'GET /api/health HTTP/1.1\r\nHost x\r\n\r\n', 400, TEXTS.badRequest],
    ['headers larger than allowed', `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, TEXTS.headersTooLarge],
  ])('%s answers in the API shape', async (_name, request, status, detail) => {
    const s = await startServer('sqlite');
    // The request with %ff is well-formed HTTP, so its connection could stay open after the
    // answer. Asking for a close lets `rawExchange` finish; the other requests are sent unchanged
    // and rely on the server to hang up.
    const answer = await rawExchange(s, request.includes('%ff') ? request.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n') : request);
    expect(statusOf(answer)).toBe(status);
    expect(bodyOf(answer)).toEqual({ detail });
    // Fastify's own error codes and fields must not show through in place of the single `detail`.
    expect(answer).not.toMatch(/FST_|statusCode|"error"/);
  });
});

describe('slow clients', () => {
  // Three different limits, so that the outcome tells which one applied.
  const env = { REQUEST_TIMEOUT_SECONDS: '1', UPLOAD_TIMEOUT_SECONDS: '2', CONNECTION_TIMEOUT_SECONDS: '5' };

  it('a JSON body that trickles in is answered 408 at its deadline and the socket closed', async () => {
    const s = await startServer('sqlite', { env });
    const head = 'POST /api/auth/send-otp HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{';
    // A byte arrives every 100 ms, so the connection is never idle for a second, and 100,000
    // promised bytes would take hours. Only a deadline counted over the whole request can end this
    // after one second.
    const answer = await rawExchange(s, head, 1000);
    expect(statusOf(answer)).toBe(408);
    expect(bodyOf(answer)).toEqual({ detail: TEXTS.timeout });
    expect(answer.toLowerCase()).toContain('connection: close');
    // Cutting off one slow client must leave the server answering others.
    expect((await s.get('/api/health')).status).toBe(200);
  });

  it('an upload that trickles in is cut off too, on the upload deadline', async () => {
    const s = await startServer('sqlite', { env });
    const { access_token } = await s.signIn('9876543210');
    const boundary = 'b0undary';
    // The head already holds a valid token, the multipart part header and the first bytes of a
    // PDF, so the request stalls in the middle of the file and not at an earlier check.
    const head =
      'POST /api/upload/statement HTTP/1.1\r\nHost: x\r\n' +
      `Authorization: Bearer ${access_token}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 100000\r\n\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="s.pdf"\r\nContent-Type: application/pdf\r\n\r\n%PDF-1.7\n`;
    const started = Date.now();
    const answer = await rawExchange(s, head, 1000);
    expect(statusOf(answer)).toBe(408);
    expect(bodyOf(answer)).toEqual({ detail: TEXTS.timeout });
    // Not a timing test: the upload's own deadline (2 s) and not the JSON one (1 s) applied.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2_000);
  });

  it('a client that sends nothing after connecting is closed once the connection time-out passes', async () => {
    const s = await startServer('sqlite', { env: { ...env, CONNECTION_TIMEOUT_SECONDS: '3' } });
    // An empty head and no drip put nothing on the wire. The socket is then closed without any
    // answer, hence the empty string.
    expect(await rawExchange(s, '')).toBe('');
  });
});

describe('request logs', () => {
  it('leave out query strings, where a client may have put a token', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _enc, cb) {
        lines.push(String(chunk));
        cb();
      },
    });
    const s = await startServer('sqlite', { logStream });
    await s.get('/api/auth/me?access_token=SECRET-IN-THE-QUERY');
    const log = lines.join('');
    // Proves that the request was logged at all; without this the next check would pass on an
    // empty log.
    expect(log).toContain('"url":"/api/auth/me"');
    expect(log).not.toContain('SECRET-IN-THE-QUERY');
  });
});
