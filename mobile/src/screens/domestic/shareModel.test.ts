/*
 * Checks the preview values of the domestic share screen and the rule that it goes back once,
 * whichever mix of back button, backdrop, sheet event and timer asks for it. Fake timers let the
 * tests step through the delay exactly.
 */
import { DEMO_DOMESTIC_WORKER } from '../../data/demoProfiles';
import { createFakeBackButton } from '../../platform/backButton/fake';
import { defaultTimers } from '../auth/timers';
import { BACK_CLOSE_DELAY_MS, createDomesticShareModel, domesticShareValues } from './shareModel';

// Installed before `setUp` creates a model, so the delay moves only when a test advances it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setUp() {
  const backButton = createFakeBackButton();
  const goBack = jest.fn();
  const closeSheet = jest.fn();
  const model = createDomesticShareModel({ backButton, timers: defaultTimers, goBack, closeSheet });
  return { model, backButton, goBack, closeSheet };
}

describe('domestic share screen', () => {
  it('shows the demo worker with the last payment; ₹0 with no payments', () => {
    expect(domesticShareValues()).toEqual({ name: 'Meena Lal', rurozava: 71, income: '₹3,500 Last Pay' });
    expect(domesticShareValues({ ...DEMO_DOMESTIC_WORKER, payments: [] }).income).toBe('₹0 Last Pay');
  });

  it('the hardware back button closes the sheet, is consumed, and the screen goes 200 ms later, once', () => {
    const { backButton, goBack, closeSheet, model } = setUp();
    expect(backButton.press()).toBe(true);
    expect(closeSheet).toHaveBeenCalledTimes(1);
    // The sheet's own close event comes first: it takes the screen away; the timer then asks in vain.
    model.handleSheetClosed();
    // The sheet's close event does not cancel the timer. It still fires, finds the screen already
    // gone and does nothing.
    jest.advanceTimersByTime(BACK_CLOSE_DELAY_MS);
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (m: ReturnType<typeof setUp>) => void]>([
    ['the timer alone', () => undefined],
    ['the timer after a second press', (m) => m.backButton.press()],
  ])('leaving by %s goes back once, at 200 ms', (_name, more) => {
    const m = setUp();
    m.backButton.press();
    more(m);
    // Nothing may happen at 199 ms; the next millisecond completes 200. A second press finds a
    // timer pending, so it neither restarts the delay nor closes the sheet again.
    jest.advanceTimersByTime(BACK_CLOSE_DELAY_MS - 1);
    expect(m.goBack).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    m.model.handleBackdropPress();
    expect(m.goBack).toHaveBeenCalledTimes(1);
    expect(m.closeSheet).toHaveBeenCalledTimes(1);
  });

  it('the backdrop goes back at once; closing the screen removes the back handler and its timer', () => {
    const { model, backButton, goBack } = setUp();
    model.handleBackdropPress();
    expect(goBack).toHaveBeenCalledTimes(1);
    backButton.press();
    model.dispose();
    // `dispose` unsubscribes, so later presses cannot reach this model.
    expect(backButton.handlers).toHaveLength(0);
    jest.advanceTimersByTime(1000);
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
