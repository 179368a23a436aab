// Row shapes of the upload and certificate tables, added to the app's Database interface.
import type { CertificateStatus, FraudCheck, IncomeMode, UploadState } from '@solvera/contract';

export interface CertificatesTable {
  id: string;
  user_id: string;
  version: number;
  status: CertificateStatus;
  worker_name: string;
  holder_name_on_statement: string | null;
  /** 1 or 0: booleans are stored as integers so both databases read them back alike. */
  name_matches: number;
  account_masked: string | null;
  bank: string | null;
  mode: IncomeMode;
  period_start: string;
  period_end: string;
  monthly_avg_inr: number;
  rurozava: number;
  rurozava_label: string;
  /** JSON: the RurOzava's components, or null. */
  components: string | null;
  /** JSON: platform names. */
  platforms: string;
  /** JSON: [{ month: "YYYY-MM", amount }] for every month of the period. */
  monthly: string;
  /**
   * JSON: what is kept beside the result, or null: weak tamper signals, and a note when the
   * holder's name could not be checked. Each is { code, severity, message }.
   */
  warnings: string | null;
  /** ISO-8601 UTC. */
  issued_at: string;
  upload_id: string | null;
  /** JSON: the statement credits counted as income ([{ date, amount, platform, rule }]), shown to the owner only; null before they were kept. */
  counted_credits?: string | null;
  /** The exact JSON text that was signed; null until signed. */
  signed_payload: string | null;
  /** Ed25519 signature of `signed_payload`'s UTF-8 bytes, base64url. */
  signature: string | null;
  signing_key_id: string | null;
  /**
   * 1 for a certificate to be signed at the next start: those issued before certificates were
   * signed, and the demo certificate, which is seeded before the app holds its key.
   */
  awaiting_signature: number;
}

export interface UploadsTable {
  id: string;
  user_id: string;
  status: UploadState;
  fraud_check: FraudCheck;
  /** The engine's refusal kind, for a failed upload. */
  failure_kind: string | null;
  fraud_reason: string | null;
  certificate_id: string | null;
  /** Size of the file that was sent; the file itself is never kept. */
  bytes: number;
  /**
   * Hex SHA-256 of the file's bytes, to know the same file again. Null for uploads from before it
   * was kept, and once the upload no longer stands for its file.
   */
  file_sha256: string | null;
  created_at: string;
  finished_at: string | null;
}

declare module '../db/types.ts' {
  interface Database {
    certificates: CertificatesTable;
    uploads: UploadsTable;
  }
}
