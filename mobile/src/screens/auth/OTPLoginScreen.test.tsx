/*
 * Renders the sign-in view on top of a real model, with the API mocked and the secure store faked,
 * so that typing and pressing run through the model and back to the screen. renderOtp builds the
 * model, the box refs and the toast offset as one linked set, and sendCode then takes the view
 * from the phone step to the code step. Fake timers drive the resend countdown and the toast.
 * Focus moves are read from the calls recorded on TextInput's `focus`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, TextInput } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createFakeSecureStore } from '../../platform/secureStore/fake';
import type { SendOtpAnswer, VerifyOtpAnswer } from '../../services/authService';
import { getErrorMessage } from '../../services/errors';
import { colors } from '../../theme';
import { createOtpLoginModel, TOAST_HIDDEN_OFFSET } from './otpLoginModel';
import { OtpLoginView } from './OTPLoginScreen';
import { createNativeToastAnimator } from './toastAnimator';

/**
 * With initial metrics the SafeAreaProvider renders its children at once instead of waiting for a
 * native measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function renderOtp() {
  const api = {
    sendOtp: jest.fn<Promise<SendOtpAnswer>, [string]>(async () => ({ message: 'sent', otp_hint: '482913' })),
    verifyOtp: jest.fn<Promise<VerifyOtpAnswer>, [string, string]>(async () => ({ status: 'new_user', temp_token: 't' })),
  };
  // One array shared by both sides: the view receives it for its inputs, and the model's focusBox
  // looks a box up in it by index.
  const boxRefs: { current: (TextInput | null)[] } = { current: [] };
  // The animator and the view get the same value, so what the animator moves is what the view
  // draws. It starts at the hidden position.
  const toastOffset = new Animated.Value(TOAST_HIDDEN_OFFSET);
  const model = createOtpLoginModel({
    api,
    secureStore: createFakeSecureStore(),
    login: async () => undefined,
    navigation: { navigate: jest.fn() },
    getErrorMessage,
    // An index whose box is not mounted is skipped without an error.
    focusBox: (i) => boxRefs.current[i]?.focus(),
    animator: createNativeToastAnimator(toastOffset),
  });
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <OtpLoginView model={model} boxRefs={boxRefs} toastOffset={toastOffset} />
    </SafeAreaProvider>,
  );
  return { api, model, boxRefs };
}

const phoneField = () => screen.getByPlaceholderText('98765 43210');
/**
 * Queried anew at each call, so the props read are those of the latest render.
 */
const boxes = () => Array.from({ length: 6 }, (_, i) => screen.getByLabelText(`Digit ${i + 1} of 6`));

/** The TextInput component behind a rendered box: what a ref on that box points at. */
function inputBehind(element: ReturnType<typeof screen.getByLabelText>): unknown {
  // The labelled element is the rendered host view; the component instance that a ref would hold
  // sits further up the parent chain.
  for (let node: typeof element | null = element; node; node = node.parent) {
    if (node.instance instanceof TextInput) return node.instance;
  }
  throw new Error('no TextInput behind this element');
}
/** Which of the six boxes received the last focus call. */
function lastFocusedBox(): number {
  // The mock sits on the prototype and serves every input; `mock.contexts` keeps the `this` of
  // each call, which tells the boxes apart.
  const focus = TextInput.prototype.focus as unknown as jest.Mock;
  // Gives -1 when the last focus call went to an input other than the six boxes.
  return boxes().findIndex((box) => inputBehind(box) === focus.mock.contexts.at(-1));
}

async function sendCode() {
  fireEvent.changeText(phoneField(), '9876543210');
  // The async act also lets the mocked sendOtp promise settle, so the code step is on screen when
  // this helper returns.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('phone step', () => {
  it('shows its texts and a ten-character phone field with the +91 prefix', () => {
    renderOtp();
    for (const text of ['Enter your mobile number', 'Apna mobile number daalen', 'MOBILE NUMBER', '+91', "We'll send a 6-digit code to this number"]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByLabelText('Solvera')).toBeOnTheScreen();
    expect(phoneField().props).toMatchObject({ maxLength: 10, keyboardType: 'phone-pad', autoFocus: true });
  });

  it('enables "Send OTP" only with ten characters', () => {
    renderOtp();
    const send = () => screen.getByRole('button', { name: 'Send OTP' });
    expect(send()).toBeDisabled();
    // Nine characters, one short of the required ten.
    fireEvent.changeText(phoneField(), '987654321');
    expect(send()).toBeDisabled();
    fireEvent.changeText(phoneField(), '9876543210');
    expect(send()).toBeEnabled();
  });

  it('shows the spinner instead of the label while sending, and the error under the field', async () => {
    const { api } = renderOtp();
    // The reject function is taken out of the promise, so the request stays pending until the test
    // ends it and the spinner can be checked in between.
    let fail!: (e: unknown) => void;
    api.sendOtp.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)));
    fireEvent.changeText(phoneField(), '9876543210');
    fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
    expect(screen.queryByText('Send OTP')).toBeNull();
    // Still found by name although its text is gone, because the accessible label does not depend
    // on the spinner.
    expect(screen.getByRole('button', { name: 'Send OTP' })).toBeDisabled();
    // The answer's body is empty, so the 429 status alone leads to the message below.
    await act(async () => fail({ message: 'x', response: { status: 429, data: {} } }));
    expect(screen.getByText('Too many attempts. Please wait before requesting another code.')).toBeOnTheScreen();
    expect(screen.getByText('Send OTP')).toBeOnTheScreen();
  });
});

describe('code step', () => {
  it('shows its texts, six one-character boxes and the countdown', async () => {
    renderOtp();
    await sendCode();
    for (const text of ['OTP Verification', 'Enter the code we sent you', 'Hamara bheja hua code daalen', 'Sent to +91 9876543210', 'Change', 'Resend in 00:30']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    boxes().forEach((box, i) =>
      expect(box.props).toMatchObject({ maxLength: 1, keyboardType: 'number-pad', selectTextOnFocus: true, autoFocus: i === 0 }),
    );
    // 30 − 23 = 7, shown padded as 00:07. Seven more seconds reach zero, where the resend link
    // replaces the countdown.
    act(() => jest.advanceTimersByTime(23_000));
    expect(screen.getByText('Resend in 00:07')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(7000));
    expect(screen.queryByText(/Resend in/)).toBeNull();
    expect(screen.getByText('Resend OTP')).toBeOnTheScreen();
  });

  it('enables "Verify" once all six boxes hold a digit, outlines filled boxes, and moves the focus on', async () => {
    renderOtp();
    await sendCode();
    const verify = () => screen.getByRole('button', { name: 'Verify' });
    '12345'.split('').forEach((d, i) => fireEvent.changeText(boxes()[i], d));
    expect(verify()).toBeDisabled();
    // After five digits the focus is on index 5, the sixth and still empty box.
    expect(lastFocusedBox()).toBe(5);
    expect(boxes()[0]).toHaveStyle({ borderColor: colors.primary });
    expect(boxes()[5]).toHaveStyle({ borderColor: colors.border });
    fireEvent.changeText(boxes()[5], '6');
    expect(verify()).toBeEnabled();
    // Emptying a box and pressing Backspace are separate events; Backspace in the now empty box at
    // index 3 moves the focus back to index 2.
    fireEvent.changeText(boxes()[3], '');
    fireEvent(boxes()[3], 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(lastFocusedBox()).toBe(2);
  });

  it('"Change" returns to the phone step with the number kept', async () => {
    renderOtp();
    await sendCode();
    fireEvent.press(screen.getByText('Change'));
    expect(screen.getByText('Enter your mobile number')).toBeOnTheScreen();
    expect(phoneField().props.value).toBe('9876543210');
  });

  it('shows an incorrect code under the boxes, empties them and focuses the first', async () => {
    const { api } = renderOtp();
    await sendCode();
    '123456'.split('').forEach((d, i) => fireEvent.changeText(boxes()[i], d));
    // Rejects one call only; later calls would get the default answer from renderOtp again.
    api.verifyOtp.mockRejectedValueOnce({ message: 'x', response: { status: 400, data: { detail: 'Invalid OTP' } } });
    const focus = TextInput.prototype.focus as unknown as jest.Mock;
    // Typing the digits has already caused focus calls. Clearing them makes the count of one below
    // cover just the failed verification.
    focus.mockClear();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    });
    expect(screen.getByText('Incorrect code. Please try again.')).toBeOnTheScreen();
    boxes().forEach((box) => expect(box.props.value).toBe(''));
    expect(focus).toHaveBeenCalledTimes(1);
    expect(lastFocusedBox()).toBe(0);
  });
});

describe('code toast', () => {
  it('shows the code with its seconds, sliding in on the native driver', async () => {
    const spring = jest.spyOn(Animated, 'spring');
    renderOtp();
    await sendCode();
    expect(screen.getByText('Your verification code')).toBeOnTheScreen();
    expect(screen.getByText('482913')).toBeOnTheScreen();
    expect(screen.getByText('60s')).toBeOnTheScreen();
    // The toast's texts are rendered as soon as the code arrives, but the slide-in starts only
    // five seconds later.
    expect(spring).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(5000));
    expect(spring).toHaveBeenCalledWith(expect.any(Animated.Value), {
      toValue: 0,
      tension: 60,
      friction: 8,
      useNativeDriver: true,
    });
    // The seconds run from the slide-in, not from the sending: 60 − 18 = 42, although 23 seconds
    // have passed in all.
    act(() => jest.advanceTimersByTime(18_000));
    expect(screen.getByText('42s')).toBeOnTheScreen();
    spring.mockRestore();
  });

  it('slides out over 300 ms on the native driver and disappears after it', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    renderOtp();
    await sendCode();
    // Five seconds of delay plus sixty on screen bring the toast to the start of its slide-out.
    act(() => jest.advanceTimersByTime(65_000));
    expect(timing).toHaveBeenCalledWith(expect.any(Animated.Value), { toValue: -120, duration: 300, useNativeDriver: true });
    // The toast stays mounted while it slides; one second is ample for the 300 ms animation to end
    // and the text to be removed.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Your verification code')).toBeNull();
    timing.mockRestore();
  });
});
