import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { migrateToLatest, openDatabase } from '../src/db/index.ts';
import { migrations } from '../src/db/migrations/index.ts';
import { describeEachDb } from './helper.ts';

describeEachDb('storage', ({ start }) => {
  it('a restart keeps users, their tokens and a pending code', async () => {
    const first = await start();
    const created = await first.signIn('7000000011', { full_name: 'Nisha Verma', city: 'Jaipur', role: 'household' });
    const demo = await first.signIn('9876543212');
    const pending = await first.post('/api/auth/send-otp', { phone: '7000000011' });
    await first.close({ keepData: true });

    const second = await start({ dataDir: first.dataDir, pgSchema: first.pgSchema, clock: first.clock });
    for (const session of [created, demo]) {
      const me = await second.get('/api/auth/me', { authorization: `Bearer ${session.access_token}` });
      expect([me.status, me.body.user]).toEqual([200, session.user]);
    }
    const verified = await second.post('/api/auth/verify-otp', { phone: '7000000011', otp: pending.body.otp_hint });
    expect(verified.body).toMatchObject({ status: 'existing_user', user: created.user });
  });

  it('seeds the three demo accounts once, however often it starts', async () => {
    const first = await start();
    const before = await first.db.selectFrom('users').selectAll().orderBy('phone').execute();
    await first.close({ keepData: true });
    const second = await start({ dataDir: first.dataDir, pgSchema: first.pgSchema });
    const after = await second.db.selectFrom('users').selectAll().orderBy('phone').execute();
    expect(after).toEqual(before);
    expect(after.map(({ phone, full_name, city, role }) => ({ phone, full_name, city, role }))).toEqual([
      { phone: '9876543210', full_name: 'Vikram Rao', city: 'Mumbai', role: 'gig_worker' },
      { phone: '9876543211', full_name: 'Meena Lal', city: 'New Delhi', role: 'domestic_worker' },
      { phone: '9876543212', full_name: 'Gupta Household', city: 'New Delhi', role: 'household' },
    ]);
  });

  it('demo accounts sign in through the same code flow, on the configured numbers', async () => {
    const s = await start({ env: { DEMO_ACCOUNT_PHONES: '7100000001,7100000002,7100000003' } });
    const sent = await s.post('/api/auth/send-otp', { phone: '7100000002' });
    const res = await s.post('/api/auth/verify-otp', { phone: '7100000002', otp: sent.body.otp_hint });
    expect(res.body).toMatchObject({ status: 'existing_user', user: { full_name: 'Meena Lal', role: 'domestic_worker' } });
    const old = await s.post('/api/auth/send-otp', { phone: '9876543210' });
    const fresh = await s.post('/api/auth/verify-otp', { phone: '9876543210', otp: old.body.otp_hint });
    expect(fresh.body.status).toBe('new_user');
  });

  it('no demo accounts when DEMO_ACCOUNT_PHONES is empty', async () => {
    const s = await start({ env: { DEMO_ACCOUNT_PHONES: '' } });
    expect(await s.db.selectFrom('users').selectAll().execute()).toEqual([]);
  });
});

describe('SQLite file', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps the database and its journal files to this user, an older open file included', async () => {
    dir = mkdtempSync(join(tmpdir(), 'solvera-sqlite-'));
    const file = join(dir, 'nested', 'solvera.db');
    mkdirSync(join(dir, 'nested'));
    writeFileSync(file, '', { mode: 0o644 });
    chmodSync(file, 0o644);
    const handle = await openDatabase({ sqliteFile: file });
    try {
      await migrateToLatest(handle);
      for (const f of [file, `${file}-wal`, `${file}-shm`]) expect([f, statSync(f).mode & 0o777]).toEqual([f, 0o600]);
    } finally {
      await handle.close();
    }
  });

  it('runs in WAL mode with a busy timeout; migrating again changes nothing', async () => {
    dir = mkdtempSync(join(tmpdir(), 'solvera-sqlite-'));
    const config = loadConfig({ DATA_DIR: dir });
    const handle = await openDatabase({ sqliteFile: config.sqliteFile });
    try {
      expect(await migrateToLatest(handle)).toEqual(Object.keys(migrations));
      expect(await migrateToLatest(handle)).toEqual([]);
      const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(handle.db);
      expect(mode.rows[0].journal_mode).toBe('wal');
      const timeout = await sql<{ timeout: number }>`pragma busy_timeout`.execute(handle.db);
      expect(timeout.rows[0].timeout).toBeGreaterThanOrEqual(1000);
    } finally {
      await handle.close();
    }
  });

  it('a failing migration names itself and leaves nothing half-done', async () => {
    dir = mkdtempSync(join(tmpdir(), 'solvera-sqlite-'));
    const handle = await openDatabase({ sqliteFile: join(dir, 'solvera.db') });
    try {
      // A table in the way makes the first migration fail part-way through.
      await sql`create table access_tokens (x integer)`.execute(handle.db);
      await expect(migrateToLatest(handle)).rejects.toThrow(/0001_auth failed/);
      const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name = 'users'`.execute(handle.db);
      expect(tables.rows).toEqual([]);
    } finally {
      await handle.close();
    }
  });
});
