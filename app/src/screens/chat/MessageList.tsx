import { useIsFocused } from '@react-navigation/native';
import React, { forwardRef, startTransition, useCallback, useDeferredValue, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { Message } from '../../model/Message';
import { isAtEnd, listKeys } from '../../view_model/chat/chatMerge';
import type { VoiceNotes } from '../../view_model/chat/VoiceNotes';
import type { ChatViewModel } from '../../view_model/ChatViewModel';
import { useViewModelSelect } from '../../view_model/useViewModel';
import { localKeyOf, MessageCell } from './MessageCell';

/**
 * A long conversation is drawn from its newest messages: this many when the list opens, and as
 * many more each time the customer comes near the oldest drawn. So the newest message is always
 * there and a long conversation costs what is read of it.
 */
const SHOWN_AT_FIRST = 30;
const MORE_PER_STEP = 30;
/** Older messages are put in once the customer is this many screens from the oldest drawn. */
const GROW_WITHIN = 1.5;
const NO_MESSAGES: Message[] = [];


export interface MessageListHandle {
  /** To the newest message, and stays there as messages come. */
  scrollDown(): void;
}

/** To the very end of the list; on the web the browser clamps a far offset itself. */
function scrollToBottom(list: ScrollView | null): void {
  if (!list) return;
  if (Platform.OS === 'web') list.scrollTo({ y: Number.MAX_SAFE_INTEGER, animated: false });
  else list.scrollToEnd({ animated: false });
}

/**
 * The conversation, oldest at the top. It follows the newest message only while the customer is
 * reading at the end, and comes back from a viewer or the camera where the customer left it.
 */
export const MessageList = forwardRef<MessageListHandle, { chat: ChatViewModel; voice: VoiceNotes; voiceTick: number }>(function MessageList(
  { chat, voice, voiceTick },
  ref,
) {
  // The page is drawn first and its cells after it, in slices that leave the frames to the screen.
  const messages = useDeferredValue(useViewModelSelect(chat, (c) => c.messages), NO_MESSAGES);
  const { width } = useWindowDimensions();
  const list = useRef<ScrollView>(null);
  const pinnedToEnd = useRef(true);
  /** Where the customer left the list, kept while another page covers it. */
  const offset = useRef(0);
  const view = useRef({ height: 0 });
  const isFocused = useIsFocused();
  const focusedRef = useRef(isFocused);
  focusedRef.current = isFocused;
  const [shownCount, setShownCount] = useState(SHOWN_AT_FIRST);
  const from = Math.max(0, messages.length - shownCount);
  const older = useRef(false);
  older.current = from > 0;
  /** Older messages are being put in; the next step waits for them. */
  const growing = useRef(false);
  useEffect(() => {
    growing.current = false;
  }, [shownCount]);
  /** The content's height when older messages were asked for at the very top, where the browser keeps no place. */
  const grownFrom = useRef<number | null>(null);
  const content = useRef(0);

  /** One more step of older messages, once the customer comes near the oldest drawn. */
  const growIfNear = useCallback(() => {
    if (growing.current || pinnedToEnd.current || !older.current || offset.current >= GROW_WITHIN * view.current.height) return;
    growing.current = true;
    grownFrom.current = offset.current < 1 ? content.current : null;
    startTransition(() => setShownCount((n) => n + MORE_PER_STEP));
  }, []);

  useImperativeHandle(ref, () => ({
    scrollDown: () => {
      pinnedToEnd.current = true;
      scrollToBottom(list.current);
    },
  }));

  // Back from a viewer or the camera: the list is where the customer left it (or at the end).
  useEffect(() => {
    if (!isFocused) return;
    const frame = requestAnimationFrame(() => {
      if (pinnedToEnd.current) scrollToBottom(list.current);
      else list.current?.scrollTo({ y: offset.current, animated: false });
    });
    return () => cancelAnimationFrame(frame);
  }, [isFocused]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // A covered page may be scrolled by its hiding; only the customer's own scrolling counts.
      if (!focusedRef.current) return;
      const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
      // A page being hidden reports an empty list at offset 0.
      if (layoutMeasurement.height === 0 || contentSize.height === 0) return;
      // Only the customer's scrolling up leaves the end: a list that grows under a reader at the
      // end reports an offset short of its new end, and follows on.
      const movedUp = contentOffset.y < offset.current - 1;
      offset.current = contentOffset.y;
      view.current.height = layoutMeasurement.height;
      content.current = contentSize.height;
      if (isAtEnd(contentOffset.y, layoutMeasurement.height, contentSize.height)) pinnedToEnd.current = true;
      else if (movedUp) pinnedToEnd.current = false;
      growIfNear();
    },
    [growIfNear],
  );

  const keys = listKeys(messages, (m) => localKeyOf(chat, m));
  const cells: React.ReactNode[] = [];
  for (let i = from; i < messages.length; i++) {
    cells.push(
      <MessageCell key={keys[i]} message={messages[i]} index={i} chat={chat} voice={voice} voiceTick={voiceTick} width={width} />,
    );
  }
  return (
    <ScrollView
      ref={list}
      style={styles.list}
      // Older messages put in above keep what the customer reads where it is (the browser's scroll
      // anchoring on the web; at the very top the list moves itself by what they add).
      maintainVisibleContentPosition={{ minIndexForVisible: 0 }}
      contentContainerStyle={styles.listContent}
      onScroll={onScroll}
      scrollEventThrottle={32}
      onContentSizeChange={(_w, height) => {
        content.current = height;
        if (Platform.OS === 'web' && grownFrom.current !== null && height > grownFrom.current) {
          offset.current += height - grownFrom.current;
          grownFrom.current = null;
          list.current?.scrollTo({ y: offset.current, animated: false });
          return;
        }
        // Follows the newest message only for a customer already reading it.
        if (pinnedToEnd.current && focusedRef.current) scrollToBottom(list.current);
      }}
      testID="chat-list"
    >
      {cells}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
});
