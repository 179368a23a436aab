import { DEMO_DOMESTIC_WORKER } from '../../data/demoProfiles';
import { createStore, type StoreApi, type ViewModel } from '../../lib/viewModel';
import type { Log } from '../../platform/log/types';
import type { DomesticDashboardRecord } from '../../services/domesticService';
import type { WorkerApi } from '../../services/workerService';
import { readPayments } from '../../services/domesticService';

export interface DomesticDashboardState {
  /** The record on show: the demo domestic worker until an answer replaces it whole. */
  worker: DomesticDashboardRecord;
  /** The first load has not finished. */
  loading: boolean;
}

/** Written without the error: the failure is not the worker's business, and its object carries the token. */
export const DOMESTIC_DASHBOARD_FAILED_LOG = 'Domestic dashboard failed, using demo data';

/** The employer named when the record names none. */
export const DEFAULT_EMPLOYER = 'Gupta Household';

/** The avatar's fixed text: the demo worker's initials, whatever name was loaded. */
export const AVATAR_TEXT = DEMO_DOMESTIC_WORKER.name
  .split(/\s+/)
  .map((word) => Array.from(word)[0] ?? '')
  .join('');

export const FIXED_CERTIFICATE_CARD = { version: 'v1 — Active', issued: 'Issued 15 February 2025' } as const;
export const NO_CERTIFICATE_CARD = {
  version: 'No certificate yet',
  issued: 'Issued with your employer’s first payment on Solvera',
} as const;

/** This month's salary is paid: `marchPaid`, or true when absent or null. */
export const paidThisMonth = (w: DomesticDashboardRecord): boolean => w.marchPaid ?? true;

export const employerName = (w: DomesticDashboardRecord): string =>
  typeof w.currentHousehold === 'string' ? w.currentHousehold : DEFAULT_EMPLOYER;

/** The share sheet's monthly figure: the first payment's amount, or 0 without any. */
export const previewFigure = (w: DomesticDashboardRecord): number => w.payments?.[0]?.amount ?? 0;

/** The three fields the share sheet's preview is built from. */
export const sharePreview = (w: DomesticDashboardRecord) => ({ name: w.name, rurozava: w.rurozava, monthlyAvgInr: previewFigure(w) });

/**
 * The certificate card's two lines. Demo accounts see the fixed texts; a real account its own
 * certificate's version and issue date, or that there is none yet rather than a version it
 * does not have.
 */
export function certificateCard(w: DomesticDashboardRecord, demoAccount: boolean): { version: string; issued: string } {
  if (demoAccount) return FIXED_CERTIFICATE_CARD;
  if (typeof w.certificateId !== 'string' || w.certificateId === '') return NO_CERTIFICATE_CARD;
  const version = typeof w.certificateVersion === 'number' ? w.certificateVersion : 1;
  return { version: `v${version} — Active`, issued: `Issued ${w.certificateIssued ?? ''}`.trim() };
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The answer as a record the screen can draw. Without a name, city or score it counts as a
 * failed load (the demo profile stays); the optional fields keep their own defaults.
 */
export function readDomesticDashboard(answer: unknown): DomesticDashboardRecord {
  const a = (answer ?? {}) as Record<string, unknown>;
  if (typeof answer !== 'object' || answer === null || !isText(a.name) || !isText(a.city) || !isNumber(a.rurozava)) {
    throw new Error('The dashboard answer lacks its name, city or score');
  }
  return {
    ...(answer as DomesticDashboardRecord),
    marchPaid: typeof a.marchPaid === 'boolean' ? a.marchPaid : null,
    currentHousehold: isText(a.currentHousehold) ? a.currentHousehold : null,
    payments: a.payments === undefined || a.payments === null ? null : readPayments(a.payments),
  };
}

export interface DomesticDashboardDeps {
  api: Pick<WorkerApi, 'getWorkerDashboard'>;
  log: Log;
  navigation: {
    /** The "DomesticCertificate" tab, without parameters. */
    openCertificate(): void;
    /** "DomesticPaymentHistory" on the root stack, without parameters. */
    openPayments(): void;
  };
  /** The share sheet's expand request. */
  openShareSheet(): void;
}

export interface DomesticDashboardModel extends ViewModel {
  store: StoreApi<DomesticDashboardState>;
  load(): Promise<void>;
  handleMyCertificate(): void;
  handlePayments(): void;
  handleShareProfile(): void;
}

/** The domestic worker's home tab. Loads once, when created. */
export function createDomesticDashboardModel(deps: DomesticDashboardDeps): DomesticDashboardModel {
  const store = createStore<DomesticDashboardState>(() => ({ worker: DEMO_DOMESTIC_WORKER, loading: true }));
  let disposed = false;

  async function load() {
    try {
      const worker = readDomesticDashboard(await deps.api.getWorkerDashboard());
      if (!disposed) store.setState({ worker });
    } catch {
      if (!disposed) deps.log.warn(DOMESTIC_DASHBOARD_FAILED_LOG);
    } finally {
      if (!disposed) store.setState({ loading: false });
    }
  }

  const unlessDisposed = (fn: () => void) => () => {
    if (!disposed) fn();
  };
  void load();
  return {
    store,
    load,
    handleMyCertificate: unlessDisposed(deps.navigation.openCertificate),
    handlePayments: unlessDisposed(deps.navigation.openPayments),
    handleShareProfile: unlessDisposed(deps.openShareSheet),
    dispose() {
      disposed = true;
    },
  };
}
