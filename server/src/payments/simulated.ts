import { randomUUID } from 'node:crypto';
import type { PaymentSettings } from '../config.ts';
import type { Db } from '../db/index.ts';
import type { SimulatedUpiPaymentsTable } from '../db/types.ts';
import type { Clock } from '../lib/clock.ts';
import type { PaymentProvider, ProviderPayment, ProviderVerdict } from './provider.ts';

export const SIMULATED_PROVIDER = 'simulated';
export const SIMULATED_DECLINE_REASON = 'The bank declined this payment (simulated UPI test amount).';

/**
 * A UPI provider that moves no money, for development and demos. Each payment is "created" at
 * first, then "processing", and is decided once the configured delay has passed: "processed", or
 * "failed" for the fail test amount; the pending test amount stays "processing" for ever. What it
 * decided is written to its own table when the payment is made, and its state is read from that
 * row and the clock, so it carries on across restarts and across server processes.
 */
export function simulatedUpi(db: Db, clock: Clock, settings: PaymentSettings): PaymentProvider {
  const verdict = (row: SimulatedUpiPaymentsTable): ProviderVerdict => {
    const elapsed = clock.now().getTime() - Date.parse(row.created_at);
    if (elapsed >= Number(row.settle_after_ms) && row.outcome !== 'pending') {
      return row.outcome === 'failed' ? { status: 'failed', reason: SIMULATED_DECLINE_REASON } : { status: 'processed' };
    }
    return { status: elapsed <= 0 ? 'created' : 'processing' };
  };

  const outcomeFor = (amount: number): SimulatedUpiPaymentsTable['outcome'] => {
    if (settings.simulatedFailAmount !== 0 && amount === settings.simulatedFailAmount) return 'failed';
    if (settings.simulatedPendingAmount !== 0 && amount === settings.simulatedPendingAmount) return 'pending';
    return 'processed';
  };

  return {
    name: SIMULATED_PROVIDER,
    async create(payment: ProviderPayment) {
      await db
        .insertInto('simulated_upi_payments')
        .values({
          ref: `simupi_${randomUUID()}`,
          merchant_ref: payment.id,
          amount_inr: payment.amount_inr,
          outcome: outcomeFor(payment.amount_inr),
          settle_after_ms: settings.simulatedDelayMs,
          created_at: clock.now().toISOString(),
        })
        // Asked again for the same payment: the first entry stands.
        .onConflict((oc) => oc.column('merchant_ref').doNothing())
        .execute();
      const row = await db.selectFrom('simulated_upi_payments').selectAll().where('merchant_ref', '=', payment.id).executeTakeFirstOrThrow();
      return { ref: row.ref, ...verdict(row) };
    },
    async status(ref: string) {
      const row = await db.selectFrom('simulated_upi_payments').selectAll().where('ref', '=', ref).executeTakeFirst();
      if (!row) throw new Error(`The simulated UPI provider has no payment ${ref}`);
      return verdict(row);
    },
  };
}
