/*
 * Pins down which cart control a feed page and a variant tile offer for a given product and cart.
 * Small builders make products, feed entries and cart lines, and the tables feed them to the pure
 * decision functions. Several rows satisfy more than one rule at once, so they check the order of
 * the rules as well as their results.
 */
import { Product } from '../../model/Product';
import { quantityInCart } from '../../view_model/feed/cart';
import { cartCellKind } from './cartCell';
import { processString, tileAction } from './sameProducts';

const item = (id: string, fields: Record<string, unknown> = {}) => Product.fromJson({ id, name: `Item ${id}`, price: 1500, inventory: 3, ...fields });
/**
 * The leader is also the first of its own `sameProducts`, so an entry without variants has length
 * 1 and stays below the two that make `cartCellKind` offer sizes.
 */
const entry = (leader: Product, ...variants: Product[]) => leader.copyWith({ sameProducts: [leader, ...variants] });
/**
 * In a cart line `inventory` holds the quantity ordered, not the stock. The id is kept, which is
 * what matches the line to its product.
 */
const line = (p: Product, qty: number) => p.copyWith({ inventory: qty });

describe('the cart cell of a feed page', () => {
  const single = entry(item('1'));
  const pair = entry(item('2'), item('3'));
  test.each([
    ['an advertisement offers Visit whatever its stock', entry(item('9', { product_type: 'ad', inventory: 0 })), [], 'visit'],
    ['a help page has no cell', entry(item('9', { product_type: 'help' })), [], 'none'],
    ['sold out with one record', entry(item('4', { inventory: 0 })), [], 'soldOut'],
    ['sold out with two variants still offers the sizes', entry(item('5', { inventory: 0 }), item('6')), [], 'sizes'],
    ['variants not in the cart', pair, [], 'sizes'],
    ['a single item not in the cart', single, [], 'done'],
    ['in the cart at a price over 2000', entry(item('7', { price: 2500 })), [line(item('7'), 1)], 'remove'],
    ['in the cart with one left in stock', entry(item('8', { inventory: 1 })), [line(item('8'), 1)], 'remove'],
    ['in the cart with variants', pair, [line(item('2'), 1)], 'sizes'],
    ['in the cart at 1500 with stock 3: the stepper', single, [line(item('1'), 2)], 'stepper'],
  ])('%s', (_what, e, cart, expected) => {
    expect(cartCellKind(e, cart)).toBe(expected);
  });

  // The rule is `price > 2000`, so 2000 itself passes; the default stock of 3 keeps the one-left
  // rule out of the way.
  test('a price of exactly 2000 keeps the stepper', () => {
    const e = entry(item('1', { price: 2000 }));
    expect(cartCellKind(e, [line(e, 1)])).toBe('stepper');
  });

  test('the count follows the cart line, even when the entry was rebuilt with a zero counter', () => {
    const e = entry(item('1'));
    expect(quantityInCart(e, [line(e, 2)])).toBe(2);
    // With no matching line the entry's own counter is the fallback, hence 4 for an empty cart.
    e.cartCount = 4;
    expect(quantityInCart(e, [])).toBe(4);
  });
});

describe('the same-products page', () => {
  // The space after "~" is kept, and a name that is only "~" gives an empty string.
  test.each([
    ['Lawn 3 piece ~ Red', ' Red'],
    ['A ~ B ~ C', ' B ~ C'],
    ['Plain name', 'Plain name'],
    ['~', ''],
  ])('the tile of %j reads %j', (name, shown) => {
    expect(processString(name)).toBe(shown);
  });

  // By stock alone the ad would be "soldOut" and the help page "done", so these two rows prove
  // that the type is checked first.
  test.each([
    ['ad', { product_type: 'ad', inventory: 0 }, false, 'visit'],
    ['help, in stock', { product_type: 'help', inventory: 5 }, false, 'none'],
    ['in stock, not in the cart', {}, false, 'done'],
    ['in stock, in the cart', {}, true, 'remove'],
    ['sold out', { inventory: 0 }, false, 'soldOut'],
  ])('%s', (_what, fields, carted, expected) => {
    const p = item('1', fields);
    expect(tileAction(p, carted ? [line(p, 1)] : [])).toBe(expected);
  });
});
