import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ToastConfig, ToastConfigParams } from 'react-native-toast-message';

/**
 * Toasts at the bottom: white text on red for failures, on green for successes. A toast only
 * tells: taps go through it to the control beneath (often the very button the customer needs
 * next), and once it has gone nothing of it stays in the page or for screen readers.
 */
function Bar({ text1, isVisible, color }: ToastConfigParams<unknown> & { color: string }) {
  if (!isVisible) return null;
  return (
    <View style={[styles.bar, { backgroundColor: color }]} pointerEvents="none" accessibilityRole="alert" accessibilityLiveRegion="polite" testID="toast">
      <Text style={styles.text}>{text1}</Text>
    </View>
  );
}

export const toastConfig: ToastConfig = {
  error: (params) => <Bar {...params} color="#D32F2F" />,
  success: (params) => <Bar {...params} color="#2E7D32" />,
};

const styles = StyleSheet.create({
  bar: { marginHorizontal: 16, paddingVertical: 12, paddingHorizontal: 16, borderRadius: 8, maxWidth: 520 },
  text: { color: 'white', fontSize: 15, textAlign: 'center' },
});
