/*
 * Draws the support conversation and takes in text, voice notes, pictures and videos. Messages,
 * draft, order reference and offline state live in the chat view model and the playing and
 * recording state in VoiceNotes, while the page keeps what concerns the screen: focus, open
 * dialogs and scroll position. After the first frame it loads the history, and while focused it
 * keeps it current through the live chat. Whatever is sent goes to the view model with a callback
 * that scrolls to the end. Leaving the page clears the order reference and disposes the voice
 * notes.
 */
import { MaterialIcons } from '../../widgets/icons';
import { useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import {
  AppState,
  FlatList,
  ImageBackground,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '../../consts/AppColors';
import { locator } from '../../locator';
import { log } from '../../logger';
import type { Message } from '../../model/Message';
import type { RootStackParamList } from '../../navigation/routes';
import type { ChatMedia } from '../../platform/media';
import { ports, type PushMessaging } from '../../platform/ports';
import { isAtEnd, listKeys } from '../../view_model/chat/chatMerge';
import { startLiveChat } from '../../view_model/chat/liveChat';
import { cellColor, mediaSourceOf, sideOf } from '../../view_model/chat/chatRules';
import { chatTime, timePatternOf } from '../../view_model/chat/chatTime';
import { VoiceNotes } from '../../view_model/chat/VoiceNotes';
import { ChatViewModel } from '../../view_model/ChatViewModel';
import { FeedViewModel } from '../../view_model/FeedViewModel';
import { useViewModel } from '../../view_model/useViewModel';
import { GallerySelectionWidget } from '../../widgets/GallerySelectionWidget';
import { OwnImageCard, OwnMessageCard, VoiceCell } from './ChatCells';
import { OkDialog } from './ChatDialogs';

const BACKGROUND = require('../../../assets/images/chat-background.jpeg');
const LINE_HEIGHT = 22;
/**
 * Top and bottom padding together. The input style uses half of it on each side and the height
 * adds it once, so the two have to change together.
 */
const INPUT_PADDING = 20;
/**
 * Limits the text height to between one and five lines: 10 becomes 22, 60 stays 60 and 200 becomes
 * 110. With the padding added, the field is 42 to 130 high.
 */
const clampInput = (h: number) => Math.min(Math.max(h, LINE_HEIGHT), LINE_HEIGHT * 5);

/** Two folders on external storage; nothing else uses them and every failure is ignored. */
async function _makeDirectoryForRecordings(media: ChatMedia): Promise<void> {
  try {
    const dir = await media.externalDirectory();
    if (!dir) return;
    log('directory path==> ', dir);
    // Both calls share one try block, so a failure on the first folder also skips the second.
    await media.makeDirectory(`${dir}/Videos/`);
    await media.makeDirectory(`${dir}/images/`);
  } catch {
    // not needed by anything
  }
}

/** Keys of messages made on this device, which have no id until the server returns them. */
const keys = new WeakMap<Message, string>();
/**
 * Counts up for the whole module and is never reset, so two message objects do not get the same
 * local key even when the page is opened again.
 */
let nextKey = 0;
/**
 * Returns the same key for the same object on every render, for example "l0" for the first one
 * asked about. The key hangs on object identity, so a copy of a message gets a new key. The weak
 * map lets an entry go together with its message.
 */
function localKeyOf(m: Message): string {
  let k = keys.get(m);
  if (!k) {
    k = `l${nextKey++}`;
    keys.set(m, k);
  }
  return k;
}

export const OFFLINE_NOTICE = "You're offline. These are the messages saved on this phone; what you send goes out when you're back online.";

function messagingOrNull(): PushMessaging | null {
  // A platform without push messaging may throw here. Null lets the live chat be started all the
  // same.
  try {
    return ports().firebase.messaging();
  } catch {
    return null;
  }
}

/**
 * To the very end of the list. The list's own scrollToEnd works from cell sizes it measured
 * earlier and on the web can stop a few points short; the browser clamps a far offset itself.
 */
function scrollToBottom(list: FlatList<Message> | null): void {
  if (!list) return;
  if (Platform.OS === 'web') list.scrollToOffset({ offset: Number.MAX_SAFE_INTEGER, animated: false });
  else list.scrollToEnd({ animated: false });
}

/** The open chat stays current: pushes about an order and a modest timer while the app is in front. */
function useLiveChat(chat: ChatViewModel, active: boolean): void {
  // startLiveChat returns its own stop function, which becomes the effect's cleanup. Losing focus,
  // unmounting or getting another chat therefore stops the running one before a new one can start.
  useEffect(() => {
    if (!active) return;
    return startLiveChat({
      // A failed refresh is logged and goes no further, so it does not become an unhandled
      // rejection.
      refresh: () => void chat.refreshChats().catch((e: unknown) => log('Error ', e)),
      messaging: messagingOrNull(),
      // A state that is neither background nor inactive counts as foreground here, including one
      // not known yet. The change listener below is stricter and reports true for "active" alone.
      isForeground: () => AppState.currentState !== 'background' && AppState.currentState !== 'inactive',
      onForegroundChange: (listener) => {
        const sub = AppState.addEventListener('change', (state) => listener(state === 'active'));
        return () => sub.remove();
      },
      // Like onForegroundChange, this hands back a function that undoes it, so that the live chat
      // can release what it started.
      every: (ms, task) => {
        const timer = setInterval(task, ms);
        return () => clearInterval(timer);
      },
    });
  }, [chat, active]);
}

/** The conversation with support: shown as the "Support" tab and as a page of its own. */
export function ChatPage() {
  const chat = useViewModel(locator.get(ChatViewModel));
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute();
  // The same component serves the tab and the pushed page. The pushed one adds the top inset to
  // its bar and closes itself on back.
  const pushed = route.name === 'Chat';
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // VoiceNotes keeps its state outside React, so it is given this function to have the page drawn
  // again after a change.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Tells callbacks that finish late whether the page is still mounted.
  const shown = useRef(true);
  const listRef = useRef<FlatList<Message>>(null);
  const inputRef = useRef<TextInput>(null);
  // True while the list should follow the newest message. It starts true so that the first content
  // is shown from its end, and it is a ref so that scrolling does not cause a render.
  const pinnedToEnd = useRef(true);
  /** Where the customer left the list, kept while another page covers it. */
  const offset = useRef(0);
  const isFocused = useIsFocused();
  const focusedRef = useRef(isFocused);
  // Updated during each render, so that callbacks created once, such as onScroll, still read the
  // present focus.
  focusedRef.current = isFocused;
  const [media] = useState(() => ports().chatMedia);
  const [text, setText] = useState(chat.draft);
  // text, inputEmpty and hasText all follow from the same string and change together in
  // onChangeText. A draft "Hi" starts them as "Hi", false and true.
  const [inputEmpty, setInputEmpty] = useState(chat.draft === '');
  const [hasText, setHasText] = useState(chat.draft.length >= 1);
  const [focused, setFocused] = useState(false);
  // Height of the text without padding. On the web the reported height has the padding in it and
  // 20 is taken off: 42 gives 22, and the field then gets 22 + 20 = 42 again. Without the
  // subtraction the field would grow with each report.
  const [inputHeight, setInputHeight] = useState(LINE_HEIGHT);
  const [galleryOpen, setGalleryOpen] = useState(false);
  const [permissionDialog, setPermissionDialog] = useState(false);
  // A copy of the order reference for the dialog, with null for closed. Being separate from
  // chat.tempId, it can be closed while the header line stays.
  const [tempIdDialog, setTempIdDialog] = useState<string | null>(null);

  // Also pins the list again, so sending something brings a customer who had scrolled up back to
  // the newest message.
  const _scrollDown = useCallback(() => {
    pinnedToEnd.current = true;
    scrollToBottom(listRef.current);
  }, []);

  useLiveChat(chat, isFocused);

  // Back from a viewer or the camera: the list is where the customer left it (or at the end).
  useEffect(() => {
    if (!isFocused) return;
    const frame = requestAnimationFrame(() => {
      if (pinnedToEnd.current) scrollToBottom(listRef.current);
      else listRef.current?.scrollToOffset({ offset: offset.current, animated: false });
    });
    // Drops a frame that has not run yet, so a page covered again at once is not scrolled.
    return () => cancelAnimationFrame(frame);
  }, [isFocused]);

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // A covered page may be scrolled by its hiding; only the customer's own scrolling counts.
    if (!focusedRef.current) return;
    const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
    // A page being hidden reports an empty list at offset 0.
    if (layoutMeasurement.height === 0 || contentSize.height === 0) return;
    // Both values come from the same event, so the saved place and the decision to follow the end
    // agree when the page is uncovered.
    offset.current = contentOffset.y;
    pinnedToEnd.current = isAtEnd(contentOffset.y, layoutMeasurement.height, contentSize.height);
  }, []);

  // The initializer runs once, so one player and one recorder serve the page through all its
  // renders. The callbacks handed over must stay valid just as long, which is why they read refs
  // or use stable functions.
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
      showPermissionDialog: () => setPermissionDialog(true),
      scrollDown: _scrollDown,
    });
  });

  log('Build Method Called ✅');

  useEffect(() => {
    log('⚡ didChangeDependencies called');
  }, [width, insets.top]);

  useEffect(() => {
    // Set on every run, because the cleanup of an earlier run leaves it false.
    shown.current = true;
    void _makeDirectoryForRecordings(media);
    // Waits for a frame so that the page is drawn before the load begins. The check inside covers
    // a page that has gone in the meantime.
    const frame = requestAnimationFrame(() => {
      if (!shown.current) return;
      log('PostFrameCallback Triggered');
      if (chat.tempId !== '') setTempIdDialog(chat.tempId);
      chat.handleGetUserChats().then(
        () => {
          // The load may end after the page is closed or bring nothing, and in both cases there is
          // no list to scroll.
          if (!shown.current || chat.messages.length === 0) return;
          log(chat.messages.length);
          _scrollDown();
        },
        (e: unknown) => log('Error ', e),
      );
    });
    // Marks the page as gone first, so that work ending later sees it. Clearing the order
    // reference keeps the next opening from showing the dialog for an old order.
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      chat.setTempId('');
      void voice.dispose();
    };
  }, [chat, media, voice, _scrollDown]);

  const onImageSend = useCallback((path: string) => void chat.compressAndSendImage(path, _scrollDown), [chat, _scrollDown]);
  // The argument order differs from the picture call: the scroll callback comes first here and the
  // path second.
  const onVideoSend = useCallback((path: string) => void chat.setVideoMessage(_scrollDown, path), [chat, _scrollDown]);

  // The draft is written to the view model on every change, so it survives the page. All changes
  // of the text, including the clearing after a send, have to come through here to keep the four
  // values in step.
  const onChangeText = (value: string) => {
    setText(value);
    chat.setDraft(value);
    setInputEmpty(value === '');
    setHasText(value.length >= 1);
  };

  // One button with two jobs. Any text, even a single space, is sent as a message; with an empty
  // field the press goes to the voice recorder, which is also how a recording is stopped.
  const send = () => {
    if (hasText) {
      chat.setMessage(text, _scrollDown);
      onChangeText('');
      // Brings the field back to one line at once after a long message, without waiting for a new
      // size report.
      setInputHeight(LINE_HEIGHT);
      return;
    }
    void voice.voiceTake();
  };

  const back = () => {
    // The first press with the field in focus just closes the keyboard. Focus is cleared by the
    // field's blur event, so the next press gets past this point.
    if (focused) {
      inputRef.current?.blur();
      media.hideKeyboard();
      return;
    }
    const feed = locator.get(FeedViewModel);
    void feed.setActualScreen(0);
    feed.setIsFeedScreen(false);
    // A chat opened as its own page (from a notification) closes, so that the arrow leads somewhere.
    if (pushed && navigation.canGoBack()) navigation.goBack();
  };

  const openCamera = () => {
    // A throw while opening the camera page ends in the permission dialog.
    try {
      navigation.push('Camera', { onImageSend, onVideoSend });
    } catch {
      setPermissionDialog(true);
    }
  };

  const renderItem = ({ item, index }: ListRenderItemInfo<Message>) => {
    const side = sideOf(item);
    // A message without a side draws nothing but keeps its row, so index still points to the same
    // entry in chat.messages.
    if (!side) return null;
    // What all the cells share. A time that cannot be formatted becomes an empty string.
    const frame = {
      message: item,
      time: chatTime(item.created_at, timePatternOf(item)) ?? '',
      side,
      color: cellColor(side),
      screenWidth: width,
      onRetry: () => chat.retry(item),
    };
    switch (item.message_type) {
      case 'text':
        return <OwnMessageCard {...frame} />;
      case 'voice':
        // VoiceNotes knows a note by its position in chat.messages, so the index used here must be
        // that of the full list, not of a filtered one.
        return (
          <VoiceCell
            {...frame}
            icon={voice.iconOf(index)}
            label={voice.labelOf(index)}
            speed={voice.playbackSpeed}
            positionUs={voice.currAudioPlayingTime}
            durationMs={voice.progressDurationMs(index)}
            isCurrent={index === voice.currentVoiceIndex}
            onTap={() => void voice.chatMicrophoneOnTapAction(index, chat.messages, item.isLocal)}
            onSpeed={() => voice.tapSpeed()}
          />
        );
      case 'image':
      case 'video': {
        const source = mediaSourceOf(item);
        if (!source) return null;
        const isVideo = item.message_type === 'video';
        // A video that has no source yet is opened with an empty string, which the video page
        // takes as "no file yet" and answers with its spinner.
        const onOpen = () =>
          isVideo
            ? navigation.push('ChatVideoBig', { videoSource: source.videoSource ?? '', isLocal: source.isLocal })
            : navigation.push('ChatImageBig', { imageSource: source.imageSource ?? '', isLocal: source.isLocal });
        return <OwnImageCard {...frame} source={source} isVideo={isVideo} onOpen={onOpen} />;
      }
      default:
        return null;
    }
  };

  const recording = voice.isRecording;
  // Built once per render for the whole list; keyExtractor then just looks up its index.
  const listKeyList = listKeys(chat.messages, localKeyOf);
  // The list and the input row appear once there are messages or the chat is offline, so an empty
  // history without a connection can still be written to. FlatList does not see changes inside the
  // view models, so extraData joins the values the rows depend on into one string. A new value
  // drawn by a row has to be added there or the row stays stale.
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
      {chat.offline && (
        <Text style={styles.offline} accessibilityLiveRegion="polite" accessibilityRole="alert" testID="chat-offline">
          {OFFLINE_NOTICE}
        </Text>
      )}
      {(chat.messages.length > 0 || chat.offline) && (
        <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <FlatList
            ref={listRef}
            style={styles.list}
            data={chat.messages}
            extraData={`${chat.version}-${voice.currentVoiceIndex}-${voice.playIcon}-${voice.positionLabel}-${voice.playbackSpeed}`}
            keyExtractor={(_m, i) => listKeyList[i]}
            renderItem={renderItem}
            contentContainerStyle={styles.listContent}
            onScroll={onScroll}
            scrollEventThrottle={32}
            onContentSizeChange={() => {
              // Follows the newest message only for a customer already reading it.
              if (pinnedToEnd.current && focusedRef.current) scrollToBottom(listRef.current);
            }}
            testID="chat-list"
          />
          {chat.tempId !== '' && <Text style={styles.tempId}>Now chating against order id: {chat.tempId}</Text>}
          <View style={styles.inputRow}>
            <View style={[styles.inputBox, { width: width - 75 }]}>
              <TextInput
                ref={inputRef}
                style={[styles.input, { height: clampInput(inputHeight) + INPUT_PADDING }]}
                value={text}
                onChangeText={onChangeText}
                placeholder={voice.hintText}
                placeholderTextColor="#757575"
                multiline
                numberOfLines={1}
                editable={!recording}
                onFocus={() => setFocused(true)}
                onBlur={() => setFocused(false)}
                onContentSizeChange={(e) => setInputHeight(e.nativeEvent.contentSize.height - (Platform.OS === 'web' ? INPUT_PADDING : 0))}
                accessibilityLabel="Message"
              />
              {inputEmpty && (
                <View style={styles.inputIcons}>
                  <Pressable onPress={() => setGalleryOpen(true)} accessibilityRole="button" accessibilityLabel="Gallery" hitSlop={6}>
                    <MaterialIcons name="photo" size={26} color={AppColors.PLAY_BUTTON_COLOR} />
                  </Pressable>
                  <Pressable onPress={openCamera} accessibilityRole="button" accessibilityLabel="Camera" hitSlop={6}>
                    <MaterialIcons name="camera-alt" size={26} color={AppColors.PLAY_BUTTON_COLOR} />
                  </Pressable>
                </View>
              )}
            </View>
            <Pressable
              onPress={send}
              style={[styles.sendButton, { backgroundColor: recording ? AppColors.RED : AppColors.APP_THEME_COLOR }]}
              accessibilityRole="button"
              accessibilityLabel={hasText ? 'Send' : recording ? 'Stop recording' : 'Record voice note'}
            >
              <MaterialIcons name={hasText ? 'send' : 'mic'} size={26} color={AppColors.PLAY_BUTTON_COLOR} />
            </Pressable>
          </View>
        </KeyboardAvoidingView>
      )}
      {galleryOpen && (
        <View style={StyleSheet.absoluteFill}>
          <Pressable style={styles.sheetBackdrop} onPress={() => setGalleryOpen(false)} accessibilityRole="button" accessibilityLabel="Close gallery" />
          <GallerySelectionWidget
            picker={media}
            onImageSend={(path) => {
              // The sheet closes first, so the conversation is visible while the picture is
              // prepared and sent.
              setGalleryOpen(false);
              onImageSend(path);
            }}
            onVideoSend={(path) => {
              setGalleryOpen(false);
              onVideoSend(path);
            }}
          />
        </View>
      )}
      <OkDialog
        visible={permissionDialog}
        text="Please allow audio and media permissions."
        testID="chat-permission-dialog"
        onOk={() => {
          setPermissionDialog(false);
          // Opening the settings may fail; the dialog is closed by then and the failure is
          // dropped.
          void ports().urls.openAppSettings().catch(() => undefined);
        }}
      />
      <OkDialog visible={tempIdDialog !== null} text={`Your are now chating against order id: ${tempIdDialog ?? ''}`} onOk={() => setTempIdDialog(null)} />
    </ImageBackground>
  );
}

/**
 * The input box is the window width less 75, which leaves room for the button (50), the gap (8)
 * and the row's side padding (16), with 1 to spare. At a width of 390 the box is 315 wide.
 * Changing one of these sizes means changing the 75 as well.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ECE5DD' },
  appBar: { flexDirection: 'row', alignItems: 'center', backgroundColor: AppColors.APP_THEME_COLOR },
  barButton: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 20, fontWeight: '600', color: AppColors.PLAY_BUTTON_COLOR },
  body: { flex: 1 },
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
  offline: { fontSize: 14, color: '#4E342E', backgroundColor: '#FFE0B2', paddingHorizontal: 12, paddingVertical: 8, textAlign: 'center' },
  tempId: { textAlign: 'center', fontSize: 14, color: '#424242', backgroundColor: '#FFFFFFCC', paddingVertical: 4 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 8, paddingVertical: 6, gap: 8 },
  inputBox: { flexDirection: 'row', alignItems: 'flex-end', backgroundColor: 'white', borderRadius: 25, paddingLeft: 16, paddingRight: 10 },
  input: { flex: 1, fontSize: 16, lineHeight: LINE_HEIGHT, paddingVertical: INPUT_PADDING / 2, color: '#212121', outlineStyle: 'none' } as object,
  inputIcons: { flexDirection: 'row', gap: 10, paddingBottom: 10, paddingLeft: 6 },
  sendButton: { width: 50, height: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center' },
  sheetBackdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.35)' },
});
