import { getCountryCallingCode, parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';

/** The delivery and sign-up form rules: each answers the message to show, or null when valid. */
const NAME = /^[a-zA-Z ]*$/;
const MOBILE = /^\+?[0-9]+$/;
/** An address (or typed city) needs more than this many characters. */
const SHORTEST_ADDRESS = 5;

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

export class Validator {
  static validateName(text: string): string | null {
    if (text === '') return 'Field is Required';
    if (!NAME.test(text)) return 'Name must be a-z and A-Z';
    return null;
  }

  static validateMobile(text: string): string | null {
    if (text === '') return 'Mobile is Required';
    if (!MOBILE.test(text)) return 'Mobile Number must be digits';
    return null;
  }

  /**
   * The delivery phone: the checks above, then a number the chosen country can have (its own
   * digits, or in international form with its calling code). "Other" takes any international number.
   */
  static validateMobileFor(text: string, countryName: string): string | null {
    const basic = Validator.validateMobile(text);
    if (basic) return basic;
    const iso = COUNTRY_CODES[countryName];
    if (!iso) {
      if (!text.startsWith('+')) return null;
      return parsePhoneNumberFromString(text)?.isPossible() ? null : POSSIBLE_NUMBER_MESSAGE;
    }
    const number = parsePhoneNumberFromString(text, iso);
    const ok = !!number && number.isPossible() && number.countryCallingCode === getCountryCallingCode(iso);
    return ok ? null : POSSIBLE_NUMBER_MESSAGE;
  }

  /** Also used for the typed city of countries without a city list. */
  static validateAddress(text: string): string | null {
    if (text === '') return 'Field is Required';
    if ([...text].length <= SHORTEST_ADDRESS) return 'Please provide complete address';
    return null;
  }
}
