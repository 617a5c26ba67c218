/*
 * Covers the cart's rules without a feed or server: judging lines against a stock answer,
 * totalling, storing lines as text and wording the notice. checkLines only returns verdicts;
 * applying them is left to the caller, as FeedCart does during a restore, so the notice tests
 * lower the line themselves.
 */
import { Product } from '../../model/Product';
import { checkLines, decodeLine, encodeLine, StockChanges, totalPrice } from './cart';

/**
 * On a cart line, inventory holds the quantity ordered; on a catalog product the same field is the
 * stock.
 */
const line = (id: string, quantity: number, price = 1000) => Product.fromJson({ id, name: `Item ${id}`, price, inventory: quantity });

describe('checking lines against a stock answer', () => {
  // Counts may arrive as numbers or text, and an absent or null entry counts as none left. Stock
  // above the quantity never raises the line: 7 in stock keeps 2.
  test.each([
    ['no entry removes', {}, 2, 'remove'],
    ['integer 0 removes', { A: 0 }, 2, 'remove'],
    ['text 0 removes', { A: '0' }, 2, 'remove'],
    ['null removes', { A: null }, 2, 'remove'],
    ['text 3 lowers 5 to 3', { A: '3' }, 5, 'lower 3'],
    ['7 keeps 2', { A: 7 }, 2, 'keep'],
    ['equal stock keeps', { A: 2 }, 2, 'keep'],
  ])('%s', (_label, data, quantity, outcome) => {
    const { verdicts, error } = checkLines([line('A', quantity)], data);
    expect(error).toBeUndefined();
    const v = verdicts[0];
    expect(v.action === 'lower' ? `lower ${v.to}` : v.action).toBe(outcome);
  });

  test('removing the first of three still checks the others', () => {
    const { verdicts } = checkLines([line('A', 1), line('B', 4), line('C', 1)], { B: 2, C: 9 });
    expect(verdicts.map((v) => v.action)).toEqual(['remove', 'lower', 'keep']);
  });

  test('a count that is not an integer ends the pass after the lines before it', () => {
    // C would be removed for its 0, but the pass stops at B, so C gets no verdict and stays in the
    // cart. A's verdict still stands beside the error.
    const { verdicts, error } = checkLines([line('A', 1), line('B', 1), line('C', 1)], { A: 0, B: 'many', C: 0 });
    expect(verdicts.map((v) => v.action)).toEqual(['remove']);
    expect(error).toBeDefined();
  });

  test('an answer key from the object prototype is not a stock', () => {
    // Even an empty object inherits a property named constructor, so only the answer's own keys
    // may count as stock.
    const { verdicts } = checkLines([line('constructor', 1)], {});
    expect(verdicts[0].action).toBe('remove');
  });
});

test('total price is a plain sum of price × quantity', () => {
  expect(totalPrice([])).toBe(0.0);
  expect(totalPrice([line('A', 2, 1500), line('B', 1, 999)])).toBe(3999.0);
});

test('stored lines round-trip; a text that is not a product decodes to null', () => {
  const back = decodeLine(encodeLine(line('82401', 3, 4500)));
  expect(back?.toJson()).toEqual(line('82401', 3, 4500).toJson());
  // Three ways to fail: text that is not JSON, JSON that is an array, and an object without an id.
  // Null lets a restore skip that line and go on.
  expect(decodeLine('not json')).toBeNull();
  expect(decodeLine('[1,2]')).toBeNull();
  expect(decodeLine('{"name":"no id"}')).toBeNull();
});

describe('telling the customer what stock changed', () => {
  test('names removed and lowered products once', () => {
    const a = line('A', 1);
    const b = line('B', 3);
    const changes = new StockChanges();
    // Recorded before the quantity changes, the same order a restore uses.
    changes.record({ line: b, action: 'lower', to: 2 });
    b.inventory = 2;
    changes.record({ line: a, action: 'remove' });
    changes.record({ line: a, action: 'remove' });
    expect(changes.notice([b])).toBe('Out of stock, removed from your cart: Item A. Fewer in stock, quantity lowered: Item B (2)');
  });

  test('a lowered line removed later is only named as removed; nothing changed says nothing', () => {
    const b = line('B', 3);
    const changes = new StockChanges();
    expect(changes.notice([b])).toBeNull();
    changes.record({ line: b, action: 'lower', to: 1 });
    // The later removal replaces the earlier lowering, so the customer is not told of a new
    // quantity for a product that is gone.
    changes.record({ line: b, action: 'remove' });
    expect(changes.notice([])).toBe('Out of stock, removed from your cart: Item B');
  });
});
