/*
 * Shows a photo before sending and hands its path to the callback in the route parameters once
 * confirmed. Going back instead drops this page alone and sends nothing. The round confirm button
 * and its colour are exported for use elsewhere.
 */
import { MaterialIcons } from '../../widgets/icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { RootStackParamList } from '../../navigation/routes';
import { TitleBar } from '../../widgets/TitleBar';

type Props = NativeStackScreenProps<RootStackParamList, 'CameraView'>;

export const CONFIRM_COLOR = '#00BFA5';

/** The photo before it is sent; confirming hands it to the chat and returns there. */
export function CameraViewPage({ navigation, route }: Props) {
  const { width, height } = useWindowDimensions();
  // By default two pages are popped, this one and the camera below it: chat, Camera, CameraView
  // becomes chat. A caller that opens this page without the camera in between has to pass its own
  // popCount.
  const { path, onImageSend, popCount = 2 } = route.params;
  const confirm = () => {
    // The path is handed over first and the result is not awaited, so the page closes without
    // waiting for the sending to finish.
    onImageSend(path);
    navigation.pop(popCount);
  };
  // 150 of the window height is kept for the title bar and the button: a height of 800 leaves 650
  // for the photo. Math.max stops a very low window from giving a negative height.
  return (
    <View style={styles.page} testID="camera-view-page">
      <TitleBar title="" onBack={() => navigation.goBack()} />
      <Image source={{ uri: path }} style={{ width, height: Math.max(0, height - 150) }} contentFit="contain" priority="high" accessibilityLabel="Photo to send" />
      <View style={styles.actions}>
        <ConfirmButton onPress={confirm} label="Send photo" />
      </View>
    </View>
  );
}

export function ConfirmButton({ onPress, label }: { onPress: () => void; label: string }) {
  return (
    <Pressable onPress={onPress} style={styles.confirm} accessibilityRole="button" accessibilityLabel={label}>
      <MaterialIcons name="check" size={32} color="white" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  actions: { flex: 1, alignItems: 'flex-end', justifyContent: 'center', paddingHorizontal: 20 },
  confirm: { width: 60, height: 60, borderRadius: 30, backgroundColor: CONFIRM_COLOR, alignItems: 'center', justifyContent: 'center' },
});
