/*
 * Draws a feed page's action buttons and carries out their presses through the shared
 * FeedViewModel, the navigator and the platform's share port. Mute state and texts come in as
 * props, so a press on mute shows only once the parent passes a new isMuted. The handlers are
 * built once and read changing props through a ref, which lets the memoized buttons skip redraws.
 */
import { MaterialIcons } from './icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { memo, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { settings } from '../consts/settings';
import { locator } from '../locator';
import { hasVideo } from '../model/Product';
import type { RootStackParamList } from '../navigation/routes';
import { ports } from '../platform/ports';
import { FeedViewModel } from '../view_model/FeedViewModel';
import { shareText } from './moreSheet';
import { AppColors } from '../consts/AppColors';

const LIGHT_GREY = '#D3D3D3';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/**
 * memo compares props shallowly, so onPress has to be the same function between renders; an inline
 * arrow would redraw the button each time. A changed product name still redraws them all, because
 * it is part of a11y.
 */
const Action = memo(function Action({ icon, iconSize = 35, iconColor, label, labelColor = 'white', a11y, onPress }: {
  icon: IconName;
  iconSize?: number;
  iconColor: string;
  label?: string;
  labelColor?: string;
  a11y: string;
  onPress: () => void;
}) {
  return (
    <Pressable onPress={onPress} style={styles.action} accessibilityRole="button" accessibilityLabel={a11y} hitSlop={4}>
      <View style={styles.iconBox}>
        <MaterialIcons name={icon} size={iconSize} color={iconColor} />
      </View>
      {label ? <Text style={[styles.label, { color: labelColor }]}>{label}</Text> : null}
    </Pressable>
  );
});

/**
 * The column of page actions at the right edge of a feed page. Its handlers stay the same
 * functions while the page is given other entries, so only the actions whose look changed redraw.
 */
export const ActionsToolbar = memo(function ActionsToolbar({ name, selfVideo, onJump, isMuted }: {
  /** The product's name: every action names it. */
  name: string;
  selfVideo: string;
  onJump: (index: number) => void;
  isMuted: boolean;
}) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Holds the props of the newest render for handlers created in the first one. If the page goes
  // from video A to video B, a press on Video opens B; a handler closing over selfVideo directly
  // would still open A.
  const latest = useRef({ selfVideo, onJump, navigation });
  latest.current = { selfVideo, onJump, navigation };
  // The empty dependency list keeps the handlers' identity for the component's life, so anything
  // that can change between renders must be read from latest inside them.
  const handlers = useMemo(() => {
    const model = locator.get(FeedViewModel);
    return {
      share: () => {
        void model.pauseVideoPlayer();
        // A rejected share is swallowed, so it neither reaches the user nor surfaces as an
        // unhandled rejection.
        void ports()
          .share.share(shareText(settings().storePageUrl))
          .catch(() => undefined);
      },
      allVideos: () => {
        void model.pauseVideoPlayer();
        model.setActualScreenName('grid_view');
        // The ref is read at press time, and the pushed route then keeps that onJump.
        latest.current.navigation.push('AllVideos', { onJump: latest.current.onJump });
      },
      mute: () => void model.muteVideoPlayer(),
      video: () => {
        model.setActualScreenName('video_view');
        void model.pauseVideoPlayer();
        latest.current.navigation.push('FeedVideo', { videoUrl: latest.current.selfVideo });
      },
    };
  }, []);
  return (
    <View style={styles.column}>
      <Action icon="reply" iconSize={25} iconColor={LIGHT_GREY} label="Share" a11y={`Share ${name}`} onPress={handlers.share} />
      <Action icon="grid-view" iconColor={LIGHT_GREY} a11y={`All videos, from ${name}`} onPress={handlers.allVideos} />
      <Action
        icon={isMuted ? 'volume-off' : 'volume-up'}
        iconColor={isMuted ? AppColors.RED : 'white'}
        label={isMuted ? 'unmute' : 'mute'}
        labelColor={isMuted ? AppColors.RED : 'white'}
        a11y={`${isMuted ? 'unmute' : 'mute'} ${name}`}
        onPress={handlers.mute}
      />
      {/* Only a product with a video offers one: no control without something behind it. */}
      {hasVideo(selfVideo) ? <Action icon="video-collection" iconColor="white" label="Video" a11y={`Video of ${name}`} onPress={handlers.video} /> : null}
    </View>
  );
});

/**
 * The icon box is 35 by 35 whatever the icon's size, so the 25-point share icon takes the same
 * room as the others.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingHorizontal: 8 },
  action: { alignItems: 'center', marginVertical: 6, minWidth: 56 },
  iconBox: { width: 35, height: 35, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 14, fontWeight: '500', marginTop: 2, textShadowColor: 'rgba(0,0,0,0.6)', textShadowRadius: 3 },
});
