/*
 * Checks the address rules of the in-app shop pages and what their answers do to the app. The
 * first groups are tables that feed addresses to the pure rule functions and compare the returned
 * action, id or permission, including unusual spellings of the same address. The last group hands
 * ready-made actions to runOrdersAction with real feed and chat view models and looks at the state
 * left behind. The two halves meet only in the shape of the action objects, so a changed action
 * kind has to be changed in both.
 */
import { Prefs } from '../../helper/Prefs';
import { flush, installTestPorts } from '../../testing/testPorts';
import { ChatViewModel } from '../../view_model/ChatViewModel';
import { FeedViewModel } from '../../view_model/FeedViewModel';
import { runOrdersAction } from './ordersActions';
import {
  afterRating,
  itemAllows,
  menuAddressAction,
  menuAllows,
  ordersAddressAction,
  ordersPageUrl,
  reportProblemOrderId,
  singleItemPageUrl,
  supportPageUrl,
  type PageSettings,
} from './webPageRules';

/**
 * The two blocked prefixes name different hosts, so a filter that read the other page's setting
 * would fail. Both bases share one host and differ in path, so the path has to take part in the
 * comparison.
 */
const S: PageSettings = {
  shopWebBase: 'https://shop.test/shop',
  appPagesBase: 'https://shop.test/pages',
  menuBlockedUrlPrefix: 'https://www.google.com/',
  itemBlockedUrlPrefix: 'https://www.youtube.com/',
};
const P = S.appPagesBase;
const CHAT = `${S.shopWebBase}/webapp/native_chat.php`;

describe('orders page: address changes', () => {
  // The main screen defaults to 1 and matters only when actualScreen is 0; on another tab a
  // landing address gives menuTab before it is looked at.
  const onTab = (actualScreen: number, actualMainScreen = 1) => ({ actualScreen, actualMainScreen });
  // Row two holds both page names and pins the order of the checks: my_profile.php is tested
  // before landing.php. Those two are plain substring tests, which is why a match in the query
  // counts, while the chat address must match from its scheme onwards and so fails on another
  // host.
  test.each([
    ['the profile page', `${P}/my_profile.php?device_id=d`, onTab(1), { kind: 'profile' }],
    ['profile wins over landing', `${P}/my_profile.php?next=landing.php`, onTab(0), { kind: 'profile' }],
    ['landing from the Orders tab', `${P}/landing.php`, onTab(1), { kind: 'menuTab' }],
    ['landing on tab 0 over the feed', `${P}/landing.php`, onTab(0, 1), { kind: 'dashboard' }],
    ['landing on tab 0 over the dashboard', `${P}/landing.php`, onTab(0, 0), { kind: 'feed' }],
    ['"landing.php" only in the query still counts', `${P}/other.php?back=landing.php`, onTab(2), { kind: 'menuTab' }],
    ['the native chat with order and temp id', `${CHAT}?order=512&temp_id=QM00512`, onTab(1), { kind: 'chat', orderId: '512', tempId: 'QM00512' }],
    ['the native chat without temp id', `${CHAT}?order=512`, onTab(1), { kind: 'chat', orderId: '512', tempId: '' }],
    ['encoded values are read decoded', `${CHAT}?order=5%201&temp_id=a%26b`, onTab(1), { kind: 'chat', orderId: '5 1', tempId: 'a&b' }],
    ['native chat on another base is nothing', 'https://elsewhere.test/shop/webapp/native_chat.php?order=1', onTab(1), { kind: 'none' }],
    ['the orders page itself', `${P}/my_orders.php?device_id=d&customer_id=&platform=android`, onTab(1), { kind: 'none' }],
  ])('%s', (_name, url, screen, expected) => {
    expect(ordersAddressAction(url, screen, S)).toEqual(expected);
  });
});

describe('orders page: request filter and pages', () => {
  // An empty id gives "" and still means the report page, whereas null means some other page. The
  // prefix ends in "?order_id=", so order_id must be the first query parameter: "?x=1&order_id=77"
  // gives null.
  test.each([
    [`${P}/report_problem.php?order_id=77`, '77'],
    [`${P}/report_problem.php?order_id=`, ''],
    [`${P}/report_problem.php?x=1&order_id=77`, null],
    [`${P}/my_orders.php?order_id=77`, null],
    ['https://other.test/pages/report_problem.php?order_id=77', null],
  ])('%s → %p', (url, expected) => {
    expect(reportProblemOrderId(url, S)).toBe(expected);
  });

  test('the support page carries every value percent-encoded', () => {
    // Left raw, "&" would start a new parameter, "+" would be read back as a space, and "#" would
    // cut the order id off into the fragment.
    expect(supportPageUrl(S, { name: 'Ayesha & Co', phone: '+92 300', deviceId: 'd/1', orderId: '7#' })).toBe(
      `${P}/customer-support.php?name=Ayesha%20%26%20Co&phone=%2B92%20300&device_id=d%2F1&order_id=7%23`,
    );
  });

  test('the orders page address names the device, the customer and the platform', () => {
    expect(ordersPageUrl(S, 'abc', '15')).toBe(`${P}/my_orders.php?device_id=abc&customer_id=15&platform=android`);
    // Empty values keep their keys, so the address has the same three parameters before a customer
    // id is known.
    expect(ordersPageUrl(S, '', '')).toBe(`${P}/my_orders.php?device_id=&customer_id=&platform=android`);
  });
});

describe('titled page and item page', () => {
  // An empty rate still counts as rated, with rate "", and it is afterRating that then decides to
  // close the page.
  test.each([
    [`${P}/rated.php?rate=5`, { kind: 'rated', base: 'https://shop.test/pages/rated.php', rate: '5' }],
    [`${P}/rated.php?rate=4&phone=1`, { kind: 'rated', base: 'https://shop.test/pages/rated.php', rate: '4' }],
    [`${P}/rated.php?rate=`, { kind: 'rated', base: 'https://shop.test/pages/rated.php', rate: '' }],
    [`${P}/rateus.php?phone=1`, { kind: 'none' }],
    ['https://other.test/pages/rated.php?rate=5', { kind: 'none' }],
  ])('%s', (url, expected) => {
    expect(menuAddressAction(url, S)).toEqual(expected);
  });

  // Every rating is offered the store page alike; a low one keeps the page that asks what went wrong.
  test.each([
    ['5', { store: true, stay: false }],
    ['4', { store: true, stay: false }],
    ['3', { store: true, stay: true }],
    ['1', { store: true, stay: true }],
    ['', { store: false, stay: false }],
    ['0', { store: false, stay: false }],
    ['6', { store: false, stay: false }],
    ['4.5', { store: false, stay: false }],
  ])('rating %j → %j', (rate, next) => {
    // The rating must be a single character from 1 to 5, so "4.5" and "" are turned down before
    // any number is compared; 3 is the highest rating that stays.
    expect(afterRating(rate)).toEqual(next);
  });

  test('base keeps scheme, host and path, without port or query', () => {
    const s = { ...S, appPagesBase: 'http://localhost:8080/pages' };
    // The port still takes part in the match, since 8080 is on both sides; it is missing from base
    // because that is built from the host name alone.
    expect(menuAddressAction('http://localhost:8080/pages/rated.php?rate=3', s)).toEqual({ kind: 'rated', base: 'http://localhost/pages/rated.php', rate: '3' });
  });

  // Each page blocks only its own prefix, so the search address is refused by the menu page and
  // allowed by the item page, and the video address the other way round.
  test.each([
    ['https://www.google.com/search?q=x', false, true],
    ['https://www.youtube.com/watch?v=1', true, false],
    [`${P}/landing.php`, true, true],
  ])('%s: menu allows %p, item allows %p', (url, menu, item) => {
    expect(menuAllows(url, S)).toBe(menu);
    expect(itemAllows(url, S)).toBe(item);
  });

  test('the item page address encodes the id', () => {
    expect(singleItemPageUrl(S, '82471')).toBe(`${S.shopWebBase}/item/single_item_webview.php?item_id=82471`);
    expect(singleItemPageUrl(S, 'a&b')).toBe(`${S.shopWebBase}/item/single_item_webview.php?item_id=a%26b`);
  });
});

describe('address rules compare parsed, normalised addresses', () => {
  // Every spelling a browser loads as the blocked site is blocked, on both pages.
  test.each([
    ['as configured', 'https://www.google.com/'],
    ['with a path and query', 'https://www.google.com/search?q=x'],
    ['upper-case scheme and host', 'HTTPS://WWW.GOOGLE.COM/'],
    ['mixed case', 'Https://Www.Google.Com/search'],
    ['the default port written out', 'https://www.google.com:443/'],
    ['a trailing dot on the host', 'https://www.google.com./'],
    ['a leading space', ' https://www.google.com/'],
    ['a leading tab and newline', '\t\nhttps://www.google.com/'],
    ['backslashes for slashes', 'https:\\\\www.google.com\\'],
    ['no slash after the host', 'https://www.google.com'],
    ['user info before the host', 'https://someone@www.google.com/'],
    ['an escaped path', 'https://www.google.com/%73earch'],
    ['dot segments', 'https://www.google.com/a/../search'],
  ])('blocked: %s', (_name, url) => {
    expect(menuAllows(url, S)).toBe(false);
    // The item filter is given the menu's prefix here, so one table of spellings covers both
    // filters.
    expect(itemAllows(url, { ...S, itemBlockedUrlPrefix: S.menuBlockedUrlPrefix })).toBe(false);
  });

  test.each([
    ['another host that only begins alike', 'https://www.google.com.evil.test/'],
    ['another port', 'https://www.google.com:8443/'],
    ['plain http', 'http://www.google.com/'],
    ['the blocked address in a query', `${P}/landing.php?next=https://www.google.com/`],
    ['the shop page', `${P}/landing.php`],
  ])('allowed: %s', (_name, url) => {
    expect(menuAllows(url, S)).toBe(true);
  });

  test('an address that cannot be read is refused', () => {
    // An unreadable address matches no prefix, so the prefix test alone would let it through; the
    // separate null check is what refuses it.
    expect(menuAllows('https://[bad', S)).toBe(false);
    expect(itemAllows('', S)).toBe(false);
  });

  // A missing port is filled in with the scheme's default, so ":443" and no port compare equal
  // under https.
  test.each([
    ['rating page, upper-case host and default port', 'HTTPS://SHOP.TEST:443/pages/rated.php?rate=5', 'rated'],
    ['rating page with a trailing dot', 'https://shop.test./pages/rated.php?rate=4', 'rated'],
    ['rating page on another host', 'https://shop.test.evil.test/pages/rated.php?rate=5', 'none'],
    ['rating address inside another page', 'https://evil.test/?u=https://shop.test/pages/rated.php?rate=5', 'none'],
  ])('%s', (_name, url, kind) => {
    expect(menuAddressAction(url, S).kind).toBe(kind);
  });

  test.each([
    ['report page spelled in upper case', 'HTTPS://SHOP.TEST/pages/report_problem.php?order_id=77', '77'],
    ['report address inside another page', 'https://evil.test/x?u=https://shop.test/pages/report_problem.php?order_id=77', null],
  ])('%s', (_name, url, orderId) => {
    expect(reportProblemOrderId(url, S)).toBe(orderId);
  });

  test.each([
    ['native chat with the default port', 'https://shop.test:443/shop/webapp/native_chat.php?order=9', { kind: 'chat', orderId: '9', tempId: '' }],
    ['native chat address inside another page', 'https://evil.test/?u=https://shop.test/shop/webapp/native_chat.php?order=9', { kind: 'none' }],
  ])('%s', (_name, url, expected) => {
    expect(ordersAddressAction(url, { actualScreen: 1, actualMainScreen: 1 }, S)).toEqual(expected);
  });
});

describe('what the orders page does to the main screen', () => {
  let feed: FeedViewModel;
  let chat: ChatViewModel;
  let loads: string[];

  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    installTestPorts();
    await Prefs.init();
    feed = new FeedViewModel();
    chat = new ChatViewModel();
    await flush();
    loads = [];
    // The stub records the requested list name instead of loading, so a test can check both which
    // list was asked for and how often.
    jest.spyOn(feed, 'handleGetProducts').mockImplementation(async (n) => {
      loads.push(n);
      return true;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  test('the chat link sets the order and temp id and shows the chat', async () => {
    await runOrdersAction({ kind: 'chat', orderId: '512', tempId: 'QM00512' }, feed, chat);
    expect(chat).toMatchObject({ orderId: '512', tempId: 'QM00512' });
    expect(feed).toMatchObject({ actualScreen: 4, isFeedScreen: false });
  });

  test('landing over the dashboard opens the feed of new arrivals', async () => {
    feed.actualMainScreen = 0;
    // Set to something other than "All", so the expectation below shows a real reset and not a
    // starting value.
    feed.selectedFilter = 'x';
    await runOrdersAction({ kind: 'feed' }, feed, chat);
    expect(feed).toMatchObject({ actualMainScreen: 1, isFeedScreen: true, selectedFilter: 'All' });
    expect(loads).toEqual(['new_arrivals']);
  });

  test('landing over the feed shows the dashboard and disposes every entry', async () => {
    const disposed: string[] = [];
    // Only id and dispose matter here, hence the cast; each dispose notes its id, so the check
    // covers the order as well as the number of calls.
    feed.products = [{ id: 'a' }, { id: 'b' }].map((p) => ({ ...p, dispose: async () => void disposed.push(p.id) })) as never;
    await runOrdersAction({ kind: 'dashboard' }, feed, chat);
    expect(feed).toMatchObject({ actualMainScreen: 0, isFeedScreen: false });
    expect(disposed).toEqual(['a', 'b']);
  });

  test('profile and menu tab', async () => {
    await runOrdersAction({ kind: 'profile' }, feed, chat);
    expect(feed).toMatchObject({ actualScreen: 2, isFeedScreen: false });
    // Runs on the state the profile action left, with actualScreen at 2, so reaching 0 proves that
    // the action moved the tab.
    await runOrdersAction({ kind: 'menuTab' }, feed, chat);
    expect(feed.actualScreen).toBe(0);
  });
});
