import type { PaymentType, Role } from '@solvera/contract';

// Row shapes as stored. Timestamps are ISO-8601 UTC texts ("2025-03-01T09:30:00.000Z"): they sort
// and compare as text identically on SQLite and Postgres, so queries stay dialect-free.

export interface UsersTable {
  id: string;
  phone: string;
  full_name: string;
  city: string;
  role: Role;
  photo_url: string | null;
  created_at: string;
}

/** At most one live code per phone; a new send replaces the row. */
export interface OtpCodesTable {
  phone: string;
  code_hash: string;
  expires_at: string;
  attempts: number;
  created_at: string;
}

export interface SignupTokensTable {
  token_hash: string;
  phone: string;
  expires_at: string;
  created_at: string;
}

export interface AccessTokensTable {
  token_hash: string;
  user_id: string;
  expires_at: string;
  created_at: string;
}

/** One row per limited key; `hits` is a JSON array of epoch milliseconds inside the window. */
export interface RateLimitsTable {
  key: string;
  hits: string;
}

/**
 * A worker linked to a household by mobile number. The worker is the domestic worker's account of
 * that number when there is one; until then the link is an invitation, named by `invited_name`.
 */
export interface HouseholdWorkersTable {
  id: string;
  household_id: string;
  /** Ten digits, as sign-in keeps it. */
  worker_phone: string;
  invited_name: string | null;
  /** The work done in the home, as display text ("Cook · Full-time"). */
  worker_role: string;
  /** Whole rupees. */
  monthly_salary: number;
  /** Day of the month the salary is usually paid, 1 to 31. */
  payment_day: number;
  /** 1, 2, 3… in the order the household added its workers. */
  position: number;
  created_at: string;
}

export type PaymentRowStatus = 'created' | 'processing' | 'processed' | 'failed';

export interface PaymentsTable {
  id: string;
  household_id: string;
  link_id: string;
  amount_inr: number;
  payment_type: PaymentType;
  /** YYYY-MM: the month the payment is for. */
  payment_month: string;
  status: PaymentRowStatus;
  /** The provider that makes the payment ("simulated", or "seed" for the demo history). */
  provider: string;
  /** The provider's id of the payment, once it has one. */
  provider_ref: string | null;
  failure_reason: string | null;
  idempotency_key: string | null;
  /** SHA-256 of the request a key was first used with. */
  request_hash: string | null;
  created_at: string;
  updated_at: string;
  /** When it became processed or failed. */
  completed_at: string | null;
}

/** The simulated UPI provider's own book: what it was asked to pay and what it decided. */
export interface SimulatedUpiPaymentsTable {
  ref: string;
  /** Our payment id, which makes asking twice for one payment pay once. */
  merchant_ref: string;
  amount_inr: number;
  outcome: 'processed' | 'failed' | 'pending';
  settle_after_ms: number;
  created_at: string;
}

/** Webhook events already taken in, by the provider's event id. */
export interface PaymentEventsTable {
  event_id: string;
  payment_id: string;
  status: string;
  /** What the event did: "applied", or "ignored" when it was not a step forward. */
  outcome: string;
  received_at: string;
}

export interface Database {
  users: UsersTable;
  otp_codes: OtpCodesTable;
  signup_tokens: SignupTokensTable;
  access_tokens: AccessTokensTable;
  rate_limits: RateLimitsTable;
  household_workers: HouseholdWorkersTable;
  payments: PaymentsTable;
  simulated_upi_payments: SimulatedUpiPaymentsTable;
  payment_events: PaymentEventsTable;
}
