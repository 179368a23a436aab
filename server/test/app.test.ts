/*
 * Exercises the server over HTTP outside the details of sign-in: the JSON error shape under /api,
 * the serving of a web build, and what ends up in the log. Each test starts its own sqlite server
 * through startServer and steers it with options: WEB_DIST names the build directory, logStream
 * collects log output in an array, and configure adds a route. Responses are checked from the
 * client's side, and the logging tests then search the collected lines. The servers are closed
 * after each test, so a test cannot lean on data left by an earlier one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeAllServers, startServer } from './helper.ts';

afterEach(closeAllServers);

describe('API basics', () => {
  it('GET /api/health answers ok, with no web build present', async () => {
    const s = await startServer('sqlite', { env: { WEB_DIST: '/nonexistent/solvera-dist' } });
    const res = await s.get('/api/health');
    expect([res.status, res.body]).toEqual([200, { status: 'ok' }]);
  });

  // Unknown API paths stay JSON even when the client asks for text/html, so a browser-like Accept
  // header must not bring the page fallback into /api. The DELETE row shows that a known path with
  // the wrong method is also a 404, not a 405.
  it.each([
    ['GET', '/api/nope', { accept: 'text/html' }],
    ['POST', '/api/auth/nope', {}],
    ['GET', '/api', { accept: 'text/html' }],
    ['DELETE', '/api/auth/send-otp', {}],
  ])('%s %s → 404 JSON', async (method, path, headers) => {
    const s = await startServer('sqlite');
    const res = await s.request(method, path, { headers });
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.body).toEqual({ detail: 'Not found.' });
  });

  // An unparsable or non-JSON body has two outcomes: types the server reads but cannot use give
  // 400, while a type it does not take at all, here application/xml, gives 415.
  it.each([
    ['a body that is not JSON', '{"phone": ', 'application/json', 400],
    ['an empty JSON body', '', 'application/json', 400],
    ['plain text', 'phone=9876543210', 'text/plain', 400],
    ['a body of another type', '<phone>9876543210</phone>', 'application/xml', 415],
  ])('%s → %s with a detail', async (_name, body, type, status) => {
    const s = await startServer('sqlite');
    // Plain fetch is used so that the raw body and its content type go out exactly as the row
    // gives them.
    const res = await fetch(`${s.baseUrl}/api/auth/send-otp`, { method: 'POST', headers: { 'content-type': type }, body });
    expect(res.status).toBe(status);
    const json = await res.json();
    expect(Object.keys(json)).toEqual(['detail']);
    expect(typeof json.detail).toBe('string');
  });

  it('a JSON body that is not an object is a bad phone, not a crash', async () => {
    const s = await startServer('sqlite');
    // These three texts are valid JSON, so they get past the parser and reach the phone check,
    // where reading a phone from null could otherwise throw and become a 500.
    for (const body of ['null', '[]', '"9876543210"']) {
      const res = await s.post('/api/auth/send-otp', body);
      expect([res.status, res.body.detail]).toEqual([400, 'Enter a valid 10-digit mobile number.']);
    }
  });

  it('a failure inside a route answers 500 without internals, and is logged', async () => {
    const lines: string[] = [];
    // The write callback must call done(), or the stream would hold back later chunks and the
    // array would miss log lines.
    const s = await startServer('sqlite', {
      logStream: new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) }),
      configure: (app) => {
        app.get('/api/test/boom', async () => {
          // The message carries an address and a file name as markers: both must be missing from
          // the response, while the address must appear in the log.
          throw new Error('connection to 10.0.0.5 refused at db.ts:42');
        });
      },
    });
    const res = await s.get('/api/test/boom');
    expect(res.status).toBe(500);
    expect(Object.keys(res.body)).toEqual(['detail']);
    expect(res.text).not.toMatch(/10\.0\.0\.5|db\.ts|refused/);
    expect(lines.join('')).toContain('10.0.0.5');
  });
});

describe('the web app', () => {
  let dist: string;
  // The build is made once and shared, which works because the tests only read it. It has one page
  // and one script, enough to tell a served file from the page fallback.
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'solvera-dist-'));
    mkdirSync(join(dist, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Solvera app</title>');
    writeFileSync(join(dist, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log("app")');
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it.each([
    ['/', 'text/html', 200, 'Solvera app'],
    ['/_expo/static/js/entry-abc.js', '*/*', 200, 'console.log("app")'],
    ['/household/dashboard', 'text/html,application/xhtml+xml', 200, 'Solvera app'],
    // The verification page is the server's own, never the web app's.
    ['/verify/SV-2025-00847?x=1', 'text/html', 200, '<title>Valid · Solvera certificate SV-2025-00847</title>'],
    ['/_expo/static/js/missing.js', '*/*', 404, '{"detail":"Not found."}'],
    ['/api/nothing', 'text/html', 404, '{"detail":"Not found."}'],
  ])('GET %s (Accept %s) → %s', async (path, accept, status, content) => {
    const s = await startServer('sqlite', { env: { WEB_DIST: dist } });
    const res = await s.get(path, { accept });
    expect(res.status).toBe(status);
    expect(res.text).toContain(content);
  });

  it('the page is revalidated on every load, so a rebuild is picked up', async () => {
    const s = await startServer('sqlite', { env: { WEB_DIST: dist } });
    // Both the direct page and the fallback route are checked, because a cached copy of either
    // could keep pointing at script names from an old build.
    for (const path of ['/', '/some/route']) {
      const res = await s.get(path, { accept: 'text/html' });
      expect(res.headers.get('cache-control')).toBe('no-cache');
    }
  });

  it('a POST to a page path is a JSON 404', async () => {
    const s = await startServer('sqlite', { env: { WEB_DIST: dist } });
    // The Accept header is the one that gives the page on a GET, so the method alone must rule out
    // the fallback.
    const res = await s.request('POST', '/household/dashboard', { headers: { accept: 'text/html' } });
    expect([res.status, res.body]).toEqual([404, { detail: 'Not found.' }]);
  });

  it('without a build, a browser is told how to get one', async () => {
    // This subdirectory is never created, so the server starts with a build path that does not
    // exist.
    const s = await startServer('sqlite', { env: { WEB_DIST: join(dist, 'absent') } });
    const res = await s.get('/', { accept: 'text/html' });
    expect(res.status).toBe(404);
    expect(res.text).toContain('npm start');
  });
});

describe('logging', () => {
  it('never writes a code, a token or a full phone number', async () => {
    const lines: string[] = [];
    const s = await startServer('sqlite', {
      logStream: new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) }),
    });
    const phone = '7012345678';
    // Collects each sensitive value as the flow produces it, so that the whole log can be searched
    // for them at the end.
    const secrets: string[] = [phone];
    const sent = await s.post('/api/auth/send-otp', { phone });
    secrets.push(sent.body.otp_hint);
    // Picks a code sure to be wrong: 000000, or 111111 if 000000 was the one drawn. It spends one
    // try, and the real code still works on the next call.
    await s.post('/api/auth/verify-otp', { phone, otp: '000000' === sent.body.otp_hint ? '111111' : '000000' });
    const verified = await s.post('/api/auth/verify-otp', { phone, otp: sent.body.otp_hint });
    secrets.push(verified.body.temp_token);
    const setup = await s.post('/api/auth/setup-profile', {
      temp_token: verified.body.temp_token, full_name: 'Log Test', city: 'Agra', role: 'household', photo_url: null,
    });
    secrets.push(setup.body.access_token);
    await s.get('/api/auth/me', { authorization: `Bearer ${setup.body.access_token}` });
    const demo = await s.signIn('9876543211');
    secrets.push(demo.access_token, '9876543211');
    // A log call that passes a whole request body or token fields is redacted too.
    s.app.log.info({ body: { phone, otp: '123456' }, temp_token: verified.body.temp_token }, 'careless');

    const log = lines.join('');
    expect(log).toContain('******5678'); // the masked form does appear
    expect(log).toContain('careless');
    // The search runs after the whole flow, so it covers failed and successful requests as well as
    // the careless call above.
    for (const secret of secrets) expect(log).not.toContain(secret);
    // This text is the otp of the careless call and also occurs inside 7012345678, so a leak of
    // either one fails here.
    expect(log).not.toContain('123456');
  });
});
