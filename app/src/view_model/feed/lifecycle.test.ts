/*
 * Exercises the feed's resume rules against a test server, with a clock and a connection flag the
 * tests set by hand. One group shows a loaded feed, moves the clock and checks whether resuming
 * leads to the dashboard or leaves the feed alone. The other raises the failed-load flag and
 * checks that resuming reloads the collection, but only online and with the feed showing.
 */
import { catalogLoadFailed, setCatalogLoadFailed } from '../../data/http';
import { Prefs } from '../../helper/Prefs';
import { shopServerForFile } from '../../testing/serverProcess';
import { flush, installTestPorts, type TestWorld } from '../../testing/testPorts';
import { currentPlayer, startedFeed } from '../../testing/feedTestSupport';
import { FeedLifecycle } from './lifecycle';

const server = shopServerForFile();
let world: TestWorld;

beforeEach(async () => {
  world = installTestPorts(server.url);
  await Prefs.init();
  // The flag is module state shared by the tests; left true, it would send the next resume into
  // the reload branch before the time check.
  setCatalogLoadFailed(false);
});

const MINUTE = 60_000;

async function feedShowing() {
  const vm = await startedFeed(world, { menu: true });
  await vm.handleGetProducts('new_arrivals');
  await flush();
  return vm;
}

describe('coming back after the app was hidden', () => {
  // The limit is strict: exactly 600,000 ms still leaves the feed as it is, one millisecond more
  // resets it.
  test.each([
    [9 * MINUTE, 'nothing'],
    [10 * MINUTE, 'nothing'],
    [10 * MINUTE + 1, 'dashboard'],
    [11 * MINUTE, 'dashboard'],
  ])('after %d ms in the background: %s', async (away, outcome) => {
    const vm = await feedShowing();
    const life = new FeedLifecycle(vm);
    await life.appStateChanged('background');
    expect(life.lifecycleMarker).toBe('hidden');
    expect(currentPlayer(vm).playing).toBe(false);
    world.clock.now += away;
    expect(await life.appStateChanged('active')).toBe(outcome);
    if (outcome === 'dashboard') {
      expect(vm.actualMainScreen).toBe(0);
      expect(vm.isFeedScreen).toBe(false);
      expect(vm.isPlaying).toBe(false);
      expect(life.lifecycleMarker).toBe('');
      expect(life.lastRefreshAt).toBe(world.clock.now);
    } else {
      expect(vm.actualMainScreen).toBe(1);
      expect(vm.isFeedScreen).toBe(true);
      // The marker outlives a resume that does nothing, since only a reload or a dashboard reset
      // clears it.
      expect(life.lifecycleMarker).toBe('hidden');
    }
  });

  test.each([
    ['hidden long ago, refreshed a minute ago', 20 * MINUTE, MINUTE, 'nothing'],
    ['hidden a minute ago, refreshed long ago', MINUTE, 20 * MINUTE, 'nothing'],
    ['hidden and refreshed long ago', 20 * MINUTE, 20 * MINUTE, 'dashboard'],
  ])('the dashboard needs both times past ten minutes: %s', async (_what, sincePause, sinceRefresh, outcome) => {
    const vm = await feedShowing();
    const life = new FeedLifecycle(vm);
    await life.appStateChanged('background');
    world.clock.now += 30 * MINUTE;
    // Moving the clock ages both times together, so they are overwritten here to give each its own
    // age.
    life.pausedAt = world.clock.now - sincePause;
    life.lastRefreshAt = world.clock.now - sinceRefresh;
    expect(await life.appStateChanged('active')).toBe(outcome);
    expect(vm.actualMainScreen).toBe(outcome === 'dashboard' ? 0 : 1);
  });

  test('without a connection nothing happens until one is back', async () => {
    const vm = await feedShowing();
    const life = new FeedLifecycle(vm);
    life.hidden();
    life.paused();
    world.clock.now += 11 * MINUTE;
    // The connection is checked before anything changes, so the offline resume leaves the marker
    // and both times intact and the second resume still passes the ten-minute test.
    world.connected.value = false;
    expect(await life.resumed()).toBe('nothing');
    expect(vm.actualMainScreen).toBe(1);
    expect(life.lifecycleMarker).toBe('hidden');
    world.connected.value = true;
    expect(await life.resumed()).toBe('dashboard');
  });

  test('a paused app that was never hidden, or a feed under another page, stays', async () => {
    const vm = await feedShowing();
    const life = new FeedLifecycle(vm);
    // Pausing records the time but sets no marker, so eleven minutes away is not enough by itself.
    life.paused();
    world.clock.now += 11 * MINUTE;
    expect(await life.resumed()).toBe('nothing');
    const covered = new FeedLifecycle(vm, { isCurrentRoute: () => false });
    covered.hidden();
    world.clock.now += 11 * MINUTE;
    expect(await covered.resumed()).toBe('nothing');
    expect(vm.actualMainScreen).toBe(1);
  });
});

describe('coming back after a failed catalog load', () => {
  test('reloads the collection only when a connection exists', async () => {
    // No collection is loaded here, so the product list is empty, as it would be after a failed
    // first load.
    const vm = await startedFeed(world, { menu: true });
    expect(vm.products).toEqual([]);
    setCatalogLoadFailed(true);
    const life = new FeedLifecycle(vm);
    world.connected.value = false;
    expect(await life.resumed()).toBe('nothing');
    expect(catalogLoadFailed).toBe(true);
    expect(vm.products).toEqual([]);

    world.connected.value = true;
    world.clock.now += 5000;
    expect(await life.resumed()).toBe('reloaded');
    expect(catalogLoadFailed).toBe(false);
    expect(vm.products.length).toBeGreaterThan(30);
    expect(vm.products[0].id).toBe('82471');
    expect(life.lastRefreshAt).toBe(world.clock.now);
  });

  test('a reload with the feed not showing is left for later', async () => {
    const vm = await startedFeed(world, { menu: true });
    // Both resume branches need isFeedScreen, so the call falls through to 'nothing' and the flag
    // stays up for a later resume.
    vm.setIsFeedScreen(false);
    setCatalogLoadFailed(true);
    expect(await new FeedLifecycle(vm).resumed()).toBe('nothing');
    expect(catalogLoadFailed).toBe(true);
  });
});
