import type { Alerts } from '../../platform/alerts/types';
import type { Log } from '../../platform/log/types';
import type { ViewModel } from '../../lib/viewModel';

/** The root routes the settings rows open. */
export type SettingsPage = 'Notifications' | 'LanguageMode' | 'PrivacyData' | 'HelpFAQ';

export interface SettingsDeps {
  logout(): Promise<void>;
  open(page: SettingsPage): void;
  alerts: Alerts;
  log: Log;
}

export interface SettingsModel extends ViewModel {
  handleOpen(page: SettingsPage): void;
  handleLogout(): Promise<void>;
}

export const LOGOUT_FAILED_MESSAGE = 'Could not log out. Please try again.';

export function createSettingsModel(deps: SettingsDeps): SettingsModel {
  let disposed = false;
  let loggingOut = false;

  return {
    handleOpen(page) {
      if (!disposed) deps.open(page);
    },

    // Signs out at the first tap. A second tap while the sign-out runs (the backend is asked to
    // revoke the token first, for a few seconds at most, then the store is cleared) would only
    // repeat the same steps, so it is ignored.
    async handleLogout() {
      if (disposed || loggingOut) return;
      loggingOut = true;
      try {
        await deps.logout();
      } catch (err) {
        // The store refused a deletion: the user is still signed in, so say so rather than
        // leaving a button that silently does nothing. A backend that failed or did not answer
        // never lands here: logout signs out on the device regardless.
        deps.log.error('Logout failed:', err);
        if (!disposed) deps.alerts.alert('Error', LOGOUT_FAILED_MESSAGE);
      } finally {
        loggingOut = false;
      }
    },

    dispose() {
      disposed = true;
    },
  };
}
