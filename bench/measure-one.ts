// One analysis in a fresh process, for the figures a process can give about itself: the time
// and the process's peak resident memory (main thread and every worker together).
// Usage: tsx measure-one.ts FILE.pdf cold|warm HELPERS (the benchmark runs it built, on plain Node)
//   cold: the analysis starts its worker (first request after a start);
//   warm: workers are started and ready first, as in a running server.
import { readFileSync } from 'node:fs';
import { analyzeStatementWithStats, prewarmStatementWorker, shutdownStatementWorkers } from '../server/src/statements/index.ts';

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
    max_rss_mb: process.resourceUsage().maxRSS / 1024,
  }),
);
