/*
 * Drives toastsAdapter on a fake clock and watches the result through toastFeed, as a drawing
 * component would. Both share one module-level toast, so each test unsubscribes and the toast is
 * hidden afterwards.
 */
import { toastFeed, toastsAdapter } from './toasts';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Hiding comes before the real timers return, so a pending timeout is cleared on the fake clock
  // that created it.
  toastsAdapter.hide();
  jest.useRealTimers();
});

test('a new toast replaces the one on screen and gets its own full time', () => {
  const changes: Array<string | null> = [];
  const stop = toastFeed.subscribe(() => changes.push(toastFeed.shown()?.text ?? null));
  toastsAdapter.show('Data is not valid. Enter complete details.', 'error', 'long');
  jest.advanceTimersByTime(3000);
  toastsAdapter.show('Thank you! Your order is placed.', 'success', 'short');
  // The first toast's time runs out here: the second stays for its own.
  jest.advanceTimersByTime(1000);
  expect(toastFeed.shown()).toMatchObject({ text: 'Thank you! Your order is placed.', kind: 'success' });
  jest.advanceTimersByTime(1000);
  expect(toastFeed.shown()).toBeNull();
  // One null only: replacing a toast goes straight from text to text, with no empty state between.
  expect(changes).toEqual(['Data is not valid. Enter complete details.', 'Thank you! Your order is placed.', null]);
  stop();
});

test('hide takes the toast away at once; with none shown it tells nobody', () => {
  const listener = jest.fn();
  const stop = toastFeed.subscribe(listener);
  toastsAdapter.show('Only 2 in stock.', 'error', 'long');
  toastsAdapter.hide();
  expect(toastFeed.shown()).toBeNull();
  toastsAdapter.hide();
  expect(listener).toHaveBeenCalledTimes(2);
  stop();
});
