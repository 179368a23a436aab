// What the request path reuses from one query to the next: SQLite's prepared statements, and
// queries compiled once with stand-ins for their values. Reused, they must still answer each
// call with its own values, on both databases, and after the schema changes.
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Role } from '@solvera/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { compiledOnce } from '../src/db/compiled.ts';
import { withStatementCache, type Db } from '../src/db/index.ts';
import { describeEachDb } from './helper.ts';

const SQLite = createRequire(import.meta.url)('better-sqlite3') as typeof import('better-sqlite3');

describeEachDb('a query compiled once', ({ start }) => {
  // Built once, outside the tests, so the two servers of the next test share the same compiled
  // query. The query holds a third value, 'Nowhere', that comes from no argument and must stay
  // fixed while phone and role change.
  const byPhone = compiledOnce((db: Db, phone: string, role: Role) =>
    db.selectFrom('users').select(['full_name', 'role']).where('phone', '=', phone).where('role', '=', role).where('city', '!=', 'Nowhere'),
  );

  it('answers each call with its own values, on every database it is used with', async () => {
    const a = await start();
    const b = await start({ env: { DEMO_ACCOUNT_PHONES: '7100000001,7100000002,7100000003' } });
    // Server b seeds its demo accounts under other numbers, so the same phone must answer
    // differently per database: 9876543210 gives Vikram Rao on a and nothing on b. The first case
    // comes back last, after b has been asked, to catch a value or database kept from an earlier
    // call.
    const cases: [Db, string, Role, string[]][] = [
      [a.db, '9876543210', 'gig_worker', ['Vikram Rao']],
      [a.db, '9876543211', 'domestic_worker', ['Meena Lal']],
      [a.db, '9876543211', 'gig_worker', []],
      [a.db, '7100000001', 'gig_worker', []],
      [b.db, '7100000001', 'gig_worker', ['Vikram Rao']],
      [b.db, '9876543210', 'gig_worker', []],
      [a.db, '9876543210', 'gig_worker', ['Vikram Rao']],
    ];
    for (const [db, phone, role, names] of cases) expect((await byPhone(db, phone, role)).map((r) => r.full_name)).toEqual(names);
    // Calls at once, each with its own values.
    const together = await Promise.all(cases.map(([db, phone, role]) => byPhone(db, phone, role)));
    expect(together.map((rows) => rows.map((r) => r.full_name))).toEqual(cases.map(([, , , names]) => names));
  });

  it('refuses a build that does not put an argument into the query as it is', async () => {
    const s = await start();
    // The prefix makes the query hold a text that is not the argument itself, so a later argument
    // could not simply take its place. The call must reject rather than answer with a wrong
    // number.
    const changed = compiledOnce((db: Db, phone: string) => db.selectFrom('users').select('id').where('phone', '=', `+91${phone}`));
    await expect(changed(s.db, '9876543210')).rejects.toThrow(/argument 1 is not a value of the query/);
  });
});

describe('SQLite statement cache', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('reuses a statement per SQL text, drops the least recently used past its size, and follows schema changes', () => {
    dir = mkdtempSync(join(tmpdir(), 'solvera-statements-'));
    const raw = new SQLite(join(dir, 'db.sqlite'));
    let prepared = 0;
    const prepare = raw.prepare.bind(raw);
    // Counts the statements really prepared on the connection, not the calls to db.prepare. The
    // original is bound to raw first because the replacement calls it as a plain function.
    raw.prepare = ((text: string) => {
      prepared++;
      return prepare(text);
    }) as typeof raw.prepare;
    const db = withStatementCache(raw, 2);
    db.prepare('create table t (a integer)').run([]);
    db.prepare('insert into t values (?)').run([1]);
    db.prepare('insert into t values (?)').run([2]);
    // The create and the insert make two; the second insert has the same text and only another
    // value, so it adds none.
    expect(prepared).toBe(2);
    const select = 'select a from t where a >= ? order by a';
    expect(db.prepare(select).all([2])).toEqual([{ a: 2 }]);
    expect(db.prepare(select).all([1])).toEqual([{ a: 1 }, { a: 2 }]);
    expect(prepared).toBe(3);
    // Size 2: the insert is the least recently used, and goes; the select stays.
    db.prepare('select count(*) as n from t').all([]);
    db.prepare(select).all([1]);
    // The count query was the fourth. Running the select again added nothing, which shows it was
    // kept.
    expect(prepared).toBe(4);
    db.prepare('insert into t values (?)').run([3]);
    // The insert had been dropped, so the same text costs a fifth preparation.
    expect(prepared).toBe(5);
    // A column added after the statement was prepared: SQLite prepares it again by itself.
    raw.exec('alter table t add column b text default \'x\'');
    const star = 'select * from t where a = ?';
    expect(db.prepare(star).all([3])).toEqual([{ a: 3, b: 'x' }]);
    // The change goes through raw, so the cache is not told of it, yet the statement it already
    // holds must return the new column.
    raw.exec('alter table t add column c integer default 7');
    expect(db.prepare(star).all([3])).toEqual([{ a: 3, b: 'x', c: 7 }]);
    db.prepare('begin').run([]);
    expect(db.inTransaction).toBe(true);
    db.prepare('rollback').run([]);
    expect(db.inTransaction).toBe(false);
    db.close();
    expect(raw.open).toBe(false);
  });
});
