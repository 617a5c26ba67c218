import { Api } from '../../data/Api';
import { CustomeHelpers } from '../../helper/CustomeHelpers';
import { log } from '../../logger';
import { AudioInfo, type Product } from '../../model/Product';
import { ONCE_A_DAY_ITEM } from './onceADayItem';

/**
 * A collection as fetched, each item annotated with its cart quantity and the collection; the
 * once-a-day item left out when `mayShow` says so. Never fails: an empty list when the document
 * cannot be had, the plain list when the recursion flag cannot.
 */
export async function fetchCollection(
  collectionName: string,
  cartItems: readonly Product[],
  mayShow: (itemId: number) => Promise<boolean>,
): Promise<Product[]> {
  let products: Product[];
  try {
    products = await Api.getProducts(collectionName);
  } catch {
    return [];
  }
  try {
    await Api.getRecursiveFlag();
  } catch {
    return products;
  }
  for (const item of products) {
    const line = cartItems.find((l) => l.id === item.id);
    item.cartCount = line ? line.inventory : 0;
    item.collectionName = collectionName;
  }
  if (products.some((p) => p.id === ONCE_A_DAY_ITEM) && !(await mayShow(Number(ONCE_A_DAY_ITEM)))) {
    products = products.filter((p) => p.id !== ONCE_A_DAY_ITEM);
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
export async function slideshowPictures(audioJson: string): Promise<AudioInfo[] | null> {
  const answer = await Api.getAudioJson(audioJson);
  if (answer === null) return null;
  // Kept on purpose: the slideshow uses every second timed picture of the list.
  return answer.map((e) => AudioInfo.fromJson(e)).filter((_, i) => i % 2 === 0);
}
