/*
 * Covers the pure city and country rules of the delivery form: reading the city document, moving a
 * chosen city to the head, searching, and two decisions on the stored selection. Searching ignores
 * letter case, while leading with a city needs the exact spelling.
 */
import { citiesOf, filterCities, isFirstStart, leadWith, usesCityList } from './cityList';

const CITIES = ['LAHORE', 'KARACHI', 'ISLAMABAD', 'RAWALPINDI', 'FAISALABAD', 'BAHAWALPUR'];

test('the city document gives its member values in member order, texts only', () => {
  // JavaScript lists integer-like keys in ascending numeric order, so '10' comes after '4'; other
  // keys keep insertion order.
  expect(citiesOf({ '1': 'LAHORE', '2': 'KARACHI', '3': 7, '4': null, '10': 'MULTAN' })).toEqual(['LAHORE', 'KARACHI', 'MULTAN']);
  expect(citiesOf({ a: 'QUETTA', b: 'SUKKUR' })).toEqual(['QUETTA', 'SUKKUR']);
});

test.each<[string, string[]]>([
  ['FAISALABAD', ['FAISALABAD', 'LAHORE', 'KARACHI', 'ISLAMABAD', 'RAWALPINDI', 'BAHAWALPUR']],
  ['LAHORE', CITIES],
  ['Select City', CITIES],
  ['faisalabad', CITIES],
])('leading with %j', (city, expected) => {
  // leadWith changes its argument in place, so a copy keeps CITIES intact for the other rows.
  const list = [...CITIES];
  leadWith(list, city);
  expect(list).toEqual(expected);
});

// Matches keep list order, and the empty text is contained in every name, so it returns the full
// list.
test.each<[string, string[]]>([
  ['ab', ['ISLAMABAD', 'FAISALABAD']],
  ['wAL', ['RAWALPINDI', 'BAHAWALPUR']],
  ['al', ['RAWALPINDI', 'FAISALABAD', 'BAHAWALPUR']],
  ['aBa', ['ISLAMABAD', 'FAISALABAD']],
  ['', CITIES],
  ['x', []],
])('searching %j', (text, expected) => expect(filterCities(CITIES, text)).toEqual(expected));

// One changed field is enough to end the first start. In the last row Pakistan has the same index
// 0 as the unset country, so the name tells them apart.
test.each([
  [{ cityName: 'Select City', cityIndex: 0, countryName: 'Select Country', countryIndex: 0 }, true],
  [{ cityName: 'MULTAN', cityIndex: 0, countryName: 'Select Country', countryIndex: 0 }, false],
  [{ cityName: 'Select City', cityIndex: 0, countryName: 'Canada', countryIndex: 2 }, false],
  [{ cityName: 'Select City', cityIndex: 0, countryName: 'Pakistan', countryIndex: 0 }, false],
])('first start of %j: %s', (selection, expected) => expect(isFirstStart(selection)).toBe(expected));

// Name and index must agree: either one alone does not select the list.
test.each([
  ['Pakistan', 0, true],
  ['Select Country', 0, false],
  ['Canada', 2, false],
  ['Pakistan', 3, false],
])('%s at %d picks its city from the list: %s', (name, index, expected) => expect(usesCityList(name, index)).toBe(expected));
