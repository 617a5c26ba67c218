/*
 * Table-driven checks of the functions that turn link names, environment values and version
 * numbers into routes and build settings, followed by the lazy registry and the preferences. The
 * settings tests share one path: `settingsFromEnv` merges a plain environment object with the
 * defaults, and `settingsProblems` returns a list whose length or text is compared. The
 * preferences test depends on order, since reads before and after `init` give different answers.
 */
import { androidVersionCode, itemLinkFilter } from './consts/androidBuild';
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
    // The collection is the same for each link. A missing id becomes the text 'null', not the
    // value null, so a plain null check further on would not notice it.
    expect(generateRoute(name)).toEqual({ name: 'SingleItem', params });
  });

  // '/ite' marks the lower edge of the match: '/items' is accepted above, while a name shorter
  // than '/item' is not.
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
    // Relative bases raise no problem although they name no scheme.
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
    // Only the shop base is set. The defaults alone give no problems, so whatever is counted comes
    // from this value.
    expect(settingsProblems(settingsFromEnv({ QUILMAR_SHOP_WEB_BASE: base }, defaults))).toHaveLength(count);
  });

  test.each([
    ['http://10.0.2.2:8080/shop', true],
    ['http://192.168.1.4:8080/shop', true],
    ['http://172.20.0.9/shop', true],
    ['http://10.1.2.3/shop', true],
    ['http://devbox.local:8080/shop', true],
    ['http://172.32.0.1/shop', false],
    ['http://8.8.8.8/shop', false],
    ['http://shop.example.com', false],
  ])('cleartext to %s: a development build accepts it: %s; a release build never', (base, accepted) => {
    const s = settingsFromEnv({ QUILMAR_SHOP_WEB_BASE: base }, defaults);
    expect(settingsProblems(s, { development: true })).toHaveLength(accepted ? 0 : 1);
    expect(settingsProblems(s, { development: false })).toEqual([expect.stringContaining('shopWebBase must use HTTPS')]);
  });
});

describe('Android build', () => {
  // The code is major × 10000 + minor × 100 + patch: 12.3.45 gives 120000 + 300 + 45 = 120345. An
  // override replaces the computed number, but a blank one counts as unset.
  test.each([
    ['3.0.3', {}, 30003],
    ['1.12.0', {}, 11200],
    ['12.3.45', {}, 120345],
    ['3.0.3', { QUILMAR_ANDROID_VERSION_CODE: '412' }, 412],
    ['3.0.3', { QUILMAR_ANDROID_VERSION_CODE: ' ' }, 30003],
  ])('version %s with %j gives versionCode %i', (version, env, code) => {
    expect(androidVersionCode(version, env)).toBe(code);
  });

  test('each release of a higher version gets a higher versionCode', () => {
    // The codes are 10000, 10009, 10010, 10100, 19999 and 20000. Comparing versions as text would
    // put 1.0.10 before 1.0.9.
    const order = ['1.0.0', '1.0.9', '1.0.10', '1.1.0', '1.99.99', '2.0.0'].map((v) => androidVersionCode(v));
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // Equal neighbours would survive the sort check, so the set rules them out.
    expect(new Set(order).size).toBe(order.length);
  });

  // A minor of 100 would spill into the major's digits: 3.100.0 would come to 40000, the code of
  // 4.0.0. The version 0.0.0 would give 0, which is refused as an override too. The last row is
  // one above 2100000000, the highest code Google Play accepts.
  test.each([
    ['3.0', {}],
    ['3.100.0', {}],
    ['0.0.0', {}],
    ['3.0.3', { QUILMAR_ANDROID_VERSION_CODE: '0' }],
    ['3.0.3', { QUILMAR_ANDROID_VERSION_CODE: '12a' }],
    ['3.0.3', { QUILMAR_ANDROID_VERSION_CODE: '2100000001' }],
  ])('version %s with %j is refused with a message', (version, env) => {
    expect(() => androidVersionCode(version, env)).toThrow(/version/i);
  });

  test('https item links are verified for the shop host; a local base has none', () => {
    // Scheme and host come from the base, but its '/shop' path does not appear in the filter.
    expect(itemLinkFilter('https://shop.example.com/shop')).toEqual({
      action: 'VIEW',
      autoVerify: true,
      data: [{ scheme: 'https', host: 'shop.example.com', pathPrefix: '/item' }],
      category: ['BROWSABLE', 'DEFAULT'],
    });
    for (const base of ['/shop', 'http://localhost:8080/shop', 'http://10.0.2.2:8080/shop']) expect(itemLinkFilter(base)).toBeNull();
  });
});

describe('the web event stream setting', () => {
  const defaults = require('../../config/defaults.json');

  // A named stream wins over everything. Without one, the result depends on the web app base: the
  // default brings the local stream, another back end brings none, and having none is not a
  // problem.
  test.each([
    ['a build for the local server listens on its stream', {}, '/webapp/push/stream', 0],
    ['a build for another back end has no stream', { QUILMAR_WEBAPP_API_BASE: 'https://api.example.com/webapp' }, '', 0],
    [
      'a named stream is used with any back end',
      { QUILMAR_WEBAPP_API_BASE: 'https://api.example.com/webapp', QUILMAR_PUSH_STREAM_URL: 'https://push.example.com/stream' },
      'https://push.example.com/stream',
      0,
    ],
    ['a cleartext stream elsewhere is refused', { QUILMAR_PUSH_STREAM_URL: 'http://push.example.com/stream' }, 'http://push.example.com/stream', 1],
  ])('%s', (_name, env, stream, problems) => {
    const s = settingsFromEnv(env, defaults);
    // A refused address still stands in the settings; the refusal shows only in the list of
    // problems.
    expect(s.pushStreamUrl).toBe(stream);
    expect(settingsProblems(s)).toHaveLength(problems);
  });
});

describe('Prefs', () => {
  test('empty defaults, synchronous reads after init, a write seen once its first step ran', async () => {
    const world = installTestPorts('http://127.0.0.1:9', { countryIndex: 3, cartItems: ['{"id":"1"}'] });
    // The store already holds a cart item here, yet an early read returns the default and does not
    // throw.
    expect(Prefs.getStringList('cartItems')).toEqual([]); // before init
    await Prefs.init();
    expect([Prefs.getString('storedTitle'), Prefs.getString('accountcode'), Prefs.getInt('cityIndex')]).toEqual(['', '', 0]);
    expect(Prefs.getInt('countryIndex')).toBe(3);
    expect(Prefs.getStringList('cartItems')).toEqual(['{"id":"1"}']);
    const writing = Prefs.setString('storedTitle', 'Ayesha');
    // The new value is not visible in the same tick, so code that reads back its own write must
    // await it first.
    expect(Prefs.getString('storedTitle')).toBe('');
    await writing;
    expect(Prefs.getString('storedTitle')).toBe('Ayesha');
    expect(world.store.get('storedTitle')).toBe('Ayesha');
    // @ts-expect-error the integer reader on a text key is a mistake the compiler now catches
    expect(() => Prefs.getInt('storedTitle')).toThrow();
  });
});
