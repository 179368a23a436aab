// What the income and the employment certificates share as stored: one row per version of a
// user's certificate, the newest active and every older one superseded, none ever overwritten,
// each signed once. The two tables differ only in what a certificate says.

import { sql } from 'kysely';
import type { Database, Db } from '../db/index.ts';
import { unauthorized } from '../errors.ts';
import { lockLiveUser } from '../users/repo.ts';
import type { CertificateSignature } from './signing.ts';

export type VersionedTable = 'certificates' | 'employment_certificates';

/** The columns that hold a certificate's signature, all null until it is signed. */
export interface SignatureColumns {
  signed_payload: string | null;
  signature: string | null;
  signing_key_id: string | null;
}

export function signatureFromColumns(row: SignatureColumns): CertificateSignature | null {
  return row.signed_payload !== null && row.signature !== null && row.signing_key_id !== null
    ? { payload: row.signed_payload, signature: row.signature, key_id: row.signing_key_id }
    : null;
}

export function signatureToColumns(sig: CertificateSignature | null): SignatureColumns {
  return { signed_payload: sig?.payload ?? null, signature: sig?.signature ?? null, signing_key_id: sig?.key_id ?? null };
}

/** The user's highest version: the one every other version of theirs is superseded by. */
export async function findNewestVersionIn(db: Db, table: VersionedTable, userId: string): Promise<{ id: string; version: number } | undefined> {
  const row = await db
    .selectFrom(table)
    .select(['id', 'version'])
    .where('user_id', '=', userId)
    .orderBy('version', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row && { id: row.id, version: Number(row.version) };
}

/**
 * 'active' written into the SQL, not bound: the one-active-row indexes are partial (status =
 * 'active'), and a statement whose plan rests on a bound value is prepared again by SQLite
 * whenever that value is bound, which is every time it runs (19 µs a lookup instead of 7).
 */
export const ACTIVE = sql.lit<'active'>('active');

/** The user's active version as stored, if there is one. */
export async function findActiveIn<T extends VersionedTable>(db: Db, table: T, userId: string): Promise<Database[T] | undefined> {
  const row = await db
    .selectFrom(table as VersionedTable)
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '=', ACTIVE)
    .executeTakeFirst();
  return row as Database[T] | undefined;
}

/** Inserts a row as it is (a demo seed); false when its id is taken. */
export async function insertUnlessTakenIn<T extends VersionedTable>(db: Db, table: T, row: Database[T]): Promise<boolean> {
  const result = await db
    .insertInto(table as VersionedTable)
    .values(row)
    .onConflict((oc) => oc.column('id').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
}

/**
 * Signs the rows marked as awaiting a signature, each once: a row is taken only while still
 * marked, so two servers starting together sign it once. `sign` is handed the row as stored.
 * Returns how many were signed. An unsigned row that is not marked is never signed here.
 */
export async function signAwaitingIn<T extends VersionedTable>(db: Db, table: T, sign: (row: Database[T]) => CertificateSignature): Promise<number> {
  const rows = (await db.selectFrom(table as VersionedTable).selectAll().where('awaiting_signature', '=', 1).execute()) as Database[T][];
  let signed = 0;
  for (const row of rows) {
    const sig = sign(row);
    const result = await db
      .updateTable(table as VersionedTable)
      .set({ ...signatureToColumns(sig), awaiting_signature: 0 })
      .where('id', '=', row.id)
      .where('awaiting_signature', '=', 1)
      .executeTakeFirst();
    signed += Number(result.numUpdatedRows ?? 0n);
  }
  return signed;
}

/** Whether a write failed on a unique index or key, on either database. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

const ISSUE_ATTEMPTS = 20;

/**
 * Runs `issue` in a transaction for the user's next version: with the user's row locked (an
 * account deleted meanwhile issues nothing), version = the highest so far + 1, and the active one
 * already marked superseded. `existing` runs first, under the same lock, and may answer instead
 * with a version already there that makes a new one needless. Two writers racing for the same version collide
 * on the unique indexes; the loser's transaction is rolled back and runs again against the
 * committed state.
 */
export async function issueNextVersion<C>(
  db: Db,
  table: VersionedTable,
  userId: string,
  steps: { existing?: (trx: Db) => Promise<C | undefined>; issue: (trx: Db, version: number) => Promise<C> },
): Promise<C> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(async (trx) => {
        if (!(await lockLiveUser(trx, userId))) throw unauthorized();
        const existing = await steps.existing?.(trx);
        if (existing !== undefined) return existing;
        const { max } = await trx
          .selectFrom(table)
          .select((eb) => eb.fn.max('version').as('max'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow();
        const version = (max === null || max === undefined ? 0 : Number(max)) + 1;
        await trx.updateTable(table).set({ status: 'superseded' }).where('user_id', '=', userId).where('status', '=', 'active').execute();
        return steps.issue(trx, version);
      });
    } catch (err) {
      if (!isUniqueViolation(err) || attempt >= ISSUE_ATTEMPTS) throw err;
    }
  }
}

/**
 * Withdraws every version of the user's (the account is being deleted): the id stays, so a shared
 * link says it was withdrawn; `emptied` erases what the certificate said, the signature goes, and
 * it is never signed again at a start. Returns how many there were.
 */
export async function withdrawAllIn<T extends VersionedTable>(
  db: Db,
  table: T,
  userId: string,
  emptied: Partial<Omit<Database[T], 'id' | 'user_id' | 'version' | 'status' | 'issued_at' | keyof SignatureColumns | 'awaiting_signature'>>,
): Promise<number> {
  const result = await db
    .updateTable(table as VersionedTable)
    .set({ status: 'withdrawn', ...emptied, ...signatureToColumns(null), awaiting_signature: 0 })
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
