import { randomInt } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { sameDigest, type Hasher } from '../lib/secrets.ts';

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Stores the code's HMAC for the phone, replacing any earlier code and its spent tries. */
export async function storeCode(db: Db, hasher: Hasher, phone: string, code: string, now: Date, ttlMs: number): Promise<void> {
  const row = {
    code_hash: hasher.code(phone, code),
    expires_at: new Date(now.getTime() + ttlMs).toISOString(),
    attempts: 0,
    created_at: now.toISOString(),
  };
  await db
    .insertInto('otp_codes')
    .values({ phone, ...row })
    .onConflict((oc) => oc.column('phone').doUpdateSet(row))
    .execute();
}

/**
 * `incorrect` and `exhausted` are the wrong guesses: the code was live and compared, and did not
 * match (`exhausted`: and that was its last try). The others compared nothing.
 */
export type CodeCheck = 'accepted' | 'incorrect' | 'exhausted' | 'spent' | 'expired' | 'none';

/**
 * Checks a code and uses it up when it matches. A try is reserved (the attempt counter raised,
 * atomically) before the comparison, so concurrent guesses cannot get more tries than allowed;
 * the try that reaches the limit is refused as `exhausted` unless it is the right code.
 */
export async function checkCode(db: Db, hasher: Hasher, phone: string, code: string, now: Date, maxAttempts: number): Promise<CodeCheck> {
  const reserved = await db
    .updateTable('otp_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('phone', '=', phone)
    .where('attempts', '<', maxAttempts)
    .where('expires_at', '>', now.toISOString())
    .returning(['code_hash', 'attempts'])
    .executeTakeFirst();

  if (!reserved) {
    const row = await db.selectFrom('otp_codes').select(['attempts', 'expires_at']).where('phone', '=', phone).executeTakeFirst();
    if (!row) return 'none';
    return row.attempts >= maxAttempts ? 'spent' : 'expired';
  }

  if (!sameDigest(hasher.code(phone, code), reserved.code_hash)) {
    return reserved.attempts >= maxAttempts ? 'exhausted' : 'incorrect';
  }

  // Single use: of two concurrent right answers only one deletes the row. The hash condition
  // keeps a newer code, sent meanwhile, alive.
  const used = await db
    .deleteFrom('otp_codes')
    .where('phone', '=', phone)
    .where('code_hash', '=', reserved.code_hash)
    .executeTakeFirst();
  return Number(used.numDeletedRows) === 1 ? 'accepted' : 'none';
}
