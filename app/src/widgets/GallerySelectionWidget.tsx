/*
 * Offers an image and a video choice and sends the picked file to a matching preview page. Picking
 * is delegated to the `picker` prop, and the preview receives the file's path together with the
 * parent's send callback. This component therefore never sends anything itself. Cancelled or
 * failed picks leave the sheet as it was.
 */
import { MaterialIcons } from './icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { log } from '../logger';
import type { RootStackParamList } from '../navigation/routes';
import type { PickedFile } from '../platform/media';

/**
 * Both methods resolve to null when nothing was picked; callers treat that as a normal outcome,
 * and a rejection as an error.
 */
export interface GalleryPicker {
  pickImage(): Promise<PickedFile | null>;
  pickVideo(): Promise<PickedFile | null>;
}

/**
 * The gallery sheet's two choices. A chosen file opens its preview on top of the sheet; the
 * preview's confirm closes itself (one page) and the callbacks close the sheet.
 */
export function GallerySelectionWidget({
  picker,
  onImageSend,
  onVideoSend,
}: {
  picker: GalleryPicker;
  onImageSend: (path: string) => void;
  onVideoSend: (path: string) => void;
}) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();

  // Errors are caught and logged here because the press handler discards the promise; without the
  // catch, a rejected pick would become an unhandled rejection.
  const image = async () => {
    try {
      const file = await picker.pickImage();
      if (!file) return;
      log(file.size);
      // The callback travels as a route parameter, so the preview can call it directly. `popCount:
      // 1` covers the preview alone; closing the sheet is left to the callback.
      navigation.push('CameraView', { path: file.path, onImageSend, popCount: 1 });
    } catch (e) {
      log('Error ', e);
    }
  };

  const video = async () => {
    try {
      const file = await picker.pickVideo();
      // A null file skips the push, so no preview opens without a path.
      if (file) navigation.push('VideoView', { path: file.path, onVideoSend, popCount: 1 });
    } catch (e) {
      log('Error ', e);
    }
  };

  return (
    <View style={styles.sheet} testID="gallery-sheet">
      <Pressable style={styles.choice} onPress={() => void image()} accessibilityRole="button" accessibilityLabel="Image">
        <MaterialIcons name="image" size={36} color="#1E88E5" />
        <Text style={styles.label}>Image</Text>
      </Pressable>
      <Pressable style={styles.choice} onPress={() => void video()} accessibilityRole="button" accessibilityLabel="Video">
        <MaterialIcons name="videocam" size={36} color="#E53935" />
        <Text style={styles.label}>Video</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { height: 100, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly', backgroundColor: 'white', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  choice: { alignItems: 'center', justifyContent: 'center', width: 100, height: 80 },
  label: { marginTop: 4, fontSize: 15, color: '#212121' },
});
