import type { UploadResultParams } from '../../app/navigationTypes';
import { createStore, type StoreApi, type ViewModel } from '../../lib/viewModel';
import type { BackButton } from '../../platform/backButton/types';
import type { Log } from '../../platform/log/types';
import { describeFailure } from '../../services/failures';
import type { UploadApi, UploadResult, UploadStatus } from '../../services/uploadService';
import { defaultTimers, type Timers } from '../auth/timers';

export interface ProcessingStep {
  number: number;
  title: string;
  subtitle?: string;
}

export const PROCESSING_STEPS: readonly ProcessingStep[] = [
  { number: 1, title: 'Checking document authenticity' },
  { number: 2, title: 'Reading your transactions' },
  { number: 3, title: 'Finding your gig payments', subtitle: 'Looking for Swiggy, Zomato, Rapido...' },
  { number: 4, title: 'Calculating monthly income' },
  { number: 5, title: 'Computing your RurOzava' },
  { number: 6, title: 'Generating your certificate' },
];

/** Result mode: the step that becomes current at each time, then the success screen. */
export const RESULT_TIMELINE = [
  { at: 800, step: 2 },
  { at: 1600, step: 3 },
  { at: 2400, step: 4 },
  { at: 3200, step: 5 },
  { at: 4000, step: 6 },
] as const;
export const RESULT_DONE_MS = 5000;

export const DEMO_TIMELINE = [
  { at: 1500, step: 2 },
  { at: 3000, step: 3 },
  { at: 4500, step: 4 },
] as const;
export const DEMO_DONE_MS = 6000;

export const POLL_INTERVAL_MS = 2000;
export const POLL_LIMIT_MS = 90000;
export const PASSED_DELAY_MS = 800;

export const PROCESSING_TEXTS = {
  defaultReason: 'Could not process this document.',
  timedOut: 'Processing is taking longer than expected. Please try again.',
} as const;

export const POLLING_ERROR_LOG = 'Polling error:';

export type ProcessingMode = 'result' | 'polling' | 'demo';

export interface ProcessingParams {
  uploadResult?: UploadResult | null;
  uploadId?: string | number | null;
}

export function chooseMode(params: ProcessingParams | undefined): ProcessingMode {
  if (params?.uploadResult !== undefined && params.uploadResult !== null) return 'result';
  if (params?.uploadId !== undefined && params.uploadId !== null && params.uploadId !== '') return 'polling';
  return 'demo';
}

/** A status answer as a step, or the failure it reports; the fraud check wins over the status. */
export function getStepFromStatus(status: unknown, fraudCheck: unknown): number | 'failed' {
  if (fraudCheck === 'failed') return 'failed';
  if (status === 'processing') return 2;
  if (status === 'passed') return 6;
  if (status === 'failed') return 'failed';
  return 1;
}

const numberOr = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const textOr = (v: unknown) => (typeof v === 'string' ? v : undefined);

/**
 * The success screen's parameters from an upload answer or a passed status: missing fields are
 * passed on missing (the success screen has its stand-ins), except the mode ("gig") and the
 * version (1).
 */
export function successParams(record: UploadResult | UploadStatus): UploadResultParams {
  const mode = textOr(record.mode);
  const version = numberOr(record.version);
  return {
    rurozava: numberOr(record.rurozava),
    certificateId: textOr(record.certificate_id),
    monthlyAvgInr: numberOr(record.monthly_avg),
    mode: mode ? mode : 'gig',
    periodStart: textOr(record.period_start),
    periodEnd: textOr(record.period_end),
    version: version ? version : 1,
  };
}

export interface ProcessingState {
  /** The step under way, 1 to 6. */
  currentStep: number;
}

/** The scan line and the spinner, both looping until the screen goes. */
export interface ProcessingAnimator {
  start(): void;
  stop(): void;
}

export interface ProcessingNavigation {
  /** Replaces this screen by "UploadSuccess". */
  replaceWithSuccess(params: UploadResultParams): void;
  /** Replaces this screen by "UploadFailed". */
  replaceWithFailed(params: { reason: string }): void;
}

export interface ProcessingDeps {
  params: ProcessingParams | undefined;
  api: Pick<UploadApi, 'getUploadStatus'>;
  navigation: ProcessingNavigation;
  log: Log;
  animator: ProcessingAnimator;
  backButton: BackButton;
  timers?: Timers;
}

export interface ProcessingModel extends ViewModel {
  store: StoreApi<ProcessingState>;
  mode: ProcessingMode;
}

/**
 * The checklist between the upload and its outcome. Everything starts when the model is made
 * (the screen first shows); the screen ends with its first navigation, and once it has ended or
 * gone, nothing navigates again.
 */
export function createProcessingModel(deps: ProcessingDeps): ProcessingModel {
  const timers = deps.timers ?? defaultTimers;
  const store = createStore<ProcessingState>(() => ({ currentStep: 1 }));
  const mode = chooseMode(deps.params);
  const timeouts = new Set<ReturnType<Timers['setTimeout']>>();
  let poll: ReturnType<Timers['setInterval']> | null = null;
  let deadline: ReturnType<Timers['setTimeout']> | null = null;
  // Ended: navigated away or disposed. Settled: the poll has its outcome (the 800 ms wait before
  // the success screen), so an older request answering late cannot change it.
  let ended = false;
  let settled = false;

  const setStep = (currentStep: number) => {
    if (!ended) store.setState({ currentStep });
  };

  function after(ms: number, fn: () => void) {
    const timer = timers.setTimeout(() => {
      timeouts.delete(timer);
      if (!ended) fn();
    }, ms);
    timeouts.add(timer);
    return timer;
  }

  function stopPolling() {
    if (poll !== null) timers.clearInterval(poll);
    poll = null;
    if (deadline !== null) {
      timers.clearTimeout(deadline);
      timeouts.delete(deadline);
    }
    deadline = null;
  }

  function cancelAll() {
    stopPolling();
    for (const timer of timeouts) timers.clearTimeout(timer);
    timeouts.clear();
  }

  function leave(go: () => void) {
    if (ended) return;
    ended = true;
    cancelAll();
    deps.animator.stop();
    go();
  }

  const toSuccess = (params: UploadResultParams) => leave(() => deps.navigation.replaceWithSuccess(params));
  const toFailed = (reason: string) => leave(() => deps.navigation.replaceWithFailed({ reason }));

  function handleStatus(answer: UploadStatus) {
    if (ended || settled) return;
    const record = (typeof answer === 'object' && answer !== null ? answer : {}) as UploadStatus;
    const step = getStepFromStatus(record.status, record.fraud_check);
    if (step === 'failed') {
      const reason = typeof record.fraud_reason === 'string' && record.fraud_reason !== '' ? record.fraud_reason : PROCESSING_TEXTS.defaultReason;
      toFailed(reason);
      return;
    }
    setStep(step);
    if (record.status === 'passed') {
      settled = true;
      stopPolling();
      after(PASSED_DELAY_MS, () => toSuccess(successParams(record)));
    }
  }

  function requestStatus(uploadId: string | number) {
    // Each request starts on time, whether or not the one before has answered.
    deps.api.getUploadStatus(uploadId).then(handleStatus, (err: unknown) => {
      if (!ended) deps.log.warn(POLLING_ERROR_LOG, describeFailure(err));
    });
  }

  const params = deps.params ?? {};
  if (mode === 'result') {
    const result = params.uploadResult as UploadResult;
    for (const { at, step } of RESULT_TIMELINE) after(at, () => setStep(step));
    after(RESULT_DONE_MS, () => toSuccess(successParams(result)));
  } else if (mode === 'polling') {
    const uploadId = params.uploadId as string | number;
    poll = timers.setInterval(() => {
      if (!ended && !settled) requestStatus(uploadId);
    }, POLL_INTERVAL_MS);
    deadline = after(POLL_LIMIT_MS, () => toFailed(PROCESSING_TEXTS.timedOut));
  } else {
    for (const { at, step } of DEMO_TIMELINE) after(at, () => setStep(step));
    after(DEMO_DONE_MS, () => toSuccess({ mode: 'gig' }));
  }

  deps.animator.start();
  // The checklist cannot be left by going back: every press is consumed.
  const releaseBack = deps.backButton.subscribe(() => true);

  return {
    store,
    mode,
    dispose() {
      releaseBack();
      if (ended) return;
      ended = true;
      cancelAll();
      deps.animator.stop();
    },
  };
}
