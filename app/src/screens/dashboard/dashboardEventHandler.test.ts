/*
 * Checks the handler in two layers. The first feeds entries to the pure decision function and
 * compares the whole resulting action, which pins down the order of the rules. The second runs
 * entries against a real feed view model, with its product load replaced by a recorder, and
 * against test ports that note which links were opened. Its dependencies read variables that are
 * reset before each test, so a test can change them just before the call.
 */
import { Prefs } from '../../helper/Prefs';
import { Dashboard, myOrdersEntry } from '../../model/Dashboard';
import { patchPorts, ports } from '../../platform/ports';
import { flush, installTestPorts, type TestWorld } from '../../testing/testPorts';
import { FeedViewModel } from '../../view_model/FeedViewModel';
import { dashboardAction, dashboardEventHandler, type DashboardDeps } from './dashboardEventHandler';

/**
 * Builds an entry from only the fields that matter to a row. The defaults describe a collection
 * entry with no collection name, url or link type, so `entry({})` matches no rule that opens
 * anything.
 */
const entry = (over: Partial<Record<'collectionName' | 'menuType' | 'url' | 'linkType' | 'name', string>>) =>
  new Dashboard('9', over.name ?? 'Entry', over.collectionName ?? '', 'img', '1', 0, over.menuType ?? 'collection', over.url ?? '', over.linkType ?? '');

// Several rows carry fields that a later rule would also accept, so swapping two rules makes them
// fail. The "Chat" row, for example, has everything an internal web entry needs, and would open a
// page if the web rule came first.
describe('dashboardEventHandler takes the first matching row', () => {
  test.each([
    ['"Chat" does nothing, whatever else it carries', entry({ collectionName: 'Chat', menuType: 'web', url: 'https://x/', linkType: 'internal' }), { kind: 'none' }],
    ['the static "My Orders" entry opens the Orders tab', myOrdersEntry(), { kind: 'orders' }],
    ['"My Orders" from the file (no link type) does nothing', entry({ collectionName: 'My Orders' }), { kind: 'none' }],
    ['an internal web entry opens the titled page', entry({ name: 'Shop', menuType: 'web', url: 'https://s/p', linkType: 'internal' }), { kind: 'webview', title: 'Shop', url: 'https://s/p' }],
    ['an external web entry opens outside', entry({ menuType: 'web', url: 'https://s/p', linkType: 'external', collectionName: 'lawn' }), { kind: 'external', url: 'https://s/p' }],
    ['a web entry without link type does nothing, even with a collection', entry({ menuType: 'web', url: 'https://s/p', collectionName: 'lawn' }), { kind: 'none' }],
    ['a web entry with an empty url acts as a collection entry', entry({ menuType: 'web', url: '', linkType: 'internal', collectionName: 'lawn' }), { kind: 'collection', collectionName: 'lawn' }],
    ['a url on a non-web entry acts as a collection entry', entry({ menuType: 'collection', url: 'https://s/p', linkType: 'internal', collectionName: 'lawn' }), { kind: 'collection', collectionName: 'lawn' }],
    ['a collection entry opens its collection', entry({ collectionName: 'formal_wear' }), { kind: 'collection', collectionName: 'formal_wear' }],
    ['an entry with nothing to open does nothing', entry({}), { kind: 'none' }],
  ])('%s', (_name, e, expected) => {
    expect(dashboardAction(e)).toEqual(expected);
  });
});

describe('running an entry', () => {
  let world: TestWorld;
  let feed: FeedViewModel;
  let pages: Array<[string, string]>;
  let shown: boolean;
  let loads: string[];
  // A function, so that `feed` is picked up after the setup has created it; `pages` and `shown`
  // are read later still, when the handler calls back.
  const deps = (): DashboardDeps => ({ feed, openWebPage: (t, u) => void pages.push([t, u]), isShown: () => shown });

  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    world = installTestPorts();
    await Prefs.init();
    feed = new FeedViewModel();
    // Gives work started by the new view model time to finish before the recorder goes in, so that
    // `loads` holds what the handler asked for.
    await flush();
    pages = [];
    shown = true;
    loads = [];
    // Stands in for the real load: it notes the name and reports success without a request.
    jest.spyOn(feed, 'handleGetProducts').mockImplementation(async (name) => {
      loads.push(name);
      return true;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  test('a collection becomes the feed: name set, load started, filter reset, feed shown and visible', async () => {
    // Each starting value differs from the one expected afterwards, so the check proves that the
    // handler wrote it.
    feed.actualMainScreen = 0;
    feed.isFeedScreen = false;
    feed.selectedFilter = '1000-2000';
    await dashboardEventHandler(entry({ collectionName: 'winter_khaddar' }), deps());
    expect(feed).toMatchObject({ collectionName: 'winter_khaddar', selectedFilter: 'All', actualMainScreen: 1, isFeedScreen: true });
    expect(loads).toEqual(['winter_khaddar']);
  });

  test('a dashboard no longer shown still switches, but loads nothing', async () => {
    // Leaving the dashboard cancels only the product load; the switch to the feed's main screen
    // still happens.
    shown = false;
    await dashboardEventHandler(entry({ collectionName: 'winter_khaddar' }), deps());
    expect(loads).toEqual([]);
    expect(feed.actualMainScreen).toBe(1);
  });

  test('"My Orders" switches to the Orders tab with the feed hidden', async () => {
    await dashboardEventHandler(myOrdersEntry(), deps());
    // The empty `loads` below shows that "My Orders" is not treated as a collection name.
    expect(feed).toMatchObject({ actualScreen: 1, isFeedScreen: false });
    expect(loads).toEqual([]);
  });

  test('web entries open inside or outside the app', async () => {
    await dashboardEventHandler(entry({ name: 'Visit Our Shop', menuType: 'web', url: 'http://h/pages/landing.php', linkType: 'internal' }), deps());
    expect(pages).toEqual([['Visit Our Shop', 'http://h/pages/landing.php']]);
    await dashboardEventHandler(entry({ menuType: 'web', url: 'https://out/', linkType: 'external' }), deps());
    expect(world.opened).toEqual(['external https://out/']);
  });

  test('an external url the system cannot open does nothing and does not fail', async () => {
    // Copies the existing url ports and replaces only `canOpen`, so `openExternal` still records.
    // That is what makes the empty list at the end meaningful.
    patchPorts({ urls: { ...ports().urls, canOpen: async () => false } });
    await dashboardEventHandler(entry({ menuType: 'web', url: 'weird:thing', linkType: 'external' }), deps());
    patchPorts({ urls: { ...ports().urls, canOpen: async () => Promise.reject(new Error('no')) } });
    // The second failure is a rejected check rather than a plain "no". The handler has to absorb
    // it, because the dashboard discards the returned promise and nobody would catch the error.
    await expect(dashboardEventHandler(entry({ menuType: 'web', url: 'x:y', linkType: 'external' }), deps())).resolves.toBeUndefined();
    expect(world.opened).toEqual([]);
  });
});
