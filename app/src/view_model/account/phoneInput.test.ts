import { flagOf, fullPhoneNumber, phoneCountries, phoneDigits, reportPhone } from './phoneInput';

test('Pakistan leads the country list, every entry has a flag and a dial code', () => {
  const list = phoneCountries();
  expect(list[0]).toMatchObject({ iso: 'PK', dialCode: '+92', flag: '🇵🇰' });
  expect(list.length).toBeGreaterThan(200);
  expect(list.every((c) => /^\+\d{1,4}$/.test(c.dialCode) && c.flag === flagOf(c.iso))).toBe(true);
});

test('the field keeps digits only, at most fifteen', () => {
  expect(phoneDigits('+92 (300) 123-4567')).toBe('923001234567');
  expect(phoneDigits('12345678901234567890')).toBe('123456789012345');
});

describe('reportPhone', () => {
  it.each<[string, 'PK' | 'AE' | 'GB', string | null]>([
    ['3001234567', 'PK', '+923001234567'],
    ['03001234567', 'PK', '+923001234567'],
    ['501234567', 'AE', '+971501234567'],
    ['7400123456', 'GB', '+447400123456'],
    ['30012', 'PK', null],
    ['', 'PK', null],
    ['999999999999999', 'PK', null],
  ])('%s in %s → %s', (digits, iso, number) => {
    const r = reportPhone(digits, iso);
    expect(r.number).toBe(number);
    expect(r.iso).toBe(iso);
  });

  it('reports the dial code of the chosen country', () => {
    expect(reportPhone('3001234567', 'PK').dialCode).toBe('+92');
  });
});

test('a reported number with "+" is sent unchanged, otherwise behind the dial code', () => {
  expect(fullPhoneNumber('+923001234567', '+92')).toBe('+923001234567');
  expect(fullPhoneNumber('3001234567', '+92')).toBe('+923001234567');
});
