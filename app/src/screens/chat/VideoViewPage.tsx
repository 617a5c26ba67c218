/*
 * Previews the video at the path given by the route and, on confirmation, hands that same path to
 * the caller's callback. Player events feed two pieces of state: one reveals the picture, the
 * other picks the button's icon and label. The button acts on the player itself, and its effect
 * returns to the page through those events. Going back leaves without calling the callback.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useVideoPlayer, VideoView } from 'expo-video';
import React, { useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import type { RootStackParamList } from '../../navigation/routes';
import { PlayButton } from '../../widgets/PlayButton';
import { TitleBar } from '../../widgets/TitleBar';
import { ConfirmButton } from './CameraViewPage';

type Props = NativeStackScreenProps<RootStackParamList, 'VideoView'>;

/** A gallery video before it is sent; it plays only when asked. */
export function VideoViewPage({ navigation, route }: Props) {
  const { width, height } = useWindowDimensions();
  // By default, confirming pops two screens: this page and the one beneath it. A caller with
  // another stack depth passes its own count.
  const { path, onVideoSend, popCount = 2 } = route.params;
  const player = useVideoPlayer(path);
  // Seeded from the current status, because the listener below reports only later changes.
  const [ready, setReady] = useState(player.status === 'readyToPlay');
  const [playing, setPlaying] = useState(false);

  useEffect(() => {
    const s1 = player.addListener('statusChange', ({ status }) => {
      // Stays true once set, so a later return to loading does not hide the picture.
      if (status === 'readyToPlay') setReady(true);
    });
    const s2 = player.addListener('playingChange', ({ isPlaying }) => setPlaying(isPlaying));
    return () => {
      s1.remove();
      s2.remove();
    };
  }, [player]);

  // Asks the player rather than `playing`, which lags until the event has caused a redraw.
  const toggle = () => (player.playing ? player.pause() : player.play());
  const confirm = () => {
    onVideoSend(path);
    navigation.pop(popCount);
  };
  return (
    <View style={styles.page} testID="video-view-page">
      <TitleBar title="" onBack={() => navigation.goBack()} />
      <View style={[styles.area, { width, height: Math.max(0, height - 150) }]}>
        <VideoView player={player} style={[styles.video, { opacity: ready ? 1 : 0 }]} contentFit="contain" nativeControls={false} />
        <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="box-none">
          <PlayButton icon={playing ? 'pause' : 'play-arrow'} onPress={toggle} label={playing ? 'Pause video' : 'Play video'} />
        </View>
      </View>
      <View style={styles.actions}>
        <ConfirmButton onPress={confirm} label="Send video" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  area: { backgroundColor: 'black' },
  center: { alignItems: 'center', justifyContent: 'center' },
  // Sized explicitly: in the browser the video element does not stretch between its offsets.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  actions: { flex: 1, alignItems: 'flex-end', justifyContent: 'center', paddingHorizontal: 20 },
});
