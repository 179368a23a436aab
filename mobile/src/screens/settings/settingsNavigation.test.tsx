/*
 * Runs the settings tab and its information pages inside the real navigator, auth provider and API
 * client, with a fake secure store and a local HTTP server at the edges. Each test signs in by
 * seeding the store, opens the settings tab through openSettings, then presses rows and buttons as
 * a user would. Results are read from the navigation state, the requests the server received, the
 * operations recorded by the store and the rendered text. The server and the back listeners are
 * set up afresh for each test, so nothing recorded carries over.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, BackHandler } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthProvider } from '../../app/AuthProvider';
import { SIGN_IN_KEYS, STORE_KEYS } from '../../app/authTypes';
import { navigationRef } from '../../app/navigationRef';
import { RootNavigator } from '../../app/RootNavigator';
import { createFakeLog } from '../../platform/log/fake';
import { createFakeSecureStore } from '../../platform/secureStore/fake';
import { createApiClient } from '../../services/apiClient';
import { createAuthService } from '../../services/authService';
import { startTestServer, type TestServer } from '../../testing/httpServer';
import { FAQS } from './HelpScreen';

/**
 * Fixed frame and insets for SafeAreaProvider, which otherwise waits for a native measurement
 * before it renders its children, and no such measurement comes in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * Each role has its own tab set, so the settings tab goes by a different route name in each.
 */
const ROLES = [
  { role: 'gig_worker', settingsTab: 'GigSettings' },
  { role: 'household', settingsTab: 'HouseholdSettings' },
  { role: 'domestic_worker', settingsTab: 'DomesticSettings' },
] as const;

// The container listens for Android's hardware back through BackHandler; the listeners are
// collected so a test can press that button the way the platform does (newest listener first).
let backListeners: (() => boolean | null | undefined)[] = [];
beforeEach(() => {
  backListeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backListeners.push(handler);
    // Removal has to work as on the platform: a listener left behind by a closed page would
    // otherwise still be asked first at the next press.
    return { remove: () => (backListeners = backListeners.filter((h) => h !== handler)) };
  });
});
// Also undoes the Alert and console spies that single tests install, so call counts start from
// zero in the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Asks the newest listener first and stops at the first that returns true, meaning it handled the
 * press. The list is copied before reversing because reverse changes an array in place, and a
 * handler may remove listeners while the loop runs.
 */
function pressHardwareBack() {
  act(() => {
    for (const handler of [...backListeners].reverse()) if (handler()) return;
  });
}

/**
 * A store as a finished sign-in leaves it: access token, role, onboarding flag and the user as
 * JSON. The role is written both under its own key and inside the user record, and the two must
 * agree.
 */
function signedInStore(role: string) {
  const user = { id: 7, role, phone: '9000000001', full_name: 'Asha Verma' };
  return createFakeSecureStore({
    [STORE_KEYS.accessToken]: 'token-1',
    [STORE_KEYS.userRole]: role,
    [STORE_KEYS.onboarding]: 'true',
    [STORE_KEYS.userData]: JSON.stringify(user),
  });
}

const currentRoute = () => navigationRef.getCurrentRoute()?.name;
/**
 * Names on the root stack from bottom to top: ['Main'] on a tab, ['Main', 'HelpFAQ'] with a page
 * open, ['Auth'] once signed out.
 */
const rootRoutes = () => navigationRef.getRootState()?.routes.map((r) => r.name);

// The backend of "Log Out": the real client and auth service call this local server.
let server: TestServer;
// A new server per test keeps its list of requests empty at the start, which the checks on exact
// requests rely on.
beforeEach(async () => {
  server = await startTestServer();
  server.routes.set('/api/auth/logout', { status: 204 });
});
afterEach(() => server.close());

/** Starts the app signed in as `role` and opens the settings tab. */
async function openSettings(role: string = 'gig_worker') {
  const store = signedInStore(role);
  // The client and the auth provider share one store, so the logout request carries the very token
  // the app was started with.
  const authApi = createAuthService(createApiClient({ baseURL: `${server.url}/api`, store, log: createFakeLog() }));
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AuthProvider store={store} log={createFakeLog()} endSession={() => authApi.logout()}>
        <RootNavigator />
      </AuthProvider>
    </SafeAreaProvider>,
  );
  // The longer timeout leaves room for the stored sign-in to be read and the navigator to mount.
  // The pattern matches the start of the label only, since the rest of it is not of interest here.
  const tab = await screen.findByRole('button', { name: /^Settings, tab/ }, { timeout: 5000 });
  if (!tab.props.accessibilityState?.selected) fireEvent.press(tab);
  // After showing a tab the bar lets go of the previous one on a short timer; let that run
  // inside act so it cannot land in the middle of a later step.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  await screen.findByText('Solvera App v1.0.0');
  return store;
}

/**
 * Waits for the page's header rather than its title text, because a row and its page can share the
 * same words, as "Language" does.
 */
async function openPage(row: string, pageTitle: string) {
  fireEvent.press(screen.getByRole('button', { name: row }));
  await screen.findByRole('header', { name: pageTitle });
}

async function goBackToSettings() {
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  // Waits for the page to be gone, so that a following openPage mounts a new one instead of
  // finding the old.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Back' })).toBeNull());
}

describe('settings tab of each role', () => {
  it.each(ROLES)('$role: the tab set shows the settings tab with its bar look', async ({ role, settingsTab }) => {
    await openSettings(role);
    expect(currentRoute()).toBe(settingsTab);

    const tab = screen.getByRole('button', { name: /^Settings, tab/ });
    expect(tab).toBeSelected();
    expect(within(tab).getByText('Settings')).toHaveStyle({ color: '#2563EB', fontSize: 11, fontWeight: '500' });
    // The bar draws the focused glyph and the outline one and cross-fades between them.
    expect(within(tab).UNSAFE_getAllByType(Ionicons).map((icon) => icon.props.name)).toEqual([
      'settings',
      'settings-outline',
    ]);
  });

  it.each(ROLES)('$role: "Log Out" signs out at the first tap and clears the stored sign-in', async ({ role }) => {
    const alert = jest.spyOn(Alert, 'alert');
    const store = await openSettings(role);

    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));

    // The whole root stack is replaced, so there is no signed-in screen left underneath to go back
    // to.
    await waitFor(() => expect(rootRoutes()).toEqual(['Auth']));
    expect(screen.queryByText('Solvera App v1.0.0')).toBeNull();
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['POST', '/api/auth/logout', 'Bearer token-1'],
    ]);
    expect(SIGN_IN_KEYS.filter((key) => store.data.has(key))).toEqual([]);
    // Compares the full list of deletions, so a missing key, an extra one or a changed order fails
    // the test.
    expect(store.ops.filter((op) => op.startsWith('delete'))).toEqual(SIGN_IN_KEYS.map((key) => `delete ${key}`));
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([401, 500])('"Log Out" signs out all the same, saying nothing, when the backend answers %i', async (status) => {
    // Overrides the 204 answer set in beforeEach. Only the device's own steps decide whether the
    // user is signed out, so the deletions below must be the same as after a success.
    server.routes.set('/api/auth/logout', { status, body: { detail: 'refused' } });
    const alert = jest.spyOn(Alert, 'alert');
    const store = await openSettings('household');

    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));

    await waitFor(() => expect(rootRoutes()).toEqual(['Auth']));
    expect(server.requests).toHaveLength(1);
    expect(store.ops.filter((op) => op.startsWith('delete'))).toEqual(SIGN_IN_KEYS.map((key) => `delete ${key}`));
    expect(alert).not.toHaveBeenCalled();
  });

  it('a failed sign-out keeps the user on the tab and says so', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    const store = await openSettings('household');
    // Makes the removal of one key fail, which is the case where the device itself cannot finish
    // the sign-out.
    store.failOn('delete', STORE_KEYS.userRole);

    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));

    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Error', 'Could not log out. Please try again.', expect.anything()),
    );
    expect(currentRoute()).toBe('HouseholdSettings');
    // The stored user must survive the failed attempt, matching the user staying on the settings
    // tab.
    expect(store.data.has(STORE_KEYS.userData)).toBe(true);
    expect(consoleError).toHaveBeenCalledWith('Logout failed:', expect.any(Error));
  });

  it('"Contact Us" opens nothing and changes nothing', async () => {
    const store = await openSettings();
    // Copied, because the store goes on recording into its own list and a plain reference would
    // compare that list with itself.
    const opsBefore = [...store.ops];
    fireEvent.press(screen.getByRole('button', { name: 'Contact Us' }));
    expect(currentRoute()).toBe('GigSettings');
    expect(rootRoutes()).toEqual(['Main']);
    expect(store.ops).toEqual(opsBefore);
  });
});

describe('information pages', () => {
  const PAGES = [
    { row: 'Push Notifications', route: 'Notifications', title: 'Notifications' },
    { row: 'Language', route: 'LanguageMode', title: 'Language' },
    { row: 'Privacy & Data', route: 'PrivacyData', title: 'Privacy & Data' },
    { row: 'Help & FAQ', route: 'HelpFAQ', title: 'Help & FAQ' },
  ];
  // The ways back are functions so that the Back button is looked up when the step runs; no page
  // is rendered yet when this table is built.
  const WAYS_BACK = [
    { way: 'the back arrow', back: () => fireEvent.press(screen.getByRole('button', { name: 'Back' })) },
    { way: 'the hardware back button', back: pressHardwareBack },
  ];
  // Pairs each page with each way back: 4 pages by 2 ways give 8 cases.
  const CASES = PAGES.flatMap((page) => WAYS_BACK.map((way) => ({ ...page, ...way })));

  it.each(CASES)('"$row" opens $route, and $way returns to settings', async ({ row, route, title, back }) => {
    await openSettings('domestic_worker');
    await openPage(row, title);
    expect(currentRoute()).toBe(route);
    // The page lies on top of the tabs instead of replacing them, which is what lets going back
    // return to the same settings tab.
    expect(rootRoutes()).toEqual(['Main', route]);

    back();

    await waitFor(() => expect(rootRoutes()).toEqual(['Main']));
    expect(currentRoute()).toBe('DomesticSettings');
    expect(screen.getByText('Solvera App v1.0.0')).toBeOnTheScreen();
  });

  it('Notifications: switches start on each visit, and the two fixed ones cannot be turned off', async () => {
    await openSettings();
    await openPage('Push Notifications', 'Notifications');
    // Queries the switch again at each call, so it reads the value after the latest render.
    const value = (title: string) => screen.getByLabelText(title).props.value as boolean;
    const all = [
      'Push Notifications',
      'Email Alerts',
      'SMS Messages',
      'Payment Alerts',
      'Verification Updates',
      'Marketing & Tips',
    ];
    expect(all.map(value)).toEqual([true, true, true, true, true, true]);

    fireEvent(screen.getByLabelText('Email Alerts'), 'valueChange', false);
    // The two fixed rows have no choice behind them, so the model ignores the change and their
    // switches go on showing true.
    fireEvent(screen.getByLabelText('Payment Alerts'), 'valueChange', false);
    fireEvent(screen.getByLabelText('Verification Updates'), 'valueChange', false);
    // Three switches were flipped but only the second value, Email Alerts, turns false.
    expect(all.map(value)).toEqual([true, false, true, true, true, true]);

    await goBackToSettings();
    await openPage('Push Notifications', 'Notifications');
    // It was switched off before leaving; the new visit creates its state from the initial values
    // again.
    expect(value('Email Alerts')).toBe(true);
  });

  it('Notifications: the changeable switches are independent of each other', async () => {
    await openSettings();
    await openPage('Push Notifications', 'Notifications');
    const value = (title: string) => screen.getByLabelText(title).props.value as boolean;

    fireEvent(screen.getByLabelText('SMS Messages'), 'valueChange', false);
    fireEvent(screen.getByLabelText('Marketing & Tips'), 'valueChange', false);
    // SMS goes off and on again while Marketing stays off, so a write that touched more than its
    // own key would show up in the values below.
    fireEvent(screen.getByLabelText('SMS Messages'), 'valueChange', true);

    expect(['Push Notifications', 'Email Alerts', 'SMS Messages', 'Marketing & Tips'].map(value)).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });

  it('Language: one language is marked at a time, and "Update Language" goes back keeping nothing', async () => {
    await openSettings('household');
    await openPage('Language', 'Language');
    // A function rather than a stored list, since the checked state has to be read from the
    // current render after each press.
    const cards = () => screen.getAllByRole('radio');
    const label = (card: ReturnType<typeof cards>[number]) => card.props.accessibilityLabel as string;
    const marked = () => cards().filter((card) => card.props.accessibilityState?.checked).map(label);
    expect(cards().map(label)).toEqual([
      'English',
      'Hindi',
      'Bengali',
      'Telugu',
      'Marathi',
      'Tamil',
    ]);
    const natives = { Hindi: 'हिन्दी', Bengali: 'বাংলা', Telugu: 'తెలుగు', Marathi: 'मराठी', Tamil: 'தமிழ்' };
    for (const [name, native] of Object.entries(natives)) {
      expect(within(screen.getByRole('radio', { name })).getByText(native)).toBeOnTheScreen();
    }
    expect(marked()).toEqual(['English']);

    fireEvent.press(screen.getByRole('radio', { name: 'Hindi' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Tamil' }));
    // Tamil replaces Hindi instead of joining it, because the state holds a single code.
    expect(marked()).toEqual(['Tamil']);

    fireEvent.press(screen.getByRole('button', { name: 'Update Language' }));
    await waitFor(() => expect(rootRoutes()).toEqual(['Main']));
    expect(currentRoute()).toBe('HouseholdSettings');
    // Tamil was marked before leaving, yet the settings row still names English as the default.
    expect(screen.getByText('English (Default)')).toBeOnTheScreen();

    await openPage('Language', 'Language');
    expect(marked()).toEqual(['English']);
  });

  it('Privacy: "Request Account Deletion" asks first, with Cancel and a destructive Delete; Cancel sends nothing and stays on the page', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    const store = await openSettings();
    await openPage('Privacy & Data', 'Privacy & Data');
    const opsBefore = [...store.ops];

    fireEvent.press(screen.getByRole('button', { name: 'Request Account Deletion' }));

    expect(alert).toHaveBeenCalledTimes(1);
    // The message is skipped here; its wording is covered by the privacy model's tests.
    const [title, , buttons] = alert.mock.calls[0]!;
    expect(title).toBe('Delete your account?');
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    // Presses Cancel by calling the handler passed to the native alert. The async act lets the
    // awaited answer reach the model and the resulting state update render before the checks.
    await act(async () => buttons?.[0]?.onPress?.());

    expect(currentRoute()).toBe('PrivacyData');
    // No request at all: the deletion was not sent, and a sign-out would have shown up here as
    // well.
    expect(server.requests).toEqual([]);
    expect(store.ops).toEqual(opsBefore);
    for (const title of ['Your Data is Secure', '1. Data Collection', '2. Data Sharing', '3. Data Deletion']) {
      expect(screen.getByText(title)).toBeOnTheScreen();
    }
  });

  it('Help: every answer is shown at once and the support card opens nothing', async () => {
    await openSettings();
    await openPage('Help & FAQ', 'Help & FAQ');
    // Takes the questions from the screen's own list, so added or reworded entries are covered
    // without a change here. Finding each answer without a press shows that none is folded away.
    for (const faq of FAQS) {
      expect(screen.getByText(faq.question)).toBeOnTheScreen();
      expect(screen.getByText(faq.answer)).toBeOnTheScreen();
    }
    expect(screen.getByText('FREQUENTLY ASKED QUESTIONS')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: /Need more help\?/ }));
    expect(currentRoute()).toBe('HelpFAQ');
    // Together with the current route this shows that pressing the card neither pushed a page nor
    // left this one.
    expect(rootRoutes()).toEqual(['Main', 'HelpFAQ']);
  });
});
