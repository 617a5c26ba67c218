/*
 * Gives the chat its ways to pick or take media, and holds the open state of the gallery sheet and
 * the permission dialog. A chosen path goes from the picker or the camera through one of two send
 * callbacks to the chat view model, which gets `scrollDown` along with it. The caller must render
 * `overlays`, or neither the sheet nor the dialog can appear.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { RootStackParamList } from '../../navigation/routes';
import type { ChatMedia } from '../../platform/media';
import { ports } from '../../platform/ports';
import type { ChatViewModel } from '../../view_model/ChatViewModel';
import { GallerySelectionWidget } from '../../widgets/GallerySelectionWidget';
import { OkDialog } from './ChatDialogs';

/** What the input bar and the voice notes open: the gallery, the camera, the permission dialog. */
export interface MediaActions {
  openGallery(): void;
  openCamera(): void;
  showPermissionDialog(): void;
  hideKeyboard(): void;
  /** The gallery sheet and the permission dialog, drawn over the chat. */
  overlays: React.ReactNode;
}

/** Pictures and videos from the gallery or the camera, compressed and sent by the chat. */
export function useMediaActions(chat: ChatViewModel, media: ChatMedia, scrollDown: () => void): MediaActions {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [galleryOpen, setGalleryOpen] = useState(false);
  const [permissionDialog, setPermissionDialog] = useState(false);

  // The two view model calls take their arguments in opposite order: path first for images,
  // scrollDown first for videos.
  const onImageSend = useCallback((path: string) => void chat.compressAndSendImage(path, scrollDown), [chat, scrollDown]);
  const onVideoSend = useCallback((path: string) => void chat.setVideoMessage(scrollDown, path), [chat, scrollDown]);
  // Wraps a send for the gallery: the sheet closes at once, without waiting for compression or
  // sending.
  const sent = (send: (path: string) => void) => (path: string) => {
    setGalleryOpen(false);
    send(path);
  };

  const overlays = (
    <>
      {galleryOpen && (
        <View style={StyleSheet.absoluteFill}>
          <Pressable style={styles.sheetBackdrop} onPress={() => setGalleryOpen(false)} accessibilityRole="button" accessibilityLabel="Close gallery" />
          <GallerySelectionWidget picker={media} onImageSend={sent(onImageSend)} onVideoSend={sent(onVideoSend)} />
        </View>
      )}
      <OkDialog
        visible={permissionDialog}
        text="Please allow audio and media permissions."
        testID="chat-permission-dialog"
        onOk={() => {
          setPermissionDialog(false);
          // Opening the settings is best effort; the catch keeps a refusal from becoming an
          // unhandled rejection.
          void ports().urls.openAppSettings().catch(() => undefined);
        }}
      />
    </>
  );
  const actions = useMemo(
    () => ({
      openGallery: () => setGalleryOpen(true),
      openCamera: () => {
        try {
          // The callbacks travel as route params and are not wrapped in `sent`, as there is no
          // sheet to close. The catch sees only what `push` throws on the spot, not what happens
          // later on the camera page.
          navigation.push('Camera', { onImageSend, onVideoSend });
        } catch {
          setPermissionDialog(true);
        }
      },
      showPermissionDialog: () => setPermissionDialog(true),
      hideKeyboard: () => media.hideKeyboard(),
    }),
    [navigation, onImageSend, onVideoSend, media],
  );
  // The functions keep their identity through the memo, but this object is new on each render, so
  // depend on the single functions rather than on the whole.
  return { ...actions, overlays };
}

const styles = StyleSheet.create({
  sheetBackdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.35)' },
});
