// Browsers drop a picture from memory soon after its last <img> goes, and the shop serves
// pictures for revalidation only; a long feed would then fetch the same picture again each
// time it comes round. Holding one element per address keeps the picture in the page's memory
// cache, so later <img> elements with that address are drawn from it without a request.
// Pictures fetched ahead by the image cache go through here too.
import type { PictureMemory } from './ports';

const MAX_KEPT = 400;
const kept = new Map<string, HTMLImageElement>();

function rememberPicture(url: string): HTMLImageElement | null {
  if (url === '' || typeof Image === 'undefined') return null;
  const known = kept.get(url);
  if (known) {
    // Most recently used last, so the oldest goes first when the limit is reached.
    kept.delete(url);
    kept.set(url, known);
    return known;
  }
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
  kept.set(url, img);
  if (kept.size > MAX_KEPT) kept.delete(kept.keys().next().value as string);
  return img;
}

/** Fetches a picture into memory ahead of its turn; resolves once it loaded (or failed). */
function prefetchPicture(url: string): Promise<void> {
  const img = rememberPicture(url);
  if (!img || img.complete) return Promise.resolve();
  return new Promise((resolve) => {
    img.addEventListener('load', () => resolve(), { once: true });
    img.addEventListener('error', () => resolve(), { once: true });
  });
}

export const pictureMemoryAdapter = {
  remember: (url) => void rememberPicture(url),
  prefetch: prefetchPicture,
} satisfies PictureMemory;
