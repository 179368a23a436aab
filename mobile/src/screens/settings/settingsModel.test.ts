/*
 * Tests the sign-out handling of the settings model: one call per running sign-out, a failure that
 * is logged and shown, and silence towards the user after the screen has closed. Page opening is
 * stubbed out, since these tests touch only handleLogout and dispose.
 */
import { createFakeAlerts } from '../../platform/alerts/fake';
import { createFakeLog } from '../../platform/log/fake';
import { createSettingsModel, LOGOUT_FAILED_MESSAGE } from './settingsModel';

function setup(logout: () => Promise<void> = () => Promise.resolve()) {
  const alerts = createFakeAlerts();
  const log = createFakeLog();
  const logoutFn = jest.fn(logout);
  const model = createSettingsModel({ logout: logoutFn, open: () => {}, alerts, log });
  return { model, alerts, log, logout: logoutFn };
}

describe('settings model', () => {
  it('signs out at the first tap, asking nothing', async () => {
    const { model, logout, alerts } = setup();
    await model.handleLogout();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(alerts.shown).toEqual([]);
  });

  it('ignores a second tap while the first sign-out is still running', async () => {
    let finish!: () => void;
    // Each logout call makes a new promise and overwrites finish, so finish always settles the
    // latest sign-out.
    const { model, logout } = setup(() => new Promise<void>((resolve) => (finish = resolve)));
    const first = model.handleLogout();
    await model.handleLogout();
    expect(logout).toHaveBeenCalledTimes(1);
    finish();
    await first;
    // Once it has ended a new tap is taken again (the user may still be signed in after a failure).
    const again = model.handleLogout();
    // No await is needed before this check: handleLogout calls logout synchronously, ahead of its
    // first suspension.
    expect(logout).toHaveBeenCalledTimes(2);
    finish();
    await again;
  });

  it('tells the user and logs when the stored sign-in state could not be removed', async () => {
    const { model, alerts, log } = setup(() => Promise.reject(new Error('keychain locked')));
    // The rejection is handled inside the model, so a caller that does not await the result gets
    // no unhandled rejection.
    await expect(model.handleLogout()).resolves.toBeUndefined();
    expect(alerts.shown).toEqual([{ title: 'Error', message: LOGOUT_FAILED_MESSAGE }]);
    expect(log.lines).toEqual(['error: Logout failed: Error: keychain locked']);
  });

  it('shows no alert for a failure that arrives after the screen closed', async () => {
    let fail!: (e: Error) => void;
    const { model, alerts, log } = setup(() => new Promise<void>((_, reject) => (fail = reject)));
    const pending = model.handleLogout();
    model.dispose();
    fail(new Error('late'));
    await pending;
    expect(alerts.shown).toEqual([]);
    // Logging comes before the disposed check, so the late failure is still recorded although no
    // alert appears.
    expect(log.lines).toHaveLength(1);
  });
});
