/*
 * Runs the account service on the real HTTP client against a local test server, so the checks
 * cover the request as it arrived and the failure as a caller receives it. Each case gets its own
 * server, started beforehand and closed afterwards. The setup helper has to be called inside a
 * case, because it builds the base address from the server running at that moment.
 */
import { createFakeLog } from '../platform/log/fake';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import { startTestServer, type TestServer } from '../testing/httpServer';
import { createApiClient } from './apiClient';
import { createAccountService } from './accountService';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

function setup() {
  const store = createFakeSecureStore({ access_token: 'tok-account', user_role: 'gig_worker' });
  const clearUser = jest.fn();
  const client = createApiClient({ baseURL: `${server.url}/api`, store, clearUser, navigation: { isReady: () => true, reset: jest.fn() }, log: createFakeLog() });
  return { account: createAccountService(client), clearUser };
}

describe('account service', () => {
  it('deletes with the bearer token and no body or content type, which the backend would refuse as empty JSON', async () => {
    server.routes.set('/api/account', { status: 204 });
    await setup().account.deleteAccount();
    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    // The client is created with a JSON content type by default, so undefined here shows that the
    // null header passed by deleteAccount took it off.
    expect([req!.method, req!.url, req!.headers.authorization, req!.headers['content-type'], req!.body]).toEqual([
      'DELETE',
      '/api/account',
      'Bearer tok-account',
      undefined,
      '',
    ]);
  });

  it('rejects with the client failure on a refusal, for the screen to show', async () => {
    server.routes.set('/api/account', { status: 403, body: { detail: 'Demo accounts cannot be deleted.' } });
    const { account, clearUser } = setup();
    await expect(account.deleteAccount()).rejects.toMatchObject({ response: { status: 403, data: { detail: 'Demo accounts cannot be deleted.' } } });
    expect(clearUser).not.toHaveBeenCalled();
  });
});
