/*
 * Runs the form rules against tables of typed text and the exact message, or null, that each must
 * give. The first block feeds the three Validator rules through one shared test body. The second
 * gives validateContactPhone and phoneToSave the same text and country, so the message shown and
 * the number stored are checked together, and a valid number's stored form goes back through
 * Validator.validateMobile. The phone library is passed in as an argument, which lets the last
 * test put null in its place.
 */
import * as phoneLib from 'libphonenumber-js/max';
import { phoneToSave, validateContactPhone } from './phoneRule';
import { Validator } from './Validator';

type Case = [input: string, message: string | null];

// The rules are passed as bare functions, which works because none of them uses `this`. The
// address rows sit around the limit of 5 characters: "12345" has 5 and is refused, "123456" has 6
// and passes. Length counts characters, not bytes, so the five-letter Urdu word is refused until "
// 3" brings it to 7. In the mobile rows, a trailing newline and non-ASCII digits are refused
// because the pattern accepts only 0-9 up to the very end.
describe.each<[string, (t: string) => string | null, Case[]]>([
  [
    'validateName',
    Validator.validateName,
    [
      ['', 'Field is Required'],
      ['Ayesha Khan', null],
      ['ayesha', null],
      ['AYESHA KHAN RAZA', null],
      ['Ayesha-Khan', 'Name must be a-z and A-Z'],
      ['Ayesha2', 'Name must be a-z and A-Z'],
      ['Ayesha\nKhan', 'Name must be a-z and A-Z'],
      ['Zoë', 'Name must be a-z and A-Z'],
      ['عائشہ', 'Name must be a-z and A-Z'],
    ],
  ],
  [
    'validateMobile',
    Validator.validateMobile,
    [
      ['', 'Mobile is Required'],
      ['+923001234567', null],
      ['03001234567', null],
      ['7', null],
      ['+', 'Mobile Number must be digits'],
      ['0300 1234567', 'Mobile Number must be digits'],
      ['++923001234567', 'Mobile Number must be digits'],
      ['92+3001234567', 'Mobile Number must be digits'],
      ['0300-1234567', 'Mobile Number must be digits'],
      ['03001234567\n', 'Mobile Number must be digits'],
      ['٠٣٠٠١٢٣٤٥٦٧', 'Mobile Number must be digits'],
    ],
  ],
  [
    'validateAddress',
    Validator.validateAddress,
    [
      ['', 'Field is Required'],
      ['a', 'Please provide complete address'],
      ['Mall', 'Please provide complete address'],
      ['12345', 'Please provide complete address'],
      ['123456', null],
      ['Gulberg', null],
      ['12 Mall Road, Lahore', null],
      ['گلبرگ', 'Please provide complete address'],
      ['گلبرگ 3', null],
    ],
  ],
])('%s', (_name, rule, cases) => {
  // The %j placeholder prints the input as JSON, so a newline or an empty string stays visible in
  // the test title.
  test.each(cases)('%j → %j', (input, message) => {
    expect(rule(input)).toBe(message);
  });
});

describe('validateContactPhone: a number the shop can phone in the chosen country, written as people write it', () => {
  const countryMessage = 'Enter a valid phone number for the chosen country';
  const international = 'Enter the number with its country code, starting with +';
  // [country, typed, message, what is stored and sent]
  test.each<[country: string, text: string, message: string | null, saved: string]>([
    ['Pakistan', '+923001234567', null, '+923001234567'],
    ['Pakistan', '03001234567', null, '+923001234567'],
    ['Pakistan', '3001234567', null, '+923001234567'],
    ['Pakistan', '0300-1234567', null, '+923001234567'],
    ['Pakistan', '0300 1234567', null, '+923001234567'],
    ['Pakistan', '+92 300 1234567', null, '+923001234567'],
    ['Pakistan', '+92 (300) 123-4567', null, '+923001234567'],
    ['Pakistan', '042-35761234', null, '+924235761234'],
    // A digit short, neither 0 nor +: not a number of Pakistan.
    ['Pakistan', '92300123456', countryMessage, '92300123456'],
    ['Pakistan', '12345', countryMessage, '12345'],
    ['Pakistan', '030012345678901', countryMessage, '030012345678901'],
    ['Pakistan', '+971501234567', countryMessage, '+971501234567'],
    ['United Arab Emirates', '+971501234567', null, '+971501234567'],
    ['United Arab Emirates', '050 123 4567', null, '+971501234567'],
    ['United Kingdom', '07911 123456', null, '+447911123456'],
    ['United Kingdom', '+447911123456', null, '+447911123456'],
    ['United States', '(202) 555-0143', null, '+12025550143'],
    ['Canada', '12345', countryMessage, '12345'],
    ['Turkey', '+90 532 123 45 67', null, '+905321234567'],
    ['Other', '+971 50 123 4567', null, '+971501234567'],
    ['Other', '+12', countryMessage, '+12'],
    ['Other', '0501234567', international, '0501234567'],
    ['Select Country', '03001234567', international, '03001234567'],
    // The specified messages come first.
    ['Pakistan', '', 'Mobile is Required', ''],
    ['Pakistan', ' - ', 'Mobile is Required', ''],
    ['Pakistan', '0300 12345x7', 'Mobile Number must be digits', '030012345x7'],
    ['Pakistan', '+', 'Mobile Number must be digits', '+'],
    ['Pakistan', '++923001234567', 'Mobile Number must be digits', '++923001234567'],
  ])('%s, %j → %j, saved as %j', (country, text, message, saved) => {
    expect(validateContactPhone(text, country, phoneLib)).toBe(message);
    // A refused number has an expected saved form too: it loses its layout but gains no country
    // code, so "0300 12345x7" becomes "030012345x7".
    expect(phoneToSave(text, country, phoneLib)).toBe(saved);
    // What is saved passes the specified rule whenever the number was valid.
    if (message === null) expect(Validator.validateMobile(saved)).toBeNull();
  });

  // With null for the library, "12345" passes for Pakistan although the table above refuses it,
  // and "0300-1234567" is saved as "03001234567" rather than "+923001234567". An empty field is
  // still refused.
  test('before the library has loaded only the specified checks run, on the number without its layout', () => {
    expect(validateContactPhone('12345', 'Pakistan', null)).toBeNull();
    expect(validateContactPhone('0300-1234567', 'Pakistan', null)).toBeNull();
    expect(phoneToSave('0300-1234567', 'Pakistan', null)).toBe('03001234567');
    expect(validateContactPhone('', 'Pakistan', null)).toBe('Mobile is Required');
  });
});
