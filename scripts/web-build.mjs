// Builds the web app into mobile/dist when any of its sources is newer than the last build, and
// writes a brotli and a gzip copy beside every file that compresses, so the server can send them
// as they are instead of compressing the same bundle again for every visitor.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mobile = join(root, 'mobile');
const dist = join(mobile, 'dist');
const stamp = join(dist, '.build-stamp');
// This script is a source too: a change to what it writes must reach the next start.
const sources = [
  'src',
  'index.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  '../contract/src',
  '../package-lock.json',
  '../scripts/web-build.mjs',
];

/** Text and font files; images (png, jpg) are compressed already and gain nothing. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.txt', '.ttf', '.otf', '.ico']);
/** Below this a compressed copy saves less than the headers it adds. */
const MIN_BYTES = 1024;

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const name of readdirSync(path)) max = Math.max(max, newest(join(path, name)));
  return max;
}

export function webBuildIsStale() {
  if (!existsSync(stamp)) return true;
  const built = statSync(stamp).mtimeMs;
  return sources.some((s) => newest(join(mobile, s)) > built);
}

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Writes `<file>.br` (brotli at its best quality: done once, at build time) and `<file>.gz`
 * beside each compressible file, keeping a copy only when it is smaller than the original.
 * Returns the bytes before and after, for the build's log.
 */
export function precompress(dir = dist) {
  let before = 0;
  let br = 0;
  let gz = 0;
  for (const path of [...files(dir)]) {
    if (!COMPRESSIBLE.has(extname(path))) continue;
    const data = readFileSync(path);
    if (data.length < MIN_BYTES) continue;
    const brotli = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        [constants.BROTLI_PARAM_MODE]: extname(path) === '.ttf' || extname(path) === '.otf' ? constants.BROTLI_MODE_FONT : constants.BROTLI_MODE_TEXT,
      },
    });
    const gzip = gzipSync(data, { level: constants.Z_BEST_COMPRESSION });
    before += data.length;
    if (brotli.length < data.length) writeFileSync(`${path}.br`, brotli);
    if (gzip.length < data.length) writeFileSync(`${path}.gz`, gzip);
    br += Math.min(brotli.length, data.length);
    gz += Math.min(gzip.length, data.length);
  }
  return { before, br, gz };
}

const kib = (n) => `${Math.round(n / 1024)} KiB`;

export function buildWeb({ force = false } = {}) {
  if (!force && !webBuildIsStale()) return 0;
  console.log('Building the web app (expo export --platform web)…');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: mobile,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (r.status !== 0) return r.status ?? 1;
  const sizes = precompress();
  console.log(`Compressed the web app: ${kib(sizes.before)} as ${kib(sizes.br)} brotli, ${kib(sizes.gz)} gzip`);
  writeFileSync(stamp, new Date().toISOString());
  return 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(buildWeb({ force: process.argv.includes('--force') }));
}
