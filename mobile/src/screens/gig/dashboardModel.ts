import { DEMO_GIG_WORKER } from '../../data/demoProfiles';
import { createStore, type StoreApi, type ViewModel } from '../../lib/viewModel';
import type { Log } from '../../platform/log/types';
import { describeFailure } from '../../services/failures';
import type { GigDashboardRecord, IncomeMonthRecord, WorkerApi } from '../../services/workerService';

export interface DashboardState {
  /** The record on show: the demo gig worker until an answer replaces it whole. */
  worker: GigDashboardRecord;
  /** The first load has not finished. */
  loading: boolean;
}

export const initialDashboardState: DashboardState = { worker: DEMO_GIG_WORKER, loading: true };

export const DASHBOARD_FAILED_LOG = 'Dashboard API failed, using demo data:';

/** No RurOzava yet: the score is the number 0 and no certificate has been issued. */
export function isEmptyState(worker: GigDashboardRecord): boolean {
  return worker.rurozava === 0 && worker.certificateStatus === 'none';
}

export function showsCertificateCard(worker: GigDashboardRecord): boolean {
  return !isEmptyState(worker) && typeof worker.certificateId === 'string' && worker.certificateId !== '';
}

export interface IncomeBar {
  key: string;
  /** The month in capitals, under the bar. */
  label: string;
  /** Height of the fill in percent of the track: `pct` as sent, held to the track for drawing. */
  heightPct: number;
}

export function incomeBars(months: readonly IncomeMonthRecord[]): IncomeBar[] {
  return months.map((m, i) => ({
    // Months are expected to be unique; the position keeps a repeated one from confusing React.
    key: `${i}-${m.month}`,
    label: m.month.toUpperCase(),
    heightPct: Math.min(100, Math.max(0, m.pct)),
  }));
}

/** The first character of the name, unchanged (a whole character, never half of one). */
export function avatarInitial(name: string): string {
  return Array.from(name)[0] ?? '';
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The answer as a record the screen can draw. The fields the screen relies on must be there
 * with their types; an answer without them counts as a failed load (the demo profile stays)
 * rather than a screen that breaks on it. Months without a name or a height are left out.
 */
export function readDashboard(answer: unknown): GigDashboardRecord {
  const a = (answer ?? {}) as Record<string, unknown>;
  const problems: string[] = [
    ...['name', 'city', 'certificateStatus'].filter((k) => !isText(a[k])),
    ...['rurozava', 'monthlyAvgInr'].filter((k) => !isNumber(a[k])),
    ...(Array.isArray(a.incomeMonths) ? [] : ['incomeMonths']),
  ];
  if (typeof answer !== 'object' || answer === null || problems.length > 0) {
    throw new Error(`The dashboard answer lacks ${problems.join(', ') || 'a body'}`);
  }
  const incomeMonths = (a.incomeMonths as unknown[]).filter(
    (m): m is IncomeMonthRecord => isText((m as IncomeMonthRecord)?.month) && isNumber((m as IncomeMonthRecord)?.pct),
  );
  return { ...(answer as GigDashboardRecord), incomeMonths };
}

export interface DashboardDeps {
  api: Pick<WorkerApi, 'getWorkerDashboard'>;
  log: Log;
  navigation: {
    /** "UploadBankStatement" on the root stack. */
    openUpload(): void;
    /** The "GigCertificate" tab, without parameters. */
    openCertificate(): void;
  };
  /** The share sheet's expand request. */
  openShareSheet(): void;
}

export interface DashboardModel extends ViewModel {
  store: StoreApi<DashboardState>;
  loadDashboard(): Promise<void>;
  handleUploadStatement(): void;
  handleMyCertificate(): void;
  handleShareProfile(): void;
}

/** The gig worker's home tab. Loads once, when created; the tab regaining focus loads nothing. */
export function createDashboardModel(deps: DashboardDeps): DashboardModel {
  const store = createStore<DashboardState>(() => ({ ...initialDashboardState }));
  let disposed = false;

  async function loadDashboard() {
    try {
      const worker = readDashboard(await deps.api.getWorkerDashboard());
      if (!disposed) store.setState({ worker });
    } catch (err) {
      if (!disposed) deps.log.warn(DASHBOARD_FAILED_LOG, describeFailure(err));
    } finally {
      if (!disposed) store.setState({ loading: false });
    }
  }

  const model: DashboardModel = {
    store,
    loadDashboard,
    handleUploadStatement: () => {
      if (!disposed) deps.navigation.openUpload();
    },
    handleMyCertificate: () => {
      if (!disposed) deps.navigation.openCertificate();
    },
    handleShareProfile: () => {
      if (!disposed) deps.openShareSheet();
    },
    dispose() {
      disposed = true;
    },
  };
  void loadDashboard();
  return model;
}
