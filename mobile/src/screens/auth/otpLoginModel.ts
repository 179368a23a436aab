/*
 * Holds the state and rules of a two-step phone and code login, apart from any view. Handlers read
 * the current state, refuse calls that do not fit it, await the API and write the outcome back
 * through one guarded setter. A successful send starts the resend countdown and, if the answer
 * carries a hint, a delayed toast with its own countdown. Disposing stops the timers and blocks
 * later writes, so answers still on their way leave the state alone.
 */
import { createStore, type StoreApi, type ViewModel } from '../../lib/viewModel';
import type { SecureStore } from '../../platform/secureStore/types';
import { STORE_KEYS, type User } from '../../app/authTypes';
import type { AuthApi } from '../../services/authService';
import { defaultTimers, type Timers } from './timers';

export const PHONE_LENGTH = 10;
/**
 * The initial state and the incorrect-code branch each spell out six empty strings, so a change
 * here must be made there as well.
 */
export const OTP_LENGTH = 6;
export const RESEND_SECONDS = 30;
export const TOAST_SECONDS = 60;
export const TOAST_DELAY_MS = 5000;
export const TOAST_HIDDEN_OFFSET = -120;
export const TOAST_SHOWN_OFFSET = 0;
export const TOAST_SPRING = { tension: 60, friction: 8 } as const;
export const TOAST_SLIDE_OUT_MS = 300;

export const OTP_TEXTS = {
  sendTooMany: 'Too many attempts. Please wait before requesting another code.',
  verifyFailed: 'Verification failed. Check your network and try again.',
  codeExpired: 'Code expired. Request a new one.',
  incorrectCode: 'Incorrect code. Please try again.',
} as const;

/**
 * canResend is kept apart from resendTimer because an expired code offers the resend while seconds
 * are still left.
 */
export interface OtpLoginState {
  step: 'phone' | 'otp';
  phone: string;
  otpDigits: string[];
  loading: boolean;
  error: string | null;
  resendTimer: number;
  canResend: boolean;
  otpToast: string | null;
  toastTimer: number;
  /** Where the toast's slide is heading: hidden above the top edge, or shown. */
  toastOffset: number;
}

export const initialOtpLoginState: OtpLoginState = {
  step: 'phone',
  phone: '',
  otpDigits: ['', '', '', '', '', ''],
  loading: false,
  error: null,
  resendTimer: RESEND_SECONDS,
  canResend: false,
  otpToast: null,
  toastTimer: TOAST_SECONDS,
  toastOffset: TOAST_HIDDEN_OFFSET,
};

/**
 * Moves the toast on screen. The view backs it with an Animated.Value on the native driver;
 * tests record the calls, so the model's timing can run under fake timers.
 */
export interface ToastAnimator {
  springTo(offset: number, spring: { tension: number; friction: number }): void;
  /** `onEnd` runs only when the slide completed, not when it was stopped. */
  slideTo(offset: number, durationMs: number, onEnd: () => void): void;
  stop(): void;
}

/**
 * What the model needs from outside, narrowed to the calls it makes so tests can pass small fakes.
 * Without timers it uses defaultTimers.
 */
export interface OtpLoginDeps {
  api: Pick<AuthApi, 'sendOtp' | 'verifyOtp'>;
  secureStore: Pick<SecureStore, 'setItem'>;
  login(accessToken: string, user: User): Promise<void>;
  navigation: { navigate(route: 'RoleSelect'): void };
  getErrorMessage(err: unknown): string;
  /** Gives the keyboard focus to the code box at `index` (0–5). */
  focusBox(index: number): void;
  animator: ToastAnimator;
  timers?: Timers;
}

export interface OtpLoginModel extends ViewModel {
  store: StoreApi<OtpLoginState>;
  handlePhoneChange(text: string): void;
  handleSendOTP(): Promise<void>;
  handleResend(): Promise<void>;
  handleVerifyOTP(): Promise<void>;
  handleOtpChange(text: string, index: number): void;
  handleOtpKeyPress(key: string, index: number): void;
  handleBackToPhone(): void;
}

/**
 * Same conditions as the guard in handleSendOTP; keep the two in step, or the button could be
 * enabled and do nothing.
 */
export const canSendOtp = (s: OtpLoginState) => s.phone.length === PHONE_LENGTH && !s.loading;
export const canVerifyOtp = (s: OtpLoginState) => s.otpDigits.every((d) => d.length > 0) && !s.loading;
/** "Resend in 00:07": the seconds with two digits. */
export const resendLabel = (seconds: number) => `Resend in 00:${String(seconds).padStart(2, '0')}`;

/**
 * Gives undefined for an error without a response, such as a network failure or an Error thrown
 * here, so these never match 429 or 400.
 */
function statusOf(err: unknown): number | undefined {
  const status = (err as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' ? status : undefined;
}

function detailOf(err: unknown): unknown {
  return (err as { response?: { data?: { detail?: unknown } | null } } | null)?.response?.data?.detail;
}

export function createOtpLoginModel(deps: OtpLoginDeps): OtpLoginModel {
  const timers = deps.timers ?? defaultTimers;
  // The digits array is copied too, so models do not share the one in the exported initial state.
  const store = createStore<OtpLoginState>(() => ({ ...initialOtpLoginState, otpDigits: [...initialOtpLoginState.otpDigits] }));
  let disposed = false;
  let resendInterval: ReturnType<Timers['setInterval']> | null = null;
  // Each hint schedules its own slide-in; an earlier one that has not fired yet still fires.
  const toastDelays = new Set<ReturnType<Timers['setTimeout']>>();
  let toastInterval: ReturnType<Timers['setInterval']> | null = null;
  // Bumped by every new hint, so a slide-out that ends after a newer code arrived keeps that code.
  let toastGeneration = 0;

  const get = store.getState;
  // Once disposed, writes are dropped, which also covers the finally blocks of requests that end
  // after closing.
  const set = (partial: Partial<OtpLoginState>) => {
    if (!disposed) store.setState(partial);
  };

  function stopResendTimer() {
    if (resendInterval !== null) timers.clearInterval(resendInterval);
    resendInterval = null;
  }

  function stopToastCountdown() {
    if (toastInterval !== null) timers.clearInterval(toastInterval);
    toastInterval = null;
  }

  function startResendTimer() {
    // A second send can come while a countdown runs; without this, two intervals would each take
    // off a second.
    stopResendTimer();
    set({ resendTimer: RESEND_SECONDS, canResend: false });
    resendInterval = timers.setInterval(() => {
      const left = get().resendTimer;
      // At 2 the tick stores 1; at 1 it goes to the other branch, which stores 0, ends the
      // interval and offers the resend.
      if (left > 1) {
        set({ resendTimer: left - 1 });
      } else {
        stopResendTimer();
        set({ resendTimer: 0, canResend: true });
      }
    }, 1000);
  }

  // Goes on from the toastTimer in the state instead of resetting it; showOtpToast sets the 60
  // when the hint arrives.
  function startToastCountdown() {
    stopToastCountdown();
    toastInterval = timers.setInterval(() => {
      const left = get().toastTimer;
      if (left > 1) {
        set({ toastTimer: left - 1 });
        return;
      }
      stopToastCountdown();
      set({ toastTimer: 0, toastOffset: TOAST_HIDDEN_OFFSET });
      // Remembers which hint this slide-out belongs to. If a newer one raises the number within
      // the 300 ms, the callback leaves its code in place.
      const generation = toastGeneration;
      deps.animator.slideTo(TOAST_HIDDEN_OFFSET, TOAST_SLIDE_OUT_MS, () => {
        if (generation === toastGeneration) set({ otpToast: null });
      });
    }, 1000);
  }

  function showOtpToast(code: string) {
    toastGeneration += 1;
    // The code and the full count are stored at once; a toast already on screen therefore changes
    // immediately, without waiting for the delay.
    set({ otpToast: code, toastTimer: TOAST_SECONDS });
    const delay = timers.setTimeout(() => {
      toastDelays.delete(delay);
      if (disposed) return;
      set({ toastOffset: TOAST_SHOWN_OFFSET });
      deps.animator.springTo(TOAST_SHOWN_OFFSET, TOAST_SPRING);
      startToastCountdown();
    }, TOAST_DELAY_MS);
    toastDelays.add(delay);
  }

  // The answer is read as unknown because the hint is optional; a missing, non-text or empty one
  // starts no toast.
  function showHint(answer: unknown) {
    const hint = (answer as { otp_hint?: unknown } | null)?.otp_hint;
    if (typeof hint === 'string' && hint !== '') showOtpToast(hint);
  }

  async function handleSendOTP() {
    const { phone, loading } = get();
    // The button is disabled while a request runs; a second tap before it redraws is ignored too.
    if (phone.length !== PHONE_LENGTH || loading) return;
    set({ loading: true, error: null });
    try {
      const answer = await deps.api.sendOtp(phone);
      if (disposed) return;
      set({ step: 'otp' });
      startResendTimer();
      showHint(answer);
    } catch (err) {
      // Only the first send has its own text for 429; handleResend passes every error to
      // getErrorMessage.
      set({ error: statusOf(err) === 429 ? OTP_TEXTS.sendTooMany : deps.getErrorMessage(err) });
    } finally {
      set({ loading: false });
    }
  }

  async function handleResend() {
    if (!get().canResend) return;
    set({ loading: true, error: null });
    try {
      const answer = await deps.api.sendOtp(get().phone);
      if (disposed) return;
      startResendTimer();
      showHint(answer);
    } catch (err) {
      set({ error: deps.getErrorMessage(err) });
    } finally {
      set({ loading: false });
    }
  }

  async function handleVerifyOTP() {
    const { otpDigits, phone, loading } = get();
    const code = otpDigits.join('');
    if (code.length !== OTP_LENGTH || loading) return;
    set({ loading: true, error: null });
    try {
      const answer = await deps.api.verifyOtp(phone, code);
      // Checked after the await, because the screen may have closed meanwhile and neither login
      // nor the token write should follow.
      if (disposed) return;
      if (answer.status === 'existing_user') {
        await deps.login(answer.access_token, answer.user);
      } else if (answer.status === 'new_user') {
        // This throw ends in the catch below and, having no response status, shows the general
        // verification message.
        if (typeof answer.temp_token !== 'string') throw new Error('The sign-up answer carried no token');
        // Awaited before navigating, so the token is stored by the time RoleSelect opens; a failed
        // write skips the navigation.
        await deps.secureStore.setItem(STORE_KEYS.tempToken, answer.temp_token);
        if (disposed) return;
        deps.navigation.navigate('RoleSelect');
      }
    } catch (err) {
      if (disposed) return;
      if (statusOf(err) !== 400) {
        set({ error: OTP_TEXTS.verifyFailed });
      } else {
        const detail = detailOf(err);
        // Matches in any letter case, so "OTP has EXPIRED" counts. The boxes keep their content
        // here, unlike for an incorrect code.
        if (typeof detail === 'string' && detail.toLowerCase().includes('expired')) {
          set({ error: OTP_TEXTS.codeExpired, canResend: true });
        } else {
          set({ error: OTP_TEXTS.incorrectCode, otpDigits: ['', '', '', '', '', ''] });
          deps.focusBox(0);
        }
      }
    } finally {
      set({ loading: false });
    }
  }

  function handleOtpChange(text: string, index: number) {
    if (index < 0 || index >= OTP_LENGTH) return;
    // A pasted or autofilled code arrives in one box; the box keeps its first character.
    const digit = Array.from(text).slice(0, 1).join('');
    // Copied before the change, so state snapshots already handed out keep their old digits.
    const otpDigits = [...get().otpDigits];
    otpDigits[index] = digit;
    set({ otpDigits });
    if (digit.length === 1 && index < OTP_LENGTH - 1) deps.focusBox(index + 1);
  }

  function handleOtpKeyPress(key: string, index: number) {
    // Only moves the focus; the previous box keeps its character. In a filled box the key is left
    // to the text change.
    if (key === 'Backspace' && index > 0 && get().otpDigits[index] === '') deps.focusBox(index - 1);
  }

  function handlePhoneChange(text: string) {
    set({ phone: text.slice(0, PHONE_LENGTH), error: null });
  }

  // Phone, boxes and both countdowns are left as they are, so returning to the code step finds the
  // typed digits.
  function handleBackToPhone() {
    set({ step: 'phone', error: null });
  }

  function dispose() {
    // Set before the cleanup, so nothing that runs from here on can write to the store. Requests
    // are not cancelled; their handlers check this flag when they resume.
    disposed = true;
    stopResendTimer();
    stopToastCountdown();
    for (const delay of toastDelays) timers.clearTimeout(delay);
    toastDelays.clear();
    deps.animator.stop();
  }

  return {
    store,
    handlePhoneChange,
    handleSendOTP,
    handleResend,
    handleVerifyOTP,
    handleOtpChange,
    handleOtpKeyPress,
    handleBackToPhone,
    dispose,
  };
}
