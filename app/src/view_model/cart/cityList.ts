/** City list rules of the delivery form. */

export const NO_CITY = 'Select City';
export const NO_COUNTRY = 'Select Country';
export const HOME_COUNTRY = 'Pakistan';

export const COUNTRIES: readonly string[] = [
  'Pakistan',
  'United Arab Emirates',
  'Canada',
  'United States',
  'Bangladesh',
  'Saudi Arabia',
  'Australia',
  'Kuwait',
  'United Kingdom',
  'Turkey',
  'Other',
];

/** The city names of the server's document, in member order; members that are not text are skipped. */
export function citiesOf(doc: Record<string, unknown>): string[] {
  return Object.values(doc).filter((v): v is string => typeof v === 'string');
}

/** Moves the first occurrence of `city` to the head of `list` (in place); a city not listed changes nothing. */
export function leadWith(list: string[], city: string): void {
  const at = list.indexOf(city);
  if (at < 0) return;
  list.splice(at, 1);
  list.unshift(city);
}

/** The cities whose name contains the text, in any letter case, in list order. */
export function filterCities(cities: readonly string[], text: string): string[] {
  const needle = text.toLowerCase();
  return cities.filter((c) => c.toLowerCase().includes(needle));
}

export interface Selection {
  cityName: string;
  cityIndex: number;
  countryName: string;
  countryIndex: number;
}

/** Nothing was ever chosen: the first start, when the first city and Pakistan are preset. */
export function isFirstStart(s: Selection): boolean {
  return s.cityName === NO_CITY && s.cityIndex === 0 && s.countryIndex === 0 && s.countryName === NO_COUNTRY;
}

/** The city is picked from the list only for Pakistan; elsewhere it is typed. */
export function usesCityList(countryName: string, countryIndex: number): boolean {
  return countryName === HOME_COUNTRY && countryIndex === 0;
}
