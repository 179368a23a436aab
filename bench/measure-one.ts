// One analysis in a fresh process, for the figures a process can give about itself: the time
// and the process's peak resident memory (main thread and every worker together).
// Usage: tsx measure-one.ts FILE.pdf cold|warm HELPERS (the benchmark runs it built, on plain Node)
//   cold: the analysis starts its worker (first request after a start);
//   warm: workers are started and ready first, as in a running server.
import { readFileSync } from 'node:fs';
import { analyzeStatementWithStats, prewarmStatementWorker, shutdownStatementWorkers } from '../server/src/statements/index.ts';

/**
 * The process's peak resident memory. Linux carries getrusage's maximum over from the parent
 * across fork and exec, so a child of a bigger process reports the parent's size; the high-water
 * mark of this process's own memory map (VmHWM) starts afresh.
 */
function peakRssMb(): number {
  try {
    const hwm = /^VmHWM:\s+(\d+) kB$/m.exec(readFileSync('/proc/self/status', 'utf8'));
    if (hwm) return Number(hwm[1]) / 1024;
  } catch {
    // Not Linux: getrusage's figure.
  }
  return process.resourceUsage().maxRSS / 1024;
}

const [file, mode, helpersArg] = process.argv.slice(2);
const helpers = Number(helpersArg ?? 0);
const bytes = readFileSync(file!);
if (mode === 'warm') await prewarmStatementWorker(undefined, helpers);
const started = performance.now();
const { outcome, stats } = await analyzeStatementWithStats(bytes, { helpers, keepSpare: mode === 'warm' });
const ms = performance.now() - started;
await shutdownStatementWorkers();
process.stdout.write(
  JSON.stringify({
    ms,
    ok: outcome.ok,
    detail: outcome.ok ? null : outcome.detail,
    pages: outcome.ok ? outcome.result.pages : null,
    stats,
    max_rss_mb: peakRssMb(),
  }),
);
