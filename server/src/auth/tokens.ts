import type { UserRecord } from '@solvera/contract';
import { compiledOnce } from '../db/compiled.ts';
import type { Db } from '../db/index.ts';
import { TOKEN_PATTERN, newToken, type Hasher } from '../lib/secrets.ts';
import { toUserRecord } from '../users/repo.ts';

// Access tokens and sign-up tokens live in separate tables under separately labelled hashes,
// so a sign-up token can never pass as an access token, nor the other way round.

const later = (now: Date, ms: number) => new Date(now.getTime() + ms).toISOString();

/** A fresh access token at each sign-in; the user's expired tokens are pruned on the way. */
export async function issueAccessToken(db: Db, hasher: Hasher, userId: string, now: Date, ttlMs: number): Promise<string> {
  const token = newToken();
  await db
    .deleteFrom('access_tokens')
    .where('user_id', '=', userId)
    .where('expires_at', '<=', now.toISOString())
    .execute();
  await db
    .insertInto('access_tokens')
    .values({ token_hash: hasher.token('access', token), user_id: userId, expires_at: later(now, ttlMs), created_at: now.toISOString() })
    .execute();
  return token;
}

// Every signed-in request looks its token up: compiled once.
const userByTokenHash = compiledOnce((db: Db, tokenHash: string, now: string) =>
  db
    .selectFrom('access_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['u.id', 'u.phone', 'u.full_name', 'u.city', 'u.role', 'u.photo_url', 'u.created_at'])
    .where('t.token_hash', '=', tokenHash)
    .where('t.expires_at', '>', now),
);

export async function findUserByAccessToken(db: Db, hasher: Hasher, token: string, now: Date): Promise<UserRecord | undefined> {
  if (!TOKEN_PATTERN.test(token)) return undefined;
  const [row] = await userByTokenHash(db, hasher.token('access', token), now.toISOString());
  return row && toUserRecord(row);
}

/**
 * Ends the session of a live access token: its row is deleted, the user's other tokens stay.
 * Returns the user it belonged to, or undefined for a dead or unknown token; of several concurrent
 * calls with one token only one gets the user back.
 */
export async function revokeAccessToken(db: Db, hasher: Hasher, token: string, now: Date): Promise<string | undefined> {
  if (!TOKEN_PATTERN.test(token)) return undefined;
  const row = await db
    .deleteFrom('access_tokens')
    .where('token_hash', '=', hasher.token('access', token))
    .where('expires_at', '>', now.toISOString())
    .returning('user_id')
    .executeTakeFirst();
  return row?.user_id;
}

export async function issueSignupToken(db: Db, hasher: Hasher, phone: string, now: Date, ttlMs: number): Promise<string> {
  const token = newToken();
  await db.deleteFrom('signup_tokens').where('expires_at', '<=', now.toISOString()).execute();
  await db
    .insertInto('signup_tokens')
    .values({ token_hash: hasher.token('signup', token), phone, expires_at: later(now, ttlMs), created_at: now.toISOString() })
    .execute();
  return token;
}

/** The phone a live sign-up token is bound to, without using the token up. */
export async function peekSignupToken(db: Db, hasher: Hasher, token: string, now: Date): Promise<string | undefined> {
  if (!TOKEN_PATTERN.test(token)) return undefined;
  const row = await db
    .selectFrom('signup_tokens')
    .select('phone')
    .where('token_hash', '=', hasher.token('signup', token))
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row?.phone;
}

/** Uses the token up. Only one of several concurrent callers gets the phone back. */
export async function consumeSignupToken(db: Db, hasher: Hasher, token: string, now: Date): Promise<string | undefined> {
  if (!TOKEN_PATTERN.test(token)) return undefined;
  const row = await db
    .deleteFrom('signup_tokens')
    .where('token_hash', '=', hasher.token('signup', token))
    .where('expires_at', '>', now.toISOString())
    .returning('phone')
    .executeTakeFirst();
  return row?.phone;
}
