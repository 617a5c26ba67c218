/*
 * Renders the video page around a fake player and checks that leaving it restores the feed's
 * screen name and goes back exactly once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PhoneFrame } from '../testing/phoneFrame';
import { Prefs } from '../helper/Prefs';
import { locator } from '../locator';
import { flush, installTestPorts } from '../testing/testPorts';
import { FeedViewModel } from '../view_model/FeedViewModel';
import { FeedVideoView } from './FeedVideoView';

// The platform's video player cannot run here: a player that is never ready stands in.
jest.mock('expo-video', () => ({
  // The status stays 'loading' and the listeners are never called, so playback does not start
  // during the test. `addListener` still returns a `remove`, because the page's cleanup calls it.
  useVideoPlayer: () => ({ status: 'loading', playing: false, play: jest.fn(), pause: jest.fn(), addListener: () => ({ remove: () => undefined }) }),
  VideoView: () => null,
}));

test('the back arrow of the video page returns to the feed under its own screen name', async () => {
  installTestPorts();
  await Prefs.init();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const vm = new FeedViewModel();
  // Registered before rendering because the page fetches its model from the locator while it
  // renders.
  locator.registerSingleton(FeedViewModel, vm);
  await flush(50);
  // Starting from another name makes the later 'feed' check prove that the back arrow changed it.
  vm.setActualScreenName('video_view');
  const navigation = { goBack: jest.fn() };
  const props = { navigation, route: { key: 'FeedVideo', name: 'FeedVideo', params: { videoUrl: 'http://127.0.0.1:9/v.webm' } } };
  render(
    <PhoneFrame>
      <FeedVideoView {...(props as unknown as React.ComponentProps<typeof FeedVideoView>)} />
    </PhoneFrame>,
  );
  fireEvent.press(screen.getByLabelText('Back'));
  expect(vm.actualScreenName).toBe('feed');
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
  jest.restoreAllMocks();
});
