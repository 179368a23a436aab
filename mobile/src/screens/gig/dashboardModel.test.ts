/*
 * Exercises the dashboard model and its pure helpers through fakes, with no screen rendered. Most
 * loading cases run through `setup`, which builds a model around a chosen answer; construction
 * starts the load, so tests either read the state at once or await `settle` first. The display
 * helpers are called directly with plain values.
 */
import { DEMO_GIG_WORKER } from '../../data/demoProfiles';
import { createFakeLog } from '../../platform/log/fake';
import type { GigDashboardRecord } from '../../services/workerService';
import { avatarInitial, createDashboardModel, incomeBars, isEmptyState, showsCertificateCard } from './dashboardModel';

const RECORD: GigDashboardRecord = {
  name: 'Asha Kumari',
  city: 'Pune',
  rurozava: 64,
  certificateStatus: 'active',
  certificateId: 'SV-2026-7K3M-Q9XZ-ABCD-EFGH',
  certificateIssued: '2 May 2026',
  incomeMonths: [{ month: 'Apr', pct: 100 }],
  monthlyAvgInr: 21000,
};

function setup(answer: () => Promise<unknown>) {
  const log = createFakeLog();
  const calls: string[] = [];
  // The cast lets a case answer with malformed data, which `readDashboard` must check at run time.
  const getWorkerDashboard = jest.fn(answer) as jest.Mock<Promise<GigDashboardRecord>>;
  const model = createDashboardModel({
    api: { getWorkerDashboard },
    log,
    navigation: { openUpload: () => calls.push('upload'), openCertificate: () => calls.push('certificate') },
    openShareSheet: () => calls.push('share'),
  });
  // A zero timeout fires after the queued promise callbacks, so the load's `catch` and `finally`
  // steps have run by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { model, log, calls, getWorkerDashboard, state: () => model.store.getState(), settle };
}

describe('loading', () => {
  it('starts with the demo profile behind a spinner and asks once', () => {
    // A promise that never resolves holds the load at its `await`, so the state can be compared
    // before any answer.
    const { state, getWorkerDashboard } = setup(() => new Promise(() => undefined));
    expect(state()).toEqual({ worker: DEMO_GIG_WORKER, loading: true });
    expect(getWorkerDashboard).toHaveBeenCalledTimes(1);
  });

  it('replaces the demo profile whole by the answer, taking nothing from it', async () => {
    const { state, settle, log } = setup(async () => RECORD);
    await settle();
    expect(state()).toEqual({ worker: RECORD, loading: false });
    // `toEqual` ignores keys whose value is undefined, so the absence of this key is checked
    // separately.
    expect(state().worker).not.toHaveProperty('platforms');
    expect(log.lines).toEqual([]);
  });

  // Each answer is a function, so a rejection is created only when the model asks. The third row
  // lacks several fields, and the text "78" also fails the number check; the message lists `city`
  // first, so matching that beginning is enough.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a refused call', () => Promise.reject({ message: 'Request failed', response: { status: 500, data: {} } }), 'HTTP 500'],
    ['no answer', () => Promise.reject({ message: 'Network Error', code: 'ERR_NETWORK' }), 'ERR_NETWORK: Network Error'],
    ['an answer without the fields the screen draws', async () => ({ name: 'X', rurozava: '78' }), 'Error: The dashboard answer lacks city'],
  ])('%s keeps the demo profile and logs the warning', async (_name, answer, reason) => {
    const { state, settle, log } = setup(answer);
    await settle();
    expect(state()).toEqual({ worker: DEMO_GIG_WORKER, loading: false });
    expect(log.entries.map((e) => e.level)).toEqual(['warn']);
    expect(log.lines[0]).toContain(`warn: Dashboard API failed, using demo data: ${reason}`);
  });

  it('drops months without a name or a height', async () => {
    // Only the first entry passes: 5 is not text, Jun has no `pct`, and null is handled by
    // optional chaining. Bad months are filtered out without failing the load.
    const months = [{ month: 'Apr', pct: 40 }, { month: 5, pct: 1 }, { month: 'Jun' }, null];
    const { state, settle } = setup(async () => ({ ...RECORD, incomeMonths: months }));
    await settle();
    expect(state().worker.incomeMonths).toEqual([{ month: 'Apr', pct: 40 }]);
  });

  it('applies nothing once the screen is gone', async () => {
    // The promise executor runs synchronously inside `setup`, so `answer` is assigned before it is
    // called below.
    let answer!: (r: GigDashboardRecord) => void;
    const { model, state, settle, log } = setup(() => new Promise((resolve) => (answer = resolve)));
    model.dispose();
    answer(RECORD);
    await settle();
    // `loading` stays true because the `finally` step also checks for disposal.
    expect(state()).toEqual({ worker: DEMO_GIG_WORKER, loading: true });
    expect(log.lines).toEqual([]);
  });
});

describe('what the screen shows', () => {
  it.each<[string, Partial<GigDashboardRecord>, boolean, boolean]>([
    ['0 with "none"', { rurozava: 0, certificateStatus: 'none' }, true, false],
    ['0 with "active"', { rurozava: 0, certificateStatus: 'active' }, false, true],
    ['"0" as text with "none"', { rurozava: '0' as unknown as number, certificateStatus: 'none' }, false, true],
    ['a score with "none"', { rurozava: 12, certificateStatus: 'none' }, false, true],
    ['an active certificate without an id', { certificateId: null }, false, false],
    ['an active certificate with an empty id', { certificateId: '' }, false, false],
  ])('%s: empty state %p, certificate card %p', (_name, change, empty, card) => {
    // RECORD carries a non-empty id, so the first row's missing card comes from the empty state
    // alone.
    const worker = { ...RECORD, ...change };
    expect(isEmptyState(worker)).toBe(empty);
    expect(showsCertificateCard(worker)).toBe(card);
  });

  it('bars: months in capitals, heights as sent, held to the track only outside 0–100', () => {
    expect(
      incomeBars([
        { month: 'Oct', pct: 70 },
        { month: 'Nov', pct: 0 },
        { month: 'Dec', pct: 100 },
        { month: 'Jan', pct: 12.5 },
        { month: 'Feb', pct: 130 },
        { month: 'Mar', pct: -5 },
      ]).map((b) => [b.label, b.heightPct]),
    ).toEqual([
      ['OCT', 70],
      ['NOV', 0],
      ['DEC', 100],
      ['JAN', 12.5],
      ['FEB', 100],
      ['MAR', 0],
    ]);
  });

  // The script letter takes two UTF-16 units; `Array.from` splits by code point and keeps it
  // whole.
  it.each([
    ['Vikram Rao', 'V'],
    ['asha', 'a'],
    ['𝒜nand', '𝒜'],
    ['', ''],
  ])('avatar of %p shows %p', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });
});

describe('controls', () => {
  it('upload, certificate and share each do their one thing, also while loading', () => {
    const { model, calls } = setup(() => new Promise(() => undefined));
    model.handleUploadStatement();
    model.handleMyCertificate();
    model.handleShareProfile();
    expect(calls).toEqual(['upload', 'certificate', 'share']);
  });
});
