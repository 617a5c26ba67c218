import { parseDecimalInt } from '../../model/json';
import type { Product } from '../../model/Product';

export class StockFormatError extends Error {}

/** A stock value from the stock answer: an integer as is, decimal text parsed; anything else is an error. */
export function stockValue(v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string') {
    const n = parseDecimalInt(v);
    if (n !== null) return n;
  }
  throw new StockFormatError(`Not a stock count: ${String(v)}`);
}

/** The ids the stock lookup asks for: the entry's own id, then each variant's (so the own id twice). */
export function stockIds(entry: Product): string {
  return entry.sameProducts.length > 1 ? [entry.id, ...entry.sameProducts.map((p) => p.id)].join(',') : entry.id;
}

/**
 * Applies a stock answer to a feed entry. Returns whether listeners should be told. A multi-variant
 * entry takes a count for every record (missing → 0); a bad count stops there, silently.
 */
export function applyStock(entry: Product, answer: Record<string, unknown> | null, ids: string): boolean {
  if (answer === null) return true;
  const data = answer.data as Record<string, unknown> | undefined | null;
  if (entry.sameProducts.length > 1 && data && typeof data === 'object') {
    const countFor = (id: string) => (id in data ? stockValue(data[id]) : 0);
    try {
      entry.inventory = countFor(entry.id);
      for (const p of entry.sameProducts) p.inventory = countFor(p.id);
    } catch (e) {
      if (e instanceof StockFormatError) return false;
      throw e;
    }
    return true;
  }
  if (data && typeof data === 'object' && data[ids] !== undefined && data[ids] !== null) {
    try {
      entry.inventory = stockValue(data[ids]);
    } catch (e) {
      if (e instanceof StockFormatError) return false;
      throw e;
    }
  }
  return true;
}
