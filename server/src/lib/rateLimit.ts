import { sql } from 'kysely';
import type { Db } from '../db/index.ts';

export interface RateRule {
  /** What is limited, e.g. "otp-send:phone:9876543210". */
  key: string;
  max: number;
  windowMs: number;
}

export type RateDecision = { allowed: true } | { allowed: false; rule: RateRule; retryAfterMs: number };

/**
 * Sliding-window limits kept in the database, so they hold across restarts and across several
 * server processes. All rules are checked together and a hit is recorded against every one of
 * them only when all allow it: a refused request costs nothing, so a flood of refused requests
 * does not push the window out for the rightful owner. Call it inside a transaction; the upsert
 * locks each key's row until commit, so concurrent requests for one key are counted one by one.
 * Rules are locked in the order given; callers keep one order to avoid deadlocks.
 */
export async function consumeRateLimits(trx: Db, rules: RateRule[], now: Date): Promise<RateDecision> {
  const t = now.getTime();
  const states: { rule: RateRule; hits: number[] }[] = [];
  for (const rule of rules) states.push({ rule, hits: await lockHits(trx, rule, t) });

  for (const { rule, hits } of states) {
    const refusal = refusalOf(rule, hits, t);
    if (refusal) return refusal;
  }

  for (const { rule, hits } of states) await writeHits(trx, rule, [...hits, t]);
  return { allowed: true };
}

/**
 * For limits on outcomes rather than on requests (wrong codes, say): whether one more hit is
 * allowed now, recording nothing. Call it inside a transaction and record the hit with
 * `recordRateHit` in the same transaction once the outcome is known; the key's row stays locked
 * in between, so concurrent callers are counted one by one and cannot all pass the check.
 */
export async function checkRateLimit(trx: Db, rule: RateRule, now: Date): Promise<RateDecision> {
  const t = now.getTime();
  return refusalOf(rule, await lockHits(trx, rule, t), t) ?? { allowed: true };
}

/** Records one hit against the rule, dropping those that have left the window. */
export async function recordRateHit(trx: Db, rule: RateRule, now: Date): Promise<void> {
  const t = now.getTime();
  await writeHits(trx, rule, [...(await lockHits(trx, rule, t)), t]);
}

/** The key's hits still in the window, oldest first; the upsert locks the row until commit. */
async function lockHits(trx: Db, rule: RateRule, t: number): Promise<number[]> {
  const row = await trx
    .insertInto('rate_limits')
    .values({ key: rule.key, hits: '[]' })
    .onConflict((oc) => oc.column('key').doUpdateSet({ hits: sql<string>`rate_limits.hits` }))
    .returning('hits')
    .executeTakeFirstOrThrow();
  return parseHits(row.hits).filter((h) => h > t - rule.windowMs);
}

function refusalOf(rule: RateRule, hits: number[], t: number): RateDecision | undefined {
  if (hits.length < rule.max) return undefined;
  // The window frees a slot when its oldest hit that still counts falls out of it.
  const oldest = hits[hits.length - rule.max];
  return { allowed: false, rule, retryAfterMs: oldest + rule.windowMs - t };
}

async function writeHits(trx: Db, rule: RateRule, hits: number[]): Promise<void> {
  await trx.updateTable('rate_limits').set({ hits: JSON.stringify(hits) }).where('key', '=', rule.key).execute();
}

function parseHits(text: string): number[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is number => typeof v === 'number').sort((a, b) => a - b) : [];
  } catch {
    return [];
  }
}
