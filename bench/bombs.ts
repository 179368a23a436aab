// Decompression bomb benchmark: the real server, built into plain JavaScript as `npm start` runs
// it, is sent the table of bombs (a megabyte each, a gigabyte decoded, in the XMP metadata, an
// image, an embedded font, an object stream and the page content) one after another, then all
// at once, then three tables at once; each must be refused as too large. Measured: the server
// process's peak resident memory above what it holds idle (warm, after a real statement), from
// the kernel's own high-water mark (reset before each round), and the time to refuse.
// Goal: under 300 MB above idle.
//
//   npm run bench            (runs this after the statement engine benchmark)

import type { ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runServer } from '../scripts/run-server.mjs';
import { MESSAGES } from '../server/src/statements/engine.ts';
import { bombs, makeStatement } from '../server/test/statements/fixtures/index.ts';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
export const GOAL_MB = 300;

const mb = (bytes: number) => `${Math.round(bytes / 1048576)} MB`;

export function status(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const m = new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!m) throw new Error(`no ${field} for process ${pid}`);
  return Number(m[1]) * 1024;
}

/** Resets the process's high-water mark to its present size; false where the kernel does not allow it. */
function resetPeak(pid: number): boolean {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

/**
 * Watches the process's peak resident memory from now on: the kernel's high-water mark, reset
 * here, or where the kernel does not allow that, a sample every 5 ms. `stop()` ends the watch and
 * answers the peak; `kernel` says which of the two it is.
 */
export function watchPeak(pid: number): { kernel: boolean; stop(): number } {
  const kernel = resetPeak(pid);
  let sampled = status(pid, 'VmRSS');
  const sampler = setInterval(() => (sampled = Math.max(sampled, status(pid, 'VmRSS'))), 5);
  return {
    kernel,
    stop() {
      clearInterval(sampler);
      return kernel ? status(pid, 'VmHWM') : sampled;
    },
  };
}

async function json(res: Response): Promise<Record<string, unknown>> {
  const text = await res.text();
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch {
    return { text };
  }
}

export interface Server {
  base: string;
  child: ChildProcess;
  token: string;
  close(): Promise<void>;
}

export async function startServer(env: Record<string, string> = {}): Promise<Server> {
  const { buildServer } = (await import(join(root, 'scripts', 'server-build.mjs'))) as { buildServer: (o: object) => Promise<string> };
  const main = await buildServer({ outfile: join(root, 'server', 'dist', 'bench-bombs-main.mjs') });
  const server = await runServer({
    main,
    dataDirPrefix: 'solvera-bench-bombs-',
    env: { NODE_ENV: 'test', LOG_LEVEL: 'warn', UPLOAD_LIMIT_PER_HOUR: '1000', ...env },
  });
  const base = server.url;
  const post = async (path: string, body: unknown) =>
    json(await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }));
  const phone = '7100000777';
  const sent = await post('/api/auth/send-otp', { phone });
  const verified = await post('/api/auth/verify-otp', { phone, otp: sent.otp_hint });
  const profile = await post('/api/auth/setup-profile', { temp_token: verified.temp_token, full_name: 'Asha Kumari', city: 'Pune', role: 'gig_worker', photo_url: null });
  const token = profile.access_token as string;
  if (!token) throw new Error(`could not sign in: ${JSON.stringify(profile)}`);
  return { base, child: server.child, token, close: server.stop };
}

export async function upload(s: Server, pdf: Buffer | Uint8Array): Promise<{ status: number; detail: unknown }> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(pdf)], { type: 'application/pdf' }), 'statement.pdf');
  const res = await fetch(`${s.base}/api/upload/statement`, { method: 'POST', body: form, headers: { authorization: `Bearer ${s.token}` } });
  return { status: res.status, detail: (await json(res)).detail };
}

export interface BombRound {
  label: string;
  files: number;
  peakAboveIdle: number;
  ms: number;
}

/** Runs the bomb table against a fresh server; throws if any bomb is not refused as too large. */
export async function benchBombs(): Promise<{ idle: number; rounds: BombRound[]; kernelPeak: boolean }> {
  const table = bombs.BOMBS.map((b) => ({ name: b.name, pdf: b.make() }));
  const statement = (await makeStatement({ holder: 'ASHA KUMARI', months: 6, startMonth: '2024-10' })).pdf;
  // Every bomb of the largest round admitted, however few analyses run at once here.
  const s = await startServer({ ANALYSIS_QUEUE_LENGTH: String(3 * table.length) });
  try {
    const pid = s.child.pid!;
    // Warm: a real statement first, as a running server has long done.
    const warm = await upload(s, statement);
    if (warm.status !== 200) throw new Error(`the real statement was refused: ${String(warm.detail)}`);
    await new Promise((r) => setTimeout(r, 1000));
    const idle = status(pid, 'VmRSS');
    const rounds: BombRound[] = [];
    let kernelPeak = true;
    const round = async (label: string, batches: (typeof table)[]) => {
      const watch = watchPeak(pid);
      kernelPeak = watch.kernel && kernelPeak;
      const started = performance.now();
      let files = 0;
      for (const batch of batches) {
        const answers = await Promise.all(batch.map(async (b) => ({ name: b.name, ...(await upload(s, b.pdf)) })));
        for (const a of answers) {
          if (a.status !== 422 || a.detail !== MESSAGES.bomb) throw new Error(`${a.name}: ${a.status} ${String(a.detail)}`);
        }
        files += batch.length;
      }
      const ms = performance.now() - started;
      const peak = watch.stop();
      rounds.push({ label, files, peakAboveIdle: Math.max(0, peak - idle), ms });
      await new Promise((r) => setTimeout(r, 500));
    };
    await round('one after another', table.map((b) => [b]));
    await round('the table at once', [table]);
    await round('three tables at once', [[...table, ...table, ...table]]);
    const after = await upload(s, statement);
    if (after.status !== 200) throw new Error(`a real statement after the bombs was refused: ${String(after.detail)}`);
    return { idle, rounds, kernelPeak };
  } finally {
    await s.close();
  }
}

export function printBombs(r: Awaited<ReturnType<typeof benchBombs>>): void {
  console.log(`\nDecompression bombs: ${bombs.BOMBS.length} files of about 1 MiB, each decoding to 1 GiB (${bombs.BOMBS.map((b) => b.name).join(', ')}), uploaded to the server`);
  console.log(`  server idle (warm): ${mb(r.idle)} resident; peak from the kernel's high-water mark${r.kernelPeak ? '' : ' (not available here: sampled every 5 ms)'}`);
  for (const x of r.rounds) {
    console.log(`  ${x.label.padEnd(22)} ${String(x.files).padStart(2)} refused as too large   peak ${mb(x.peakAboveIdle).padStart(6)} above idle   ${Math.round(x.ms / x.files)} ms a file`);
  }
  const worst = Math.max(...r.rounds.map((x) => x.peakAboveIdle));
  console.log(`Goal: peak under ${GOAL_MB} MB above idle over the bomb table: ${mb(worst)} (${worst < GOAL_MB * 1048576 ? 'met' : 'NOT MET'}).`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) printBombs(await benchBombs());
