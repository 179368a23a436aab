// The web app's files and the server's answers as a phone's browser gets them over HTTP: which
// are compressed, that a compressed body unpacks to exactly the bytes of the plain one, and the
// cache rules of each kind of answer.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEFAULT_DEMO_ACCOUNT_PHONES } from '../src/config.ts';
import { describeEachDb, type TestServer } from './helper.ts';

/**
 * Two levels up from server/test is the repository root, where the build script imported below
 * lives.
 */
const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * The three asset names carry a long hash, and they are the ones expected to be cached as
 * immutable; index.html has a fixed name and is revalidated instead.
 */
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = 'assets/Fonts/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf';
const IMAGE = 'assets/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d.png';

/** A small export laid out as the build lays it out, compressed by the build's own step. */
let dist: string;
// The files have to be on disk before precompress runs over the folder. All tests share this one
// folder through WEB_DIST and only read from it.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'solvera-web-'));
  // The contents are chosen by how they compress. Page, bundle and font are repetitive enough to
  // shrink below half: the font is 20516 bytes, of which only 512 are random. The image is all
  // random bytes, so compressing it would gain nothing.
  const files: Record<string, Buffer> = {
    'index.html': Buffer.from(`<!DOCTYPE html><html><head><title>Solvera</title><style>${'#root{display:flex}'.repeat(80)}</style></head><body><div id="root"></div><script src="/${BUNDLE}" defer></script></body></html>`),
    [BUNDLE]: Buffer.from(Array.from({ length: 3000 }, (_, i) => `var a${i}=function(){return "glyph-${i % 97}"};`).join('\n')),
    [FONT]: Buffer.concat([Buffer.from([0, 1, 0, 0]), Buffer.alloc(20_000, 'glyf'), randomBytes(512)]),
    [IMAGE]: randomBytes(4096),
  };
  for (const [path, data] of Object.entries(files)) {
    mkdirSync(dirname(join(dist, path)), { recursive: true });
    writeFileSync(join(dist, path), data);
  }
  const { precompress } = await import(join(repo, 'scripts', 'web-build.mjs'));
  precompress(dist);
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/**
 * When the answer has no Content-Encoding, wire and body are the same buffer.
 */
interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The bytes as they came over the wire. */
  wire: Buffer;
  /** The bytes after undoing the Content-Encoding. */
  body: Buffer;
}

/** A GET that leaves the body as sent (fetch would unpack it and hide the encoding). */
function rawGet(s: TestServer, path: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // node's http client adds no Accept-Encoding of its own, so leaving the header out really
    // stands for a client that accepts no compression.
    const req = httpRequest(`${s.baseUrl}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const wire = Buffer.concat(chunks);
        const enc = res.headers['content-encoding'];
        // An empty body is passed through untouched, because the zlib calls throw on empty input;
        // a 304 arrives this way.
        const body = wire.length === 0 ? wire : enc === 'br' ? brotliDecompressSync(wire) : enc === 'gzip' ? gunzipSync(wire) : wire;
        resolve({ status: res.statusCode!, headers: res.headers, wire, body });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * 31536000 seconds are 365 days.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const BROWSER = 'gzip, deflate, br';
const page = { accept: 'text/html,application/xhtml+xml' };

describeEachDb('the web app and the answers on the wire', ({ start }) => {
  // The file column names the export file whose bytes the unpacked body must equal. The app route
  // has no file of its own and gets index.html; undefined means no Content-Encoding header at all.
  it.each([
    ['the page', '/', page, BROWSER, 'br', 'index.html', 'no-cache'],
    ['an app route reloaded', '/household/home', page, BROWSER, 'br', 'index.html', 'no-cache'],
    ['the bundle', `/${BUNDLE}`, {}, BROWSER, 'br', BUNDLE, IMMUTABLE],
    ['the bundle, gzip only', `/${BUNDLE}`, {}, 'gzip', 'gzip', BUNDLE, IMMUTABLE],
    ['the bundle, no encoding accepted', `/${BUNDLE}`, {}, '', undefined, BUNDLE, IMMUTABLE],
    ['an icon font', `/${FONT}`, {}, BROWSER, 'br', FONT, IMMUTABLE],
    ['an image, compressed by its format', `/${IMAGE}`, {}, BROWSER, undefined, IMAGE, IMMUTABLE],
  ])('%s', async (_name, path, headers, acceptEncoding, encoding, file, cacheControl) => {
    const s = await start({ env: { WEB_DIST: dist } });
    // An empty string drops the header altogether instead of sending it empty.
    const r = await rawGet(s, path, acceptEncoding ? { ...headers, 'accept-encoding': acceptEncoding } : headers);
    const original = readFileSync(join(dist, file));
    expect([r.status, r.headers['content-encoding'], r.headers['cache-control']]).toEqual([200, encoding, cacheControl]);
    expect(r.body.equals(original)).toBe(true);
    if (encoding) {
      // Half the size is a bar the repetitive files clear easily, so a body merely labelled as
      // compressed fails. Vary keeps a shared cache from handing a brotli body to a client that
      // asked for none.
      expect(r.wire.length).toBeLessThan(original.length / 2);
      expect(r.headers.vary).toMatch(/accept-encoding/i);
    }
    // The browser defences go out with a compressed body as with a plain one.
    expect(r.headers['content-security-policy']).toContain("script-src 'self'");
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it('the page is revalidated: the copy a browser holds is confirmed with a 304 and no body', async () => {
    const s = await start({ env: { WEB_DIST: dist } });
    const first = await rawGet(s, '/', { ...page, 'accept-encoding': BROWSER });
    const etag = first.headers.etag as string;
    expect(etag).toBeTruthy();
    const again = await rawGet(s, '/', { ...page, 'accept-encoding': BROWSER, 'if-none-match': etag });
    expect([again.status, again.wire.length]).toEqual([304, 0]);
  });

  it('a verification page is revalidated: while its verdict stands a browser gets a 304, and the new verdict once it changes', async () => {
    const s = await start({ env: { WEB_DIST: dist } });
    // Extra headers are spread last, so the same request can be repeated with an if-none-match
    // added.
    const open = (headers: Record<string, string> = {}) => rawGet(s, '/verify/SV-2025-00847', { ...page, 'accept-encoding': BROWSER, ...headers });
    const first = await open();
    const etag = first.headers.etag as string;
    // The tag is weak, marked by W/, which fits one tag standing for both the compressed and the
    // plain bytes of a page.
    expect([first.status, first.headers['cache-control'], etag]).toEqual([200, 'private, no-cache', expect.stringMatching(/^W\/".+"$/)]);
    const held = await open({ 'if-none-match': etag });
    expect([held.status, held.wire.length, held.headers['cache-control']]).toEqual([304, 0, 'private, no-cache']);
    // A plain request of the same page carries the same tag: it names the page, not its encoding.
    expect((await rawGet(s, '/verify/SV-2025-00847', page)).headers.etag).toBe(etag);

    // A record edited after issue no longer verifies.
    await s.db.updateTable('certificates').set({ monthly_avg_inr: 99_000 }).where('id', '=', 'SV-2025-00847').execute();
    // The old tag is sent on purpose: a 304 here would leave the browser showing the earlier,
    // valid verdict.
    const changed = await open({ 'if-none-match': etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(changed.body.toString()).toContain('This certificate could not be verified');
  });

  it('JSON and HTML answers above 1 KiB go out compressed and unpack to the plain answer; smaller ones and PDFs do not', async () => {
    const s = await start({ env: { WEB_DIST: dist } });
    const session = await s.signIn(DEFAULT_DEMO_ACCOUNT_PHONES[0]!);
    const auth = { authorization: `Bearer ${session.access_token}` };
    // Columns are path, headers, expected encoding and cache rule. The dashboard and health
    // answers are expected plain for their size, the PDF for its type.
    const cases: [string, Record<string, string>, string | undefined, string][] = [
      ['/api/verify/SV-2025-00847', {}, 'br', 'no-store'],
      ['/verify/SV-2025-00847', page, 'br', 'private, no-cache'],
      ['/api/worker/dashboard', auth, undefined, 'no-store'],
      ['/api/health', {}, undefined, 'no-store'],
      ['/api/certificates/SV-2025-00847/pdf', auth, undefined, 'private, no-store'],
    ];
    for (const [path, headers, encoding, cacheControl] of cases) {
      const plain = await rawGet(s, path, headers);
      const packed = await rawGet(s, path, { ...headers, 'accept-encoding': BROWSER });
      // The path sits in both arrays so that a failed comparison names the case it came from.
      expect([path, plain.status, packed.status, packed.headers['content-encoding'], packed.headers['cache-control']]).toEqual([
        path,
        200,
        200,
        encoding,
        cacheControl,
      ]);
      expect(plain.headers['content-encoding']).toBeUndefined();
      // The two bodies come from separate requests, so this also needs each answer to be the same
      // twice in a row; a value that changed per request would break it.
      expect(packed.body.equals(plain.body)).toBe(true);
      if (encoding) expect([path, plain.wire.length > 1024, packed.wire.length < plain.wire.length]).toEqual([path, true, true]);
    }
  });
});
