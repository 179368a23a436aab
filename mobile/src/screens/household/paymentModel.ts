import { PAYMENT_TYPES, type PaymentType } from '@solvera/contract';
import { DEMO_HOUSEHOLD } from '../../data/demoProfiles';
import { formatRupees, MONTH_NAMES, toYearMonth } from '../../lib/format';
import { createStore, type StoreApi, type ViewModel } from '../../lib/viewModel';
import type { Alerts } from '../../platform/alerts/types';
import type { HouseholdApi, PaymentRequestBody } from '../../services/householdService';
import { defaultTimers, type Timers } from '../auth/timers';
import { firstName, leadingWholeNumber } from './householdText';

export const POLL_INTERVAL_MS = 1000;
export const PAYMENT_WAIT_MS = 10000;
export const RESET_DELAY_MS = 2000;

export { PAYMENT_TYPES };

export const PAYMENT_ALERTS = {
  failed: { title: 'Payment Failed', message: 'The payment could not be processed. Please try again.' },
  timeout: { title: 'Timeout', message: 'Payment is taking too long. Check your payment history.' },
  errorTitle: 'Error',
  /** A created payment the answer gave no id for: nothing to follow, and nothing to blame the network for. */
  noPaymentId: 'Something went wrong. Please try again.',
} as const;

/** The route's parameters; each may be absent or null. */
export interface PaymentRouteParams {
  workerId?: string | number | null;
  workerName?: string | null;
  workerRole?: string | null;
  monthlySalary?: number | null;
}

/** The worker as the screen shows it: the demo household's first worker fills what is missing. */
export interface PaymentWorker {
  /** Absent when the route gave none: the request then carries no `worker_id`. */
  id?: string | number;
  name: string;
  role: string;
  salary: number;
}

export interface PaymentState {
  paymentType: PaymentType;
  /** The amount field's text. */
  amount: string;
  /** A payment attempt runs: the request or the wait for its verdict. */
  busy: boolean;
  /** "processed" has arrived: the success overlay is shown. */
  sent: boolean;
}

export function paymentWorkerOf(params: PaymentRouteParams | undefined): PaymentWorker {
  const demo = DEMO_HOUSEHOLD.workers[0]!;
  const p = params ?? {};
  const worker: PaymentWorker = {
    name: p.workerName ?? demo.name,
    role: p.workerRole ?? demo.role,
    salary: p.monthlySalary ?? demo.salary,
  };
  if (p.workerId !== undefined && p.workerId !== null) worker.id = p.workerId;
  return worker;
}

/** The amount as shown: the whole number at the start of the text, 0 when there is none. */
export function shownAmount(amountText: string): string {
  return formatRupees(leadingWholeNumber(amountText) ?? 0);
}

/** "March 2025": the local month's full English name and the year. */
export function monthLabel(now: Date): string {
  return `${MONTH_NAMES[now.getMonth()]} ${now.getFullYear()}`;
}

/** "Salary", "Bonus", "Advance". */
export function typeLabel(type: PaymentType): string {
  return type.charAt(0).toUpperCase() + type.slice(1);
}

export const agreedSalaryNote = (worker: PaymentWorker) =>
  `This is ${firstName(worker.name)}'s agreed monthly salary. Changing it will prompt a confirmation.`;

export const summaryLine = (worker: PaymentWorker, s: PaymentState) =>
  `${firstName(worker.name)} will receive ${shownAmount(s.amount)} and a payment confirmation on Solvera.`;

export interface PaymentDeps {
  params?: PaymentRouteParams;
  api: Pick<HouseholdApi, 'makePayment' | 'pollPaymentStatus'>;
  alerts: Alerts;
  getErrorMessage(err: unknown): string;
  navigation: {
    goBack(): void;
    /** The whole history replaced by the single route "Main". */
    resetToMain(): void;
  };
  now(): Date;
  /** A new unique key for each payment the household starts. */
  newIdempotencyKey(): string;
  timers?: Timers;
}

export interface PaymentModel extends ViewModel {
  store: StoreApi<PaymentState>;
  worker: PaymentWorker;
  handleSelectType(type: PaymentType): void;
  handleAmountChange(text: string): void;
  handlePay(): Promise<void>;
  handleBack(): void;
}

/**
 * The payment screen. A press of the pay button creates one payment and then waits for its
 * verdict: a status request every second, not waiting for earlier answers, for at most ten
 * seconds. Closing the screen ends the wait: its timers stop and late answers change nothing,
 * so no alert or navigation acts for a screen that is gone. The backend still completes the
 * payment, and the dashboard shows it when it loads again.
 */
export function createPaymentModel(deps: PaymentDeps): PaymentModel {
  const timers = deps.timers ?? defaultTimers;
  const worker = paymentWorkerOf(deps.params);
  const store = createStore<PaymentState>(() => ({
    paymentType: 'salary',
    amount: String(worker.salary),
    busy: false,
    sent: false,
  }));
  let disposed = false;
  let pollTimer: ReturnType<Timers['setInterval']> | null = null;
  let limitTimer: ReturnType<Timers['setTimeout']> | null = null;
  let resetTimer: ReturnType<Timers['setTimeout']> | null = null;
  // Each press that starts a payment is a new attempt; answers for an earlier one are ignored.
  let attempt = 0;
  let decided = false;

  const get = store.getState;
  const set = (partial: Partial<PaymentState>) => {
    if (!disposed) store.setState(partial);
  };

  function stopPolling() {
    if (pollTimer !== null) timers.clearInterval(pollTimer);
    pollTimer = null;
  }

  function stopWait() {
    stopPolling();
    if (limitTimer !== null) timers.clearTimeout(limitTimer);
    limitTimer = null;
  }

  function handleStatus(mine: number, status: unknown) {
    if (disposed || mine !== attempt || decided) return;
    if (status === 'processed') {
      decided = true;
      stopPolling();
      set({ sent: true, busy: false });
      resetTimer = timers.setTimeout(() => {
        resetTimer = null;
        if (!disposed) deps.navigation.resetToMain();
      }, RESET_DELAY_MS);
    } else if (status === 'failed') {
      decided = true;
      stopPolling();
      set({ busy: false });
      deps.alerts.alert(PAYMENT_ALERTS.failed.title, PAYMENT_ALERTS.failed.message);
    }
  }

  function startWait(mine: number, paymentId: string | number) {
    pollTimer = timers.setInterval(() => {
      deps.api.pollPaymentStatus(paymentId).then(
        (answer) => handleStatus(mine, (answer as { status?: unknown } | null)?.status),
        // A status request that fails is only missed: the next second asks again.
        () => undefined,
      );
    }, POLL_INTERVAL_MS);
    limitTimer = timers.setTimeout(() => {
      limitTimer = null;
      stopPolling();
      if (disposed || mine !== attempt) return;
      const { busy, sent } = get();
      if (busy && !sent) {
        set({ busy: false });
        deps.alerts.alert(PAYMENT_ALERTS.timeout.title, PAYMENT_ALERTS.timeout.message);
      }
    }, PAYMENT_WAIT_MS);
  }

  async function handlePay() {
    // The button ignores presses while a payment runs; a second tap before it redraws too.
    if (disposed || get().busy || get().sent) return;
    attempt += 1;
    const mine = attempt;
    decided = false;
    stopWait();
    set({ busy: true });
    const { amount, paymentType } = get();
    const body: PaymentRequestBody = {
      amount_inr: leadingWholeNumber(amount),
      payment_type: paymentType,
      payment_month: toYearMonth(deps.now()),
    };
    if (worker.id !== undefined) body.worker_id = worker.id;
    let created: unknown;
    try {
      // One key per payment started here: the backend pays once for it, however often the
      // request itself reaches it.
      created = await deps.api.makePayment(body, { idempotencyKey: deps.newIdempotencyKey() });
    } catch (err) {
      if (disposed || mine !== attempt) return;
      set({ busy: false });
      deps.alerts.alert(PAYMENT_ALERTS.errorTitle, deps.getErrorMessage(err));
      return;
    }
    if (disposed || mine !== attempt) return;
    const paymentId = (created as { payment_id?: unknown } | null)?.payment_id;
    if ((typeof paymentId !== 'string' || paymentId === '') && typeof paymentId !== 'number') {
      set({ busy: false });
      deps.alerts.alert(PAYMENT_ALERTS.errorTitle, PAYMENT_ALERTS.noPaymentId);
      return;
    }
    startWait(mine, paymentId);
  }

  return {
    store,
    worker,
    handleSelectType(type) {
      set({ paymentType: type });
    },
    handleAmountChange(text) {
      set({ amount: text });
    },
    handlePay,
    handleBack() {
      if (!disposed) deps.navigation.goBack();
    },
    dispose() {
      disposed = true;
      stopWait();
      if (resetTimer !== null) timers.clearTimeout(resetTimer);
      resetTimer = null;
    },
  };
}
