import { formatRupees } from '../../lib/format';
import { createStore, type StoreApi, type ViewModel } from '../../lib/viewModel';
import type { Alerts } from '../../platform/alerts/types';
import type { HouseholdApi } from '../../services/householdService';
import { defaultTimers, type Timers } from '../auth/timers';
import { daySuffix, leadingWholeNumber } from './householdText';

export const SAMPLE_MOBILE_NUMBER = '+91 98765 43210';
export const DEMO_WORKER_NAME = 'Meena Lal';
export const WORKER_ROLES = ['Cook', 'Cleaner', 'Nanny', 'Driver', 'Gardener', 'Caretaker'] as const;
export const PAYMENT_DAYS: readonly string[] = Array.from({ length: 31 }, (_, i) => String(i + 1));
/** How long typing must pause before a complete number is looked up (lookups are limited per hour). */
export const LOOKUP_DELAY_MS = 400;

/** What the backend said about the number typed; only for accounts outside the demo list. */
export type Lookup =
  | { kind: 'none' }
  | { kind: 'checking'; phone: string }
  | { kind: 'registered'; phone: string; name: string }
  | { kind: 'unregistered'; phone: string }
  | { kind: 'failed'; phone: string; message: string };

export interface AddWorkerState {
  mobileNumber: string;
  role: string;
  salary: string;
  paymentDay: string;
  /** The name given for a number that has no account yet. */
  workerName: string;
  lookup: Lookup;
  picker: 'none' | 'role' | 'day';
  /** The add request runs. */
  submitting: boolean;
}

export const ADD_WORKER_TEXTS = {
  errorTitle: 'Error',
  active: 'Active Solvera account',
  notOnSolvera: 'Not on Solvera yet',
  invited: 'They will be invited to Solvera when you add them. Until they join, they are shown by the name you give.',
  enterNumber: "Enter the worker's mobile number",
  numberHint: "We'll check whether they are on Solvera.",
  checking: 'Checking this number…',
  lookupFailed: 'Could not check this number',
  reminder: "We'll remind you before this date each month.",
} as const;

/**
 * The number as the backend reads it: spaces, hyphens, dots and brackets between the digits, and
 * "+91", "91" or a leading 0 before the ten digits. Null until it is a whole Indian mobile number.
 */
export function mobileDigits(text: string): string | null {
  let digits = text.trim().replace(/[\s.\-()]/g, '');
  if (digits.startsWith('+')) {
    if (!digits.startsWith('+91')) return null;
    digits = digits.slice(3);
  } else if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  else if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return /^[6-9]\d{9}$/.test(digits) ? digits : null;
}

/** "₹3,500/month" from the whole number at the start of the salary text; "₹—/month" while there is none. */
export function salaryLine(salary: string): string {
  return `${formatRupees(leadingWholeNumber(salary))}/month`;
}

/** "1st of every month". */
export function paymentDayLine(day: string): string {
  return `${day}${daySuffix(day)} of every month`;
}

/** The summary's worker: the fixed demo name, or whom the request will name. */
export function summaryWorker(s: AddWorkerState, demo: boolean): string {
  if (demo) return DEMO_WORKER_NAME;
  if (s.lookup.kind === 'registered') return s.lookup.name;
  const name = s.workerName.trim();
  if (name !== '') return name;
  return mobileDigits(s.mobileNumber) !== null ? s.mobileNumber.trim() : '—';
}

/** The name field is asked for when the number has no account, or could not be checked. */
export function asksForName(s: AddWorkerState): boolean {
  return s.lookup.kind === 'unregistered' || s.lookup.kind === 'failed';
}

export interface AddWorkerDeps {
  /** A demo account keeps the fixed screen: nothing is looked up or sent. */
  demo: boolean;
  api: Pick<HouseholdApi, 'addWorker' | 'lookupWorker'>;
  alerts: Alerts;
  getErrorMessage(err: unknown): string;
  navigation: {
    goBack(): void;
    /** Back to a dashboard that loads afresh, so that the new worker is listed. */
    showUpdatedDashboard(): void;
  };
  timers?: Timers;
}

export interface AddWorkerModel extends ViewModel {
  store: StoreApi<AddWorkerState>;
  demo: boolean;
  handleMobileNumberChange(text: string): void;
  handleSalaryChange(text: string): void;
  handleWorkerNameChange(text: string): void;
  handleRolePress(): void;
  handleDayPress(): void;
  handleSelectRole(role: string): void;
  handleSelectDay(day: string): void;
  handleConfirm(): Promise<void>;
  handleBack(): void;
}

export function createAddWorkerModel(deps: AddWorkerDeps): AddWorkerModel {
  const timers = deps.timers ?? defaultTimers;
  const store = createStore<AddWorkerState>(() => ({
    // A real household starts from an empty field: the sample number is somebody else's.
    mobileNumber: deps.demo ? SAMPLE_MOBILE_NUMBER : '',
    role: 'Cook',
    salary: '3500',
    paymentDay: '1',
    workerName: '',
    lookup: { kind: 'none' },
    picker: 'none',
    submitting: false,
  }));
  let disposed = false;
  let lookupTimer: ReturnType<Timers['setTimeout']> | null = null;
  // Answers by number, so that typing a number again asks the backend only once.
  const known = new Map<string, Lookup>();

  const get = store.getState;
  const set = (partial: Partial<AddWorkerState>) => {
    if (!disposed) store.setState(partial);
  };

  function cancelLookup() {
    if (lookupTimer !== null) timers.clearTimeout(lookupTimer);
    lookupTimer = null;
  }

  async function lookUp(phone: string) {
    try {
      const answer = await deps.api.lookupWorker(phone);
      const result: Lookup =
        answer?.registered === true && typeof answer.full_name === 'string' && answer.full_name !== ''
          ? { kind: 'registered', phone, name: answer.full_name }
          : { kind: 'unregistered', phone };
      known.set(phone, result);
      if (mobileDigits(get().mobileNumber) === phone) set({ lookup: result });
    } catch (err) {
      // Not remembered: the next time the number is typed it is asked about again.
      if (mobileDigits(get().mobileNumber) === phone) {
        set({ lookup: { kind: 'failed', phone, message: deps.getErrorMessage(err) } });
      }
    }
  }

  function followNumber(text: string) {
    cancelLookup();
    const phone = mobileDigits(text);
    if (phone === null) {
      set({ lookup: { kind: 'none' } });
      return;
    }
    const current = get().lookup;
    if (current.kind !== 'none' && current.phone === phone) return;
    const remembered = known.get(phone);
    if (remembered) {
      set({ lookup: remembered });
      return;
    }
    set({ lookup: { kind: 'checking', phone } });
    lookupTimer = timers.setTimeout(() => {
      lookupTimer = null;
      if (!disposed) void lookUp(phone);
    }, LOOKUP_DELAY_MS);
  }

  async function handleConfirm() {
    if (disposed) return;
    if (deps.demo) {
      deps.navigation.goBack();
      return;
    }
    if (get().submitting) return;
    const s = get();
    set({ submitting: true, picker: 'none' });
    const name = s.workerName.trim();
    const body = {
      phone: s.mobileNumber,
      worker_role: s.role,
      monthly_salary: leadingWholeNumber(s.salary),
      payment_day: Number(s.paymentDay),
      ...(s.lookup.kind !== 'registered' && name !== '' ? { full_name: name } : {}),
    };
    try {
      await deps.api.addWorker(body);
    } catch (err) {
      if (disposed) return;
      set({ submitting: false });
      deps.alerts.alert(ADD_WORKER_TEXTS.errorTitle, deps.getErrorMessage(err));
      return;
    }
    if (disposed) return;
    deps.navigation.showUpdatedDashboard();
  }

  return {
    store,
    demo: deps.demo,
    handleMobileNumberChange(text) {
      set({ mobileNumber: text });
      // The demo screen's account card is fixed: it does not follow the number.
      if (!deps.demo) followNumber(text);
    },
    handleSalaryChange(text) {
      set({ salary: text });
    },
    handleWorkerNameChange(text) {
      set({ workerName: text });
    },
    handleRolePress() {
      if (!deps.demo) set({ picker: get().picker === 'role' ? 'none' : 'role' });
    },
    handleDayPress() {
      if (!deps.demo) set({ picker: get().picker === 'day' ? 'none' : 'day' });
    },
    handleSelectRole(role) {
      if (!deps.demo) set({ role, picker: 'none' });
    },
    handleSelectDay(day) {
      if (!deps.demo) set({ paymentDay: day, picker: 'none' });
    },
    handleConfirm,
    handleBack() {
      if (!disposed) deps.navigation.goBack();
    },
    dispose() {
      disposed = true;
      cancelLookup();
    },
  };
}
