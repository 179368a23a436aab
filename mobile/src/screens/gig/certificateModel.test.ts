/*
 * Checks how the certificate model chooses, loads and replaces a certificate, and how a record is
 * turned into the document and the share preview. The fake API leaves each call open until the
 * test resolves or rejects it, so a test can look at the state between request and answer or let
 * answers arrive out of order. The pure view functions are tested directly, without a model.
 */
import { createFakeLog } from '../../platform/log/fake';
import type { CertificateRecord } from '../../services/workerService';
import {
  buildDemoCertificate,
  certificateView,
  createCertificateModel,
  sharePreviewOf,
  type CertificateSource,
} from './certificateModel';

/**
 * A complete, valid record that tests copy with single fields changed. The fractional amount is
 * there for rounding.
 */
const RECORD: CertificateRecord = {
  cert_id: 'SV-2026-7K3M-Q9XZ-ABCD-EFGH',
  worker_name: 'Asha Kumari',
  monthly_avg_inr: 21000,
  rurozava: 64,
  rurozava_label: 'Moderate',
  platforms_verified: ['Uber'],
  monthly_breakdown: [{ month: 'Apr 2026', amount: 20999.6 }],
  issued_at: '2 May 2026',
  version: 1,
  status: 'active',
};

/**
 * Has the shape of an HTTP client's error, with the status under `response`; the log line's "HTTP
 * 500" is derived from it.
 */
const refused = (status: number) => ({ message: `Request failed with status code ${status}`, response: { status, data: {} } });

/** Answers the model's calls one by one, as the test releases them. */
function setup(source: CertificateSource) {
  const log = createFakeLog();
  // Open calls in the order they were made, each with the means to settle it.
  const pending: { call: string; resolve(v: unknown): void; reject(e: unknown): void }[] = [];
  // `Promise<never>` fits whatever return type the API declares, while `resolve` takes any value,
  // so a test can also send a malformed answer.
  const ask = (call: string) => new Promise<never>((resolve, reject) => pending.push({ call, resolve, reject }));
  const api = {
    getCertificateById: jest.fn((id: string) => ask(`byId ${id}`)),
    getCertificates: jest.fn(() => ask('list')),
  };
  // Creating the model already starts the first load, so a call is waiting by the time `setup`
  // returns.
  const model = createCertificateModel({ api, log, source });
  // A zero timer fires after the promise callbacks already queued, so the model has finished
  // reacting to a settled call.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Flushes first because the call by id is made only after the list's answer has been processed.
  // Throws when nothing is waiting, so a missing call fails at once instead of hanging.
  const next = async () => {
    await flush();
    const p = pending.shift();
    if (!p) throw new Error('no call is waiting');
    return p;
  };
  return { model, api, log, next, flush, pending, state: () => model.store.getState() };
}

const DEMO: CertificateSource = { demoAccount: true };
const OTHER: CertificateSource = { demoAccount: false };

describe('which certificate is loaded', () => {
  it('a demo account without a route id asks for the demo certificate and shows the answer', async () => {
    const { next, flush, state, log } = setup(DEMO);
    expect(state()).toEqual({ certificate: null, loading: true, certId: null });
    const call = await next();
    expect(call.call).toBe('byId SV-2025-00847');
    // The state's `certId` is the id that was asked for, so the answer carries the same one to
    // stay consistent.
    call.resolve({ ...RECORD, cert_id: 'SV-2025-00847' });
    await flush();
    expect(state()).toMatchObject({ loading: false, certId: 'SV-2025-00847', certificate: { worker_name: 'Asha Kumari' } });
    expect(log.lines).toEqual([]);
  });

  it('a demo account whose call fails gets the demo certificate: version 2 above a superseded version 1', async () => {
    const { next, flush, state, log } = setup(DEMO);
    (await next()).reject(refused(500));
    await flush();

    // The fallback keeps the demo id, as the share links are built from it. For a failure without
    // fallback the id becomes null.
    expect(state()).toEqual({ certificate: buildDemoCertificate(), loading: false, certId: 'SV-2025-00847' });
    expect(log.lines).toEqual(['warn: Certificate API failed: HTTP 500']);
    const view = certificateView(state().certificate!);
    expect(view).toEqual({
      certId: 'SV-2025-00847',
      workerName: 'Vikram Rao',
      income: '₹18,500',
      rurozava: '78',
      rurozavaLabel: 'Good',
      platforms: ['Swiggy', 'Zomato', 'Blinkit', 'Rapido'],
      history: expect.any(Array),
      issuedAt: '1 March 2025',
      version: 2,
      supersededVersion: 1,
    });
    // Amounts come from the bar percentages: November is 18,500 × 85 / 100 = 15,725.
    expect(view.history.map((row) => [row.month, row.amount])).toEqual([
      ['Oct', '₹12,950'],
      ['Nov', '₹15,725'],
      ['Dec', '₹11,100'],
      ['Jan', '₹16,650'],
      ['Feb', '₹14,800'],
      ['Mar', '₹13,875'],
    ]);
  });

  it('another account without a route id and without certificates: the empty view, and no certificate call', async () => {
    const { next, flush, state, api } = setup(OTHER);
    const call = await next();
    expect(call.call).toBe('list');
    // An empty list yields no active id, and the model then ends loading without a second call and
    // without a warning.
    call.resolve({ certificates: [] });
    await flush();
    expect(state()).toEqual({ certificate: null, loading: false, certId: null });
    expect(api.getCertificateById).not.toHaveBeenCalled();
  });

  it("another account without a route id gets its own active certificate", async () => {
    const { next, flush, state } = setup(OTHER);
    // Two steps: the list supplies the active id, then the record is fetched by it. The superseded
    // entry must not be chosen.
    (await next()).resolve({
      certificates: [
        { cert_id: RECORD.cert_id, status: 'active' },
        { cert_id: 'SV-2025-OLD0-OLD0-OLD0-OLD0', status: 'superseded' },
      ],
    });
    const call = await next();
    expect(call.call).toBe(`byId ${RECORD.cert_id}`);
    call.resolve(RECORD);
    await flush();
    expect(state()).toEqual({ certificate: RECORD, loading: false, certId: RECORD.cert_id });
  });

  // The number picks the kind of failure: 0 rejects the call with a 404, 1 answers with an object
  // that is no certificate. `readCertificate` throws on the latter, so it takes the same path as a
  // refused call.
  it.each<[string, CertificateSource, number]>([
    ['a route id that fails', { demoAccount: false, routeCertId: 'SV-2025-00001' }, 0],
    ['a failing certificate list', OTHER, 0],
    ['an answer that is no certificate', { demoAccount: false, routeCertId: 'SV-2025-00001' }, 1],
  ])('another account: %s gives the empty view, never demo data', async (_name, source, shape) => {
    const { next, flush, state, log } = setup(source);
    const call = await next();
    if (shape) call.resolve({ detail: 'odd' });
    else call.reject(refused(404));
    await flush();
    expect(state()).toEqual({ certificate: null, loading: false, certId: null });
    expect(log.lines[0]).toMatch(/^warn: Certificate API failed: /);
  });

  it('a route id wins over the demo id', async () => {
    const { next } = setup({ demoAccount: true, routeCertId: 'SV-2025-00001' });
    expect((await next()).call).toBe('byId SV-2025-00001');
  });
});

describe('when the certificate id changes', () => {
  it('loads again, keeping the earlier document on show (loading stays false) until the new answer', async () => {
    const { model, next, flush, state } = setup({ demoAccount: false, routeCertId: 'SV-2025-00001' });
    (await next()).resolve({ ...RECORD, cert_id: 'SV-2025-00001' });
    await flush();

    model.setSource({ demoAccount: false, routeCertId: 'SV-2025-00002' });
    const call = await next();
    expect(call.call).toBe('byId SV-2025-00002');
    // `setSource` leaves the store alone; it changes when the new answer arrives, so the reader
    // sees no spinner or blank in between.
    expect(state()).toMatchObject({ loading: false, certId: 'SV-2025-00001', certificate: { cert_id: 'SV-2025-00001' } });

    call.resolve({ ...RECORD, cert_id: 'SV-2025-00002' });
    await flush();
    expect(state()).toMatchObject({ loading: false, certId: 'SV-2025-00002', certificate: { cert_id: 'SV-2025-00002' } });
  });

  it('the same id again loads nothing', async () => {
    const { model, next, flush, api } = setup({ demoAccount: false, routeCertId: 'SV-2025-00001' });
    (await next()).resolve(RECORD);
    // A new object with equal values: the model compares a key built from the wanted certificate
    // and the demo flag, not the object's identity.
    model.setSource({ demoAccount: false, routeCertId: 'SV-2025-00001' });
    await flush();
    expect(api.getCertificateById).toHaveBeenCalledTimes(1);
  });

  it('an answer for an id no longer wanted is dropped', async () => {
    const { model, next, flush, state } = setup({ demoAccount: false, routeCertId: 'SV-2025-00001' });
    const first = await next();
    model.setSource({ demoAccount: false, routeCertId: 'SV-2025-00002' });
    const second = await next();
    second.resolve({ ...RECORD, cert_id: 'SV-2025-00002' });
    await flush();
    // The first load has run number 1, but the second raised the generation to 2, so this late
    // answer no longer counts.
    first.resolve({ ...RECORD, cert_id: 'SV-2025-00001' });
    await flush();
    expect(state().certificate?.cert_id).toBe('SV-2025-00002');
  });

  it('nothing is applied or logged once the screen is gone', async () => {
    const { model, next, flush, state, log } = setup(DEMO);
    const call = await next();
    // Disposing before the call settles makes the model return ahead of both the warning and the
    // state change, so `loading` stays true.
    model.dispose();
    call.reject(refused(500));
    await flush();
    expect(state()).toEqual({ certificate: null, loading: true, certId: null });
    expect(log.lines).toEqual([]);
  });
});

describe('the document and the sheet from a record', () => {
  // The superseded version is the current one minus 1, or null for version 1, which has no
  // predecessor.
  it.each([
    [1, null],
    [2, 1],
    [5, 4],
  ])('version %p lists superseded version %p', (version, superseded) => {
    expect(certificateView({ ...RECORD, version }).supersededVersion).toBe(superseded);
  });

  it('a record without its optional fields: income 0, label "Good", no badges, no rows', () => {
    // Has just the fields `readCertificate` insists on, so such a record can really reach the
    // view. The label falls back to "Good" whatever the score, here 40.
    const bare: CertificateRecord = { cert_id: 'SV-1', rurozava: 40, issued_at: '1 Jan 2026', version: 1 };
    expect(certificateView(bare)).toMatchObject({
      workerName: '',
      income: '₹0',
      rurozavaLabel: 'Good',
      platforms: [],
      history: [],
    });
  });

  it('history amounts are rounded to whole rupees, rows without a month keep their place', () => {
    // The second amount shows Indian grouping, 1,50,000 rather than 150,000. A row needs a numeric
    // amount to be kept, while a missing month becomes an empty text.
    const view = certificateView({ ...RECORD, monthly_breakdown: [{ month: 'Apr 2026', amount: 20999.6 }, { amount: 150000 }] });
    expect(view.history.map((row) => [row.month, row.amount])).toEqual([
      ['Apr 2026', '₹21,000'],
      ['', '₹1,50,000'],
    ]);
  });

  // Empty texts count as missing, so the choice passes from holder to user to "User".
  it.each<[string, string | null | undefined, unknown, string]>([
    ['the holder', 'Asha Kumari', 'Profile Name', 'Asha Kumari'],
    ["the user's name without a holder", undefined, 'Profile Name', 'Profile Name'],
    ['"User" without either', undefined, undefined, 'User'],
    ['"User" when both are empty', '', '', 'User'],
  ])('sheet preview name: %s', (_name, workerName, fullName, shown) => {
    expect(sharePreviewOf({ ...RECORD, worker_name: workerName }, fullName)).toEqual({
      name: shown,
      monthlyAvgInr: 21000,
      rurozava: 64,
    });
  });
});
