import { pictureMemoryAdapter } from './pictureMemory';
import type { ImageCache } from './ports';

// The web ignores expo-image's cache policy, so remember what was fetched to fetch it once; the
// pictures themselves stay in page memory (see pictureMemory).
const prefetched = new Set<string>();

export const imageCacheAdapter = {
  cachedPath: async (url) => (prefetched.has(url) ? url : null),
  fileExists: async () => true,
  async download(url) {
    prefetched.add(url);
    await pictureMemoryAdapter.prefetch(url);
  },
} satisfies ImageCache;
