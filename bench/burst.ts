// Memory after a burst: 100 statements of about 10 MiB uploaded to the real server at once (as
// `npm start` runs it, default settings: the upload queue refuses what it cannot hold). Measured:
// the server process's resident memory when idle (warm), its peak during the burst (the
// kernel's high-water mark), and what it holds 10, 30 and 60 s after the last answer. Goals: peak
// under 1 GB, and back within 150 MB of idle 60 s after the burst.
//
//   npm run --workspace bench burst

import { fileURLToPath } from 'node:url';
import { makeStatement, type StatementSpec } from '../server/test/statements/fixtures/index.ts';
import { startServer, status, upload, watchPeak } from './bombs.ts';

const MB = 1048576;
const mb = (bytes: number) => `${Math.round(bytes / MB).toLocaleString('en-IN')} MB`;
const BURST = 100;
const AFTER_S = [10, 30, 60];

export interface BurstRun {
  sent: number;
  fileMiB: number;
  answers: Record<string, number>;
  idle: number;
  peak: number;
  kernelPeak: boolean;
  after: { s: number; rss: number }[];
  burstMs: number;
}

/** Distinct statements (none answered as a repeat of another) just under 10 MiB. */
async function statements(n: number): Promise<Uint8Array[]> {
  const base: StatementSpec = { bank: 'sbi', holder: 'ASHA KUMARI', months: 12, platforms: ['Swiggy', 'Zomato'], payoutsPerMonth: 12, otherPerMonth: 20, compress: false };
  const probe = await makeStatement({ ...base, seed: 900 });
  const imageBytes = 10 * MB - probe.pdf.length - 64 * 1024;
  const out: Uint8Array[] = [];
  for (let i = 0; i < n; i++) out.push((await makeStatement({ ...base, seed: 900 + i, imageBytes })).pdf);
  return out;
}

export async function benchBurst(): Promise<BurstRun> {
  const files = await statements(BURST + 1);
  const s = await startServer();
  try {
    const pid = s.child.pid!;
    const warm = await upload(s, files[BURST]!);
    if (warm.status !== 200) throw new Error(`the warm-up statement was refused: ${warm.status} ${String(warm.detail)}`);
    await new Promise((r) => setTimeout(r, 2000));
    const idle = status(pid, 'VmRSS');
    const watch = watchPeak(pid);
    const t0 = performance.now();
    const results = await Promise.all(files.slice(0, BURST).map((pdf) => upload(s, pdf).catch(() => ({ status: 0, detail: 'connection failed' }))));
    const burstMs = performance.now() - t0;
    const peak = watch.stop();
    const answers: Record<string, number> = {};
    for (const r of results) answers[r.status] = (answers[r.status] ?? 0) + 1;
    const after: { s: number; rss: number }[] = [];
    const end = performance.now();
    for (const sec of AFTER_S) {
      await new Promise((r) => setTimeout(r, Math.max(0, end + sec * 1000 - performance.now())));
      after.push({ s: sec, rss: status(pid, 'VmRSS') });
    }
    return { sent: BURST, fileMiB: files[0]!.length / MB, answers, idle, peak, kernelPeak: watch.kernel, after, burstMs };
  } finally {
    await s.close();
  }
}

export function printBurst(r: BurstRun): void {
  const settled = r.after.at(-1)!.rss;
  console.log(`\nBurst: ${r.sent} statements of ${r.fileMiB.toFixed(1)} MiB uploaded at once (answered in ${(r.burstMs / 1000).toFixed(1)} s: ${Object.entries(r.answers).map(([k, v]) => `${v} × ${k}`).join(', ')})`);
  console.log(`  idle (warm) ${mb(r.idle)}; peak ${mb(r.peak)}${r.kernelPeak ? '' : ' (sampled every 5 ms)'} (goal under 1 GB: ${r.peak < 1024 * MB ? 'met' : 'NOT met'})`);
  console.log(`  after the burst: ${r.after.map((a) => `${a.s} s ${mb(a.rss)}`).join(', ')} (goal within 150 MB of idle at 60 s: ${settled - r.idle <= 150 * MB ? 'met' : 'NOT met'}, ${mb(settled - r.idle)} above)`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) printBurst(await benchBurst());
