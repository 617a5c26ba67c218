// What a customer reads when something failed: a sentence that says what happened and what to do,
// never the name of an error type.
export const NO_CONNECTION = 'The shop could not be reached. Check your connection and try again.';
export const NO_ANSWER_IN_TIME = 'The shop did not answer in time. Check your connection and try again.';
export const REQUEST_REFUSED = 'The shop could not handle this just now. Please try again in a moment.';
export const ANSWER_UNREADABLE = "The shop's answer could not be read. Please try again later.";

/**
 * The text a toast shows for a failure. Failures of the connection or of the shop's answer get one
 * of the sentences above (matched by the error's name, as errors of any realm carry it); an error
 * of the app's own, worded for the customer, shows its message.
 */
export function errorText(e: unknown): string {
  if (!(e instanceof Error) && !(typeof e === 'object' && e !== null && 'name' in e)) return String(e);
  const { name, message } = e as { name?: unknown; message?: unknown };
  switch (name) {
    case 'ErrorModel':
      return REQUEST_REFUSED;
    case 'RequestTimeout':
      return NO_ANSWER_IN_TIME;
    // fetch's failure to connect, in every runtime
    case 'TypeError':
      return NO_CONNECTION;
    case 'SyntaxError':
      return ANSWER_UNREADABLE;
  }
  return typeof message === 'string' && message !== '' ? message : REQUEST_REFUSED;
}
