// Statement engine benchmark: analysis time of a generated 12-month, ~40-page statement against
// poppler's `pdftotext -layout` on the same file in the same run, and peak memory; then the same
// for a statement of about 10 MiB; then the server's peak memory over a table of decompression
// bombs (bombs.ts), and with its upload queue full of 10 MiB statements (queue.ts). Goals:
// ratio ≤ 2, peak memory ≤ 200 MB for the 10 MiB file, under 300 MB above idle over the bombs.
//
//   npm run bench            (from the repository root)
//
// pdftotext comes from Debian's poppler-utils; it is installed here when missing and this runs
// as root, otherwise the benchmark says how to install it and stops.

import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  analyzeStatementWithStats,
  DEFAULT_HELPERS,
  prewarmStatementWorker,
  shutdownStatementWorkers,
} from '../server/src/statements/index.ts';
import { makeStatement, type StatementSpec } from '../server/test/statements/fixtures/index.ts';
import { benchBombs, printBombs } from './bombs.ts';
import { withoutRunPairs } from './lean.ts';
import { benchQueue, printQueue } from './queue.ts';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, 'out');
const RUNS = 15;
const WARMUPS = 8;

function has(cmd: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

function ensurePdftotext(): void {
  if (has('pdftotext')) return;
  if (process.getuid?.() !== 0) {
    console.error('pdftotext is missing. Install poppler-utils first:  sudo apt-get install -y poppler-utils');
    process.exit(1);
  }
  console.log('pdftotext is missing; installing poppler-utils …');
  const install = () => spawnSync('apt-get', ['install', '-y', 'poppler-utils'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }).status === 0;
  if (!install()) {
    spawnSync('apt-get', ['update'], { stdio: 'inherit' });
    install();
  }
  if (!has('pdftotext')) {
    console.error('Could not install poppler-utils; install it (apt-get install -y poppler-utils) and run again.');
    process.exit(1);
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (v: number) => `${Math.round(v).toLocaleString('en-IN')} ms`;
const mb = (v: number) => `${Math.round(v)} MB`;

function pdftotextOnce(file: string): number {
  const t0 = performance.now();
  const r = spawnSync('pdftotext', ['-layout', file, '-'], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error(`pdftotext failed on ${file}`);
  return performance.now() - t0;
}

/**
 * The analysis against pdftotext on the same file, run in turns (one of each, `runs` times) so
 * that whatever else the machine is doing meanwhile weighs on both alike. The first `warmups`
 * analyses are not counted: a new worker's code takes some statements to be fully optimised,
 * and a running server's workers have long been through that.
 */
async function timeAgainstPdftotext(file: string, pdf: Buffer, helpers: number, runs: number, warmups: number) {
  await prewarmStatementWorker(undefined, helpers);
  const analysis: number[] = [];
  const pdftotext: number[] = [];
  let last: Awaited<ReturnType<typeof analyzeStatementWithStats>> | null = null;
  for (let i = 0; i < warmups + runs; i++) {
    const pt = pdftotextOnce(file);
    const t0 = performance.now();
    const r = await analyzeStatementWithStats(pdf, { helpers });
    const t = performance.now() - t0;
    if (!r.outcome.ok) throw new Error(`analysis refused the benchmark statement: ${r.outcome.detail}`);
    if (i >= warmups) {
      analysis.push(t);
      pdftotext.push(pt);
    }
    last = r;
  }
  await shutdownStatementWorkers();
  const a = median(analysis);
  const p = median(pdftotext);
  return { analysis: a, pdftotext: p, ratio: a / p, last: last! };
}

interface Measured {
  ms: number;
  ok: boolean;
  detail: string | null;
  pages: number | null;
  stats: { peak_mb: number; helper_peak_mb?: number; helpers?: number } | null;
  max_rss_mb: number;
}

/**
 * One analysis in a fresh process, for the figures a process can give about itself: the time
 * and the process's peak resident memory (main thread and every worker together). The process
 * runs the engine built into plain JavaScript, as the server runs it: no TypeScript loader.
 */
let measurer: Promise<string> | null = null;
async function measureInChild(file: string, mode: 'cold' | 'warm', helpers: number): Promise<Measured> {
  measurer ??= import(join(here, '..', 'scripts', 'server-build.mjs')).then((m: { buildServer: (o: object) => Promise<string> }) =>
    m.buildServer({ entry: join(here, 'measure-one.ts'), outfile: join(here, '..', 'server', 'dist', 'bench-measure-one.mjs') }),
  );
  // With the allocator settings the server starts with, since its memory is what is measured.
  const { serverEnv } = (await import(join(here, '..', 'scripts', 'server-env.mjs'))) as { serverEnv: () => NodeJS.ProcessEnv };
  const r = spawnSync(process.execPath, [await measurer, file, mode, String(helpers)], { cwd: here, encoding: 'utf8', env: serverEnv() });
  if (r.status !== 0) throw new Error(`measurement failed: ${r.stderr}`);
  const m = JSON.parse(r.stdout) as Measured;
  if (!m.ok) throw new Error(`analysis refused ${file}: ${m.detail}`);
  return m;
}

async function write(name: string, spec: StatementSpec) {
  const s = await makeStatement(spec);
  const file = join(out, name);
  writeFileSync(file, s.pdf);
  return { file, pdf: s.pdf, truth: s.truth };
}

async function main() {
  ensurePdftotext();
  mkdirSync(out, { recursive: true });
  console.log('Statement engine benchmark\n');

  // 1. A 12-month statement of about 40 pages.
  const year = await write('statement-12m.pdf', {
    bank: 'hdfc', months: 12, platforms: ['Swiggy', 'Zomato', 'Rapido'], payoutsPerMonth: 20, otherPerMonth: 50, seed: 2025,
  });
  const warmHelped = await timeAgainstPdftotext(year.file, year.pdf, DEFAULT_HELPERS, RUNS, WARMUPS);
  const warmAlone = await timeAgainstPdftotext(year.file, year.pdf, 0, RUNS, WARMUPS);
  const cold = await measureInChild(year.file, 'cold', 0);
  const memHelped = await measureInChild(year.file, 'warm', DEFAULT_HELPERS);
  const memAlone = await measureInChild(year.file, 'warm', 0);
  const result = warmHelped.last.outcome.ok ? warmHelped.last.outcome.result : null;
  const pages = result?.pages ?? 0;
  const row = (label: string, t: { analysis: number; pdftotext: number; ratio: number }) =>
    `  ${label.padEnd(36)} ${ms(t.analysis).padStart(9)}   pdftotext ${ms(t.pdftotext).padStart(7)}   ratio ${t.ratio.toFixed(1)}`;

  console.log(`12-month statement: ${relative(process.cwd(), year.file)}`);
  console.log(`  ${pages} pages, ${year.truth.transactions} transactions, ${(year.pdf.length / 1024).toFixed(0)} KiB`);
  console.log(`  medians of ${RUNS} turns each of the analysis and pdftotext -layout, after ${WARMUPS} analyses to warm up:`);
  console.log(row(`analysis, warm, ${DEFAULT_HELPERS} helper(s)`, warmHelped));
  console.log(row('analysis, warm, one worker', warmAlone));
  console.log(`  ${'analysis, cold (worker start incl.)'.padEnd(36)} ${ms(cold.ms).padStart(9)}   ratio ${(cold.ms / warmAlone.pdftotext).toFixed(1)}`);
  console.log(`  peak memory, one worker:    process RSS ${mb(memAlone.max_rss_mb)}, worker heap+buffers ${mb(memAlone.stats?.peak_mb ?? 0)}`);
  console.log(
    `  peak memory, ${DEFAULT_HELPERS} helper(s):    process RSS ${mb(memHelped.max_rss_mb)}, analysing worker ${mb(memHelped.stats?.peak_mb ?? 0)}, each helper ≤ ${mb(memHelped.stats?.helper_peak_mb ?? 0)}`,
  );
  // The same statement without pdfkit's save/restore pair around every text run.
  const leanPdf = await withoutRunPairs(year.pdf);
  const leanFile = join(out, 'statement-12m-lean.pdf');
  writeFileSync(leanFile, leanPdf);
  const lean = await timeAgainstPdftotext(leanFile, leanPdf, 0, RUNS, WARMUPS);
  const leanSame = lean.last.outcome.ok && warmAlone.last.outcome.ok && JSON.stringify(lean.last.outcome.result.monthly) === JSON.stringify(warmAlone.last.outcome.result.monthly);
  console.log(`  same file without a q/Q pair around each text run (${leanSame ? 'same analysis' : 'DIFFERENT ANALYSIS'}):`);
  console.log(row('  analysis, warm, one worker', lean));
  console.log(`  result: ${result?.bank.name}, ${result?.payouts} payouts, ${result?.period_start}…${result?.period_end}, avg ₹${result?.monthly_avg}, RurOzava ${result?.rurozava}`);

  // 2. About 10 MiB: two years of a busy account, uncompressed, with a heavy letterhead picture.
  const base: StatementSpec = {
    bank: 'sbi', months: 24, platforms: ['Swiggy', 'Zomato', 'Uber'], payoutsPerMonth: 16, otherPerMonth: 40, seed: 10, compress: false,
  };
  const probe = await makeStatement(base);
  const target = 10 * 1024 * 1024;
  const big = await write('statement-10mib.pdf', { ...base, imageBytes: Math.max(0, target - probe.pdf.length - 4096) });
  const bigWarm = await timeAgainstPdftotext(big.file, big.pdf, DEFAULT_HELPERS, 5, 3);
  const bigMem = await measureInChild(big.file, 'warm', DEFAULT_HELPERS);
  const bigMemAlone = await measureInChild(big.file, 'warm', 0);
  const bigPages = bigWarm.last.outcome.ok ? bigWarm.last.outcome.result.pages : 0;
  console.log(`\n10 MiB statement: ${relative(process.cwd(), big.file)}`);
  console.log(`  ${bigPages} pages, ${big.truth.transactions} transactions, ${(big.pdf.length / 1048576).toFixed(1)} MiB (uncompressed pages, ${((target - probe.pdf.length) / 1048576).toFixed(1)} MiB letterhead picture)`);
  console.log(row(`analysis, warm, ${DEFAULT_HELPERS} helper(s) (5 turns)`, bigWarm));
  console.log(`  peak memory, one worker:    process RSS ${mb(bigMemAlone.max_rss_mb)}, worker heap+buffers ${mb(bigMemAlone.stats?.peak_mb ?? 0)}`);
  console.log(
    `  peak memory, ${DEFAULT_HELPERS} helper(s):    process RSS ${mb(bigMem.max_rss_mb)}, analysing worker ${mb(bigMem.stats?.peak_mb ?? 0)}, each helper ≤ ${mb(bigMem.stats?.helper_peak_mb ?? 0)}`,
  );

  console.log('\nGoals: ratio ≤ 2 (12-month statement, warm), peak memory ≤ 200 MB (10 MiB file).');
  console.log(`  ratio ${warmHelped.ratio.toFixed(1)} with ${DEFAULT_HELPERS} helper(s), ${warmAlone.ratio.toFixed(1)} with one worker (${lean.ratio.toFixed(1)} on the lean file)`);
  console.log(`  peak RSS of the process ${mb(bigMemAlone.max_rss_mb)} with one worker (the worker's heap and buffers ${mb(bigMemAlone.stats?.peak_mb ?? 0)}), ${mb(bigMem.max_rss_mb)} with ${DEFAULT_HELPERS} helper(s)`);

  // 3. The table of decompression bombs, against the real server.
  printBombs(await benchBombs());

  // 4. The upload queue full, against the real server.
  printQueue(await benchQueue());
}

await main();
