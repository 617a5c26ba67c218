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

/**
 * Whether the shop can phone the number: one the chosen country can have, typed with its own
 * digits or in international form with that country's calling code. Without a known country only
 * an international number can be told apart, so that is what it must be. The message, or null.
 */
export function possibleNumberMessage(lib: PhoneLib, text: string, countryName: string): string | null {
  const iso = COUNTRY_CODES[countryName];
  if (!iso) {
    if (!text.startsWith('+')) return INTERNATIONAL_NUMBER_MESSAGE;
    return lib.parsePhoneNumberFromString(text)?.isPossible() ? null : POSSIBLE_NUMBER_MESSAGE;
  }
  const number = lib.parsePhoneNumberFromString(text, iso);
  const ok = !!number && number.isPossible() && number.countryCallingCode === lib.getCountryCallingCode(iso);
  return ok ? null : POSSIBLE_NUMBER_MESSAGE;
}

/**
 * The delivery phone: the specified checks first, then a number the chosen country can have.
 * Without the library only the specified checks run, so a confirm must load it first.
 */
export function validateDeliveryPhone(text: string, countryName: string, lib: PhoneLib | null): string | null {
  return Validator.validateMobile(text) ?? (lib ? possibleNumberMessage(lib, text, countryName) : null);
}
