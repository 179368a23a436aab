import { createHmac } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { PaymentStatus, PaymentWebhookEvent } from '@solvera/contract';
import type { AppContext } from '../context.ts';
import { unprocessable } from '../errors.ts';
import { sameDigest } from '../lib/secrets.ts';
import { advancePayment, isUuid } from './repo.ts';

type Log = Pick<FastifyBaseLogger, 'info' | 'warn'>;

// A real payment provider reports a payment's progress by calling the webhook: a JSON event,
// signed with HMAC-SHA256 over its exact bytes under the shared webhook secret, the hex digest sent
// as "sha256=<hex>" in the X-Payment-Signature header. An event is taken in once (by its id), and
// moves its payment only forward.

export const SIGNATURE_HEADER = 'x-payment-signature';

export type WebhookOutcome = 'applied' | 'ignored' | 'duplicate' | 'unknown_payment';

export function signWebhook(secret: string, raw: Buffer | string): string {
  return `sha256=${createHmac('sha256', secret).update(raw).digest('hex')}`;
}

/** Whether the header carries the body's signature under the secret; compared in constant time. */
export function verifyWebhookSignature(secret: string, raw: Buffer, header: string | string[] | undefined): boolean {
  if (typeof header !== 'string') return false;
  const match = /^sha256=([0-9a-f]{64})$/i.exec(header.trim());
  if (!match) return false;
  return sameDigest(match[1]!.toLowerCase(), signWebhook(secret, raw).slice('sha256='.length));
}

const EVENT_STATUSES: readonly PaymentStatus[] = ['processing', 'processed', 'failed'];

/** The event in a signed body; a signed body that is not one is refused (422), not guessed at. */
export function readWebhookEvent(raw: Buffer): PaymentWebhookEvent {
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch {
    throw unprocessable('The event is not valid JSON.');
  }
  const e = (value ?? {}) as Record<string, unknown>;
  const problems: string[] = [];
  if (typeof e.event_id !== 'string' || !/^[\x21-\x7e]{1,200}$/.test(e.event_id)) problems.push('event_id must be 1 to 200 visible characters.');
  if (typeof e.payment_id !== 'string' || e.payment_id.length > 100) problems.push('payment_id must be the payment id.');
  if (typeof e.status !== 'string' || !EVENT_STATUSES.includes(e.status as PaymentStatus)) problems.push('status must be processing, processed or failed.');
  if (e.reason !== undefined && e.reason !== null && typeof e.reason !== 'string') problems.push('reason must be a text.');
  if (typeof value !== 'object' || value === null || Array.isArray(value) || problems.length > 0) {
    throw unprocessable(problems.length > 0 ? problems.join(' ') : 'The event must be a JSON object.');
  }
  return {
    event_id: e.event_id as string,
    payment_id: e.payment_id as string,
    status: e.status as PaymentWebhookEvent['status'],
    ...(typeof e.reason === 'string' ? { reason: e.reason.slice(0, 500) } : {}),
  };
}

/**
 * Takes an event in: recorded by its id and applied in one transaction, so a repeat (also one
 * arriving at the same moment) finds it recorded and changes nothing. A step back, or anything
 * after the payment was decided, is recorded as ignored.
 */
export async function takeWebhookEvent(ctx: AppContext, log: Log, event: PaymentWebhookEvent): Promise<WebhookOutcome> {
  const now = ctx.clock.now();
  const outcome = await ctx.db.transaction().execute(async (trx): Promise<WebhookOutcome> => {
    const recorded = await trx
      .insertInto('payment_events')
      .values({ event_id: event.event_id, payment_id: event.payment_id, status: event.status, outcome: 'received', received_at: now.toISOString() })
      .onConflict((oc) => oc.column('event_id').doNothing())
      .executeTakeFirst();
    if (Number(recorded.numInsertedOrUpdatedRows ?? 0n) === 0) return 'duplicate';

    const payment = isUuid(event.payment_id)
      ? await trx.selectFrom('payments').select('id').where('id', '=', event.payment_id).executeTakeFirst()
      : undefined;
    let result: WebhookOutcome = 'unknown_payment';
    if (payment) result = (await advancePayment(trx, payment.id, event.status, event.reason ?? null, now)) ? 'applied' : 'ignored';
    await trx.updateTable('payment_events').set({ outcome: result }).where('event_id', '=', event.event_id).execute();
    return result;
  });
  const line = { event_id: event.event_id, payment_id: event.payment_id, status: event.status, outcome };
  if (outcome === 'unknown_payment') log.warn(line, 'payment webhook event for an unknown payment');
  else log.info(line, 'payment webhook event');
  return outcome;
}
