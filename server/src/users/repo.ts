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
