/*
 * Checks how link addresses become route names, and when an opened link turns into a PUSH on the
 * navigator. The second group replaces the navigation ref's methods with spies, so `routes` plays
 * the navigator's current stack and `pushed` collects what is dispatched. Reassigning `routes`
 * between an open and a flush plays the app moving on from the splash.
 */
import { linkRouteName, openLink } from './deepLinks';
import { navigationRef } from './navigationRef';
import { flushPendingNavigation, resetPendingNavigation } from './pendingNavigation';

test.each([
  ['quilmar://item?id=82471', '/item?id=82471'],
  ['quilmar://item/?id=5', '/item?id=5'],
  ['http://localhost:8080/item?id=82471', '/item?id=82471'],
  ['https://shop.test/items?id=7', '/items?id=7'],
  ['http://localhost:8080/', '/'],
  ['/item?id=3', '/item?id=3'],
  ['not a link', null],
])('%s asks for %p', (url, name) => {
  expect(linkRouteName(url)).toBe(name);
});

describe('opening a link', () => {
  let pushed: unknown[];
  let routes: string[];
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The waiting list is module state, so a link left over from one test would otherwise be
    // pushed by a flush in the next.
    resetPendingNavigation();
    pushed = [];
    routes = ['Splash'];
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    // Reads `routes` at call time, so a test that reassigns it changes what mainScreenShown sees
    // on the next check.
    jest.spyOn(navigationRef, 'getRootState').mockImplementation(() => ({ routes: routes.map((name) => ({ name })) }) as never);
    jest.spyOn(navigationRef, 'dispatch').mockImplementation((a) => void pushed.push(a));
  });
  afterEach(() => jest.restoreAllMocks());

  const singleItem = (itemId: string) =>
    expect.objectContaining({ type: 'PUSH', payload: { name: 'SingleItem', params: { collectionName: 'new_arrivals', itemId } } });

  test('during the splash waits for the main screen, then opens the item page over it', () => {
    openLink('http://localhost:8080/item?id=82405');
    flushPendingNavigation();
    expect(pushed).toEqual([]);
    routes = ['Feed'];
    flushPendingNavigation();
    expect(pushed).toEqual([singleItem('82405')]);
  });

  test('over the main screen opens at once; without an id the item is "null"', () => {
    routes = ['Feed', 'Cart'];
    openLink('quilmar://item');
    expect(pushed).toEqual([singleItem('null')]);
  });

  test('the start address and other names open nothing', () => {
    routes = ['Feed'];
    // The second address gives "/x" and the third "/cart?id=1"; generateRoute refuses both because
    // they do not start with "/item".
    for (const url of ['http://localhost:8080/', 'http://localhost:8080/x', 'quilmar://cart?id=1', null]) openLink(url);
    flushPendingNavigation();
    expect(pushed).toEqual([]);
  });
});
