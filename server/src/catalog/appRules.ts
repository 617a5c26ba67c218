/**
 * What the app derives from the catalog, so the console can show it before a customer sees it:
 * the "Dispatch ready" filter reads names, the price bands read prices, and the feed groups items
 * of equal price and equal video as sizes of one product.
 */

const DAY_AND_MONTH =
  /\b(\d{1,2}(st|nd|rd|th)?\s+(Jan(uary)?|Feb(ruary)?|Mar(ch)?|Apr(il)?|May|Jun(e)?|Jul(y)?|Aug(ust)?|Sep(tember)?|Oct(ober)?|Nov(ember)?|Dec(ember)?))\b/i;
const DISPATCH_TIME = /\b(dispatch time\s*:?\s*\d+\s*(days?|months?))\b/i;

/** The app's test: a name naming a date or a dispatch time is not dispatch ready. */
export const isDispatchReady = (name: string): boolean => !(DAY_AND_MONTH.test(name) || DISPATCH_TIME.test(name));

/** The app's price bands a price falls into (5000 is in two). */
export function priceBands(price: number): string[] {
  const bands: string[] = [];
  if (price >= 0 && price <= 3000) bands.push('0-3000');
  if (price >= 3001 && price <= 5000) bands.push('3001-5000');
  if (price >= 5000) bands.push('5000+');
  return bands;
}

/** A dispatch time as staff type it: "10 days", "1 month", "2 months". */
export const DISPATCH = /^\d{1,3} (day|days|month|months)$/;

/** The catalog name of one size: the product's name, its dispatch time the way the app reads it, "~" and the size. */
export function itemName(name: string, dispatch: string, size: string): string {
  const base = dispatch ? `${name} dispatch time: ${dispatch}` : name;
  return size ? `${base} ~ ${size}` : base;
}

export interface GroupingEntry {
  productId: number;
  name: string;
  price: number;
  video: string;
}

/**
 * Products of one collection that the app would show as sizes of one product: another product
 * at the same price with the same video (two without a video included). Answers the first
 * product in `others` that `entry` would fall in with.
 */
export function clashingProduct(entry: GroupingEntry, others: GroupingEntry[]): GroupingEntry | undefined {
  return others.find((o) => o.productId !== entry.productId && o.price === entry.price && o.video === entry.video);
}

/** The item the app shows to a customer at most once every 24 hours; the app knows it by this id. */
export const ONCE_A_DAY_ITEM = '82471';
