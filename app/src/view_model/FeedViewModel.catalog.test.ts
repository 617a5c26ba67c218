/*
 * Runs a real FeedViewModel against a local HTTP server and in-memory ports, checking what ends up
 * in its feed. The server's handler reads the module variables for catalog, stock, audio list and
 * device id when a request arrives, so a test may change them at any moment before the request it
 * wants to influence. beforeEach restores those defaults and installs a fresh world, whose clock,
 * key-value store and database the once-a-day tests then share between a first model and simulated
 * later starts of the app.
 */
import { CustomeHelpers } from '../helper/CustomeHelpers';
import { Prefs } from '../helper/Prefs';
import { locator } from '../locator';
import { startFixtureServer, sendJson, type FixtureServer } from '../testing/fixtureServer';
import { flush, installTestPorts, type TestWorld } from '../testing/testPorts';
import { until } from '../testing/until';
import { FeedViewModel } from './FeedViewModel';
import { createImageCacheManager, IMAGE_CACHE_MANAGER } from './imageCacheManager';

let fx: FixtureServer;
let world: TestWorld;
let catalog: unknown[];
let stock: Record<string, unknown>;
let audioList: unknown[];
let deviceIdAnswer: unknown;

beforeAll(async () => {
  fx = await startFixtureServer((req, res) => {
    // Order matters: the menu and flag files also begin with the general prefix two lines down and
    // would otherwise be answered with the catalog. That general branch ignores the collection
    // name, which is why tests can load 'x' as well as 'new_arrivals'.
    if (req.url.startsWith('/shop/admin_menus/webapp_menu.json')) return sendJson(res, 404, {});
    if (req.url.startsWith('/shop/admin_menus/recursiveFlag.json')) return sendJson(res, 200, { recursive: 1 });
    if (req.url.startsWith('/shop/admin_menus/')) return sendJson(res, 200, { data: catalog });
    if (req.url.startsWith('/admin/api/v1/items/specific')) return sendJson(res, 200, stock);
    if (req.url.startsWith('/audio.json')) return sendJson(res, 200, audioList);
    if (req.url.startsWith('/webapp/device/get-device-id')) return sendJson(res, 200, { device_id: deviceIdAnswer });
    sendJson(res, 404, {});
  });
});
afterAll(() => fx.close());

async function model(): Promise<FeedViewModel> {
  const vm = new FeedViewModel();
  await flush();
  return vm;
}

beforeEach(async () => {
  world = installTestPorts(fx.url);
  await Prefs.init();
  locator.registerLazySingleton(IMAGE_CACHE_MANAGER, createImageCacheManager);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Item 82471 sits in the middle on purpose: it becomes feed index 1, so a test can swipe onto it
  // and off again. No name contains " ~ ", so these three stay separate entries.
  catalog = [
    { id: '1', name: 'Lawn', price: 1000, inventory: 2 },
    { id: '82471', name: 'Daily special', price: 2000, inventory: 2 },
    { id: '3', name: 'Silk', price: 3000, inventory: 2 },
  ];
  stock = {};
  audioList = [];
  deviceIdAnswer = 'dev-1';
});
afterEach(() => jest.restoreAllMocks());

const HOUR = 3_600_000;

describe('the once-a-day item', () => {
  // The item comes back only when strictly more than 24 hours have passed: at 86,400,000 ms it is
  // still hidden, one millisecond later it shows.
  test.each([
    ['no statistics row', null, true],
    ['last left 10 hours ago', 10 * HOUR, false],
    ['last left exactly 24 hours ago', 86_400_000, false],
    ['last left 24 hours and 1 ms ago', 86_400_001, true],
    ['last left 25 hours ago', 25 * HOUR, true],
  ])('%s', async (_what, msAgo, shown) => {
    const vm = await model();
    // The fifth argument lands in startTimeStamp, which holds the moment the item was left rather
    // than the moment it appeared.
    if (msAgo !== null) await vm.statsDb.create(82471, 3, 0, 0, world.clock.now - msAgo, 0);
    const products = await vm.getProducts('new_arrivals');
    expect(products.some((p) => p.id === '82471')).toBe(shown);
    expect(products.every((p) => p.collectionName === 'new_arrivals' && p.cartCount === 0)).toBe(true);
  });
});

/** A later start of the app: preferences read afresh, the same database file, not open until asked. */
async function laterStart(opts: { noFilesYet?: boolean } = {}): Promise<{ vm: FeedViewModel; openDatabase: () => void }> {
  let openDatabase!: () => void;
  // The promise executor runs at once, so openDatabase is assigned before it is returned. Until it
  // is called, the replaced port's open() stays pending.
  const opening = new Promise<void>((resolve) => (openDatabase = resolve));
  // Both starts go through this same world.sql, so rows written by the first model are what the
  // later one finds once its database opens.
  const file = world.sql;
  world.ports.sql = {
    open: async () => {
      await opening;
      return file.open(':memory:');
    },
    startedWithoutFiles: async () => opts.noFilesYet === true,
  };
  // Without the reset, the later start could go on using values already held in memory instead of
  // those in the store.
  Prefs.reset();
  await Prefs.init();
  return { vm: await model(), openDatabase };
}

const shows = (products: { id: string }[]) => products.some((p) => p.id === '82471');

/** Whether a later start shows the item, with its catalog loaded while the database stays closed. */
async function laterStartShows(opts: { noFilesYet?: boolean } = {}): Promise<boolean> {
  // openDatabase is deliberately left uncalled. A catalog that waited for the table would
  // therefore not arrive, and the until below would not be satisfied; awaiting getProducts
  // directly would hang instead of reporting what was missing.
  const { vm } = await laterStart(opts);
  let products: { id: string }[] | null = null;
  void vm.getProducts('new_arrivals').then((list) => (products = list));
  await until(() => products !== null, 'the catalog while the database is still closed');
  return shows(products!);
}

describe('the once-a-day item while the database is still opening', () => {
  // The second column lists hours in order of insertion. In the last case the row added last
  // carries the older stamp, 25 hours, and it decides: the item shows although another row says 10
  // hours.
  test.each([
    ['never left', [], true],
    ['left 10 hours ago', [10 * HOUR], false],
    ['left exactly 24 hours ago', [86_400_000], false],
    ['left 24 hours and 1 ms ago', [86_400_001], true],
    ['left 25 hours ago, then 10 hours ago', [25 * HOUR, 10 * HOUR], false],
    ['left 10 hours ago, then a row stamped 25 hours ago (the newest row decides)', [10 * HOUR, 25 * HOUR], true],
  ])('%s: the next start decides as the table does, without waiting for it', async (_what, leftAgo, shown) => {
    const first = await model();
    for (const ago of leftAgo) await first.statsDb.create(82471, 3, 0, 0, world.clock.now - ago, 0);
    expect(shows(await first.getProducts('new_arrivals'))).toBe(shown);

    expect(await laterStartShows()).toBe(shown);
  });

  // Here the row comes from real swipes: onto index 1, then off it five seconds later. The 24
  // hours run from that second swipe, leftAt, so 23 hours later the item is hidden and 86,400,001
  // ms later it shows.
  test('leaving the item on the feed is what the next start goes by, also a day later', async () => {
    const first = await model();
    await first.handleGetProducts('new_arrivals');
    await first.changeVideo(1, 0);
    world.clock.now += 5_000;
    await first.changeVideo(2, 1);
    const leftAt = world.clock.now;

    world.clock.now = leftAt + 23 * HOUR;
    expect(await laterStartShows()).toBe(false);
    world.clock.now = leftAt + 86_400_001;
    expect(await laterStartShows()).toBe(true);
  });

  test('the very first start, with no database file yet, shows it without waiting for the table', async () => {
    expect(await laterStartShows({ noFilesYet: true })).toBe(true);
  });

  test('without a copy yet (rows of an older version) the check waits for the table, then keeps one', async () => {
    const first = await model();
    await first.statsDb.fetchbyItemId(1).catch(() => undefined);
    // Plain SQL bypasses statsDb.create, so the row exists in the table without a matching copy in
    // the preferences.
    await world.sql.open(':memory:').then((db) =>
      db.run('INSERT INTO user_stats(itemId, duration, audioDuration, videoPlayed, startTimeStamp, endTimeStamp) VALUES(?, ?, ?, ?, ?, ?)', [82471, 3, 0, 0, world.clock.now - 10 * HOUR, 0]),
    );

    const { vm, openDatabase } = await laterStart();
    // The load has to be started before the database opens and awaited after; awaiting it first
    // would block for good, since this case has no copy to decide by.
    const loading = vm.getProducts('new_arrivals');
    openDatabase();
    expect(shows(await loading)).toBe(false);
    expect(await laterStartShows()).toBe(false);
  });

  test('a copy that lags behind the table is put right once the database has opened', async () => {
    await model();
    // The copy says 25 hours, which would show the item, while the table says 10 hours, which
    // hides it. Once open, the table wins and the stored text is rewritten to its stamp.
    world.store.set('onceADayItemLeftAt', String(world.clock.now - 25 * HOUR));
    await world.sql.open(':memory:').then((db) =>
      db.run('INSERT INTO user_stats(itemId, duration, audioDuration, videoPlayed, startTimeStamp, endTimeStamp) VALUES(?, ?, ?, ?, ?, ?)', [82471, 3, 0, 0, world.clock.now - 10 * HOUR, 0]),
    );

    const { vm, openDatabase } = await laterStart();
    await vm.getProducts('new_arrivals');
    openDatabase();
    await until(() => world.store.get('onceADayItemLeftAt') === String(world.clock.now - 10 * HOUR), 'the copy to follow the table');
    expect(await laterStartShows()).toBe(false);
  });
});

test('an empty collection gives an empty feed and ends the loading state', async () => {
  catalog = [];
  const vm = await model();
  await vm.handleGetProducts('x');
  expect([vm.products, vm.isLoading, vm.playStartTimes]).toEqual([[], false, []]);
});

test('a collection that keeps failing gives an empty feed', async () => {
  // The server answers 200, but this entry cannot be turned into a product, so bad content is
  // retried like a failed request: three waits of one second between four tries.
  catalog = [{ id: 5 }];
  const vm = await model();
  await vm.handleGetProducts('x');
  expect(vm.products).toEqual([]);
  expect(world.clock.sleeps).toEqual([1000, 1000, 1000]);
});

// With 13 pictures, seven are kept (1, 3, 5 up to 13) and the prefetch stops at the fifth of
// those, picture 9. With 7 pictures only four are kept, so all four are fetched.
test.each([
  [7, [1, 3, 5, 7], [1, 3, 5, 7]],
  [13, [1, 3, 5, 7, 9, 11, 13], [1, 3, 5, 7, 9]],
])('a %d-picture slideshow keeps every other picture and prefetches the first five kept', async (count, kept, prefetched) => {
  audioList = Array.from({ length: count }, (_, i) => ({ duration: i * 1000, url: `${fx.url}/p${i + 1}.jpg` }));
  const vm = await model();
  await vm.handleGetProducts('x');
  await vm.temporaryAudioFunction(0, `${fx.url}/audio.json`);
  await flush();
  const names = (ns: number[]) => ns.map((n) => `p${n}.jpg`);
  expect(vm.products[0].audioInfos.map((a) => a.url.split('/').pop())).toEqual(names(kept));
  expect(world.downloads.map((u) => u.split('/').pop())).toEqual(names(prefetched));
});

describe('stock refresh of the entry on screen', () => {
  // The names share the part before " ~ ", so both products form one entry with two sameProducts.
  // The request lists the entry's own id and then its variants, giving 1,1,2. The text '4' becomes
  // the number 4, and variant 2, absent from the answer, drops to 0.
  test('variants: a missing id is 0; the own id is asked twice', async () => {
    catalog = [
      { id: '1', name: 'A ~ Red', price: 1000, inventory: 2, self_video: 'v' },
      { id: '2', name: 'A ~ Blue', price: 1000, inventory: 2, self_video: 'v' },
    ];
    stock = { data: { '1': '4' } };
    const vm = await model();
    await vm.handleGetProducts('x');
    fx.requests.length = 0;
    await vm.fetchInventory(0);
    expect(fx.requests[0].url).toBe('/admin/api/v1/items/specific?data=1,1,2');
    expect(vm.products[0].inventory).toBe(4);
    expect(vm.products[0].sameProducts.map((p) => p.inventory)).toEqual([4, 0]);
  });

  // Updates replace objects rather than change them: the old entry and variant still read 2
  // afterwards, while the feed array itself stays the same one. vm.current leads from an outdated
  // object to its present copy, which lets a holder of the old one find the new count.
  test('an answer replaces the entry and its variants wherever they are held; the other entries stay as they were', async () => {
    catalog = [
      { id: '1', name: 'A ~ Red', price: 1000, inventory: 2, self_video: 'v' },
      { id: '2', name: 'A ~ Blue', price: 1000, inventory: 2, self_video: 'v' },
      { id: '3', name: 'Silk', price: 3000, inventory: 2 },
    ];
    stock = { data: { '1': 5, '2': 1 } };
    const vm = await model();
    await vm.handleGetProducts('x');
    const [entry, silk] = vm.products;
    const red = vm.allProducts[0];
    const feed = vm.products;
    await vm.fetchInventory(0);
    expect(vm.products).toBe(feed);
    expect(vm.products[0]).not.toBe(entry);
    expect(vm.products[1]).toBe(silk);
    expect(vm.allProducts.slice(0, 2)).toEqual(vm.products[0].sameProducts);
    expect(vm.allProducts[0]).toBe(vm.products[0].sameProducts[0]);
    expect([vm.current(entry), vm.current(red)]).toEqual([vm.products[0], vm.allProducts[0]]);
    expect([entry.inventory, red.inventory]).toEqual([2, 2]);
    // A second answer for the entry, asked before the first arrived, applies to its present copy.
    stock = { data: { '1': 3, '2': 0 } };
    await vm.fetchInventory(0);
    expect(vm.products[0].sameProducts.map((p) => p.inventory)).toEqual([3, 0]);
  });

  // Unlike a variant, which falls to 0 when the answer omits it, an entry without variants keeps
  // the 2 it was loaded with.
  test('a single entry missing from the answer keeps its count', async () => {
    stock = { data: { other: 1 } };
    const vm = await model();
    await vm.handleGetProducts('x');
    await vm.fetchInventory(0);
    expect(vm.products[0].inventory).toBe(2);
  });
});

test.each([
  ['a text', 'dev-1', 'dev-1'],
  ['a number, as its decimal text', 40917, '40917'],
])('a missing device id is asked from the server and stored: %s', async (_what, answer, stored) => {
  deviceIdAnswer = answer;
  await model();
  // Nothing the constructor returns can be awaited for this, so the test polls until the answer
  // has been stored.
  await until(async () => (await CustomeHelpers.getDeviceID()) !== '', 'the stored device id');
  expect(await CustomeHelpers.getDeviceID()).toBe(stored);
});
