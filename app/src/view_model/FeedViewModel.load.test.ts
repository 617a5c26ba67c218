/*
 * Loads the menu and then the first collection through a real FeedViewModel and the test shop
 * server, checking that the play-time slots match the feed.
 */
import { locator } from '../locator';
import { Prefs } from '../helper/Prefs';
import { installTestPorts, type TestWorld } from '../testing/testPorts';
import { shopServerForFile } from '../testing/serverProcess';
import { until } from '../testing/until';
import { FeedViewModel } from './FeedViewModel';
import { createImageCacheManager, IMAGE_CACHE_MANAGER } from './imageCacheManager';

const server = shopServerForFile();
let _world: TestWorld;

beforeEach(async () => {
  _world = installTestPorts(server.url);
  await Prefs.init();
  locator.registerLazySingleton(IMAGE_CACHE_MANAGER, createImageCacheManager);
});

test('loads the first menu collection from the shop server', async () => {
  const vm = new FeedViewModel();
  // The constructor requests the menu without awaiting it, so the test polls. Both assignments to
  // menuItems happen in one synchronous step, so the orders entry is present once this returns.
  await until(() => vm.menuItems.length > 0, 'the menu');
  expect(vm.collectionName).toBe('new_arrivals');
  expect(vm.menuItems.at(-1)?.name).toBe('My Orders');
  await vm.handleGetProducts('new_arrivals');
  expect(vm.products.length).toBeGreaterThan(30);
  expect(vm.playStartTimes).toHaveLength(vm.products.length);
  expect(vm.products[0].thumbnailUrl).toMatch(/^http:\/\/localhost:\d+\/media\//);
});
