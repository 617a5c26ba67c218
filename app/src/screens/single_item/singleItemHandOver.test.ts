/*
 * Runs the hand-over against a real feed view model on test ports, with only its product loading
 * replaced by a recorder. The fields start from values that all differ from the expected ones, so
 * no assertion can pass on a leftover. The tests vary just `isShown`, which decides about loading
 * and closing but not about the switch of screen.
 */
import { Prefs } from '../../helper/Prefs';
import { flush, installTestPorts } from '../../testing/testPorts';
import { FeedViewModel } from '../../view_model/FeedViewModel';
import { handOverToFeed } from './singleItemHandOver';

let feed: FeedViewModel;
let loads: Array<[string, string | undefined]>;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  installTestPorts();
  await Prefs.init();
  feed = new FeedViewModel();
  // The constructor starts work of its own, which gets time to settle before the fields are
  // overwritten.
  await flush();
  Object.assign(feed, { actualScreen: 1, isFeedScreen: false, collectionName: 'formal_wear', selectedFilter: 'x', actualMainScreen: 0 });
  loads = [];
  jest.spyOn(feed, 'handleGetProducts').mockImplementation(async (n, o) => {
    loads.push([n, o?.itemId]);
    return true;
  });
});
afterEach(() => jest.restoreAllMocks());

test('opens the feed of new arrivals on the item and closes the page; the collection stays "new_arrivals"', async () => {
  let closed = 0;
  await handOverToFeed(feed, '82405', { isShown: () => true, close: () => void closed++ });
  expect(feed).toMatchObject({ actualScreen: 0, isFeedScreen: true, collectionName: 'new_arrivals', selectedFilter: 'All', actualMainScreen: 1 });
  // The id has to arrive as the item option, next to the collection name and not in its place.
  expect(loads).toEqual([['new_arrivals', '82405']]);
  expect(closed).toBe(1);
});

test('a page closed early still switches the screen, but loads and closes nothing', async () => {
  let closed = 0;
  await handOverToFeed(feed, '82405', { isShown: () => false, close: () => void closed++ });
  expect(feed).toMatchObject({ actualScreen: 0, isFeedScreen: true, collectionName: 'new_arrivals', actualMainScreen: 1 });
  expect(loads).toEqual([]);
  expect(closed).toBe(0);
});
