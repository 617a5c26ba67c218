import { Api } from '../../data/Api';
import { CustomeHelpers } from '../../helper/CustomeHelpers';
import { log } from '../../logger';
import { AudioInfo, type Product } from '../../model/Product';
import { ONCE_A_DAY_ITEM } from './onceADayItem';
import { READY, type ReadyAnswers } from './readyAnswers';

/**
 * A collection as fetched, each item annotated with its cart quantity and the collection; the
 * once-a-day item left out when `mayShow` says so. Never fails: an empty list when the document
 * cannot be had, the plain list when the recursion flag cannot.
 */
export async function fetchCollection(
  collectionName: string,
  cartItems: readonly Product[],
  mayShow: (itemId: number) => Promise<boolean>,
  ready?: ReadyAnswers,
): Promise<Product[]> {
  const loaded = await (ready?.take<LoadedCollection>(READY.collection(collectionName)) ?? loadCollection(collectionName, mayShow, ready));
  return finishCollection(loaded, collectionName, cartItems);
}

/** A collection's items as the network gave them, and whether they are to be annotated (the flag came). */
export interface LoadedCollection {
  products: Product[];
  annotate: boolean;
}

/**
 * The network part of a collection load: the document and the recursion flag side by side (the
 * flag taken from `ready` when it was asked for already), then the once-a-day rule. Never fails.
 */
export async function loadCollection(
  collectionName: string,
  mayShow: (itemId: number) => Promise<boolean>,
  ready?: ReadyAnswers,
): Promise<LoadedCollection> {
  const flag = (ready?.take<number>(READY.flag) ?? Api.getRecursiveFlag()).then(
    () => true,
    () => false,
  );
  let products: Product[];
  try {
    products = await Api.getProducts(collectionName);
  } catch {
    return { products: [], annotate: false };
  }
  if (!(await flag)) return { products, annotate: false };
  return { products: await withoutHiddenItem(products, mayShow), annotate: true };
}

/** The loaded items, annotated with the cart as it is now when the flag came. */
export function finishCollection(loaded: LoadedCollection, collectionName: string, cartItems: readonly Product[]): Product[] {
  if (loaded.annotate) annotate(loaded.products, collectionName, cartItems);
  return loaded.products;
}

/** Each item's cart quantity (the first cart line with its id, else 0) and the collection it came from. */
export function annotate(products: Product[], collectionName: string, cartItems: readonly Product[]): void {
  for (const item of products) {
    const line = cartItems.find((l) => l.id === item.id);
    item.cartCount = line ? line.inventory : 0;
    item.collectionName = collectionName;
  }
}

/** The list without the once-a-day item when it may not show now. */
export async function withoutHiddenItem(products: Product[], mayShow: (itemId: number) => Promise<boolean>): Promise<Product[]> {
  if (products.some((p) => p.id === ONCE_A_DAY_ITEM) && !(await mayShow(Number(ONCE_A_DAY_ITEM)))) {
    return products.filter((p) => p.id !== ONCE_A_DAY_ITEM);
  }
  return products;
}

/** Asks the server for a device id and keeps it; an answer without one keeps nothing. */
export async function fetchDeviceId(): Promise<void> {
  const answer = await Api.getDeviceId();
  const id = answer.device_id;
  log('Device ID: ', id === undefined ? 'null' : String(id));
  if (id === undefined || id === null || String(id) === '') return;
  void CustomeHelpers.setDeviceID(String(id)).catch(() => undefined);
}

/** The timed pictures of an audio slideshow: every second one of the list (null when there is none). */
export async function slideshowPictures(audioJson: string, ready?: ReadyAnswers): Promise<AudioInfo[] | null> {
  const answer = await (ready?.take<unknown[] | null>(READY.slides(audioJson)) ?? Api.getAudioJson(audioJson));
  if (answer === null) return null;
  // Kept on purpose: the slideshow uses every second timed picture of the list.
  return answer.map((e) => AudioInfo.fromJson(e)).filter((_, i) => i % 2 === 0);
}
