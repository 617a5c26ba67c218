import { Validator } from './Validator';

type Case = [input: string, message: string | null];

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
