/*
 * Runs the phone input helpers against the full metadata of libphonenumber-js, so the expected
 * numbers rest on the library's own validity rules. The first tests use the module imported at the
 * top. The country-name tests load a second copy while Intl.DisplayNames is deleted:
 * phoneCountries keeps its list in a module-level cache, which the first copy has already filled
 * by then.
 */
import * as lib from 'libphonenumber-js/max';
import { flagOf, fullPhoneNumber, phoneCountries, phoneDigits, reportPhone } from './phoneInput';

test('Pakistan leads the country list, every entry has a flag and a dial code', () => {
  const list = phoneCountries(lib);
  expect(list[0]).toMatchObject({ iso: 'PK', dialCode: '+92', flag: '🇵🇰' });
  expect(list.length).toBeGreaterThan(200);
  expect(list.every((c) => /^\+\d{1,4}$/.test(c.dialCode) && c.flag === flagOf(c.iso))).toBe(true);
});

test('the field keeps digits only, at most fifteen', () => {
  expect(phoneDigits('+92 (300) 123-4567')).toBe('923001234567');
  expect(phoneDigits('12345678901234567890')).toBe('123456789012345');
});

describe('reportPhone', () => {
  // The typed digits are parsed as a national number of the chosen country, so a leading 0 is
  // dropped: 03001234567 and 3001234567 both give +923001234567. Empty text skips the parser, and
  // a number of the wrong length fails validation; both report null.
  it.each<[string, 'PK' | 'AE' | 'GB', string | null]>([
    ['3001234567', 'PK', '+923001234567'],
    ['03001234567', 'PK', '+923001234567'],
    ['501234567', 'AE', '+971501234567'],
    ['7400123456', 'GB', '+447400123456'],
    ['30012', 'PK', null],
    ['', 'PK', null],
    ['999999999999999', 'PK', null],
  ])('%s in %s → %s', (digits, iso, number) => {
    const r = reportPhone(lib, digits, iso);
    expect(r.number).toBe(number);
    expect(r.iso).toBe(iso);
  });

  it('reports the dial code of the chosen country', () => {
    expect(reportPhone(lib, '3001234567', 'PK').dialCode).toBe('+92');
  });
});

test('a reported number with "+" is sent unchanged, otherwise behind the dial code', () => {
  expect(fullPhoneNumber('+923001234567', '+92')).toBe('+923001234567');
  expect(fullPhoneNumber('3001234567', '+92')).toBe('+923001234567');
});

describe('country names without the engine\'s Intl.DisplayNames', () => {
  const displayNames = Intl.DisplayNames;
  let input: typeof import('./phoneInput');
  beforeAll(() => {
    // Hermes builds may lack it: the list must not depend on it.
    delete (Intl as { DisplayNames?: unknown }).DisplayNames;
    // A fresh module registry gives this copy an empty cache, so its list is built while
    // Intl.DisplayNames is gone.
    jest.isolateModules(() => {
      input = require('./phoneInput');
    });
  });
  afterAll(() => {
    // Intl is shared by the whole test environment, so the deleted member has to be put back.
    Object.assign(Intl, { DisplayNames: displayNames });
  });

  test('every country of the phone list has a real name, not its code', () => {
    expect(Intl.DisplayNames).toBeUndefined();
    // A country without a known name falls back to its code, which the first condition catches.
    // The pattern also rejects an empty name, and allows accented capitals.
    const unnamed = input.phoneCountries(lib).filter((c) => c.name === c.iso || !/^[A-ZÅÇÉÖÜ]/.test(c.name));
    expect(unnamed).toEqual([]);
    expect(input.countryByIso(lib, 'DE').name).toBe('Germany');
    expect(input.countryByIso(lib, 'PK').name).toBe('Pakistan');
  });

  test.each([
    ['Germany', 'DE'],
    ['germ', 'DE'],
    ['Turkey', 'TR'],
    ['türkiye', 'TR'],
    ['Ivory Coast', 'CI'],
    ['+92', 'PK'],
    ['ae', 'AE'],
  ])('searching %s finds %s', (search, iso) => {
    // Other countries may match too: "ae" is the code of AE but also part of the name Israel.
    expect(input.phoneCountries(lib).filter((c) => input.countryMatches(c, search)).map((c) => c.iso)).toContain(iso);
  });

  test('the list stays ordered by name after Pakistan', () => {
    const rest = input.phoneCountries(lib).slice(1).map((c) => c.name);
    expect(rest).toEqual([...rest].sort((a, b) => a.localeCompare(b)));
  });
});
