/*
 * Tests the auth provider through a probe component that publishes the context value, over a fake
 * secure store and a fake log that record what reaches them. The tests wait for the restore step
 * to settle before they change the auth state, then compare the user in memory with the keys left
 * in the store. Restore, login and profile tests use no network. The logout tests send real HTTP
 * to a local server while most timers are faked, so a timeout can be stepped through without
 * waiting for it. Session clearing and use of the hook outside its provider are checked last.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';
import { createFakeLog } from '../platform/log/fake';
import { createFakeSecureStore, type FakeSecureStore } from '../platform/secureStore/fake';
import { createApiClient } from '../services/apiClient';
import { createAuthService, LOGOUT_TIMEOUT_MS } from '../services/authService';
import { startTestServer, type TestServer } from '../testing/httpServer';
import { AuthProvider, useAuth } from './AuthProvider';
import { SIGN_IN_KEYS, type AuthState } from './authTypes';
import { createSession } from './session';

// Captured before fake timers replace it: real time for the local server to answer.
const realSetTimeout = globalThis.setTimeout;

/** Lets real I/O run until `probe` holds, without moving the fake clock. */
async function until(what: string, probe: () => boolean) {
  // The probe runs before each pause, so a condition that already holds returns at once. Only the
  // nominal 5 ms pauses are counted, which makes 5000 a limit of 1000 rounds rather than an exact
  // time.
  for (let waited = 0; waited < 5000; waited += 5) {
    if (probe()) return;
    // A faked `setTimeout` would never fire here, as nobody advances the clock. The surrounding
    // `act` applies the React updates that arrive during the pause.
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 5)));
  }
  throw new Error(`gave up waiting for ${what}`);
}

/** Runs an auth operation inside act and returns what it rejected with. */
async function rejectionOf(op: () => Promise<unknown>): Promise<unknown> {
  try {
    await act(op);
  } catch (err) {
    return err;
  }
  // This stands outside the `try`, otherwise the catch would return it as if it were the
  // operation's own failure.
  throw new Error('expected the operation to fail');
}

/**
 * The nested `extra` is there for the profile test, which shows that changes replace a nested
 * object whole instead of merging into it.
 */
const USER = { id: 'u1', role: 'household', phone: '9876543212', full_name: 'Anita Gupta', city: 'Pune', extra: { a: 1 } };

/**
 * `initial` only fills the default store. When a caller passes its own `store`, that store's
 * contents count and `initial` is ignored.
 */
function renderProvider(
  initial: Record<string, string> = {},
  store: FakeSecureStore = createFakeSecureStore(initial),
  // Only the logout tests reach the backend, through the real client; see there.
  endSession: () => Promise<void> = () => Promise.reject(new Error('no backend in this test')),
) {
  const log = createFakeLog();
  // Each render gets its own session, so a clear registered by one test's provider does not land
  // in the app-wide session.
  const session = createSession();
  const current: { auth: AuthState | null } = { auth: null };
  function Probe() {
    const auth = useAuth();
    // Reassigned on every render, so `auth()` gives the latest context value. Call it again after
    // a change; a value kept from earlier still shows the old user.
    current.auth = auth;
    return <Text testID="state">{auth.isLoading ? 'loading' : auth.user ? `in:${JSON.stringify(auth.user)}` : 'out'}</Text>;
  }
  render(
    <AuthProvider store={store} log={log} session={session} endSession={endSession}>
      <Probe />
    </AuthProvider>,
  );
  const auth = () => current.auth!;
  // The restore step ends loading in its `finally`, so this works for failed restores as well as
  // successful ones.
  const settled = () => waitFor(() => expect(auth().isLoading).toBe(false));
  return { store, log, session, auth, settled };
}

describe('restore', () => {
  it('signs in the stored user, reading the token and then the record', async () => {
    const { auth, settled, store, log } = renderProvider({ access_token: 't', user_data: JSON.stringify(USER) });
    expect(screen.getByTestId('state')).toHaveTextContent('loading');
    expect(auth().isAuthenticated).toBe(false);
    await settled();
    expect(auth().user).toEqual(USER);
    expect(auth().isAuthenticated).toBe(true);
    // The full list of operations is compared, which also proves that restoring writes and deletes
    // nothing.
    expect(store.ops).toEqual(['get access_token', 'get user_data']);
    expect(log.lines).toEqual([]);
  });

  // Missing and empty values are both falsy and end the restore before any parsing. The text
  // `null` gets further: it parses to null and returns just before the check that would throw for
  // a non-object.
  it.each<[string, Record<string, string>]>([
    ['nothing stored', {}],
    ['a token without a record', { access_token: 't' }],
    ['a record without a token', { user_data: JSON.stringify(USER) }],
    ['an empty token', { access_token: '', user_data: JSON.stringify(USER) }],
    ['an empty record', { access_token: 't', user_data: '' }],
    ['a record of JSON null', { access_token: 't', user_data: 'null' }],
  ])('starts signed out, logging nothing, with %s', async (_name, initial) => {
    const { auth, settled, log, store } = renderProvider(initial);
    await settled();
    expect(auth().user).toBeNull();
    expect(auth().isAuthenticated).toBe(false);
    expect(log.lines).toEqual([]);
    // Nothing is deleted: the keys stay until the next login or logout.
    expect(Object.fromEntries(store.data)).toEqual(initial);
  });

  // The four cases fail at different points but end in the same catch: `{"role":` makes
  // `JSON.parse` throw, `[1,2]` parses but is refused as an array, and the two failed reads reject
  // while awaited.
  it.each<[string, Record<string, string>, (s: FakeSecureStore) => void]>([
    ['a record that is not JSON', { access_token: 't', user_data: '{"role":' }, () => undefined],
    ['a record that is not an object', { access_token: 't', user_data: '[1,2]' }, () => undefined],
    ['a failed token read', { access_token: 't', user_data: '{}' }, (s) => s.failOn('get', 'access_token')],
    ['a failed record read', { access_token: 't', user_data: '{}' }, (s) => s.failOn('get', 'user_data')],
  ])('starts signed out and logs "Auth bootstrap failed:" on %s', async (_name, initial, arrange) => {
    const store = createFakeSecureStore(initial);
    // The failure must be set up before rendering, because the provider starts reading as soon as
    // it mounts.
    arrange(store);
    const { auth, settled, log } = renderProvider(initial, store);
    await settled();
    expect(auth().user).toBeNull();
    expect(log.entries).toHaveLength(1);
    expect(log.entries[0].args[0]).toBe('Auth bootstrap failed:');
    expect(log.entries[0].args[1]).toBeInstanceOf(Error);
  });
});

describe('login', () => {
  it('writes token, role, "true" and the record in order, and only then signs in', async () => {
    const { auth, settled, store } = renderProvider({ temp_token: 'signup' });
    await settled();
    const seenWhileWriting: boolean[] = [];
    const setItem = store.setItem;
    // The provider looks up `setItem` on the store at each call, so replacing it after rendering
    // still takes effect. The wrapper notes the auth state at the start of every write.
    store.setItem = async (k, v) => {
      seenWhileWriting.push(auth().isAuthenticated);
      return setItem(k, v);
    };
    await act(() => auth().login('tok-1', USER));
    expect(store.ops.filter((op) => op.startsWith('set'))).toEqual([
      'set access_token',
      'set user_role',
      'set has_completed_onboarding',
      'set user_data',
    ]);
    // The sign-up token was there beforehand and must survive a login, which touches only its own
    // four keys.
    expect(Object.fromEntries(store.data)).toEqual({
      temp_token: 'signup',
      access_token: 'tok-1',
      user_role: 'household',
      has_completed_onboarding: 'true',
      user_data: JSON.stringify(USER),
    });
    // One entry per write: the user is set only after the fourth write has succeeded, so no screen
    // sees a signed-in user whose record is not yet saved.
    expect(seenWhileWriting).toEqual([false, false, false, false]);
    expect(auth().user).toEqual(USER);
    expect(auth().isAuthenticated).toBe(true);
  });

  it.each(['access_token', 'user_role', 'has_completed_onboarding', 'user_data'])(
    'stops at a failed write of %s, keeps the earlier writes and stays signed out',
    async (failing) => {
      const { auth, settled, store } = renderProvider();
      await settled();
      store.failOn('set', failing, new Error('disk full'));
      expect(await rejectionOf(() => auth().login('tok-1', USER))).toEqual(new Error('disk full'));
      const order = ['access_token', 'user_role', 'has_completed_onboarding', 'user_data'];
      // Writes made before the failure are not rolled back. If `has_completed_onboarding` fails,
      // its index is 2, so `slice(0, 2)` expects `access_token` and `user_role`; if `access_token`
      // itself fails, nothing is expected.
      expect([...store.data.keys()]).toEqual(order.slice(0, order.indexOf(failing)));
      expect(auth().user).toBeNull();
    },
  );

  it('fails after writing the token when the record has no role', async () => {
    const { auth, settled, store } = renderProvider();
    await settled();
    // The role is checked after the token is written, hence the token left in the store. Without a
    // stored record beside it, the next start would still be signed out.
    expect(await rejectionOf(() => auth().login('tok-1', { phone: '9876543210' }))).toBeInstanceOf(TypeError);
    expect(Object.fromEntries(store.data)).toEqual({ access_token: 'tok-1' });
    expect(auth().user).toBeNull();
  });
});

describe('logout', () => {
  const TOKEN = 'tok-secret-1';
  const SIGNED_IN = {
    access_token: TOKEN,
    user_role: 'household',
    has_completed_onboarding: 'true',
    user_data: JSON.stringify(USER),
    temp_token: 'signup',
  };
  const deletions = (store: FakeSecureStore) => store.ops.filter((op) => op.startsWith('delete'));

  // The real client and auth service against a local server, over the provider's store, with
  // the client's 401 clean-up wired to the provider as in the app.
  let server: TestServer;
  // Replaced by the case that holds its response back. It starts as a no-op because `afterEach`
  // calls it after every logout test, and resolving the same promise twice does nothing.
  let releaseHeld: () => void = () => undefined;
  beforeEach(async () => {
    server = await startTestServer();
    // The three exceptions stay real because Node's network code and promise-based waiting depend
    // on them. With everything faked, requests to the local server would stall.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(async () => {
    jest.useRealTimers();
    // A held response is let go before the server closes, so that no request is still pending on
    // it.
    releaseHeld();
    await server.close();
  });

  async function renderSignedIn(baseURL = `${server.url}/api`) {
    const store = createFakeSecureStore(SIGNED_IN);
    const cleanUp401 = jest.fn();
    const client = createApiClient({
      baseURL,
      store,
      // `view` is assigned further down. That works because this runs only when a request is
      // answered, and none is sent until the provider has rendered.
      clearUser: () => {
        // Counted apart from the clearing itself, so that a test can tell the client's 401
        // clean-up from the one `logout` does.
        cleanUp401();
        return view.session.clearUser();
      },
      navigation: { isReady: () => true, reset: jest.fn() },
      log: createFakeLog(),
    });
    const authApi = createAuthService(client);
    // The client reads the token from the same store the provider deletes from, which is why the
    // order of revoking and deleting matters in these tests.
    const view = renderProvider(SIGNED_IN, store, () => authApi.logout());
    await view.settled();
    return { ...view, cleanUp401 };
  }

  it('revokes the token on the backend first, then deletes the four keys, leaves the sign-up token and signs out', async () => {
    let storedWhenAsked: string | undefined;
    server.routes.set('/api/auth/logout', () => {
      // Taken when the request arrives, so it shows what the store held at that moment and not
      // after the logout had finished.
      storedWhenAsked = store.data.get('access_token');
      return { status: 204 };
    });
    const { auth, store, log, cleanUp401 } = await renderSignedIn();

    await act(() => auth().logout());

    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['POST', '/api/auth/logout', `Bearer ${TOKEN}`],
    ]);
    expect(storedWhenAsked).toBe(TOKEN);
    expect(deletions(store)).toEqual(['delete access_token', 'delete user_role', 'delete has_completed_onboarding', 'delete user_data']);
    expect(Object.fromEntries(store.data)).toEqual({ temp_token: 'signup' });
    expect(auth().user).toBeNull();
    expect(log.lines).toEqual([]);
    expect(cleanUp401).not.toHaveBeenCalled();
  });

  // Each case gives the base address to call, and the warning logged (none for a 401: the token
  // was dead already, which is what logout wants).
  const answers: [string, (s: TestServer) => Promise<string>, string[]][] = [
    ['the backend answers 401', async (s) => {
      s.routes.set('/api/auth/logout', { status: 401, body: { detail: 'Your session has expired. Please sign in again.' } });
      return `${s.url}/api`;
    }, []],
    ['the backend answers 500', async (s) => {
      s.routes.set('/api/auth/logout', { status: 500, body: { detail: 'Something went wrong on our side.' } });
      return `${s.url}/api`;
    }, ['warn: Ending the session on the server failed: Error: Sign-out request failed (HTTP 500)']],
    ['no backend is reachable', async () => {
      // Starting a server and closing it again gives an address on which nothing listens any more,
      // so the connection is refused.
      const gone = await startTestServer();
      await gone.close();
      return `${gone.url}/api`;
    }, ['warn: Ending the session on the server failed: Error: Sign-out request failed (ERR_NETWORK: Network Error)']],
    ['the backend never answers', async (s) => {
      // The promise's executor runs as soon as the case is arranged, so `releaseHeld` is in place
      // before the request is sent.
      s.routes.set('/api/auth/logout', { status: 204, wait: new Promise<void>((resolve) => (releaseHeld = resolve)) });
      return `${s.url}/api`;
    }, ['warn: Ending the session on the server failed: Error: Sign-out request failed (No answer within 3000 ms)']],
  ];

  it.each(answers)('signs out on the device all the same when %s', async (name, arrange, warnings) => {
    const { auth, store, log, cleanUp401 } = await renderSignedIn(await arrange(server));
    let done = false;
    // The logout is started but not awaited: in the case without an answer it cannot finish until
    // the fake clock is moved below.
    act(() => {
      void auth().logout().then(() => (done = true));
    });

    if (name === 'the backend never answers') {
      await until('the request to arrive', () => server.requests.length === 1);
      // Steps to one millisecond short of the limit. The real 50 ms pause then gives an early
      // sign-out time to show up before the user is checked, and the last millisecond sets the
      // timeout off.
      act(() => jest.advanceTimersByTime(LOGOUT_TIMEOUT_MS - 1));
      await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 50)));
      expect(auth().user).toEqual(USER);
      act(() => jest.advanceTimersByTime(1));
    }
    // Otherwise the fake clock never moves: the device does not wait beyond the network's answer.
    await until('the sign-out', () => done);

    expect(auth().user).toBeNull();
    expect(Object.fromEntries(store.data)).toEqual({ temp_token: 'signup' });
    // One clean-up only: the client's own 401 clean-up stays out of it.
    expect(deletions(store)).toHaveLength(SIGN_IN_KEYS.length);
    expect(cleanUp401).not.toHaveBeenCalled();
    expect(log.lines).toEqual(warnings);
    // HTTP client errors can carry the request with its authorization header, so the whole log is
    // searched for the token itself.
    expect(log.lines.join()).not.toContain(TOKEN);
  });

  it('stops at a failed deletion, which reaches the caller, and stays signed in', async () => {
    server.routes.set('/api/auth/logout', { status: 204 });
    const { auth, store } = await renderSignedIn();
    store.failOn('delete', 'has_completed_onboarding', new Error('locked'));
    expect(await rejectionOf(() => auth().logout())).toEqual(new Error('locked'));
    // Deletion follows the fixed key order and stops at the first failure: `access_token` and
    // `user_role` are already gone, the failing key and `user_data` remain. The user is cleared
    // only after the loop, so memory still holds them.
    expect([...store.data.keys()]).toEqual(['has_completed_onboarding', 'user_data', 'temp_token']);
    expect(auth().user).toEqual(USER);
  });
});

describe('updateProfile', () => {
  it('lays the changes over the record at once and saves it without waiting', async () => {
    const { auth, settled, store } = renderProvider({ access_token: 't', user_data: JSON.stringify(USER) });
    await settled();
    // The merge is shallow: `city` is overwritten and `extra` becomes `{ b: 2 }`, losing `a`.
    // Fields not mentioned in the changes stay as they were.
    act(() => auth().updateProfile({ city: 'Mumbai', extra: { b: 2 } }));
    const expected = { ...USER, city: 'Mumbai', extra: { b: 2 } };
    expect(auth().user).toEqual(expected);
    await waitFor(() => expect(store.data.get('user_data')).toBe(JSON.stringify(expected)));
  });

  it('changes nothing and writes nothing while signed out', async () => {
    const { auth, settled, store } = renderProvider();
    await settled();
    act(() => auth().updateProfile({ city: 'Mumbai' }));
    expect(auth().user).toBeNull();
    // The reads filtered out here belong to the restore step.
    expect(store.ops.filter((op) => !op.startsWith('get'))).toEqual([]);
  });

  it('keeps the change in memory and logs a warning when saving fails', async () => {
    const { auth, settled, store, log } = renderProvider({ access_token: 't', user_data: JSON.stringify(USER) });
    await settled();
    // Armed only after the restore has settled, and without an error of its own, so the warning
    // carries the fake's default message.
    store.failOn('set', 'user_data');
    act(() => auth().updateProfile({ city: 'Mumbai' }));
    await waitFor(() => expect(log.lines).toEqual(['warn: Saving the user record failed: Error: secure store set failed']));
    expect(auth().user).toMatchObject({ city: 'Mumbai' });
  });
});

describe('clearing the user from outside React', () => {
  it('signs out through the session and resolves once drawn; harmless when already signed out', async () => {
    const { auth, settled, session } = renderProvider({ access_token: 't', user_data: JSON.stringify(USER) });
    await settled();
    let drawn = false;
    // The promise resolves in an effect that runs after the signed-out render, so it is only
    // started inside `act` and watched from outside.
    act(() => {
      void session.clearUser().then(() => (drawn = true));
    });
    await waitFor(() => expect(drawn).toBe(true));
    expect(screen.getByTestId('state')).toHaveTextContent('out');
    expect(auth().user).toBeNull();

    // With the user already null, setting null again would cause no render. The provider also
    // raises a counter on each clear, and that render's effect is what lets this second promise
    // resolve.
    let again!: Promise<void>;
    act(() => {
      again = session.clearUser();
    });
    await again;
    expect(auth().user).toBeNull();
  });
});

it('useAuth outside the provider fails with its message', () => {
  function Orphan() {
    useAuth();
    return null;
  }
  const caught: Error[] = [];
  // An error thrown while rendering is delivered to an error boundary, so this one collects it.
  // Drawing nothing after the failure keeps `Orphan` from being rendered and throwing again.
  class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
    state = { failed: false };
    static getDerivedStateFromError() {
      return { failed: true };
    }
    componentDidCatch(error: Error) {
      caught.push(error);
    }
    render() {
      return this.state.failed ? null : this.props.children;
    }
  }
  // React reports errors caught by a boundary through `console.error`; silencing it keeps the
  // expected failure out of the test output.
  const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  render(
    <Boundary>
      <Orphan />
    </Boundary>,
  );
  spy.mockRestore();
  expect(caught.map((e) => e.message)).toEqual(['useAuth must be used within AuthProvider']);
});
