// The web app's first load as a phone on a mobile network gets it: the bytes on the wire of the
// page and its bundle (plain, gzip, brotli), what the export carries, and, in Debian's Chromium
// on an emulated slow mobile network (1.6 Mbit/s down, 750 kbit/s up, 150 ms latency), how long
// a cold load takes to show the splash's tagline, and what a second visit fetches again.
// Goal: the splash in about 3 s or less.
//
//   npm run --workspace bench web

import { execFileSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { removeBuiltServer, startSolvera } from './load.ts';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const dist = join(root, 'mobile', 'dist');
/**
 * Both visits wait for this exact text to become visible, so it has to match what the splash
 * renders; if it doesn't, the wait times out after 60 seconds and the run throws.
 */
const TAGLINE = 'Your work. Your proof. Your credit.';
/**
 * The DevTools protocol takes throughput in bytes per second, hence the division by 8: 209,715.2
 * down and 96,000 up. Latency is in milliseconds.
 */
const SLOW = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

const kib = (n: number) => `${Math.round(n / 1024).toLocaleString('en-IN')} KiB`;

/** The bytes a GET sends over the wire with this Accept-Encoding, and the encoding used. */
function wireBytes(url: string, acceptEncoding: string): Promise<{ bytes: number; encoding: string; status: number }> {
  return new Promise((resolve, reject) => {
    // Node's http client hands over the body still compressed, where fetch would decode it, so
    // adding up chunk lengths gives the encoded size. Headers are not counted.
    const req = request(url, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding, accept: 'text/html' } : { accept: 'text/html' } }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'identity'), status: res.statusCode! }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

function* files(dir: string): Generator<string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) yield* files(p);
    else yield p;
  }
}

export interface WebFigures {
  page: Record<'identity' | 'gzip' | 'br', number>;
  exportFonts: { count: number; bytes: number };
  splashMs: number[];
  coldBytes: number;
  coldRequests: string[];
  repeatRequests: string[];
}

/**
 * CHROMIUM_PATH wins and is returned without a check that it exists. Otherwise each name is tried
 * in order: `which` exits non-zero for a missing one, which makes execFileSync throw and moves the
 * loop on.
 */
function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // next
    }
  }
  throw new Error('No Chromium on PATH (Debian: apt-get install -y chromium), or set CHROMIUM_PATH.');
}

export async function benchWeb(runs = 3): Promise<WebFigures> {
  const server = await startSolvera({ env: { LOG_LEVEL: 'warn' } });
  try {
    const html = await (await fetch(server.url + '/', { headers: { accept: 'text/html' } })).text();
    // Only script tags with src as their first attribute are picked up, and each src is appended
    // to the server's URL as it stands, so it must be a path starting with a slash.
    const assets = ['/', ...[...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]!)];
    const page = { identity: 0, gzip: 0, br: 0 };
    for (const [key, header] of [['identity', ''], ['gzip', 'gzip'], ['br', 'gzip, deflate, br']] as const) {
      for (const a of assets) {
        const r = await wireBytes(server.url + a, header);
        // A response without a content-encoding header counts as "identity". Requiring the
        // encoding to equal the key stops the run if the server answers plain where gzip or brotli
        // was expected, instead of filing those bytes under the wrong heading.
        if (r.status !== 200 || r.encoding !== key) throw new Error(`${a} with "${header}": ${r.status}, ${r.encoding}`);
        page[key] += r.bytes;
      }
    }
    const fonts = [...files(dist)].filter((f) => f.endsWith('.ttf'));
    const exportFonts = { count: fonts.length, bytes: fonts.reduce((n, f) => n + statSync(f).size, 0) };

    // Resolves playwright-core as the e2e package would, from that package's dependencies.
    const require = createRequire(join(root, 'e2e', 'package.json'));
    const { chromium } = require('playwright-core') as typeof import('playwright-core');
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });
    const splashMs: number[] = [];
    let coldBytes = 0;
    let coldRequests: string[] = [];
    let repeatRequests: string[] = [];
    try {
      for (let i = 0; i < runs; i++) {
        // A new context starts with an empty cache, which makes every run's first visit a cold
        // one.
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const tab = await context.newPage();
        const cdp = await context.newCDPSession(tab);
        await cdp.send('Network.enable');
        // Has to come before the first goto, or the page would load at full speed.
        await cdp.send('Network.emulateNetworkConditions', SLOW);
        let bytes = 0;
        const fetched: string[] = [];
        cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (bytes += e.encodedDataLength));
        cdp.on('Network.responseReceived', (e: { response: { url: string; status: number; fromDiskCache?: boolean; fromMemoryCache?: boolean } }) => {
          // Keeps the last path segment; the root path leaves an empty string there, shown as "/".
          const name = new URL(e.response.url).pathname.split('/').pop() || '/';
          if (!e.response.fromDiskCache && !e.response.fromMemoryCache) fetched.push(`${e.response.status} ${name}`);
        });
        const t0 = Date.now();
        // "commit" returns as soon as the navigation is under way, so the wait for the tagline
        // decides the time measured.
        await tab.goto(server.url + '/', { waitUntil: 'commit' });
        await tab.getByText(TAGLINE).waitFor({ state: 'visible', timeout: 60_000 });
        splashMs.push(Date.now() - t0);
        // Lets requests still in flight finish and be counted; the splash time is already taken.
        await tab.waitForTimeout(500);
        // Overwritten on each run, so the byte and request figures are the last run's, while
        // splashMs keeps every run.
        coldBytes = bytes;
        coldRequests = [...fetched];
        // A second visit in the same browser: what goes over the network again.
        fetched.length = 0;
        bytes = 0;
        // Leaves the page first, so that the next goto is a new visit and not a navigation to the
        // URL already open.
        await tab.goto('about:blank');
        await tab.goto(server.url + '/', { waitUntil: 'commit' });
        await tab.getByText(TAGLINE).waitFor({ state: 'visible', timeout: 60_000 });
        await tab.waitForTimeout(500);
        repeatRequests = [...fetched, `${kib(bytes)} in all`];
        await context.close();
      }
    } finally {
      await browser.close();
    }
    return { page, exportFonts, splashMs, coldBytes, coldRequests, repeatRequests };
  } finally {
    await server.stop();
  }
}

export function printWeb(f: WebFigures): void {
  // Sorts a copy, so the times still print in run order. Three runs give index 1, the middle one;
  // an even count gives the upper of the two middle values.
  const median = [...f.splashMs].sort((a, b) => a - b)[Math.floor(f.splashMs.length / 2)]!;
  console.log('\nWeb app, first load (the page and its bundle)');
  console.log(`  on the wire: ${kib(f.page.identity)} plain, ${kib(f.page.gzip)} gzip, ${kib(f.page.br)} brotli`);
  console.log(`  the export carries ${f.exportFonts.count} icon fonts (${kib(f.exportFonts.bytes)})`);
  // The goal has some leeway: a median of 3,300 ms still prints "met", 3,301 ms does not.
  console.log(
    `  slow mobile network, cold cache: splash tagline after ${f.splashMs.map((m) => `${(m / 1000).toFixed(1)} s`).join(', ')} ` +
      `(median ${(median / 1000).toFixed(1)} s; goal about 3 s: ${median <= 3300 ? 'met' : 'NOT met'}), ${kib(f.coldBytes)} transferred`,
  );
  console.log(`  fetched for the splash: ${f.coldRequests.join(', ')}`);
  console.log(`  fetched again on a second visit: ${f.repeatRequests.join(', ') || 'nothing'}`);
}

// Runs only when started directly; performance.bench.ts imports benchWeb and removes the built
// server itself after its other benchmarks.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    printWeb(await benchWeb());
  } finally {
    removeBuiltServer();
  }
}
