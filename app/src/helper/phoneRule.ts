import type { CountryCode } from 'libphonenumber-js';

// The phone-number library is large: it loads on its own, not with the app's first script.
type PhoneLib = typeof import('libphonenumber-js');
let lib: PhoneLib | null = null;
let loading: Promise<void> | null = null;

export function preloadPhoneRule(load: () => Promise<PhoneLib> = () => import('libphonenumber-js')): Promise<void> {
  loading ??= load().then(
    (m) => {
      lib = m;
    },
    () => {
      loading = null;
    },
  );
  return loading;
}

export const POSSIBLE_NUMBER_MESSAGE = 'Enter a valid phone number for the chosen country';

/** The delivery form's countries; "Other" (and "Select Country") has no code. */
const COUNTRY_CODES: Record<string, CountryCode> = {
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
 * A number the chosen country can have (its own digits, or in international form with its
 * calling code); "Other" takes any international number. Null while the library is not loaded.
 */
export function possibleNumberMessage(text: string, countryName: string): string | null {
  if (!lib) return null;
  const iso = COUNTRY_CODES[countryName];
  if (!iso) {
    if (!text.startsWith('+')) return null;
    return lib.parsePhoneNumberFromString(text)?.isPossible() ? null : POSSIBLE_NUMBER_MESSAGE;
  }
  const number = lib.parsePhoneNumberFromString(text, iso);
  const ok = !!number && number.isPossible() && number.countryCallingCode === lib.getCountryCallingCode(iso);
  return ok ? null : POSSIBLE_NUMBER_MESSAGE;
}
