import { SIGN_IN_KEYS } from '../app/authTypes';
import { createFakeLog } from '../platform/log/fake';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import { startTestServer, type TestServer } from '../testing/httpServer';
import { createApiClient, REQUEST_TIMEOUT_MS, type RootNavigation } from './apiClient';
import { getErrorMessage } from './errors';

/**
 * One entry for each of the four keys the 401 clean-up deletes, so a store seeded with only these
 * ends up empty.
 */
const SIGNED_IN = {
  access_token: 'tok-123',
  user_role: 'gig_worker',
  has_completed_onboarding: 'true',
  user_data: '{"role":"gig_worker","phone":"9876543210"}',
};

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

function setup(initial: Record<string, string> = SIGNED_IN, ready = true) {
  const store = createFakeSecureStore(initial);
  const events: string[] = [];
  const navigation: RootNavigation & { resets: unknown[] } = {
    resets: [],
    isReady: () => ready,
    reset: (state) => {
      events.push('reset');
      navigation.resets.push(state);
    },
  };
  const clearUser = jest.fn(async () => {
    // Notes the deletions already logged at the moment of this call. Had the user been cleared too
    // early, the list in the brackets would be shorter, which a plain call count could not show.
    events.push(`clearUser after [${store.ops.filter((op) => op.startsWith('delete')).join(', ')}]`);
  });
  const log = createFakeLog();
  const client = createApiClient({ baseURL: `${server.url}/api`, store, clearUser, navigation, log });
  return { client, store, navigation, clearUser, events, log };
}

/**
 * Turns an expected rejection into a value to inspect. The throw stands outside the try, so a
 * request that unexpectedly succeeds fails the test instead of being returned as its failure.
 */
async function failureOf(p: Promise<unknown>): Promise<Record<string, unknown>> {
  try {
    await p;
  } catch (err) {
    return err as Record<string, unknown>;
  }
  throw new Error('expected the request to fail');
}

describe('requests', () => {
  it('sends JSON to the base address with the stored bearer token, read for every request', async () => {
    server.routes.set('/api/auth/send-otp', (req) => ({ status: 200, body: { echo: JSON.parse(req.body) } }));
    const { client, store } = setup();

    const res = await client.post('/auth/send-otp', { phone: '9876543210' });
    // Changes the token behind the client's back. A client that had kept the first one would send
    // tok-123 again on the second call.
    store.data.set('access_token', 'tok-456');
    await client.post('/auth/send-otp', { phone: '1' });

    expect(res.data).toEqual({ echo: { phone: '9876543210' } });
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization, r.headers['content-type']])).toEqual([
      ['POST', '/api/auth/send-otp', 'Bearer tok-123', 'application/json'],
      ['POST', '/api/auth/send-otp', 'Bearer tok-456', 'application/json'],
    ]);
    expect(client.defaults.timeout).toBe(REQUEST_TIMEOUT_MS);
    expect(REQUEST_TIMEOUT_MS).toBe(15000);
  });

  // Both cases are falsy to the request interceptor, which then sets no header; without that check
  // an empty token would go out as a bare "Bearer" value.
  it.each([
    ['no stored token', {}],
    ['an empty stored token', { access_token: '' }],
  ])('sends no Authorization header with %s', async (_name, initial) => {
    server.routes.set('/api/ping', { status: 200, body: {} });
    const { client } = setup(initial);
    await client.get('/ping');
    expect(server.requests[0].headers).not.toHaveProperty('authorization');
  });

  it('fails without a response, and sends nothing, when the token cannot be read', async () => {
    const { client, store } = setup();
    // The store read happens in the request interceptor, before anything is sent. Its error
    // therefore reaches the caller with no response on it, and getErrorMessage words it like a
    // lost connection.
    store.failOn('get', 'access_token', new Error('keychain locked'));
    const err = await failureOf(client.get('/ping'));
    expect(err.response).toBeUndefined();
    expect(err.message).toBe('keychain locked');
    expect(getErrorMessage(err)).toBe('No internet connection. Check your network and try again.');
    expect(server.requests).toHaveLength(0);
  });

  it('fails without a response when no server answers', async () => {
    const { client } = setup();
    await server.close();
    const err = await failureOf(client.get('/ping'));
    expect(err.response).toBeUndefined();
    // The case has closed its own server, and the hook closes whatever this variable holds, so it
    // needs a running one again.
    server = await startTestServer(); // for afterEach
  });

  it('fails without a response when the time-out runs out', async () => {
    let answer!: () => void;
    // The server holds its answer until the promise resolves, so the client's 50 ms limit is
    // certain to run out first.
    server.routes.set('/api/slow', { status: 200, body: {}, wait: new Promise<void>((r) => (answer = r)) });
    const client = createApiClient({ baseURL: `${server.url}/api`, store: createFakeSecureStore(), timeout: 50 });
    const err = await failureOf(client.get('/slow'));
    // Lets the held request finish, so it is not still waiting when the hook closes the server.
    answer();
    expect(err.response).toBeUndefined();
    expect(getErrorMessage(err)).toBe('No internet connection. Check your network and try again.');
  });

  it('passes other refusals through with status and body and no clean-up', async () => {
    server.routes.set('/api/upload/statement', { status: 422, body: { detail: 'This statement was edited' } });
    const { client, store, clearUser, navigation } = setup();
    const err = await failureOf(client.post('/upload/statement', {}));
    expect(err.response).toMatchObject({ status: 422, data: { detail: 'This statement was edited' } });
    // The single read is the token lookup for the header. No deletion follows, so a 422 never
    // starts the clean-up.
    expect(store.ops).toEqual(['get access_token']);
    expect(clearUser).not.toHaveBeenCalled();
    expect(navigation.resets).toEqual([]);
  });
});

describe('401 clean-up', () => {
  beforeEach(() => {
    server.routes.set('/api/worker/dashboard', { status: 401, body: { detail: 'Token expired' } });
  });

  it('deletes the four keys in order, then clears the user, then resets to "Auth", then rejects unchanged', async () => {
    // The extra temp_token is not one of the sign-in keys, so it must outlive the clean-up, as the
    // last check confirms.
    const { client, store, events, navigation } = setup({ ...SIGNED_IN, temp_token: 'signup-1' });
    const err = await failureOf(client.get('/worker/dashboard'));

    expect(store.ops).toEqual(['get access_token', ...SIGN_IN_KEYS.map((k) => `delete ${k}`)]);
    expect(events).toEqual([
      'clearUser after [delete access_token, delete user_role, delete has_completed_onboarding, delete user_data]',
      'reset',
    ]);
    expect(navigation.resets).toEqual([{ index: 0, routes: [{ name: 'Auth' }] }]);
    expect(err.response).toMatchObject({ status: 401, data: { detail: 'Token expired' } });
    expect(getErrorMessage(err)).toBe('Session expired. Please log in again.');
    expect([...store.data.entries()]).toEqual([['temp_token', 'signup-1']]);
  });

  it('does not reset while the navigation is not ready, but still signs out', async () => {
    const { client, store, clearUser, navigation } = setup(SIGNED_IN, false);
    const err = await failureOf(client.get('/worker/dashboard'));
    expect(err.response).toMatchObject({ status: 401 });
    expect(store.data.size).toBe(0);
    expect(clearUser).toHaveBeenCalledTimes(1);
    // The reset is skipped, not put off: the client does not try again once navigation becomes
    // ready.
    expect(navigation.resets).toEqual([]);
  });

  it('reaches the caller only after the clean-up has finished', async () => {
    let releaseClear!: () => void;
    const store = createFakeSecureStore(SIGNED_IN);
    const navigation = { isReady: () => true, reset: jest.fn() };
    const client = createApiClient({
      baseURL: `${server.url}/api`,
      store,
      navigation,
      // Stays pending until the test releases it. The release function exists only once clearUser
      // has been called, so waiting for it also tells that the clean-up has got this far.
      clearUser: () => new Promise<void>((resolve) => (releaseClear = resolve)),
    });
    let settled = false;
    const request = failureOf(client.get('/worker/dashboard')).finally(() => (settled = true));
    await waitUntil(() => releaseClear !== undefined);
    // Gives a rejection that came too early 20 ms to show itself before the check that nothing has
    // settled.
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
    expect(navigation.reset).not.toHaveBeenCalled();
    releaseClear();
    await request;
    expect(navigation.reset).toHaveBeenCalledTimes(1);
  });

  it('runs harmlessly for two 401s at once, each caller getting its own failure', async () => {
    let answer!: () => void;
    // One gate for both routes: the two requests have arrived before either is answered, so
    // neither clean-up can begin while the other request is still being prepared.
    const gate = new Promise<void>((resolve) => (answer = resolve));
    server.routes.set('/api/a', { status: 401, body: { detail: 'a' }, wait: gate });
    server.routes.set('/api/b', { status: 401, body: { detail: 'b' }, wait: gate });
    const { client, store, clearUser, navigation, log } = setup({ ...SIGNED_IN, temp_token: 't' });

    const both = Promise.all([failureOf(client.get('/a')), failureOf(client.get('/b'))]);
    await waitUntil(() => server.requests.length === 2);
    answer();
    const [a, b] = await both;

    expect([a.response, b.response]).toMatchObject([{ data: { detail: 'a' } }, { data: { detail: 'b' } }]);
    // Two full runs over four keys make eight deletions. The later ones hit keys that are already
    // gone, and the empty log below shows that this raises no error.
    expect(store.ops.filter((op) => op.startsWith('delete'))).toHaveLength(8);
    expect([...store.data.keys()]).toEqual(['temp_token']);
    expect(clearUser).toHaveBeenCalledTimes(2);
    expect(navigation.resets).toHaveLength(2);
    expect(log.lines).toEqual([]);
  });

  it('still signs out and rejects with the 401 when a deletion fails', async () => {
    const { client, store, clearUser, navigation, log } = setup();
    store.failOn('delete', 'user_role');
    const err = await failureOf(client.get('/worker/dashboard'));
    expect(err.response).toMatchObject({ status: 401 });
    // The loop stops at the failing second key, so has_completed_onboarding and user_data are
    // never tried. The error is caught before clearUser and the reset, which is why both still run
    // once.
    expect(store.ops).toEqual(['get access_token', 'delete access_token', 'delete user_role']);
    expect(clearUser).toHaveBeenCalledTimes(1);
    expect(navigation.resets).toHaveLength(1);
    expect(log.lines).toEqual(['warn: Sign-in clean-up after 401 failed: Error: secure store delete failed']);
  });
});

async function waitUntil(condition: () => boolean): Promise<void> {
  // Tests the condition before each 5 ms pause, up to 500 times, so it gives up after roughly 2.5
  // seconds or a little more. The check after the loop turns that into an error instead of letting
  // the test go on.
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!condition()) throw new Error('condition not met');
}
