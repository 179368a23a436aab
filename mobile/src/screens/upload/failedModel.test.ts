/*
 * Checks how a failure reason becomes the failed screen's content: one flag, derived from words in
 * the reason, selects both heading and steps, while the reason itself is shown unchanged.
 */
import { failedView } from './failedModel';

describe('failed screen', () => {
  // Matching ignores case and looks inside words, so "tampering" counts through "tamper". The
  // default text replaces only null and undefined; the empty string is a string, so it stays empty
  // and counts as not tampered.
  it.each<[string | null | undefined, boolean, string]>([
    ['This statement appears to have been Edited: a balance does not follow.', true, 'This statement appears to have been Edited: a balance does not follow.'],
    ['The amounts were MODIFIED after the bank issued it', true, 'The amounts were MODIFIED after the bank issued it'],
    ['Signs of tampering in the file', true, 'Signs of tampering in the file'],
    ['Processing is taking longer than expected. Please try again.', false, 'Processing is taking longer than expected. Please try again.'],
    ['Could not process this document.', false, 'Could not process this document.'],
    [
      'This statement is in the name of RAVI KUMAR, not Asha Kumari. Upload a statement of your own bank account.',
      false,
      'This statement is in the name of RAVI KUMAR, not Asha Kumari. Upload a statement of your own bank account.',
    ],
    [undefined, false, 'An unknown error occurred while processing your statement.'],
    [null, false, 'An unknown error occurred while processing your statement.'],
    ['', false, ''],
  ])('%p: tampered %p, shown as %p', (reason, tampered, shown) => {
    const view = failedView(reason);
    expect(view.tampered).toBe(tampered);
    expect(view.reason).toBe(shown);
    expect(view.heading).toBe(tampered ? "We couldn't verify this statement" : 'Something went wrong');
    // `toEqual` compares the contents in order, so a reordered or reworded step fails here too.
    expect(view.steps).toEqual(
      tampered
        ? ["1. Open your bank's official mobile app", '2. Download a fresh statement as PDF', '3. Upload the new statement to Solvera']
        : ['1. Check your internet connection', '2. Try uploading again in a few minutes'],
    );
  });
});
