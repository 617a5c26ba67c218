import { Product, VideoInitializationStatus } from '../../model/Product';
import { StockFormatError, stockValue } from './stock';

export const CART_KEY = 'cartItems';
/** Most pieces of one product a single order may hold. */
export const MAX_QUANTITY = 5;

/** The quantity the cart holds of a product: its line's count, or its own counter without one. */
export function quantityInCart(product: Product, cartItems: readonly Product[]): number {
  const line = cartItems.find((l) => l.id === product.id);
  return line ? line.inventory : product.cartCount;
}

/** A new cart line for a catalog product: quantity 1, sharing the product's variant list. */
export function newCartLine(product: Product, collectionName: string): Product {
  return product.copyWith({
    inventory: 1,
    cartCount: 0,
    videoStatus: VideoInitializationStatus.uninitialized,
    collectionName,
    sameProducts: product.sameProducts,
  });
}

/** Another piece fits when the line is below the cap and below the product's stock. */
export const canRaise = (line: Product, product: Product): boolean =>
  line.inventory < MAX_QUANTITY && line.inventory < product.inventory;

export const totalPrice = (lines: Product[]): number => lines.reduce((sum, l) => sum + l.price * l.inventory, 0.0);

export const encodeLine = (line: Product): string => JSON.stringify(line.toJson());

/** A stored text back as a line; null when it is not a product object. */
export function decodeLine(text: string): Product | null {
  try {
    return Product.fromJson(JSON.parse(text));
  } catch {
    return null;
  }
}

export type StockVerdict = { line: Product; action: 'keep' } | { line: Product; action: 'remove' } | { line: Product; action: 'lower'; to: number };

/**
 * Checks every line against a stock answer's `data`, in order: no entry or a stock below 1
 * removes the line, a smaller stock lowers it. A count that is not an integer ends the pass;
 * the verdicts reached before it still apply.
 */
export function checkLines(lines: Product[], data: Record<string, unknown>): { verdicts: StockVerdict[]; error?: StockFormatError } {
  const verdicts: StockVerdict[] = [];
  for (const line of lines) {
    const raw = Object.prototype.hasOwnProperty.call(data, line.id) ? data[line.id] : undefined;
    if (raw === undefined || raw === null) {
      verdicts.push({ line, action: 'remove' });
      continue;
    }
    let stock: number;
    try {
      stock = stockValue(raw);
    } catch (e) {
      if (e instanceof StockFormatError) return { verdicts, error: e };
      throw e;
    }
    if (stock < 1) verdicts.push({ line, action: 'remove' });
    else if (stock < line.inventory) verdicts.push({ line, action: 'lower', to: stock });
    else verdicts.push({ line, action: 'keep' });
  }
  return { verdicts };
}

/** What a restore changed because of stock, so the customer can be told once. */
export class StockChanges {
  private removed = new Map<string, string>();
  private lowered = new Map<string, string>();

  record(verdict: StockVerdict): void {
    if (verdict.action === 'remove') {
      this.lowered.delete(verdict.line.id);
      this.removed.set(verdict.line.id, verdict.line.name);
    } else if (verdict.action === 'lower') {
      this.lowered.set(verdict.line.id, verdict.line.name);
    }
  }

  /** The toast text naming the products, or null when stock changed nothing. */
  notice(cart: Product[]): string | null {
    const parts: string[] = [];
    const removed = [...this.removed.values()];
    if (removed.length) parts.push(`Out of stock, removed from your cart: ${removed.join(', ')}`);
    const lowered = cart.filter((l) => this.lowered.has(l.id) && !this.removed.has(l.id)).map((l) => `${l.name} (${l.inventory})`);
    if (lowered.length) parts.push(`Fewer in stock, quantity lowered: ${lowered.join(', ')}`);
    return parts.length ? parts.join('. ') : null;
  }
}
