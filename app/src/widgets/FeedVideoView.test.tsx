/*
 * Renders the video page over a mocked `expo-video` player and checks that a missing or failing
 * video shows a message, and that the back arrow resets the screen name and navigates once. The
 * mock keeps the page's status listeners in a module-level set, so a test drives the page by
 * calling them inside `act`. Ports and `Prefs` are set up before the view model is built, and the
 * model is registered before rendering because the page fetches it from the locator.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PhoneFrame } from '../testing/phoneFrame';
import { Prefs } from '../helper/Prefs';
import { locator } from '../locator';
import { flush, installTestPorts } from '../testing/testPorts';
import { FeedViewModel } from '../view_model/FeedViewModel';
import { FeedVideoView } from './FeedVideoView';

// The platform's video player cannot run here: a player that is never ready stands in, and tells
// its listeners whatever a test has it report.
const mockStatusListeners = new Set<(e: { status: string }) => void>();
// Jest hoists this call above the imports and lets the factory use outer variables only if their
// names begin with `mock`, so `mockStatusListeners` must keep that prefix.
jest.mock('expo-video', () => ({
  // Every render gets a new player object, so the page's effect, keyed on the player, unsubscribes
  // and subscribes again each time.
  useVideoPlayer: () => ({
    status: 'loading',
    playing: false,
    play: jest.fn(),
    pause: jest.fn(),
    addListener: (name: string, l: (e: { status: string }) => void) => {
      // Other events are dropped; their `remove` deletes a listener the set never held, which does
      // nothing.
      if (name === 'statusChange') mockStatusListeners.add(l);
      return { remove: () => mockStatusListeners.delete(l) };
    },
  }),
  VideoView: () => null,
}));

async function openVideo(videoUrl: string) {
  installTestPorts();
  await Prefs.init();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  locator.registerSingleton(FeedViewModel, new FeedViewModel());
  await flush(50);
  const props = { navigation: { goBack: jest.fn() }, route: { key: 'FeedVideo', name: 'FeedVideo', params: { videoUrl } } };
  render(
    <PhoneFrame>
      <FeedVideoView {...(props as unknown as React.ComponentProps<typeof FeedVideoView>)} />
    </PhoneFrame>,
  );
}

test.each([
  ['without an address', '', false],
  ['that the player cannot play', 'http://127.0.0.1:9/v.webm', true],
])('a video %s says so instead of showing a play arrow that does nothing', async (_what, url, reported) => {
  await openVideo(url);
  if (reported) {
    // With an address, the message must be absent until the error event, which proves that the
    // event causes it.
    expect(screen.queryByTestId('feed-video-failed')).toBeNull();
    act(() => mockStatusListeners.forEach((l) => l({ status: 'error' })));
  }
  expect(screen.getByText('This video cannot be played. Go back to see the product.')).toBeTruthy();
  expect(screen.queryByLabelText('Play video')).toBeNull();
  jest.restoreAllMocks();
});

test('the back arrow of the video page returns to the feed under its own screen name', async () => {
  installTestPorts();
  await Prefs.init();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const vm = new FeedViewModel();
  locator.registerSingleton(FeedViewModel, vm);
  await flush(50);
  // Starts from another name, so the later check for `feed` can pass only if the back handler
  // changed it.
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
