/*
 * Tests the certificate tab's model and its two formatting functions without rendering a screen.
 * setUp creates a model with scripted answers, and creation already starts the first load for a
 * real account. The tests read the store before and after settle to see the waiting state and the
 * final one. The demo path, the empty answer, failure with retry and closing during a request are
 * each covered.
 */
import { createFakeLog } from '../../platform/log/fake';
import type { DomesticApi, EmploymentCertificateView } from '../../services/domesticService';
import {
  CERTIFICATE_LOAD_FAILED,
  certificateDocument,
  certificatePreview,
  createDomesticCertificateModel,
  DEMO_EMPLOYMENT_CERTIFICATE,
} from './certificateModel';

/**
 * Two payments, fewer than the document's limit of four, so both must appear as rows; the newest
 * comes first and supplies the last payment of ₹4,000.
 */
const OWN: EmploymentCertificateView = {
  certificateId: 'SV-2026-7K3M-Q9XZ-ABCD-EFGH',
  name: 'Radha Devi',
  rurozava: 65,
  rurozavaLabel: 'Moderate',
  currentHousehold: 'Sharma Household',
  householdCity: 'Pune',
  memberSince: 'March 2026',
  certificateIssued: '1 April 2026',
  certificateVersion: 2,
  payments: [
    { month: 'Apr 2026', household: 'Sharma Household', type: 'Salary', date: '1 Apr 2026', amount: 4000 },
    { month: 'Mar 2026', household: 'Sharma Household', type: 'Advance', date: '20 Mar 2026', amount: 1500 },
  ],
};

/**
 * Each call takes the next function from answers, and a real account uses the first one before
 * setUp returns. A call beyond the list throws inside the model's try block and so shows up as a
 * failed load.
 */
function setUp(demoAccount: boolean, answers: (() => Promise<unknown>)[]) {
  const log = createFakeLog();
  const getEmploymentCertificate = jest.fn(() => answers.shift()!()) as unknown as jest.Mock & DomesticApi['getEmploymentCertificate'];
  const model = createDomesticCertificateModel({ demoAccount, api: { getEmploymentCertificate }, log });
  return { model, log, getEmploymentCertificate };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so an answer that is already
 * resolved has reached the store by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('domestic certificate model', () => {
  it("a demo account sees the demo document at once, with no call and no spinner", async () => {
    const { model, getEmploymentCertificate } = setUp(true, []);
    // Read before anything is awaited, which proves that the demo document never waits behind a
    // spinner.
    expect(model.store.getState()).toEqual({ loading: false, certificate: DEMO_EMPLOYMENT_CERTIFICATE, error: null });
    await settle();
    expect(getEmploymentCertificate).not.toHaveBeenCalled();

    // paymentCount covers all six demo payments, while history stops at four, and its keys are the
    // row positions as strings.
    expect(certificateDocument(DEMO_EMPLOYMENT_CERTIFICATE)).toEqual({
      certId: 'SV-2025-01203',
      name: 'Meena Lal',
      lastPayment: '₹3,500',
      employer: 'Gupta Household',
      city: 'New Delhi',
      memberSince: 'Verified Employer since October 2024',
      rurozava: '71',
      rurozavaLabel: 'Good',
      paymentCount: '6',
      history: [
        { key: '0', month: 'Feb 2025', line: 'Salary • 1 Feb 2025', amount: '₹3,500' },
        { key: '1', month: 'Jan 2025', line: 'Salary • 1 Jan 2025', amount: '₹3,500' },
        { key: '2', month: 'Dec 2024', line: 'Salary • 1 Dec 2024', amount: '₹3,500' },
        { key: '3', month: 'Dec 2024', line: 'Bonus • 20 Dec 2024', amount: '₹500' },
      ],
      issued: '15 February 2025',
      version: 1,
    });
    // The preview keeps the first payment as the number 3500; the document formats the same amount
    // as "₹3,500".
    expect(certificatePreview(DEMO_EMPLOYMENT_CERTIFICATE)).toEqual({ name: 'Meena Lal', rurozava: 71, monthlyAvgInr: 3500 });
  });

  it.each<[string, unknown, EmploymentCertificateView | null]>([
    ['without payments: the empty view after the answer', { certificate: null }, null],
    ['with payments: its own certificate', { certificate: OWN }, OWN],
  ])('a real account %s', async (_name, answer, shown) => {
    const { model, getEmploymentCertificate } = setUp(false, [() => Promise.resolve(answer)]);
    // The first state already says loading, so the empty view cannot flash before the answer.
    expect(model.store.getState()).toEqual({ loading: true, certificate: null, error: null });
    await settle();
    expect(model.store.getState()).toEqual({ loading: false, certificate: shown, error: null });
    expect(getEmploymentCertificate).toHaveBeenCalledTimes(1);
  });

  it('a failure says so and logs it without the request; trying again shows the answer', async () => {
    // The rejection has the shape of an HTTP client error that carries its request headers along.
    const { model, log } = setUp(false, [() => Promise.reject({ response: { status: 500, data: { detail: 'down' } }, config: { headers: { Authorization: 'Bearer t' } } }), () => Promise.resolve({ certificate: OWN })]);
    await settle();
    expect(model.store.getState()).toEqual({ loading: false, certificate: null, error: CERTIFICATE_LOAD_FAILED });
    // The whole list is compared, so an authorization header leaking into the log would fail here;
    // only the status and the detail may appear.
    expect(log.lines).toEqual(['warn: Employment certificate failed: HTTP 500: down']);
    // A second request is possible because the first load cleared its running promise when it
    // ended; while one is running, load returns that same promise.
    await model.load();
    expect(model.store.getState()).toEqual({ loading: false, certificate: OWN, error: null });
  });

  it('two payments give two rows and a count of 2; no payment gives ₹0 and a preview of 0', () => {
    const doc = certificateDocument(OWN);
    expect([doc.history.length, doc.paymentCount, doc.lastPayment, doc.history[1]!.line]).toEqual([2, '2', '₹4,000', 'Advance • 20 Mar 2026']);
    const none = { ...OWN, payments: [] };
    // Without payments there is no first element, and both functions fall back to 0 instead of
    // throwing.
    expect([certificateDocument(none).lastPayment, certificatePreview(none).monthlyAvgInr]).toEqual(['₹0', 0]);
  });

  it('an answer after the screen closed is dropped', async () => {
    // The promise executor assigns this during setUp, because creating the model sends the request
    // at once; the "!" tells TypeScript so.
    let resolve!: (v: unknown) => void;
    const { model } = setUp(false, [() => new Promise((r) => (resolve = r))]);
    // Disposing comes before the answer, so the check after the await finds the flag set and
    // leaves the store alone.
    model.dispose();
    resolve({ certificate: OWN });
    await settle();
    expect(model.store.getState().certificate).toBeNull();
  });
});
