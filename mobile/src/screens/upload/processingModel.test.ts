/*
 * Drives the processing checklist through its three modes on a fake clock and checks which step
 * shows, when the screen leaves and with which parameters. Each test builds a model with `setup`,
 * which replaces the API, navigation, log, animator and back button by fakes, and then moves time
 * with `at`. Building the model already starts its timers, so the times in the tests count from
 * that moment. The last group disposes the model midway and checks that nothing runs on.
 */
import { createFakeBackButton } from '../../platform/backButton/fake';
import { createFakeLog } from '../../platform/log/fake';
import type { UploadResult, UploadStatus } from '../../services/uploadService';
import { createProcessingModel, getStepFromStatus, successParams, type ProcessingParams } from './processingModel';

// Hooks of one kind run in the order they are written, so the fake clock is in place before the
// later hook stores its time in `start`.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Uses the answer's snake_case field names, which `successParams` maps to the screen's own. Its
 * mode and version differ from the defaults "gig" and 1, so a value passed through can be told
 * from a fallback.
 */
const RESULT: UploadResult = {
  upload_id: 'u-1',
  rurozava: 74,
  certificate_id: 'SV-2026-7K3M-Q9XZ-ABCD-EFGH',
  monthly_avg: 21450,
  mode: 'generic',
  period_start: '2025-09',
  period_end: '2026-02',
  version: 3,
};

/**
 * An `Error` here stands for a request that rejects, not for an answer.
 */
type StatusReply = UploadStatus | Error;

/**
 * `replies` receives the request's number, counted from 1, and may return a promise to delay its
 * answer. By default each request is told "processing", which keeps polling going.
 */
function setup(params: ProcessingParams | undefined, replies: (n: number) => StatusReply | Promise<StatusReply> = () => ({ status: 'processing' })) {
  const navigation = { replaceWithSuccess: jest.fn(), replaceWithFailed: jest.fn() };
  const log = createFakeLog();
  const backButton = createFakeBackButton();
  const animator = { start: jest.fn(), stop: jest.fn() };
  let asked = 0;
  const getUploadStatus = jest.fn(async () => {
    const reply = await replies(++asked);
    // Throwing inside the async mock turns the returned error into a rejected promise, which takes
    // the model's logging path.
    if (reply instanceof Error) throw reply;
    return reply;
  });
  const model = createProcessingModel({ params, api: { getUploadStatus }, navigation, log, animator, backButton });
  const step = () => model.store.getState().currentStep;
  return { model, navigation, log, backButton, animator, getUploadStatus, step };
}

/** Moves the clock to `ms` after the start, letting answers in between arrive. */
async function at(ms: number) {
  // Takes a time since the start, not a duration: `at(800)` after `at(799)` moves the clock by 1
  // ms. Times within a test must therefore rise. The async variant also lets promise callbacks run
  // between timers, without which answers would not reach the model.
  await jest.advanceTimersByTimeAsync(ms - (jest.now() - start));
}
let start = 0;
beforeEach(() => {
  start = jest.now();
});

describe('result mode', () => {
  it('ticks off a step every 800 ms, holds step 6 from 4000 to 5000 ms, then shows success from the answer', async () => {
    // Both an id and a result are given; the result wins, which is why no status request is
    // expected at the end.
    const { navigation, step, getUploadStatus, model } = setup({ uploadId: 'u-1', uploadResult: RESULT });
    expect(model.mode).toBe('result');
    const seen: [number, number][] = [];
    // Samples sit on both sides of a change, such as 799 and 800 or 3999 and 4000, so a shift of
    // one millisecond shows.
    for (const ms of [0, 799, 800, 1600, 2400, 3200, 3999, 4000, 4999]) {
      await at(ms);
      seen.push([ms, step()]);
    }
    expect(seen).toEqual([
      [0, 1],
      [799, 1],
      [800, 2],
      [1600, 3],
      [2400, 4],
      [3200, 5],
      [3999, 5],
      [4000, 6],
      [4999, 6],
    ]);
    expect(navigation.replaceWithSuccess).not.toHaveBeenCalled();

    await at(5000);
    expect(navigation.replaceWithSuccess).toHaveBeenCalledTimes(1);
    expect(navigation.replaceWithSuccess).toHaveBeenCalledWith({
      rurozava: 74,
      certificateId: 'SV-2026-7K3M-Q9XZ-ABCD-EFGH',
      monthlyAvgInr: 21450,
      mode: 'generic',
      periodStart: '2025-09',
      periodEnd: '2026-02',
      version: 3,
    });
    expect(getUploadStatus).not.toHaveBeenCalled();
  });

  it('does not look at the answer status: a "failed" one still ends on success at 5000 ms', async () => {
    // The cast lets in fields that belong to a status answer. The mode depends on a result being
    // present, and its timeline never reads them.
    const failedLooking = { ...RESULT, status: 'failed', fraud_check: 'failed', fraud_reason: 'edited' } as UploadResult;
    const { navigation } = setup({ uploadResult: failedLooking });
    await at(5000);
    expect(navigation.replaceWithFailed).not.toHaveBeenCalled();
    expect(navigation.replaceWithSuccess).toHaveBeenCalledTimes(1);
  });

  // Mode and version fall back on any falsy value, so "" and 0 give "gig" and 1. The score and the
  // income are checked for being finite numbers, so their 0 survives.
  it.each<[string, Partial<UploadResult>, object]>([
    ['no mode, no version', { mode: undefined, version: undefined }, { mode: 'gig', version: 1 }],
    ['null and empty', { mode: null, version: null }, { mode: 'gig', version: 1 }],
    ['empty mode, version 0', { mode: '', version: 0 }, { mode: 'gig', version: 1 }],
    ['missing result fields passed on missing', { rurozava: undefined, certificate_id: undefined, monthly_avg: undefined }, { rurozava: undefined, certificateId: undefined, monthlyAvgInr: undefined }],
    ['a score of 0 stays 0', { rurozava: 0, monthly_avg: 0 }, { rurozava: 0, monthlyAvgInr: 0 }],
  ])('success parameters: %s', (_name, change, expected) => {
    expect(successParams({ ...RESULT, ...change })).toMatchObject(expected);
  });
});

describe('polling mode', () => {
  // The fraud check is read first, so "passed" with a failed check is a failure. A status it does
  // not know, such as "queued", or none at all counts as step 1.
  it.each<[unknown, unknown, number | 'failed']>([
    ['passed', 'failed', 'failed'],
    ['processing', 'failed', 'failed'],
    ['processing', 'pending', 2],
    ['passed', 'passed', 6],
    ['failed', 'passed', 'failed'],
    ['queued', 'pending', 1],
    [undefined, undefined, 1],
  ])('getStepFromStatus(%p, %p) is %p', (status, fraudCheck, expected) => {
    expect(getStepFromStatus(status, fraudCheck)).toBe(expected);
  });

  it('asks every 2000 ms without waiting for the last answer, and follows each answer as it arrives', async () => {
    // The first answer takes 3 s, so the second request starts before it arrives.
    const { getUploadStatus, step, model } = setup({ uploadId: 42 }, (n) =>
      n === 1 ? new Promise((resolve) => setTimeout(() => resolve({ status: 'queued' }), 3000)) : { status: 'processing' },
    );
    expect(model.mode).toBe('polling');

    // The interval first fires after a full period, so nothing is asked at time 0.
    await at(1999);
    expect(getUploadStatus).not.toHaveBeenCalled();
    await at(2000);
    expect(getUploadStatus).toHaveBeenCalledWith(42);
    await at(4000);
    expect(getUploadStatus).toHaveBeenCalledTimes(2);
    // The second answered "processing" at once: step 2, with no step 3 to 5 in between.
    expect(step()).toBe(2);
    // The first answers at 5000 ms with another status: back to step 1.
    await at(5000);
    // The step follows the latest answer to arrive, not the latest request, so it can move
    // backwards.
    expect(step()).toBe(1);
  });

  it('"passed" shows step 6 and the success screen 800 ms later from that answer; nothing is asked after it', async () => {
    // The two undefined fields must come after the spread, where they overwrite "generic" and 3
    // and so bring the defaults into play.
    const passed: UploadStatus = { status: 'passed', fraud_check: 'passed', ...RESULT, mode: undefined, version: undefined };
    const { getUploadStatus, step, navigation } = setup({ uploadId: 'u-1' }, (n) => (n < 2 ? { status: 'processing' } : passed));

    await at(4000);
    expect(step()).toBe(6);
    // The answer came with the request at 4000 ms, so success is due at 4000 + 800 = 4800 ms.
    await at(4799);
    expect(navigation.replaceWithSuccess).not.toHaveBeenCalled();
    await at(4800);
    expect(navigation.replaceWithSuccess).toHaveBeenCalledWith(expect.objectContaining({ rurozava: 74, mode: 'gig', version: 1 }));

    // Runs well past the 90000 ms limit to show that the deadline was cancelled along with the
    // polling.
    await at(120000);
    expect(getUploadStatus).toHaveBeenCalledTimes(2);
    expect(navigation.replaceWithSuccess).toHaveBeenCalledTimes(1);
    expect(navigation.replaceWithFailed).not.toHaveBeenCalled();
  });

  it.each<[string, UploadStatus, string]>([
    ['fraud check failed while the status says passed', { status: 'passed', fraud_check: 'failed', fraud_reason: 'Amounts were modified.' }, 'Amounts were modified.'],
    ['failed with an empty reason', { status: 'failed', fraud_check: 'not_checked', fraud_reason: '' }, 'Could not process this document.'],
    ['failed without a reason', { status: 'failed' }, 'Could not process this document.'],
  ])('%s: the failed screen, and polling stops', async (_name, answer, reason) => {
    const { navigation, getUploadStatus } = setup({ uploadId: 'u-1' }, () => answer);

    await at(2000);
    expect(navigation.replaceWithFailed).toHaveBeenCalledWith({ reason });
    // Nine more polls, from 4000 to 20000 ms, would have fallen in this span.
    await at(20000);
    expect(getUploadStatus).toHaveBeenCalledTimes(1);
    expect(navigation.replaceWithSuccess).not.toHaveBeenCalled();
  });

  it('when every request fails: "Polling error:" for each, and the time-out reason at 90000 ms', async () => {
    const failure = Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' });
    const { navigation, log, getUploadStatus } = setup({ uploadId: 'u-1' }, () => failure);

    await at(89999);
    expect(navigation.replaceWithFailed).not.toHaveBeenCalled();
    expect(log.lines[0]).toBe('warn: Polling error: ERR_NETWORK: Network Error');
    // One warning for each request: by now 44 have gone out, the last at 88000 ms. A failed
    // request neither ends the polling nor changes the step.
    expect(log.lines).toHaveLength(getUploadStatus.mock.calls.length);

    await at(90000);
    expect(navigation.replaceWithFailed).toHaveBeenCalledWith({
      reason: 'Processing is taking longer than expected. Please try again.',
    });
    // A poll and the deadline fall due on the same millisecond, so the count is read here instead
    // of being fixed in advance.
    const asked = getUploadStatus.mock.calls.length;
    await at(100000);
    expect(getUploadStatus).toHaveBeenCalledTimes(asked);
  });

  it('a "passed" just before the deadline still ends on success', async () => {
    // The request of 88000 ms answers "passed" at 89900 ms: the success screen is due at 90700 ms.
    const { navigation } = setup({ uploadId: 'u-1' }, (n) =>
      n < 44 ? { status: 'processing' } : new Promise((resolve) => setTimeout(() => resolve({ status: 'passed', ...RESULT }), 1900)),
    );
    await at(90699);
    expect(navigation.replaceWithSuccess).not.toHaveBeenCalled();
    // The deadline of 90000 ms lies inside the 800 ms wait. It does not fire because the "passed"
    // answer cleared it at 89900 ms.
    await at(95000);
    expect(navigation.replaceWithFailed).not.toHaveBeenCalled();
    expect(navigation.replaceWithSuccess).toHaveBeenCalledTimes(1);
  });
});

describe('demo mode', () => {
  it('steps every 1500 ms and ends at 6000 ms on step 4 with only the mode "gig"', async () => {
    const { navigation, step, model, getUploadStatus } = setup(undefined);
    expect(model.mode).toBe('demo');
    await at(1500);
    expect(step()).toBe(2);
    await at(3000);
    expect(step()).toBe(3);
    await at(5999);
    expect(step()).toBe(4);
    expect(navigation.replaceWithSuccess).not.toHaveBeenCalled();
    await at(6000);
    expect(navigation.replaceWithSuccess).toHaveBeenCalledWith({ mode: 'gig' });
    // The demo leaves from step 4, reached at 4500 ms; steps 5 and 6 are not shown.
    expect(step()).toBe(4);
    expect(getUploadStatus).not.toHaveBeenCalled();
  });
});

describe('leaving', () => {
  it.each<[string, ProcessingParams | undefined]>([
    ['result', { uploadId: 'u-1', uploadResult: RESULT }],
    ['polling', { uploadId: 'u-1' }],
    ['demo', undefined],
  ])('%s mode: nothing navigates or asks after the screen has gone, and the animations stop', async (_mode, params) => {
    // Assigned only when a request is made, which happens in polling mode alone, hence the
    // optional call below.
    let answer!: (v: UploadStatus) => void;
    const { model, navigation, getUploadStatus, animator, step } = setup(params, () => new Promise((resolve) => (answer = resolve)));
    expect(animator.start).toHaveBeenCalledTimes(1);

    // By 2100 ms polling has one request open, the result timeline is at step 3 and the demo at
    // step 2.
    await at(2100);
    const before = step();
    model.dispose();
    // The answer arrives after disposal, so the model has to ignore it by its own flag; clearing
    // timers cannot stop a request already sent.
    answer?.({ status: 'passed', ...RESULT });
    await at(200000);

    expect(navigation.replaceWithSuccess).not.toHaveBeenCalled();
    expect(navigation.replaceWithFailed).not.toHaveBeenCalled();
    expect(getUploadStatus.mock.calls.length).toBeLessThanOrEqual(1);
    expect(step()).toBe(before);
    expect(animator.stop).toHaveBeenCalledTimes(1);
    // Zero means the timers were really cancelled, not merely left to fire without effect.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('consumes every hardware back press while shown, and lets go when it goes', async () => {
    const { model, backButton, navigation } = setup({ uploadResult: RESULT });
    expect(backButton.press()).toBe(true);
    // Half a second before success, with step 6 showing, the press is still consumed.
    await at(4500);
    expect(backButton.press()).toBe(true);
    expect(navigation.replaceWithSuccess).not.toHaveBeenCalled();

    model.dispose();
    expect(backButton.press()).toBe(false);
  });
});
