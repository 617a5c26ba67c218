/*
 * Checks when the splash leaves and which collection it hands on. The view model is built and
 * settled on real timers; fake ones are switched on before rendering, so the tests control the
 * timeout that the component sets. The collection name is read as that timeout fires, so a name
 * set at 3 s counts and one set after 4 s does not.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Prefs } from '../../helper/Prefs';
import { locator } from '../../locator';
import { flush, installTestPorts } from '../../testing/testPorts';
import { FeedViewModel } from '../../view_model/FeedViewModel';
import { SplashScreen } from './SplashScreen';

let vm: FeedViewModel;
const navigation = { replace: jest.fn() };

beforeEach(async () => {
  // No shop answers here: the menu never arrives unless a test sets the collection itself.
  installTestPorts();
  await Prefs.init();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  vm = new FeedViewModel();
  locator.registerSingleton(FeedViewModel, vm);
  await flush(50);
  // The mock is shared by the whole file, so calls left by an earlier case are dropped.
  navigation.replace.mockClear();
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const shown = () => render(<SplashScreen {...({ navigation, route: { key: 'Splash', name: 'Splash' } } as unknown as React.ComponentProps<typeof SplashScreen>)} />);

test.each([
  ['the menu came within the 4 s: its first collection', 3_000, 'eid_collection'],
  ['the menu came late: "new_arrivals"', null, 'new_arrivals'],
])('4 s after it appears the splash hands over to the feed; %s', (_what, menuAt, collection) => {
  shown();
  if (menuAt !== null) {
    act(() => jest.advanceTimersByTime(menuAt));
    vm.setCollectionName('eid_collection');
  }
  // Brings the clock to 3,999 ms in both cases: 3,000 + 999 with the menu, 0 + 3,999 without it.
  act(() => jest.advanceTimersByTime(3_999 - (menuAt ?? 0)));
  expect(navigation.replace).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(navigation.replace).toHaveBeenCalledTimes(1);
  expect(navigation.replace).toHaveBeenCalledWith('Feed', { collectionName: collection });
  // A collection that arrives after the hand-over must not cause a second one.
  if (menuAt === null) vm.setCollectionName('eid_collection');
  act(() => jest.advanceTimersByTime(10_000));
  expect(navigation.replace).toHaveBeenCalledTimes(1);
});
