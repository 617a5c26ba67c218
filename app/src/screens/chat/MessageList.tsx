import { useIsFocused } from '@react-navigation/native';
import React, { forwardRef, startTransition, useCallback, useDeferredValue, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { Message } from '../../model/Message';
import { isAtEnd, listKeys } from '../../view_model/chat/chatMerge';
import { FIRST_WINDOW, gapHeights, newerStep, olderStep, runLimit, STEP, windowRange, type ListWindow } from '../../view_model/chat/listWindow';
import type { VoiceNotes } from '../../view_model/chat/VoiceNotes';
import type { ChatViewModel } from '../../view_model/ChatViewModel';
import { useViewModelSelect } from '../../view_model/useViewModel';
import { localKeyOf, MessageCell } from './MessageCell';

/** A step is taken once the customer is this many screens from the end of what is drawn. */
const GROW_WITHIN = 1.5;
const AT_TOP_STEP = 3 * STEP;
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
  const [drawn, setDrawn] = useState<ListWindow>(FIRST_WINDOW);
  const windowRef = useRef(drawn);
  windowRef.current = drawn;
  const heights = useRef(new Map<string, number>()).current;
  const keys = listKeys(messages, (m) => localKeyOf(chat, m));
  const { from, to } = windowRange(drawn, messages.length);
  const gaps = gapHeights(keys, from, to, heights);
  /** What the next step needs to know of this drawing. */
  const shape = useRef({ length: 0, older: false, above: 0, below: 0 });
  shape.current = { length: messages.length, older: from > 0, above: gaps.above, below: gaps.below };
  /** A step is being drawn; the next one waits for it. */
  const moving = useRef(false);
  /** The content's height when older messages were asked for at the very top, where the browser keeps no place. */
  const grownFrom = useRef<number | null>(null);
  const content = useRef(0);

  const step = useCallback((next: ListWindow) => {
    moving.current = true;
    startTransition(() => setDrawn(next));
  }, []);

  /** A step towards where the customer reads, once the customer comes near either end of what is drawn. */
  const stepIfNear = useCallback(() => {
    if (moving.current || view.current.height === 0) return;
    const near = GROW_WITHIN * view.current.height;
    const w = windowRef.current;
    const { length, older, above, below } = shape.current;
    const atTop = offset.current < 1;
    // A customer already at the top edge waits for them: a longer step.
    const size = atTop ? AT_TOP_STEP : STEP;
    const nearBottom = offset.current + view.current.height > content.current - below - near;
    const max = runLimit(content.current - above - below, view.current.height, near, AT_TOP_STEP);
    // Near both ends of a full run: the newest are not given up for older ones.
    if (older && offset.current - above < near && (!nearBottom || w.shown + size <= max)) {
      // Older messages never drawn are put in above: at the very top the list moves itself by what they add.
      grownFrom.current = atTop && above === 0 ? content.current : null;
      step(olderStep(w, length, size, max));
    } else if (w.below > 0 && nearBottom) {
      step(newerStep(w, max));
    }
  }, [step]);

  // A step drawn: the customer may still be near an end (a list that stopped on an empty block).
  useEffect(() => {
    moving.current = false;
    stepIfNear();
  }, [drawn, stepIfNear]);

  useImperativeHandle(ref, () => ({
    scrollDown: () => {
      pinnedToEnd.current = true;
      if (windowRef.current.below > 0) step({ shown: windowRef.current.shown, below: 0 });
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
      if (isAtEnd(contentOffset.y, layoutMeasurement.height, contentSize.height) && windowRef.current.below === 0) pinnedToEnd.current = true;
      else if (movedUp) pinnedToEnd.current = false;
      stepIfNear();
    },
    [stepIfNear],
  );

  /** One callback a cell, kept, so that drawing a cell again hands its view the same one. */
  const onLayoutOf = useRef(new Map<string, (e: LayoutChangeEvent) => void>()).current;
  const layoutOf = (key: string) => {
    let f = onLayoutOf.get(key);
    if (!f) onLayoutOf.set(key, (f = (e: LayoutChangeEvent) => void heights.set(key, e.nativeEvent.layout.height)));
    return f;
  };

  const cells: React.ReactNode[] = [];
  for (let i = from; i < to; i++) {
    cells.push(
      <View key={keys[i]} onLayout={layoutOf(keys[i])}>
        <MessageCell message={messages[i]} index={i} chat={chat} voice={voice} voiceTick={voiceTick} width={width} />
      </View>,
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
          const added = height - grownFrom.current;
          grownFrom.current = null;
          if (!pinnedToEnd.current) {
            offset.current += added;
            list.current?.scrollTo({ y: offset.current, animated: false });
            return;
          }
        }
        // Follows the newest message only for a customer already reading it.
        if (pinnedToEnd.current && focusedRef.current) scrollToBottom(list.current);
      }}
      testID="chat-list"
    >
      {gaps.above > 0 && <View style={{ height: gaps.above }} />}
      {cells}
      {gaps.below > 0 && <View style={{ height: gaps.below }} />}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  // Scrolled by the compositor on the web, as on a phone, rather than painted again at each step.
  list: { flex: 1, ...(Platform.OS === 'web' ? ({ willChange: 'scroll-position' } as object) : null) },
  // Stacked as blocks on the web: a cell put in or taken out is laid out alone, not the whole column again.
  listContent: { paddingVertical: 8, ...(Platform.OS === 'web' ? ({ display: 'block' } as object) : null) },
});
