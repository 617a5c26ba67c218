// Browsers drop a picture from memory soon after its last <img> goes, and the shop serves
// pictures for revalidation only; a long feed would then fetch the same picture again each
// time it comes round. Holding one element per address keeps the picture in the page's memory
// cache, so later <img> elements with that address are drawn from it without a request.
// TODO(lead): pictures fetched ahead by the image cache (platform adapters, web download) should
// call rememberPicture too; until then a prefetched slideshow picture that a later page shows
// is fetched a second time.
const MAX_KEPT = 400;
const kept = new Map<string, HTMLImageElement>();

export function rememberPicture(url: string): void {
  if (url === '' || typeof Image === 'undefined') return;
  const known = kept.get(url);
  if (known) {
    // Most recently used last, so the oldest goes first when the limit is reached.
    kept.delete(url);
    kept.set(url, known);
    return;
  }
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
  kept.set(url, img);
  if (kept.size > MAX_KEPT) kept.delete(kept.keys().next().value as string);
}
