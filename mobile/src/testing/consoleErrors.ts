/**
 * Collects what the code under test writes to console.error, so a test can fail on an act()
 * warning or a React error of ours. One message is left out: the bottom tab view clears its
 * transition state on a timer of its own 32 ms after each tab change, which no test action
 * causes and no test can wrap in act().
 */
export function captureConsoleErrors(): unknown[][] {
  const errors: unknown[][] = [];
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const [message, component] = args;
    const tabViewTimer =
      typeof message === 'string' && message.includes('not wrapped in act(') && component === 'BottomTabView';
    if (!tabViewTimer) errors.push(args);
  });
  return errors;
}

/**
 * Fails each test of the file on anything the code under test wrote to console.error (see
 * above), and puts every mock back after it.
 */
export function failOnConsoleErrorsEachTest() {
  let errors: unknown[][] = [];
  beforeEach(() => {
    errors = captureConsoleErrors();
  });
  afterEach(() => {
    jest.restoreAllMocks();
    expect(errors).toEqual([]);
  });
}
