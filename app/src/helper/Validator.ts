/** The delivery and sign-up form rules: each answers the message to show, or null when valid. */
const NAME = /^[a-zA-Z ]*$/;
const MOBILE = /^\+?[0-9]+$/;
/** An address (or typed city) needs more than this many characters. */
const SHORTEST_ADDRESS = 5;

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

  /** Also used for the typed city of countries without a city list. */
  static validateAddress(text: string): string | null {
    if (text === '') return 'Field is Required';
    if ([...text].length <= SHORTEST_ADDRESS) return 'Please provide complete address';
    return null;
  }
}
