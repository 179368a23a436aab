import type { AxiosInstance } from 'axios';
import type { DomesticWorkerDashboard, EmploymentCertificateAnswer } from '@solvera/contract';
import { apiClient } from './apiClient';

/** A payment the domestic worker received, as the demo profile and the backend list them. */
export interface DomesticPaymentRecord {
  /** The month group it is listed under, e.g. "Feb 2025". */
  readonly month: string;
  readonly household: string;
  /** "Salary", "Bonus" or "Advance". */
  readonly type: string;
  readonly date: string;
  readonly amount: number;
}

/**
 * The domestic worker's dashboard record as the app reads it (the answer of `getWorkerDashboard`
 * for this role). Its field names are those of the demo profile, which takes its place when the
 * call fails.
 */
export interface DomesticDashboardRecord {
  readonly name: string;
  readonly city: string;
  readonly rurozava: number;
  readonly certificateId?: string | null;
  readonly certificateVersion?: number | null;
  readonly certificateIssued?: string | null;
  readonly currentHousehold?: string | null;
  readonly marchPaid?: boolean | null;
  readonly payments?: readonly DomesticPaymentRecord[] | null;
}

/** The Employment Verification Certificate as the certificate tab shows it: the demo profile's fields. */
export interface EmploymentCertificateView {
  readonly certificateId: string;
  readonly name: string;
  readonly rurozava: number;
  readonly rurozavaLabel: string;
  readonly currentHousehold: string;
  readonly householdCity: string;
  readonly memberSince: string;
  readonly certificateIssued: string;
  readonly certificateVersion: number;
  readonly payments: readonly DomesticPaymentRecord[];
}

// The backend's records must stay readable as the app's: these fail to compile if either drifts.
const _dashboardFits = (record: DomesticWorkerDashboard): DomesticDashboardRecord => record;
const _certificateFits = (record: NonNullable<EmploymentCertificateAnswer['certificate']>): EmploymentCertificateView => record;
void _dashboardFits;
void _certificateFits;

export interface DomesticApi {
  /** The signed-in worker's current certificate (issued anew by the backend when a new month was paid), or null. */
  getEmploymentCertificate(): Promise<EmploymentCertificateAnswer>;
}

export function createDomesticService(client: Pick<AxiosInstance, 'get'>): DomesticApi {
  return {
    async getEmploymentCertificate() {
      return (await client.get<EmploymentCertificateAnswer>('/employment/certificate')).data;
    },
  };
}

export const domesticService: DomesticApi = createDomesticService(apiClient);

const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The payments of an answer that can be listed: those with a month text and an amount. */
export function readPayments(list: unknown): DomesticPaymentRecord[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((p) => isText(p?.month) && isNumber(p?.amount))
    .map((p) => ({
      month: p.month,
      household: isText(p.household) ? p.household : '',
      type: isText(p.type) ? p.type : '',
      date: isText(p.date) ? p.date : '',
      amount: p.amount,
    }));
}

/**
 * The certificate in an answer of `getEmploymentCertificate`: null when the backend has none to
 * give; an answer that is neither a certificate with its id, score, issue date and version nor
 * null is a failure.
 */
export function readEmploymentCertificate(answer: unknown): EmploymentCertificateView | null {
  const c = (answer as { certificate?: unknown } | null)?.certificate;
  if (c === null) return null;
  const r = (c ?? {}) as Record<string, unknown>;
  const ok = typeof c === 'object' && c !== null && isText(r.certificateId) && isNumber(r.rurozava) && isText(r.certificateIssued) && Number.isInteger(r.certificateVersion);
  if (!ok) throw new Error('The certificate answer lacks its id, score, issue date or version');
  return {
    certificateId: r.certificateId as string,
    name: isText(r.name) ? r.name : '',
    rurozava: r.rurozava as number,
    rurozavaLabel: isText(r.rurozavaLabel) ? r.rurozavaLabel : '',
    currentHousehold: isText(r.currentHousehold) ? r.currentHousehold : '',
    householdCity: isText(r.householdCity) ? r.householdCity : '',
    memberSince: isText(r.memberSince) ? r.memberSince : '',
    certificateIssued: r.certificateIssued as string,
    certificateVersion: r.certificateVersion as number,
    payments: readPayments(r.payments),
  };
}
