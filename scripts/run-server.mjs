// Runs the built server (scripts/server-build.mjs) in a child process on a free port of this
// machine, with a fresh data directory and its own SQLite file, and waits until it answers: the
// server the browser tests and the benchmarks talk to, as `npm start` runs it.

import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serverEnv } from './server-env.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const START_MS = 30_000;

/** A port nothing listens on at the moment. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

function exited(child) {
  return child.exitCode !== null || child.signalCode !== null;
}

/** Resolves once the server answers GET /api/health; throws when it exits first or does not answer in time. */
export async function waitForHealth(url, child, ms = START_MS) {
  const deadline = Date.now() + ms;
  for (;;) {
    if (exited(child)) throw new Error(`The server exited early (${child.exitCode ?? child.signalCode})`);
    try {
      if ((await fetch(`${url}/api/health`)).ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`The server did not answer ${url}/api/health within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function runServer({ main, env = {}, nodeArgs = [], dataDirPrefix = 'solvera-run-', stdoutToFile = false }) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), dataDirPrefix));
  const logFile = stdoutToFile ? join(dataDir, 'stdout.log') : null;
  const logFd = logFile ? openSync(logFile, 'w') : null;
  const child = spawn(process.execPath, [...nodeArgs, main], {
    cwd: root,
    env: {
      // The allocator settings `npm start` gives the server, under this process's environment.
      ...serverEnv(),
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      // Never the developer's Postgres: the SQLite file in the fresh directory.
      DATABASE_URL: '',
      // The sign-in code comes back in the answer, and every sign-in here is from one address.
      OTP_HINT: 'true',
      OTP_SEND_LIMIT_PER_ADDRESS: '1000',
      ...env,
    },
    stdio: ['ignore', logFd ?? 'ignore', 'inherit'],
  });
  if (logFd !== null) closeSync(logFd);
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (!exited(child)) {
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await gone;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForHealth(url, child);
  } catch (err) {
    await stop();
    throw err;
  }
  return { url, child, dataDir, logFile, stop };
}
