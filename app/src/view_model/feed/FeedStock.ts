import { Api } from '../../data/Api';
import { log } from '../../logger';
import type { Product } from '../../model/Product';
import { READY, type ReadyAnswers } from './readyAnswers';
import { restock, stockIds } from './stock';

/** What the stock refresh reads of the feed and how it hands its answer back. */
export interface StockHost {
  readonly products: Product[];
  /** The record as it is now, after any replacements since it was handed out. */
  current(record: Product): Product;
  /** Puts each changed record's copy where the record was. */
  replaceRecords(changes: ReadonlyMap<Product, Product>): void;
  notifyListeners(): void;
}

/**
 * The stock refresh of the entry on screen. It writes no field of its own: an answer replaces the
 * entry and its variants by copies holding the new counts, through the feed that holds them.
 */
export class FeedStock {
  constructor(
    private readonly host: StockHost,
    /** Stock asked for while the splash showed, taken by the first refresh of that entry. */
    private readonly ready?: ReadyAnswers,
  ) {}

  async fetchInventory(index: number): Promise<void> {
    const host = this.host;
    const list = host.products;
    const entry = list[index];
    if (!entry) return;
    const ids = stockIds(entry);
    const answer = await (this.ready?.take<Record<string, unknown> | null>(READY.stock(ids)) ?? Api.fetchInventory(ids));
    log('inventoryObj.toString()');
    log(answer === null ? 'null' : answer);
    // The feed was replaced meanwhile: its answer no longer belongs on screen.
    if (host.products !== list) return;
    // Another answer may have replaced the entry meanwhile; this one applies to its present copy.
    const { changes, notify } = restock(host.current(entry), answer, ids);
    host.replaceRecords(changes);
    if (notify) host.notifyListeners();
  }
}
