/*
 * Checks how choosing a filter chip and searching rebuild the feed, against a shop server obtained
 * for the file and fake ports installed before each test. Every test begins with loadedFeed, which
 * loads the new arrivals and flushes, so the delayed start of entry 0 has already run. Time is the
 * fake clock's: a test moves it by adding to world.clock.now, while sleeps are recorded in
 * world.clock.sleeps.
 */
import { Prefs } from '../helper/Prefs';
import { shopServerForFile } from '../testing/serverProcess';
import { flush, installTestPorts, type TestWorld } from '../testing/testPorts';
import { currentPlayer, startedFeed } from '../testing/feedTestSupport';
import type { FeedViewModel } from './FeedViewModel';

const server = shopServerForFile();
let world: TestWorld;

beforeEach(async () => {
  world = installTestPorts(server.url);
  await Prefs.init();
});

async function loadedFeed(): Promise<FeedViewModel> {
  const vm = await startedFeed(world, { menu: true });
  await vm.handleGetProducts('new_arrivals');
  await flush();
  return vm;
}

/** Records isFiltering at every notification. */
function watch(vm: FeedViewModel): boolean[] {
  const seen: boolean[] = [];
  vm.addListener(() => seen.push(vm.isFiltering));
  return seen;
}

/**
 * Flattens the feed to product ids, because an entry stands for a whole group and a filter or
 * search is judged by every variant it shows.
 */
const ids = (vm: FeedViewModel) => vm.products.flatMap((e) => e.sameProducts.map((p) => p.id));

describe('choosing a filter chip', () => {
  test('a band keeps its prices, shows the spinner meanwhile and starts entry 0', async () => {
    const vm = await loadedFeed();
    vm.searchController.text = 'lawn';
    vm.searchText = 'lawn';
    const seen = watch(vm);
    expect(await vm.chooseFilter('3001-5000')).toBe(true);
    expect(vm.selectedFilter).toBe('3001-5000');
    expect(vm.searchText).toBe('');
    expect(vm.searchController.text).toBe('');
    expect(seen[0]).toBe(true);
    expect(seen.at(-1)).toBe(false);
    // The 300 ms wait is asked of the fake clock, so its presence in sleeps shows the delay
    // without the test spending it.
    expect(world.clock.sleeps).toContain(300);
    const prices = vm.products.flatMap((e) => e.sameProducts.map((p) => p.price));
    expect(Math.min(...prices)).toBeGreaterThanOrEqual(3001);
    expect(Math.max(...prices)).toBeLessThanOrEqual(5000);
    // 5000 is kept by two bands
    expect(ids(vm)).toEqual(expect.arrayContaining(['82407', '82408', '82447', '82438', '82426']));
    expect(vm.playStartTimes).toHaveLength(vm.products.length);
    expect(vm.playStopTimes).toHaveLength(vm.products.length);
    await flush();
    expect(currentPlayer(vm).source).toBe(vm.products[0].audio);
    expect(vm.isPlaying).toBe(true);
  });

  test('the chip already selected does nothing: no spinner, no rebuild', async () => {
    const vm = await loadedFeed();
    // 'All' is the filter a new view model starts with, so choosing it returns before anything is
    // notified; holding the array lets toBe prove it was not replaced by an equal one.
    const feed = vm.products;
    let notified = 0;
    vm.addListener(() => notified++);
    expect(await vm.chooseFilter('All')).toBe(false);
    expect(notified).toBe(0);
    expect(vm.products).toBe(feed);
  });

  test('"Dispatch ready" drops names announcing a date or a dispatch time', async () => {
    const vm = await loadedFeed();
    await vm.chooseFilter('Dispatch ready');
    const kept = ids(vm);
    for (const id of ['82405', '82406', '82416', '82417', '82420', '82437', '82444']) expect(kept).not.toContain(id);
    for (const id of ['82401', '82412', '82419']) expect(kept).toContain(id);
  });

  test('a filter keeps viewStartedAt; a search resets it', async () => {
    const vm = await loadedFeed();
    const started = vm.viewStartedAt;
    // The 4000 ms step makes the two outcomes differ: filterProducts leaves viewStartedAt at its
    // old value, while searchProduct overwrites it with the clock's time.
    world.clock.now += 4000;
    await vm.chooseFilter('5000+');
    expect(vm.viewStartedAt).toBe(started);
    vm.submitSearch('silk');
    expect(vm.viewStartedAt).toBe(world.clock.now);
  });

  test.each([
    ['a filter', (vm: FeedViewModel) => vm.chooseFilter('0-3000')],
    ['a reload', (vm: FeedViewModel) => vm.handleGetProducts('new_arrivals')],
    ['a search', (vm: FeedViewModel) => vm.submitSearch('lawn')],
  ])('with the feed marked hidden ("More"), %s ends its spinner at entry 0 and starts no sound', async (_, run) => {
    const vm = await loadedFeed();
    // What "More" does: the sound stops and the feed is marked hidden.
    await vm.killVideoPlayer();
    // With this flag false, a rebuild takes the showFirstEntrySilently branch even though the feed
    // has entries; the load, the filter and the search each make that choice in their own code.
    vm.setIsFeedScreen(false);
    await run(vm);
    await flush();
    expect(vm.isFiltering).toBe(false);
    expect(vm.isLoading).toBe(false);
    expect(vm.currentIndex).toBe(0);
    expect(vm.products.length).toBeGreaterThan(0);
    expect(currentPlayer(vm).playing).toBe(false);
  });
});

describe('search', () => {
  test('searches the whole collection, not the filtered one; variants of a match come along', async () => {
    const vm = await loadedFeed();
    await vm.chooseFilter('0-3000');
    // submitSearch without an argument reads this field. The upper-case text still finds the entry
    // named in mixed case, and the one matching entry brings its three grouped ids.
    vm.searchController.text = 'LAWN 3';
    vm.submitSearch();
    expect(vm.selectedFilter).toBe('0-3000');
    expect(vm.products.map((e) => e.name)).toEqual(['Lawn 3 piece ~ Red']);
    expect(ids(vm)).toEqual(['82401', '82402', '82403']);
    expect(vm.isLoading).toBe(false);
  });

  test('a search finding nothing, then "All": every entry gets play-time slots again', async () => {
    const vm = await loadedFeed();
    await vm.chooseFilter('5000+');
    vm.submitSearch('no such thing');
    expect(vm.products).toEqual([]);
    expect(vm.playStartTimes).toEqual([]);
    // The search emptied the feed but left selectedFilter at '5000+', so 'All' is a real change
    // here and the filter runs. The play-time lists must then grow from length 0 to the new feed's
    // length.
    expect(await vm.chooseFilter('All')).toBe(true);
    expect(vm.products.length).toBeGreaterThan(30);
    expect(vm.playStartTimes).toHaveLength(vm.products.length);
    expect(vm.playStartTimes[0]).toBe(world.clock.now);
    const last = vm.products.length - 1;
    await vm.changeVideo(last, 0);
    expect(vm.playStartTimes[last]).toBe(world.clock.now);
  });

  test('clearing the search shows the whole collection again', async () => {
    const vm = await loadedFeed();
    const all = vm.products.length;
    vm.submitSearch('lawn');
    expect(vm.products.length).toBeLessThan(all);
    vm.clearSearch();
    expect(vm.searchText).toBe('');
    expect(vm.products).toHaveLength(all);
  });
});
