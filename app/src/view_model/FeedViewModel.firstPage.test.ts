// The feed's first page asked for while the splash shows, and taken ready-made by the feed.
import { Prefs } from '../helper/Prefs';
import { locator } from '../locator';
import { sendJson, startFixtureServer, type FixtureServer } from '../testing/fixtureServer';
import { flush, installTestPorts, type TestWorld } from '../testing/testPorts';
import { until } from '../testing/until';
import { FeedViewModel } from './FeedViewModel';
import { createImageCacheManager, IMAGE_CACHE_MANAGER } from './imageCacheManager';

let fx: FixtureServer;
let world: TestWorld;
/** Resolves the menu's answer; until then it is on its way. */
let answerMenu: () => void;
let collectionFails: boolean;

const menuEntry = { id: 'A1', name: 'Eid', collection_name: 'eid', image: '/m.jpg', sequence: '1', total: 2, show_type: 'collection' };
/**
 * A function, because the server's address is known only after beforeAll. Products 11 and 12 share
 * the name before " ~ " and merge, so four products give three feed entries: 11, 13 and 14.
 */
const catalog = (fxUrl: string) => [
  { id: '11', name: 'Lawn ~ Red', price: 1000, inventory: 2, self_video: 'v', thumbnail_url: `${fxUrl}/p11.jpg` },
  { id: '12', name: 'Lawn ~ Blue', price: 1000, inventory: 2, self_video: 'v', thumbnail_url: `${fxUrl}/p12.jpg` },
  { id: '13', name: 'Silk', price: 3000, inventory: 2, thumbnail_url: `${fxUrl}/p13.jpg` },
  { id: '14', name: 'Cotton', price: 4000, inventory: 2, thumbnail_url: `${fxUrl}/p14.jpg` },
];

beforeAll(async () => {
  fx = await startFixtureServer();
});
afterAll(() => fx.close());

beforeEach(async () => {
  fx.requests.length = 0;
  collectionFails = false;
  let menuAnswered!: () => void;
  // A resolved promise cannot become pending again, so each test gets its own menu gate. A test
  // that does not call answerMenu leaves the menu request hanging.
  const menu = new Promise<void>((r) => (menuAnswered = r));
  answerMenu = menuAnswered;
  fx.handle(async (req, res) => {
    // The stock request carries its ids in the query string, so paths are compared without it.
    const path = req.url.split('?')[0];
    if (path === '/shop/admin_menus/webapp_menu.json') {
      await menu;
      return sendJson(res, 200, { data: [menuEntry] });
    }
    if (path === '/shop/admin_menus/recursiveFlag.json') return sendJson(res, 200, { recursive: 1 });
    if (path.startsWith('/shop/admin_menus/')) return collectionFails ? sendJson(res, 500, {}) : sendJson(res, 200, { data: catalog(fx.url) });
    if (path === '/admin/api/v1/items/specific') return sendJson(res, 200, { data: { '11': 7, '12': 0 } });
    sendJson(res, 404, {});
  });
  world = installTestPorts(fx.url);
  await Prefs.init();
  locator.registerLazySingleton(IMAGE_CACHE_MANAGER, createImageCacheManager);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Requests under /webapp/, such as the one for the device id, are dropped so that exact lists and
 * counts cover just the shop's own traffic.
 */
const asked = () => fx.requests.map((r) => r.url).filter((u) => !u.startsWith('/webapp/'));
const count = (prefix: string) => asked().filter((u) => u.startsWith(prefix)).length;

test('while the splash shows: the menu and the flag side by side, then the collection, then its first entry`s stock and picture; the feed takes them, asking nothing twice', async () => {
  const vm = new FeedViewModel();
  vm.prepareFirstPage();
  // The menu is still held back here, so seeing the flag request proves the two do not wait for
  // one another. The collection cannot be asked for yet, because its file name, eid.json, comes
  // from the menu's answer.
  await until(() => count('/shop/admin_menus/recursiveFlag.json') === 1, 'the flag');
  expect(count('/shop/admin_menus/webapp_menu.json')).toBe(1);
  expect(count('/shop/admin_menus/eid.json')).toBe(0);

  answerMenu();
  await until(() => world.downloads.length > 0 && count('/admin/api/v1/items/specific') === 1, 'the first entry`s stock and picture');
  // The menu and the flag may arrive in either order, hence two identical patterns; the counts
  // above already show that both were asked for. From the third request on, the order is fixed by
  // what each one needs from the one before.
  expect(asked()).toEqual([
    expect.stringMatching(/^\/shop\/admin_menus\/(webapp_menu|recursiveFlag)\.json$/),
    expect.stringMatching(/^\/shop\/admin_menus\/(webapp_menu|recursiveFlag)\.json$/),
    '/shop/admin_menus/eid.json',
    '/admin/api/v1/items/specific?data=11,11,12',
  ]);
  expect(world.downloads).toEqual([`${fx.url}/p11.jpg`]);

  // The splash hands over to the feed of the collection known by then: arrived during the
  // splash, its entries are there before the feed screen first draws.
  vm.startFirstFeed(vm.collectionName);
  // No await stands between the hand-over and this check: the entries must be in place
  // synchronously, or the feed would first draw its loading state.
  expect([vm.products.map((p) => p.id), vm.isLoading]).toEqual([['11', '13', '14'], false]);
  await vm.loadFirstFeed('eid');
  await until(() => vm.products[0].inventory === 7, 'the stock asked for during the splash');
  await flush();
  expect(vm.products.map((p) => p.id)).toEqual(['11', '13', '14']);
  expect(vm.products[0].sameProducts.map((p) => p.inventory)).toEqual([7, 0]);
  // Still menu, flag, collection and stock. A fifth request would mean the feed had repeated
  // something the splash had already fetched.
  expect(asked()).toHaveLength(4);
});

// The late menu still updates collectionName, but eid.json is not fetched, because the feed has
// already moved on with new_arrivals. The flag asked for during the splash is reused, and the one
// stock request belongs to the feed's own first entry.
test('a menu that answers after the hand-over: the feed asks for its collection itself, and nothing is asked ahead any more', async () => {
  const vm = new FeedViewModel();
  vm.prepareFirstPage();
  await until(() => count('/shop/admin_menus/recursiveFlag.json') === 1, 'the flag');
  vm.startFirstFeed(vm.collectionName);
  await vm.loadFirstFeed('new_arrivals');
  answerMenu();
  await until(() => vm.collectionName === 'eid', 'the menu');
  await flush();
  expect(count('/shop/admin_menus/new_arrivals.json')).toBe(1);
  expect(count('/shop/admin_menus/eid.json')).toBe(0);
  expect(count('/shop/admin_menus/recursiveFlag.json')).toBe(1);
  expect(count('/admin/api/v1/items/specific')).toBe(1);
});

test('a collection that fails during the splash is tried four times in all, and the feed shows its failure once the splash has gone', async () => {
  collectionFails = true;
  const vm = new FeedViewModel();
  vm.prepareFirstPage();
  answerMenu();
  await until(() => count('/shop/admin_menus/eid.json') >= 1, 'the collection asked for');
  vm.startFirstFeed(vm.collectionName);
  await vm.loadFirstFeed('eid');
  expect([vm.products, vm.isLoading]).toEqual([[], false]);
  // The feed joins the tries already under way instead of beginning its own series, which would
  // push the count past four. Three one-second waits lie between the four tries.
  expect(count('/shop/admin_menus/eid.json')).toBe(4);
  expect(world.clock.sleeps).toEqual([1000, 1000, 1000]);
});

test('once the first picture is on screen, what waited for it goes ahead and the first three pictures are kept for an offline start, once', async () => {
  answerMenu();
  const vm = new FeedViewModel();
  await vm.handleGetProducts('eid');
  expect(vm.firstProductShown).toBe(true);
  vm.pictureShown();
  vm.pictureShown();
  expect(world.firstProductShown).toBe(2);
  // Product 12 is missing because it is a variant inside entry 11. The second pictureShown adds
  // nothing to this list.
  expect(world.keptForOffline).toEqual([`${fx.url}/p11.jpg`, `${fx.url}/p13.jpg`, `${fx.url}/p14.jpg`]);
});
