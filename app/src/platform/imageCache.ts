/*
 * Fetches pictures into expo-image's disk cache ahead of use and finds their paths there.
 */
import { Image } from 'expo-image';
import type { ImageCache } from './ports';

/** expo-image's disk cache. */
export const imageCacheAdapter = {
  cachedPath: (url) => Image.getCachePathAsync(url),
  fileExists: async () => true,
  async download(url) {
    await Image.prefetch([url], 'disk');
  },
} satisfies ImageCache;
