/*
 * Runs the app from the splash to the tab set against a local HTTP server, with the secure store
 * and the log replaced by in-memory fakes. Timers are faked so that the splash and toast delays
 * can be stepped by hand, while network answers are awaited in real time through `until`. The
 * server treats a phone as new or existing according to `knownUsers`. The tests then compare the
 * screen with the requests the server saw, the navigation state and the contents of the store.
 */
import type { NavigationState } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import App from '../../app/App';
import { navigationRef } from '../../app/navigationRef';
import { secureStore } from '../../platform/secureStore';
import type { FakeSecureStore } from '../../platform/secureStore/fake';
import { apiClient } from '../../services/apiClient';
import { startTestServer, type SeenRequest, type TestServer } from '../../testing/httpServer';
import { colors } from '../../theme';
import { captureConsoleErrors } from '../../testing/consoleErrors';

// The phone's keychain cannot run under Node: every part of the app (auth state, HTTP client,
// sign-in screens) shares one in-memory store instead.
jest.mock('../../platform/secureStore', () => {
  // Jest hoists jest.mock above the imports, so the factory cannot use an imported name and loads
  // the fake itself.
  const { createFakeSecureStore } = jest.requireActual('../../platform/secureStore/fake');
  return { secureStore: createFakeSecureStore() };
});
jest.mock('../../platform/log', () => {
  const { createFakeLog } = jest.requireActual('../../platform/log/fake');
  return { log: createFakeLog() };
});

/**
 * The same object the app imports, cast so that the tests can reach the fake's `data` and `ops`.
 */
const store = secureStore as FakeSecureStore;
const CODE = '246810';
const TAGLINE = 'Your work. Your proof. Your credit.';

// Captured before fake timers replace it: real time for the local server to answer.
const realSetTimeout = globalThis.setTimeout;
// Jest's default of 5 seconds would cut a test off before `until` gives up at about 10 and names
// what it waited for.
jest.setTimeout(30_000);

/** Lets real I/O run until `probe` holds, without moving the fake clock. */
async function until(what: string, probe: () => boolean) {
  for (let waited = 0; waited < 10_000; waited += 10) {
    if (probe()) return;
    // Inside act, so that state updates caused by an answer are applied before the next probe.
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 10)));
  }
  throw new Error(`gave up waiting for ${what}`);
}
/**
 * Returns a probe, not a result, so `until` queries the screen afresh at each step.
 */
const shown = (text: string | RegExp) => () => screen.queryAllByText(text).length > 0;

/**
 * Throws when there is no state yet, and a throw inside a probe would end the wait; the probes
 * below therefore ask `isReady` first.
 */
function rootState(): NavigationState {
  const state = navigationRef.getRootState();
  if (!state) throw new Error('no navigation state');
  return state;
}

const bodyOf = (req: SeenRequest) => JSON.parse(req.body) as Record<string, unknown>;
/**
 * Reads `server` only when called, which is after beforeAll has assigned it.
 */
const seen = (path: string) => server.requests.filter((r) => r.url === path);

let server: TestServer;
/**
 * Phones the server treats as registered. A test adds its user before signing in; a phone that is
 * absent gets the new-user answer.
 */
const knownUsers = new Map<string, Record<string, unknown>>();

beforeAll(async () => {
  server = await startTestServer();
  // The hint is the code that appears on the toast, where signInWithCode reads it back.
  server.routes.set('/auth/send-otp', () => ({ status: 200, body: { message: 'sent', otp_hint: CODE } }));
  server.routes.set('/auth/verify-otp', (req) => {
    const { phone, otp } = bodyOf(req) as { phone: string; otp: string };
    if (otp !== CODE) return { status: 400, body: { detail: 'Invalid OTP' } };
    const user = knownUsers.get(phone);
    return user
      ? { status: 200, body: { status: 'existing_user', access_token: `acc-${phone}`, user } }
      : { status: 200, body: { status: 'new_user', temp_token: `tmp-${phone}` } };
  });
  server.routes.set('/auth/setup-profile', (req) => {
    const body = bodyOf(req) as { temp_token: string; full_name: string; city: string; role: string };
    // The phone travels inside the temporary token: "tmp-9123456789" gives "9123456789". A missing
    // or empty token is answered with 400.
    const phone = body.temp_token?.replace(/^tmp-/, '');
    if (!phone) return { status: 400, body: { detail: 'Invalid sign-up token' } };
    const user = { id: `u-${phone}`, phone, full_name: body.full_name, city: body.city, role: body.role, photo_url: null };
    return { status: 200, body: { access_token: `acc-${phone}`, user } };
  });
  apiClient.defaults.baseURL = server.url;
});
afterAll(() => server.close());

let consoleErrors: unknown[][];
beforeEach(() => {
  consoleErrors = captureConsoleErrors();
  // The three listed functions stay real, so callbacks queued through them during an HTTP exchange
  // do not wait for the fake clock to be advanced.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  server.requests.length = 0;
  // Emptied in place, here and on the next line: the fake's methods hold on to this map and this
  // array, so assigning new ones would detach the test from them.
  store.data.clear();
  store.ops.length = 0;
  knownUsers.clear();
});
afterEach(() => {
  // Drops the app's pending timers while the fake clock is still installed, so none is left over
  // for the next test.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
  // A captured console error fails the test even when all its own assertions passed.
  expect(consoleErrors).toEqual([]);
});

/** From a cold start to the code step, with the code read off the toast. */
async function signInWithCode(phone: string) {
  render(<App />);
  await until('the splash', shown(TAGLINE));
  expect(screen.getByText('Aapka kaam. Aapka saboot. Aapka credit.')).toBeOnTheScreen();
  // Each circle is 60% of the window's width: in a window 750 wide it measures 450.
  const circle = { opacity: 0.05, width: Dimensions.get('window').width * 0.6 };
  expect(screen.getByTestId('splash-circle-primary')).toHaveStyle({ ...circle, backgroundColor: colors.primary });
  expect(screen.getByTestId('splash-circle-accent')).toHaveStyle({ ...circle, backgroundColor: colors.accent });

  // Stepping 1999 ms and then 1 ms pins the splash to exactly two seconds: the language choice
  // must be absent before the last millisecond and present after it.
  act(() => jest.advanceTimersByTime(1999));
  expect(screen.queryByText('Choose your language')).toBeNull();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.getByText('Choose your language')).toBeOnTheScreen();
  expect(screen.queryByText(TAGLINE)).toBeNull();
  expect(rootState().routes.map((r) => r.name)).toEqual(['Auth']);
  for (const text of ['अपनी भाषा चुनें', 'English', 'Continue in English', 'हिंदी में जारी रखें']) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }

  fireEvent.press(screen.getByText('हिंदी'));
  expect(screen.getByText('Enter your mobile number')).toBeOnTheScreen();
  fireEvent.changeText(screen.getByPlaceholderText('98765 43210'), phone);
  fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
  await until('the code step', shown('OTP Verification'));
  expect(screen.getByText(`Sent to +91 ${phone}`)).toBeOnTheScreen();

  // The toast slides in five seconds after the code was sent.
  act(() => jest.advanceTimersByTime(5000));
  expect(screen.getByText('Your verification code')).toBeOnTheScreen();
  // Read off the screen instead of taken from CODE, so the hint's way from the server's answer to
  // the toast is covered as well. getByText throws unless exactly one text consists of six digits.
  const code = String(screen.getByText(/^\d{6}$/).props.children);
  code.split('').forEach((digit, i) => fireEvent.changeText(screen.getByLabelText(`Digit ${i + 1} of 6`), digit));
  fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
}

describe('the sign-in stack with the real navigator and HTTP client', () => {
  it('takes a new number from the splash through role and profile to its tab set', async () => {
    await signInWithCode('9123456789');
    await until('the role choice', shown('Who are you?'));
    // Held in the store between the code step and the profile step, and gone again once the
    // profile is accepted.
    expect(store.data.get('temp_token')).toBe('tmp-9123456789');
    for (const text of [
      'This helps us show you the right experience.',
      'Hum aapko sahi cheezein dikhane ke liye ye jaanna chahte hain',
      'Swiggy · Zomato · Rapido · Blinkit · Urban Company',
      'Cook · Cleaner · Driver · Caretaker',
      'I employ a domestic worker',
      'Pay your worker and help them build their credit history',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }

    // A first choice, abandoned: the next ProfileSetup starts empty, with the new role.
    fireEvent.press(screen.getByText("I'm a gig worker"));
    expect(screen.getByText('Set up your profile')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByPlaceholderText("As you'd like it on your certificate"), 'Someone Else');
    // Screens lower in the stack stay mounted and may have a Back button of their own; the last
    // one found belongs to the screen on top.
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    expect(screen.queryByText('Set up your profile')).toBeNull();

    fireEvent.press(screen.getByText("I'm a domestic worker"));
    const name = screen.getByPlaceholderText("As you'd like it on your certificate");
    expect(name.props.value).toBe('');
    // Outer spaces are trimmed and inner ones kept: this is sent as "Asha  Devi" with both middle
    // spaces, and " Pune " as "Pune".
    fireEvent.changeText(name, '  Asha  Devi ');
    fireEvent.changeText(screen.getByPlaceholderText('Start typing your city...'), ' Pune ');
    fireEvent.press(screen.getByRole('button', { name: 'Continue / Aage badhein' }));

    // The root replaces Auth with Main when the sign-in completes, so the first route's name is
    // the signal to wait for.
    await until('the tab set', () => navigationRef.isReady() && rootState().routes[0]?.name === 'Main');
    expect(navigationRef.getCurrentRoute()?.name).toMatch(/^Domestic/);
    // The domestic home tab loads its dashboard at once; this server has none, so the demo worker stands in.
    await until('the dashboard', shown('Domestic Worker · New Delhi'));
    // Nothing of the sign-in stack remains underneath, so going back cannot return to it.
    expect(navigationRef.canGoBack()).toBe(false);
    expect(screen.queryByText('Set up your profile')).toBeNull();

    expect(seen('/auth/send-otp').map(bodyOf)).toEqual([{ phone: '9123456789' }]);
    expect(seen('/auth/verify-otp').map(bodyOf)).toEqual([{ phone: '9123456789', otp: CODE }]);
    // Exactly one request with the second role and name: the abandoned first choice must not have
    // reached the server.
    expect(seen('/auth/setup-profile').map(bodyOf)).toEqual([
      { temp_token: 'tmp-9123456789', full_name: 'Asha  Devi', city: 'Pune', role: 'domestic_worker', photo_url: null },
    ]);
    for (const path of ['/auth/send-otp', '/auth/verify-otp', '/auth/setup-profile']) {
      // No sign-in request carries an Authorization header; setup-profile sends its temporary
      // token in the body instead.
      expect(seen(path)[0].headers.authorization).toBeUndefined();
    }
    expect(store.data.has('temp_token')).toBe(false);
    expect(store.data.get('access_token')).toBe('acc-9123456789');
    expect(store.data.get('user_role')).toBe('domestic_worker');
  });

  it('takes a known number straight from the code to its tab set', async () => {
    const user = { id: 'u-h', phone: '9876543212', full_name: 'Mehta Household', city: 'Mumbai', role: 'household', photo_url: null };
    // Makes verify-otp answer "existing_user" with an access token, which skips the role and
    // profile steps.
    knownUsers.set('9876543212', user);
    // Routes are not reset between tests, so this one stays registered for those that follow.
    server.routes.set('/household/dashboard', { status: 200, body: { user, linked_workers: [], recent_payments: [] } });
    await signInWithCode('9876543212');

    await until('the tab set', () => navigationRef.isReady() && rootState().routes[0]?.name === 'Main');
    expect(navigationRef.getCurrentRoute()?.name).toMatch(/^Household/);
    // The household's home tab loads its dashboard at once; its own answer, not the demo household.
    await until('the dashboard', shown('Mehta Household'));
    expect(screen.getByText('Mumbai')).toBeOnTheScreen();
    expect(navigationRef.canGoBack()).toBe(false);
    expect(screen.queryByText('Who are you?')).toBeNull();
    expect(store.data.get('access_token')).toBe('acc-9876543212');
    // The user is stored as JSON text and has to parse back to what the server sent.
    expect(JSON.parse(store.data.get('user_data')!)).toEqual(user);
    expect(store.data.has('temp_token')).toBe(false);
  });

  it('an incorrect code keeps the user on the code step with empty boxes', async () => {
    render(<App />);
    await until('the splash', shown(TAGLINE));
    act(() => jest.advanceTimersByTime(2000));
    fireEvent.press(screen.getByText('English'));
    fireEvent.changeText(screen.getByPlaceholderText('98765 43210'), '9000000000');
    fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
    await until('the code step', shown('OTP Verification'));
    '111111'.split('').forEach((digit, i) => fireEvent.changeText(screen.getByLabelText(`Digit ${i + 1} of 6`), digit));
    fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    // "111111" differs from CODE, so the server answers 400 and the screen shows its own wording
    // in place of the server's "Invalid OTP".
    await until('the error', shown('Incorrect code. Please try again.'));
    expect(screen.getByLabelText('Digit 1 of 6').props.value).toBe('');
    expect(rootState().routes.map((r) => r.name)).toEqual(['Auth']);
  });
});
