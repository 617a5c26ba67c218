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

/** The quantity the cart holds of a product: its line's count, or its own counter without one. */
export function quantityInCart(product: Product, cartItems: readonly Product[]): number {
  const line = cartItems.find((l) => l.id === product.id);
  return line ? line.inventory : product.cartCount;
}
