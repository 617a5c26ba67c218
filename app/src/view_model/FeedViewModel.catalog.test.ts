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
  test.each([
    ['no statistics row', null, true],
    ['last left 10 hours ago', 10 * HOUR, false],
    ['last left exactly 24 hours ago', 86_400_000, false],
    ['last left 24 hours and 1 ms ago', 86_400_001, true],
    ['last left 25 hours ago', 25 * HOUR, true],
  ])('%s', async (_what, msAgo, shown) => {
    const vm = await model();
    if (msAgo !== null) await vm.statsDb.create(82471, 3, 0, 0, world.clock.now - msAgo, 0);
    const products = await vm.getProducts('new_arrivals');
    expect(products.some((p) => p.id === '82471')).toBe(shown);
    expect(products.every((p) => p.collectionName === 'new_arrivals' && p.cartCount === 0)).toBe(true);
  });
});

test('an empty collection gives an empty feed and ends the loading state', async () => {
  catalog = [];
  const vm = await model();
  await vm.handleGetProducts('x');
  expect([vm.products, vm.isLoading, vm.playStartTimes]).toEqual([[], false, []]);
});

test('a collection that keeps failing gives an empty feed', async () => {
  catalog = [{ id: 5 }];
  const vm = await model();
  await vm.handleGetProducts('x');
  expect(vm.products).toEqual([]);
  expect(world.clock.sleeps).toEqual([1000, 1000, 1000]);
});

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
  await until(async () => (await CustomeHelpers.getDeviceID()) !== '', 'the stored device id');
  expect(await CustomeHelpers.getDeviceID()).toBe(stored);
});
