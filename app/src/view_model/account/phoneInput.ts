import type { CountryCode } from 'libphonenumber-js/max';
import type { PhoneLib } from '../../helper/phoneLib';
import { countryNames } from './countryNames';

export const MAX_PHONE_DIGITS = 15;

export interface PhoneCountry {
  iso: CountryCode;
  /** "+92" */
  dialCode: string;
  name: string;
  /** Every name the country is searched by, the shown one first. */
  names: string[];
  flag: string;
}

/** The emoji flag of a two-letter country code (regional indicator symbols). */
export function flagOf(iso: string): string {
  return String.fromCodePoint(...[...iso.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

let cache: PhoneCountry[] | null = null;

/** Every country the phone library knows, Pakistan first, the rest by name. */
export function phoneCountries(lib: PhoneLib): PhoneCountry[] {
  if (cache) return cache;
  const all = lib.getCountries().map((iso) => {
    const names = countryNames(iso);
    return { iso, dialCode: `+${lib.getCountryCallingCode(iso)}`, name: names[0] ?? iso, names, flag: flagOf(iso) };
  });
  const pk = all.filter((c) => c.iso === 'PK');
  const rest = all.filter((c) => c.iso !== 'PK').sort((a, b) => a.name.localeCompare(b.name));
  cache = [...pk, ...rest];
  return cache;
}

/** Whether the picker's search text finds the country: by any of its names, its dial code or its code. */
export function countryMatches(c: PhoneCountry, search: string): boolean {
  const q = search.trim().toLowerCase();
  if (!q) return true;
  return c.names.some((n) => n.toLowerCase().includes(q)) || c.dialCode.includes(q) || c.iso.toLowerCase() === q;
}

export function countryByIso(lib: PhoneLib, iso: string): PhoneCountry {
  return phoneCountries(lib).find((c) => c.iso === iso) ?? phoneCountries(lib)[0];
}

/** The phone field takes digits only, at most fifteen. */
export function phoneDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, MAX_PHONE_DIGITS);
}

export interface ReportedPhone {
  /** International form with a leading "+", or null when the number cannot be validated. */
  number: string | null;
  dialCode: string;
  iso: string;
}

/** What the phone input reports on save for the typed digits in the chosen country. */
export function reportPhone(lib: PhoneLib, digits: string, iso: CountryCode): ReportedPhone {
  const dialCode = `+${lib.getCountryCallingCode(iso)}`;
  const parsed = digits ? lib.parsePhoneNumberFromString(digits, iso) : undefined;
  const valid = parsed !== undefined && parsed.isValid();
  return { number: valid ? parsed.number : null, dialCode, iso };
}

/** The full number that the PIN request sends: the reported number as it is when it has "+". */
export function fullPhoneNumber(number: string, dialCode: string): string {
  return number.includes('+') ? number : `${dialCode}${number}`;
}
