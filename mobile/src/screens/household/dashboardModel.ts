import { DEMO_HOUSEHOLD } from '../../data/demoProfiles';
import { toYearMonth } from '../../lib/format';
import { createStore, type StoreApi, type ViewModel } from '../../lib/viewModel';
import type { Log } from '../../platform/log/types';
import { describeFailure } from '../../services/failures';
import type { HouseholdApi, HouseholdPaymentRecord, WorkerLinkRecord } from '../../services/householdService';

/** One worker card: the members of the demo household's workers, so both are drawn alike. */
export interface WorkerCard {
  id: string | number;
  name: string;
  role: string;
  salary: number;
  /** "N/A" when the worker has no payment. */
  lastPayment: string;
  /** A completed payment for the current month; the name stays whatever the month. */
  marchPaid: boolean;
}

export interface HouseholdView {
  name: string;
  city: string;
  workers: readonly WorkerCard[];
}

export interface DashboardState {
  household: HouseholdView;
  /** The first load has not finished. */
  loading: boolean;
}

export const DEMO_HOUSEHOLD_VIEW: HouseholdView = {
  name: DEMO_HOUSEHOLD.name,
  city: DEMO_HOUSEHOLD.city,
  workers: DEMO_HOUSEHOLD.workers,
};

export const initialDashboardState: DashboardState = { household: DEMO_HOUSEHOLD_VIEW, loading: true };

export const DASHBOARD_FAILED_LOG = 'Household dashboard failed, using demo data';

/** Absent, null, empty text or 0. */
function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

function given<T>(value: T | null | undefined, fallback: T): T {
  return isMissing(value) ? fallback : (value as T);
}

function cardOf(link: WorkerLinkRecord): WorkerCard {
  const id = isMissing(link.worker_id) ? link.id : link.worker_id;
  return {
    id: id ?? '',
    name: given(link.users?.full_name, given(link.full_name, 'Worker')),
    role: given(link.worker_role, 'Domestic'),
    salary: given(link.monthly_salary, 0),
    lastPayment: 'N/A',
    marchPaid: false,
  };
}

/**
 * The current month as year-month text on the device's own calendar: where the household
 * lives, the new month begins at local midnight, and the payment screen records payments on
 * that same calendar.
 */
export function currentMonth(now: Date): string {
  return toYearMonth(now);
}

function withPayments(card: WorkerCard, payments: readonly HouseholdPaymentRecord[], month: string): WorkerCard {
  // Ids are compared as they came, type included: 7 and "7" are different workers.
  const own = payments.filter((p) => p.worker_id === card.id);
  const last = own[0];
  return {
    ...card,
    marchPaid: own.some((p) => p.payment_month === month && p.status === 'success'),
    lastPayment: last ? given(last.payment_date, given(last.payment_month, 'N/A')) : 'N/A',
  };
}

/**
 * The view for an answer: the household's own name and city, each the demo household's when
 * missing; its workers with their paid state for `month`, or the demo household's workers when
 * it has none. Throws for an answer that is not an object, which counts as a failed load.
 */
export function householdViewOf(answer: unknown, month: string): HouseholdView {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new Error('The household dashboard answer is not an object');
  }
  const a = answer as { user?: unknown; linked_workers?: unknown; recent_payments?: unknown };
  const user = (typeof a.user === 'object' && a.user !== null ? a.user : {}) as { full_name?: unknown; city?: unknown };
  const links = Array.isArray(a.linked_workers) ? (a.linked_workers as unknown[]) : [];
  const payments = (Array.isArray(a.recent_payments) ? (a.recent_payments as unknown[]) : []).filter(
    (p): p is HouseholdPaymentRecord => typeof p === 'object' && p !== null,
  );
  const cards = links
    .filter((l): l is WorkerLinkRecord => typeof l === 'object' && l !== null)
    .map((link) => withPayments(cardOf(link), payments, month));
  const text = (v: unknown, fallback: string) => (typeof v === 'string' && v !== '' ? v : fallback);
  return {
    name: text(user.full_name, DEMO_HOUSEHOLD.name),
    city: text(user.city, DEMO_HOUSEHOLD.city),
    workers: cards.length > 0 ? cards : DEMO_HOUSEHOLD.workers,
  };
}

/**
 * The heading: the name followed by " Household", unless the name already ends with that word
 * (the demo household is called "Gupta Household", which would otherwise read twice).
 */
export function householdHeading(name: string): string {
  return /(^|\s)household$/i.test(name.trim()) ? name : `${name} Household`;
}

/** What "Pay Now" hands the payment screen; no month: that screen takes it itself. */
export interface PaymentParams {
  workerId: string | number;
  workerName: string;
  workerRole: string;
  monthlySalary: number;
}

export interface DashboardDeps {
  api: Pick<HouseholdApi, 'getHouseholdDashboard'>;
  log: Log;
  /** The current time; the month is read from it on the device's calendar. */
  now(): Date;
  navigation: {
    /** "MakePayment" on the root stack. */
    openPayment(params: PaymentParams): void;
    /** "AddWorker" on the root stack. */
    openAddWorker(): void;
    /** The "HouseholdWorkers" tab. */
    openHistory(): void;
  };
}

export interface DashboardModel extends ViewModel {
  store: StoreApi<DashboardState>;
  loadDashboard(): Promise<void>;
  handlePayNow(card: WorkerCard): void;
  handleAddWorker(): void;
  handleHistory(): void;
}

/** The household's home tab. Loads once, when created; the tab regaining focus loads nothing. */
export function createDashboardModel(deps: DashboardDeps): DashboardModel {
  const store = createStore<DashboardState>(() => ({ ...initialDashboardState }));
  let disposed = false;

  async function loadDashboard() {
    try {
      const answer = await deps.api.getHouseholdDashboard();
      const household = householdViewOf(answer, currentMonth(deps.now()));
      if (!disposed) store.setState({ household });
    } catch (err) {
      // Silent for the user, who keeps the demo household; the log gets a line without the
      // request's headers (they carry the token).
      if (!disposed) deps.log.warn(DASHBOARD_FAILED_LOG, describeFailure(err));
    } finally {
      if (!disposed) store.setState({ loading: false });
    }
  }

  const model: DashboardModel = {
    store,
    loadDashboard,
    handlePayNow(card) {
      // The button is disabled for a paid worker; a press that slips through does nothing.
      if (disposed || card.marchPaid) return;
      deps.navigation.openPayment({ workerId: card.id, workerName: card.name, workerRole: card.role, monthlySalary: card.salary });
    },
    handleAddWorker() {
      if (!disposed) deps.navigation.openAddWorker();
    },
    handleHistory() {
      if (!disposed) deps.navigation.openHistory();
    },
    dispose() {
      disposed = true;
    },
  };
  void loadDashboard();
  return model;
}
