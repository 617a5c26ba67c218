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

/** What a stock answer changes: each record given a new count, with its copy holding the count. */
export interface Restock {
  changes: Map<Product, Product>;
  /** False after a count that is not a number: the counts set before it stand, nobody is told. */
  notify: boolean;
}

/** The record with `count` as its stock: itself when the count is the same, else a copy. */
function counted(record: Product, count: number, changes: Map<Product, Product>): Product {
  if (record.inventory === count) return record;
  const next = record.copyWith({ inventory: count });
  changes.set(record, next);
  return next;
}

/**
 * What a stock answer does to a feed entry, as replacements. A multi-variant entry takes a count
 * for every record (missing → 0) and is replaced with its new variants; a bad count stops there,
 * silently. A single entry takes its count only when the answer has one.
 */
export function restock(entry: Product, answer: Record<string, unknown> | null, ids: string): Restock {
  const changes = new Map<Product, Product>();
  if (answer === null) return { changes, notify: true };
  const data = answer.data as Record<string, unknown> | undefined | null;
  if (!data || typeof data !== 'object') return { changes, notify: true };
  const stopsAt = (e: unknown) => {
    if (e instanceof StockFormatError) return { changes, notify: false };
    throw e;
  };
  if (entry.sameProducts.length > 1) {
    const countFor = (id: string) => (id in data ? stockValue(data[id]) : 0);
    let own: number;
    try {
      own = countFor(entry.id);
    } catch (e) {
      return stopsAt(e);
    }
    const variants = [...entry.sameProducts];
    let notify = true;
    for (let i = 0; i < variants.length; i++) {
      try {
        variants[i] = counted(variants[i], countFor(variants[i].id), changes);
      } catch (e) {
        notify = stopsAt(e).notify;
        break;
      }
    }
    const moved = variants.some((v, i) => v !== entry.sameProducts[i]);
    if (moved || own !== entry.inventory) changes.set(entry, entry.copyWith({ inventory: own, sameProducts: moved ? variants : entry.sameProducts }));
    return { changes, notify };
  }
  if (data[ids] === undefined || data[ids] === null) return { changes, notify: true };
  try {
    counted(entry, stockValue(data[ids]), changes);
  } catch (e) {
    return stopsAt(e);
  }
  return { changes, notify: true };
}
