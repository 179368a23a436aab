/*
 * Pins the exact texts shown for failed requests and the rule that marks a statement as
 * fraudulent. Both functions take an unknown error and look first for a response with a numeric
 * status. After that getErrorMessage picks a text by status, while isFraudError goes on only for a
 * 422 with a text detail. The errors are hand-built objects, so no HTTP client is involved.
 */
import { getErrorMessage, isFraudError } from './errors';

/**
 * A plain object is enough because the functions under test check the error's shape, not its
 * class. Leaving out data gives a response without a body.
 */
const failure = (status: number, data?: unknown) => ({ message: `Request failed with status code ${status}`, response: { status, data } });

describe('getErrorMessage', () => {
  // Without a response the answer is the connection text, which is why a time-out and the bare
  // text 'boom' share it. The server's detail is used for 400 and 422 alone. There a non-empty
  // text passes untrimmed and a list or object becomes JSON, so an empty list gives '[]' while an
  // empty text, null or the number 7 falls back to the fixed sentence.
  it.each<[string, unknown, string]>([
    ['no response (network down)', { message: 'Network Error' }, 'No internet connection. Check your network and try again.'],
    ['a time-out', { message: 'timeout of 15000ms exceeded', code: 'ECONNABORTED' }, 'No internet connection. Check your network and try again.'],
    ['a thrown non-object', 'boom', 'No internet connection. Check your network and try again.'],
    ['400 with a text detail', failure(400, { detail: 'Enter a valid 10-digit number' }), 'Enter a valid 10-digit number'],
    ['400 with detail kept exactly', failure(400, { detail: '  OTP expired  ' }), '  OTP expired  '],
    ['400 without detail', failure(400, {}), 'Invalid request.'],
    ['400 with an empty detail', failure(400, { detail: '' }), 'Invalid request.'],
    ['400 with a null detail', failure(400, { detail: null }), 'Invalid request.'],
    ['400 with no body', failure(400), 'Invalid request.'],
    ['400 with a text body', failure(400, 'Bad Request'), 'Invalid request.'],
    ['400 with a numeric detail', failure(400, { detail: 7 }), 'Invalid request.'],
    ['400 with an object detail', failure(400, { detail: { phone: 'required' } }), '{"phone":"required"}'],
    ['401', failure(401, { detail: 'Token expired' }), 'Session expired. Please log in again.'],
    ['422 with a text detail', failure(422, { detail: 'Statement has been modified' }), 'Statement has been modified'],
    ['422 with a list detail', failure(422, { detail: [{ loc: ['phone'], msg: 'bad' }] }), '[{"loc":["phone"],"msg":"bad"}]'],
    ['422 with an empty list detail', failure(422, { detail: [] }), '[]'],
    ['422 without detail', failure(422, {}), 'Could not process this request.'],
    ['422 with an empty detail', failure(422, { detail: '' }), 'Could not process this request.'],
    ['429 (detail ignored)', failure(429, { detail: 'slow down' }), 'Too many attempts. Please wait a moment.'],
    ['500 (detail ignored)', failure(500, { detail: 'db down' }), 'Server error. Please try again in a few minutes.'],
    ['403', failure(403, { detail: 'Forbidden' }), 'Something went wrong. Please try again.'],
    ['404', failure(404, { detail: 'Not found' }), 'Something went wrong. Please try again.'],
    ['502', failure(502), 'Something went wrong. Please try again.'],
  ])('%s', (_name, err, text) => {
    expect(getErrorMessage(err)).toBe(text);
  });
});

describe('isFraudError', () => {
  // The detail is lower-cased and searched for word parts, so 'Tampering detected' matches on
  // "tamper". The same sentence that counts under 422 is ignored under 400. A list such as
  // ['edited'] is not searched, although getErrorMessage would show it as JSON.
  it.each<[string, unknown, boolean]>([
    ['422 "edited"', failure(422, { detail: 'This statement appears to be edited' }), true],
    ['422 "MODIFIED" in capitals', failure(422, { detail: 'PDF WAS MODIFIED AFTER ISSUE' }), true],
    ['422 "Tampering"', failure(422, { detail: 'Tampering detected' }), true],
    ['422 other reason', failure(422, { detail: 'No platform payouts found' }), false],
    ['400 with a fraud word', failure(400, { detail: 'This statement appears to be edited' }), false],
    ['422 with a list detail naming a word', failure(422, { detail: ['edited'] }), false],
    ['422 without detail', failure(422, {}), false],
    ['no response', { message: 'Network Error' }, false],
  ])('%s', (_name, err, expected) => {
    expect(isFraudError(err)).toBe(expected);
  });
});
