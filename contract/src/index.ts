// JSON records that cross the wire between the app and the backend. Both sides import these.

export type Role = 'gig_worker' | 'household' | 'domestic_worker';

export const ROLES: readonly Role[] = ['gig_worker', 'household', 'domestic_worker'];

/** The backend's user record, stored whole by the app under `user_data`. */
export interface UserRecord {
  id: string;
  phone: string;
  full_name: string;
  city: string;
  role: Role;
  photo_url: string | null;
  created_at: string;
}

/** Every refusal carries `detail`: as a rule a text, for some 422 answers a list or an object. */
export interface ErrorBody {
  detail: string | unknown[] | Record<string, unknown>;
}

export interface SendOtpRequest {
  phone: string;
}
export interface SendOtpResponse {
  message: string;
  /** The code itself, only when the backend runs with hints on (development and demos). */
  otp_hint?: string;
}

export interface VerifyOtpRequest {
  phone: string;
  otp: string;
}
export type VerifyOtpResponse =
  | { status: 'existing_user'; access_token: string; user: UserRecord }
  | { status: 'new_user'; temp_token: string };

export interface SetupProfileRequest {
  temp_token: string | null;
  full_name: string;
  city: string;
  role: Role;
  photo_url: string | null;
}
export interface SetupProfileResponse {
  access_token: string;
  user: UserRecord;
}

// ---- statement upload, certificates, the gig worker's dashboard ----

/** "gig" when known platform payouts were found; "generic" when the certificate rests on all income credited. */
export type IncomeMode = 'gig' | 'generic';

/** The answer to POST /upload/statement for a statement that passed. */
export interface UploadResult {
  upload_id: string;
  rurozava: number;
  certificate_id: string;
  /** Whole rupees. */
  monthly_avg: number;
  mode: IncomeMode;
  /** YYYY-MM */
  period_start: string;
  /** YYYY-MM */
  period_end: string;
  version: number;
}

/** The answer to a refused statement (422): the reason, and the upload it was recorded under. */
export interface UploadRefusal {
  detail: string;
  upload_id: string;
}

export type UploadState = 'processing' | 'passed' | 'failed';
/** "failed": the document failed the tamper check; "not_checked": it could not be read far enough to check. */
export type FraudCheck = 'pending' | 'passed' | 'failed' | 'not_checked';

/** The answer to GET /upload/status/{id}; the result fields are there once `status` is "passed". */
export interface UploadStatus extends Partial<Omit<UploadResult, 'upload_id'>> {
  upload_id: string;
  status: UploadState;
  fraud_check: FraudCheck;
  /** Why the upload failed, for the person who sent it; only when `status` is "failed". */
  fraud_reason?: string;
}

export type CertificateStatus = 'active' | 'superseded';

export interface CertificateMonth {
  /** Display text, e.g. "Oct 2025". */
  month: string;
  /** Rupees (to the paisa as read from the statement). */
  amount: number;
}

export interface RurOzavaComponentRecord {
  score: number;
  weight: number;
  points: number;
  basis: string;
}

/** The answer to GET /certificates/{id}. */
export interface CertificateRecord {
  cert_id: string;
  /** The holder's profile name. */
  worker_name: string;
  /** Whole rupees. */
  monthly_avg_inr: number;
  rurozava: number;
  rurozava_label: string;
  platforms_verified: string[];
  /** Every month of the period, oldest first. */
  monthly_breakdown: CertificateMonth[];
  /** Display text, e.g. "1 March 2025" (India time). */
  issued_at: string;
  version: number;
  status: CertificateStatus;
  mode: IncomeMode;
  /** YYYY-MM */
  period_start: string;
  /** YYYY-MM */
  period_end: string;
  /** The account holder's name as printed on the statement, when it could be read. */
  holder_name_on_statement: string | null;
  /** Whether that name is the profile name (ignoring case and spaces). */
  name_matches: boolean;
  /** e.g. "XXXXXXXX1234" */
  account_masked: string | null;
  bank: string | null;
  /** How the RurOzava was made up; null for certificates issued without it. */
  rurozava_components: Record<string, RurOzavaComponentRecord> | null;
}

/** The answer to GET /certificates: the user's certificates, newest first. */
export interface CertificateList {
  certificates: CertificateRecord[];
}

export interface DashboardIncomeMonth {
  /** Three-letter month name, e.g. "Oct". */
  month: string;
  /** Whole rupees. */
  amount: number;
  /** The month's share of the highest month shown, 0 to 100. */
  pct: number;
}

/** The answer to GET /worker/dashboard for a gig worker (field names as in the app's demo profile). */
export interface GigWorkerDashboard {
  id: string;
  name: string;
  city: string;
  role: 'gig_worker';
  /** 0 when no certificate has been issued. */
  rurozava: number;
  rurozavaLabel: string | null;
  monthlyAvgInr: number;
  certificateId: string | null;
  certificateVersion: number | null;
  /** "none" when no certificate has been issued. */
  certificateStatus: CertificateStatus | 'none';
  /** Display text, e.g. "1 March 2025"; null without a certificate. */
  certificateIssued: string | null;
  /** The last six months of the certificate's period, oldest first. */
  incomeMonths: DashboardIncomeMonth[];
  platforms: string[];
}

export interface IncomeSeriesMonth {
  /** YYYY-MM */
  month: string;
  /** Display text, e.g. "Oct 2025". */
  label: string;
  /** Rupees. */
  amount: number;
}

/** The answer to GET /worker/income: every month of the active certificate's period, oldest first. */
export interface WorkerIncome {
  certificate_id: string | null;
  mode: IncomeMode | null;
  period_start: string | null;
  period_end: string | null;
  monthly_avg_inr: number;
  months: IncomeSeriesMonth[];
}
