/*
 * Keeps two pictures stacked and moves between them as audio positions arrive. A position is
 * turned into an index; if that is new, the upper picture fades in, and after FADE_MS the lower
 * one takes over the same index and the upper fades out. React state decides what is drawn, while
 * a ref holds the current and pending index for the audio callback, which outlives single renders.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import type { Product } from '../../model/Product';
import type { FeedViewModel } from '../../view_model/FeedViewModel';
import { downloadImagesToCache } from '../../view_model/imageCacheManager';
import { CachedPicture } from '../../widgets/CachedPicture';
import { findImageIndexForTimestamp, nextFourUrls } from './slideshow';

export const FADE_MS = 700;

/**
 * The slideshow of an entry: the picture under the track's position, cross-fading to the next
 * one when the track reaches its start time, with the following pictures fetched ahead.
 */
export function ProductView({ product, model }: { product: Product; model: FeedViewModel }) {
  const infos = product.audioInfos;
  const [current, setCurrent] = useState(0);
  const [next, setNext] = useState(1);
  const opacity = useRef(new Animated.Value(0)).current;
  // pending is the index being faded to, or -1 when no change is running.
  const state = useRef({ current: 0, pending: -1 });
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const live = timers.current;
    const fadeTo = (value: number) =>
      Animated.timing(opacity, { toValue: value, duration: FADE_MS, useNativeDriver: Platform.OS !== 'web' }).start();
    const sync = (positionMs: number) => {
      const n = infos.length;
      if (n === 0) return;
      const found = findImageIndexForTimestamp(infos, positionMs);
      if (found === state.current.current) return;
      // A change to this picture is already under way: a repeat would end the same way.
      if (found === state.current.pending) return;
      state.current.pending = found;
      fadeTo(1);
      // The upper layer gets the found picture, so both layers show the same one when it later
      // fades out and the switch underneath is not seen.
      setNext(found % n);
      void downloadImagesToCache(nextFourUrls(infos, found % n));
      const timer = setTimeout(() => {
        live.delete(timer);
        state.current = { current: found, pending: -1 };
        setCurrent(found);
        fadeTo(0);
      }, FADE_MS);
      live.add(timer);
    };
    // Applies the present position at once, so a view mounted in mid-track need not wait for the
    // next update.
    sync(model.audioPositionMs);
    const unsubscribe = model.subscribeAudio((s) => sync(s.positionMs));
    return () => {
      unsubscribe();
      // A timer left running would set state for an entry no longer shown. Resetting pending lets
      // the next run start that change again.
      for (const t of live) clearTimeout(t);
      live.clear();
      state.current.pending = -1;
    };
  }, [model, infos, opacity]);

  const n = infos.length;
  if (n === 0) return null;
  const under = infos[Math.min(current, n - 1)];
  // The modulo matters for a single picture: next starts at 1, and 1 % 1 gives index 0.
  const over = infos[next % n];
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="slideshow">
      <CachedPicture url={under.url} label={`${product.name} picture ${current + 1}`} fit="contain" eager priority="high" />
      <Animated.View style={[StyleSheet.absoluteFill, { opacity }]} testID="slideshow-next">
        <CachedPicture url={over.url} label={`${product.name} next picture`} fit="contain" eager priority="high" />
      </Animated.View>
    </View>
  );
}
