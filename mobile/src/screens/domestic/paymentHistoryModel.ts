import { DEMO_DOMESTIC_WORKER } from '../../data/demoProfiles';
import { colors } from '../../theme';
import { createStore, type StoreApi, type ViewModel } from '../../lib/viewModel';
import type { Log } from '../../platform/log/types';
import { readPayments, type DomesticPaymentRecord } from '../../services/domesticService';
import { describeFailure } from '../../services/failures';
import type { WorkerApi } from '../../services/workerService';

export const TYPE_FILTERS = ['All', 'Salary', 'Bonus', 'Advance'] as const;
export type TypeFilter = (typeof TYPE_FILTERS)[number];

export const HISTORY_FAILED_LOG = 'Domestic payment history failed:';
export const HISTORY_TEXTS = {
  loadFailed: 'Could not load your payments. Check your connection and try again.',
  retry: 'Try again',
  empty: 'No payments yet. Payments your employer makes on Solvera are listed here.',
  noPeriod: 'No verified payments yet',
} as const;

export interface MonthGroup {
  month: string;
  total: number;
  payments: readonly DomesticPaymentRecord[];
}

/** Payments grouped by their month text, in the order each month first occurs; inside a group, list order. */
export function groupByMonth(payments: readonly DomesticPaymentRecord[]): MonthGroup[] {
  const groups = new Map<string, DomesticPaymentRecord[]>();
  for (const p of payments) groups.set(p.month, [...(groups.get(p.month) ?? []), p]);
  return [...groups].map(([month, list]) => ({ month, total: list.reduce((sum, p) => sum + p.amount, 0), payments: list }));
}

/** The groups listed under a filter: with a type, only the groups that hold it, each with only that type. */
export function filteredGroups(payments: readonly DomesticPaymentRecord[], filter: TypeFilter): MonthGroup[] {
  return groupByMonth(filter === 'All' ? payments : payments.filter((p) => p.type === filter));
}

/** The sum of every payment, whatever the filter. */
export const totalEarnings = (payments: readonly DomesticPaymentRecord[]) => payments.reduce((sum, p) => sum + p.amount, 0);

/** "Oct 2024 – Feb 2025 • 5 months": the oldest and newest month listed, and how many months have payments. */
export function periodLine(payments: readonly DomesticPaymentRecord[]): string {
  const months = groupByMonth(payments).map((g) => g.month);
  if (months.length === 0) return HISTORY_TEXTS.noPeriod;
  const count = `${months.length} month${months.length === 1 ? '' : 's'}`;
  const span = months.length === 1 ? months[0] : `${months.at(-1)} – ${months[0]}`;
  return `${span} • ${count}`;
}

/** The type badge, the same rule as the household's history. */
export function getIconForType(type: string): 'payments' | 'stars' | 'money-off' {
  return type === 'Bonus' ? 'stars' : type === 'Advance' ? 'money-off' : 'payments';
}
export function getIconColorForType(type: string): string {
  return type === 'Bonus' ? colors.primary : type === 'Advance' ? colors.amber : colors.accent;
}
export function getTintForType(type: string): string {
  return type === 'Bonus' ? 'rgba(37, 99, 235, 0.1)' : type === 'Advance' ? 'rgba(245, 158, 11, 0.1)' : 'rgba(6, 182, 212, 0.1)';
}

export interface DomesticHistoryState {
  filter: TypeFilter;
  loading: boolean;
  error: string | null;
  /** Newest first. */
  payments: readonly DomesticPaymentRecord[];
}

export interface DomesticHistoryDeps {
  /** Demo accounts see the demo worker's payments; nothing is loaded for them. */
  demoAccount: boolean;
  api: Pick<WorkerApi, 'getWorkerDashboard'>;
  log: Log;
  navigation: { goBack(): void };
}

export interface DomesticHistoryModel extends ViewModel {
  store: StoreApi<DomesticHistoryState>;
  load(): Promise<void>;
  handleSelectFilter(filter: TypeFilter): void;
  handleBack(): void;
}

/**
 * "DomesticPaymentHistory". A demo account lists the demo profile's payments; any other account
 * its own completed payments, read from its dashboard record when the screen opens.
 */
export function createDomesticHistoryModel(deps: DomesticHistoryDeps): DomesticHistoryModel {
  const store = createStore<DomesticHistoryState>(() => ({
    filter: 'All',
    loading: !deps.demoAccount,
    error: null,
    payments: deps.demoAccount ? DEMO_DOMESTIC_WORKER.payments : [],
  }));
  let disposed = false;

  async function load() {
    if (deps.demoAccount || disposed) return;
    store.setState({ loading: true, error: null });
    try {
      const answer = (await deps.api.getWorkerDashboard()) as unknown as { payments?: unknown };
      if (!disposed) store.setState({ payments: readPayments(answer?.payments), loading: false });
    } catch (err) {
      if (disposed) return;
      deps.log.warn(HISTORY_FAILED_LOG, describeFailure(err));
      store.setState({ loading: false, error: HISTORY_TEXTS.loadFailed });
    }
  }

  void load();
  return {
    store,
    load,
    handleSelectFilter(filter) {
      if (!disposed && store.getState().filter !== filter) store.setState({ filter });
    },
    handleBack() {
      if (!disposed) deps.navigation.goBack();
    },
    dispose() {
      disposed = true;
    },
  };
}
