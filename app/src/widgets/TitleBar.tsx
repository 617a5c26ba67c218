/*
 * Lays out a black bar in a row: a back button, a one-line title and an empty spacer, with the top
 * safe-area inset as padding. Going back is left to the caller's handler.
 */
import { MaterialIcons } from './icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** A flat top bar with a back arrow and a centred title. */
export function TitleBar({ title, onBack, color = 'white' }: { title: string; onBack: () => void; color?: string }) {
  const insets = useSafeAreaInsets();
  // The empty view at the end has the back button's width of 56, which keeps the title centred on
  // the whole bar: at 360 wide it gets the middle 248.
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <Pressable onPress={onBack} style={styles.back} accessibilityRole="button" accessibilityLabel="Back" hitSlop={8}>
        <MaterialIcons name="arrow-back" size={26} color={color} />
      </Pressable>
      <Text style={[styles.title, { color }]} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.back} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', height: 56, backgroundColor: 'black' },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 20, fontWeight: '600' },
});
