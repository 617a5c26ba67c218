/*
 * Plays one chat video and lays a spinner or a play icon over it. The player's events drive the
 * ready and playing states, and the drawing follows them. Taps switch between playing and pausing
 * once the video is ready. After a tap that starts it, the icon stays for a moment and is then
 * hidden by a timer.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useVideoPlayer, VideoView } from 'expo-video';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { AppColors } from '../../consts/AppColors';
import type { RootStackParamList } from '../../navigation/routes';
import { PlayButton } from '../../widgets/PlayButton';
import { TitleBar } from '../../widgets/TitleBar';

type Props = NativeStackScreenProps<RootStackParamList, 'ChatVideoBig'>;

const HIDE_ICON_MS = 2000;

/** A chat video: a remote one starts by itself, a local one waits for a tap. */
export function ChatVideoBigPage({ navigation, route }: Props) {
  const { width, height } = useWindowDimensions();
  const { videoSource, isLocal } = route.params;
  // A video still being compressed has no file yet: the spinner stays.
  const player = useVideoPlayer(videoSource === '' ? null : videoSource);
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [showIcon, setShowIcon] = useState(true);
  // The hiding timer is not cancelled on leaving, so it checks this before it touches the player.
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const loadVideoFromUrl = () => {
      try {
        player.play();
        setShowIcon(false);
      } catch {
        // stays on the spinner
      }
    };
    const onReady = () => {
      setReady(true);
      if (!isLocal) loadVideoFromUrl();
    };
    const s1 = player.addListener('statusChange', ({ status }) => {
      if (status === 'readyToPlay') onReady();
    });
    const s2 = player.addListener('playingChange', ({ isPlaying }) => setPlaying(isPlaying));
    // The player may have become ready before the listeners were attached, and that event would
    // not come again.
    if (videoSource !== '' && player.status === 'readyToPlay') onReady();
    return () => {
      mounted.current = false;
      s1.remove();
      s2.remove();
    };
  }, [player, isLocal, videoSource]);

  const hidePlayIcon = () => {
    // Asks the player itself at the moment the timer fires. Paused one second after the start, the
    // video is not playing at two seconds and the icon stays.
    if (mounted.current && player.playing) setShowIcon(false);
  };

  const tap = () => {
    setShowIcon(true);
    // Before the video is ready a tap starts nothing, and the spinner stays in place of the icon.
    if (!ready) return;
    if (player.playing) {
      player.pause();
      return;
    }
    player.play();
    setTimeout(hidePlayIcon, HIDE_ICON_MS);
  };

  // The video view is mounted from the start but transparent until ready. The layer above it
  // ignores touches, so taps on the icon reach the Pressable. The height cannot go below zero: 800
  // gives 650, while 120 gives 0.
  return (
    <View style={styles.page} testID="chat-video-big">
      <TitleBar title="" onBack={() => navigation.goBack()} />
      <Pressable style={styles.body} onPress={tap} accessibilityRole="button" accessibilityLabel={playing ? 'Pause video' : 'Play video'}>
        <View style={{ width, height: Math.max(0, height - 150) }}>
          <VideoView player={player} style={[styles.video, { opacity: ready ? 1 : 0 }]} contentFit="contain" nativeControls={false} />
          <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
            {!ready ? (
              <ActivityIndicator color={AppColors.APP_THEME_COLOR} size="large" />
            ) : (
              showIcon && <PlayButton icon={playing ? 'pause' : 'play-arrow'} label={playing ? 'Playing' : 'Paused'} />
            )}
          </View>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
  // Sized explicitly: in the browser the video element does not stretch between its offsets.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
