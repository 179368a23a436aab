import { DEMO_DOMESTIC_WORKER } from '../../data/demoProfiles';
import { formatRupees } from '../../lib/format';
import type { ViewModel } from '../../lib/viewModel';
import type { BackButton } from '../../platform/backButton/types';
import type { Timers } from '../auth/timers';

/** After the hardware back button closes the sheet, the screen goes this much later at the latest. */
export const BACK_CLOSE_DELAY_MS = 200;

/** What the preview card shows: always the demo domestic worker, with the last payment. */
export function domesticShareValues(profile = DEMO_DOMESTIC_WORKER) {
  return {
    name: profile.name,
    rurozava: profile.rurozava,
    income: `${formatRupees(profile.payments[0]?.amount ?? 0)} Last Pay`,
  };
}

export interface DomesticShareDeps {
  backButton: BackButton;
  timers: Timers;
  goBack(): void;
  closeSheet(): void;
}

export interface DomesticShareModel extends ViewModel {
  handleBackdropPress(): void;
  handleSheetClosed(): void;
}

/**
 * "DomesticShare" keeps no state: it only leaves. Whichever way of leaving comes first takes the
 * screen away; every later request to go back from it is dropped.
 */
export function createDomesticShareModel(deps: DomesticShareDeps): DomesticShareModel {
  let gone = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const leave = () => {
    if (gone) return;
    gone = true;
    deps.goBack();
  };
  const unsubscribe = deps.backButton.subscribe(() => {
    if (!gone && timer === null) {
      deps.closeSheet();
      timer = deps.timers.setTimeout(leave, BACK_CLOSE_DELAY_MS);
    }
    return true;
  });
  return {
    handleBackdropPress: leave,
    handleSheetClosed: leave,
    dispose() {
      gone = true;
      if (timer !== null) deps.timers.clearTimeout(timer);
      unsubscribe();
    },
  };
}
