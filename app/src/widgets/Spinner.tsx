/*
 * Draws an endlessly running ring of twelve dots and wraps it as a busy indicator with an optional
 * caption. One animated value runs from 0 to 1 per period, and each dot derives its own opacity
 * from it, so the dots cannot drift apart. The indicator either fills its place in the layout or,
 * as an overlay, covers its parent with a dimmed layer.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '../consts/AppColors';

const DOTS = 12;

/** Opacity of dot `i` over one turn: brightest when the wave passes it, then fading. */
function dotOpacity(turn: Animated.Value, i: number) {
  const inputRange = Array.from({ length: DOTS + 1 }, (_, k) => k / DOTS);
  // The remainder keeps the sign of its left side, so 1 is added and the remainder taken again to
  // bring the phase into 0 to 1. Dot 3 at t = 0 gives -0.25, then 0.75, so opacity 0.3625; at t =
  // 0.25 its phase is 0 and its opacity 1. Both ends of the turn give the same opacity, so the
  // loop has no visible seam.
  const outputRange = inputRange.map((t) => {
    const phase = (((t - i / DOTS) % 1) + 1) % 1;
    return 1 - phase * 0.85;
  });
  return turn.interpolate({ inputRange, outputRange });
}

/** A ring of dots whose brightness runs round once per period. */
export function FadingCircle({ size = 50, color = AppColors.APP_THEME_COLOR, periodMs = 1200 }: { size?: number; color?: string; periodMs?: number }) {
  // Kept in a ref so that a re-render goes on with the same value instead of starting a new one.
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: periodMs, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' }),
    );
    // The loop has no end of its own; the cleanup stops it on unmount and before a changed period
    // starts another.
    loop.start();
    return () => loop.stop();
  }, [turn, periodMs]);
  const dot = size * 0.15;
  return (
    <View style={{ width: size, height: size }}>
      {Array.from({ length: DOTS }, (_, i) => (
        <View key={i} style={[StyleSheet.absoluteFill, { alignItems: 'center', transform: [{ rotate: `${(360 / DOTS) * i}deg` }] }]}>
          <Animated.View style={{ width: dot, height: dot, borderRadius: dot / 2, backgroundColor: color, opacity: dotOpacity(turn, i) }} />
        </View>
      ))}
    </View>
  );
}

/** The centred busy indicator of every page, in the theme colour. */
export function Spinner({ overlay = false, testID = 'spinner', label }: { overlay?: boolean; testID?: string; label?: string }) {
  return (
    <View style={[styles.center, overlay && styles.overlay]} pointerEvents={overlay ? 'auto' : undefined} testID={testID}>
      <View accessible accessibilityRole="progressbar" accessibilityLabel={label ?? 'Loading'} style={styles.column}>
        <FadingCircle />
        {label ? <Text style={styles.label}>{label}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  label: { color: 'white', fontSize: 16, fontWeight: '600', marginTop: 16, textAlign: 'center' },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.35)' },
});
