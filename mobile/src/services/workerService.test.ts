/*
 * Checks the worker and certificate reads through the real API client against a local HTTP server,
 * and the helpers around them by direct calls. The read tests register a reply by path, call one
 * method, then compare the result and the recorded request. The address helpers run both with
 * explicit bases and with the build's defaults. The last test produces two real client failures,
 * one answered and one unreachable, and checks the text made from them for logging.
 */
import { createFakeLog } from '../platform/log/fake';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import { startTestServer, type TestServer } from '../testing/httpServer';
import { createApiClient } from './apiClient';
import { API_BASE_URL } from './config';
import { describeFailure } from './failures';
import { activeCertificateId, certificatePdfUrl, createWorkerService, verificationLink } from './workerService';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * The default is evaluated on each call, so it follows the current test's server; the offline case
 * passes another address instead.
 */
function service(baseURL = `${server.url}/api`) {
  const store = createFakeSecureStore({ access_token: 'tok-9' });
  const client = createApiClient({
    baseURL,
    store,
    clearUser: () => undefined,
    navigation: { isReady: () => false, reset: () => undefined },
    log: createFakeLog(),
  });
  return createWorkerService(client);
}

describe('worker service over the real client', () => {
  // Fits none of the service's record types, so getting it back equal shows that the body is
  // handed on without checks or reshaping.
  const BODY = { any: 'answer', nested: [1, 2] };

  // Each row holds a function, not a promise: the table is built while the file loads, before any
  // server runs.
  it.each<[string, string, (api: ReturnType<typeof service>) => Promise<unknown>]>([
    ['getWorkerDashboard', '/api/worker/dashboard', (api) => api.getWorkerDashboard()],
    ['getIncomeHistory', '/api/worker/income', (api) => api.getIncomeHistory()],
    ['getCertificates', '/api/certificates', (api) => api.getCertificates()],
    ['getCertificateById, demo id', '/api/certificates/SV-2025-00847', (api) => api.getCertificateById('SV-2025-00847')],
    [
      'getCertificateById, issued id',
      '/api/certificates/SV-2026-7K3M-Q9XZ-ABCD-EFGH',
      (api) => api.getCertificateById('SV-2026-7K3M-Q9XZ-ABCD-EFGH'),
    ],
    ['getCertificateById, "/" and "?" kept inside the id', '/api/certificates/..%2Fa%3Fb%3D1', (api) => api.getCertificateById('../a?b=1')],
  ])('%s: GET %s with the bearer token, no query, no body; resolves to the body alone', async (_name, path, call) => {
    server.routes.set(path, { status: 200, body: BODY });

    await expect(call(service())).resolves.toEqual(BODY);

    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization, r.body])).toEqual([
      ['GET', path, 'Bearer tok-9', ''],
    ]);
  });

  it.each([404, 500])('rejects with the client failure unchanged for %i, without retrying', async (status) => {
    server.routes.set('/api/certificates/SV-2025-00847', { status, body: { detail: 'Certificate not found.' } });

    // A call that resolves yields null, so the status check below fails instead of the test
    // passing by accident.
    const failure = await service()
      .getCertificateById('SV-2025-00847')
      .then(
        () => null,
        (err: { response?: { status: number; data: unknown } }) => err,
      );

    expect(failure?.response?.status).toBe(status);
    expect(failure?.response?.data).toEqual({ detail: 'Certificate not found.' });
    expect(server.requests).toHaveLength(1);
  });

  it('refuses an id that no encoding keeps in its segment before sending anything', async () => {
    // The id is checked inside an async method, so the error arrives as a rejection. A synchronous
    // throw would escape before "rejects" could see it.
    await expect(service().getCertificateById('..')).rejects.toThrow(TypeError);
    expect(server.requests).toEqual([]);
  });
});

describe('certificate addresses', () => {
  // Both bases are passed in, so these rows do not depend on the build's settings. In the second,
  // "a/b c" becomes "a%2Fb%20c" in both addresses.
  it.each([
    ['SV-2025-00847', 'http://localhost:8080/api/certificates/SV-2025-00847/pdf', 'https://verify.solvera.in/verify/SV-2025-00847'],
    ['a/b c', 'http://localhost:8080/api/certificates/a%2Fb%20c/pdf', 'https://verify.solvera.in/verify/a%2Fb%20c'],
  ])('%p: the PDF on the backend and the public page', (id, pdf, link) => {
    expect(certificatePdfUrl(id, 'http://localhost:8080/api')).toBe(pdf);
    expect(verificationLink(id, 'https://verify.solvera.in')).toBe(link);
  });

  it("uses the build's addresses by default", () => {
    // The test build is a phone in development whose backend is set (jest.setup.ts); the
    // verification site is then that server's origin.
    expect(API_BASE_URL).toBe('http://127.0.0.1:9/api');
    expect(certificatePdfUrl('SV-1')).toBe('http://127.0.0.1:9/api/certificates/SV-1/pdf');
    expect(verificationLink('SV-1')).toBe('http://127.0.0.1:9/verify/SV-1');
  });
});

describe('activeCertificateId', () => {
  // The rows cover each way to null: an empty list, no item with status "active", a value that is
  // not an array, and a null answer, which the optional chaining lets through.
  it.each<[string, unknown, string | null]>([
    ['none issued', { certificates: [] }, null],
    [
      'the active one, newest first in the list',
      { certificates: [{ cert_id: 'SV-2', status: 'active' }, { cert_id: 'SV-1', status: 'superseded' }] },
      'SV-2',
    ],
    ['only superseded ones', { certificates: [{ cert_id: 'SV-1', status: 'superseded' }] }, null],
    ['not a list', { certificates: 'x' }, null],
    ['no body', null, null],
  ])('%s', (_name, answer, id) => {
    expect(activeCertificateId(answer)).toBe(id);
  });
});

describe('describeFailure', () => {
  it('says what failed without the request, so the token never reaches the log', async () => {
    server.routes.set('/api/worker/dashboard', { status: 500, body: { detail: 'Database unavailable' } });
    const failure = await service()
      .getWorkerDashboard()
      .catch((err: unknown) => err);
    // Starting a server and closing it at once gives an address where nothing listens, so the next
    // call fails without a response.
    const gone = await startTestServer();
    await gone.close();
    const offline = await service(`${gone.url}/api`)
      .getWorkerDashboard()
      .catch((err: unknown) => err);

    expect(describeFailure(failure)).toBe('HTTP 500: Database unavailable');
    // Without a response the text starts with the error's code; the rest is left open because its
    // wording comes from the network layer.
    expect(describeFailure(offline)).toMatch(/^ERR_NETWORK: /);
    // Both requests were made with the token, and an Axios error keeps its request's
    // configuration, so printing the whole error could expose it.
    for (const err of [failure, offline]) expect(describeFailure(err)).not.toContain('tok-9');
    expect(describeFailure(new TypeError('bad id'))).toBe('TypeError: bad id');
  });
});
