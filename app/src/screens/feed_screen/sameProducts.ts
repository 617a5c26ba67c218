import type { Product } from '../../model/Product';
import { inCart } from './cartCell';

/** The variant part of a name "Title ~ Variant": everything after the first "~". */
export function processString(name: string): string {
  const at = name.indexOf('~');
  return at < 0 ? name : name.slice(at + 1);
}

/** A variant's spoken name: "Lawn 3 piece ~ Red" reads "Lawn 3 piece, Red". */
export function variantLabel(name: string): string {
  const at = name.indexOf('~');
  if (at < 0) return name.trim();
  return [name.slice(0, at).trim(), name.slice(at + 1).trim()].filter(Boolean).join(', ');
}

export type TileAction = 'visit' | 'none' | 'remove' | 'done' | 'soldOut';

export function tileAction(product: Product, cartItems: readonly Product[]): TileAction {
  if (product.productType === 'ad') return 'visit';
  if (product.productType === 'help') return 'none';
  if (product.inventory === 0) return 'soldOut';
  return inCart(product, cartItems) ? 'remove' : 'done';
}
