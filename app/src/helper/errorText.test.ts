/*
 * Checks that errorText turns each kind of failure into a sentence for the customer, first by
 * exact text and then by the absence of type names.
 */
import { PinRequestRefused } from '../data/api/accountApi';
import { ErrorModel } from '../data/ErrorModel';
import { RequestTimeout } from '../data/http';
import { ANSWER_UNREADABLE, errorText, NO_ANSWER_IN_TIME, NO_CONNECTION, REQUEST_REFUSED } from './errorText';

// The JSON row catches a real SyntaxError while the table is built. RangeError has no case of its
// own, so its empty message falls back to REQUEST_REFUSED.
test.each([
  ['a refused answer says to try again, not the error type', new ErrorModel(), REQUEST_REFUSED],
  ['a failed connection says to check it', new TypeError('fetch failed'), NO_CONNECTION],
  ['a time-out says so', new RequestTimeout('http://127.0.0.1/webapp/orders/createOrder'), NO_ANSWER_IN_TIME],
  ['an answer that is not JSON', (() => { try { JSON.parse('<html>'); } catch (e) { return e; } })(), ANSWER_UNREADABLE],
  ["a refused PIN request shows the server's message", new PinRequestRefused('Too many requests'), 'Too many requests'],
  ['an error without a message gets a sentence too', new RangeError(''), REQUEST_REFUSED],
  ['a thrown text is shown as it is', 'Camera permissions denied!', 'Camera permissions denied!'],
])('%s', (_label, error, text) => {
  expect(errorText(error)).toBe(text);
});

// The empty Error matters here: its only other text would be its name.
test('no text names an error type', () => {
  for (const e of [new ErrorModel(), new TypeError('x'), new SyntaxError('x'), new Error('')]) expect(errorText(e)).not.toMatch(/Error|Instance of/);
});
