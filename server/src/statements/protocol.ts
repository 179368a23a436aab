// Messages between the engine's parent side (index.ts) and its worker threads (worker.ts).

import type { AnalysisOutcome, PageText } from './types.ts';

/** Pages a helper is worth calling for. */
export const PAGES_PER_HELPER = 8;

export type WorkerJob =
  | { type: 'analyze'; id: number; bytes: Uint8Array; helpers: number }
  | { type: 'extract'; id: number; sub: number; bytes: Uint8Array; from: number; to: number };

/** Messages from the parent to an analysing worker about its helpers. */
export type HelperNews =
  | { type: 'plan'; id: number; ranges: { sub: number; from: number; to: number }[] }
  | { type: 'extract_result'; id: number; sub: number; pages: PageText[] | null }
  /** A helper that became ready after the plan: may it take some of the pages not read yet? */
  | { type: 'offer'; id: number; sub: number };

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
  | { type: 'ready' }
  | { type: 'done'; id: number; outcome: AnalysisOutcome; stats: WorkerStats }
  | { type: 'pages'; id: number; numPages: number }
  /** The answer to an offer: the pages the helper is to read, or none (`from` null). */
  | { type: 'give'; id: number; sub: number; from: number | null; to: number | null }
  | { type: 'extracted'; id: number; sub: number; pages: PageText[] | null; stats: WorkerStats };

