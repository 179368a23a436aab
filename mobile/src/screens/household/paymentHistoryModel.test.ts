/*
 * Exercises the payment history model, the view derived from it and the PDF export against
 * in-memory fakes, with no screen and no network. A real household's model starts its load on
 * creation, so the tests first drain the promise queue with settle and then read the view. The
 * view is computed for a fixed day in March 2025, which keeps the month labels and the
 * current-month figure repeatable. The last group bypasses the model, calls exportHistoryPdf
 * directly and reads what the fakes recorded.
 */
import type { PaymentHistory, PaymentHistoryEntry } from '@solvera/contract';
import { createFakeAlerts } from '../../platform/alerts/fake';
import { createFakeFiles } from '../../platform/files/fake';
import { createFakeLog } from '../../platform/log/fake';
import { createFakeSecureStore } from '../../platform/secureStore/fake';
import { createFakeShareSheet } from '../../platform/share/fake';
import { exportHistoryPdf, type HistoryPdfOutcome } from './historyPdf';
import { createPaymentHistoryModel, historyView, SAMPLE_HISTORY } from './paymentHistoryModel';

/**
 * Ten in the morning UTC in mid-month falls in March in every time zone, so the current month
 * matches the 2025-03 entries wherever the tests run.
 */
const MARCH_10 = new Date('2025-03-10T10:00:00.000Z');

/**
 * Builds one backend record from a "YYYY-MM" month. The name list ends at March, so a later month
 * would make the slice for payment_date throw. Any worker other than "Raju" gets the id w-sita.
 * For example, p4 below has payment_type "bonus", month "March 2025" and payment_date "5 Mar
 * 2025".
 */
function entry(id: string, worker: string, month: string, amount: number, type: 'Salary' | 'Bonus' | 'Advance', status: 'success' | 'pending' | 'failed' = 'success'): PaymentHistoryEntry {
  const [year, mm] = month.split('-');
  const name = ['January', 'February', 'March'][Number(mm) - 1];
  return {
    id,
    worker_id: worker === 'Raju' ? 'w-raju' : 'w-sita',
    worker_name: worker,
    amount_inr: amount,
    payment_type: type.toLowerCase() as PaymentHistoryEntry['payment_type'],
    type,
    payment_month: month,
    month: `${name} ${year}`,
    payment_date: `5 ${name!.slice(0, 3)} ${year}`,
    status,
  };
}

// Newest first, as the backend lists them.
const PAYMENTS = [
  entry('p5', 'Raju', '2025-03', 13, 'Salary', 'failed'),
  entry('p4', 'Sita', '2025-03', 500, 'Bonus'),
  entry('p3', 'Raju', '2025-03', 8000, 'Salary'),
  entry('p2', 'Sita', '2025-02', 4000, 'Salary', 'pending'),
  entry('p1', 'Raju', '2025-01', 8000, 'Salary'),
];

/**
 * The answer has to be passed in here, because a model outside the demo calls getPaymentHistory
 * while it is being created; changing the mock afterwards affects only later loads.
 */
function setup(demo: boolean, answer: () => Promise<unknown> = async () => ({ payments: PAYMENTS })) {
  const alerts = createFakeAlerts();
  const log = createFakeLog();
  const getPaymentHistory = jest.fn(answer as () => Promise<PaymentHistory>);
  const exportPdf = jest.fn<Promise<HistoryPdfOutcome>, []>(async () => 'shared');
  const model = createPaymentHistoryModel({ demo, api: { getPaymentHistory }, alerts, log, exportPdf, navigation: { goBack: () => undefined } });
  // Ten turns of the promise queue let the load's awaits finish, whether it succeeds or fails,
  // without waiting on a timer.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  // Derived afresh from the current state on each call, so a test calls it again after a handler
  // has run.
  const view = () => historyView(model.store.getState(), MARCH_10);
  return { model, alerts, log, getPaymentHistory, exportPdf, settle, view };
}

describe('a demo account', () => {
  it('shows the sample: fixed figures, the three months and their six records, and loads nothing', async () => {
    const { view, getPaymentHistory, model, settle } = setup(true);
    await settle();
    expect(getPaymentHistory).not.toHaveBeenCalled();
    expect(view().summary).toEqual([
      { value: '₹11,500', label: 'Total paid in March 2025' },
      { value: '₹1,38,000', label: 'Since January 2024' },
    ]);
    expect(view().workerChips.map((c) => c.label)).toEqual(['All workers', 'Meena Lal', 'Kishore Das']);
    // Compared by identity: the view hands out the sample itself, not a filtered copy.
    expect(view().groups).toBe(SAMPLE_HISTORY);
    expect(view().groups.flatMap((g) => g.records.map((r) => r.id))).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(model.store.getState()).toMatchObject({ workerFilter: 'All workers', typeFilter: 'All types', loading: false });
  });

  it('chips only change which one is selected; the list keeps all six records', () => {
    const { model, view } = setup(true);
    model.handleSelectType('Bonus');
    // The second press on the same chip leaves it selected; a press sets the filter and does not
    // toggle it.
    model.handleSelectType('Bonus');
    model.handleSelectWorker('Meena Lal');
    expect(model.store.getState()).toMatchObject({ typeFilter: 'Bonus', workerFilter: 'Meena Lal' });
    expect(view().groups.flatMap((g) => g.records)).toHaveLength(6);
  });
});

describe('a household outside the demo list', () => {
  it('lists its own payments month by month, totals only what completed, and marks the rest', async () => {
    const { view, settle, getPaymentHistory } = setup(false);
    await settle();
    // One call without arguments: the model loads by itself, and filtering is left to the view.
    expect(getPaymentHistory.mock.calls).toEqual([[]]);
    const v = view();
    // March counts p4 and p3, 500 + 8000 = 8500, and leaves out the failed 13. The second figure
    // adds p1 from January, 8500 + 8000 = 16500, without February's pending 4000.
    expect(v.summary).toEqual([
      { value: '₹8,500', label: 'Total paid in March 2025' },
      { value: '₹16,500', label: 'Since January 2025' },
    ]);
    // Workers appear in the order their first payment is listed. Raju leads because of p5, even
    // though that payment failed.
    expect(v.workerChips).toEqual([
      { key: 'All workers', label: 'All workers' },
      { key: 'w-raju', label: 'Raju' },
      { key: 'w-sita', label: 'Sita' },
    ]);
    // February keeps its group with a total of 0, since its only payment is pending: unfinished
    // payments are listed but not counted.
    expect(v.groups.map((g) => [g.month, g.total, g.records.map((r) => [r.id, r.isVerified, r.statusLabel])])).toEqual([
      ['March 2025', 8500, [['p5', false, 'Failed'], ['p4', true, undefined], ['p3', true, undefined]]],
      ['February 2025', 0, [['p2', false, 'Pending']]],
      ['January 2025', 8000, [['p1', true, undefined]]],
    ]);
    expect(v.emptyText).toBeNull();
  });

  // Both figures follow the filters. For w-raju, March gives 8000 and January another 8000, so the
  // second figure is ₹16,000. For w-sita with "Salary" only the pending p2 remains, which is
  // listed while both figures stay at ₹0.
  it.each<[string, string, string, string[], [string, string]]>([
    ['one worker', 'w-raju', 'All types', ['p5', 'p3', 'p1'], ['₹8,000', '₹16,000']],
    ['one type', 'All workers', 'Bonus', ['p4'], ['₹500', '₹500']],
    ['a worker and a type', 'w-sita', 'Salary', ['p2'], ['₹0', '₹0']],
    ['nothing matching', 'w-sita', 'Advance', [], ['₹0', '₹0']],
  ])('filters by %s: the list, the month totals and the figures', async (_name, worker, type, ids, figures) => {
    const { model, view, settle } = setup(false);
    await settle();
    model.handleSelectWorker(worker);
    model.handleSelectType(type);
    const v = view();
    expect(v.groups.flatMap((g) => g.records.map((r) => r.id))).toEqual(ids);
    expect(v.summary.map((f) => f.value)).toEqual(figures);
    // The payments themselves are loaded here, so an empty result is blamed on the filters and not
    // on a household without payments.
    expect(v.emptyText).toBe(ids.length === 0 ? 'No payments match these filters.' : null);
  });

  it('a household without payments sees that said, with zero figures', async () => {
    const { view, settle } = setup(false, async () => ({ payments: [] }));
    await settle();
    expect(view().summary).toEqual([
      { value: '₹0', label: 'Total paid in March 2025' },
      { value: '₹0', label: 'No completed payments yet' },
    ]);
    expect(view().emptyText).toBe('No payments yet. Payments you make to your workers are listed here.');
  });

  it('a failed load says so and can be tried again', async () => {
    const { model, view, settle, getPaymentHistory, log } = setup(false, async () => Promise.reject({ message: 'x', response: { status: 500 } }));
    await settle();
    expect(model.store.getState()).toMatchObject({ loading: false, error: 'Could not load your payment history.' });
    // With an error set, the empty text stays away, so a failed load is not also reported as
    // having no payments.
    expect(view().emptyText).toBeNull();
    expect(log.lines).toEqual(['warn: Payment history failed: HTTP 500']);
    // Replaces the rejecting answer for one call only, which the retry below uses up.
    getPaymentHistory.mockResolvedValueOnce({ payments: PAYMENTS });
    await model.load();
    expect(model.store.getState()).toMatchObject({ error: null, payments: PAYMENTS });
  });
});

describe('the download button', () => {
  // The last column is the complete list of alerts expected; a shared file shows none.
  it.each<[string, HistoryPdfOutcome | Error, { title: string; message: string }[]]>([
    ['shared', 'shared', []],
    ['saved without a share sheet', 'saved', [{ title: 'Saved', message: 'Payment history saved to your device.' }]],
    ['failed', new Error('HTTP 500'), [{ title: 'Error', message: 'Could not download your payment history.' }]],
  ])('%s', async (_name, outcome, shown) => {
    const { model, exportPdf, alerts } = setup(false);
    exportPdf.mockImplementationOnce(async () => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    await model.handleDownload();
    expect(alerts.shown).toEqual(shown);
    // The flag is cleared after success and failure alike; otherwise the button would stay
    // blocked.
    expect(model.store.getState().downloading).toBe(false);
  });

  it('does not start a second download while one runs', async () => {
    const { model, exportPdf } = setup(true);
    let done!: (v: HistoryPdfOutcome) => void;
    // Holds the first export open until done is called, so the second press arrives while it is
    // running.
    exportPdf.mockReturnValueOnce(new Promise((resolve) => (done = resolve)));
    const first = model.handleDownload();
    // Returns at once because the first press set the downloading flag before its first await.
    await model.handleDownload();
    done('shared');
    await first;
    expect(exportPdf).toHaveBeenCalledTimes(1);
  });
});

describe('exporting the PDF', () => {
  const URL = 'http://127.0.0.1:8080/api/household/payments.pdf';
  // A null token leaves the store empty, which makes exportHistoryPdf send no Authorization
  // header. The key is written out here, so it has to agree with STORE_KEYS.accessToken for the
  // bearer test to pass.
  function deps(token: string | null, available = true) {
    const files = createFakeFiles();
    const shareSheet = createFakeShareSheet(available);
    const secureStore = createFakeSecureStore(token === null ? {} : { access_token: token });
    return { files, shareSheet, secureStore, url: URL };
  }

  it('downloads with the bearer token into the cache and opens the share sheet with it', async () => {
    const d = deps('tok-7');
    await expect(exportHistoryPdf(d)).resolves.toBe('shared');
    expect(d.files.downloads).toEqual([{ url: URL, toUri: 'file:///cache/solvera_payment_history.pdf', headers: { Authorization: 'Bearer tok-7' } }]);
    expect(d.shareSheet.shared).toEqual([
      { uri: 'file:///cache/solvera_payment_history.pdf', mimeType: 'application/pdf', dialogTitle: 'Share your payment history' },
    ]);
  });

  it('saves a copy into the documents where there is no share sheet', async () => {
    const d = deps(null, false);
    await expect(exportHistoryPdf(d)).resolves.toBe('saved');
    expect(d.files.downloads[0]!.headers).toEqual({});
    // The copy starts from the downloaded cache file, so the request is made once and only the
    // file moves on.
    expect(d.files.copies).toEqual([{ fromUri: 'file:///cache/solvera_payment_history.pdf', toUri: 'file:///documents/solvera_payment_history.pdf' }]);
  });

  it('counts an error status as a failed download, and shares nothing', async () => {
    const d = deps('tok-7');
    // The status is checked before the share sheet is consulted, which is why the fake sheet must
    // have recorded nothing.
    d.files.downloadResult = 401;
    await expect(exportHistoryPdf(d)).rejects.toThrow('HTTP 401');
    expect(d.shareSheet.shared).toEqual([]);
  });
});
