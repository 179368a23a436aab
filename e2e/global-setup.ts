import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

async function waitForHealth(url: string, child: ChildProcess, ms: number) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The server exited early with code ${child.exitCode}`);
    try {
      const r = await fetch(`${url}/api/health`);
      if (r.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`The server did not answer ${url}/api/health within ${ms} ms`);
}

/** Builds the web app if stale, then runs the real server on a free port with a fresh data directory. */
export default async function globalSetup() {
  const { buildWeb } = await import(join(root, 'scripts', 'web-build.mjs'));
  if (buildWeb() !== 0) throw new Error('The web build failed');

  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'solvera-e2e-'));
  // The server as `npm start` runs it: built into plain JavaScript.
  const { buildServer } = await import(join(root, 'scripts', 'server-build.mjs'));
  const main: string = await buildServer({ outfile: join(root, 'server', 'dist', 'e2e-main.mjs') });
  const child = spawn(process.execPath, [main], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      OTP_HINT: 'true',
      // Every journey signs in from this one address; the per-address limit is tested on the server.
      OTP_SEND_LIMIT_PER_ADDRESS: '1000',
      NODE_ENV: 'test',
      WEB_DIST: join(root, 'mobile', 'dist'),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const baseURL = `http://127.0.0.1:${port}`;
  await waitForHealth(baseURL, child, 30_000);
  process.env.E2E_BASE_URL = baseURL;

  return async () => {
    child.kill('SIGTERM');
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
    rmSync(dataDir, { recursive: true, force: true });
  };
}
