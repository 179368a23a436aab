import type { Alerts } from '../../platform/alerts/types';
import type { Log } from '../../platform/log/types';
import { getErrorMessage } from '../../services/errors';
import { describeFailure } from '../../services/failures';
import { createStore, type StoreApi, type ViewModel } from '../../lib/viewModel';

export interface PrivacyState {
  /** From the confirmation until the deletion has been answered: the button shows a spinner. */
  deleting: boolean;
}

export const initialPrivacyState: PrivacyState = { deleting: false };

export interface PrivacyDeps {
  /** Deletes the account on the backend (which revokes every session of it). */
  deleteAccount(): Promise<void>;
  /** Signs out on the device, back to the splash; the auth state's `logout`. */
  signOut(): Promise<void>;
  alerts: Alerts;
  log: Log;
}

export interface PrivacyModel extends ViewModel {
  store: StoreApi<PrivacyState>;
  handleRequestDeletion(): Promise<void>;
}

export const DELETE_CONFIRM_TITLE = 'Delete your account?';
export const DELETE_CONFIRM_MESSAGE =
  'This deletes your Solvera account for good: your profile, your uploaded statements’ results and the ' +
  'income figures read from them. You are signed out on every device.\n\n' +
  'Certificates you have shared stop verifying: their links will say “Withdrawn by the holder”.\n\n' +
  'A household keeps its own record of the payments it made, with the worker’s name as it was when paid; ' +
  'a worker keeps the record of payments received.\n\n' +
  'This cannot be undone.';
export const DELETE_CONFIRM_OPTIONS = { confirmText: 'Delete', cancelText: 'Cancel', destructive: true } as const;

export const SIGN_OUT_AFTER_DELETION_FAILED =
  'Your account was deleted, but this device could not sign out. Close and reopen the app.';

/** The backend's own reason where it gives one the user can act on (a demo account), else the usual text. */
function deletionFailureMessage(err: unknown): string {
  const response = (err as { response?: { status?: unknown; data?: { detail?: unknown } } } | null)?.response;
  const detail = response?.data?.detail;
  if (response?.status === 403 && typeof detail === 'string' && detail !== '') return detail;
  return getErrorMessage(err);
}

export function createPrivacyModel(deps: PrivacyDeps): PrivacyModel {
  const store = createStore<PrivacyState>(() => initialPrivacyState);
  let disposed = false;
  // From the tap to the end: a second tap while the question is open or the request runs is ignored.
  let busy = false;

  return {
    store,

    async handleRequestDeletion() {
      if (disposed || busy) return;
      busy = true;
      try {
        const confirmed = await deps.alerts.confirm(DELETE_CONFIRM_TITLE, DELETE_CONFIRM_MESSAGE, DELETE_CONFIRM_OPTIONS);
        if (!confirmed || disposed) return;
        store.setState({ deleting: true });
        try {
          await deps.deleteAccount();
        } catch (err) {
          // Nothing was deleted: the user stays signed in and is told why.
          deps.log.warn('Account deletion failed:', describeFailure(err));
          if (!disposed) deps.alerts.alert('Error', deletionFailureMessage(err));
          return;
        }
        // Whether or not the screen is still open: the account is gone, so is this device's sign-in.
        try {
          await deps.signOut();
        } catch (err) {
          deps.log.error('Sign-out after account deletion failed:', err);
          if (!disposed) deps.alerts.alert('Error', SIGN_OUT_AFTER_DELETION_FAILED);
        }
      } finally {
        busy = false;
        if (!disposed) store.setState({ deleting: false });
      }
    },

    dispose() {
      disposed = true;
    },
  };
}
