/*
 * Maps the toast library's error and success types to one coloured bar, which draws only the first
 * text line.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ToastConfig } from 'react-native-toast-message';

/** Toasts at the bottom: white text on red for failures, on green for successes. */
function Bar({ text, color }: { text?: string; color: string }) {
  return (
    <View style={[styles.bar, { backgroundColor: color }]} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * The keys are the type names a caller passes when showing a toast; both colours are dark enough
 * for white text.
 */
export const toastConfig: ToastConfig = {
  error: ({ text1 }) => <Bar text={text1} color="#D32F2F" />,
  success: ({ text1 }) => <Bar text={text1} color="#2E7D32" />,
};

const styles = StyleSheet.create({
  bar: { marginHorizontal: 16, paddingVertical: 12, paddingHorizontal: 16, borderRadius: 8, maxWidth: 520 },
  text: { color: 'white', fontSize: 15, textAlign: 'center' },
});
