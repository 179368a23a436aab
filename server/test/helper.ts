/* eslint-disable @typescript-eslint/no-explicit-any -- answers are untyped JSON, read field by field by the tests */
// Builds the real app on port 0 over a real database (a SQLite file in a temp dir, or a private
// schema on the Postgres server of TEST_DATABASE_URL) and talks to it over HTTP.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterEach, describe } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Role, UserRecord } from '@solvera/contract';
import { buildApp } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { defaultPostgresUser, type Db } from '../src/db/index.ts';
import type { Clock } from '../src/lib/clock.ts';
import { hintSender, type SmsSender } from '../src/auth/sms.ts';
import { openStorage } from '../src/storage.ts';

export type DbKind = 'sqlite' | 'postgres';

export const T0 = new Date('2025-03-01T09:00:00.000Z');

export class FakeClock implements Clock {
  private t: number;
  constructor(start: Date = T0) {
    this.t = start.getTime();
  }
  now(): Date {
    return new Date(this.t);
  }
  advance(ms: number): void {
    this.t += ms;
  }
  set(date: Date): void {
    this.t = date.getTime();
  }
}

export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;

/** The hint sender, recording every code it is handed. */
export class SpySender implements SmsSender {
  readonly sent: { phone: string; code: string }[] = [];
  failNext = false;
  async sendCode(phone: string, code: string) {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('gateway down');
    }
    this.sent.push({ phone, code });
    return hintSender.sendCode(phone, code);
  }
  lastCodeFor(phone: string): string | undefined {
    return this.sent.filter((s) => s.phone === phone).at(-1)?.code;
  }
}

export interface Answer<T = any> {
  status: number;
  headers: Headers;
  body: T;
  text: string;
}

export interface ServerOptions {
  /** Settings as environment variables (DATA_DIR and DATABASE_URL are set by the helper). */
  env?: Record<string, string>;
  /** Reopen an earlier server's data (restart): its dataDir, and pgSchema on Postgres. */
  dataDir?: string;
  pgSchema?: string;
  clock?: FakeClock;
  sms?: SmsSender;
  /** Collect the server's log lines (level info) here. */
  logStream?: Writable;
  /** Add routes before the server listens (e.g. a test-only route behind a guard). */
  configure?: (app: FastifyInstance) => void | Promise<void>;
}

export interface TestServer {
  kind: DbKind;
  baseUrl: string;
  app: FastifyInstance;
  config: Config;
  db: Db;
  clock: FakeClock;
  sms: SpySender;
  dataDir: string;
  pgSchema?: string;
  request<T = any>(method: string, path: string, opts?: { body?: unknown; headers?: Record<string, string> }): Promise<Answer<T>>;
  post<T = any>(path: string, body?: unknown, headers?: Record<string, string>): Promise<Answer<T>>;
  get<T = any>(path: string, headers?: Record<string, string>): Promise<Answer<T>>;
  /** Sends and verifies a code for the phone; a new number is given a profile. Returns a live session. */
  signIn(phone: string, profile?: { full_name?: string; city?: string; role?: Role }): Promise<{ access_token: string; user: UserRecord }>;
  /** Stops the server and closes the database; keepData leaves the files/schema for a restart. */
  close(opts?: { keepData?: boolean }): Promise<void>;
}

// ---- Postgres availability, probed once per test file ----

async function probePostgres(): Promise<{ url: string } | { skip: string }> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return { skip: 'TEST_DATABASE_URL is not set' };
  defaultPostgresUser();
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    await client.query('select 1');
    return { url };
  } catch (err) {
    return { skip: `cannot reach TEST_DATABASE_URL (${(err as Error).message})` };
  } finally {
    await client.end().catch(() => {});
  }
}

export const postgres = await probePostgres();
let skipNoted = false;

// Test files run in parallel, each in schemas of its own. The migrator's introspection reads the
// catalog of every schema and fails when another file drops one at that moment, so migrating and
// dropping take turns under one advisory lock.
async function underSchemaLock<T>(fn: () => Promise<T>): Promise<T> {
  if (!('url' in postgres)) return fn();
  const client = new pg.Client({ connectionString: postgres.url });
  await client.connect();
  try {
    await client.query('select pg_advisory_lock(7306642)');
    return await fn();
  } finally {
    await client.end(); // ends the session, and with it the lock
  }
}

async function dropSchema(schema: string): Promise<void> {
  await underSchemaLock(async () => {
    const client = new pg.Client({ connectionString: (postgres as { url: string }).url });
    await client.connect();
    try {
      await client.query(`drop schema if exists "${schema}" cascade`);
    } finally {
      await client.end();
    }
  });
}

// ---- servers ----

const open = new Set<TestServer>();

export async function startServer(kind: DbKind, opts: ServerOptions = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'solvera-test-'));
  let pgSchema: string | undefined;
  const env: Record<string, string> = { OTP_HINT: 'on', LOG_LEVEL: 'info', ...opts.env, DATA_DIR: dataDir };
  if (kind === 'postgres') {
    if (!('url' in postgres)) throw new Error(`Postgres is not available: ${postgres.skip}`);
    env.DATABASE_URL = postgres.url;
    pgSchema = opts.pgSchema ?? `t_${randomBytes(6).toString('hex')}`;
  }
  const config = loadConfig(env);
  const clock = opts.clock ?? new FakeClock();
  const sms = opts.sms ?? new SpySender();
  let storage: Awaited<ReturnType<typeof openStorage>>;
  try {
    storage = kind === 'postgres' ? await underSchemaLock(() => openStorage(config, clock, { pgSchema })) : await openStorage(config, clock);
  } catch (err) {
    // A start that fails leaves nothing behind.
    if (pgSchema && !opts.pgSchema) await dropSchema(pgSchema);
    if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  const app = buildApp(config, {
    db: storage.db,
    clock,
    sms,
    logger: opts.logStream ? { level: 'info', stream: opts.logStream } : false,
  });
  if (opts.configure) await opts.configure(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const baseUrl = `http://127.0.0.1:${address.port}`;

  const request: TestServer['request'] = async (method, path, { body, headers = {} } = {}) => {
    const res = await fetch(baseUrl + path, {
      method,
      headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await res.text();
    let parsed: unknown = undefined;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      parsed = undefined;
    }
    return { status: res.status, headers: res.headers, body: parsed as any, text };
  };

  const server: TestServer = {
    kind,
    baseUrl,
    app,
    config,
    db: storage.db,
    clock: clock as FakeClock,
    sms: sms as SpySender,
    dataDir,
    pgSchema,
    request,
    post: (path, body, headers) => request('POST', path, { body, headers }),
    get: (path, headers) => request('GET', path, { headers }),
    async signIn(phone, profile = {}) {
      const sent = await server.post('/api/auth/send-otp', { phone });
      if (sent.status !== 200) throw new Error(`send-otp ${sent.status}: ${sent.text}`);
      const verified = await server.post('/api/auth/verify-otp', { phone, otp: sent.body.otp_hint });
      if (verified.status !== 200) throw new Error(`verify-otp ${verified.status}: ${verified.text}`);
      if (verified.body.status === 'existing_user') return verified.body;
      const setup = await server.post('/api/auth/setup-profile', {
        temp_token: verified.body.temp_token,
        full_name: profile.full_name ?? 'Asha Kumari',
        city: profile.city ?? 'Pune',
        role: profile.role ?? 'gig_worker',
        photo_url: null,
      });
      if (setup.status !== 200) throw new Error(`setup-profile ${setup.status}: ${setup.text}`);
      return setup.body;
    },
    async close({ keepData = false } = {}) {
      open.delete(server);
      await app.close();
      await storage.close();
      if (!keepData) {
        if (pgSchema) await dropSchema(pgSchema);
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
  open.add(server);
  return server;
}

/** Closes (and cleans up) every server a test left open. */
export async function closeAllServers(): Promise<void> {
  await Promise.all([...open].map((s) => s.close()));
}

/**
 * Runs the same suite on SQLite and on Postgres. `start` starts a server on that database; every
 * server is closed after each test. Without a reachable Postgres the second leg is skipped, and
 * the reason is printed.
 */
export function describeEachDb(name: string, body: (db: { kind: DbKind; start: (opts?: ServerOptions) => Promise<TestServer> }) => void): void {
  for (const kind of ['sqlite', 'postgres'] as const) {
    if (kind === 'postgres' && 'skip' in postgres) {
      if (!skipNoted) {
        console.log(`Postgres storage tests skipped: ${postgres.skip}.`);
        skipNoted = true;
      }
      describe.skip(`${name} [postgres: ${postgres.skip}]`, () => body({ kind, start: () => startServer(kind) }));
      continue;
    }
    describe(`${name} [${kind}]`, () => {
      afterEach(closeAllServers);
      body({ kind, start: (opts) => startServer(kind, opts) });
    });
  }
}
