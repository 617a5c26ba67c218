import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import type { ToastFeed } from '../platform/ports';

const COLORS = { error: '#D32F2F', success: '#2E7D32' } as const;

/**
 * The toast at the bottom: white text on red for failures, on green for successes, `bottom` above
 * the screen's lower edge. A toast only tells: taps go through it to the control beneath (often
 * the very button the customer needs next), and once it has gone nothing of it stays in the page
 * or for screen readers.
 */
export function ToastHost({ feed, bottom }: { feed: ToastFeed; bottom: number }) {
  const toast = useSyncExternalStore(feed.subscribe, feed.shown, feed.shown);
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (!toast) return;
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: false }).start();
  }, [toast, opacity]);
  if (!toast) return null;
  return (
    <Animated.View key={toast.id} style={[styles.lane, { bottom, opacity }]} pointerEvents="none">
      <View style={[styles.bar, { backgroundColor: COLORS[toast.kind] }]} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="toast">
        <Text style={styles.text}>{toast.text}</Text>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  lane: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  bar: { paddingVertical: 12, paddingHorizontal: 16, borderRadius: 8, maxWidth: 520 },
  text: { color: 'white', fontSize: 15, textAlign: 'center' },
});
