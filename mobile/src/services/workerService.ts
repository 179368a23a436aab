import type { AxiosInstance } from 'axios';
import type {
  CertificateList,
  CertificateRecord as BackendCertificate,
  GigWorkerDashboard,
  WorkerIncome,
} from '@solvera/contract';
import { apiClient } from './apiClient';
import { API_BASE_URL, VERIFY_BASE_URL } from './config';
import { pathSegment } from './paths';

/** One bar of the dashboard's income snapshot. */
export interface IncomeMonthRecord {
  readonly month: string;
  /** Height of the bar, in percent of the chart's track. */
  readonly pct: number;
  readonly amount?: number;
}

/**
 * The gig worker's dashboard record as the app reads it. Its field names are those of the demo
 * profile, which takes its place when the call fails.
 */
export interface GigDashboardRecord {
  readonly name: string;
  readonly city: string;
  readonly rurozava: number;
  /** "none" while no certificate has been issued. */
  readonly certificateStatus: string;
  readonly certificateId?: string | null;
  readonly certificateIssued?: string | null;
  /** Drawn left to right in this order. */
  readonly incomeMonths: readonly IncomeMonthRecord[];
  readonly monthlyAvgInr: number;
}

/** A certificate as the app reads it; the backend sends more, and may leave out the optional fields. */
export interface CertificateRecord {
  readonly cert_id: string;
  readonly worker_name?: string | null;
  readonly monthly_avg_inr?: number | null;
  readonly rurozava: number;
  readonly rurozava_label?: string | null;
  readonly platforms_verified?: readonly string[] | null;
  readonly monthly_breakdown?: readonly { readonly month?: string; readonly amount: number }[] | null;
  readonly issued_at: string;
  readonly version: number;
  readonly status?: string;
}

// The backend's own records must stay readable as the app's: these fail to compile if either drifts.
const _dashboardFits = (record: GigWorkerDashboard): GigDashboardRecord => record;
const _certificateFits = (record: BackendCertificate): CertificateRecord => record;
void _dashboardFits;
void _certificateFits;

/**
 * The worker and certificate reads. Each resolves to the answer's body and rejects with the
 * HTTP client's failure unchanged; none retries or substitutes demo data, which is the caller's
 * choice.
 */
export interface WorkerApi {
  getWorkerDashboard(): Promise<GigDashboardRecord>;
  getIncomeHistory(): Promise<WorkerIncome>;
  getCertificates(): Promise<CertificateList>;
  getCertificateById(id: string): Promise<CertificateRecord>;
}

export function createWorkerService(client: Pick<AxiosInstance, 'get'>): WorkerApi {
  return {
    async getWorkerDashboard() {
      return (await client.get<GigDashboardRecord>('/worker/dashboard')).data;
    },
    async getIncomeHistory() {
      return (await client.get<WorkerIncome>('/worker/income')).data;
    },
    async getCertificates() {
      return (await client.get<CertificateList>('/certificates')).data;
    },
    // The id is one path segment: an id holding "/" or "?" cannot reach another endpoint.
    async getCertificateById(id) {
      return (await client.get<CertificateRecord>(`/certificates/${pathSegment(id)}`)).data;
    },
  };
}

export const workerService: WorkerApi = createWorkerService(apiClient);

/**
 * The id of the user's active certificate in an answer of `getCertificates`, or null when there
 * is none (or the answer is not a list of certificates).
 */
export function activeCertificateId(answer: unknown): string | null {
  const list = (answer as { certificates?: unknown } | null)?.certificates;
  if (!Array.isArray(list)) return null;
  for (const item of list) {
    const { cert_id, status } = (item ?? {}) as { cert_id?: unknown; status?: unknown };
    if (status === 'active' && typeof cert_id === 'string' && cert_id !== '') return cert_id;
  }
  return null;
}

/**
 * Where the certificate's PDF is fetched: `API_BASE_URL` + "/certificates/{id}/pdf". Throws for
 * an id that cannot be a path segment (empty, "." or "..").
 */
export function certificatePdfUrl(certId: string, apiBaseUrl: string = API_BASE_URL): string {
  return `${apiBaseUrl}/certificates/${pathSegment(certId)}/pdf`;
}

/**
 * The certificate's public page on the verification site: its address + "/verify/{id}". Throws
 * for an id that cannot be a path segment.
 */
export function verificationLink(certId: string, verifyBaseUrl: string = VERIFY_BASE_URL): string {
  return `${verifyBaseUrl}/verify/${pathSegment(certId)}`;
}
