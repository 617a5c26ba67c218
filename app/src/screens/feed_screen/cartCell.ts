import type { Product } from '../../model/Product';

/** What the cart cell of a feed page shows. */
export type CartCellKind = 'visit' | 'none' | 'sizes' | 'soldOut' | 'done' | 'remove' | 'stepper';

export const inCart = (product: Product, cartItems: readonly Product[]): boolean =>
  cartItems.some((line) => line.id === product.id);

/**
 * The cell for a feed entry; the first matching rule wins. Entries with variants always offer
 * "Sizes" unless they are an advertisement or a help page.
 */
export function cartCellKind(entry: Product, cartItems: readonly Product[]): CartCellKind {
  if (entry.productType === 'ad') return 'visit';
  if (entry.productType === 'help') return 'none';
  const hasVariants = entry.sameProducts.length >= 2;
  if (entry.inventory === 0) return hasVariants ? 'sizes' : 'soldOut';
  if (hasVariants) return 'sizes';
  if (!inCart(entry, cartItems)) return 'done';
  if (entry.inventory === 1 || entry.price > 2000) return 'remove';
  return 'stepper';
}
