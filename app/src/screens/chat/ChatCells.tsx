/*
 * Renders the chat bubbles for text, pictures, videos and voice notes. The cells hold no message
 * state: the caller passes the message, its colour, side and callbacks, and each cell ends in the
 * same status row, which turns sendState and progress into a retry link, an upload bar or the time
 * with an icon. The one piece of local state is the loading phase of a network picture. Widths
 * derive from the screen width passed in, so bubbles stay narrower than the screen.
 */
import { MaterialIcons } from '../../widgets/icons';
import { Image } from 'expo-image';
import React, { useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '../../consts/AppColors';
import type { Message } from '../../model/Message';
import { speedText, textRightMargin, voiceProgress, type MediaSource, type Side } from '../../view_model/chat/chatRules';

const FALLBACK_PICTURE = require('../../../assets/images/default-featured-image.png');

interface CellFrame {
  message: Message;
  /**
   * Text ready for display. The status row leaves it out while a message has failed or reports
   * upload progress.
   */
  time: string;
  side: Side;
  color: string;
  /**
   * Bubbles are capped at this minus 45, so a width of 360 allows 315.
   */
  screenWidth: number;
  /**
   * Called only from a failed message: by its status row, and for text messages by the whole
   * bubble as well.
   */
  onRetry: () => void;
}

/** The time, and the double tick of a delivered message or the mark of one that was not sent. */
function TimeRow({ time, message, onRetry }: { time: string; message: Message; onRetry: () => void }) {
  // Failure is tested first, so a failed message offers the retry even if it still carries a
  // progress value.
  if (message.sendState === 'failed') {
    return (
      <Pressable onPress={onRetry} style={styles.timeRow} accessibilityRole="button" accessibilityLabel="Not sent. Tap to retry" testID="chat-retry">
        <Text style={styles.failed}>Not sent · Tap to retry</Text>
        <MaterialIcons name="error-outline" size={16} color="#D32F2F" />
      </Pressable>
    );
  }
  // Compared with undefined rather than tested for truth, so an upload at 0 already shows an empty
  // bar. A message being sent without a progress value falls through to the clock icon below.
  if (message.sendState === 'sending' && message.progress !== undefined) {
    // Progress is a fraction from 0 to 1: 0.426 becomes 43, used alike for the bar width, the
    // label and the accessibility value.
    const percent = Math.round(message.progress * 100);
    return (
      <View style={styles.timeRow} testID="chat-upload-progress">
        <View style={styles.uploadBar} accessibilityRole="progressbar" accessibilityLabel="Uploading" accessibilityValue={{ min: 0, max: 100, now: percent }}>
          <View style={[styles.barFill, { width: `${percent}%` }]} />
        </View>
        <Text style={styles.time}>Uploading {percent}%</Text>
      </View>
    );
  }
  // Whatever is neither failed nor sending gets the double tick, including a message with no
  // sendState at all.
  const sending = message.sendState === 'sending';
  return (
    <View style={styles.timeRow}>
      <Text style={styles.time}>{time}</Text>
      <MaterialIcons
        name={sending ? 'schedule' : 'done-all'}
        size={16}
        color={sending ? 'grey' : AppColors.APP_THEME_COLOR}
        accessibilityLabel={sending ? 'Sending' : 'Sent'}
      />
    </View>
  );
}

/** On the web a cell is laid out and painted on its own, so a cell put in or taken out leaves the others as they were. */
const contained = Platform.OS === 'web' ? ({ contain: 'layout paint' } as object) : null;

function alignOf(side: Side) {
  return side === 'left' ? styles.left : styles.right;
}

export function OwnMessageCard({ message, time, side, color, screenWidth, onRetry }: CellFrame) {
  // A null or undefined body becomes an empty string, and a non-string value is converted, so
  // textRightMargin and the label get a string.
  const text = String(message.message ?? '');
  const card = (
    <View style={[styles.card, { backgroundColor: color, minWidth: 150, maxWidth: screenWidth - 45 }]}>
      <Text style={[styles.text, { marginRight: textRightMargin(text) }]} selectable>
        {text}
      </Text>
      <TimeRow time={time} message={message} onRetry={onRetry} />
    </View>
  );
  // Only a failed text is wrapped in a Pressable, which leaves other bubbles free for text
  // selection. A tap on the retry row inside goes to that inner Pressable, so one touch calls
  // onRetry once.
  return (
    <View style={[styles.row, alignOf(side)]} testID={`chat-cell-text-${side}`}>
      {message.sendState === 'failed' ? (
        <Pressable onPress={onRetry} accessibilityRole="button" accessibilityLabel={`Retry sending ${text}`}>
          {card}
        </Pressable>
      ) : (
        card
      )}
    </View>
  );
}

/** A picture over the network: a spinner while it loads, the fallback picture when it cannot (a video's address gives that). */
function NetworkPicture({ uri, width, height }: { uri: string; width: number; height: number }) {
  // This state is not reset when uri changes; the caller gives the component a key made from the
  // address, so a new address mounts a fresh instance that starts at 'loading'.
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  // 'failed' is final. The fallback picture fires onLoad too, and if that moved the state to
  // 'ready', the source would switch back to the broken address, fail again and loop.
  return (
    <View style={{ width, height }}>
      <Image
        source={state === 'failed' ? FALLBACK_PICTURE : { uri }}
        style={[styles.picture, { width, height }]}
        contentFit="cover"
        priority="high"
        onLoad={() => setState((s) => (s === 'failed' ? s : 'ready'))}
        onError={() => setState('failed')}
        accessibilityLabel="Chat picture"
      />
      {state === 'loading' && (
        <View style={[StyleSheet.absoluteFill, styles.center]}>
          <ActivityIndicator color={AppColors.APP_THEME_COLOR} />
        </View>
      )}
    </View>
  );
}

export function OwnImageCard({ message, time, side, color, screenWidth, onRetry, source, isVideo, onOpen }: CellFrame & { source: MediaSource; isVideo: boolean; onOpen: () => void }) {
  // The frame keeps a 3 to 2 shape whatever the picture's own size: a screen width of 360 gives
  // 216 by 144, and contentFit "cover" crops the rest.
  const width = 0.6 * screenWidth;
  const height = 0.4 * screenWidth;
  // Three cases: a remote address gets the loading and fallback handling, a local one is drawn
  // directly, and a missing source leaves a tinted box of the same size, so the bubble does not
  // jump when the picture arrives.
  let picture: React.ReactNode;
  if (!source.isLocal && source.imageSource) picture = <NetworkPicture key={source.imageSource} uri={source.imageSource} width={width} height={height} />;
  else if (source.imageSource) {
    picture = <Image source={{ uri: source.imageSource }} style={[styles.picture, { width, height }]} contentFit="cover" priority="high" accessibilityLabel="Chat picture" />;
  } else picture = <View style={[styles.picture, { width, height, backgroundColor: '#0002' }]} />;
  // The overlay ignores touches so that a tap on the play icon still reaches onOpen. A local video
  // whose message is exactly an empty string shows a spinner instead of the icon.
  return (
    <View style={[styles.row, alignOf(side)]} testID={`chat-cell-${isVideo ? 'video' : 'image'}-${side}`}>
      <View style={[styles.card, { backgroundColor: color, maxWidth: screenWidth - 45 }]}>
        <Pressable onPress={onOpen} accessibilityRole="button" accessibilityLabel={isVideo ? 'Open video' : 'Open picture'} testID="chat-media-open">
          {picture}
          {isVideo && (
            <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
              {message.message === '' && source.isLocal ? (
                <ActivityIndicator color="white" />
              ) : (
                <MaterialIcons name="play-circle-outline" size={48} color="white" />
              )}
            </View>
          )}
        </Pressable>
        <TimeRow time={time} message={message} onRetry={onRetry} />
      </View>
    </View>
  );
}

/**
 * Draws one voice note purely from the playback values it is given; taps on the play button and
 * the speed label go back to the caller, which must pass new values to change the display.
 */
export function VoiceCell({
  message,
  time,
  side,
  color,
  screenWidth,
  onRetry,
  icon,
  label,
  speed,
  positionUs,
  durationMs,
  isCurrent,
  onTap,
  onSpeed,
}: CellFrame & {
  /**
   * Names the action a tap offers, not the current state: 'pause' is passed while the note can be
   * paused.
   */
  icon: 'play' | 'pause';
  label: string;
  speed: number;
  /**
   * The position and the duration carry different unit suffixes and go to voiceProgress as they
   * are, so keep each in its own unit.
   */
  positionUs: number;
  durationMs: number;
  isCurrent: boolean;
  onTap: () => void;
  onSpeed: () => void;
}) {
  // The result is used as a fraction: 0.333 fills 33.3% of the track, while the accessibility
  // value is rounded to 33.
  const progress = voiceProgress(positionUs, durationMs, isCurrent);
  // The card gets a definite width because the track inside only stretches to fill what is left. A
  // screen of 360 gives 300, one of 320 gives 275.
  return (
    <View style={[styles.row, alignOf(side)]} testID={`chat-cell-voice-${side}`}>
      <View style={[styles.card, { backgroundColor: color, width: Math.min(300, screenWidth - 45), maxWidth: screenWidth - 45 }]}>
        <View style={styles.voiceRow}>
          <Pressable onPress={onTap} accessibilityRole="button" accessibilityLabel={icon === 'pause' ? 'Pause voice note' : 'Play voice note'} hitSlop={6}>
            <MaterialIcons name={icon === 'pause' ? 'pause' : 'play-arrow'} size={35} color={AppColors.APP_THEME_COLOR} />
          </Pressable>
          <View style={styles.voiceTrack}>
            <View
              style={styles.bar}
              accessibilityRole="progressbar"
              accessibilityLabel="Voice note played"
              accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
            >
              <View style={[styles.barFill, { width: `${progress * 100}%` }]} />
            </View>
            <Text style={styles.position} testID="voice-position">
              {label}
            </Text>
          </View>
          <Pressable onPress={onSpeed} accessibilityRole="button" accessibilityLabel={`Playback speed ${speedText(speed)}`} hitSlop={6}>
            <Text style={styles.speed}>{speedText(speed)}</Text>
          </Pressable>
        </View>
        <TimeRow time={time} message={message} onRetry={onRetry} />
      </View>
    </View>
  );
}

/**
 * Off the web, contained is null, and spreading null adds no keys to the row style. It has to be
 * defined above this call, which runs as the module loads.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 10, paddingVertical: 4, ...contained },
  left: { justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end' },
  card: { borderRadius: 8, padding: 8, shadowColor: '#000', shadowOpacity: 0.15, shadowRadius: 2, shadowOffset: { width: 0, height: 1 }, elevation: 1 },
  text: { fontSize: 16, color: '#212121' },
  timeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 4, marginTop: 2 },
  time: { fontSize: 13, color: '#5f5f5f' },
  failed: { fontSize: 13, color: AppColors.ERROR_TEXT_ON_LIGHT },
  picture: { borderRadius: 8 },
  center: { alignItems: 'center', justifyContent: 'center' },
  voiceRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  voiceTrack: { flex: 1, paddingTop: 10 },
  bar: { height: 4, borderRadius: 2, backgroundColor: '#0002', overflow: 'hidden' },
  uploadBar: { width: 80, height: 4, borderRadius: 2, backgroundColor: '#0002', overflow: 'hidden' },
  barFill: { height: 4, backgroundColor: AppColors.APP_THEME_COLOR },
  position: { fontSize: 12, color: '#555', marginTop: 4 },
  speed: { fontSize: 14, fontWeight: 'bold', color: '#444', paddingHorizontal: 4 },
});
