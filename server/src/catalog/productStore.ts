import type Database from 'better-sqlite3';
import { FieldErrors } from '../context.js';
import { clashingProduct, itemName, type GroupingEntry } from './appRules.js';
import { prepared } from '../statements.js';
import { migrateCatalogVersion } from './store.js';

/**
 * Products as the shop's staff keep them: a name, a price, media and one or more sizes. Each size
 * is one catalog item with its own id and stock; the item's columns that the app reads (its name
 * with "~" and the size, price, video, pictures…) are written from the product on every save, so
 * the collection documents keep their form and the app groups the sizes as variants.
 */

export interface Slide {
  /** Where on the audio track the picture begins, in ms. */
  at: number;
  url: string;
}

export interface SizeRow {
  /** The item id; '' for a size not saved yet. */
  id: string;
  size: string;
  stock: number;
  /** The size's own feed and small pictures (a colour, say); '' for the product's. */
  picture?: string;
  smallPicture?: string;
}

export type ProductType = '' | 'ad' | 'help';

export interface ProductInput {
  key: string;
  name: string;
  price: number;
  dispatch: string;
  picture: string;
  smallPicture: string;
  video: string;
  audio: string;
  slides: Slide[];
  productType: ProductType;
  authorUrl: string;
  hidden: boolean;
  lowStock: number | null;
  sizes: SizeRow[];
  /** Collection names, in no particular order; a new member goes to the collection's end. */
  collections: string[];
}

export interface Product extends ProductInput {
  id: number;
  revision: number;
}

interface ProductRow {
  id: number;
  key: string;
  name: string;
  price: number;
  dispatch: string;
  picture: string;
  small_picture: string;
  video: string;
  audio: string;
  slides: string;
  product_type: string;
  author_url: string;
  hidden: number;
  low_stock: number | null;
  revision: number;
}

export const DEFAULT_LOW_STOCK = 3;

/** Names are searched in any script and letter case ("ēid" finds "Ēid"). */
const fold = (s: string) => s.normalize('NFC').toLowerCase();

/** SQL functions the catalog's queries use, added to every connection. */
export function connectCatalog(db: Database.Database): void {
  db.function('fold', { deterministic: true }, (v: unknown) => fold(String(v ?? '')));
}

/** The step that brings products into a data folder: every item becomes a size of a product. */
export function migrateProducts(db: Database.Database): void {
  db.exec(`
    CREATE TABLE products (
      id INTEGER PRIMARY KEY,
      key TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      price INTEGER NOT NULL CHECK (price >= 0),
      dispatch TEXT NOT NULL DEFAULT '',
      picture TEXT NOT NULL DEFAULT '',
      small_picture TEXT NOT NULL DEFAULT '',
      video TEXT NOT NULL DEFAULT '',
      audio TEXT NOT NULL DEFAULT '',
      slides TEXT NOT NULL DEFAULT '[]',
      product_type TEXT NOT NULL DEFAULT '',
      author_url TEXT NOT NULL DEFAULT '',
      hidden INTEGER NOT NULL DEFAULT 0,
      low_stock INTEGER CHECK (low_stock IS NULL OR low_stock >= 0),
      revision INTEGER NOT NULL DEFAULT 1
    );
    ALTER TABLE items ADD COLUMN product_id INTEGER REFERENCES products(id) ON DELETE CASCADE;
    ALTER TABLE items ADD COLUMN size TEXT NOT NULL DEFAULT '';
    CREATE INDEX items_by_product ON items (product_id);
    CREATE TABLE catalog_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  `);
  migrateCatalogVersion(db, ['products']);
  adoptLooseItems(db);
  const top = (prepared(db, 'SELECT MAX(CAST(id AS INTEGER)) AS n FROM items').get() as { n: number | null }).n ?? 100000;
  setSetting(db, 'next_item_id', String(top + 1));
}

/** Items that belong to no product become sizes of products, grouped by name before "~", price and video. */
export function adoptLooseItems(db: Database.Database): void {
  // Items named "Name ~ Size" at one price with one video were sizes of one product already.
  const items = prepared(db, 'SELECT id, name, price, self_video, thumbnail_url, small_thumbnail_url, audio, product_type, author_url FROM items WHERE product_id IS NULL ORDER BY CAST(id AS INTEGER)').all() as Array<
    Record<string, string> & { price: number }
  >;
  const byKey = new Map<string, number>();
  const insert = prepared(db,
    `INSERT INTO products (key, name, price, picture, small_picture, video, audio, product_type, author_url)
     VALUES (@key, @name, @price, @picture, @small, @video, @audio, @type, @author)`,
  );
  const link = prepared(db, 'UPDATE items SET product_id = ?, size = ? WHERE id = ?');
  for (const item of items) {
    const at = item.name.indexOf('~');
    const base = at >= 0 ? item.name.slice(0, at).trim() : item.name;
    const size = at >= 0 ? item.name.slice(at + 1).trim() : '';
    const group = `${base}\n${item.price}\n${item.self_video}`;
    let productId = byKey.get(group);
    if (productId === undefined || size === '') {
      productId = Number(
        insert.run({ key: `p${item.id}`, name: base, price: item.price, picture: item.thumbnail_url, small: item.small_thumbnail_url, video: item.self_video, audio: item.audio, type: item.product_type, author: item.author_url })
          .lastInsertRowid,
      );
      byKey.set(group, productId);
    }
    link.run(productId, size, item.id);
  }
}

export function getSetting(db: Database.Database, key: string): string | undefined {
  return (prepared(db, 'SELECT value FROM catalog_settings WHERE key = ?').get(key) as { value: string } | undefined)?.value;
}

export function setSetting(db: Database.Database, key: string, value: string): void {
  prepared(db, 'INSERT INTO catalog_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
}

export const shopLowStock = (db: Database.Database): number => Number(getSetting(db, 'low_stock') ?? DEFAULT_LOW_STOCK);

/** Ids only grow, whatever is deleted: carts and orders hold them. */
function newItemId(db: Database.Database): string {
  let next = Number(getSetting(db, 'next_item_id') ?? 0);
  if (!next) next = ((prepared(db, 'SELECT MAX(CAST(id AS INTEGER)) AS n FROM items').get() as { n: number | null }).n ?? 0) + 1;
  setSetting(db, 'next_item_id', String(next + 1));
  return String(next);
}

/** An id an import brings is never given out again. */
function takeItemId(db: Database.Database, id: string): void {
  if (Number(id) >= Number(getSetting(db, 'next_item_id') ?? 0)) setSetting(db, 'next_item_id', String(Number(id) + 1));
}

const rowToProduct = (db: Database.Database, r: ProductRow): Product => ({
  id: r.id,
  key: r.key,
  name: r.name,
  price: r.price,
  dispatch: r.dispatch,
  picture: r.picture,
  smallPicture: r.small_picture,
  video: r.video,
  audio: r.audio,
  slides: JSON.parse(r.slides) as Slide[],
  productType: (r.product_type === 'ad' || r.product_type === 'help' ? r.product_type : '') as ProductType,
  authorUrl: r.author_url,
  hidden: r.hidden === 1,
  lowStock: r.low_stock,
  revision: r.revision,
  sizes: prepared(db, 'SELECT id, size, stock, size_picture AS picture, size_small_picture AS smallPicture FROM items WHERE product_id = ? ORDER BY CAST(id AS INTEGER)').all(r.id) as SizeRow[],
  collections: (prepared(db, `SELECT DISTINCT ci.collection AS c FROM collection_items ci JOIN items i ON i.id = ci.item_id WHERE i.product_id = ? ORDER BY ci.collection`).all(r.id) as { c: string }[]).map(
    (x) => x.c,
  ),
});

export function getProduct(db: Database.Database, id: number): Product | undefined {
  const r = prepared(db, 'SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined;
  return r && rowToProduct(db, r);
}

export function productByKey(db: Database.Database, key: string): Product | undefined {
  const r = prepared(db, 'SELECT * FROM products WHERE key = ?').get(key) as ProductRow | undefined;
  return r && rowToProduct(db, r);
}

/** Where a product's slideshow list is served (the app fetches it as the item's audio JSON). */
export const slidesAddress = (key: string) => `/shop/slides/${encodeURIComponent(key)}.json`;

/** The item columns the app reads, as the product makes them. */
function itemColumns(p: ProductInput, size: SizeRow, sizes: number) {
  const name = itemName(p.name, p.dispatch, size.size);
  const picture = size.picture || p.picture;
  return {
    name,
    price: p.price,
    is_group: sizes > 1 ? 1 : 0,
    display_name: name,
    thumbnail_url: picture,
    small_thumbnail_url: size.picture ? size.smallPicture || size.picture : p.smallPicture || p.picture,
    size_picture: size.picture ?? '',
    size_small_picture: size.picture ? (size.smallPicture ?? '') : '',
    self_video: p.video,
    audio: p.audio,
    audio_json: p.slides.length > 0 ? slidesAddress(p.key) : '',
    product_type: p.productType,
    author_url: p.authorUrl,
  };
}

/** The visible products of each collection the product is in, with their price and video, for the grouping check. */
function groupingClash(db: Database.Database, productId: number): { other: GroupingEntry; collection: string } | undefined {
  const mine = prepared(db, 'SELECT id AS productId, name, price, video FROM products WHERE id = ? AND hidden = 0').get(productId) as GroupingEntry | undefined;
  if (!mine) return undefined;
  const collections = prepared(db, 'SELECT DISTINCT ci.collection AS c FROM collection_items ci JOIN items i ON i.id = ci.item_id WHERE i.product_id = ?').all(productId) as { c: string }[];
  const others = prepared(db,
    `SELECT DISTINCT p.id AS productId, p.name, p.price, p.video FROM collection_items ci JOIN items i ON i.id = ci.item_id JOIN products p ON p.id = i.product_id
      WHERE ci.collection = ? AND p.hidden = 0 AND p.price = ? AND p.video = ? AND p.id <> ?`,
  );
  for (const { c } of collections) {
    const other = clashingProduct(mine, others.all(c, mine.price, mine.video, productId) as GroupingEntry[]);
    if (other) return { other, collection: c };
  }
  return undefined;
}

export class SaveConflict extends FieldErrors {}

/**
 * Creates (no `id`) or updates a product with its sizes and collections, in one transaction.
 * An update names the revision it was read at; a later save in between is refused, not
 * overwritten. Answers the saved product.
 */
export interface SaveOptions {
  /** An import may bring ids no item has yet (and take them from another product of the same import). */
  keepIds?: boolean;
  /** Ids other products of this import give up. */
  movable?: ReadonlySet<string>;
  /** An import checks the grouping once, when every product is written. */
  skipGroupingCheck?: boolean;
  /** The shop's clock, for a new size's entry date. */
  now?: number;
}

export function saveProduct(db: Database.Database, given: ProductInput, current?: { id: number; revision: number }, opts: SaveOptions = {}): Product {
  return db.transaction(() => {
    let input = given;
    let id: number;
    const row = {
      key: input.key,
      name: input.name,
      price: input.price,
      dispatch: input.dispatch,
      picture: input.picture,
      small: input.smallPicture,
      video: input.video,
      audio: input.audio,
      slides: JSON.stringify(input.slides),
      type: input.productType,
      author: input.authorUrl,
      hidden: input.hidden ? 1 : 0,
      low: input.lowStock,
    };
    const keyOwner = input.key ? (prepared(db, 'SELECT id FROM products WHERE key = ?').get(input.key) as { id: number } | undefined) : undefined;
    if (keyOwner && keyOwner.id !== current?.id) throw new FieldErrors({ key: `"${input.key}" is the key of another product` });
    if (!input.key) row.key = `new-${Date.now()}-${Math.random()}`;
    if (current) {
      const changed = prepared(db,
        `UPDATE products SET key = @key, name = @name, price = @price, dispatch = @dispatch, picture = @picture, small_picture = @small, video = @video,
           audio = @audio, slides = @slides, product_type = @type, author_url = @author, hidden = @hidden, low_stock = @low, revision = revision + 1
         WHERE id = @id AND revision = @revision`,
      ).run({ ...row, id: current.id, revision: current.revision }).changes;
      if (changed === 0) {
        if (!getProduct(db, current.id)) throw new FieldErrors({ id: 'this product was deleted in the meantime' }, 404);
        throw new SaveConflict({ revision: 'someone else saved this product after you opened it. Open it again to see their changes, then make yours.' }, 409);
      }
      id = current.id;
    } else {
      id = Number(
        prepared(db,
          `INSERT INTO products (key, name, price, dispatch, picture, small_picture, video, audio, slides, product_type, author_url, hidden, low_stock)
           VALUES (@key, @name, @price, @dispatch, @picture, @small, @video, @audio, @slides, @type, @author, @hidden, @low)`,
        ).run(row).lastInsertRowid,
      );
      // A product made in the console is known by its number.
      if (!input.key) {
        input = { ...input, key: `p${id}` };
        prepared(db, 'UPDATE products SET key = ? WHERE id = ?').run(input.key, id);
      }
    }
    writeSizes(db, id, input, opts);
    setMembership(db, id, input.collections);
    const clash = opts.skipGroupingCheck ? undefined : groupingClash(db, id);
    if (clash) {
      throw new FieldErrors({
        price: `"${clash.other.name}" in ${clash.collection} has the same price and ${input.video ? 'video' : 'no video either'}: the app would show the two as sizes of one product. Change the price or give one of them its own video.`,
      });
    }
    return getProduct(db, id)!;
  })();
}

/**
 * Writes the product's sizes as items. A size with the id of one of its items updates it; an
 * import (`keepIds`) may bring an id no item has yet; every other size gets a new id.
 */
function writeSizes(db: Database.Database, productId: number, input: ProductInput, opts: SaveOptions): void {
  const keepIds = opts.keepIds === true;
  const existing = new Set((prepared(db, 'SELECT id FROM items WHERE product_id = ?').all(productId) as { id: string }[]).map((r) => r.id));
  const kept = new Set(input.sizes.map((s) => s.id).filter((s) => s !== ''));
  const taken = prepared(db, 'SELECT product_id FROM items WHERE id = ?');
  const move = prepared(db, 'UPDATE items SET product_id = ? WHERE id = ?');
  for (const id of kept) {
    if (existing.has(id)) continue;
    const owner = taken.get(id) as { product_id: number } | undefined;
    if (!keepIds || (owner && !opts.movable?.has(id))) throw new FieldErrors({ sizes: `item ${id} is not a size of this product` });
    if (owner) {
      move.run(productId, id);
      existing.add(id);
    }
  }
  // A size taken off is deleted; orders that name it keep their own copy of its line.
  const drop = prepared(db, 'DELETE FROM items WHERE id = ?');
  for (const id of existing) if (!kept.has(id)) drop.run(id);
  const update = prepared(db,
    `UPDATE items SET name = @name, price = @price, stock = @stock, is_group = @is_group, display_name = @display_name, thumbnail_url = @thumbnail_url,
       small_thumbnail_url = @small_thumbnail_url, self_video = @self_video, audio = @audio, audio_json = @audio_json, product_type = @product_type,
       author_url = @author_url, size = @size, size_picture = @size_picture, size_small_picture = @size_small_picture WHERE id = @id`,
  );
  const insert = prepared(db,
    `INSERT INTO items (id, name, price, stock, is_group, display_name, thumbnail_url, small_thumbnail_url, self_video, audio, audio_json, product_type,
       author_url, size, size_picture, size_small_picture, product_id, entry_date, status, video)
     VALUES (@id, @name, @price, @stock, @is_group, @display_name, @thumbnail_url, @small_thumbnail_url, @self_video, @audio, @audio_json, @product_type,
       @author_url, @size, @size_picture, @size_small_picture, @product_id, @entry_date, 'active', '')`,
  );
  const today = new Date(opts.now ?? Date.now()).toISOString().slice(0, 10);
  for (const s of input.sizes) {
    const cols = { ...itemColumns(input, s, input.sizes.length), stock: s.stock, size: s.size };
    if (existing.has(s.id)) update.run({ ...cols, id: s.id });
    else {
      if (s.id) takeItemId(db, s.id);
      insert.run({ ...cols, id: s.id || newItemId(db), product_id: productId, entry_date: today });
    }
  }
}

/** Puts every size of the product into exactly these collections; a new member goes to the end. */
function setMembership(db: Database.Database, productId: number, collections: string[]): void {
  const items = (prepared(db, 'SELECT id FROM items WHERE product_id = ? ORDER BY CAST(id AS INTEGER)').all(productId) as { id: string }[]).map((r) => r.id);
  const known = new Set((prepared(db, 'SELECT name FROM collections').all() as { name: string }[]).map((r) => r.name));
  const unknown = collections.filter((c) => !known.has(c));
  if (unknown.length) throw new FieldErrors({ collections: `no collection named ${unknown.map((c) => `"${c}"`).join(', ')}` });
  const inItems = `SELECT value FROM json_each(?)`;
  prepared(db, `DELETE FROM collection_items WHERE item_id IN (${inItems}) AND collection NOT IN (${inItems})`).run(JSON.stringify(items), JSON.stringify(collections));
  const has = prepared(db, 'SELECT 1 FROM collection_items WHERE collection = ? AND item_id = ?');
  const last = prepared(db, 'SELECT COALESCE(MAX(position), 0) AS n FROM collection_items WHERE collection = ?').pluck();
  const add = prepared(db, 'INSERT INTO collection_items (collection, item_id, position) VALUES (?, ?, ?)');
  for (const c of collections) {
    for (const item of items) if (!has.get(c, item)) add.run(c, item, (last.get(c) as number) + 1);
  }
}

/** Deletes a product and its sizes; orders keep their lines (they hold their own copies). */
export function deleteProduct(db: Database.Database, id: number, revision: number): boolean {
  return db.transaction(() => {
    const found = prepared(db, 'SELECT revision FROM products WHERE id = ?').get(id) as { revision: number } | undefined;
    if (!found) return false;
    if (found.revision !== revision) throw new SaveConflict({ revision: 'someone else saved this product after you opened it. Open it again before deleting it.' }, 409);
    prepared(db, 'DELETE FROM items WHERE product_id = ?').run(id);
    prepared(db, 'DELETE FROM products WHERE id = ?').run(id);
    return true;
  })();
}

export type StockState = 'instock' | 'low' | 'soldout' | 'hidden';

export interface ProductLine {
  id: number;
  key: string;
  name: string;
  price: number;
  picture: string;
  sizes: number;
  stock: number;
  lowest: number;
  hidden: boolean;
  productType: string;
  state: StockState;
}

export interface ProductQuery {
  search: string;
  collection: string;
  state: StockState | '';
  page: number;
  perPage: number;
}

/** One page of the product list, newest first, with how many match in all. */
export function listProducts(db: Database.Database, q: ProductQuery): { lines: ProductLine[]; total: number } {
  const where = [
    '1 = 1',
    q.search ? 'instr(fold(p.name), @search) > 0' : '',
    q.collection ? 'p.id IN (SELECT i2.product_id FROM collection_items ci JOIN items i2 ON i2.id = ci.item_id WHERE ci.collection = @collection)' : '',
  ]
    .filter(Boolean)
    .join(' AND ');
  const params = { search: fold(q.search), collection: q.collection, state: q.state, shop: shopLowStock(db), limit: q.perPage, offset: (q.page - 1) * q.perPage };
  const figures = (from: string) => `SELECT p.id, p.key, p.name, p.price, p.picture, p.hidden, p.product_type AS productType, COUNT(i.id) AS sizes, COALESCE(SUM(i.stock), 0) AS stock,
      COALESCE(MIN(i.stock), 0) AS lowest,
      CASE WHEN p.hidden = 1 THEN 'hidden' WHEN SUM(i.stock) = 0 THEN 'soldout' WHEN MIN(i.stock) <= COALESCE(p.low_stock, @shop) THEN 'low' ELSE 'instock' END AS state
    FROM ${from} p LEFT JOIN items i ON i.product_id = p.id GROUP BY p.id`;
  type Row = Omit<ProductLine, 'hidden'> & { hidden: number };
  let lines: Row[];
  let total: number;
  if (!q.state) {
    // The page's products first, then the figures of those alone: a page costs the same in a shop of any size.
    total = (prepared(db, `SELECT COUNT(*) AS n FROM products p WHERE ${where}`).get(params) as { n: number }).n;
    lines = prepared(db, `${figures(`(SELECT * FROM products p WHERE ${where} ORDER BY p.id DESC LIMIT @limit OFFSET @offset)`)} ORDER BY p.id DESC`).all(params) as Row[];
  } else {
    // The state needs every product's figures: counted with the page in one pass.
    const sql = `SELECT *, COUNT(*) OVER () AS total FROM (${figures(`(SELECT * FROM products p WHERE ${where})`)}) WHERE state = @state ORDER BY id DESC LIMIT @limit OFFSET @offset`;
    const rows = prepared(db, sql).all(params) as Array<Row & { total: number }>;
    // A page past the end has no row to carry the count.
    total = rows[0]?.total ?? (q.page > 1 ? listProducts(db, { ...q, page: 1 }).total : 0);
    lines = rows.map(({ total: _total, ...l }) => l);
  }
  return { lines: lines.map((l) => ({ ...l, hidden: l.hidden === 1 })), total };
}

export interface LowStockLine {
  productId: number;
  itemId: string;
  name: string;
  stock: number;
  threshold: number;
}

/** Sizes at or below their product's threshold (else the shop's), lowest first; hidden products left out. */
export function lowStock(db: Database.Database, limit = 500): LowStockLine[] {
  return prepared(db,
    `SELECT p.id AS productId, i.id AS itemId, i.name, i.stock, COALESCE(p.low_stock, @shop) AS threshold FROM items i JOIN products p ON p.id = i.product_id
      WHERE p.hidden = 0 AND p.product_type = '' AND i.stock <= COALESCE(p.low_stock, @shop) ORDER BY i.stock, i.name LIMIT @limit`,
  ).all({ shop: shopLowStock(db), limit }) as LowStockLine[];
}

/** The slideshow of a product by its key, for the app's audio JSON request. */
export function slidesOf(db: Database.Database, key: string): Slide[] | undefined {
  const r = prepared(db, 'SELECT slides FROM products WHERE key = ? AND hidden = 0').get(key) as { slides: string } | undefined;
  return r ? (JSON.parse(r.slides) as Slide[]) : undefined;
}

/** Gives stock back to the sizes of a cancelled order (sizes deleted since are skipped). */
export function returnStock(db: Database.Database, lines: Array<{ itemId: string; qty: number }>): void {
  const give = prepared(db, 'UPDATE items SET stock = stock + ? WHERE id = ?');
  for (const l of lines) give.run(l.qty, l.itemId);
}

/**
 * Changes many products at once, in one transaction: prices by a percentage (rounded to whole
 * rupees) and/or every size's stock to one figure. Refused whole when a new price would make two
 * products of a collection look like sizes of one. Answers how many products changed.
 */
export function bulkChange(db: Database.Database, ids: number[], change: { pricePercent: number | null; stock: number | null }): number {
  return db.transaction(() => {
    let changed = 0;
    for (const id of ids) {
      const p = getProduct(db, id);
      if (!p) throw new FieldErrors({ products: `no product ${id}` });
      const price = change.pricePercent === null ? p.price : Math.max(0, Math.round((p.price * (100 + change.pricePercent)) / 100));
      const sizes = change.stock === null ? p.sizes : p.sizes.map((s) => ({ ...s, stock: change.stock! }));
      saveProduct(db, { ...p, price, sizes }, { id: p.id, revision: p.revision });
      changed++;
    }
    return changed;
  })();
}

// ---- a catalog imported whole ----

/** Products by key, with what an import compares. */
export function productsByKey(db: Database.Database): Map<string, Product> {
  const rows = prepared(db, 'SELECT * FROM products ORDER BY id').all() as ProductRow[];
  return new Map(rows.map((r) => [r.key, rowToProduct(db, r)]));
}

/** The key of the product each id is a size of (ids no item has are left out). */
export function ownersOf(db: Database.Database, ids: string[]): Map<string, string> {
  const rows = prepared(db, 'SELECT i.id, p.key FROM items i JOIN products p ON p.id = i.product_id WHERE i.id IN (SELECT value FROM json_each(?))')
    .all(JSON.stringify(ids)) as Array<{ id: string; key: string }>;
  return new Map(rows.map((r) => [r.id, r.key]));
}

/** Hides every shown product whose key is not listed; answers how many. */
export function hideAllBut(db: Database.Database, keys: string[]): number {
  return prepared(db, 'UPDATE products SET hidden = 1, revision = revision + 1 WHERE hidden = 0 AND key NOT IN (SELECT value FROM json_each(?))').run(JSON.stringify(keys)).changes;
}

/** Makes missing collections (titled after their name); a shop without a menu gets an entry for each. */
export function ensureCollections(db: Database.Database, names: string[]): string[] {
  const made: string[] = [];
  const menuEmpty = (prepared(db, 'SELECT COUNT(*) AS n FROM menu_entries').get() as { n: number }).n === 0;
  const add = prepared(db, 'INSERT OR IGNORE INTO collections (name, title) VALUES (?, ?)');
  for (const name of names) {
    const title = name.replace(/[_-]+/g, ' ').trim().replace(/\b\w/g, (c) => c.toUpperCase()) || name;
    if (add.run(name, title).changes === 1) made.push(name);
  }
  if (menuEmpty) {
    const entry = prepared(db, "INSERT INTO menu_entries (id, position, name, collection_name, image, show_type, url) VALUES (?, ?, ?, ?, '', 'collection', '')");
    made.forEach((name, i) => entry.run(String(i + 1), i + 1, (prepared(db, 'SELECT title FROM collections WHERE name = ?').get(name) as { title: string }).title, name));
  }
  return made;
}

/** Puts a collection's products in this order (their sizes together, in the order given); the rest follow as they were. */
export function orderCollection(db: Database.Database, name: string, items: string[]): void {
  const given = new Set(items);
  const now = prepared(db, 'SELECT item_id AS id, position FROM collection_items WHERE collection = ? ORDER BY position').all(name) as Array<{ id: string; position: number }>;
  const at = new Map(now.map((r) => [r.id, r.position]));
  const rest = now.map((r) => r.id).filter((id) => !given.has(id));
  const place = prepared(db, 'UPDATE collection_items SET position = ? WHERE collection = ? AND item_id = ?');
  // Out of the way first: positions are not unique, but a clean count keeps the documents' order plain.
  // Only rows that move are written: each write moves the catalog's counter.
  [...items, ...rest].forEach((id, i) => at.has(id) && at.get(id) !== i + 1 && place.run(i + 1, name, id));
}

/** Visible products the app would group as sizes of one: equal price and video in one collection. */
export function groupingClashes(db: Database.Database): Array<{ collection: string; keys: string[] }> {
  const rows = prepared(db,
    `SELECT ci.collection, p.price, p.video, group_concat(DISTINCT p.key) AS keys, COUNT(DISTINCT p.id) AS n FROM collection_items ci
       JOIN items i ON i.id = ci.item_id JOIN products p ON p.id = i.product_id
      WHERE p.hidden = 0 GROUP BY ci.collection, p.price, p.video HAVING n > 1`,
  ).all() as Array<{ collection: string; keys: string }>;
  return rows.map((r) => ({ collection: r.collection, keys: r.keys.split(',') }));
}

/** Every product, for an export. */
export const allProducts = (db: Database.Database): Product[] => [...productsByKey(db).values()];

/** Each collection's items in feed order, hidden products' included. */
export function collectionItemOrders(db: Database.Database): Map<string, string[]> {
  const rows = prepared(db, 'SELECT collection, item_id AS id FROM collection_items ORDER BY collection, position, CAST(item_id AS INTEGER)').all() as Array<{ collection: string; id: string }>;
  const out = new Map<string, string[]>();
  for (const r of rows) {
    const list = out.get(r.collection);
    if (list) list.push(r.id);
    else out.set(r.collection, [r.id]);
  }
  return out;
}
