import { Api } from '../../data/Api';
import { Prefs } from '../../helper/Prefs';
import { log } from '../../logger';
import type { Product } from '../../model/Product';
import { ports } from '../../platform/ports';
import { CART_KEY, canRaise, checkLines, decodeLine, encodeLine, MAX_QUANTITY, newCartLine, StockChanges, totalPrice } from './cart';

/** What the cart needs of the feed: the catalog its counters live on, the collection, the listeners. */
export interface CartHost {
  readonly allProducts: Product[];
  readonly products: Product[];
  readonly collectionName: string;
  notifyListeners(): void;
}

/** Lines of a stored cart not yet put back, and the products the customer added meanwhile. */
interface RestoreState {
  pending: Product[];
  addedMeanwhile: Set<string>;
}

/**
 * The feed's cart: it owns the cart lines (adding, removing, storing and restoring them against
 * stock) and the cart's marks on the catalog's records (cartCount, and the collectionName an entry
 * was added from). A line that changes is replaced by a copy, and every change gives the cart a new
 * list, so a view redraws on identity.
 */
export class FeedCart {
  /** The cart lines, in the order they were first added. */
  lines: Product[] = [];
  private restore: RestoreState | null = null;
  private restoring: Promise<void> | null = null;
  /** Bumped when the cart is emptied after an order, which ends a running restore. */
  private cartEpoch = 0;

  constructor(private readonly host: CartHost) {}

  /** One more piece; `collectionName` is noted on the catalog record as where it was added from. */
  add(product: Product, collectionName?: string): void {
    const host = this.host;
    if (collectionName !== undefined) product.collectionName = collectionName;
    const line = this.lines.find((l) => l.id === product.id);
    if (!line) {
      if (product.inventory > 0) {
        this.lines = [...this.lines, newCartLine(product, host.collectionName)];
        this.restore?.addedMeanwhile.add(product.id);
        product.cartCount += 1;
        void this.save();
      }
    } else if (canRaise(line, product)) {
      this.replaceLine(line, line.copyWith({ inventory: line.inventory + 1 }));
      product.cartCount += 1;
      void this.save();
    }
    host.notifyListeners();
  }

  remove(product: Product): void {
    const line = this.lines.find((l) => l.id === product.id);
    if (!line) return;
    product.cartCount = Math.max(0, product.cartCount - 1);
    if (line.inventory < 2) this.lines = this.lines.filter((l) => l !== line);
    else this.replaceLine(line, line.copyWith({ inventory: line.inventory - 1 }));
    void this.save();
    this.host.notifyListeners();
  }

  delete(product: Product): void {
    const host = this.host;
    log('Product id :', product.id);
    const index = this.lines.findIndex((l) => l.id === product.id);
    log('Index exist ', index);
    if (index >= 0) {
      log('Product exist in cart');
      this.setCartCount(product.id, 0);
      this.lines = this.lines.filter((_, i) => i !== index);
    }
    // A line still waiting in a running restore would otherwise come back.
    if (this.restore) this.restore.pending = this.restore.pending.filter((l) => l.id !== product.id);
    void this.save();
    host.notifyListeners();
  }

  /** Empties the cart after an order: counters to 0, the stored cart removed. */
  clearAfterOrder(): void {
    const host = this.host;
    for (const line of this.lines) {
      this.setCartCount(line.id, 0);
      for (const variant of line.sameProducts) if (variant.id !== line.id) this.setCartCount(variant.id, 0);
    }
    this.lines = [];
    // A restore still running must not bring ordered lines back.
    this.restore = null;
    this.cartEpoch++;
    void this.clearStored();
    host.notifyListeners();
  }

  async clearStored(): Promise<void> {
    const prefs = Prefs.prefsInstance ?? (await Prefs.init());
    await prefs.remove(CART_KEY);
  }

  /**
   * Writes the whole cart. While a restore runs, the lines it has not reached yet are written too,
   * between the restored lines and the ones added meanwhile, so the store never loses a line.
   */
  async save(): Promise<void> {
    const restore = this.restore;
    const items = this.lines;
    const added = (l: Product) => restore?.addedMeanwhile.has(l.id) ?? false;
    const lines = restore ? [...items.filter((l) => !added(l)), ...restore.pending, ...items.filter(added)] : items;
    const texts = lines.map(encodeLine);
    const prefs = Prefs.prefsInstance ?? (await Prefs.init());
    await prefs.set(CART_KEY, texts);
  }

  get totalPrice(): number {
    return totalPrice(this.lines);
  }

  /**
   * Restores the stored cart, checking every line against current stock. A restore already
   * running is joined rather than started twice (two would interleave their lines).
   */
  restoreStored(): Promise<void> {
    if (!this.restoring) {
      this.restoring = this.restoreCart().finally(() => {
        this.restoring = null;
      });
    }
    return this.restoring;
  }

  /** Resolves when the running restore (if any) has finished. */
  whenRestored(): Promise<void> {
    return this.restoring ?? Promise.resolve();
  }

  private async restoreCart(): Promise<void> {
    const host = this.host;
    if (!Prefs.prefsInstance) await Prefs.init();
    let stored: string[];
    try {
      stored = Prefs.getStringList(CART_KEY);
    } catch (e) {
      log('Error ', e);
      return;
    }
    if (stored.length === 0) return;
    const pending: Product[] = [];
    for (const text of stored) {
      const line = decodeLine(text);
      if (line) pending.push(line);
      else log('Error ', 'a stored cart line is not a product');
    }
    const epoch = this.cartEpoch;
    const restore: RestoreState = { pending, addedMeanwhile: new Set() };
    this.restore = restore;
    this.lines = [];
    const changes = new StockChanges();
    while (restore.pending.length > 0) {
      this.appendRestored(restore, restore.pending.shift()!);
      const asked = this.lines.map((l) => l.id);
      const ids = asked.join(',');
      log(ids);
      const answer = await Api.fetchInventory(ids);
      if (epoch !== this.cartEpoch) return;
      if (!answer) continue;
      const data = answer.data;
      if (!data || typeof data !== 'object' || Array.isArray(data)) continue;
      // A line added while the answer was on its way was not asked about: the next lookup checks it.
      const checked = this.lines.filter((l) => asked.includes(l.id));
      const { verdicts, error } = checkLines(checked, data as Record<string, unknown>);
      for (const verdict of verdicts) {
        changes.record(verdict);
        if (verdict.action === 'remove') this.lines = this.lines.filter((l) => l !== verdict.line);
        else if (verdict.action === 'lower') this.replaceLine(verdict.line, verdict.line.copyWith({ inventory: verdict.to }));
      }
      if (error) log('Error ', error);
    }
    this.restore = null;
    this.syncCartCounts();
    await this.save();
    const notice = changes.notice(this.lines);
    if (notice) ports().toasts.show(notice, 'error', 'short');
    host.notifyListeners();
  }

  /** Puts a restored line back in stored order, ahead of lines added while restoring. */
  private appendRestored(restore: RestoreState, line: Product): void {
    const same = this.lines.find((l) => l.id === line.id);
    let lines = this.lines;
    if (same) {
      // The customer added this product again before its stored line came back: both count.
      line = same.copyWith({ inventory: Math.min(MAX_QUANTITY, same.inventory + line.inventory) });
      lines = lines.filter((l) => l !== same);
    }
    restore.addedMeanwhile.delete(line.id);
    const at = lines.findIndex((l) => restore.addedMeanwhile.has(l.id));
    this.lines = at < 0 ? [...lines, line] : [...lines.slice(0, at), line, ...lines.slice(at)];
  }

  private replaceLine(line: Product, next: Product): void {
    this.lines = this.lines.map((l) => (l === line ? next : l));
  }

  /** Lines made from an entry share its variant list; an entry replaced with new variants takes them along. */
  followVariantLists(lists: ReadonlyMap<Product[], Product[]>): void {
    if (lists.size === 0 || !this.lines.some((l) => lists.has(l.sameProducts))) return;
    this.lines = this.lines.map((l) => {
      const next = lists.get(l.sameProducts);
      return next ? l.copyWith({ sameProducts: next }) : l;
    });
  }

  /** Counters of catalog records follow the restored cart, also for lines stock removed. */
  private syncCartCounts(): void {
    const quantities = new Map(this.lines.map((l) => [l.id, l.inventory]));
    // Entries of several variants keep their counters on the variants, not on the entry.
    for (const record of this.catalogRecords(false)) record.cartCount = quantities.get(record.id) ?? 0;
  }

  /** Sets the counter of every catalog record and feed entry of that product. */
  private setCartCount(id: string, count: number): void {
    for (const record of this.catalogRecords(true)) if (record.id === id) record.cartCount = count;
  }

  private catalogRecords(withGroupedEntries: boolean): Set<Product> {
    const records = new Set<Product>(this.host.allProducts);
    for (const entry of this.host.products) {
      if (withGroupedEntries || entry.sameProducts.length < 2) records.add(entry);
      for (const member of entry.sameProducts) records.add(member);
    }
    return records;
  }
}
