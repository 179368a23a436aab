/*
 * Tests the account deletion flow of the privacy model with fake alerts, a fake log and recorded
 * backend calls. Each test builds its own model through setup, scripts the answer to the
 * confirmation and the outcome of the two requests, then checks the order of calls, what the user
 * is shown and what is logged. Several tests hold a promise open, so that closing the screen or
 * tapping again lands at a chosen step of the flow.
 */
import { createFakeAlerts } from '../../platform/alerts/fake';
import { createFakeLog } from '../../platform/log/fake';
import {
  createPrivacyModel,
  DELETE_CONFIRM_MESSAGE,
  DELETE_CONFIRM_OPTIONS,
  DELETE_CONFIRM_TITLE,
  SIGN_OUT_AFTER_DELETION_FAILED,
} from './privacyModel';

/** A failure shaped like the HTTP client's, headers and all. */
const httpFailure = (status: number, detail?: string) =>
  Object.assign(new Error(`Request failed with status code ${status}`), {
    response: { status, data: detail === undefined ? undefined : { detail } },
    config: { headers: { Authorization: 'Bearer secret-token' } },
  });

/**
 * Builds a model whose confirmation is answered from the given list; with no answers left the
 * question stays open. Both requests succeed unless a test passes its own version.
 */
function setup(opts: { answers?: boolean[]; deleteAccount?: () => Promise<void>; signOut?: () => Promise<void> } = {}) {
  const alerts = createFakeAlerts(opts.answers ?? []);
  const log = createFakeLog();
  const calls: string[] = [];
  const deleteAccount = jest.fn(async () => {
    // Recorded before the outcome is awaited, so a request that fails still shows up in calls.
    calls.push('delete');
    await (opts.deleteAccount ?? (() => Promise.resolve()))();
  });
  const signOut = jest.fn(async () => {
    calls.push('signOut');
    await (opts.signOut ?? (() => Promise.resolve()))();
  });
  const model = createPrivacyModel({ deleteAccount, signOut, alerts, log });
  return { model, alerts, log, calls };
}

describe('privacy model: account deletion', () => {
  it('asks first, saying what is deleted, what a household keeps and that shared certificates stop verifying', async () => {
    const { model, alerts, calls } = setup({ answers: [false] });
    await model.handleRequestDeletion();
    expect(alerts.asked).toEqual([{ title: DELETE_CONFIRM_TITLE, message: DELETE_CONFIRM_MESSAGE, options: DELETE_CONFIRM_OPTIONS }]);
    expect(DELETE_CONFIRM_OPTIONS).toEqual({ confirmText: 'Delete', cancelText: 'Cancel', destructive: true });
    for (const topic of [/profile/, /household keeps/i, /Withdrawn by the holder/, /stop verifying/]) expect(DELETE_CONFIRM_MESSAGE).toMatch(topic);
    // Cancelled: nothing is sent and the user stays signed in.
    expect(calls).toEqual([]);
    expect(alerts.shown).toEqual([]);
  });

  it('deletes, then signs out, once confirmed; the button is busy only meanwhile', async () => {
    let finish!: () => void;
    // The request hangs until finish is called, which gives the test time to look at the busy
    // state.
    const { model, calls } = setup({ answers: [true], deleteAccount: () => new Promise<void>((resolve) => (finish = resolve)) });
    const { store } = model;
    const pending = model.handleRequestDeletion();
    // These two turns let the confirmation's answer reach the model and the request start; finish
    // is unassigned until deleteAccount has been called.
    await Promise.resolve();
    await Promise.resolve();
    expect(store.getState().deleting).toBe(true);
    // Sign-out has to wait for the deletion's answer: signing out first would leave the user
    // without an account session if the deletion then failed.
    expect(calls).toEqual(['delete']);
    finish();
    await pending;
    expect(calls).toEqual(['delete', 'signOut']);
    expect(store.getState().deleting).toBe(false);
  });

  it.each([
    ['no answer', Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK', config: { headers: { Authorization: 'Bearer secret-token' } } }), 'No internet connection. Check your network and try again.'],
    ['a server error', httpFailure(500, 'Something went wrong on our side. Please try again.'), 'Server error. Please try again in a few minutes.'],
    ['a demo account', httpFailure(403, 'Demo accounts are shared by everyone trying Solvera, so they cannot be deleted.'), 'Demo accounts are shared by everyone trying Solvera, so they cannot be deleted.'],
  ])('keeps the user signed in and says so after %s', async (_case, failure, message) => {
    const { model, alerts, log, calls } = setup({ answers: [true], deleteAccount: () => Promise.reject(failure) });
    await model.handleRequestDeletion();
    expect(calls).toEqual(['delete']);
    // The 403 case shows the backend's own detail, while the 500 case also carries a detail but
    // gets the general server error text.
    expect(alerts.shown).toEqual([{ title: 'Error', message }]);
    expect(model.store.getState().deleting).toBe(false);
    // The log gets one line about it, never the client's error with its Authorization header.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^warn: Account deletion failed:/);
    expect(log.lines[0]).not.toContain('secret-token');
  });

  it('tells the user when the account is gone but the device could not sign out', async () => {
    // The deletion succeeds here and only the sign-out rejects, so the message has to say that the
    // account is already gone.
    const { model, alerts, log } = setup({ answers: [true], signOut: () => Promise.reject(new Error('keychain locked')) });
    await model.handleRequestDeletion();
    expect(alerts.shown).toEqual([{ title: 'Error', message: SIGN_OUT_AFTER_DELETION_FAILED }]);
    expect(log.lines).toEqual(['error: Sign-out after account deletion failed: Error: keychain locked']);
  });

  it('ignores taps while the question is open, and takes one again after a cancel', async () => {
    const { model, alerts } = setup();
    void model.handleRequestDeletion(); // the question stays open
    // This call returns at once because the first one still holds the busy flag, so awaiting it
    // does not hang.
    await model.handleRequestDeletion();
    expect(alerts.asked).toHaveLength(1);

    const second = setup({ answers: [false, false] });
    await second.model.handleRequestDeletion();
    await second.model.handleRequestDeletion();
    // A cancel releases the busy flag in the finally block, so the second tap asks again.
    expect(second.alerts.asked).toHaveLength(2);
  });

  it('still signs out when the screen closed during the request, but shows nothing', async () => {
    let fail!: (e: Error) => void;
    const closed = setup({ answers: [true] });
    const pending = closed.model.handleRequestDeletion();
    // One turn takes the model past its check after the question. Disposed any earlier, it would
    // return without deleting anything.
    await Promise.resolve();
    closed.model.dispose();
    await pending;
    expect(closed.calls).toEqual(['delete', 'signOut']);

    const failed = setup({ answers: [true], deleteAccount: () => new Promise<void>((_, reject) => (fail = reject)) });
    const late = failed.model.handleRequestDeletion();
    await Promise.resolve();
    await Promise.resolve();
    // Disposed while the request is pending, so the failure that follows meets a closed screen: no
    // alert, and no sign-out because the account still exists.
    failed.model.dispose();
    fail(httpFailure(500));
    await late;
    expect(failed.alerts.shown).toEqual([]);
    expect(failed.calls).toEqual(['delete']);
  });

  it('sends nothing when the screen closed while the question was open', async () => {
    let answer!: (yes: boolean) => void;
    const { model, alerts, calls } = setup();
    // Replaces the fake's confirm before the tap, so the test decides when the answer comes. The
    // model looks confirm up on the alerts object at each call, which is why the swap takes
    // effect.
    alerts.confirm = () => new Promise<boolean>((resolve) => (answer = resolve));
    const pending = model.handleRequestDeletion();
    model.dispose();
    // Even a yes is dropped, because the model checks disposed again after the answer and before
    // it sends the deletion.
    answer(true);
    await pending;
    expect(calls).toEqual([]);
  });
});
