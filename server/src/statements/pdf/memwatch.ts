// A watch on the process's resident memory while statements are analysed, kept by the calling
// thread. A worker's heap limit does not cover its buffers (pdf.js decodes a stream into one),
// and a worker inside a long synchronous step cannot watch itself; this thread is not blocked by
// a worker's work, so it can still end the worker.
//
// Resident memory is the process's, shared by all its threads, so each analysis is charged the
// part of the growth since it started that its own threads caused, as told by their page
// faults: a thread that fills fresh memory faults on each page it first touches, so a worker
// inflating a gigabyte makes nearly all of the process's faults while it does, and an innocent
// analysis beside it few. Linux counts the faults of each thread (/proc/self/task). Faults of
// threads that belong to no analysis and are not this one (the thread pool that inflates page
// content for pdf.js, the engine's garbage collector) are shared out among the analyses in
// proportion to their own, tick by tick. Where the system does not count faults, workers report
// their own heap and buffers at a heartbeat, and the growth no report explains is charged to the
// analyses whose worker has gone quiet (stuck in one step).

import { closeSync, openSync, readlinkSync, readSync } from 'node:fs';

/** How often the process's resident size is looked at while an analysis runs. */
const TICK_MS = 20;
/** A worker that has not reported for this long is taken to be stuck in one step. */
const SILENT_MS = 250;

/**
 * Where the stat lines are read, one at a time. A line is some 300 bytes; the watch reads a few
 * every tick for as long as an analysis runs, and reading each into a fresh buffer and string
 * made this otherwise quiet thread's own memory grow through a large statement's analysis.
 */
const statLine = Buffer.alloc(4096);
const SPACE = 0x20;
const CLOSE_PAREN = 0x29;

/** Minor page faults of a thread of this process (or of the whole process); null where the system does not tell. */
function faults(tid?: number): number | null {
  let fd: number | null = null;
  try {
    fd = openSync(tid === undefined ? '/proc/self/stat' : `/proc/self/task/${tid}/stat`, 'r');
    const len = readSync(fd, statLine, 0, statLine.length, 0);
    // The fields after the command name (which may hold spaces) start with the 3rd; minflt is the 10th.
    let at = statLine.lastIndexOf(CLOSE_PAREN, len - 1) + 2;
    if (at < 2) return null;
    for (let field = 3; field < 10 && at < len; at++) if (statLine[at] === SPACE) field++;
    let n = 0;
    let digits = 0;
    for (; at < len && statLine[at]! >= 0x30 && statLine[at]! <= 0x39; at++, digits++) n = n * 10 + statLine[at]! - 0x30;
    return digits ? n : null;
  } catch {
    return null;
  } finally {
    if (fd !== null) closeSync(fd);
  }
}

/** The kernel's id of the calling thread, where the system tells it. */
export function ownThreadId(): number | null {
  try {
    const tid = Number(readlinkSync('/proc/thread-self').split('/').pop());
    return Number.isInteger(tid) && tid > 0 && faults(tid) !== null ? tid : null;
  } catch {
    return null;
  }
}

/** This thread (the one keeping the watch): its faults are nobody's analysis. */
const SELF = ownThreadId() ?? process.pid;

export interface WatchedAnalysis {
  /** What the analysis may add to the process's resident memory. */
  readonly limitBytes: number;
  /** Ends the analysis as too large; called at most once. */
  stop(): void;
}

interface Entry {
  job: WatchedAnalysis;
  rssAtStart: number;
  /** Its threads, with their fault counts when last looked at. */
  threads: Map<number, number>;
  /** Faults charged to it, and faults of the whole process, since it started. */
  charged: number;
  all: number;
  /** For workers without a thread id: the last heartbeat. */
  reported: { bytes: number; at: number } | null;
  since: number;
  /** A worker has taken the job; until then it waits for one and touches nothing. */
  running: boolean;
  stopped: boolean;
}

export class MemoryWatch {
  private readonly entries = new Map<WatchedAnalysis, Entry>();
  /**
   * Statement worker threads, by id, with their fault counts at the last tick. One that works for
   * no analysis (starting up and loading pdf.js, or idle) touches memory of its own: that is no
   * analysis's, and must not be shared out among them as the unknown threads' faults are.
   */
  private readonly workers = new Map<number, number | null>();
  private timer: NodeJS.Timeout | null = null;
  /** Fault counts of the process and of this thread at the last tick. */
  private lastProcess: number | null = null;
  private lastMain: number | null = null;

  constructor(private readonly rss: () => number = () => process.memoryUsage.rss()) {}

  add(job: WatchedAnalysis): void {
    if (!this.entries.size) this.resetFaults();
    this.entries.set(job, { job, rssAtStart: this.rss(), threads: new Map(), charged: 0, all: 0, reported: null, since: performance.now(), running: false, stopped: false });
    if (!this.timer) {
      this.timer = setInterval(() => this.tick(), TICK_MS);
      this.timer.unref();
    }
  }

  remove(job: WatchedAnalysis): void {
    this.entries.delete(job);
    if (!this.entries.size && this.timer) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  /** A worker thread (the analysing one, or a helper) now works for `job`. */
  addThread(job: WatchedAnalysis, tid: number | null): void {
    const e = this.entries.get(job);
    if (!e) return;
    if (!e.running) {
      // What the process grew by while the job waited for its worker is not the job's.
      e.running = true;
      e.since = performance.now();
      e.rssAtStart = this.rss();
      e.all = 0;
      e.charged = 0;
    }
    const f = tid === null ? null : faults(tid);
    if (tid !== null && f !== null) e.threads.set(tid, f);
  }

  /** A helper is done with `job`: what it did up to the last tick stays charged. */
  removeThread(job: WatchedAnalysis, tid: number | null): void {
    if (tid !== null) this.entries.get(job)?.threads.delete(tid);
  }

  /** A statement worker thread has started (it says so before it loads anything). */
  addWorkerThread(tid: number | null): void {
    if (tid !== null) this.workers.set(tid, faults(tid));
  }

  removeWorkerThread(tid: number | null): void {
    if (tid !== null) this.workers.delete(tid);
  }

  /** A heartbeat of a worker without a thread id: its heap and buffers now. */
  report(job: WatchedAnalysis, bytes: number): void {
    const e = this.entries.get(job);
    if (e) e.reported = { bytes, at: performance.now() };
  }

  private resetFaults(): void {
    this.lastProcess = faults();
    this.lastMain = faults(SELF);
  }

  /** Adds the faults made since the last tick to the analyses that made them. */
  private account(): void {
    const all = faults();
    const main = faults(SELF);
    if (all === null || main === null || this.lastProcess === null || this.lastMain === null) return;
    const dAll = Math.max(0, all - this.lastProcess);
    const dMain = Math.max(0, main - this.lastMain);
    this.lastProcess = all;
    this.lastMain = main;
    const own = new Map<Entry, number>();
    let ownSum = 0;
    for (const e of this.entries.values()) {
      let d = 0;
      for (const [tid, last] of e.threads) {
        const f = faults(tid);
        if (f === null) continue;
        d += Math.max(0, f - last);
        e.threads.set(tid, f);
      }
      own.set(e, d);
      ownSum += d;
    }
    let unassigned = 0;
    const assigned = new Set<number>();
    for (const e of this.entries.values()) for (const tid of e.threads.keys()) assigned.add(tid);
    for (const [tid, last] of this.workers) {
      const f = faults(tid);
      this.workers.set(tid, f);
      if (!assigned.has(tid) && f !== null && last !== null) unassigned += Math.max(0, f - last);
    }
    const unknown = Math.max(0, dAll - dMain - ownSum - unassigned);
    for (const [e, d] of own) {
      e.charged += d + (ownSum > 0 ? (unknown * d) / ownSum : 0);
      e.all += dAll;
    }
  }

  /** What each analysis has added to the resident memory, as far as can be told. */
  charges(now = this.rss()): Map<WatchedAnalysis, number> {
    const out = new Map<WatchedAnalysis, number>();
    const t = performance.now();
    const silent: Entry[] = [];
    let reported = 0;
    for (const e of this.entries.values()) {
      const growth = Math.max(0, now - e.rssAtStart);
      if (!e.running) {
        out.set(e.job, 0);
      } else if (e.threads.size && this.lastProcess !== null) {
        out.set(e.job, e.all > 0 ? growth * Math.min(1, e.charged / e.all) : 0);
      } else if (e.reported && t - e.reported.at < SILENT_MS) {
        const r = Math.min(growth, e.reported.bytes);
        out.set(e.job, r);
        reported += r;
      } else if (t - (e.reported?.at ?? e.since) >= SILENT_MS) {
        silent.push(e);
      } else {
        out.set(e.job, 0);
      }
    }
    for (const e of silent) out.set(e.job, Math.max(0, now - e.rssAtStart - reported) / silent.length);
    return out;
  }

  private tick(): void {
    this.account();
    const now = this.rss();
    // No analysis can be over its limit while the process has not grown that much since it started.
    if (![...this.entries.values()].some((e) => e.running && !e.stopped && now - e.rssAtStart > e.job.limitBytes)) return;
    const charges = this.charges(now);
    let worst: Entry | null = null;
    let worstOver = 0;
    for (const [job, charge] of charges) {
      const e = this.entries.get(job)!;
      if (!e.stopped && charge - job.limitBytes > worstOver) {
        worst = e;
        worstOver = charge - job.limitBytes;
      }
    }
    if (!worst) return;
    worst.stopped = true;
    // The memory of the analysis ended takes a moment to be given back, and is not the others':
    // from here on each other analysis counts as if the process had grown only by its own part.
    for (const e of this.entries.values()) {
      if (e === worst) continue;
      e.rssAtStart = Math.max(e.rssAtStart, now - (charges.get(e.job) ?? 0));
      e.all = e.charged;
    }
    worst.job.stop();
  }
}

/** The watch of this process's analyses. */
export const memoryWatch = new MemoryWatch();
