// Upload queue benchmark: the real server (as `npm start` runs it, default settings) is sent
// more statements of about 10 MiB at once than it analyses and queues together; the ones past
// the queue must be refused at once with 503, the others certified. Measured: the server
// process's peak resident memory above idle with the queue full, from the kernel's high-water
// mark, and how long the refused and the certified uploads took to be answered.
//
//   npm run bench            (runs this after the bomb benchmark)

import { availableParallelism } from 'node:os';
import { makeStatement, type StatementSpec } from '../server/test/statements/fixtures/index.ts';
import { startServer, status, upload, watchPeak } from './bombs.ts';

const mb = (bytes: number) => `${Math.round(bytes / 1048576)} MB`;

/** As the server sets them by default: analyses at once (routes.ts) and the queue (ANALYSIS_QUEUE_LENGTH). */
const RUNNING = Math.max(1, Math.min(8, availableParallelism() - 1));
const QUEUE = 8;
const EXTRA = 4;

export interface QueueRun {
  sent: number;
  running: number;
  queue: number;
  certified: number;
  refused: number;
  idle: number;
  peakAboveIdle: number;
  kernelPeak: boolean;
  refusedMs: number;
  certifiedMs: number;
  fileMiB: number;
}

/** Distinct statements (each its own file, so none is answered as a repeat) just under 10 MiB. */
async function bigStatements(n: number): Promise<Uint8Array[]> {
  const base: StatementSpec = {
    bank: 'sbi', holder: 'ASHA KUMARI', months: 24, platforms: ['Swiggy', 'Zomato', 'Uber'], payoutsPerMonth: 16, otherPerMonth: 40, compress: false,
  };
  const probe = await makeStatement({ ...base, seed: 500 });
  const imageBytes = 10 * 1024 * 1024 - probe.pdf.length - 64 * 1024;
  const out: Uint8Array[] = [];
  for (let i = 0; i < n; i++) out.push((await makeStatement({ ...base, seed: 500 + i, imageBytes })).pdf);
  return out;
}

export async function benchQueue(): Promise<QueueRun> {
  const sent = RUNNING + QUEUE + EXTRA;
  const files = await bigStatements(sent + 1);
  const s = await startServer();
  try {
    const pid = s.child.pid!;
    const warm = await upload(s, files[sent]!);
    if (warm.status !== 200) throw new Error(`the warm-up statement was refused: ${warm.status} ${String(warm.detail)}`);
    await new Promise((r) => setTimeout(r, 1000));
    const idle = status(pid, 'VmRSS');
    const watch = watchPeak(pid);
    const started = performance.now();
    const answers = await Promise.all(
      files.slice(0, sent).map(async (pdf) => ({ ...(await upload(s, pdf)), ms: performance.now() - started })),
    );
    const peak = watch.stop();
    const other = answers.filter((a) => a.status !== 200 && a.status !== 503);
    if (other.length) throw new Error(`unexpected answers with the queue full: ${other.map((a) => `${a.status} ${String(a.detail)}`).join('; ')}`);
    const certified = answers.filter((a) => a.status === 200);
    const refused = answers.filter((a) => a.status === 503);
    const median = (xs: number[]) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]! : 0);
    return {
      sent,
      running: RUNNING,
      queue: QUEUE,
      certified: certified.length,
      refused: refused.length,
      idle,
      peakAboveIdle: Math.max(0, peak - idle),
      kernelPeak: watch.kernel,
      refusedMs: median(refused.map((a) => a.ms)),
      certifiedMs: median(certified.map((a) => a.ms)),
      fileMiB: files[0]!.length / 1048576,
    };
  } finally {
    await s.close();
  }
}

export function printQueue(r: QueueRun): void {
  console.log(`\nUpload queue: ${r.sent} statements of ${r.fileMiB.toFixed(1)} MiB sent at once to the server (${r.running} analysed at a time, ${r.queue} queued)`);
  console.log(`  server idle (warm): ${mb(r.idle)} resident; peak from the kernel's high-water mark${r.kernelPeak ? '' : ' (not available here: sampled every 5 ms)'}`);
  console.log(`  ${r.certified} certified (median answer ${Math.round(r.certifiedMs).toLocaleString('en-IN')} ms), ${r.refused} refused with 503 (median answer ${Math.round(r.refusedMs)} ms)`);
  console.log(`  peak with the queue full: ${mb(r.peakAboveIdle)} above idle`);
}
