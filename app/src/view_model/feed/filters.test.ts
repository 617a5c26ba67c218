/*
 * Pins which catalog items each filter choice keeps. The name table checks the date and
 * dispatch-time patterns directly and through the filter, which must give the opposite answer. The
 * price table runs one item through the whole choice row, and the last test filters a mixed list
 * to check order.
 */
import { Product } from '../../model/Product';
import { containsDateOrDispatchTime, filterKeeps, FILTER_CHOICES, selectForFilter } from './filters';

const item = (name: string, price = 1000) => Product.fromJson({ id: '1', name, price });

describe('Dispatch ready', () => {
  test.each([
    ['Kurta 2 piece', true],
    ['Lawn suit 3 piece', true],
    ['Kurta 12 Jan', false],
    ['Kurta 1st February', false],
    ['Kurta DISPATCH TIME 2 months', false],
    ['Lawn suit - 25th March', false],
    ['Silk dupatta dispatch time: 10 days', false],
    ['Khaddar Kurta dispatch time 15 days', false],
    ['Chikankari Kurta – 5th April', false],
    ['kurta 3 may', false],
    ['Dispatch time:1 day', false],
    // the day has at most two digits and starts at a word boundary
    ['Kurta 123 Jan', true],
    // the month ends at a word boundary
    ['Kurta 3 Mayfair', true],
    ['Kurta 3rdJan', true],
    ['dispatch time soon', true],
    ['Sept 5', true],
  ])('%s → kept %s', (name, kept) => {
    expect(containsDateOrDispatchTime(name)).toBe(!kept);
    expect(filterKeeps('Dispatch ready', item(name))).toBe(kept);
  });
});

describe('price bands read from the choice text', () => {
  test.each([
    [0, ['All', 'Dispatch ready', '0-3000']],
    [3000, ['All', 'Dispatch ready', '0-3000']],
    [3001, ['All', 'Dispatch ready', '3001-5000']],
    [4999, ['All', 'Dispatch ready', '3001-5000']],
    [5000, ['All', 'Dispatch ready', '3001-5000', '5000+']],
    [5001, ['All', 'Dispatch ready', '5000+']],
    [-1, ['All', 'Dispatch ready']],
  ])('price %d is kept by %j', (price, choices) => {
    const p = item('Plain kurta', price);
    // Filtering FILTER_CHOICES itself yields the kept choices in row order. Both band ends are
    // inclusive, so 5000 passes 3001-5000 and 5000+, while -1 fails every band.
    expect(FILTER_CHOICES.filter((c) => filterKeeps(c, p))).toEqual(choices);
  });

  test('selection keeps catalog order', () => {
    // The item named "d 3 Jan" costs 3200, so the price band keeps it, but its date drops it from
    // Dispatch ready.
    const list = [item('a', 4000), item('b', 100), item('c', 3500), item('d 3 Jan', 3200)];
    expect(selectForFilter(list, '3001-5000').map((p) => p.name)).toEqual(['a', 'c', 'd 3 Jan']);
    expect(selectForFilter(list, 'Dispatch ready').map((p) => p.name)).toEqual(['a', 'b', 'c']);
  });
});
