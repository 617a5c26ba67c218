/*
 * Draws the support conversation around one ChatViewModel. The page keeps a voice-note object for
 * as long as it is mounted, and passes it, refs and media actions to the list and the input bar.
 * After the first frame it loads the chats and, if there are messages, scrolls to the end a frame
 * later. Async work checks the `shown` ref before touching the page; cleanup turns that ref off,
 * clears the temp id and disposes the voice notes. The tab wrapper holds all of this back behind a
 * plain placeholder.
 */
import { MaterialIcons } from '../../widgets/icons';
import { useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import React, { startTransition, useCallback, useDeferredValue, useEffect, useReducer, useRef, useState } from 'react';
import { ImageBackground, KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '../../consts/AppColors';
import { locator } from '../../locator';
import { log } from '../../logger';
import type { ChatMedia } from '../../platform/media';
import { ports } from '../../platform/ports';
import { VoiceNotes } from '../../view_model/chat/VoiceNotes';
import { ChatViewModel } from '../../view_model/ChatViewModel';
import { FeedViewModel } from '../../view_model/FeedViewModel';
import { sameFields, useViewModelSelect } from '../../view_model/useViewModel';
import { OkDialog } from './ChatDialogs';
import { InputBar, type InputBarHandle } from './InputBar';
import { useMediaActions } from './MediaActions';
import { MessageList, type MessageListHandle } from './MessageList';
import { useLiveChat } from './useLiveChat';

const BACKGROUND = require('../../../assets/images/chat-background.jpeg');

/** Two folders on external storage; nothing else uses them and every failure is ignored. */
async function _makeDirectoryForRecordings(media: ChatMedia): Promise<void> {
  // The steps share one try: if making the first folder fails, the second is not attempted.
  // Nothing is rethrown, so the caller can drop the promise.
  try {
    const dir = await media.externalDirectory();
    if (!dir) return;
    log('directory path==> ', dir);
    await media.makeDirectory(`${dir}/Videos/`);
    await media.makeDirectory(`${dir}/images/`);
  } catch {
    // not needed by anything
  }
}

export const OFFLINE_NOTICE = "You're offline. These are the messages saved on this phone; what you send goes out when you're back online.";

/**
 * `conversation` is also true offline with 0 messages, so the input bar can still be used; online
 * with 0 messages, the list and the input are not drawn.
 */
const pageLook = (c: ChatViewModel) => ({ offline: c.offline, conversation: c.messages.length > 0 || c.offline, tempId: c.tempId });

/**
 * The conversation with support: shown as the "Support" tab and as a page of its own. The page
 * holds the app bar, the live refresh and the voice notes; the list, the input bar and the media
 * actions draw the rest.
 */
export function ChatPage() {
  const chat = locator.get(ChatViewModel);
  const { offline, conversation, tempId } = useViewModelSelect(chat, pageLook, sameFields);
  const navigation = useNavigation();
  // On its own route the page pads its bar by the top inset and can close itself; as a tab it does
  // neither.
  const pushed = useRoute().name === 'Chat';
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // VoiceNotes changes in place, which React can't see. Each `redraw` raises the count (0, 1, 2…),
  // which draws the page again and, passed down as `voiceTick`, gets the memoised voice cells past
  // their comparison.
  const [voiceTick, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(true);
  const list = useRef<MessageListHandle>(null);
  const input = useRef<InputBarHandle>(null);
  const isFocused = useIsFocused();
  // Read once and kept in state, so its identity holds across renders; the load effect below
  // depends on it.
  const [media] = useState(() => ports().chatMedia);
  const [tempIdDialog, setTempIdDialog] = useState<string | null>(null);
  const _scrollDown = useCallback(() => list.current?.scrollDown(), []);
  const actions = useMediaActions(chat, media, _scrollDown);
  // The bar and the background come first; the conversation and the input follow in slices.
  const bodyShown = useDeferredValue(true, false);

  // Follows focus, not mounting: a viewer or camera pushed over the chat stops the refresh, and
  // coming back starts it again.
  useLiveChat(chat, isFocused);

  // The initializer's closures belong to the first render. Calling that render's `actions` later
  // still works, because showPermissionDialog only calls a state setter, and React keeps setters
  // stable.
  const [voice] = useState(() => {
    log('init Triggered');
    return new VoiceNotes({
      chat,
      player: ports().createAudioPlayer(),
      recorder: media.createRecorder(),
      media,
      now: () => ports().clock.now(),
      isShown: () => shown.current,
      redraw,
      showPermissionDialog: () => actions.showPermissionDialog(),
      scrollDown: _scrollDown,
    });
  });

  log('Build Method Called ✅');

  useEffect(() => {
    log('⚡ didChangeDependencies called');
  }, [width, insets.top]);

  // A changed dependency would run the cleanup and dispose `voice`, which useState would not
  // create again. Keep these dependencies stable between renders.
  useEffect(() => {
    // Set here as well as in useRef, because the cleanup leaves it false and the effect may run
    // again on the same mount.
    shown.current = true;
    void _makeDirectoryForRecordings(media);
    const frame = requestAnimationFrame(() => {
      if (!shown.current) return;
      log('PostFrameCallback Triggered');
      // Copies the id into state: the dialog keeps its text until OK, whatever happens to
      // chat.tempId, while the strip above the input follows the live value.
      if (chat.tempId !== '') setTempIdDialog(chat.tempId);
      chat.handleGetUserChats().then(
        () => {
          // The load may finish after the page has gone, or bring nothing; there is then nothing
          // to scroll.
          if (!shown.current || chat.messages.length === 0) return;
          log(chat.messages.length);
          // With the next frame, once the list has drawn what came.
          requestAnimationFrame(_scrollDown);
        },
        (e: unknown) => log('Error ', e),
      );
    });
    // The flag goes down first, so that a load still running, and the voice notes through
    // `isShown`, already see the page as gone while the rest is torn down.
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      // Ties the order id to one visit: opening the chat again shows no dialog or strip unless an
      // id has been set anew.
      chat.setTempId('');
      void voice.dispose();
    };
  }, [chat, media, voice, _scrollDown]);

  const back = () => {
    // With the input focused, the first press only puts the keyboard away; the next one leaves the
    // chat.
    if (input.current?.leave()) return;
    const feed = locator.get(FeedViewModel);
    void feed.setActualScreen(0);
    feed.setIsFeedScreen(false);
    // A chat opened as its own page (from a notification) closes, so that the arrow leads somewhere.
    if (pushed && navigation.canGoBack()) navigation.goBack();
  };

  return (
    <ImageBackground source={BACKGROUND} style={styles.page} resizeMode="cover" testID="chat-page">
      <View style={[styles.appBar, { paddingTop: pushed ? insets.top : 0 }]}>
        <Pressable onPress={back} style={styles.barButton} accessibilityRole="button" accessibilityLabel="Back" hitSlop={8}>
          <MaterialIcons name="arrow-back" size={26} color={AppColors.PLAY_BUTTON_COLOR} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          Chat Support
        </Text>
        <View style={styles.barButton} />
      </View>
      {offline && (
        <Text style={styles.offline} accessibilityLiveRegion="polite" accessibilityRole="alert" testID="chat-offline">
          {OFFLINE_NOTICE}
        </Text>
      )}
      {conversation && bodyShown && (
        <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <MessageList ref={list} chat={chat} voice={voice} voiceTick={voiceTick} />
          {tempId !== '' && <Text style={styles.tempId}>Now chating against order id: {tempId}</Text>}
          <InputBar ref={input} chat={chat} voice={voice} voiceTick={voiceTick} media={actions} scrollDown={_scrollDown} />
        </KeyboardAvoidingView>
      )}
      {actions.overlays}
      <OkDialog visible={tempIdDialog !== null} text={`Your are now chating against order id: ${tempIdDialog ?? ''}`} onOk={() => setTempIdDialog(null)} />
    </ImageBackground>
  );
}

/**
 * The "Support" tab: its first frame is the page's colours alone, so the tap that leaves another
 * tab draws at once, and the chat is put in right after that frame.
 */
export function ChatTab() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before that frame is painted, so the timer set inside it is what lets
    // the placeholder reach the screen before the heavy render begins.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setReady(true)), 0);
    });
    // Both are needed: the tab may go before the frame fires or between the frame and the timer.
    // Clearing an undefined timer does nothing.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  if (ready) return <ChatPage />;
  return (
    <View style={styles.page} testID="chat-placeholder">
      <View style={[styles.appBar, styles.barButton]} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ECE5DD' },
  appBar: { flexDirection: 'row', alignItems: 'center', backgroundColor: AppColors.APP_THEME_COLOR },
  barButton: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 20, fontWeight: '600', color: AppColors.PLAY_BUTTON_COLOR },
  body: { flex: 1 },
  offline: { fontSize: 14, color: '#4E342E', backgroundColor: '#FFE0B2', paddingHorizontal: 12, paddingVertical: 8, textAlign: 'center' },
  tempId: { textAlign: 'center', fontSize: 14, color: '#424242', backgroundColor: '#FFFFFFCC', paddingVertical: 4 },
});
