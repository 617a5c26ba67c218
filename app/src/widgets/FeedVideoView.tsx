/*
 * Plays one video from the route's address and lets a tap pause or resume it. An effect subscribes
 * to the player, starts playback once it is ready and turns an error into the failure text, which
 * replaces the whole tap area. Player events feed the `playing` and `failed` state that the render
 * reads, while the tap handler asks the player itself. The shared view model is told when the
 * video starts and when the page is left by its back arrow.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useVideoPlayer, VideoView } from 'expo-video';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { hasVideo } from '../model/Product';
import { locator } from '../locator';
import type { RootStackParamList } from '../navigation/routes';
import { FeedViewModel } from '../view_model/FeedViewModel';
import { PlayButton } from './PlayButton';
import { TitleBar } from './TitleBar';

type Props = NativeStackScreenProps<RootStackParamList, 'FeedVideo'>;

const HIDE_ICON_MS = 2000;

/** The product's video, full screen; its player lives as long as the page. */
export function FeedVideoView({ navigation, route }: Props) {
  // The tap area takes the window's width and its height less 150, never below zero: a height of
  // 800 gives 650, one of 120 gives 0.
  const { width, height } = useWindowDimensions();
  const model = locator.get(FeedViewModel);
  const player = useVideoPlayer(route.params.videoUrl);
  const [showPlayIcon, setShowPlayIcon] = useState(true);
  // Follows the player's events, because a change inside the player does not by itself render the
  // page again.
  const [playing, setPlaying] = useState(false);
  // Nothing to play, or the player gave up: say so rather than show a play arrow that does nothing.
  const [failed, setFailed] = useState(!hasVideo(route.params.videoUrl));
  // Read by the delayed callback in `toggle`, which can fire after the page has gone.
  const mounted = useRef(true);

  useEffect(() => {
    // The cleanup sets this to false, also when the effect runs again for another player, so each
    // run must set it back.
    mounted.current = true;
    let started = false;
    const start = () => {
      // A player can report `readyToPlay` again, for example after buffering; without this flag
      // that would resume a video the user had paused.
      if (started) return;
      started = true;
      try {
        // Play comes first: if it throws, the model is not told of a played video and the icon
        // stays visible.
        player.play();
        model.setPreviousVideoPlayed();
        setShowPlayIcon(false);
      } catch {
        // the page stays black
      }
    };
    const statusSub = player.addListener('statusChange', ({ status }) => {
      if (status === 'readyToPlay') start();
      else if (status === 'error') setFailed(true);
    });
    const playingSub = player.addListener('playingChange', ({ isPlaying }) => setPlaying(isPlaying));
    // The player may have become ready before the listener was attached, and then no event would
    // follow. Checking after subscribing leaves no gap, and `started` absorbs a double report.
    if (player.status === 'readyToPlay') start();
    return () => {
      mounted.current = false;
      statusSub.remove();
      playingSub.remove();
    };
  }, [player, model]);

  const toggle = () => {
    // Each tap brings the icon back. Pausing returns before the timer is set, so the icon stays
    // for as long as the video is paused.
    setShowPlayIcon(true);
    try {
      if (player.playing) {
        player.pause();
        return;
      }
      player.play();
    } catch {
      return;
    }
    setTimeout(() => {
      // The state is checked when the timer fires, not when it is set: play, then pause after 1000
      // ms, and at 2000 ms the icon stays.
      if (mounted.current && player.playing) setShowPlayIcon(false);
    }, HIDE_ICON_MS);
  };

  const back = () => {
    model.setActualScreenName('feed');
    navigation.goBack();
  };

  return (
    <View style={styles.page} testID="feed-video">
      <TitleBar title="Video View" onBack={back} />
      <View style={styles.body}>
        {failed ? (
          <Text style={styles.failed} accessibilityRole="alert" testID="feed-video-failed">
            This video cannot be played. Go back to see the product.
          </Text>
        ) : (
          <Pressable
            onPress={toggle}
            style={[styles.box, { width, height: Math.max(0, height - 150) }]}
            accessibilityRole="button"
            accessibilityLabel={playing ? 'Pause video' : 'Play video'}
            testID="feed-video-area"
          >
            <VideoView player={player} style={styles.video} contentFit="contain" nativeControls={false} />
            {showPlayIcon ? (
              <View style={styles.center} pointerEvents="none">
                <PlayButton icon={playing ? 'pause' : 'play-arrow'} label={playing ? 'Playing' : 'Paused'} />
              </View>
            ) : null}
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'black' },
  box: { backgroundColor: 'black', overflow: 'hidden' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  failed: { color: 'white', fontSize: 17, textAlign: 'center', paddingHorizontal: 32 },
  // Sized explicitly: in the browser the video element does not stretch between its offsets,
  // and keeps its own width flush left; filled and "contain" it is scaled to fit and centred.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
