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

type SoundState = { currentIndex: number; isPlaying: boolean; playbackRefused: boolean; startingSound: number | null };

/**
 * What the page shows of the feed's sound: only the current page shows it paused or refused. A
 * page whose sound a page change is starting shows it on, so no "paused" flashes up in between.
 */
export function soundLook(index: number, feed: SoundState): 'on' | 'paused' | 'refused' | 'none' {
  if (index !== feed.currentIndex) return 'none';
  if (feed.isPlaying || feed.startingSound === index) return 'on';
  return feed.playbackRefused ? 'refused' : 'paused';
}

export interface PageShared {
  cartItems: readonly Product[];
  isMuted: boolean;
  nameFont?: string;
  sound?: ReturnType<typeof soundLook>;
}

/** What page `index` reads from the feed besides its own entry. */
export function pageShared(
  feed: SoundState & { cartItems: readonly Product[]; isMuted: boolean },
  index: number,
  nameFont?: string,
): PageShared {
  return { cartItems: feed.cartItems, isMuted: feed.isMuted, nameFont, sound: soundLook(index, feed) };
}

/** What each layer of a feed page draws, as one value per layer. */
export interface PageParts {
  /** The pictures, the slideshow and the name bar. */
  media: string;
  /** The tap layer for the sound and the sound's badge. */
  sound: string;
  /** The actions, the price, the cart cell, "Place Order" and the video button. */
  controls: string;
}

const join = (values: unknown[]) => values.join('\u0001');

/**
 * Everything a feed page draws, layer by layer: a layer is drawn again only when its value
 * changes, so the page that starts or stops the sound redraws its badge and nothing else. Keep
 * it in step with FeedPage and the cells it holds.
 */
export function pageParts(entry: Product, shared: PageShared): PageParts {
  return {
    media: join([entry.id, entry.name, entry.thumbnailUrl, entry.videoStatus, listId(entry.audioInfos), shared.nameFont ?? '']),
    sound: join([entry.id, entry.name, shared.sound ?? '']),
    controls: join([
      entry.id,
      entry.name,
      entry.price,
      entry.productType,
      entry.inventory,
      entry.sameProducts.length,
      entry.selfVideo,
      entry.authorUrl,
      quantityInCart(entry, shared.cartItems),
      shared.cartItems.length,
      shared.isMuted,
    ]),
  };
}

/** Everything a feed page draws, as one value: the page is drawn again only when it changes. */
export function pageVersion(entry: Product, shared: PageShared): string {
  const parts = pageParts(entry, shared);
  return join([parts.media, parts.sound, parts.controls]);
}
