import { settingsFromEnv, settingsProblems } from './consts/deploymentSettings';
import { Prefs } from './helper/Prefs';
import { locator } from './locator';
import { generateRoute } from './navigation/routeGenerator';
import { installTestPorts } from './testing/testPorts';

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('route generator', () => {
  test.each([
    ['/item?id=82471', { collectionName: 'new_arrivals', itemId: '82471' }],
    ['/item', { collectionName: 'new_arrivals', itemId: 'null' }],
    ['/items?id=7', { collectionName: 'new_arrivals', itemId: '7' }],
  ])('%s opens the single-item page', (name, params) => {
    expect(generateRoute(name)).toEqual({ name: 'SingleItem', params });
  });

  test.each([['/x'], ['/ite'], [''], [null]])('%s gives no route', (name) => {
    expect(generateRoute(name)).toBeNull();
  });
});

test('a lazy singleton is made at its first lookup, then always the same', () => {
  installTestPorts();
  let made = 0;
  const KEY = Symbol('cache');
  locator.registerLazySingleton(KEY, () => ({ n: ++made }));
  expect(made).toBe(0);
  const a = locator.get(KEY);
  expect(locator.get(KEY)).toBe(a);
  expect(made).toBe(1);
});

describe('deployment settings', () => {
  const defaults = require('../../config/defaults.json');

  test('unset bases point at the local server; identification values keep their defaults', () => {
    const s = settingsFromEnv({}, defaults);
    expect([s.shopWebBase, s.accountApiBase, s.appPagesBase]).toEqual(['/shop', '/account', '/pages']);
    expect(s.apiToken).toHaveLength(38);
    expect(settingsProblems(s)).toEqual([]);
  });

  test.each([
    ['https://shop.example.com', 0],
    ['http://localhost:9000/shop', 0],
    ['http://127.0.0.1/shop', 0],
    ['http://shop.example.com', 1],
    ['http://192.168.1.4/shop', 1],
    ['not an address', 1],
  ])('a base of %s: %i problem(s)', (base, count) => {
    expect(settingsProblems(settingsFromEnv({ QUILMAR_SHOP_WEB_BASE: base }, defaults))).toHaveLength(count);
  });
});

describe('Prefs', () => {
  test('empty defaults, synchronous reads after init, a write seen once its first step ran', async () => {
    const world = installTestPorts('http://127.0.0.1:9', { countryIndex: 3, cartItems: ['{"id":"1"}'] });
    expect(Prefs.getStringList('cartItems')).toEqual([]); // before init
    await Prefs.init();
    expect([Prefs.getString('storedTitle'), Prefs.getString('accountcode'), Prefs.getInt('cityIndex')]).toEqual(['', '', 0]);
    expect(Prefs.getInt('countryIndex')).toBe(3);
    expect(Prefs.getStringList('cartItems')).toEqual(['{"id":"1"}']);
    const writing = Prefs.setString('storedTitle', 'Ayesha');
    expect(Prefs.getString('storedTitle')).toBe('');
    await writing;
    expect(Prefs.getString('storedTitle')).toBe('Ayesha');
    expect(world.store.get('storedTitle')).toBe('Ayesha');
    expect(() => Prefs.getInt('storedTitle')).toThrow();
  });
});
