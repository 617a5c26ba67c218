/*
 * Shows a modal message whose visibility is held by the caller: confirming only calls onOk, and
 * the dialog stays until the caller passes visible as false.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '../../consts/AppColors';

/** A centred text with one "Ok" button; nothing at all while it is not shown (a hidden modal still costs a layer). */
export function OkDialog({ visible, text, onOk, testID }: { visible: boolean; text: string; onOk: () => void; testID?: string }) {
  if (!visible) return null;
  // The system's close request, such as the Android back button, runs the same onOk as the button,
  // so work tied to confirming happens either way. The text also serves as the modal's accessible
  // name.
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onOk} aria-label={text}>
      <View style={styles.backdrop}>
        <View style={styles.box} testID={testID} accessibilityRole="alert">
          <Text style={styles.text}>{text}</Text>
          <Pressable style={styles.ok} onPress={onOk} accessibilityRole="button" accessibilityLabel="Ok">
            <Text style={styles.okText}>Ok</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The box stretches to the backdrop's width less its padding of 32 on each side, so long texts
 * wrap inside it.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center', padding: 32 },
  box: { backgroundColor: 'white', borderRadius: 12, padding: 20, alignItems: 'center', alignSelf: 'stretch' },
  text: { fontSize: 16, textAlign: 'center', color: '#212121', marginBottom: 16 },
  ok: { backgroundColor: AppColors.APP_THEME_COLOR, borderRadius: 8, paddingHorizontal: 28, paddingVertical: 10 },
  okText: { fontSize: 16, fontWeight: 'bold', color: '#212121' },
});
