import type { Role } from '@solvera/contract';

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

export interface Database {
  users: UsersTable;
  otp_codes: OtpCodesTable;
  signup_tokens: SignupTokensTable;
  access_tokens: AccessTokensTable;
  rate_limits: RateLimitsTable;
}
