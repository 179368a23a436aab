import type { ChildProcess } from 'node:child_process';

export function freePort(): Promise<number>;

export function waitForHealth(url: string, child: ChildProcess, ms?: number): Promise<void>;

export interface RunServerOptions {
  /** The built server module to run (what buildServer returned). */
  main: string;
  /** Settings on top of the environment and of those every run here has (port, data directory, SQLite, sign-in codes in the answer). */
  env?: Record<string, string>;
  /** Node's own options, before the module. */
  nodeArgs?: string[];
  /** The start of the fresh data directory's name, under the system's temporary directory. */
  dataDirPrefix?: string;
  /** The server's standard output to `stdout.log` in its data directory (else it is dropped); its errors come here. */
  stdoutToFile?: boolean;
}

export interface RunningServer {
  /** http://127.0.0.1:PORT */
  url: string;
  child: ChildProcess;
  dataDir: string;
  /** Where its standard output goes, with `stdoutToFile`. */
  logFile: string | null;
  /** Ends the server (SIGTERM), waits for it to exit and deletes its data directory. */
  stop(): Promise<void>;
}

/** Runs the server on a free port with a fresh data directory; resolves once it answers GET /api/health. */
export function runServer(options: RunServerOptions): Promise<RunningServer>;
