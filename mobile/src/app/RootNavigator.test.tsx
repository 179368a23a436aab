/*
 * Checks which screens the app offers for each auth state, mostly by reading the navigation state
 * through the shared `navigationRef` and not only what is drawn. The first group starts the whole
 * `App` from a prepared store and looks at the restored result. The second changes the auth state
 * while the navigator is mounted, by login and logout through a probe or by a real 401 from a
 * local server. As state and routes change asynchronously, checks wait until the navigator is
 * ready or the expected routes appear.
 */
import type { NavigationState } from '@react-navigation/native';
import { act, render, screen, waitFor as rntlWaitFor } from '@testing-library/react-native';
import { createFakeLog } from '../platform/log/fake';
import { createFakeSecureStore, type FakeSecureStore } from '../platform/secureStore/fake';
import type { SecureStore } from '../platform/secureStore';
import { createApiClient } from '../services/apiClient';
import { startTestServer, type TestServer } from '../testing/httpServer';
import App from './App';
import { AuthProvider, useAuth } from './AuthProvider';
import type { AuthState } from './authTypes';
import { navigationRef } from './navigationRef';
import { RootNavigator } from './RootNavigator';
import { failOnConsoleErrorsEachTest } from '../testing/consoleErrors';

/**
 * Builds the store contents a login would leave. Restoring uses only the token and `user_data`, so
 * the role that decides the tabs is the one inside the record; `user_role` is filled in for
 * completeness, with 3 becoming `'3'` and a missing role an empty text.
 */
const signedIn = (user: Record<string, unknown>) => ({
  access_token: 'tok-1',
  user_role: String(user.role ?? ''),
  has_completed_onboarding: 'true',
  user_data: JSON.stringify(user),
});

// Patience for a machine under load; nothing here measures speed.
const waitFor = (check: () => void) => rntlWaitFor(check, { timeout: 5000 });
// Longer than a single 5-second wait, so a wait that runs out can report its own failed check
// before the whole test is cut off.
jest.setTimeout(20000);

failOnConsoleErrorsEachTest();

function failureOf(request: Promise<unknown>): Promise<{ response?: { status: number } }> {
  // Both handlers go into one `then`, so the error thrown on an unexpected success is not
  // swallowed by the second. Attaching them at once also keeps the rejection handled while a test
  // waits for something else.
  return request.then(
    () => {
      throw new Error('expected the request to fail');
    },
    (err: { response?: { status: number } }) => err,
  );
}

function rootState(): NavigationState {
  const state = navigationRef.getRootState();
  if (!state) throw new Error('no navigation state');
  return state;
}

/** Route names of the tab navigator inside "Main". */
function mainTabNames(): string[] {
  const main = rootState().routes[0];
  expect(main.name).toBe('Main');
  // A nested navigator has no state until it has mounted; the empty list then makes the caller's
  // check fail with a readable message.
  return (main.state as NavigationState | undefined)?.routeNames ?? [];
}

async function renderApp(store: SecureStore) {
  // No session is passed, so the provider registers with the app's shared one, and a client
  // outside the tree can sign this user out.
  render(<App store={store} log={createFakeLog()} />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
}

describe('the root', () => {
  it('draws nothing and is not ready while the stored state is read', async () => {
    const store = createFakeSecureStore(signedIn({ role: 'household' }));
    // Both reads of the restore step wait on this one gate, which freezes the app in its loading
    // state until the test opens it. The original `getItem` is kept first so that the wrapper does
    // not call itself.
    let releaseRead!: () => void;
    const gate = new Promise<void>((resolve) => (releaseRead = resolve));
    const getItem = store.getItem;
    store.getItem = async (key) => {
      await gate;
      return getItem(key);
    };

    render(<App store={store} />);
    // The pattern matches any text of at least one character, so an empty result means that no
    // text is drawn at all.
    expect(screen.queryAllByText(/./)).toEqual([]);
    expect(screen.queryByLabelText('Solvera')).toBeNull();
    expect(navigationRef.isReady()).toBe(false);

    await act(async () => releaseRead());
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    expect(mainTabNames()).toContain('HouseholdSettings');
  });

  it('shows only "Auth" when signed out', async () => {
    // A token without a user record counts as signed out, so this also covers a half-filled store.
    await renderApp(createFakeSecureStore({ access_token: 'tok-1' }));
    expect(rootState().routeNames).toEqual(['Auth']);
    expect(rootState().routes.map((r) => r.name)).toEqual(['Auth']);
    expect(screen.getByLabelText('Solvera')).toBeTruthy();
  });

  // Only the exact texts `household` and `domestic_worker` lead to their own tabs; everything else
  // ends with the gig worker's, including `Household` and the number 3. A restored record may hold
  // such values, since restoring checks only that it is an object.
  it.each<[string, unknown, string]>([
    ['gig_worker', 'gig_worker', 'GigSettings'],
    ['household', 'household', 'HouseholdSettings'],
    ['domestic_worker', 'domestic_worker', 'DomesticSettings'],
    ['a role in other letter case', 'Household', 'GigSettings'],
    ['an unknown role', 'employer', 'GigSettings'],
    ['a non-text role', 3, 'GigSettings'],
    ['no role', undefined, 'GigSettings'],
  ])('a restored user with %s gets the matching tab set', async (_name, role, settingsTab) => {
    const user = role === undefined ? { phone: '9876543210' } : { role, phone: '9876543210' };
    await renderApp(createFakeSecureStore(signedIn(user)));
    expect(rootState().routes.map((r) => r.name)).toEqual(['Main']);
    expect(rootState().routeNames[0]).toBe('Main');
    expect(rootState().routeNames).not.toContain('Auth');
    expect(mainTabNames()).toContain(settingsTab);
    expect(screen.getAllByText('Settings').length).toBeGreaterThan(0);
  });

  it('opens "Main" on the tab named by its `screen` param', async () => {
    await renderApp(createFakeSecureStore(signedIn({ role: 'gig_worker' })));
    const tabs = mainTabNames();
    const last = tabs[tabs.length - 1];
    // The target is taken from the live tab list, so the test does not depend on the tabs' names
    // or order. The cast only satisfies the route types and changes nothing at run time.
    act(() => navigationRef.reset({ index: 0, routes: [{ name: 'Main', params: { screen: last as 'GigSettings' } }] }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(last));
  });
});

describe('switching the route set', () => {
  function renderWithProbe(store: FakeSecureStore) {
    const current: { auth: AuthState | null } = { auth: null };
    function Probe() {
      current.auth = useAuth();
      return null;
    }
    // The App composition, with a probe beside the navigator to drive the auth state. The
    // backend's part of logout is covered in AuthProvider.test; here it answers at once.
    render(
      <AuthProvider store={store} log={createFakeLog()} endSession={() => Promise.resolve()}>
        <Probe />
        <RootNavigator />
      </AuthProvider>,
    );
    return () => current.auth!;
  }

  it('login replaces "Auth" by "Main", leaving nothing to go back to; logout brings "Auth" back', async () => {
    const store = createFakeSecureStore();
    const auth = renderWithProbe(store);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    expect(rootState().routeNames).toEqual(['Auth']);

    await act(() => auth().login('tok-1', { role: 'domestic_worker', phone: '9876543211' }));
    await waitFor(() => expect(rootState().routes.map((r) => r.name)).toEqual(['Main']));
    expect(mainTabNames()).toContain('DomesticSettings');
    // "Auth" is removed from the route set and not left underneath "Main", so a back gesture
    // cannot return to the sign-in screens.
    expect(navigationRef.canGoBack()).toBe(false);

    await act(() => auth().logout());
    await waitFor(() => expect(rootState().routes.map((r) => r.name)).toEqual(['Auth']));
    expect(navigationRef.canGoBack()).toBe(false);
  });

  describe('a 401 from the real client', () => {
    let server: TestServer;
    beforeEach(async () => {
      server = await startTestServer();
      server.routes.set('/api/worker/dashboard', { status: 401, body: { detail: 'Token expired' } });
    });
    afterEach(() => server.close());

    it('signs out a signed-in user and shows "Auth"', async () => {
      const store = createFakeSecureStore({ ...signedIn({ role: 'household' }), temp_token: 'signup' });
      await renderApp(store);
      expect(rootState().routes[0].name).toBe('Main');
      // Given no `clearUser` or `navigation`, the client falls back on its defaults, so this test
      // also covers how those connect to the rendered app.
      const client = createApiClient({ baseURL: `${server.url}/api`, store });

      // Not awaited yet: the test first watches the sign-out happen, then checks that the caller
      // still receives the original 401.
      const failure = failureOf(client.get('/worker/dashboard'));
      await waitFor(() => expect(rootState().routeNames).toEqual(['Auth']));
      expect((await failure).response?.status).toBe(401);
      expect([...store.data.keys()]).toEqual(['temp_token']);
      expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
    });

    it('restarts the sign-in stack when nobody is signed in', async () => {
      const store = createFakeSecureStore({ temp_token: 'signup' });
      await renderApp(store);
      // The route is called "Auth" before and after, so only a new key shows that the stack was
      // really reset.
      const before = rootState().routes[0].key;
      const client = createApiClient({ baseURL: `${server.url}/api`, store });

      const failure = failureOf(client.get('/worker/dashboard'));
      await waitFor(() => expect(rootState().routes[0].key).not.toBe(before));
      expect(rootState().routes.map((r) => r.name)).toEqual(['Auth']);
      expect((await failure).response?.status).toBe(401);
      expect(Object.fromEntries(store.data)).toEqual({ temp_token: 'signup' });
    });
  });
});
