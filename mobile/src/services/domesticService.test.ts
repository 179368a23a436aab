/*
 * Exercises the certificate call end to end, then the reader that turns its answer into a view.
 * The first group sends real HTTP requests through the app's client to a local server that is
 * started and closed around each test. The second group passes plain values to
 * readEmploymentCertificate and needs no request, since fetching and checking the answer are
 * separate steps.
 */
import { createFakeLog } from '../platform/log/fake';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import { startTestServer, type TestServer } from '../testing/httpServer';
import { createApiClient } from './apiClient';
import { createDomesticService, readEmploymentCertificate } from './domesticService';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Call this inside a test: the base address comes from the server that beforeEach has just
 * started. The token placed in the fake store is the one expected later in the Authorization
 * header.
 */
function service() {
  const client = createApiClient({
    baseURL: `${server.url}/api`,
    store: createFakeSecureStore({ access_token: 'tok-3' }),
    clearUser: () => undefined,
    navigation: { isReady: () => false, reset: () => undefined },
    log: createFakeLog(),
  });
  return createDomesticService(client);
}

/**
 * Every field of the view is filled and the payment is complete, so a row can spoil one field and
 * know that this field alone decides the outcome.
 */
const CERTIFICATE = {
  certificateId: 'SV-2026-7K3M-Q9XZ-ABCD-EFGH',
  certificateVersion: 2,
  certificateIssued: '1 April 2026',
  name: 'Radha Devi',
  rurozava: 65,
  rurozavaLabel: 'Moderate',
  currentHousehold: 'Sharma Household',
  householdCity: 'Pune',
  memberSince: 'March 2026',
  payments: [{ month: 'Apr 2026', household: 'Sharma Household', type: 'Salary', date: '1 Apr 2026', amount: 4000 }],
};

describe('domestic service', () => {
  it('asks GET /employment/certificate with the bearer token and resolves to the body', async () => {
    server.routes.set('/api/employment/certificate', { status: 200, body: { certificate: CERTIFICATE } });
    await expect(service().getEmploymentCertificate()).resolves.toEqual({ certificate: CERTIFICATE });
    // Comparing the whole list also proves that exactly one request was sent.
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([['GET', '/api/employment/certificate', 'Bearer tok-3']]);
  });

  // The service has no catch of its own, so the status stays readable under response.status for
  // the caller.
  it('rejects with the client failure unchanged', async () => {
    server.routes.set('/api/employment/certificate', { status: 403, body: { detail: 'Forbidden.' } });
    await expect(service().getEmploymentCertificate()).rejects.toMatchObject({ response: { status: 403 } });
  });
});

describe('readEmploymentCertificate', () => {
  // In the last row the payment with only a month is dropped because its amount is not a number,
  // while the complete one after it survives. One bad payment therefore does not cost the worker
  // the whole certificate.
  it.each<[string, unknown, unknown]>([
    ['null: none yet', { certificate: null }, null],
    ['a certificate', { certificate: CERTIFICATE }, expect.objectContaining({ certificateId: CERTIFICATE.certificateId, certificateVersion: 2 })],
    ['payments without an amount are left out', { certificate: { ...CERTIFICATE, payments: [{ month: 'Apr 2026' }, ...CERTIFICATE.payments] } }, expect.objectContaining({ payments: CERTIFICATE.payments })],
  ])('%s', (_name, answer, expected) => {
    expect(readEmploymentCertificate(answer)).toEqual(expected);
  });

  // Only an explicit null means that there is no certificate. A missing body or field reads as
  // undefined and throws, so a malformed answer cannot pass for "none yet". The version '2' fails
  // because a text is not an integer, even when it looks like one.
  it.each<[string, unknown]>([
    ['no body', undefined],
    ['no certificate field', {}],
    ['no id', { certificate: { ...CERTIFICATE, certificateId: undefined } }],
    ['a version that is not a number', { certificate: { ...CERTIFICATE, certificateVersion: '2' } }],
  ])('%s is a failure', (_name, answer) => {
    expect(() => readEmploymentCertificate(answer)).toThrow();
  });
});
