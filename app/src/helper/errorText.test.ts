/*
 * Pins the order in which a failure's text is chosen: a thrown non-error as text, then an error's
 * own `toString`, then its message, and its name only when the message is empty.
 */
import { PinRequestRefused } from '../data/api/accountApi';
import { ErrorModel } from '../data/ErrorModel';
import { errorText } from './errorText';

test.each([
  ['a refused answer keeps its own wording', new ErrorModel(), "Instance of 'ErrorModel'"],
  ['a transport error shows its message without the type', new TypeError('fetch failed'), 'fetch failed'],
  ["a refused PIN request shows the server's message", new PinRequestRefused('Too many requests'), 'Too many requests'],
  ['an error without a message shows its name', new RangeError(''), 'RangeError'],
  ['a thrown text is shown as it is', 'Camera permissions denied!', 'Camera permissions denied!'],
])('%s', (_label, error, text) => {
  expect(errorText(error)).toBe(text);
});
