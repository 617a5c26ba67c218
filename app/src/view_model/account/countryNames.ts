import english from 'i18n-iso-countries/langs/en.json';

// Dial-code regions of the phone library that are no ISO 3166-1 countries.
const EXTRA: Record<string, string[]> = {
  AC: ['Ascension Island'],
  TA: ['Tristan da Cunha'],
};

/**
 * English names of a country, the usual one first, then the others people search by
 * ("Türkiye", "Turkey"). From a maintained table, so engines without Intl.DisplayNames
 * (Hermes builds) show the same names. Empty for an unknown code.
 */
export function countryNames(iso: string): string[] {
  const code = iso.toUpperCase();
  const known = (english.countries as Record<string, string | string[]>)[code] ?? EXTRA[code];
  if (!known) return [];
  return Array.isArray(known) ? known : [known];
}
