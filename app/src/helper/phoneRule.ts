import type { CountryCode } from 'libphonenumber-js/max';
import type { PhoneLib } from './phoneLib';
import { Validator } from './Validator';

export const POSSIBLE_NUMBER_MESSAGE = 'Enter a valid phone number for the chosen country';
export const INTERNATIONAL_NUMBER_MESSAGE = 'Enter the number with its country code, starting with +';

/** The delivery form's countries; "Other" (and "Select Country") has none. */
const COUNTRY_CODES: Readonly<Record<string, CountryCode>> = {
  Pakistan: 'PK',
  'United Arab Emirates': 'AE',
  Canada: 'CA',
  'United States': 'US',
  Bangladesh: 'BD',
  'Saudi Arabia': 'SA',
  Australia: 'AU',
  Kuwait: 'KW',
  'United Kingdom': 'GB',
  Turkey: 'TR',
};

/** How people write numbers: spaces, dashes, dots and brackets between the digits. */
const LAYOUT = /[\s\-.()]/g;

/** The number without its layout ("0300-123 4567" → "03001234567"). */
export const withoutLayout = (text: string): string => text.replace(LAYOUT, '');

/**
 * The number in international form ("+923001234567") when it is a real number of the chosen
 * country, typed with its own digits or with that country's calling code, in any usual layout.
 * Without a known country only an international number can be told apart. Null otherwise.
 */
export function normalisedPhone(lib: PhoneLib, text: string, countryName: string): string | null {
  const digits = withoutLayout(text);
  const iso = COUNTRY_CODES[countryName];
  if (!iso && !digits.startsWith('+')) return null;
  const number = iso ? lib.parsePhoneNumberFromString(digits, iso) : lib.parsePhoneNumberFromString(digits);
  if (!number?.isValid()) return null;
  if (iso && number.countryCallingCode !== lib.getCountryCallingCode(iso)) return null;
  return number.number;
}

/**
 * The phone rule of the delivery and sign-up forms: the specified checks on the number without its
 * layout, then a number of the chosen country. Without the library only the specified checks run,
 * so a confirm must load it first. The message, or null.
 */
export function validateContactPhone(text: string, countryName: string, lib: PhoneLib | null): string | null {
  const basic = Validator.validateMobile(withoutLayout(text));
  if (basic !== null || !lib) return basic;
  if (normalisedPhone(lib, text, countryName) !== null) return null;
  return !COUNTRY_CODES[countryName] && !withoutLayout(text).startsWith('+') ? INTERNATIONAL_NUMBER_MESSAGE : POSSIBLE_NUMBER_MESSAGE;
}

/** What a form stores and sends for a valid number: the international form, or the bare digits without the library. */
export function phoneToSave(text: string, countryName: string, lib: PhoneLib | null): string {
  return (lib && normalisedPhone(lib, text, countryName)) ?? withoutLayout(text);
}
