/*
 * Checks the thumbnail grid against a real FeedViewModel on test ports, with three products and a
 * mocked navigation. Each test renders the page through shown(), presses a control by its
 * accessibility label, then reads the view model, the goBack mock and the jumps array. That array
 * collects the indexes passed to the route's onJump callback, so an empty array means the feed was
 * never told to move.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PhoneFrame } from '../../testing/phoneFrame';
import { Prefs } from '../../helper/Prefs';
import { locator } from '../../locator';
import { Product } from '../../model/Product';
import { flush, installTestPorts, type TestWorld } from '../../testing/testPorts';
import { FeedViewModel } from '../../view_model/FeedViewModel';
import { AllVideoPage } from './AllVideoPage';

let world: TestWorld;
let vm: FeedViewModel;
const navigation = { goBack: jest.fn() };
const jumps: number[] = [];

beforeEach(async () => {
  world = installTestPorts();
  await Prefs.init();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  vm = new FeedViewModel();
  locator.registerSingleton(FeedViewModel, vm);
  await flush(50);
  vm.products = ['Lawn', 'Silk', 'Chiffon'].map((name, i) => Product.fromJson({ id: String(i + 1), name, price: 1000 * (i + 1), inventory: 2 }));
  // Called once the three products are in place, because the tile test reads playStartTimes at
  // index 1.
  vm.resizePlayTimes();
  vm.isPlaying = false;
  // Starts from a name other than 'feed', so the tests can see the page change it.
  vm.setActualScreenName('grid_view');
  navigation.goBack.mockClear();
  jumps.length = 0;
});
afterEach(() => jest.restoreAllMocks());

function shown() {
  const props = { navigation, route: { key: 'AllVideos', name: 'AllVideos', params: { onJump: (i: number) => void jumps.push(i) } } };
  render(
    <PhoneFrame>
      <AllVideoPage {...(props as unknown as React.ComponentProps<typeof AllVideoPage>)} />
    </PhoneFrame>,
  );
}

test('the back arrow returns to the feed under its own screen name', () => {
  shown();
  fireEvent.press(screen.getByLabelText('Back'));
  expect(vm.actualScreenName).toBe('feed');
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
  expect(jumps).toEqual([]);
});

test('a tile jumps the feed to its entry and marks that entry as playing from now', () => {
  shown();
  // Moving the clock on makes a start time taken at the press differ from one recorded during
  // setup.
  world.clock.now += 5_000;
  fireEvent.press(screen.getByLabelText('Silk, RS 2000'));
  expect(jumps).toEqual([1]);
  expect(vm.actualScreenName).toBe('feed');
  expect(vm.isPlaying).toBe(true);
  expect(vm.playStartTimes[1]).toBe(world.clock.now);
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});
