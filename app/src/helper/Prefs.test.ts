/*
 * Runs the preference store against stored values of the wrong type, checking that one bad entry
 * costs only itself. Each test puts raw values into a test store, has `Prefs.init` take its
 * snapshot, and then reads through the typed readers. Console output is captured in `logged`,
 * since the report of a bad value is part of what is checked. One test goes further and builds the
 * view models over a store with every damaged key at once.
 */
import { locator } from '../locator';
import { setup } from '../startup';
import { flush, installTestPorts } from '../testing/testPorts';
import { BankViewModel } from '../view_model/BankViewModel';
import { CartViewModel } from '../view_model/CartViewModel';
import { FeedViewModel } from '../view_model/FeedViewModel';
import { Prefs } from './Prefs';

let logged: string[];
beforeEach(() => {
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
});
afterEach(() => jest.restoreAllMocks());

/**
 * The closing quote after the key is part of the match, so a key that merely begins with the same
 * letters is not counted.
 */
const reports = (key: string) => logged.filter((l) => l.includes(`Preference "${key}" holds another type`));

/** Values an older version or a damaged store could leave, each read through its own reader. */
const damaged: Array<[string, unknown, () => unknown, unknown]> = [
  ['storedPhone', 3001234567, () => Prefs.getString('storedPhone'), ''],
  ['storedTitle', null, () => Prefs.getString('storedTitle'), ''],
  ['storedAddress', ['House 12'], () => Prefs.getString('storedAddress'), ''],
  ['cityIndex', '2', () => Prefs.getInt('cityIndex'), 0],
  ['countryIndex', 1.5, () => Prefs.getInt('countryIndex'), 0],
  ['bankIndex', { at: 1 }, () => Prefs.getInt('bankIndex'), 0],
  ['cartItems', '{"id":"1"}', () => Prefs.getStringList('cartItems'), []],
  ['cartItems', [1, 2], () => Prefs.getStringList('cartItems'), []],
];

describe('a value stored with another type', () => {
  test.each(damaged)('%s = %j reads as absent, is reported once, and the rest is kept', async (key, value, read, absent) => {
    const world = installTestPorts('http://127.0.0.1:9', { [key]: value, customer_id: '1234', countryName: 'Pakistan' });
    await Prefs.init();
    expect(read()).toEqual(absent);
    // The second read must give the same result without a second log line; the snapshot remembers
    // which keys it has reported.
    expect(read()).toEqual(absent);
    expect(reports(key)).toHaveLength(1);
    expect([Prefs.getString('customer_id'), Prefs.getString('countryName')]).toEqual(['1234', 'Pakistan']);
    // Left in the store as it was until the app writes the key again.
    expect(world.store.get(key)).toEqual(value);
  });

  test('a rewrite of the key is read back normally', async () => {
    installTestPorts('http://127.0.0.1:9', { storedPhone: 3001234567, cityIndex: 'two' });
    await Prefs.init();
    // The setters change the snapshot only after awaiting it, so both must settle before the
    // synchronous readers below can see the new values.
    await Promise.all([Prefs.setString('storedPhone', '+923001234567'), Prefs.setInt('cityIndex', 0)]);
    expect([Prefs.getString('storedPhone'), Prefs.getInt('cityIndex')]).toEqual(['+923001234567', 0]);
  });

  test('the app starts over a store holding all of them: view models built, forms filled from what is sound', async () => {
    // `cartItems` appears twice in the table and the later entry wins, so the store holds `[1, 2]`
    // for it.
    const store = Object.fromEntries(damaged.map(([key, value]) => [key, value]));
    installTestPorts('http://127.0.0.1:9', { ...store, countryName: 'Pakistan', cityName: 'Lahore', bankName: 'Meezan Bank' });
    await Prefs.init();
    expect(() => setup()).not.toThrow();
    const feed = locator.get(FeedViewModel);
    await feed.whenCartRestored();
    await flush();
    const cart = locator.get(CartViewModel);
    // What the cart page does when it opens.
    await expect(cart.loadFormData()).resolves.toBeUndefined();
    await feed.loadCartData();
    // The numeric `storedPhone` and the text `cityIndex` fall back to '' and 0, while the two
    // sound names come through.
    expect([cart.phone, cart.cityIndex, cart.cityName, cart.countryName]).toEqual(['', 0, 'Lahore', 'Pakistan']);
    expect(locator.get(BankViewModel).bankName).toBe('Meezan Bank');
    expect(feed.cartItems).toEqual([]);
    cart.dispose();
  });
});

test('a store that cannot be read at all starts empty instead of keeping the app from starting', async () => {
  const world = installTestPorts();
  // Replaced before `init`, because the first call to `init` reads the store and keeps that one
  // promise for later calls.
  world.ports.keyValue.readAll = () => Promise.reject(new Error('store damaged'));
  await expect(Prefs.init()).resolves.toBeDefined();
  expect(Prefs.getString('storedPhone')).toBe('');
});
