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
  for (const rule of rules) {
    const row = await trx
      .insertInto('rate_limits')
      .values({ key: rule.key, hits: '[]' })
      .onConflict((oc) => oc.column('key').doUpdateSet({ hits: sql<string>`rate_limits.hits` }))
      .returning('hits')
      .executeTakeFirstOrThrow();
    const hits = parseHits(row.hits).filter((h) => h > t - rule.windowMs);
    states.push({ rule, hits });
  }

  for (const { rule, hits } of states) {
    if (hits.length >= rule.max) {
      // The window frees a slot when its oldest hit that still counts falls out of it.
      const oldest = hits[hits.length - rule.max];
      return { allowed: false, rule, retryAfterMs: oldest + rule.windowMs - t };
    }
  }

  for (const { rule, hits } of states) {
    await trx
      .updateTable('rate_limits')
      .set({ hits: JSON.stringify([...hits, t]) })
      .where('key', '=', rule.key)
      .execute();
  }
  return { allowed: true };
}

function parseHits(text: string): number[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is number => typeof v === 'number').sort((a, b) => a - b) : [];
  } catch {
    return [];
  }
}
