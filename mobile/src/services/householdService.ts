import type { AxiosInstance } from 'axios';
import type {
  AddWorkerResponse,
  HouseholdDashboard,
  PaymentCreated,
  PaymentHistory,
  PaymentStatusRecord,
  PaymentType,
  WorkerLookup,
} from '@solvera/contract';
import { apiClient } from './apiClient';
import { API_BASE_URL } from './config';
import { pathSegment } from './paths';

/**
 * The household dashboard as the app reads it: every member may be missing, and ids may be
 * numbers or texts. The dashboard falls back to the demo household member by member.
 */
export interface HouseholdDashboardRecord {
  user?: { full_name?: string | null; city?: string | null } | null;
  linked_workers?: readonly WorkerLinkRecord[] | null;
  recent_payments?: readonly HouseholdPaymentRecord[] | null;
}

export interface WorkerLinkRecord {
  worker_id?: string | number | null;
  id?: string | number | null;
  users?: { full_name?: string | null } | null;
  full_name?: string | null;
  worker_role?: string | null;
  monthly_salary?: number | null;
}

export interface HouseholdPaymentRecord {
  worker_id?: string | number | null;
  payment_month?: string | null;
  status?: string | null;
  payment_date?: string | null;
}

/** The payment request as the payment screen builds it. */
export interface PaymentRequestBody {
  worker_id?: string | number;
  amount_inr: number | null;
  payment_type: PaymentType;
  payment_month: string;
}

export interface PaymentCreationRecord {
  payment_id: string | number;
}

export interface PaymentStatusAnswer {
  status?: string | null;
}

// The backend's own records must stay readable as the app's: these fail to compile if either drifts.
const _dashboardFits = (record: HouseholdDashboard): HouseholdDashboardRecord => record;
const _createdFits = (record: PaymentCreated): PaymentCreationRecord => record;
const _statusFits = (record: PaymentStatusRecord): PaymentStatusAnswer => record;
void _dashboardFits;
void _createdFits;
void _statusFits;

export interface MakePaymentOptions {
  /**
   * Sent as the "Idempotency-Key" header: the backend pays once per key, so a request that is
   * sent twice (a network retry) cannot pay twice. A new payment needs a new key.
   */
  idempotencyKey?: string;
}

/**
 * The household's calls. Each sends one request through the app's client and resolves to the
 * answer's body; every failure rejects with the client's error unchanged. None retries, caches
 * or substitutes demo data: the screens decide that.
 */
export interface HouseholdApi {
  getHouseholdDashboard(): Promise<HouseholdDashboardRecord>;
  addWorker(body: object): Promise<AddWorkerResponse>;
  makePayment(body: PaymentRequestBody, options?: MakePaymentOptions): Promise<PaymentCreationRecord>;
  pollPaymentStatus(paymentId: string | number): Promise<PaymentStatusAnswer>;
  getPaymentHistory(workerId?: string | number | null): Promise<PaymentHistory>;
  /** Whether a mobile number belongs to a registered domestic worker, and that worker's name. */
  lookupWorker(phone: string): Promise<WorkerLookup>;
}

export function createHouseholdService(client: Pick<AxiosInstance, 'get' | 'post'>): HouseholdApi {
  return {
    async getHouseholdDashboard() {
      return (await client.get<HouseholdDashboardRecord>('/household/dashboard')).data;
    },
    async addWorker(body) {
      return (await client.post<AddWorkerResponse>('/household/add-worker', body)).data;
    },
    async makePayment(body, options = {}) {
      const headers = options.idempotencyKey === undefined ? undefined : { 'Idempotency-Key': options.idempotencyKey };
      return (await client.post<PaymentCreationRecord>('/household/payment', body, { headers })).data;
    },
    // Ids go into the path as one encoded segment: an id holding "/" or "?" cannot reach
    // another endpoint. Every id the backend issues passes unchanged.
    async pollPaymentStatus(paymentId) {
      return (await client.get<PaymentStatusAnswer>(`/household/payment-status/${pathSegment(paymentId)}`)).data;
    },
    async getPaymentHistory(workerId) {
      const path =
        workerId === undefined || workerId === null || workerId === ''
          ? '/household/payments'
          : `/household/payments/${pathSegment(workerId)}`;
      return (await client.get<PaymentHistory>(path)).data;
    },
    async lookupWorker(phone) {
      return (await client.get<WorkerLookup>('/household/worker-lookup', { params: { phone } })).data;
    },
  };
}

export const householdService: HouseholdApi = createHouseholdService(apiClient);

/** Where the household's payment history is fetched as a PDF: `API_BASE_URL` + "/household/payments.pdf". */
export function paymentHistoryPdfUrl(apiBaseUrl: string = API_BASE_URL): string {
  return `${apiBaseUrl}/household/payments.pdf`;
}
