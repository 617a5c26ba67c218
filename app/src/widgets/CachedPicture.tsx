import { MaterialIcons } from './icons';
import { Image } from 'expo-image';
import React, { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ports } from '../platform/ports';

export interface CachedPictureProps {
  url: string;
  label: string;
  fit: 'contain' | 'cover';
  /** Load now even off screen (the page on screen and its neighbours). */
  eager?: boolean;
  priority?: 'low' | 'normal' | 'high';
  iconColor?: string;
  /** Called once the picture is drawn, or its error mark is. */
  onShown?: () => void;
}

/** A network picture through the image cache, filling its box; an error icon when it fails. */
export const CachedPicture = memo(function CachedPicture({ url, label, fit, eager = false, priority = 'normal', iconColor = 'white', onShown }: CachedPictureProps) {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [url]);
  useEffect(() => {
    ports().pictureMemory.remember(url);
  }, [url]);
  if (failed || url === '') {
    return (
      <View style={styles.error} accessible accessibilityRole="image" accessibilityLabel={`${label} picture unavailable`}>
        <MaterialIcons name="error-outline" size={40} color={iconColor} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: url }}
      style={StyleSheet.absoluteFill}
      contentFit={fit}
      loading={eager ? 'eager' : 'lazy'}
      priority={priority}
      cachePolicy="memory-disk"
      transition={null}
      onLoad={onShown}
      onError={() => {
        setFailed(true);
        onShown?.();
      }}
      accessibilityLabel={label}
    />
  );
});

const styles = StyleSheet.create({
  error: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
