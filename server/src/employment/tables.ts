// Row shape of the employment certificates, added to the app's Database interface.
import type { CertificateStatus } from '@solvera/contract';

export interface EmploymentCertificatesTable {
  id: string;
  user_id: string;
  version: number;
  status: CertificateStatus;
  worker_name: string;
  /** The current employer: the household of the newest payment. */
  employer_name: string;
  employer_city: string;
  /** The work done, as the household entered it ("Cook · Full-time"). */
  work_role: string;
  /** Whole rupees, as the household entered it. */
  monthly_salary: number;
  /** YYYY-MM: since when the current employer's record runs. */
  member_since: string;
  months_employed: number;
  rurozava: number;
  rurozava_label: string;
  /** YYYY-MM: the newest payment month this version covers. */
  through_month: string;
  /** JSON: [{ month: "YYYY-MM", household, type, date: "YYYY-MM-DD" (India), amount }], newest first. */
  payments: string;
  /** ISO-8601 UTC. */
  issued_at: string;
  signed_payload: string | null;
  signature: string | null;
  signing_key_id: string | null;
  /** 1 for the seeded demo certificate, signed at the next start. */
  awaiting_signature: number;
}

declare module '../db/types.ts' {
  interface Database {
    employment_certificates: EmploymentCertificatesTable;
  }
}
