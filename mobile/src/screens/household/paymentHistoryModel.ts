/*
 * Holds the state behind the payment history list and derives from it what is drawn. The model
 * keeps one store with the loaded payments, the chosen filters and the progress flags; its
 * handlers write to that store, and historyView reads it without changing it. A real household's
 * payments are requested on creation and again whenever load is called, while a demo account makes
 * no history request and gets a fixed sample. Once the model is disposed, its state no longer
 * changes and late answers are dropped.
 */
import type { PaymentHistoryEntry } from '@solvera/contract';
import { formatRupees, formatYearMonth, toYearMonth } from '../../lib/format';
import { createStore, type StoreApi, type ViewModel } from '../../lib/viewModel';
import type { Alerts } from '../../platform/alerts/types';
import type { Log } from '../../platform/log/types';
import { describeFailure } from '../../services/failures';
import type { HouseholdApi } from '../../services/householdService';
import type { HistoryPdfOutcome } from './historyPdf';

/**
 * Serves both as the chip's label and as the stored filter key, so historyView compares against
 * this exact text to mean "no worker filter".
 */
export const ALL_WORKERS = 'All workers';
export const ALL_TYPES = 'All types';
/**
 * The entries after the first are compared with a payment's type as written, "Bonus" and not the
 * lower-case payment_type "bonus"; a reworded entry would match nothing.
 */
export const TYPE_FILTERS = [ALL_TYPES, 'Salary', 'Bonus', 'Advance'] as const;

export const HISTORY_TEXTS = {
  loadFailed: 'Could not load your payment history.',
  retry: 'Try again',
  empty: 'No payments yet. Payments you make to your workers are listed here.',
  noMatch: 'No payments match these filters.',
  noPaymentsSince: 'No completed payments yet',
  errorTitle: 'Error',
  downloadFailed: 'Could not download your payment history.',
  savedTitle: 'Saved',
  saved: 'Payment history saved to your device.',
} as const;

/**
 * describeFailure's text follows this prefix, as in "Payment history failed: HTTP 500".
 */
export const HISTORY_LOAD_FAILED_LOG = 'Payment history failed:';
export const HISTORY_PDF_FAILED_LOG = 'Payment history PDF failed:';

/** One card of the list. */
export interface HistoryRecord {
  id: string;
  worker: string;
  amount: number;
  type: string;
  date: string;
  isVerified: boolean;
  /** Shown in place of "Verified" while a payment is not complete: "Pending" or "Failed". */
  statusLabel?: string;
}

export interface MonthGroup {
  month: string;
  /**
   * Counts completed payments only, so it can be less than the sum of the amounts listed under it.
   */
  total: number;
  records: readonly HistoryRecord[];
}

/**
 * The key is what the filter stores and the label is what is shown, so two workers with the same
 * name but different ids keep separate chips.
 */
export interface Chip {
  key: string;
  label: string;
}

/** The built-in sample that demo accounts see. */
export const SAMPLE_HISTORY: readonly MonthGroup[] = [
  {
    month: 'March 2025',
    total: 11500,
    records: [
      { id: '1', worker: 'Kishore Das', amount: 8000, type: 'Salary', date: '1 Mar 2025', isVerified: true },
      { id: '2', worker: 'Meena Lal', amount: 3500, type: 'Bonus', date: '12 Mar 2025', isVerified: true },
    ],
  },
  {
    month: 'February 2025',
    total: 11500,
    records: [
      { id: '3', worker: 'Kishore Das', amount: 8000, type: 'Salary', date: '1 Feb 2025', isVerified: true },
      { id: '4', worker: 'Meena Lal', amount: 3500, type: 'Salary', date: '1 Feb 2025', isVerified: true },
    ],
  },
  {
    month: 'January 2025',
    total: 11500,
    records: [
      { id: '5', worker: 'Kishore Das', amount: 8000, type: 'Salary', date: '1 Jan 2025', isVerified: true },
      { id: '6', worker: 'Meena Lal', amount: 3500, type: 'Salary', date: '1 Jan 2025', isVerified: true },
    ],
  },
];

/**
 * The labels double as keys because the sample records carry no worker ids.
 */
const SAMPLE_WORKER_CHIPS: readonly Chip[] = [ALL_WORKERS, 'Meena Lal', 'Kishore Das'].map((label) => ({ key: label, label }));

export interface SummaryFigure {
  value: string;
  label: string;
}

export interface HistoryState {
  /** Demo accounts see the sample; nothing is loaded for them. */
  demo: boolean;
  loading: boolean;
  /** The load failed; the text shown in place of the list. */
  error: string | null;
  /**
   * In the backend's order. A reload that is running or has failed leaves the earlier list in
   * place.
   */
  payments: readonly PaymentHistoryEntry[];
  /** The selected worker chip's key: "All workers", or a worker id. */
  workerFilter: string;
  typeFilter: string;
  downloading: boolean;
}

/** What the screen draws, derived from the state. */
export interface HistoryView {
  /**
   * The current month's total first, then the total since the oldest completed payment.
   */
  summary: readonly [SummaryFigure, SummaryFigure];
  workerChips: readonly Chip[];
  typeChips: readonly Chip[];
  groups: readonly MonthGroup[];
  /** Shown where the list would be when it has nothing to show. */
  emptyText: string | null;
}

const typeChips: readonly Chip[] = TYPE_FILTERS.map((label) => ({ key: label, label }));

/**
 * A missing worker name becomes "Worker". A completed payment gets no statusLabel property at all.
 */
function recordOf(p: PaymentHistoryEntry): HistoryRecord {
  const record: HistoryRecord = {
    id: p.id,
    worker: p.worker_name ?? 'Worker',
    amount: p.amount_inr,
    type: p.type,
    date: p.payment_date,
    isVerified: p.status === 'success',
  };
  if (p.status === 'pending') record.statusLabel = 'Pending';
  if (p.status === 'failed') record.statusLabel = 'Failed';
  return record;
}

const completed = (p: PaymentHistoryEntry) => p.status === 'success';
/**
 * Filters for completed payments itself, so callers can pass an unfiltered list; an empty list
 * gives 0.
 */
const sum = (list: readonly PaymentHistoryEntry[]) => list.filter(completed).reduce((total, p) => total + p.amount_inr, 0);

/**
 * The screen for a real household: its own payments, month by month as the backend lists them
 * (newest first). The filters narrow the list, the month totals and the summary figures alike;
 * only completed payments count towards a total. `now` gives the current month on the device's
 * calendar.
 */
export function historyView(s: HistoryState, now: Date): HistoryView {
  // The demo view ignores both the date and the filters: selecting a chip changes the state but
  // not the records or figures.
  if (s.demo) {
    return {
      summary: [
        { value: '₹11,500', label: 'Total paid in March 2025' },
        { value: '₹1,38,000', label: 'Since January 2024' },
      ],
      workerChips: SAMPLE_WORKER_CHIPS,
      typeChips,
      groups: SAMPLE_HISTORY,
      emptyText: null,
    };
  }

  // Built from the full list, not the filtered one, so choosing one worker does not remove the
  // others' chips. The first payment seen for a worker supplies the label.
  const workerChips: Chip[] = [{ key: ALL_WORKERS, label: ALL_WORKERS }];
  for (const p of s.payments) {
    if (!workerChips.some((c) => c.key === p.worker_id)) workerChips.push({ key: p.worker_id, label: p.worker_name ?? 'Worker' });
  }

  const shown = s.payments.filter(
    (p) => (s.workerFilter === ALL_WORKERS || p.worker_id === s.workerFilter) && (s.typeFilter === ALL_TYPES || p.type === s.typeFilter),
  );
  // A Map keeps insertion order, so the months come out in the order the backend first mentions
  // them, and payments of one month are gathered even when they are not adjacent.
  const byMonth = new Map<string, PaymentHistoryEntry[]>();
  for (const p of shown) byMonth.set(p.payment_month, [...(byMonth.get(p.payment_month) ?? []), p]);
  const groups: MonthGroup[] = [...byMonth.values()].map((list) => ({
    month: list[0]!.month,
    total: sum(list),
    records: list.map(recordOf),
  }));

  const month = toYearMonth(now);
  const done = shown.filter(completed);
  // Plain string comparison finds the oldest month because "YYYY-MM" sorts by date: "2024-12"
  // comes before "2025-01". The result is null when nothing shown is completed.
  const first = done.reduce<string | null>((oldest, p) => (oldest === null || p.payment_month < oldest ? p.payment_month : oldest), null);

  // The empty text is held back during a load and after a failure. Otherwise a household with no
  // payments is told so before the filters are considered, and "no match" appears only when
  // payments exist but none pass.
  return {
    summary: [
      { value: formatRupees(sum(done.filter((p) => p.payment_month === month))), label: `Total paid in ${formatYearMonth(month)}` },
      { value: formatRupees(sum(done)), label: first === null ? HISTORY_TEXTS.noPaymentsSince : `Since ${formatYearMonth(first)}` },
    ],
    workerChips,
    typeChips,
    groups,
    emptyText: s.loading || s.error !== null ? null : s.payments.length === 0 ? HISTORY_TEXTS.empty : groups.length === 0 ? HISTORY_TEXTS.noMatch : null,
  };
}

export interface HistoryDeps {
  demo: boolean;
  api: Pick<HouseholdApi, 'getPaymentHistory'>;
  alerts: Alerts;
  log: Log;
  /** Produces the history PDF and passes it to the user. */
  exportPdf(): Promise<HistoryPdfOutcome>;
  navigation: { goBack(): void };
}

export interface HistoryModel extends ViewModel {
  store: StoreApi<HistoryState>;
  /**
   * Also serves as the retry. A failed request still resolves this promise; the failure is found
   * in the state's error.
   */
  load(): Promise<void>;
  handleSelectWorker(key: string): void;
  handleSelectType(key: string): void;
  handleDownload(): Promise<void>;
  handleBack(): void;
}

/** The household's payment history tab. A real household's history is loaded when the tab is first shown. */
export function createPaymentHistoryModel(deps: HistoryDeps): HistoryModel {
  const store = createStore<HistoryState>(() => ({
    demo: deps.demo,
    loading: !deps.demo,
    error: null,
    payments: [],
    workerFilter: ALL_WORKERS,
    typeFilter: ALL_TYPES,
    downloading: false,
  }));
  let disposed = false;
  // Number of the latest load. An answer is applied only if its own number still equals this one.
  let loads = 0;
  // State writes go through here, so the state stays as it was at the moment of disposal.
  const set = (partial: Partial<HistoryState>) => {
    if (!disposed) store.setState(partial);
  };

  async function load() {
    if (deps.demo || disposed) return;
    // If a retry starts while load 1 is still out, loads becomes 2; when load 1 answers, its mine
    // is 1 and the result is ignored, whichever order the answers come in.
    const mine = ++loads;
    set({ loading: true, error: null });
    try {
      const answer = await deps.api.getPaymentHistory();
      // The declared type is not checked at run time, so the answer is treated as unknown; a null
      // answer or one without a list ends up in the catch below as a failed load.
      const payments = (answer as { payments?: unknown } | null)?.payments;
      if (!Array.isArray(payments)) throw new Error('The payment history answer has no list of payments');
      if (mine === loads) set({ payments: payments as PaymentHistoryEntry[], loading: false });
    } catch (err) {
      // A superseded failure must not clear the loading flag or set an error over the newer load's
      // state.
      if (disposed || mine !== loads) return;
      deps.log.warn(HISTORY_LOAD_FAILED_LOG, describeFailure(err));
      set({ loading: false, error: HISTORY_TEXTS.loadFailed });
    }
  }

  const model: HistoryModel = {
    store,
    load,
    handleSelectWorker(key) {
      set({ workerFilter: key });
    },
    handleSelectType(key) {
      set({ typeFilter: key });
    },
    async handleDownload() {
      // The flag is read and set before the first await, so two quick presses cannot both start an
      // export.
      if (disposed || store.getState().downloading) return;
      set({ downloading: true });
      try {
        const outcome = await deps.exportPdf();
        // Only a saved copy is announced; a shared file passes without an alert.
        if (!disposed && outcome === 'saved') deps.alerts.alert(HISTORY_TEXTS.savedTitle, HISTORY_TEXTS.saved);
      } catch (err) {
        // Logged even after disposal, whereas the alert is shown only while the model is alive.
        deps.log.warn(HISTORY_PDF_FAILED_LOG, describeFailure(err));
        if (!disposed) deps.alerts.alert(HISTORY_TEXTS.errorTitle, HISTORY_TEXTS.downloadFailed);
      } finally {
        set({ downloading: false });
      }
    },
    handleBack() {
      if (!disposed) deps.navigation.goBack();
    },
    // Cancels no request that is under way; the flag makes its result count for nothing when it
    // arrives.
    dispose() {
      disposed = true;
    },
  };
  // Not awaited, so the caller gets the model while the first load is still running. For a demo
  // account the call returns without a request.
  void load();
  return model;
}
