/*
 * Turns one message into the card for its type, and gives messages without a server id a stable
 * list key. The side is settled first, then the time and the shared card props, then text, voice
 * or picture and video. A message with no side, an unknown type or no media source draws nothing.
 * Redrawing hangs on the identity of the record, so a message must be replaced, not edited in
 * place, for a change to show.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { memo } from 'react';
import type { Message } from '../../model/Message';
import type { RootStackParamList } from '../../navigation/routes';
import { cellColor, mediaSourceOf, sideOf } from '../../view_model/chat/chatRules';
import { chatTime, timePatternOf } from '../../view_model/chat/chatTime';
import type { VoiceNotes } from '../../view_model/chat/VoiceNotes';
import type { ChatViewModel } from '../../view_model/ChatViewModel';
import { OwnImageCard, OwnMessageCard, VoiceCell } from './ChatCells';

/**
 * Keyed by the record object itself: a replaced record gets a new key, and entries don't keep
 * dropped messages in memory.
 */
const drawnKeys = new WeakMap<Message, string>();
let nextKey = 0;
/** A message without a server id: one on its way keeps its send's key whatever record shows it. */
export function localKeyOf(chat: ChatViewModel, m: Message): string {
  // The prefixes keep the two sources apart: a send key of 3 gives `l3`, while the fourth record
  // numbered here gets `d3`, as counting starts at 0.
  const sent = chat.sendKeyOf(m);
  if (sent) return `l${sent}`;
  let key = drawnKeys.get(m);
  if (!key) drawnKeys.set(m, (key = `d${nextKey++}`));
  return key;
}

interface CellProps {
  message: Message;
  /**
   * Voice notes are looked up by position, so a cell whose index shifts must draw again even when
   * its message is the same.
   */
  index: number;
  chat: ChatViewModel;
  voice: VoiceNotes;
  /** Bumped when the voice notes change; only voice cells draw again for it. */
  voiceTick: number;
  width: number;
}

/** One message; drawn again when its record is replaced (a voice cell also when the voice notes change). */
export const MessageCell = memo(
  function MessageCell({ message, index, chat, voice, width }: CellProps) {
    // Must stay above the early returns, since hooks have to run in the same order on each render.
    const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
    const side = sideOf(message);
    if (!side) return null;
    const time = chatTime(message.created_at, timePatternOf(message)) ?? '';
    const frame = { message, time, side, color: cellColor(side), screenWidth: width, onRetry: () => chat.retry(message) };
    if (message.message_type === 'text') return <OwnMessageCard {...frame} />;
    if (message.message_type === 'voice') {
      return (
        <VoiceCell
          {...frame}
          icon={voice.iconOf(index)}
          label={voice.labelOf(index)}
          speed={voice.playbackSpeed}
          positionUs={voice.currAudioPlayingTime}
          durationMs={voice.progressDurationMs(index)}
          isCurrent={index === voice.currentVoiceIndex}
          onTap={() => void voice.chatMicrophoneOnTapAction(index, chat.messages, message.isLocal)}
          onSpeed={() => voice.tapSpeed()}
        />
      );
    }
    const source = message.message_type === 'image' || message.message_type === 'video' ? mediaSourceOf(message) : null;
    if (!source) return null;
    const isVideo = message.message_type === 'video';
    const onOpen = () =>
      isVideo
        ? navigation.push('ChatVideoBig', { videoSource: source.videoSource ?? '', isLocal: source.isLocal })
        : navigation.push('ChatImageBig', { imageSource: source.imageSource ?? '', isLocal: source.isLocal });
    return <OwnImageCard {...frame} source={source} isVideo={isVideo} onOpen={onOpen} />;
  },
  (a, b) => a.message === b.message && a.index === b.index && a.width === b.width && (a.message.message_type !== 'voice' || a.voiceTick === b.voiceTick),
);
