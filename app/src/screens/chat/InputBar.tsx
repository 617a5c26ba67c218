import React, { forwardRef, useCallback, useImperativeHandle, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';
import { AppColors } from '../../consts/AppColors';
import type { VoiceNotes } from '../../view_model/chat/VoiceNotes';
import type { ChatViewModel } from '../../view_model/ChatViewModel';
import { MaterialIcons } from '../../widgets/icons';
import type { MediaActions } from './MediaActions';

const LINE_HEIGHT = 22;
const INPUT_PADDING = 20;
const clampInput = (h: number) => Math.min(Math.max(h, LINE_HEIGHT), LINE_HEIGHT * 5);

export interface InputBarHandle {
  /** Takes the keyboard away from the input; false when it did not have it. */
  leave(): boolean;
}

interface InputBarProps {
  chat: ChatViewModel;
  voice: VoiceNotes;
  /** Bumped when the voice notes change (recording starts or ends). */
  voiceTick: number;
  media: MediaActions;
  scrollDown: () => void;
}

/**
 * The text field, with the gallery and camera while it is empty, and the button that sends the
 * text or records a voice note. What is typed stays in the chat's draft, so it outlives the screen.
 */
export const InputBar = forwardRef<InputBarHandle, InputBarProps>(function InputBar({ chat, voice, media, scrollDown }, ref) {
  const { width } = useWindowDimensions();
  const input = useRef<TextInput>(null);
  const [text, setText] = useState(() => chat.draft);
  const [focused, setFocused] = useState(false);
  const [inputHeight, setInputHeight] = useState(LINE_HEIGHT);
  const hasText = text.length >= 1;
  const recording = voice.isRecording;
  // Read only while there is text: an empty field is one line, and on the web every reading of
  // the content's size lays out the page there and then (at mount too).
  const onContentSizeChange = useCallback(
    (e: { nativeEvent: { contentSize: { height: number } } }) => setInputHeight(e.nativeEvent.contentSize.height - (Platform.OS === 'web' ? INPUT_PADDING : 0)),
    [],
  );

  useImperativeHandle(ref, () => ({
    leave: () => {
      if (!focused) return false;
      input.current?.blur();
      media.hideKeyboard();
      return true;
    },
  }));

  const onChangeText = (value: string) => {
    setText(value);
    chat.setDraft(value);
    // An empty field is one line; its size is no longer read.
    if (value === '') setInputHeight(LINE_HEIGHT);
  };

  const send = () => {
    if (!hasText) {
      void voice.voiceTake();
      return;
    }
    chat.setMessage(text, scrollDown);
    onChangeText('');
  };

  return (
    <View style={styles.inputRow}>
      <View style={[styles.inputBox, { width: width - 75 }]}>
        <TextInput
          ref={input}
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
          onContentSizeChange={hasText ? onContentSizeChange : undefined}
          accessibilityLabel="Message"
        />
        {text === '' && (
          <View style={styles.inputIcons}>
            <Pressable onPress={media.openGallery} accessibilityRole="button" accessibilityLabel="Gallery" hitSlop={6}>
              <MaterialIcons name="photo" size={26} color={AppColors.PLAY_BUTTON_COLOR} />
            </Pressable>
            <Pressable onPress={media.openCamera} accessibilityRole="button" accessibilityLabel="Camera" hitSlop={6}>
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
  );
});

const styles = StyleSheet.create({
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 8, paddingVertical: 6, gap: 8 },
  inputBox: { flexDirection: 'row', alignItems: 'flex-end', backgroundColor: 'white', borderRadius: 25, paddingLeft: 16, paddingRight: 10 },
  input: { flex: 1, fontSize: 16, lineHeight: LINE_HEIGHT, paddingVertical: INPUT_PADDING / 2, color: '#212121', outlineStyle: 'none' } as object,
  inputIcons: { flexDirection: 'row', gap: 10, paddingBottom: 10, paddingLeft: 6 },
  sendButton: { width: 50, height: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center' },
});
