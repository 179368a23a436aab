import { randomUUID } from 'node:crypto';
import type { Role, UserRecord } from '@solvera/contract';
import type { Db } from '../db/index.ts';
import type { UsersTable } from '../db/types.ts';

export interface NewUser {
  phone: string;
  full_name: string;
  city: string;
  role: Role;
  photo_url: string | null;
}

const columns = ['id', 'phone', 'full_name', 'city', 'role', 'photo_url', 'created_at'] as const;

export function toUserRecord(row: UsersTable): UserRecord {
  return {
    id: row.id,
    phone: row.phone,
    full_name: row.full_name,
    city: row.city,
    role: row.role,
    photo_url: row.photo_url,
    created_at: row.created_at,
  };
}

export async function findUserByPhone(db: Db, phone: string): Promise<UserRecord | undefined> {
  const row = await db.selectFrom('users').select(columns).where('phone', '=', phone).executeTakeFirst();
  return row && toUserRecord(row);
}

export async function findUserById(db: Db, id: string): Promise<UserRecord | undefined> {
  const row = await db.selectFrom('users').select(columns).where('id', '=', id).executeTakeFirst();
  return row && toUserRecord(row);
}

/** Inserts a user; returns undefined when the phone already has an account. */
export async function insertUser(db: Db, user: NewUser, now: Date): Promise<UserRecord | undefined> {
  const row = await db
    .insertInto('users')
    .values({ id: randomUUID(), ...user, created_at: now.toISOString() })
    .onConflict((oc) => oc.column('phone').doNothing())
    .returning(columns)
    .executeTakeFirst();
  return row && toUserRecord(row);
}

// A deleted account keeps its row, emptied, so that what other people hold still refers to it (a
// household's payments, the id of a withdrawn certificate). Its number is replaced by this mark,
// which is never a phone number: the number is free for a new sign-up, and no lookup by number
// finds the old row.
const DELETED_MARK = 'deleted:';

export const deletedPhone = (id: string) => `${DELETED_MARK}${id}`;

/**
 * Locks the user's row until the transaction ends and says whether the account still exists.
 * Writing on a user's behalf after a wait (an analysis that ends with a certificate) calls it
 * first, so the write either commits before a deletion reaches the row or finds the account gone.
 */
export async function lockLiveUser(trx: Db, id: string): Promise<boolean> {
  const result = await trx
    .updateTable('users')
    .set((eb) => ({ phone: eb.ref('phone') }))
    .where('id', '=', id)
    .where('phone', 'not like', `${DELETED_MARK}%`)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
