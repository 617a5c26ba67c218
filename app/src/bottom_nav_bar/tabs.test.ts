/*
 * Checks the order of the tabs and what tapTab does to a real FeedViewModel running on test ports.
 * Each test starts with a new world and model. tapTab does not wait for the work it starts, so the
 * tests flush before they read the state.
 */
import { Prefs } from '../helper/Prefs';
import { Product } from '../model/Product';
import { flush, installTestPorts, type TestWorld } from '../testing/testPorts';
import { FeedViewModel } from '../view_model/FeedViewModel';
import { tapTab, visibleTabs } from './tabs';

let world: TestWorld;
let vm: FeedViewModel;

beforeEach(async () => {
  world = installTestPorts();
  await Prefs.init();
  vm = new FeedViewModel();
  await flush(50);
  // One product gives the loop that disposes entries on the "Menu" tab something to run over.
  vm.products = [Product.fromJson({ id: '1', price: 10 })];
});

test('"Support" is shown before "More" only while the chat is open to the customer', () => {
  expect(visibleTabs(false).map((t) => t.label)).toEqual(['Menu', 'Orders', 'Profile', 'More']);
  expect(visibleTabs(true).map((t) => t.label)).toEqual(['Menu', 'Orders', 'Profile', 'Support', 'More']);
  expect(visibleTabs(true).map((t) => t.index)).toEqual([0, 1, 2, 4, 3]);
});

/**
 * Looked up at each call, so it is the newest player at that moment; one must exist by then.
 */
const player = () => world.players.at(-1)!;

test.each([
  [0, { actualScreen: 0, actualMainScreen: 0, isFeedScreen: false }],
  [1, { actualScreen: 1, actualMainScreen: 1, isFeedScreen: false }],
  [2, { actualScreen: 2, actualMainScreen: 1, isFeedScreen: false }],
  [4, { actualScreen: 4, actualMainScreen: 1, isFeedScreen: false }],
])('tab %d switches the main area and silences the feed', async (index, expected) => {
  // Player and flag both start as playing, so a false afterwards comes from the tap.
  player().play();
  vm.isPlaying = true;
  let sheet = 0;
  tapTab(index, vm, () => sheet++);
  await flush();
  expect({ actualScreen: vm.actualScreen, actualMainScreen: vm.actualMainScreen, isFeedScreen: vm.isFeedScreen }).toEqual(expected);
  expect(player().playing).toBe(false);
  expect(vm.isPlaying).toBe(false);
  expect(sheet).toBe(0);
});

test('"More" opens the sheet and leaves the main area as it was', async () => {
  await vm.setActualScreen(2);
  player().play();
  let sheet = 0;
  tapTab(3, vm, () => sheet++);
  await flush();
  expect(sheet).toBe(1);
  expect(vm.actualScreen).toBe(2);
  expect(vm.isFeedScreen).toBe(false);
  expect(player().playing).toBe(false);
});
