// The statement engine's public face. Statements are analysed in worker threads, each with a
// heap limit and a deadline: a hostile or broken file ends in a refusal, never in a crash or a
// hang of the calling process. Workers are started ahead (pdf.js loaded) and reused for a number
// of statements while they stay healthy; a worker that hit its deadline or its memory limit is
// ended, never reused.
//
// The folders follow the pipeline a statement goes through:
//   pdf/     opening the file with pdf.js in worker threads: the pool's workers, their messages,
//            the parser's changes, the memory watch
//   check/   the raw file's syntax and streams before pdf.js sees it, and the tamper checks after
//   read/    the banks' layouts, the header, and the transaction table's lines and rows
//   income/  the platforms and their payout channels, monthly income, the RurOzava
// engine.ts runs those steps on one file; types.ts holds what they hand each other.

import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { workerBundle } from './pdf/bundle.ts';
import { MAX_BYTES, MESSAGES } from './engine.ts';
import { memoryWatch, type WatchedAnalysis } from './pdf/memwatch.ts';
import type { AnalysisOutcome, AnalyzeOptions } from './types.ts';
import { PAGES_PER_HELPER, type HelperNews, type PackedPages, type WorkerJob, type WorkerReply, type WorkerStats } from './pdf/protocol.ts';

export type {
  AnalysisOutcome,
  AnalyzeOptions,
  BankCode,
  MonthAmount,
  RefusalKind,
  RurOzavaComponent,
  RurOzavaComponentName,
  StatementAnalysis,
  TamperCode,
  TamperSignal,
} from './types.ts';
export { rurozavaLabel, RUROZAVA_WEIGHTS } from './income/rurozava.ts';
export { PLATFORMS } from './income/platforms.ts';
export { EDITING_TOOLS } from './check/checks.ts';
export { BANKS } from './read/layouts.ts';
export { MAX_BYTES, MAX_PAGES } from './engine.ts';
export type { WorkerStats } from './pdf/protocol.ts';

export const DEFAULT_TIMEOUT_MS = 20_000;
export const DEFAULT_MAX_MEMORY_MB = 256;
/**
 * Resident memory one analysis may add to the process (the server passes its own setting). The
 * largest statements add up to some 70 MB (300 pages of uncompressed text, 7 MiB), the 10 MiB
 * benchmark statement about 40; 256 leaves over three times that, and is what a file that slips
 * past the raw check can take before it is ended.
 */
export const DEFAULT_RESIDENT_LIMIT_MB = 256;

const ENTRY = new URL('./pdf/worker-entry.mjs', import.meta.url);
/** A worker is replaced after this many jobs, so that no slow growth carries on for long. */
const JOBS_PER_WORKER = 50;
/**
 * Helper workers that read a long statement's pages alongside the analysing worker. One helper
 * makes a 40-page statement about a third faster; each more adds less and costs a warm worker's
 * memory (some 70 MB resident) for as long as the pool keeps it.
 */
export const DEFAULT_HELPERS = Math.max(0, Math.min(1, availableParallelism() - 1));

interface PooledWorker {
  worker: Worker;
  ready: Promise<void>;
  isReady: boolean;
  /** The kernel's id of its thread, by which the memory watch counts what it does; null where there is none. */
  tid: number | null;
  memoryMb: number;
  jobs: number;
  /** Set once the worker has failed, exited or been given up on. */
  failed: boolean;
}

function start(memoryMb: number): PooledWorker {
  const worker = new Worker(ENTRY, {
    // The parent's loader flags are not inherited: the worker runs plain JavaScript (or registers
    // the loader itself).
    execArgv: [],
    workerData: { externalLimitMb: memoryMb * 2 },
    resourceLimits: {
      maxOldGenerationSizeMb: memoryMb,
      // 8 MB at the default limit: pdf.js's short-lived objects die young either way, and a larger
      // nursery only holds more of them in resident memory between scavenges (16 MB cost some
      // 6 MB of peak RSS over 8 MB on a 10 MB statement, 32 MB some 25 MB, and neither bought
      // speed).
      maxYoungGenerationSizeMb: Math.min(32, Math.max(8, Math.floor(memoryMb / 32))),
      stackSizeMb: 4,
    },
    stdout: true,
    stderr: true,
  });
  // Output of the worker (pdf.js warnings) is not the caller's business.
  worker.stdout.resume();
  worker.stderr.resume();
  // The entry waits for its code (or null: load the TypeScript) once pdf.js is in; the first
  // worker's is built meanwhile.
  void workerBundle().then((code) => {
    try {
      worker.postMessage({ type: 'code', ...code });
    } catch {
      // The worker is already gone.
    }
  });
  const w: PooledWorker = { worker, memoryMb, jobs: 0, failed: false, isReady: false, tid: null, ready: Promise.resolve() };
  let thread: number | null = null;
  const onThread = (m: { type?: string; tid?: number | null }) => {
    if (m?.type !== 'thread') return;
    worker.off('message', onThread);
    thread = m.tid ?? null;
    memoryWatch.addWorkerThread(thread);
  };
  worker.on('message', onThread);
  worker.once('exit', () => memoryWatch.removeWorkerThread(thread));
  w.ready = new Promise<void>((resolve, reject) => {
    const onMessage = (m: WorkerReply) => {
      if (m.type !== 'ready') return;
      worker.off('message', onMessage);
      w.isReady = true;
      w.tid = m.tid;
      resolve();
    };
    worker.on('message', onMessage);
    // Always listened to: an unheard 'error' event would bring the whole process down.
    worker.on('error', (err) => {
      w.failed = true;
      reject(err);
    });
    worker.on('exit', (code) => {
      w.failed = true;
      reject(new Error(`statement worker exited with code ${code}`));
    });
  });
  w.ready.catch(() => {});
  return w;
}

const idle: PooledWorker[] = [];

function usable(w: PooledWorker, memoryMb: number): boolean {
  return !w.failed && w.memoryMb === memoryMb;
}

function dropUnusable(memoryMb: number): void {
  for (let i = idle.length - 1; i >= 0; i--) {
    if (!usable(idle[i]!, memoryMb)) void idle.splice(i, 1)[0]!.worker.terminate();
  }
}

/** Ready idle workers, the most used (and so the most warmed-up by the JIT) first. */
function readyIdle(): PooledWorker[] {
  return idle.filter((w) => w.isReady).sort((a, b) => b.jobs - a.jobs);
}

function take(w: PooledWorker): PooledWorker {
  idle.splice(idle.indexOf(w), 1);
  return w;
}

/** A worker for an analysis: a ready one if there is one, else one still starting, else a new one. */
function acquire(memoryMb: number): PooledWorker {
  dropUnusable(memoryMb);
  const ready = readyIdle()[0];
  if (ready) return take(ready);
  return idle.pop() ?? start(memoryMb);
}

/** Ready workers for helping; never one still starting (it would only slow the analysis down). */
function acquireReady(memoryMb: number, n: number): PooledWorker[] {
  dropUnusable(memoryMb);
  return readyIdle().slice(0, Math.max(0, n)).map(take);
}

function end(w: PooledWorker): void {
  w.failed = true;
  void w.worker.terminate().catch(() => {});
}

/**
 * Back to the pool, or ended. A used worker is worth more than a fresh one (its code is
 * optimised), so when the pool is full the least used idle worker makes way.
 */
function release(w: PooledWorker, reuse: boolean, poolSize: number): void {
  if (!reuse || w.failed || w.jobs >= JOBS_PER_WORKER || poolSize < 1) {
    end(w);
    return;
  }
  if (idle.length >= poolSize) {
    const least = [...idle].sort((a, b) => a.jobs - b.jobs)[0]!;
    if (least.jobs >= w.jobs) {
      end(w);
      return;
    }
    end(take(least));
  }
  w.worker.unref();
  idle.push(w);
}

/** Workers at work; they come back to the pool when done, so they count towards its size. */
let busy = 0;

/**
 * Workers the pool keeps: one for the analysis and one per helper, for the most helpers any
 * caller has asked for since the last shutdown. A call that wants fewer helpers leaves the
 * others warm for the next that wants them, rather than ending a ready worker only to start a
 * new one moments later.
 */
let poolTarget = 0;
const poolFor = (helpers: number): number => (poolTarget = Math.max(poolTarget, 1 + helpers));

function topUp(memoryMb: number, poolSize: number): void {
  dropUnusable(memoryMb);
  while (idle.length + busy < poolSize) {
    const w = start(memoryMb);
    w.worker.unref();
    idle.push(w);
  }
}

/**
 * Starts the workers now (e.g. when the server starts) rather than at the first analysis, and
 * resolves when they are ready. Never rejects: a worker that fails is replaced when next needed.
 */
export async function prewarmStatementWorker(maxMemoryMb = DEFAULT_MAX_MEMORY_MB, helpers = DEFAULT_HELPERS): Promise<void> {
  topUp(maxMemoryMb, poolFor(helpers));
  await Promise.all(idle.map((w) => w.ready.catch(() => {})));
}

/** Ends the idle workers; for a clean shutdown. */
export async function shutdownStatementWorkers(): Promise<void> {
  poolTarget = 0;
  const all = idle.splice(0);
  await Promise.all(all.map((w) => w.worker.terminate().catch(() => {})));
}

function isOutOfMemory(err: unknown): boolean {
  const e = err as { code?: string; message?: string } | null;
  return e?.code === 'ERR_WORKER_OUT_OF_MEMORY' || /out of memory|heap limit|allocation failed/i.test(e?.message ?? '');
}

const failure = (err: unknown): AnalysisOutcome =>
  isOutOfMemory(err) ? { ok: false, kind: 'too_large', detail: MESSAGES.memory } : { ok: false, kind: 'unreadable', detail: MESSAGES.crashed };

export interface AnalysisStats extends WorkerStats {
  /** Highest peak of any helper worker, when helpers read pages. */
  helper_peak_mb?: number;
  helpers?: number;
}

let nextJob = 1;

/**
 * Like `analyzeStatement`, and also tells how long the worker took and how much memory it used.
 * `keepSpare: false` ends the workers afterwards and starts none ahead (a one-off command);
 * `helpers` sets how many workers may read a long statement's pages in parallel (0: none).
 */
export async function analyzeStatementWithStats(
  pdf: Uint8Array,
  opts: AnalyzeOptions & { keepSpare?: boolean; helpers?: number } = {},
): Promise<{ outcome: AnalysisOutcome; stats: AnalysisStats | null }> {
  const timeoutMs = opts.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const memoryMb = opts.maxMemoryMb ?? DEFAULT_MAX_MEMORY_MB;
  const residentMb = opts.residentLimitMb ?? DEFAULT_RESIDENT_LIMIT_MB;
  const keep = opts.keepSpare !== false;
  const helpers = Math.max(0, Math.floor(opts.helpers ?? DEFAULT_HELPERS));
  const poolSize = keep ? poolFor(helpers) : 0;
  if (pdf.length > MAX_BYTES) {
    return {
      outcome: {
        ok: false,
        kind: 'too_large',
        detail: `This file is ${(pdf.length / 1048576).toFixed(1)} MB; statements up to ${MAX_BYTES / 1048576} MB are accepted.`,
      },
      stats: null,
    };
  }
  const w = acquire(memoryMb);
  const { worker } = w;
  worker.ref();
  w.jobs++;
  busy++;
  if (keep) topUp(memoryMb, poolSize);
  const id = nextJob++;
  // One copy of the statement for every worker of this analysis, in shared memory: the caller's
  // buffer stays the caller's, and a helper reads the same bytes instead of a copy of its own
  // (10 MB less for a 10 MB statement). No one writes to them.
  let shared: Uint8Array | null = null;
  const bytesForWorkers = (): Uint8Array => {
    if (!shared) {
      shared = new Uint8Array(new SharedArrayBuffer(pdf.length));
      shared.set(pdf);
    }
    return shared;
  };

  return new Promise((resolve) => {
    let settled = false;
    let helperPeak = 0;
    let helperCount = 0;
    const working = new Map<PooledWorker, () => void>();
    /** Helpers offered to the analysing worker, waiting for its answer, by their sub number. */
    const offered = new Map<number, PooledWorker>();
    let nextSub = 1;

    // The process's resident memory, watched from this thread: a worker stuck in one
    // synchronous step (pdf.js decoding a stream whole) cannot watch its own.
    const watched: WatchedAnalysis = {
      limitBytes: residentMb * 1048576,
      stop: () => {
        w.failed = true;
        finish({ ok: false, kind: 'too_large', detail: MESSAGES.memory }, null, false);
      },
    };
    memoryWatch.add(watched);

    const finish = (outcome: AnalysisOutcome, stats: WorkerStats | null, reusable: boolean) => {
      if (settled) return;
      settled = true;
      memoryWatch.remove(watched);
      clearTimeout(timer);
      worker.off('message', onMessage);
      worker.off('error', onError);
      worker.off('exit', onExit);
      // Helpers still at work are no longer needed.
      for (const [h, detach] of working) {
        detach();
        busy--;
        release(h, false, poolSize);
      }
      for (const h of offered.values()) {
        busy--;
        release(h, keep, poolSize);
      }
      offered.clear();
      busy--;
      // A worker whose heap has grown past half its limit is not given another statement.
      const healthy = reusable && stats !== null && stats.heap_after_mb < memoryMb / 2;
      release(w, keep && healthy, poolSize);
      const all: AnalysisStats | null = stats
        ? { ...stats, ...(helperCount ? { helpers: helperCount, helper_peak_mb: helperPeak } : {}) }
        : null;
      resolve({ outcome, stats: all });
    };

    /** The page counter the analysing worker shares out the pages on, once it has asked for helpers. */
    let claims: Int32Array | null = null;
    let numPages = 0;

    /** Sets helper `h` (already counted busy) to claim pages as number `sub`. */
    const assign = (h: PooledWorker, sub: number) => {
      helperCount++;
      h.jobs++;
      h.worker.ref();
      memoryWatch.addThread(watched, h.tid);
      const forward = (pages: PackedPages | null) => {
        if (!settled) worker.postMessage({ type: 'extract_result', id, sub, pages } satisfies HelperNews);
      };
      const onHelperMessage = (m: WorkerReply) => {
        if (m.type !== 'extracted' || m.id !== id || m.sub !== sub) return;
        detach();
        busy--;
        helperPeak = Math.max(helperPeak, m.stats.peak_mb);
        release(h, keep && m.pages !== null && m.stats.heap_after_mb < memoryMb / 2, poolSize);
        forward(m.pages);
      };
      const onHelperGone = () => {
        detach();
        busy--;
        h.failed = true;
        release(h, false, poolSize);
        forward(null);
      };
      const detach = () => {
        memoryWatch.removeThread(watched, h.tid);
        working.delete(h);
        h.worker.off('message', onHelperMessage);
        h.worker.off('error', onHelperGone);
        h.worker.off('exit', onHelperGone);
      };
      working.set(h, detach);
      h.worker.on('message', onHelperMessage);
      h.worker.on('error', onHelperGone);
      h.worker.on('exit', onHelperGone);
      h.worker.postMessage({ type: 'extract', id, sub, bytes: bytesForWorkers(), claims: claims!, numPages } satisfies WorkerJob);
    };

    /**
     * A worker still starting is offered to the analysing worker once it is ready; by then the
     * analysis may be over, or have too few pages left to share.
     */
    const offerWhenReady = (h: PooledWorker) => {
      h.ready.then(
        () => {
          if (settled || h.failed || !idle.includes(h)) return;
          take(h);
          busy++;
          const sub = nextSub++;
          offered.set(sub, h);
          worker.postMessage({ type: 'offer', id, sub } satisfies HelperNews);
        },
        () => {},
      );
    };

    const onGive = (m: Extract<WorkerReply, { type: 'give' }>) => {
      const h = offered.get(m.sub);
      if (!h) return;
      offered.delete(m.sub);
      if (!m.accept || settled) {
        busy--;
        release(h, keep, poolSize);
        return;
      }
      assign(h, m.sub);
    };

    const startHelpers = (m: Extract<WorkerReply, { type: 'pages' }>) => {
      claims = m.claims;
      numPages = m.numPages;
      const want = Math.min(helpers, Math.floor(numPages / PAGES_PER_HELPER) - 1);
      const hs = want > 0 ? acquireReady(memoryMb, want) : [];
      const subs = hs.map((h) => {
        const sub = nextSub++;
        busy++;
        assign(h, sub);
        return sub;
      });
      worker.postMessage({ type: 'plan', id, subs } satisfies HelperNews);
      if (keep) {
        topUp(memoryMb, poolSize);
        // Helpers still starting join in when they are ready.
        idle
          .filter((h) => !h.isReady && usable(h, memoryMb))
          .slice(0, Math.max(0, want - subs.length))
          .forEach(offerWhenReady);
      }
    };

    const onMessage = (m: WorkerReply) => {
      if (m.type === 'alive' && m.id === id) memoryWatch.report(watched, m.bytes);
      if (m.type === 'pages' && m.id === id) startHelpers(m);
      if (m.type === 'give' && m.id === id) onGive(m);
      if (m.type === 'done' && m.id === id) {
        finish(m.outcome, m.stats, m.outcome.ok || !['too_large', 'timeout'].includes(m.outcome.kind));
      }
    };
    const onError = (err: unknown) => {
      w.failed = true;
      finish(failure(err), null, false);
    };
    const onExit = () => {
      w.failed = true;
      finish({ ok: false, kind: 'unreadable', detail: MESSAGES.crashed }, null, false);
    };
    const timer = setTimeout(() => {
      w.failed = true;
      finish({ ok: false, kind: 'timeout', detail: MESSAGES.timeout }, null, false);
    }, timeoutMs);
    worker.on('message', onMessage);
    worker.on('error', onError);
    worker.on('exit', onExit);
    w.ready.then(
      () => {
        if (settled) return;
        memoryWatch.addThread(watched, w.tid);
        worker.postMessage({ type: 'analyze', id, bytes: bytesForWorkers(), helpers } satisfies WorkerJob);
      },
      (err: unknown) => onError(err),
    );
  });
}

/**
 * Reads a bank statement PDF, checks it for tampering, finds the platform payouts and computes
 * the income and the RurOzava. Never throws for a bad file: every refusal is `{ ok: false }`
 * with a `kind` and a `detail` to show the user.
 */
export async function analyzeStatement(pdf: Uint8Array, opts: AnalyzeOptions = {}): Promise<AnalysisOutcome> {
  return (await analyzeStatementWithStats(pdf, opts)).outcome;
}
