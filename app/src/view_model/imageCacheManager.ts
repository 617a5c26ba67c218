import { locator } from '../locator';
import { ports, type ImageCache } from '../platform/ports';

/** Registry key of the image cache manager (a lazy singleton). */
export const IMAGE_CACHE_MANAGER = Symbol('ImageCacheManager');

export const createImageCacheManager = (): ImageCache => ports().imageCache;

/** One address after the other: skipped when cached and still on disk; failures are ignored. */
export async function downloadImagesToCache(urls: string[]): Promise<void> {
  const cache = locator.get<ImageCache>(IMAGE_CACHE_MANAGER);
  for (const url of urls) {
    try {
      const path = await cache.cachedPath(url);
      if (path && (await cache.fileExists(path))) continue;
      await cache.download(url);
    } catch {
      // next address
    }
  }
}
