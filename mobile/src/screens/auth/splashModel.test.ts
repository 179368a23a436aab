/*
 * Checks the splash delay on jest's fake clock, moving time by hand and counting the calls to a
 * mocked replace. No timers are passed in, so the model's default ones run under the fake clock.
 */
import { createSplashModel } from './splashModel';

// The clock is faked before each test and restored afterwards, so pending waits do not leak from
// one test to the next.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setup() {
  const replace = jest.fn<void, ['LanguageSelect']>();
  return { replace, model: createSplashModel({ navigation: { replace } }) };
}

describe('splash timing', () => {
  it('moves on to LanguageSelect 2000 ms after the auth state has loaded, not before', () => {
    const { model, replace } = setup();
    model.checkAuthState(false);
    jest.advanceTimersByTime(1999);
    expect(replace).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(replace.mock.calls).toEqual([['LanguageSelect']]);
    // A long extra stretch shows that the wait fires once and does not repeat.
    jest.advanceTimersByTime(10_000);
    expect(replace).toHaveBeenCalledTimes(1);
  });

  it('waits while the auth state is loading', () => {
    const { model, replace } = setup();
    model.checkAuthState(true);
    jest.advanceTimersByTime(5000);
    expect(replace).not.toHaveBeenCalled();
    model.checkAuthState(false);
    jest.advanceTimersByTime(2000);
    expect(replace).toHaveBeenCalledTimes(1);
  });

  it('a second check cancels the pending wait and starts one afresh', () => {
    const { model, replace } = setup();
    model.checkAuthState(false);
    jest.advanceTimersByTime(1500);
    model.checkAuthState(false);
    // 3000 ms have now passed in total, but the second wait began at 1500 and is due at 3500,
    // which the last 500 ms reach.
    jest.advanceTimersByTime(1500);
    expect(replace).not.toHaveBeenCalled();
    jest.advanceTimersByTime(500);
    expect(replace).toHaveBeenCalledTimes(1);
  });

  it('closing early fires nothing', () => {
    const { model, replace } = setup();
    model.checkAuthState(false);
    jest.advanceTimersByTime(1000);
    model.dispose();
    model.checkAuthState(false);
    jest.advanceTimersByTime(10_000);
    expect(replace).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});
