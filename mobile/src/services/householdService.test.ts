/*
 * Checks the household calls by what actually reaches a local HTTP server: method, address, token,
 * idempotency key and body. Each test registers its answers on a newly started server, builds the
 * service over the app's real client, and then compares the recorded requests. Failures are
 * checked for arriving unchanged and after a single attempt. The PDF address at the end is plain
 * text building and needs no request.
 */
import { createFakeLog } from '../platform/log/fake';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import { startTestServer, type TestServer } from '../testing/httpServer';
import { createApiClient } from './apiClient';
import { createHouseholdService, paymentHistoryPdfUrl, type HouseholdApi } from './householdService';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Built per call because the server's address is known only once beforeEach has run.
 */
function service(): HouseholdApi {
  const client = createApiClient({
    baseURL: `${server.url}/api`,
    store: createFakeSecureStore({ access_token: 'tok-h1' }),
    clearUser: () => undefined,
    navigation: { isReady: () => false, reset: () => undefined },
    log: createFakeLog(),
  });
  return createHouseholdService(client);
}

/**
 * Reduces each recorded request to the parts the tests compare. Header names are looked up in
 * lower case, as Node delivers them. An empty body becomes undefined because JSON.parse would
 * throw on it.
 */
const seen = () =>
  server.requests.map((r) => ({
    method: r.method,
    url: r.url,
    auth: r.headers.authorization,
    key: r.headers['idempotency-key'],
    body: r.body === '' ? undefined : JSON.parse(r.body),
  }));

describe('household service over the real client', () => {
  // Deliberately unlike any real answer: getting it back whole shows that the service returns the
  // body without reading or reshaping it.
  const ANSWER = { any: 'answer', list: [1, 2] };
  const PAYMENT = { worker_id: 7, amount_inr: null, payment_type: 'salary' as const, payment_month: '2025-03' };

  // The path column serves both as the route to answer and as the address expected in the request.
  // The last row shows the encoding: in 'a/..?x=1' the "/" becomes %2F, "?" becomes %3F and "="
  // becomes %3D, so the id stays one segment and adds no query. An empty id means the whole
  // history, like a missing one.
  it.each<[string, string, string, (api: HouseholdApi) => Promise<unknown>, unknown]>([
    ['getHouseholdDashboard', 'GET', '/api/household/dashboard', (api) => api.getHouseholdDashboard(), undefined],
    ['addWorker, the object sent as it is', 'POST', '/api/household/add-worker', (api) => api.addWorker({ phone: '98765 43210', extra: [1] }), { phone: '98765 43210', extra: [1] }],
    ['makePayment, null amount kept', 'POST', '/api/household/payment', (api) => api.makePayment(PAYMENT), PAYMENT],
    ['pollPaymentStatus with the number 42', 'GET', '/api/household/payment-status/42', (api) => api.pollPaymentStatus(42), undefined],
    ['pollPaymentStatus, a uuid', 'GET', '/api/household/payment-status/0b7c4a8e-55aa-4f7e-9a51-2f1a3c9d0e11', (api) => api.pollPaymentStatus('0b7c4a8e-55aa-4f7e-9a51-2f1a3c9d0e11'), undefined],
    ['getPaymentHistory without an id', 'GET', '/api/household/payments', (api) => api.getPaymentHistory(), undefined],
    ['getPaymentHistory with an empty id', 'GET', '/api/household/payments', (api) => api.getPaymentHistory(''), undefined],
    ['getPaymentHistory, the demo id unchanged', 'GET', '/api/household/payments/demo-domestic-001', (api) => api.getPaymentHistory('demo-domestic-001'), undefined],
    ['getPaymentHistory, "/" and "?" kept inside the id', 'GET', '/api/household/payments/a%2F..%3Fx%3D1', (api) => api.getPaymentHistory('a/..?x=1'), undefined],
  ])('%s: %s %s with the bearer token; resolves to the body alone', async (_name, method, path, call, body) => {
    server.routes.set(path, { status: 200, body: ANSWER });

    await expect(call(service())).resolves.toEqual(ANSWER);

    // The key is undefined in every row, the payment included: without options no idempotency
    // header is sent.
    expect(seen()).toEqual([{ method, url: path, auth: 'Bearer tok-h1', key: undefined, body }]);
  });

  // The service neither makes up nor remembers a key, so the caller decides whether two sends
  // count as one payment or two.
  it('sends the idempotency key of a payment as its header, and a fresh one each time it is given one', async () => {
    server.routes.set('/api/household/payment', { status: 201, body: { payment_id: 'p1' } });
    const api = service();

    await api.makePayment(PAYMENT, { idempotencyKey: 'key-1' });
    await api.makePayment(PAYMENT, { idempotencyKey: 'key-2' });

    expect(seen().map((r) => r.key)).toEqual(['key-1', 'key-2']);
  });

  it('looks a number up with the number as the only query parameter, encoded', async () => {
    server.routes.set('/api/household/worker-lookup', { status: 200, body: { registered: false, full_name: null } });

    await expect(service().lookupWorker('+91 98765 43210')).resolves.toEqual({ registered: false, full_name: null });

    // The leading "+" has to arrive as %2B, because a bare "+" in a query stands for a space, as
    // it does between the digit groups here.
    expect(seen().map((r) => r.url)).toEqual(['/api/household/worker-lookup?phone=%2B91+98765+43210']);
  });

  it.each([409, 422, 500])('rejects with the client failure unchanged for %i, without retrying', async (status) => {
    server.routes.set('/api/household/add-worker', { status, body: { detail: 'This worker is already linked to your household.' } });

    // An unexpected success becomes null, which then fails the response check below instead of
    // passing unnoticed.
    const failure = await service()
      .addWorker({ phone: '9876543210' })
      .then(
        () => null,
        (err: { response?: { status: number; data: unknown } }) => err,
      );

    expect(failure?.response).toMatchObject({ status, data: { detail: 'This worker is already linked to your household.' } });
    // One recorded request proves that nothing was retried, even for the 500.
    expect(server.requests).toHaveLength(1);
  });

  // As a path segment ".." would step up to the parent address. The path is built inside the async
  // method, so the TypeError arrives as a rejection, and the empty request list shows it came
  // before any sending.
  it('fails a status read for an id that cannot be a path segment before sending anything', async () => {
    await expect(service().pollPaymentStatus('..')).rejects.toThrow(TypeError);
    expect(server.requests).toEqual([]);
  });
});

// The base is passed in, so the result does not depend on the address configured for the build.
it('builds the history PDF address on the API base', () => {
  expect(paymentHistoryPdfUrl('https://api.example.in/api')).toBe('https://api.example.in/api/household/payments.pdf');
});
