/*
 * Checks how a flat catalog becomes feed entries. Hand-written lists fix the grouping, search and
 * opened-item rules, compared as compact text of ids. A separate test covers object identity, and
 * the last one runs the one-pass grouping against the quadratic reference on generated catalogs.
 */
import { Product } from '../../model/Product';
import { groupProducts, groupProductsReference } from './grouping';

const p = (id: string, price: number, video: string, name = id) => Product.fromJson({ id, name, price, self_video: video });
const shape = (entries: Product[]) => entries.map((e) => `${e.id}{${e.sameProducts.map((m) => m.id).join(',')}}`);

// In the last case reaching C overwrites slot 0, until then A's entry, with C's own record. That
// record has no variants of its own, hence C{} in front and C{C} at the end.
test.each([
  ['variants group under the first, in catalog order', [p('A', 100, 'X'), p('B', 200, 'Y'), p('C', 100, 'X'), p('D', 100, 'Z')], '', undefined, ['A{A,C}', 'B{B}', 'D{D}']],
  ['equal price and video but different names still group', [p('1', 5, 'v', 'Red'), p('2', 5, 'v', 'Blue')], '', undefined, ['1{1,2}']],
  ['no video and equal prices form one group', [p('1', 5, ''), p('2', 5, '')], '', undefined, ['1{1,2}']],
  ['an item before the matching leader never joins it', [p('B', 100, 'X', 'Blue'), p('R', 100, 'X', 'Red')], 'red', undefined, ['R{R}']],
  ['a non-matching member still joins a matching leader', [p('R', 100, 'X', 'Red'), p('B', 100, 'X', 'Blue')], 'RED', undefined, ['R{R,B}']],
  ['the opened item leads the feed, the old first entry is gone', [p('A', 100, 'X'), p('B', 200, 'Y'), p('C', 300, 'Z')], '', 'C', ['C{}', 'B{B}', 'C{C}']],
])('%s', (_what, list, search, itemId, expected) => {
  expect(shape(groupProducts(list, search, itemId))).toEqual(expected);
});

test('entries are copies of the leader; members are the catalog records themselves', () => {
  const a = p('A', 1, 'X');
  // Non-default values on the leader make the reset to 0 and undefined visible in the entry.
  a.cartCount = 3;
  a.collectionName = 'c';
  const [entry] = groupProducts([a, p('B', 1, 'X')], '');
  expect(entry).not.toBe(a);
  expect(entry.sameProducts[0]).toBe(a);
  expect([entry.cartCount, entry.collectionName]).toEqual([0, undefined]);
});

test('matches the plain quadratic grouping on generated catalogs', () => {
  let seed = 42;
  // The fixed seed repeats the same catalogs on each run: 42 steps to 1250496027, so rnd(40) gives
  // the first one 27 items.
  const rnd = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
  const names = ['Lawn suit', 'Silk kurta', 'LAWN dupatta', 'Chiffon', 'khaddar shawl'];
  for (let round = 0; round < 200; round++) {
    const list = Array.from({ length: rnd(40) }, (_, i) =>
      p(String(rnd(30)), [0, 1500, 2500][rnd(3)], ['', 'v1', 'v2', 'V1'][rnd(4)], `${names[rnd(5)]} ${i}`),
    );
    const search = ['', 'lawn', 'KURTA', 'zzz'][rnd(4)];
    const itemId = rnd(3) === 0 ? String(rnd(30)) : undefined;
    expect(shape(groupProducts(list, search, itemId))).toEqual(shape(groupProductsReference(list, search, itemId)));
  }
});
