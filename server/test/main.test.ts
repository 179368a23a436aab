/*
 * Starts the real server entry point as a child process and judges it from outside, by its output
 * and exit code. `runMain` gathers stdout and stderr into one text that tests can wait on or read
 * after the exit. Each test has its own data directory, deleted afterwards.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');

interface Run {
  output: () => string;
  exited: Promise<number | null>;
  waitFor: (pattern: RegExp) => Promise<RegExpMatchArray>;
  kill: (signal: NodeJS.Signals) => void;
}

function runMain(env: Record<string, string>): Run {
  // The environment is built from scratch, with only PATH and HOME passed on, so settings in the
  // developer's shell cannot change the outcome. A test's own values come last and win.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', LOG_LEVEL: 'warn', ...env },
  });
  let out = '';
  const listeners = new Set<() => void>();
  const take = (chunk: Buffer) => {
    out += chunk.toString();
    listeners.forEach((l) => l());
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return {
    output: () => out,
    exited,
    kill: (signal) => child.kill(signal),
    waitFor: (pattern) =>
      new Promise((resolve, reject) => {
        // Matches against everything printed so far, so a pattern split over two chunks is still
        // found.
        const check = () => {
          const m = out.match(pattern);
          if (m) {
            listeners.delete(check);
            resolve(m);
          }
        };
        listeners.add(check);
        void exited.then((code) => reject(new Error(`exited with ${code} before ${pattern}:\n${out}`)));
        // Covers output that arrived before the call, for which no further chunk may come.
        check();
      }),
  };
}

describe('npm start (the server process)', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'solvera-main-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('prints the address and the demo numbers, serves, and stops cleanly on SIGTERM', async () => {
    // Port 0 lets the system pick a free port, which is then read from the printed address.
    // WEB_DIST points to a directory that does not exist, so the server must also start without a
    // built page.
    const run = runMain({ PORT: '0', DATA_DIR: dir, WEB_DIST: join(dir, 'no-dist') });
    const [, port] = await run.waitFor(/Solvera is running at http:\/\/localhost:(\d+)\n[\s\S]*toast/);
    for (const phone of ['9876543210', '9876543211', '9876543212']) expect(run.output()).toContain(phone);
    expect(run.output()).toMatch(/9876543210 +Vikram Rao/);

    const health = await fetch(`http://localhost:${port}/api/health`);
    expect(await health.json()).toEqual({ status: 'ok' });

    run.kill('SIGTERM');
    // A process killed by the signal itself would report null; 0 means that it handled SIGTERM and
    // ended on its own.
    expect(await run.exited).toBe(0);
  });

  it('refuses bad settings with a clear message and a non-zero exit', async () => {
    // Two settings are wrong at once, and both must be named in the same run.
    const run = runMain({ PORT: 'eighty', OTP_HINT: 'sometimes', DATA_DIR: dir });
    expect(await run.exited).toBe(1);
    expect(run.output()).toMatch(/Invalid settings/);
    expect(run.output()).toMatch(/PORT must be/);
    expect(run.output()).toMatch(/OTP_HINT must be/);
  });

  it('stops with a non-zero exit when the database cannot be opened', async () => {
    // The text has to be longer than SQLite's 100-byte file header, because an empty file would be
    // accepted as a new database.
    writeFileSync(join(dir, 'solvera.db'), 'this is not a database, just text that fills the header page.'.repeat(20));
    const run = runMain({ PORT: '0', DATA_DIR: dir });
    expect(await run.exited).toBe(1);
    expect(run.output()).toMatch(/Cannot open .*solvera\.db/);
  });
});
