/*
 * Drives the slideshow through a fake audio player owned by a real FeedViewModel and reads which
 * picture lies underneath from its accessibility label. Positions are emitted by hand, and fake
 * timers step over the cross-fade. The recorded downloads show what was fetched ahead.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Prefs } from '../../helper/Prefs';
import { locator } from '../../locator';
import { AudioInfo, Product } from '../../model/Product';
import { flush, installTestPorts, type FakeAudioPlayer, type TestWorld } from '../../testing/testPorts';
import { FeedViewModel } from '../../view_model/FeedViewModel';
import { createImageCacheManager, IMAGE_CACHE_MANAGER } from '../../view_model/imageCacheManager';
import { FADE_MS, ProductView } from './ProductView';

let world: TestWorld;
let vm: FeedViewModel;

beforeEach(async () => {
  world = installTestPorts();
  await Prefs.init();
  locator.registerLazySingleton(IMAGE_CACHE_MANAGER, createImageCacheManager);
  vm = new FeedViewModel();
  await flush(50);
});

afterEach(() => jest.useRealTimers());

const entry = () => {
  const p = Product.fromJson({ id: '1', name: 'Saree' });
  // Start times 0, 2000 and 4000 ms: position 1999 belongs to picture 1, 2000 to picture 2 and
  // 4100 to picture 3.
  p.audioInfos = [new AudioInfo(0, 'u0'), new AudioInfo(2000, 'u1'), new AudioInfo(4000, 'u2')];
  return p;
};
/**
 * The pattern needs a digit right after "picture", so the overlay's label "Saree next picture"
 * does not match.
 */
const under = () => screen.getByLabelText(/^Saree picture \d$/).props.accessibilityLabel as string;

test('the picture follows the track: the next one fades in, then becomes the one underneath', async () => {
  const player = vm.audioPlayer as FakeAudioPlayer;
  render(<ProductView product={entry()} model={vm} />);
  expect(under()).toBe('Saree picture 1');
  jest.useFakeTimers();
  act(() => player.emit({ positionMs: 1999 }));
  expect(under()).toBe('Saree picture 1');
  act(() => player.emit({ positionMs: 2000 }));
  // Still inside picture 2 while its fade is under way, so this update must not start a second
  // change.
  act(() => player.emit({ positionMs: 2250 }));
  expect(under()).toBe('Saree picture 1');
  act(() => jest.advanceTimersByTime(FADE_MS));
  expect(under()).toBe('Saree picture 2');
  // Real timers come back before flush, so that waiting for the downloads does not depend on the
  // faked clock.
  jest.useRealTimers();
  await flush();
  // Fetched ahead from the new picture, wrapping round; each address once.
  expect(world.downloads).toEqual(['u1', 'u2', 'u0']);
});

test('without any position update the first picture stays', () => {
  render(<ProductView product={entry()} model={vm} />);
  expect(under()).toBe('Saree picture 1');
  expect(world.downloads).toEqual([]);
});

test('the view follows a player that replaced the old one', async () => {
  render(<ProductView product={entry()} model={vm} />);
  await act(() => vm.load());
  // Read after load, because the player held before it has been replaced and the view should now
  // listen to this one.
  const player = vm.audioPlayer as FakeAudioPlayer;
  expect(world.players.length).toBeGreaterThan(1);
  jest.useFakeTimers();
  act(() => player.emit({ positionMs: 4100 }));
  act(() => jest.advanceTimersByTime(FADE_MS));
  expect(under()).toBe('Saree picture 3');
});
