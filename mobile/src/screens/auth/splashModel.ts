/*
 * Leaves the splash screen a fixed time after loading has ended. One handle holds the pending
 * wait, and each check or dispose clears it first, so two waits never run side by side.
 */
import type { ViewModel } from '../../lib/viewModel';
import { defaultTimers, type Timers } from './timers';

export const SPLASH_MS = 2000;

export interface SplashModel extends ViewModel {
  /** Runs whenever the auth state changes: restarts the wait once loading has ended. */
  checkAuthState(isLoading: boolean): void;
}

export function createSplashModel(deps: {
  navigation: { replace(route: 'LanguageSelect'): void };
  timers?: Timers;
}): SplashModel {
  const timers = deps.timers ?? defaultTimers;
  let pending: ReturnType<Timers['setTimeout']> | null = null;
  let disposed = false;

  const cancel = () => {
    if (pending !== null) timers.clearTimeout(pending);
    pending = null;
  };

  return {
    checkAuthState(isLoading) {
      // Cancelling comes before the check, so a return to loading also drops a wait already under
      // way.
      cancel();
      if (disposed || isLoading) return;
      pending = timers.setTimeout(() => {
        pending = null;
        deps.navigation.replace('LanguageSelect');
      }, SPLASH_MS);
    },
    dispose() {
      // The flag makes later checks return early, so none can start a new wait after closing.
      disposed = true;
      cancel();
    },
  };
}
