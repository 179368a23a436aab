// The statement worker: loads pdf.js once, says it is ready, then does the jobs it is sent, one
// at a time. A job is either a whole analysis, or (as a helper of another worker's analysis) the
// text of a range of pages. The parent gives every worker a heap limit, ends it at a deadline,
// and replaces it after a number of jobs or when its heap has grown, so one file cannot slow or
// starve the next.

import { measureMemory } from 'node:vm';
import { parentPort, workerData } from 'node:worker_threads';
import { analyzeBytes, MESSAGES } from '../engine.ts';
import { ownThreadId } from './memwatch.ts';
import { closePdf, extractPages, loadPdfJs, openPdf, type OpenedPdf } from './pdf.ts';
import {
  claimPage,
  packPages,
  PAGES_PER_HELPER,
  unclaimed,
  unpackPages,
  type HelperNews,
  type WorkerJob,
  type WorkerReply,
  type WorkerStats,
} from './protocol.ts';
import type { AnalysisOutcome, PageText } from '../types.ts';

const port = parentPort;
if (!port) throw new Error('statement worker started outside a worker thread');
const { externalLimitMb } = (workerData ?? {}) as { externalLimitMb?: number };
const MB = 1048576;

function used(): number {
  const m = process.memoryUsage();
  return m.heapUsed + m.external + m.arrayBuffers;
}

await loadPdfJs();
// Loading leaves garbage behind: the parser's source, read and patched in buffers of some 2 MB
// each (about 5 MB in all), which an idle worker would keep until its first statement brings a
// full collection. One now (V8's memory measurement, run eagerly, makes one) gives them back
// before the worker waits for work: the default pool's two warm workers hold some 4 MB less.
try {
  await measureMemory({ mode: 'summary', execution: 'eager' });
} catch {
  // They go at the worker's first full collection instead.
}
/** By this id the parent counts the thread's page faults, and so the memory it takes; without it, heartbeats tell. */
const tid = ownThreadId();
port.postMessage({ type: 'ready', tid } satisfies WorkerReply);
/** Every this many watch ticks, a worker without a thread id says how much it holds. */
const HEARTBEAT_TICKS = 5;

// News about helpers arrives while a job runs; it is handed to whoever waits for it.
const waiting = new Map<string, (news: HelperNews) => void>();
const early = new Map<string, HelperNews>();
const key = (n: { type: string; id: number; sub?: number }) => `${n.type}:${n.id}:${n.sub ?? ''}`;
function news<T extends HelperNews>(type: T['type'], id: number, sub?: number): Promise<T> {
  const k = key({ type, id, sub });
  const got = early.get(k);
  if (got) {
    early.delete(k);
    return Promise.resolve(got as T);
  }
  return new Promise((resolve) => waiting.set(k, resolve as (n: HelperNews) => void));
}

/** Takes offers of late helpers while a job reads its own pages; declines them otherwise. */
let onOffer: ((offer: Extract<HelperNews, { type: 'offer' }>) => void) | null = null;
const decline = (offer: { id: number; sub: number }) =>
  port.postMessage({ type: 'give', id: offer.id, sub: offer.sub, accept: false } satisfies WorkerReply);

let queue = Promise.resolve();
port.on('message', (msg: WorkerJob | HelperNews) => {
  if (msg?.type === 'offer') {
    if (onOffer) onOffer(msg);
    else decline(msg);
    return;
  }
  if (msg?.type === 'plan' || msg?.type === 'extract_result') {
    const k = key(msg);
    const w = waiting.get(k);
    if (w) {
      waiting.delete(k);
      w(msg);
    } else early.set(k, msg);
    return;
  }
  if (msg?.type === 'analyze' || msg?.type === 'extract') {
    queue = queue.then(() => run(msg));
  }
});

/** Runs `work` while watching memory; a job that goes past the limit ends the worker. */
async function watched<T>(work: () => Promise<T>, onLimit: () => void, heartbeatId?: number): Promise<{ value: T; peak: number; ms: number }> {
  const started = performance.now();
  let peak = used();
  let ticks = 0;
  // The heap limit does not cover buffers; watch those too, between pdf.js's steps.
  const watch = setInterval(() => {
    const now = used();
    if (now > peak) peak = now;
    if (tid === null && heartbeatId !== undefined && ++ticks % HEARTBEAT_TICKS === 0) {
      port!.postMessage({ type: 'alive', id: heartbeatId, bytes: now } satisfies WorkerReply);
    }
    if (externalLimitMb && now > externalLimitMb * MB) {
      onLimit();
      process.exit(1);
    }
  }, 10);
  try {
    const value = await work();
    return { value, peak: Math.max(peak, used()), ms: performance.now() - started };
  } finally {
    clearInterval(watch);
  }
}

function stats(peak: number, ms: number, helperPages?: number): WorkerStats {
  return {
    elapsed_ms: ms,
    peak_mb: peak / MB,
    heap_after_mb: process.memoryUsage().heapUsed / MB,
    ...(helperPages !== undefined ? { helper_pages: helperPages } : {}),
  };
}

async function run(job: WorkerJob): Promise<void> {
  if (job.type === 'extract') {
    const started = performance.now();
    const onLimit = () =>
      port!.postMessage({ type: 'extracted', id: job.id, sub: job.sub, pages: null, stats: stats(used(), performance.now() - started) } satisfies WorkerReply);
    const r = await watched(async () => {
      try {
        const opened = await openPdf(job.bytes, true);
        try {
          const pages: PageText[] = [];
          for (let p = claimPage(job.claims, job.numPages); p !== null; p = claimPage(job.claims, job.numPages)) {
            pages.push(...(await extractPages(opened, p, p)));
          }
          return packPages(pages);
        } finally {
          await closePdf(opened);
        }
      } catch {
        return null;
      }
    }, onLimit);
    port!.postMessage({ type: 'extracted', id: job.id, sub: job.sub, pages: r.value, stats: stats(r.peak, r.ms) } satisfies WorkerReply);
    return;
  }

  let helperPages = 0;
  // With helpers, this worker and they claim the pages one by one as each is free for another.
  const extract = async (opened: OpenedPdf): Promise<PageText[]> => {
    const n = opened.numPages;
    if (job.helpers < 1 || n < 2 * PAGES_PER_HELPER) return extractPages(opened);
    const claims = new Int32Array(new SharedArrayBuffer(4));
    claims[0] = 1;
    const plan = news<Extract<HelperNews, { type: 'plan' }>>('plan', job.id);
    port!.postMessage({ type: 'pages', id: job.id, numPages: n, claims } satisfies WorkerReply);
    // A helper that becomes ready meanwhile joins in if enough pages are left to be worth it (a
    // few pages: opening the file costs it about as much as one page).
    const late: number[] = [];
    onOffer = (offer) => {
      if (offer.id !== job.id || unclaimed(claims, n) < PAGES_PER_HELPER) return decline(offer);
      late.push(offer.sub);
      port!.postMessage({ type: 'give', id: job.id, sub: offer.sub, accept: true } satisfies WorkerReply);
    };
    const read = new Map<number, PageText>();
    const keep = (pages: PageText[]) => pages.forEach((p) => read.set(p.page, p));
    try {
      for (let p = claimPage(claims, n); p !== null; p = claimPage(claims, n)) {
        keep(await extractPages(opened, p, p));
        // pdf.js works in microtasks only; this lets an offer in between pages.
        await new Promise((resolve) => setImmediate(resolve));
      }
    } finally {
      onOffer = null;
    }
    for (const sub of [...(await plan).subs, ...late]) {
      const res = await news<Extract<HelperNews, { type: 'extract_result' }>>('extract_result', job.id, sub);
      if (!res.pages) continue;
      const pages = unpackPages(res.pages);
      helperPages += pages.length;
      keep(pages);
    }
    // The pages of a helper that failed (claimed, never sent back) are read here.
    for (let p = 1; p <= n; p++) if (!read.has(p)) keep(await extractPages(opened, p, p));
    return [...read.values()].sort((a, b) => a.page - b.page);
  };
  const started = performance.now();
  const onLimit = () =>
    port!.postMessage({ type: 'done', id: job.id, outcome: { ok: false, kind: 'too_large', detail: MESSAGES.memory }, stats: stats(used(), performance.now() - started) } satisfies WorkerReply);
  const r = await watched(
    async () => {
      try {
        return await analyzeBytes(job.bytes, { extract, giveAway: true });
      } catch {
        return { ok: false, kind: 'unreadable', detail: MESSAGES.damaged } satisfies AnalysisOutcome;
      }
    },
    onLimit,
    job.id,
  );
  port!.postMessage({ type: 'done', id: job.id, outcome: r.value, stats: stats(r.peak, r.ms, helperPages) } satisfies WorkerReply);
}
