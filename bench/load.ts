// Load against the real server as `npm start` runs it (built into plain JavaScript), beside the
// hello-world yardstick in the same run: servers in child processes, autocannon in this one.

import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { runServer } from '../scripts/run-server.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');

export interface Load {
  reqPerSec: number;
  p50: number;
  p99: number;
  requests: number;
  errors: number;
  non2xx: number;
}

export async function load(url: string, opts: { headers?: Record<string, string>; seconds?: number; connections?: number } = {}): Promise<Load> {
  const r = await autocannon({ url, connections: opts.connections ?? 100, duration: opts.seconds ?? 10, headers: opts.headers });
  return {
    reqPerSec: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    requests: r.requests.total,
    errors: r.errors + r.timeouts,
    non2xx: r.non2xx,
  };
}

function stopped(child: ChildProcess): Promise<void> {
  return new Promise((r) => (child.exitCode !== null || child.signalCode !== null ? r() : child.once('exit', () => r())));
}

export interface Hello {
  url: string;
  stop(): Promise<void>;
}

export async function startHello(): Promise<Hello> {
  const child = spawn(process.execPath, [join(here, 'hello-server.mjs')], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m: { port: number }) => resolve(m.port));
    child.once('exit', (code) => reject(new Error(`the hello-world server exited (${code})`)));
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    async stop() {
      child.kill('SIGTERM');
      await stopped(child);
    },
  };
}

export interface LogTally {
  /** Access-log lines ("request completed") so far. */
  requestLines: number;
  /** Lines that name /api/health. */
  healthLines: number;
  bytes: number;
}

export interface Solvera {
  url: string;
  pid: number;
  logFile: string;
  /** The server's standard output so far, read from the file it goes to. */
  log(): LogTally;
  /** Resident memory of the server process now, in MB (Linux). */
  rssMb(): number;
  stop(): Promise<void>;
}

let built: string | undefined;

/** Builds the server once per run (scripts/server-build.mjs), as `npm start` does. */
async function builtServer(): Promise<string> {
  if (built) return built;
  const { buildServer } = (await import(join(root, 'scripts', 'server-build.mjs'))) as {
    buildServer: (o: { outfile: string }) => Promise<string>;
  };
  built = await buildServer({ outfile: join(root, 'server', 'dist', `bench-main-${process.pid}.mjs`) });
  return built;
}

export function removeBuiltServer(): void {
  if (!built) return;
  rmSync(built, { force: true });
  rmSync(built.replace(/\.mjs$/, '.statement-worker.mjs'), { force: true });
}

export async function startSolvera(opts: { env?: Record<string, string>; nodeArgs?: string[] } = {}): Promise<Solvera> {
  const main = await builtServer();
  // Standard output to a file, as a service manager or a log shipper takes it: a reader that
  // keeps up, whatever this process (busy sending the load) is doing.
  const server = await runServer({
    main,
    nodeArgs: opts.nodeArgs,
    dataDirPrefix: 'solvera-bench-',
    stdoutToFile: true,
    env: { WEB_DIST: join(root, 'mobile', 'dist'), ...opts.env },
  });
  const { url, child } = server;
  const logFile = server.logFile!;
  const log = (): LogTally => {
    const text = readFileSync(logFile, 'utf8');
    let requestLines = 0;
    let healthLines = 0;
    for (const line of text.split('\n')) {
      if (line.includes('"request completed"')) requestLines += 1;
      if (line.includes('/api/health')) healthLines += 1;
    }
    return { requestLines, healthLines, bytes: Buffer.byteLength(text) };
  };
  return {
    url,
    logFile,
    log,
    pid: child.pid!,
    rssMb() {
      try {
        const m = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'));
        return m ? Number(m[1]) / 1024 : NaN;
      } catch {
        return NaN;
      }
    },
    stop: server.stop,
  };
}

/** A signed-in session of the demo gig worker, through the API as the app signs in. */
export async function demoWorkerToken(url: string, phone: string): Promise<string> {
  const post = async (path: string, body: unknown) => {
    const r = await fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`);
    return (await r.json()) as Record<string, string>;
  };
  const sent = await post('/api/auth/send-otp', { phone });
  const verified = await post('/api/auth/verify-otp', { phone, otp: sent.otp_hint });
  if (!verified.access_token) throw new Error('the demo worker did not sign in straight away');
  return verified.access_token;
}

/**
 * Waits until the server's standard output has stopped growing (for `quietMs`), and answers how
 * much it wrote after `sizeAtEnd` bytes (its size when the load stopped) and how long after.
 */
export async function logSettled(logFile: string, sizeAtEnd: number, quietMs = 300): Promise<{ bytes: number; ms: number }> {
  const t0 = performance.now();
  let size = statSync(logFile).size;
  let grewAt = t0;
  for (;;) {
    await new Promise((r) => setTimeout(r, 50));
    const now = statSync(logFile).size;
    if (now !== size) {
      size = now;
      grewAt = performance.now();
    } else if (performance.now() - grewAt >= quietMs) {
      return { bytes: size - sizeAtEnd, ms: size === sizeAtEnd ? 0 : grewAt - t0 };
    }
  }
}
