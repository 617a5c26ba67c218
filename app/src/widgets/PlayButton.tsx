/*
 * Draws a round play or pause icon that is a button when given a handler and a mere labelled image
 * otherwise.
 */
import { MaterialIcons } from './icons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

/** The round play / pause button centred over a picture or a video. */
export function PlayButton({ icon, onPress, label }: { icon: 'play-arrow' | 'pause'; onPress?: () => void; label: string }) {
  const body = (
    <View style={styles.circle}>
      <MaterialIcons name={icon} size={50} color="white" />
    </View>
  );
  // Without a handler no Pressable is created, so the icon can sit inside a larger touch area, as
  // on the video page, without claiming taps.
  if (!onPress) {
    return (
      <View accessible accessibilityRole="image" accessibilityLabel={label}>
        {body}
      </View>
    );
  }
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: 66,
    height: 66,
    borderRadius: 33,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
