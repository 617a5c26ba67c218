import { parsePhoneNumberFromString } from 'libphonenumber-js';

/**
 * One notion of "the same number" for the whole shop: the number in E.164 form as the phone
 * number library reads it (a national spelling like "0300-1234567" in the shop's country).
 * Limits on PINs and the link between a proved number and a customer's orders both use it.
 */

/** Numbers written without a country code are read as numbers of this country. */
export const SHOP_COUNTRY = 'PK';

/** "+923001234567" for any spelling of that number; null when it is not a valid number. */
export function canonicalPhone(text: string): string | null {
  if (text.length > MAX_REMEMBERED_LENGTH) return readPhone(text);
  const known = readPhones.get(text);
  if (known !== undefined) return known;
  const phone = readPhone(text);
  // A customer's number comes with every order, PIN and message: each spelling is read once.
  if (readPhones.size >= MAX_REMEMBERED) readPhones.delete(readPhones.keys().next().value as string);
  readPhones.set(text, phone);
  return phone;
}

const MAX_REMEMBERED = 2000;
const MAX_REMEMBERED_LENGTH = 40;
const readPhones = new Map<string, string | null>();

function readPhone(text: string): string | null {
  const parsed = parsePhoneNumberFromString(text.trim(), SHOP_COUNTRY);
  return parsed?.isValid() ? parsed.number : null;
}

/**
 * The key a number is compared by: its canonical form, else its bare digits (which, having no
 * "+", never equal the key of a valid number).
 */
export function phoneKey(text: string): string {
  return canonicalPhone(text) ?? text.replace(/\D/g, '');
}
