/*
 * Tables of typed input and the exact message, or null, that the form rules answer. The first
 * block covers the plain text rules; the second covers the delivery phone, which runs the mobile
 * rule first and then asks the phone library about the chosen country. The library is imported
 * directly here and handed over as a value, so no lazy loading is involved.
 */
import * as phoneLib from 'libphonenumber-js/max';
import { validateDeliveryPhone } from './phoneRule';
import { Validator } from './Validator';

type Case = [input: string, message: string | null];

// The rules are passed as bare functions, which works only while they do not use `this`. The
// address rows sit on the limit of 5: "12345" is refused and "123456" accepted, counted in code
// points, so the five-letter Urdu name is also too short.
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
  test.each(cases)('%j → %j', (input, message) => {
    expect(rule(input)).toBe(message);
  });
});

// A number must fit the country and carry its calling code: the +971 number is refused for
// Pakistan, whose code is 92, yet accepted for "Other", which has no code to compare with.
describe('validateDeliveryPhone: a number the shop can phone in the chosen country', () => {
  // Both messages are written out rather than imported, so a change of wording in the rule fails
  // these rows.
  const countryMessage = 'Enter a valid phone number for the chosen country';
  const international = 'Enter the number with its country code, starting with +';
  test.each<[country: string, text: string, message: string | null]>([
    ['Pakistan', '+923001234567', null],
    ['Pakistan', '03001234567', null],
    ['Pakistan', '3001234567', null],
    ['Pakistan', '12345', countryMessage],
    ['Pakistan', '030012345678901', countryMessage],
    ['Pakistan', '+971501234567', countryMessage],
    ['United Arab Emirates', '+971501234567', null],
    ['United Arab Emirates', '0501234567', null],
    ['United Kingdom', '07911123456', null],
    ['United Kingdom', '+447911123456', null],
    ['United States', '2025550143', null],
    ['Canada', '12345', countryMessage],
    ['Turkey', '+905321234567', null],
    ['Other', '+971501234567', null],
    ['Other', '+12', countryMessage],
    ['Other', '0501234567', international],
    ['Select Country', '03001234567', international],
    // The specified messages come first.
    ['Pakistan', '', 'Mobile is Required'],
    ['Pakistan', '0300 1234567', 'Mobile Number must be digits'],
    ['Pakistan', '+', 'Mobile Number must be digits'],
  ])('%s, %j → %j', (country, text, message) => {
    expect(validateDeliveryPhone(text, country, phoneLib)).toBe(message);
  });

  test('before the library has loaded only the specified checks run', () => {
    // The same input gets the country message once the library is present; with null it passes
    // because it is all digits.
    expect(validateDeliveryPhone('12345', 'Pakistan', null)).toBeNull();
    expect(validateDeliveryPhone('', 'Pakistan', null)).toBe('Mobile is Required');
  });
});
