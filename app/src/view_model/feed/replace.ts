import type { Product } from '../../model/Product';

/** What putting replacements in place changed besides the given records. */
export interface Replaced {
  /** Every record and entry replaced, old → new (entries whose variants changed included). */
  records: Map<Product, Product>;
  /** Variant lists replaced, old → new, for the cart lines that share one. */
  variantLists: Map<Product[], Product[]>;
}

/**
 * Puts each changed record's copy where the record was: in the catalog, in the feed and among an
 * entry's variants. An entry whose variants changed is replaced too, by a copy with the new list,
 * so every list points at the current records and a page redraws when its entry is another object.
 */
export function putReplacements(catalog: Product[], feed: Product[], changes: ReadonlyMap<Product, Product>): Replaced {
  const records = new Map(changes);
  const variantLists = new Map<Product[], Product[]>();
  if (changes.size === 0) return { records, variantLists };
  for (let i = 0; i < catalog.length; i++) catalog[i] = changes.get(catalog[i]) ?? catalog[i];
  for (let i = 0; i < feed.length; i++) {
    const entry = feed[i];
    let next = changes.get(entry) ?? entry;
    const variants = next.sameProducts.map((v) => changes.get(v) ?? v);
    if (variants.some((v, k) => v !== next.sameProducts[k])) next = next.copyWith({ sameProducts: variants });
    if (next === entry) continue;
    feed[i] = next;
    records.set(entry, next);
    if (next.sameProducts !== entry.sameProducts) variantLists.set(entry.sameProducts, next.sameProducts);
  }
  return { records, variantLists };
}

/** Each replaced record's replacement, so that a record handed out before leads to the current one. */
export class Successors {
  private readonly next = new WeakMap<Product, Product>();

  note(records: ReadonlyMap<Product, Product>): void {
    for (const [old, next] of records) this.next.set(old, next);
  }

  current(record: Product): Product {
    for (let next = this.next.get(record); next; next = this.next.get(record)) record = next;
    return record;
  }
}
