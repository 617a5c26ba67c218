import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { AppColors } from '../consts/AppColors';

/** The centred busy indicator of every page, in the theme colour. */
export function Spinner({ overlay = false, testID = 'spinner' }: { overlay?: boolean; testID?: string }) {
  return (
    <View style={[styles.center, overlay && styles.overlay]} pointerEvents={overlay ? 'auto' : undefined} testID={testID}>
      <ActivityIndicator size={50} color={AppColors.APP_THEME_COLOR} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.35)' },
});
