import type { Product } from '../../model/Product';
import { quantityInCart } from '../../view_model/feed/cart';

const listIds = new WeakMap<object, number>();
let nextListId = 1;
/** A number per list object: the slideshow pictures of an entry are replaced as a whole. */
function listId(list: object): number {
  let id = listIds.get(list);
  if (id === undefined) {
    id = nextListId++;
    listIds.set(list, id);
  }
  return id;
}

/** What the page shows of the feed's sound: only the current page shows it paused or refused. */
export function soundLook(index: number, feed: { currentIndex: number; isPlaying: boolean; playbackRefused: boolean }): 'on' | 'paused' | 'refused' | 'none' {
  if (index !== feed.currentIndex) return 'none';
  if (feed.isPlaying) return 'on';
  return feed.playbackRefused ? 'refused' : 'paused';
}

/**
 * Everything a feed page draws, as one value: the page is drawn again only when it changes. Keep
 * it in step with FeedPage and the cells it holds.
 */
export function pageVersion(
  entry: Product,
  shared: { cartItems: readonly Product[]; isMuted: boolean; nameFont?: string; sound?: ReturnType<typeof soundLook> },
): string {
  return [
    entry.id,
    entry.name,
    entry.thumbnailUrl,
    entry.price,
    entry.productType,
    entry.inventory,
    entry.sameProducts.length,
    entry.videoStatus,
    listId(entry.audioInfos),
    entry.selfVideo,
    entry.authorUrl,
    quantityInCart(entry, shared.cartItems),
    shared.cartItems.length,
    shared.isMuted,
    shared.nameFont ?? '',
    shared.sound ?? '',
  ].join('\u0001');
}
