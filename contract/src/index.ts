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

/** `withdrawn`: its holder deleted the account; nothing of it is shown any more. */
export type CertificateStatus = 'active' | 'superseded' | 'withdrawn';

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

// ---- households, their workers and payments; the domestic worker's dashboard ----

/** What a payment is for. */
export type PaymentType = 'salary' | 'bonus' | 'advance';

export const PAYMENT_TYPES: readonly PaymentType[] = ['salary', 'bonus', 'advance'];

/** A payment's state at the provider: it only ever moves forward, to "processed" or "failed". */
export type PaymentStatus = 'created' | 'processing' | 'processed' | 'failed';

/** How a payment is listed to the household: "success" once processed, "pending" until decided. */
export type ListedPaymentStatus = 'success' | 'pending' | 'failed';

/** The body of POST /household/add-worker. */
export interface AddWorkerRequest {
  /** Ten digits; "+91", spaces and hyphens are allowed around them. */
  phone: string;
  /** The work done in the home, as display text ("Cook · Full-time"). */
  worker_role: string;
  /** Whole rupees, 1 to 1,00,000. */
  monthly_salary: number;
  /** Day of the month the salary is usually paid, 1 to 31. */
  payment_day: number;
  /** Names a number that has no account yet, until its owner signs up. */
  full_name?: string | null;
}

/** An item of `linked_workers`: one worker linked to the household. */
export interface WorkerLink {
  /**
   * The worker's id, which payments carry: the worker's account id, or the link's id while the
   * number has no domestic worker account (it changes to the account id once one signs up; both
   * are accepted as `worker_id`).
   */
  worker_id: string;
  /** The link's own id. */
  id: string;
  /** The worker's account, when the number has signed up as a domestic worker; null for an invitation. */
  users: { full_name: string } | null;
  /** The worker's name: the account's, or the name the household gave an invited number. */
  full_name: string | null;
  phone: string;
  /** True while the number has no domestic worker account. */
  invited: boolean;
  worker_role: string;
  /** Whole rupees. */
  monthly_salary: number;
  payment_day: number;
}

/** The answer to POST /household/add-worker. */
export type AddWorkerResponse = WorkerLink;

/** The answer to GET /household/worker-lookup: nothing about the number beyond this. */
export interface WorkerLookup {
  /** Whether the number belongs to a registered domestic worker. */
  registered: boolean;
  full_name: string | null;
}

/** An item of `recent_payments`. */
export interface HouseholdPaymentRecord {
  id: string;
  /** Matches `worker_id` of the worker's link record (same type and value). */
  worker_id: string;
  /** YYYY-MM, as the payment request gave it. */
  payment_month: string;
  status: ListedPaymentStatus;
  /** Display text in India time, e.g. "1 Mar 2025". */
  payment_date: string;
  amount_inr: number;
  payment_type: PaymentType;
}

/** The answer to GET /household/dashboard. */
export interface HouseholdDashboard {
  user: UserRecord;
  linked_workers: WorkerLink[];
  /** Newest first. */
  recent_payments: HouseholdPaymentRecord[];
}

/** The body of POST /household/payment. */
export interface PaymentRequest {
  worker_id?: string | number;
  /** Whole rupees, 1 to 1,00,000; null is refused. */
  amount_inr: number | null;
  payment_type: PaymentType;
  /** YYYY-MM, not after the current month in India. */
  payment_month: string;
}

/** The answer to POST /household/payment. */
export interface PaymentCreated {
  payment_id: string;
}

/** The answer to GET /household/payment-status/{id}. */
export interface PaymentStatusRecord {
  payment_id: string;
  status: PaymentStatus;
}

/** "Salary", "Bonus" or "Advance": the texts the history screens filter by. */
export type PaymentTypeLabel = 'Salary' | 'Bonus' | 'Advance';

/** An item of GET /household/payments(/{workerId}). */
export interface PaymentHistoryEntry {
  id: string;
  worker_id: string;
  worker_name: string | null;
  amount_inr: number;
  payment_type: PaymentType;
  type: PaymentTypeLabel;
  /** YYYY-MM */
  payment_month: string;
  /** Display text, e.g. "March 2025". */
  month: string;
  /** Display text in India time, e.g. "1 Mar 2025". */
  payment_date: string;
  status: ListedPaymentStatus;
}

/** The answer to GET /household/payments and GET /household/payments/{workerId}: newest first. */
export interface PaymentHistory {
  payments: PaymentHistoryEntry[];
}

/** A payment the domestic worker received, as the demo profile lists them. */
export interface DomesticPaymentEntry {
  /** Display text, e.g. "Feb 2025": the month it is for. */
  month: string;
  /** The payer's name. */
  household: string;
  type: PaymentTypeLabel;
  /** Display text in India time, e.g. "1 Feb 2025". */
  date: string;
  amount: number;
}

/** The answer to GET /worker/dashboard for a domestic worker (field names as in the app's demo profile). */
export interface DomesticWorkerDashboard {
  id: string;
  name: string;
  city: string;
  role: 'domestic_worker';
  /** 0 to 100, from the completed salary payments; 0 without any. */
  rurozava: number;
  rurozavaLabel: string;
  /** Average of the months with a salary, whole rupees; 0 without any. */
  monthlyAvgInr: number;
  /** The worker's current certificate; null until one has been issued. */
  certificateId: string | null;
  certificateVersion: number | null;
  certificateStatus: CertificateStatus | 'none';
  certificateIssued: string | null;
  /** The current employer's name; null when no household has linked the worker. */
  currentHousehold: string | null;
  householdCity: string | null;
  /** Month text, e.g. "October 2024": since when the current employer's record runs. */
  memberSince: string | null;
  /** Whether this month's salary (India time) from the current employer has been paid. */
  marchPaid: boolean;
  /** Completed payments received, newest first. */
  payments: DomesticPaymentEntry[];
}

/** The answer to GET /worker/dashboard, by the signed-in user's role. */
export type WorkerDashboard = GigWorkerDashboard | DomesticWorkerDashboard;

/**
 * The domestic worker's Employment Verification Certificate, issued from the payments households
 * completed (field names as in the app's demo profile).
 */
export interface EmploymentCertificateRecord {
  certificateId: string;
  certificateVersion: number;
  certificateStatus: CertificateStatus;
  /** Display text, e.g. "15 February 2025" (India time). */
  certificateIssued: string;
  name: string;
  rurozava: number;
  rurozavaLabel: string;
  /** The current employer: the household of the newest payment. */
  currentHousehold: string;
  householdCity: string;
  /** Month text, e.g. "October 2024". */
  memberSince: string;
  /** The work done, as the household entered it ("Cook · Full-time"). */
  role: string;
  monthsEmployed: number;
  /** Whole rupees, as the household entered it. */
  monthlySalary: number;
  /** Display text, e.g. "Feb 2025": the newest payment month this version covers. */
  paymentsThrough: string;
  /** Completed payments received, newest first. */
  payments: DomesticPaymentEntry[];
}

/** The answer to GET /employment/certificate: null until a household's payment has completed. */
export interface EmploymentCertificateAnswer {
  certificate: EmploymentCertificateRecord | null;
}

/** The body a payment provider posts to the payment webhook, signed over its raw bytes. */
export interface PaymentWebhookEvent {
  /** The provider's id of this event; a repeat of it changes nothing. */
  event_id: string;
  /** Our payment id, which the provider was given when the payment was made. */
  payment_id: string;
  status: Exclude<PaymentStatus, 'created'>;
  /** Why a failed payment failed, for the record. */
  reason?: string;
}

// ---- the account: deletion and data export ----

/** A statement credit a certificate counted as income: what its owner can trace a month's figure to. */
export interface CountedCredit {
  /** YYYY-MM-DD */
  date: string;
  amount: number;
  platform: string | null;
  rule: string;
}

/** A certificate as the export holds it: every figure, with the signature it was issued with. */
export interface ExportedCertificate {
  id: string;
  version: number;
  status: CertificateStatus;
  worker_name: string;
  holder_name_on_statement: string | null;
  name_matches: boolean;
  account_masked: string | null;
  bank: string | null;
  mode: IncomeMode;
  /** YYYY-MM */
  period_start: string;
  /** YYYY-MM */
  period_end: string;
  monthly_avg_inr: number;
  rurozava: number;
  rurozava_label: string;
  rurozava_components: Record<string, RurOzavaComponentRecord> | null;
  platforms: string[];
  /** Every month of the period: { month: "YYYY-MM", amount }. */
  monthly: { month: string; amount: number }[];
  /** What was noted beside the result (weak tamper signals, an unchecked name), or null. */
  warnings: unknown[] | null;
  /** ISO-8601 UTC. */
  issued_at: string;
  upload_id: string | null;
  /** The statement credits it counted; null for certificates issued before they were kept. */
  counted_credits: CountedCredit[] | null;
  /** The exact text that was signed, the Ed25519 signature (base64url) and the key's id; null while unsigned. */
  signature: { signed_payload: string; signature: string; key_id: string } | null;
}

/**
 * A completed payment an Employment Verification Certificate was issued from, as its signed text
 * and the export list them.
 */
export interface EmploymentPayment {
  /** YYYY-MM: the month it is for. */
  month: string;
  household: string;
  type: PaymentType;
  /** YYYY-MM-DD, the day it completed in India. */
  date: string;
  /** Whole rupees. */
  amount: number;
}

/** A domestic worker's Employment Verification Certificate as the export holds it. */
export interface ExportedEmploymentCertificate {
  id: string;
  version: number;
  status: CertificateStatus;
  worker_name: string;
  employer_name: string;
  employer_city: string;
  work_role: string;
  monthly_salary: number;
  /** YYYY-MM */
  member_since: string;
  months_employed: number;
  rurozava: number;
  rurozava_label: string;
  /** YYYY-MM: the newest payment month it covers. */
  through_month: string;
  /** The payments it was issued from. */
  payments: EmploymentPayment[];
  /** ISO-8601 UTC. */
  issued_at: string;
  signature: { signed_payload: string; signature: string; key_id: string } | null;
}

/** An upload's outcome; the file itself was never kept. */
export interface ExportedUpload {
  id: string;
  status: UploadState;
  fraud_check: FraudCheck;
  failure_kind: string | null;
  fraud_reason: string | null;
  certificate_id: string | null;
  bytes: number;
  /** Hex SHA-256 of the file, or null. */
  file_sha256: string | null;
  /** ISO-8601 UTC. */
  created_at: string;
  finished_at: string | null;
}

/** A household's link to a worker: the household's own for a household, the links to its number for a domestic worker. */
export interface ExportedWorkerLink {
  id: string;
  household_name: string;
  worker_phone: string;
  /** The worker's account name, or the name the household gave an invited number. */
  worker_name: string | null;
  worker_role: string;
  monthly_salary: number;
  payment_day: number;
  /** ISO-8601 UTC. */
  created_at: string;
}

/** A payment made (household) or received (domestic worker). */
export interface ExportedPayment {
  id: string;
  household_name: string;
  worker_name: string | null;
  worker_phone: string;
  amount_inr: number;
  payment_type: PaymentType;
  /** YYYY-MM */
  payment_month: string;
  status: PaymentStatus;
  provider: string;
  provider_ref: string | null;
  failure_reason: string | null;
  /** ISO-8601 UTC. */
  created_at: string;
  completed_at: string | null;
}

/** The answer to GET /account/export: everything held about the signed-in user. */
export interface AccountExport {
  format: 'solvera-account-export';
  version: 1;
  /** ISO-8601 UTC. */
  exported_at: string;
  profile: UserRecord;
  /** The sign-ins still alive (the tokens themselves are kept only as keyed hashes and are not exported). */
  sessions: { created_at: string; expires_at: string }[];
  /** Newest version first. */
  certificates: ExportedCertificate[];
  /** A domestic worker's, newest version first. */
  employment_certificates: ExportedEmploymentCertificate[];
  /** Newest first. */
  uploads: ExportedUpload[];
  household_workers: ExportedWorkerLink[];
  /** Newest first. */
  payments: ExportedPayment[];
}
