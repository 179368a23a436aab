/*
 * Tests the dashboard model together with the functions that read an answer and derive the texts
 * for Home. The model starts with the demo worker and loads on creation; a usable answer replaces
 * that worker, while a failed or malformed one leaves it in place. The reader and the derived
 * values are also run on their own, with single fields changed in ANSWER.
 */
import { DEMO_DOMESTIC_WORKER } from '../../data/demoProfiles';
import { createFakeLog } from '../../platform/log/fake';
import {
  certificateCard,
  createDomesticDashboardModel,
  DOMESTIC_DASHBOARD_FAILED_LOG,
  employerName,
  paidThisMonth,
  previewFigure,
  readDomesticDashboard,
} from './dashboardModel';

/**
 * The base answer differs from the demo worker in name, city, household and amount, so a value
 * taken from the wrong record is noticed.
 */
const ANSWER = {
  name: 'Radha Devi',
  city: 'Pune',
  rurozava: 65,
  certificateId: 'SV-2026-7K3M-Q9XZ-ABCD-EFGH',
  certificateVersion: 3,
  certificateIssued: '1 April 2026',
  currentHousehold: 'Sharma Household',
  marchPaid: false,
  payments: [{ month: 'Apr 2026', household: 'Sharma Household', type: 'Salary', date: '1 Apr 2026', amount: 4000 }],
};

/**
 * The load begins inside this function, so the state read directly afterwards is still the waiting
 * one.
 */
function setUp(answer: () => Promise<unknown>) {
  const log = createFakeLog();
  const navigation = { openCertificate: jest.fn(), openPayments: jest.fn() };
  const openShareSheet = jest.fn();
  // The cast lets an object with a single method pass for the full API type; a model that called
  // another method would fail at run time, not in the type check.
  const api = { getWorkerDashboard: jest.fn(answer) } as never;
  const model = createDomesticDashboardModel({ api, log, navigation, openShareSheet });
  return { model, log, navigation, openShareSheet };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('domestic dashboard model', () => {
  it('a failed load keeps the demo worker and logs the fixed line without the error', async () => {
    const { model, log } = setUp(() => Promise.reject(Object.assign(new Error('boom'), { config: { headers: { Authorization: 'Bearer secret' } } })));
    // The demo worker is there while loading, so a failure only has to end the loading.
    expect(model.store.getState()).toEqual({ worker: DEMO_DOMESTIC_WORKER, loading: true });
    await settle();
    const { worker, loading } = model.store.getState();
    expect(loading).toBe(false);
    // Compared by identity: the failure must leave the very same object in place.
    expect(worker).toBe(DEMO_DOMESTIC_WORKER);
    // 3500 is the amount of the demo worker's first payment.
    expect([paidThisMonth(worker), employerName(worker), previewFigure(worker)]).toEqual([true, 'Gupta Household', 3500]);
    // Comparing the full entry proves that the error, which carries request headers, was not
    // passed to the log as a further argument.
    expect(log.entries).toEqual([{ level: 'warn', args: [DOMESTIC_DASHBOARD_FAILED_LOG] }]);
  });

  it('an answer replaces the demo profile whole; an answer without name, city or score counts as failed', async () => {
    const ok = setUp(() => Promise.resolve(ANSWER));
    await settle();
    expect(ok.model.store.getState().worker).toMatchObject({ name: 'Radha Devi', city: 'Pune', rurozava: 65, marchPaid: false });

    // A score given as the string '65' is not converted. It makes the whole answer count as
    // failed, so the valid name and city are dropped too.
    const bad = setUp(() => Promise.resolve({ ...ANSWER, rurozava: '65' }));
    await settle();
    expect(bad.model.store.getState()).toEqual({ worker: DEMO_DOMESTIC_WORKER, loading: false });
    expect(bad.log.entries).toHaveLength(1);
  });

  // Each row changes one field. Without marchPaid the month counts as paid, and without a
  // household the demo worker's is shown, but without payments the figure is 0 and not the demo's
  // 3500.
  it.each<[string, Record<string, unknown>, boolean, string, number]>([
    ['every field', {}, false, 'Sharma Household', 4000],
    ['no marchPaid: paid', { marchPaid: undefined }, true, 'Sharma Household', 4000],
    ['marchPaid null: paid', { marchPaid: null }, true, 'Sharma Household', 4000],
    ['no currentHousehold', { currentHousehold: undefined }, false, 'Gupta Household', 4000],
    ['currentHousehold null', { currentHousehold: null }, false, 'Gupta Household', 4000],
    ['no payments', { payments: undefined }, false, 'Sharma Household', 0],
    ['empty payments', { payments: [] }, false, 'Sharma Household', 0],
  ])('%s (%j) → paid %s, employer %s, preview figure %s', (_name, change, paid, employer, figure) => {
    const w = readDomesticDashboard({ ...ANSWER, ...change });
    expect([paidThisMonth(w), employerName(w), previewFigure(w)]).toEqual([paid, employer, figure]);
  });

  // For a real account certificateId decides: with an id the record's version 3 is shown, with
  // null the "No certificate yet" texts. The demo row gets the same record and still shows v1.
  it.each<[string, Record<string, unknown>, boolean, [string, string]]>([
    ['a demo account: the fixed texts whatever the record holds', {}, true, ['v1 — Active', 'Issued 15 February 2025']],
    ['a real account with a certificate: its own version and date', {}, false, ['v3 — Active', 'Issued 1 April 2026']],
    ['a real account without one', { certificateId: null }, false, ['No certificate yet', 'Issued with your employer’s first payment on Solvera']],
  ])('certificate card, %s', (_name, change, demo, [version, issued]) => {
    expect(certificateCard(readDomesticDashboard({ ...ANSWER, ...change }), demo)).toEqual({ version, issued });
  });

  it('the quick actions open the certificate tab, the payments route and the share sheet, and nothing once disposed', async () => {
    const { model, navigation, openShareSheet } = setUp(() => Promise.resolve(ANSWER));
    // Pressed without waiting for the load, so the actions must work while the request is still
    // running.
    model.handleMyCertificate();
    model.handlePayments();
    model.handleShareProfile();
    expect([navigation.openCertificate, navigation.openPayments, openShareSheet].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    // After disposal the second press is ignored, so its count stays at 1. The answer that arrives
    // later is dropped as well, which is why loading is still true at the end.
    model.dispose();
    model.handlePayments();
    await settle();
    expect(navigation.openPayments).toHaveBeenCalledTimes(1);
    expect(model.store.getState().loading).toBe(true);
  });
});
