import { createFakeLog } from '../platform/log/fake';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import { startTestServer, type TestServer } from '../testing/httpServer';
import { createApiClient } from './apiClient';
import { createAuthService, LOGOUT_TIMEOUT_MS } from './authService';

const TOKEN = 'tok-logout-secret';

// Captured before fake timers replace it: real time for the local server to answer.
const realSetTimeout = globalThis.setTimeout;

let server: TestServer;
let releaseHeld: () => void = () => undefined;
beforeEach(async () => {
  server = await startTestServer();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(async () => {
  jest.useRealTimers();
  releaseHeld();
  await server.close();
});

/** The real client and its 401 clean-up, over a store holding a sign-in. */
function setup(baseURL = `${server.url}/api`) {
  const store = createFakeSecureStore({ access_token: TOKEN, user_role: 'household' });
  const clearUser = jest.fn();
  const navigation = { isReady: () => true, reset: jest.fn() };
  const log = createFakeLog();
  const client = createApiClient({ baseURL, store, clearUser, navigation, log });
  return { auth: createAuthService(client), store, clearUser, navigation, log };
}

/** Follows a promise's outcome without awaiting it, so the fake clock can be moved meanwhile. */
function watch(p: Promise<unknown>) {
  const state: { settled: boolean; error?: unknown } = { settled: false };
  p.then(
    () => (state.settled = true),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

async function until(what: string, probe: () => boolean) {
  for (let waited = 0; waited < 5000; waited += 5) {
    if (probe()) return;
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
  throw new Error(`gave up waiting for ${what}`);
}

describe('logout', () => {
  it.each([204, 401])(
    'sends the stored token with no body, resolves on %i and leaves the sign-in state to the caller',
    async (status) => {
      server.routes.set('/api/auth/logout', { status, body: status === 401 ? { detail: 'Your session has expired.' } : undefined });
      const { auth, store, clearUser, navigation, log } = setup();

      await expect(auth.logout()).resolves.toBeUndefined();

      expect(server.requests).toHaveLength(1);
      const [req] = server.requests;
      expect([req.method, req.url, req.headers.authorization, req.body]).toEqual(['POST', '/api/auth/logout', `Bearer ${TOKEN}`, '']);
      // A JSON content type with an empty body is refused by the backend's parser.
      expect(req.headers['content-type'] ?? '').not.toMatch(/json/);
      // The 401 says the token is dead already: no clean-up of the client's own.
      expect(store.ops).toEqual(['get access_token']);
      expect(clearUser).not.toHaveBeenCalled();
      expect(navigation.reset).not.toHaveBeenCalled();
      expect(log.lines).toEqual([]);
    },
  );

  // Each case gives the base address to call.
  const failures: [string, (s: TestServer) => Promise<string>, RegExp][] = [
    ['the server answers 500', async (s) => {
      s.routes.set('/api/auth/logout', { status: 500, body: { detail: 'Something went wrong on our side.' } });
      return `${s.url}/api`;
    }, /\(HTTP 500\)/],
    ['no server is listening', async () => {
      const gone = await startTestServer();
      await gone.close();
      return `${gone.url}/api`;
    }, /\(ERR_NETWORK: /],
    ['the server never answers', async (s) => {
      s.routes.set('/api/auth/logout', { status: 204, wait: new Promise<void>((resolve) => (releaseHeld = resolve)) });
      return `${s.url}/api`;
    }, /\(No answer within 3000 ms\)/],
  ];

  it.each(failures)('rejects when %s, soon, with a reason that carries no token', async (name, arrange, reason) => {
    const { auth, clearUser } = setup(await arrange(server));
    const outcome = watch(auth.logout());

    if (name === 'the server never answers') {
      await until('the request to arrive', () => server.requests.length === 1);
      jest.advanceTimersByTime(LOGOUT_TIMEOUT_MS - 1);
      await new Promise((resolve) => realSetTimeout(resolve, 50));
      expect(outcome.settled).toBe(false);
      jest.advanceTimersByTime(1);
    }
    // Apart from that one case the fake clock never moves: the failure comes as fast as the network's.
    await until('the call to settle', () => outcome.settled);

    const error = outcome.error as Error;
    expect(error).toBeInstanceOf(Error);
    expect(Object.keys(error)).toEqual([]); // a plain Error: no request, config or headers on it
    expect(error.message).toMatch(/^Sign-out request failed \(.+\)$/);
    expect(error.message).toMatch(reason);
    expect(error.message).not.toContain(TOKEN);
    expect(clearUser).not.toHaveBeenCalled();
  });
});
