/*
 * Exercises the OTP login model without rendering a view: each test builds a fresh model over a
 * fake store, mocked API calls and a recording animator, drives its handlers, and then compares
 * the state and the recorded calls. Time comes from jest's fake clock, so countdowns and toast
 * delays are stepped by exact milliseconds. Most code-step tests first go through a helper that
 * sends a phone number, which leaves the resend countdown running. Timer counts at the end of some
 * tests show that nothing is left scheduled.
 */
import { createFakeSecureStore } from '../../platform/secureStore/fake';
import { getErrorMessage } from '../../services/errors';
import type { SendOtpAnswer, VerifyOtpAnswer } from '../../services/authService';
import type { User } from '../../app/authTypes';
import { createOtpLoginModel, resendLabel, canSendOtp, canVerifyOtp, type ToastAnimator } from './otpLoginModel';

const PHONE = '9876543210';
const USER: User = { id: 'u1', phone: PHONE, full_name: 'Ravi Kumar', role: 'household' };

/** Records what the view's Animated.Value would be asked to do; a slide completes after its duration. */
function createFakeAnimator() {
  // One ordered log for springs, slides and stops, so a test can check the sequence as well as the
  // arguments.
  const calls: string[] = [];
  let pendingSlide: ReturnType<typeof setTimeout> | null = null;
  // Dropping the timeout means onEnd never runs for an interrupted slide, which is what the
  // ToastAnimator contract asks for.
  const cancelSlide = () => {
    if (pendingSlide !== null) clearTimeout(pendingSlide);
    pendingSlide = null;
  };
  const animator: ToastAnimator = {
    springTo(offset, spring) {
      // A new motion replaces the one in progress, so a slide-out overtaken by a spring does not
      // report its end.
      cancelSlide();
      calls.push(`spring ${offset} tension=${spring.tension} friction=${spring.friction}`);
    },
    slideTo(offset, durationMs, onEnd) {
      cancelSlide();
      calls.push(`slide ${offset} ${durationMs}ms`);
      // The slide's end is a timer on the fake clock, so a slide in progress also adds one to
      // jest.getTimerCount().
      pendingSlide = setTimeout(() => {
        pendingSlide = null;
        onEnd();
      }, durationMs);
    },
    stop() {
      cancelSlide();
      calls.push('stop');
    },
  };
  return { animator, calls };
}

/**
 * Builds the error shape the model inspects: response.status and response.data.detail. Without a
 * status there is no response at all, which stands for a request that got no answer.
 */
function failure(status?: number, detail?: unknown) {
  return status === undefined
    ? { message: 'Network Error' }
    : { message: `Request failed with status code ${status}`, response: { status, data: detail === undefined ? {} : { detail } } };
}

/**
 * Builds one model with its own fakes, so no state or recorded call carries over between tests.
 * The API mocks succeed by default, and a test queues a one-time answer or failure where it needs
 * another outcome.
 */
function setup() {
  const secureStore = createFakeSecureStore();
  const { animator, calls } = createFakeAnimator();
  const focused: number[] = [];
  const login = jest.fn<Promise<void>, [string, User]>(async () => undefined);
  const navigate = jest.fn<void, ['RoleSelect']>();
  const api = {
    sendOtp: jest.fn<Promise<SendOtpAnswer>, [string]>(async () => ({ message: 'sent' })),
    verifyOtp: jest.fn<Promise<VerifyOtpAnswer>, [string, string]>(async () => ({ status: 'new_user', temp_token: 't' })),
  };
  // No timers are passed, so the model falls back to its default timers, and the fake clock has to
  // be installed before the model schedules anything.
  const model = createOtpLoginModel({
    api,
    secureStore,
    login,
    navigation: { navigate },
    getErrorMessage,
    focusBox: (i) => focused.push(i),
    animator,
  });
  // A function rather than a value, because the store's state is replaced on updates and a
  // snapshot taken here would go stale.
  const state = () => model.store.getState();
  // Takes the model to the code step with the real handlers. The answer must be queued before the
  // send; afterwards the resend countdown is running, and a non-empty hint adds a pending toast
  // delay.
  const toCodeStep = async (hint?: string) => {
    // Without a hint the otp_hint key is left out altogether, which differs from the empty-string
    // case tested further down.
    api.sendOtp.mockResolvedValueOnce({ message: 'sent', ...(hint === undefined ? {} : { otp_hint: hint }) });
    model.handlePhoneChange(PHONE);
    await model.handleSendOTP();
  };
  // Puts one character in each box in order. Six characters also record focus moves to boxes 1 to
  // 5, which tests of later focus changes must clear first.
  const typeCode = (code: string) => Array.from(code).forEach((d, i) => model.handleOtpChange(d, i));
  return { model, state, api, secureStore, login, navigate, focused, animatorCalls: calls, toCodeStep, typeCode };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('initial state', () => {
  it('starts on the phone step with every field at its initial value', () => {
    const { state } = setup();
    // The numbers are written out instead of imported, so changing a constant in the model makes
    // this test fail.
    expect(state()).toEqual({
      step: 'phone',
      phone: '',
      otpDigits: ['', '', '', '', '', ''],
      loading: false,
      error: null,
      resendTimer: 30,
      canResend: false,
      otpToast: null,
      toastTimer: 60,
      toastOffset: -120,
    });
  });
});

describe('phone step', () => {
  // Only the length decides: the last two rows have ten characters that are not all digits and
  // still enable sending.
  it.each([
    ['', false],
    ['987654321', false],
    ['9876543210', true],
    ['98765-4321', true],
    ['+*#,;.N()/', true],
  ])('phone %j enables sending: %s', (phone, enabled) => {
    const { model, state } = setup();
    model.handlePhoneChange(phone);
    expect(canSendOtp(state())).toBe(enabled);
  });

  it('keeps at most ten characters', () => {
    const { model, state } = setup();
    model.handlePhoneChange('98765432101');
    expect(state().phone).toBe('9876543210');
  });

  it('does not send with fewer than ten characters', async () => {
    const { model, api, state } = setup();
    model.handlePhoneChange('98765');
    await model.handleSendOTP();
    expect(api.sendOtp).not.toHaveBeenCalled();
    expect(state().step).toBe('phone');
  });

  it('sends the number as typed, without the country code, and shows loading meanwhile', async () => {
    const { model, api, state } = setup();
    // The promise executor runs at once, so answer is assigned before the handler is called; the
    // assertion mark tells TypeScript so.
    let answer!: (v: SendOtpAnswer) => void;
    api.sendOtp.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    model.handlePhoneChange(PHONE);
    // Not awaited yet: the handler sets loading before its first await, so the busy state can be
    // read on the next line.
    const sending = model.handleSendOTP();
    expect(state().loading).toBe(true);
    expect(canSendOtp(state())).toBe(false);
    await model.handleSendOTP(); // a second tap while the first runs sends nothing
    answer({ message: 'sent' });
    await sending;
    expect(api.sendOtp.mock.calls).toEqual([[PHONE]]);
    expect(state()).toMatchObject({ step: 'otp', loading: false, error: null });
  });

  it('clears the error when the phone text changes', async () => {
    const { model, api, state } = setup();
    api.sendOtp.mockRejectedValueOnce(failure(500));
    model.handlePhoneChange(PHONE);
    await model.handleSendOTP();
    expect(state().error).toBe('Server error. Please try again in a few minutes.');
    // Shortening the number proves that the edit itself removes the message, with no new request
    // involved.
    model.handlePhoneChange('987654321');
    expect(state().error).toBeNull();
  });
});

describe('send failures', () => {
  // The same detail text goes with every status here, yet only the 400 row shows it; 429 and 500
  // have fixed texts.
  it.each([
    ['429 on send', 429, 'Too many attempts. Please wait before requesting another code.'],
    ['500 on send', 500, 'Server error. Please try again in a few minutes.'],
    ['400 with detail on send', 400, 'Invalid phone number'],
    ['no answer on send', undefined, 'No internet connection. Check your network and try again.'],
  ])('%s', async (_name, status, text) => {
    const { model, api, state } = setup();
    api.sendOtp.mockRejectedValueOnce(failure(status, 'Invalid phone number'));
    model.handlePhoneChange(PHONE);
    await model.handleSendOTP();
    expect(state()).toMatchObject({ step: 'phone', loading: false, error: text });
    // A failed send never reaches the countdown start, so nothing may be scheduled.
    expect(jest.getTimerCount()).toBe(0);
  });

  // The 429 text differs from the one on first send, because the resend handler leaves every error
  // to getErrorMessage.
  it.each([
    ['429 on resend', 429, 'Too many attempts. Please wait a moment.'],
    ['no answer on resend', undefined, 'No internet connection. Check your network and try again.'],
  ])('%s', async (_name, status, text) => {
    const { model, api, state, toCodeStep } = setup();
    await toCodeStep();
    // The full 30 seconds must pass first, since handleResend returns early until canResend is
    // true.
    jest.advanceTimersByTime(30_000);
    api.sendOtp.mockRejectedValueOnce(failure(status));
    await model.handleResend();
    // canResend stays true because only a successful answer restarts the countdown, so the user
    // can try again at once.
    expect(state()).toMatchObject({ step: 'otp', loading: false, error: text, canResend: true });
  });
});

// The countdown steps on whole seconds: after 20,999 ms twenty ticks have run and 10 is left, and
// one millisecond later the next tick gives 9. The row at 45 seconds shows that the count does not
// go below 0.
describe('resend countdown', () => {
  it.each([
    [0, 30, false, 'Resend in 00:30'],
    [1000, 29, false, 'Resend in 00:29'],
    [20_999, 10, false, 'Resend in 00:10'],
    [21_000, 9, false, 'Resend in 00:09'],
    [29_000, 1, false, 'Resend in 00:01'],
    [30_000, 0, true, null],
    [45_000, 0, true, null],
  ])('%i ms after sending: %i seconds left, link %s', async (ms, seconds, canResend, label) => {
    const { state, toCodeStep } = setup();
    await toCodeStep();
    jest.advanceTimersByTime(ms);
    expect(state()).toMatchObject({ resendTimer: seconds, canResend });
    if (label !== null) expect(resendLabel(state().resendTimer)).toBe(label);
  });

  it('stops once the link is offered', async () => {
    const { toCodeStep } = setup();
    await toCodeStep();
    jest.advanceTimersByTime(30_000);
    // The interval clears itself on its last tick, and without a hint nothing else was scheduled.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('does not resend before the link is offered', async () => {
    const { model, api, toCodeStep } = setup();
    await toCodeStep();
    jest.advanceTimersByTime(29_000);
    await model.handleResend();
    // The single call is the one made by toCodeStep; at 29 seconds one second is still left and
    // the resend is ignored.
    expect(api.sendOtp).toHaveBeenCalledTimes(1);
  });

  it('restarts at 30 on a second send within 30 s, one step a second, with the boxes as left', async () => {
    const { model, state, toCodeStep } = setup();
    await toCodeStep();
    model.handleOtpChange('4', 0);
    jest.advanceTimersByTime(12_000);
    expect(state().resendTimer).toBe(18);
    // Going back does not stop the countdown or clear the boxes; twelve ticks have taken 30 down
    // to 18, and the value stays visible in the state.
    model.handleBackToPhone();
    expect(state()).toMatchObject({ step: 'phone', resendTimer: 18, otpDigits: ['4', '', '', '', '', ''] });
    await model.handleSendOTP();
    expect(state()).toMatchObject({ step: 'otp', resendTimer: 30, canResend: false, otpDigits: ['4', '', '', '', '', ''] });
    jest.advanceTimersByTime(1000);
    expect(state().resendTimer).toBe(29);
    // One timer means the old interval was cleared before the new one began. Two together would
    // take off two seconds at a time.
    expect(jest.getTimerCount()).toBe(1);
  });

  it('restarts after a successful resend, keeping the step and the boxes', async () => {
    const { model, api, state, toCodeStep } = setup();
    await toCodeStep();
    model.handleOtpChange('7', 0);
    jest.advanceTimersByTime(30_000);
    await model.handleResend();
    // The first entry comes from toCodeStep and the second from the resend, both with the phone
    // kept in the state.
    expect(api.sendOtp.mock.calls).toEqual([[PHONE], [PHONE]]);
    expect(state()).toMatchObject({ step: 'otp', resendTimer: 30, canResend: false, otpDigits: ['7', '', '', '', '', ''] });
  });
});

describe('code toast', () => {
  it('stays hidden 5000 ms, slides in, counts down from 60, slides out and clears at 0', async () => {
    const { state, toCodeStep, animatorCalls } = setup();
    await toCodeStep('482913');
    // The code is in the state as soon as the answer arrives, while the offset keeps the toast
    // hidden until the delay ends.
    expect(state()).toMatchObject({ otpToast: '482913', toastTimer: 60, toastOffset: -120 });

    jest.advanceTimersByTime(4999);
    expect(animatorCalls).toEqual([]);
    expect(state().toastOffset).toBe(-120);

    // The 5000th millisecond fires the delay. Counting starts with the slide-in, so the timer
    // still reads 60 here.
    jest.advanceTimersByTime(1);
    expect(animatorCalls).toEqual(['spring 0 tension=60 friction=8']);
    expect(state()).toMatchObject({ toastOffset: 0, toastTimer: 60 });

    jest.advanceTimersByTime(1000);
    expect(state().toastTimer).toBe(59);
    // 59 ticks have now run since the slide-in, which leaves 1.
    jest.advanceTimersByTime(58_000);
    expect(state()).toMatchObject({ toastTimer: 1, otpToast: '482913' });

    jest.advanceTimersByTime(1000);
    // The offset turns to hidden when the slide starts, but the code stays for another 300 ms so
    // that the toast does not go blank while it moves.
    expect(state()).toMatchObject({ toastTimer: 0, toastOffset: -120, otpToast: '482913' });
    expect(animatorCalls).toEqual(['spring 0 tension=60 friction=8', 'slide -120 300ms']);

    jest.advanceTimersByTime(300);
    expect(state().otpToast).toBeNull();
    expect(jest.getTimerCount()).toBe(0); // the resend countdown ended at 30 s, the toast countdown at 0
  });

  // An empty string must count as no hint, or a blank toast would slide in after five seconds.
  it.each([
    ['no hint', undefined],
    ['an empty hint', ''],
  ])('shows no toast for %s', async (_name, hint) => {
    const { state, toCodeStep, animatorCalls } = setup();
    await toCodeStep(hint);
    jest.advanceTimersByTime(10_000);
    expect(state().otpToast).toBeNull();
    expect(animatorCalls).toEqual([]);
  });

  it('a second hint while a toast shows replaces the code, resets the count and restarts it when its delay fires', async () => {
    const { model, api, state, toCodeStep, animatorCalls } = setup();
    await toCodeStep('111111');
    jest.advanceTimersByTime(30_000); // shown at 5 s, then 25 s of counting
    expect(state()).toMatchObject({ otpToast: '111111', toastTimer: 35, canResend: true });

    api.sendOtp.mockResolvedValueOnce({ message: 'sent', otp_hint: '222222' });
    // The toast is already on screen, so the new code shows at once and the offset stays at 0;
    // only the count goes back to 60.
    await model.handleResend();
    expect(state()).toMatchObject({ otpToast: '222222', toastTimer: 60, toastOffset: 0 });

    jest.advanceTimersByTime(1000); // the running countdown goes on from 60
    expect(state().toastTimer).toBe(59);
    // Ticks at 32, 33, 34 and 35 seconds take 59 down to 55. The running countdown's tick comes
    // before the new delay due at the same moment, which then replaces that countdown without
    // resetting the number.
    jest.advanceTimersByTime(4000); // the new delay fires: slide in again, one countdown continuing from 55
    expect(state().toastTimer).toBe(55);
    expect(animatorCalls.filter((c) => c.startsWith('spring'))).toHaveLength(2);
    jest.advanceTimersByTime(1000);
    // A drop of exactly one shows that the replaced countdown no longer ticks alongside the new
    // one.
    expect(state().toastTimer).toBe(54);
  });

  it('keeps a code that arrived while the previous toast was sliding out', async () => {
    const { model, api, state, toCodeStep } = setup();
    await toCodeStep('111111');
    jest.advanceTimersByTime(65_000); // shown at 5 s, count reaches 0 at 65 s, slide-out starts
    expect(state()).toMatchObject({ toastTimer: 0, otpToast: '111111' });
    api.sendOtp.mockResolvedValueOnce({ message: 'sent', otp_hint: '333333' });
    await model.handleResend();
    // The slide's end callback runs here, but it belongs to the first hint and so must not clear
    // the second code.
    jest.advanceTimersByTime(300); // the old slide-out ends
    expect(state()).toMatchObject({ otpToast: '333333', toastTimer: 60 });
    // Together with the 300 ms above this completes the second hint's own delay of 5000 ms, so the
    // toast slides in again.
    jest.advanceTimersByTime(4700);
    expect(state().toastOffset).toBe(0);
  });
});

describe('verify outcomes', () => {
  // One verify attempt and its expected result. A case sets either answer or fail; the optional
  // expectations default to no login, no navigation, no resend offer and boxes left as typed.
  type Case = {
    name: string;
    answer?: unknown;
    fail?: ReturnType<typeof failure>;
    loginFails?: boolean;
    storeFails?: boolean;
    error: string | null;
    login?: boolean;
    roleSelect?: boolean;
    canResend?: boolean;
    emptied?: boolean;
  };
  // The 400 rows pin down how the detail is read: "EXPIRED" matches in any letter case, while an
  // array holding "expired" is not text and counts as an incorrect code. The login failure still
  // expects a login call, because the call is made and then rejects.
  const cases: Case[] = [
    { name: 'existing_user signs in with the token and user', answer: { status: 'existing_user', access_token: 'acc-1', user: USER }, error: null, login: true },
    { name: 'new_user stores the sign-up token, then opens RoleSelect', answer: { status: 'new_user', temp_token: 'tmp-1' }, error: null, roleSelect: true },
    { name: 'an unknown status changes nothing', answer: { status: 'pending' }, error: null },
    { name: '400 "expired" offers the resend at once', fail: failure(400, 'OTP has EXPIRED'), error: 'Code expired. Request a new one.', canResend: true },
    { name: '400 with another detail empties the boxes', fail: failure(400, 'Invalid OTP'), error: 'Incorrect code. Please try again.', emptied: true },
    { name: '400 with a non-text detail counts as incorrect', fail: failure(400, ['expired']), error: 'Incorrect code. Please try again.', emptied: true },
    { name: '400 without detail counts as incorrect', fail: failure(400), error: 'Incorrect code. Please try again.', emptied: true },
    { name: '429', fail: failure(429), error: 'Verification failed. Check your network and try again.' },
    { name: '500', fail: failure(500, 'boom'), error: 'Verification failed. Check your network and try again.' },
    { name: 'no answer', fail: failure(), error: 'Verification failed. Check your network and try again.' },
    { name: 'login failure', answer: { status: 'existing_user', access_token: 'acc-1', user: USER }, loginFails: true, error: 'Verification failed. Check your network and try again.', login: true },
    { name: 'store write failure', answer: { status: 'new_user', temp_token: 'tmp-1' }, storeFails: true, error: 'Verification failed. Check your network and try again.' },
  ];

  it.each(cases)('$name', async (c) => {
    const { model, api, state, login, navigate, secureStore, focused, toCodeStep, typeCode } = setup();
    await toCodeStep();
    // Only 5 of the 30 seconds have passed, so canResend can be true at the end only if the verify
    // outcome set it.
    jest.advanceTimersByTime(5000);
    typeCode('123456');
    // Typing the code recorded moves to boxes 1 to 5; clearing them leaves just the focus change
    // made by the verify handler.
    focused.length = 0;
    if (c.fail) api.verifyOtp.mockRejectedValueOnce(c.fail);
    else api.verifyOtp.mockResolvedValueOnce(c.answer as VerifyOtpAnswer);
    if (c.loginFails) login.mockRejectedValueOnce(new Error('secure store set failed'));
    // Makes the write of the sign-up token fail, so the handler must end with an error and without
    // opening RoleSelect.
    if (c.storeFails) secureStore.failOn('set', 'temp_token');

    await model.handleVerifyOTP();

    expect(api.verifyOtp.mock.calls).toEqual([[PHONE, '123456']]);
    // The step stays at the code entry in every case, even on success, since leaving the screen is
    // left to login or navigation.
    expect(state()).toMatchObject({
      loading: false,
      error: c.error,
      step: 'otp',
      canResend: c.canResend ?? false,
      otpDigits: c.emptied ? ['', '', '', '', '', ''] : ['1', '2', '3', '4', '5', '6'],
    });
    // Focus returns to the first box only when the boxes were emptied; after other errors the
    // typed code stays and the focus is not moved.
    expect(focused).toEqual(c.emptied ? [0] : []);
    expect(login.mock.calls).toEqual(c.login ? [['acc-1', USER]] : []);
    expect(navigate.mock.calls).toEqual(c.roleSelect ? [['RoleSelect']] : []);
    expect(secureStore.data.get('temp_token')).toBe(c.roleSelect ? 'tmp-1' : undefined);
  });

  it('opens RoleSelect only after the sign-up token is written', async () => {
    const { model, secureStore, navigate, toCodeStep, typeCode } = setup();
    await toCodeStep();
    typeCode('123456');
    navigate.mockImplementation(() => expect(secureStore.data.get('temp_token')).toBe('t'));
    await model.handleVerifyOTP();
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('does nothing until all six boxes hold a character', async () => {
    const { model, api, state, toCodeStep, typeCode } = setup();
    await toCodeStep();
    // Five characters leave the last box empty, so both the button check and the handler's own
    // length check must refuse.
    typeCode('12345');
    expect(canVerifyOtp(state())).toBe(false);
    await model.handleVerifyOTP();
    expect(api.verifyOtp).not.toHaveBeenCalled();
    model.handleOtpChange('6', 5);
    expect(canVerifyOtp(state())).toBe(true);
  });

  it('the next request and going back both clear the error', async () => {
    const { model, api, state, toCodeStep, typeCode } = setup();
    await toCodeStep();
    typeCode('123456');
    api.verifyOtp.mockRejectedValueOnce(failure(500));
    await model.handleVerifyOTP();
    expect(state().error).not.toBeNull();
    let answer!: (v: VerifyOtpAnswer) => void;
    api.verifyOtp.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const verifying = model.handleVerifyOTP();
    // The old error goes when the request starts, not when its answer arrives.
    expect(state()).toMatchObject({ error: null, loading: true });
    // An unknown status takes neither branch, so the attempt ends with no error and loading off,
    // and the next one can start.
    answer({ status: 'pending' } as unknown as VerifyOtpAnswer);
    await verifying;
    api.verifyOtp.mockRejectedValueOnce(failure(500));
    await model.handleVerifyOTP();
    model.handleBackToPhone();
    // Going back removes the message but keeps the typed code.
    expect(state()).toMatchObject({ step: 'phone', error: null, otpDigits: ['1', '2', '3', '4', '5', '6'] });
  });
});

describe('code boxes and focus', () => {
  // Focus moves on only after a character is stored and only while a later box exists. In the last
  // row "987654" put in box 1 stores "9" and focuses box 2; the remaining characters are dropped,
  // not spread over the boxes.
  it.each([
    ['a digit in box 0 moves the focus to box 1', '5', 0, '5', [1]],
    ['a digit in box 4 moves the focus to box 5', '5', 4, '5', [5]],
    ['a digit in the last box moves the focus nowhere', '5', 5, '5', []],
    ['emptying a box moves no focus', '', 2, '', []],
    ['a pasted code is cut to one character', '987654', 1, '9', [2]],
  ])('%s', (_name, text, index, stored, focus) => {
    const { model, state, focused } = setup();
    model.handleOtpChange(text, index);
    expect(state().otpDigits[index]).toBe(stored);
    // The other boxes must stay empty, which shows that a change touches just the box it was made
    // in.
    expect(state().otpDigits.filter((d, i) => i !== index && d !== '')).toEqual([]);
    expect(focused).toEqual(focus);
  });

  it('changing a box leaves the error as it is', async () => {
    const { model, api, state, toCodeStep, typeCode } = setup();
    await toCodeStep();
    typeCode('123456');
    api.verifyOtp.mockRejectedValueOnce(failure(400, 'Code expired'));
    await model.handleVerifyOTP();
    // The last box is used so that no focus move is involved; the message stays until a new
    // request, an edit of the phone or going back.
    model.handleOtpChange('9', 5);
    expect(state().error).toBe('Code expired. Request a new one.');
  });

  // In the first row the focus goes from empty box 3 to box 2, which keeps its "3"; deleting that
  // takes another key press in the box itself.
  it.each([
    ['Backspace in an empty later box moves back without deleting', 'Backspace', 3, ['1', '2', '3', '', '', ''], [2]],
    ['Backspace in an empty first box does nothing', 'Backspace', 0, ['', '', '', '', '', ''], []],
    ['Backspace in a filled box moves no focus', 'Backspace', 2, ['1', '2', '3', '', '', ''], []],
    ['another key in an empty box moves no focus', '4', 3, ['1', '2', '3', '', '', ''], []],
  ])('%s', (_name, key, index, digits, focus) => {
    const { model, state, focused } = setup();
    // Empty entries are skipped, so only filled boxes go through the change handler. The focus
    // moves this causes are cleared on the next line.
    digits.forEach((d, i) => d && model.handleOtpChange(d, i));
    focused.length = 0;
    model.handleOtpKeyPress(key, index);
    expect(state().otpDigits).toEqual(digits);
    expect(focused).toEqual(focus);
  });
});

describe('closing the screen', () => {
  it('stops all three timers and the animation', async () => {
    const { model, api, state, toCodeStep, animatorCalls } = setup();
    await toCodeStep('111111');
    // At six seconds the resend countdown has run six ticks and the toast countdown one.
    jest.advanceTimersByTime(6000); // countdown and toast countdown running
    api.sendOtp.mockResolvedValueOnce({ message: 'sent', otp_hint: '222222' });
    model.handleBackToPhone();
    // The send restarts the resend countdown and schedules a second toast delay while the first
    // toast is still counting, so three timers are pending.
    await model.handleSendOTP(); // a pending toast delay too
    const before = state();
    model.dispose();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(120_000);
    // Comparing by identity is stricter than by content: even an update writing equal values would
    // have replaced the state object.
    expect(state()).toBe(before);
    expect(animatorCalls.at(-1)).toBe('stop');
  });

  it.each([
    ['send', 'send'],
    ['verify', 'verify'],
  ] as const)('ignores a %s answer that arrives after closing', async (_name, which) => {
    const { model, api, state, login, navigate, secureStore, toCodeStep, typeCode } = setup();
    // Typing the result as never lets the same promise stand in for both the send and the verify
    // answer.
    let answer!: (v: never) => void;
    const pending = new Promise<never>((resolve) => (answer = resolve));
    // Verifying needs the code step's phone and six filled boxes, while sending needs only a full
    // phone number.
    if (which === 'verify') {
      await toCodeStep();
      typeCode('123456');
      api.verifyOtp.mockReturnValueOnce(pending);
    } else {
      api.sendOtp.mockReturnValueOnce(pending);
      model.handlePhoneChange(PHONE);
    }
    const running = which === 'verify' ? model.handleVerifyOTP() : model.handleSendOTP();
    // Taken after the request has started, so loading is true here and must still be true at the
    // end: after closing, not even the finally block may write.
    const before = state();
    model.dispose();
    // Each late answer would have a visible effect on an open screen: a stored token and
    // navigation, or a new step, countdown and toast.
    answer((which === 'verify' ? { status: 'new_user', temp_token: 'late' } : { message: 'sent', otp_hint: '999999' }) as never);
    await running;
    expect(state()).toBe(before);
    expect(jest.getTimerCount()).toBe(0);
    expect(login).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
    expect(secureStore.ops).toEqual([]);
  });
});
