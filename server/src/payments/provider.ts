import type { PaymentStatus, PaymentType } from '@solvera/contract';

/** What a provider is told about a payment it is asked to make. */
export interface ProviderPayment {
  /** Our payment id: the provider's reference for it, so asking twice pays once. */
  id: string;
  amount_inr: number;
  payment_type: PaymentType;
  payment_month: string;
  /** The payee's mobile number, which UPI pays to. */
  payee_phone: string;
}

export interface ProviderVerdict {
  status: PaymentStatus;
  /** Why a failed payment failed. */
  reason?: string | null;
}

/**
 * A payment provider: the simulated UPI provider, or a real one that also calls the payment
 * webhook. `create` must be idempotent on the payment's id: our row is written before the
 * provider is asked, and a create that failed half-way is asked again on the next status read.
 */
export interface PaymentProvider {
  readonly name: string;
  create(payment: ProviderPayment): Promise<{ ref: string } & ProviderVerdict>;
  status(ref: string): Promise<ProviderVerdict>;
}

const RANK: Record<PaymentStatus, number> = { created: 0, processing: 1, processed: 2, failed: 2 };

export function isFinal(status: PaymentStatus): boolean {
  return RANK[status] === 2;
}

/** The states a payment may move to `status` from: only ever forward, and never out of a final one. */
export function statesBefore(status: PaymentStatus): PaymentStatus[] {
  return (Object.keys(RANK) as PaymentStatus[]).filter((s) => RANK[s] < RANK[status]);
}
