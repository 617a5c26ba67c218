import type { UserPhone } from '../../model/UserPhone';

/** The last ten characters, or the whole text when it is shorter. */
export function lastTen(text: string): string {
  return text.length > 10 ? text.slice(-10) : text;
}

/** Whether a verified entry's system number ends like the given number (only the last ten count). */
export function isNumberVerified(phones: readonly UserPhone[], number: string): boolean {
  const wanted = lastTen(number);
  return phones.some((p) => p.verified && lastTen(p.systemPhone) === wanted);
}

/**
 * What "Save" on the profile does: with no known number, verify one first (the form is not
 * checked); with a verified stored number, register; otherwise check the form, then verify.
 */
export type SaveAction = 'verifyFirst' | 'signUp' | 'checkThenVerify';

export function saveAction(phones: readonly UserPhone[], storedPhone: string): SaveAction {
  if (phones.length === 0) return 'verifyFirst';
  return isNumberVerified(phones, storedPhone) ? 'signUp' : 'checkThenVerify';
}

/** The default phone is rewritten at each save unless a number on file is still unverified. */
export function keepsDefaultPhone(phones: readonly UserPhone[]): boolean {
  return phones.some((p) => !p.verified);
}

/** The phone field's start value on the number screen: the number without its country prefix. */
export function numberWithoutPrefix(phone: string): string {
  return phone.length >= 10 ? phone.slice(-10) : '';
}
