import type { Product } from '../../model/Product';

/** The filter row's choices, in the order the row shows them. */
export const FILTER_CHOICES = ['All', 'Dispatch ready', '0-3000', '3001-5000', '5000+'] as const;

const DAY_AND_MONTH =
  /\b(\d{1,2}(st|nd|rd|th)?\s+(Jan(uary)?|Feb(ruary)?|Mar(ch)?|Apr(il)?|May|Jun(e)?|Jul(y)?|Aug(ust)?|Sep(tember)?|Oct(ober)?|Nov(ember)?|Dec(ember)?))\b/i;
const DISPATCH_TIME = /\b(dispatch time\s*:?\s*\d+\s*(days?|months?))\b/i;

/** A name announcing a dispatch date or a dispatch time means the item is not ready to ship. */
export function containsDateOrDispatchTime(text: string): boolean {
  return DAY_AND_MONTH.test(text) || DISPATCH_TIME.test(text);
}

/**
 * Whether a choice keeps an item. Band bounds come from the choice text itself ("0-3000",
 * "5000+"), compared as real numbers, so 5000 falls into two bands. An unknown choice keeps all.
 */
export function filterKeeps(choice: string, item: Product): boolean {
  if (choice === 'All') return true;
  if (choice === 'Dispatch ready') return !containsDateOrDispatchTime(item.name);
  const price = Number(item.price);
  if (choice.endsWith('+')) {
    const min = Number(choice.slice(0, -1));
    return Number.isNaN(min) || price >= min;
  }
  const parts = choice.split('-');
  if (parts.length === 2) {
    const [low, high] = parts.map(Number);
    if (!Number.isNaN(low) && !Number.isNaN(high)) return low <= price && price <= high;
  }
  return true;
}

/** The items a choice keeps, in catalog order. */
export function selectForFilter(list: Product[], choice: string): Product[] {
  return list.filter((item) => filterKeeps(choice, item));
}
