// Messages between the engine's parent side (../index.ts) and its worker threads (worker.ts).

import type { AnalysisOutcome, PageText } from '../types.ts';

/** Pages a helper is worth calling for. */
export const PAGES_PER_HELPER = 8;

export type WorkerJob =
  | { type: 'analyze'; id: number; bytes: Uint8Array; helpers: number }
  /** Read pages as they are claimed on `claims` (see `claimPage`) until none is left. */
  | { type: 'extract'; id: number; sub: number; bytes: Uint8Array; claims: Int32Array; numPages: number };

/** Messages from the parent to an analysing worker about its helpers. */
export type HelperNews =
  /** The helpers set to work on the statement's pages at once. */
  | { type: 'plan'; id: number; subs: number[] }
  | { type: 'extract_result'; id: number; sub: number; pages: PackedPages | null }
  /** A helper that became ready after the plan: may it join in? */
  | { type: 'offer'; id: number; sub: number };

/**
 * The pages of a statement are shared out as they are read: the analysing worker and its helpers
 * each claim the next unread page from one counter in shared memory (which starts at 1), so that
 * none waits on another that was given more, or slower, pages.
 */
export function claimPage(claims: Int32Array, numPages: number): number | null {
  const page = Atomics.add(claims, 0, 1);
  return page <= numPages ? page : null;
}

/** Pages not yet claimed. */
export function unclaimed(claims: Int32Array, numPages: number): number {
  return Math.max(0, numPages - Atomics.load(claims, 0) + 1);
}

/**
 * A helper's pages as they travel back: the numbers in one typed array and the strings in one
 * list. Passed between threads, one object per text item costs the receiving thread some 2 µs
 * each to rebuild; this costs a fraction of that.
 */
export interface PackedPages {
  /** Page number and item count, per page. */
  pages: Int32Array;
  /** x, y, w, h per item. */
  nums: Float64Array;
  strs: string[];
}

export function packPages(pages: PageText[]): PackedPages {
  const total = pages.reduce((n, p) => n + p.items.length, 0);
  const out: PackedPages = { pages: new Int32Array(pages.length * 2), nums: new Float64Array(total * 4), strs: new Array<string>(total) };
  let k = 0;
  pages.forEach((p, i) => {
    out.pages[2 * i] = p.page;
    out.pages[2 * i + 1] = p.items.length;
    for (const it of p.items) {
      const o = 4 * k;
      out.nums[o] = it.x;
      out.nums[o + 1] = it.y;
      out.nums[o + 2] = it.w;
      out.nums[o + 3] = it.h;
      out.strs[k++] = it.str;
    }
  });
  return out;
}

export function unpackPages(packed: PackedPages): PageText[] {
  const pages: PageText[] = [];
  let k = 0;
  for (let i = 0; i < packed.pages.length; i += 2) {
    const items: PageText['items'] = [];
    for (let n = packed.pages[i + 1]!; n > 0; n--, k++) {
      const o = 4 * k;
      items.push({ str: packed.strs[k]!, x: packed.nums[o]!, y: packed.nums[o + 1]!, w: packed.nums[o + 2]!, h: packed.nums[o + 3]! });
    }
    pages.push({ page: packed.pages[i]!, items });
  }
  return pages;
}

export interface WorkerStats {
  elapsed_ms: number;
  /** Peak of this thread's JS heap plus the memory outside it (buffers) during the job, sampled. */
  peak_mb: number;
  /** The thread's heap after the job. */
  heap_after_mb: number;
  /** Pages read by helper workers. */
  helper_pages?: number;
}

export type WorkerReply =
  /** `tid`: the kernel's id of the worker's thread, by which its page faults are counted; null where the system has none. */
  | { type: 'ready'; tid: number | null }
  /** A heartbeat during an analysis, sent where the worker has no thread id: its heap and buffers. */
  | { type: 'alive'; id: number; bytes: number }
  | { type: 'done'; id: number; outcome: AnalysisOutcome; stats: WorkerStats }
  /** The statement is long enough for helpers; they claim pages on `claims`. */
  | { type: 'pages'; id: number; numPages: number; claims: Int32Array }
  /** The answer to an offer: join in, or not (too few pages left). */
  | { type: 'give'; id: number; sub: number; accept: boolean }
  | { type: 'extracted'; id: number; sub: number; pages: PackedPages | null; stats: WorkerStats };
