import type Database from 'better-sqlite3';
import { HttpError } from '../context.js';
import { absoluteUrl } from '../origin.js';
import { prepared } from '../statements.js';

/**
 * The shop's catalog: items with their stock, collections of items in feed order, and the
 * dashboard menu. Media columns hold root-relative addresses; answers make them absolute.
 */

/** Text columns of an item, in the order the collection documents list them. */
const TEXT_KEYS = [
  'entry_date',
  'type',
  'video',
  'status',
  'weight',
  'created_by',
  'thumbnail_url',
  'small_thumbnail_url',
  'display_name',
  'disp_cities',
  'product_type',
  'author_url',
  'self_video',
  'stitching',
  'stitching_price',
  'dollar_rate',
  'audio',
  'audio_json',
] as const;
/**
 * Taken from the list, so a new key also becomes a table column and an insert parameter. seedRow
 * and itemJson name their keys by hand and need the same addition.
 */
type TextKey = (typeof TEXT_KEYS)[number];
/**
 * Columns whose stored address gets the origin in front. author_url is not among them, because it
 * already holds a complete address.
 */
const MEDIA_KEYS = new Set<TextKey>(['thumbnail_url', 'small_thumbnail_url', 'self_video', 'audio', 'audio_json']);

/**
 * A row of the join in collectionDocument: all columns of items plus the position from
 * collection_items. SQLite has no boolean type, so the two flags arrive as 0 or 1.
 */
interface ItemRow extends Record<TextKey, string> {
  id: string;
  name: string;
  price: number;
  stock: number;
  stock_as_text: number;
  is_group: number;
  position: number;
}

export interface CatalogItem {
  id: string;
  name: string;
  price: number;
  stock: number;
  productType: string;
  /** Root-relative picture addresses. */
  thumbnailUrl: string;
  smallThumbnailUrl: string;
  /** Taken off the shop by staff: not offered, not sold. */
  hidden: boolean;
}

export function createTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS items (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      price INTEGER NOT NULL CHECK (price >= 0),
      stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
      stock_as_text INTEGER NOT NULL DEFAULT 0,
      is_group INTEGER NOT NULL DEFAULT 0,
      ${TEXT_KEYS.map((k) => `${k} TEXT NOT NULL DEFAULT ''`).join(',\n      ')}
    );
    CREATE TABLE IF NOT EXISTS collections (
      name TEXT PRIMARY KEY,
      title TEXT NOT NULL,
      icon TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS collection_items (
      collection TEXT NOT NULL REFERENCES collections(name) ON DELETE CASCADE,
      item_id TEXT NOT NULL REFERENCES items(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      PRIMARY KEY (collection, item_id)
    );
    CREATE INDEX IF NOT EXISTS collection_items_order ON collection_items (collection, position);
    CREATE TABLE IF NOT EXISTS menu_entries (
      id TEXT PRIMARY KEY,
      position INTEGER NOT NULL,
      name TEXT NOT NULL,
      collection_name TEXT NOT NULL DEFAULT '',
      image TEXT NOT NULL DEFAULT '',
      show_type TEXT NOT NULL,
      url TEXT NOT NULL DEFAULT ''
    );
  `);
  migrateCatalogVersion(db);
}

/** The catalog's first tables; any write to them changes what its documents say. */
const CATALOG_TABLES = ['items', 'collections', 'collection_items', 'menu_entries'];

/** A counter that triggers raise on every write to the catalog's tables, whoever makes it. */
export function migrateCatalogVersion(db: Database.Database, tables = CATALOG_TABLES): void {
  db.exec('CREATE TABLE IF NOT EXISTS catalog_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL)');
  db.exec('INSERT OR IGNORE INTO catalog_version (id, version) VALUES (1, 0)');
  for (const table of tables) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(
        `CREATE TRIGGER IF NOT EXISTS catalog_version_${table}_${event.toLowerCase()} AFTER ${event} ON ${table}
           BEGIN UPDATE catalog_version SET version = version + 1 WHERE id = 1; END`,
      );
    }
  }
}

/** A reader of the catalog's change counter, for the document cache. */
export function catalogVersion(db: Database.Database): () => number {
  const stmt = db.prepare('SELECT version FROM catalog_version WHERE id = 1').pluck();
  return () => stmt.get() as number;
}

// ---- functions for other modules ----

export function itemExists(db: Database.Database, id: string): boolean {
  return db.prepare('SELECT 1 FROM items WHERE id = ?').get(id) !== undefined;
}

/** The item's stock, or undefined for an unknown id. */
export function stockOf(db: Database.Database, id: string): number | undefined {
  const row = db.prepare('SELECT stock FROM items WHERE id = ?').get(id) as { stock: number } | undefined;
  return row?.stock;
}

/**
 * Takes `qty` pieces out of stock in one statement; false (and nothing changed) when the item
 * is unknown or holds fewer than `qty`.
 */
export function lowerStock(db: Database.Database, id: string, qty: number): boolean {
  if (!Number.isSafeInteger(qty) || qty <= 0) throw new HttpError(400, 'quantity must be a positive whole number');
  return prepared(db, 'UPDATE items SET stock = stock - ? WHERE id = ? AND stock >= ?').run(qty, id, qty).changes === 1;
}

export function getItem(db: Database.Database, id: string): CatalogItem | undefined {
  const row = prepared(
    db,
    `SELECT items.id, items.name, items.price, items.stock, items.product_type AS productType, items.thumbnail_url AS thumbnailUrl,
            items.small_thumbnail_url AS smallThumbnailUrl, COALESCE(products.hidden, 0) AS hidden
       FROM items LEFT JOIN products ON products.id = items.product_id WHERE items.id = ?`,
  ).get(id) as (Omit<CatalogItem, 'hidden'> & { hidden: number }) | undefined;
  return row && { ...row, hidden: row.hidden === 1 };
}

export function collectionExists(db: Database.Database, name: string): boolean {
  return db.prepare('SELECT 1 FROM collections WHERE name = ?').get(name) !== undefined;
}

/**
 * Shared by the collection document and the stock lookup, so both show an item's stock in the same
 * form: 82418, seeded with one piece, gives "1" rather than 1.
 */
const stockValue = (row: { stock: number; stock_as_text: number }): number | string =>
  row.stock_as_text ? String(row.stock) : row.stock;

/** The collection document, or undefined for an unknown collection. */
export function collectionDocument(db: Database.Database, name: string, origin: string): { data: object[] } | undefined {
  if (!collectionExists(db, name)) return undefined;
  const rows = db
    .prepare(
      `SELECT items.*, collection_items.position AS position FROM collection_items
         JOIN items ON items.id = collection_items.item_id
         LEFT JOIN products ON products.id = items.product_id
        WHERE collection_items.collection = ? AND COALESCE(products.hidden, 0) = 0 ORDER BY collection_items.position`,
    )
    .all(name) as ItemRow[];
  // The place in the feed, counted as the app sees it: gaps left by deleted or hidden products don't show.
  return { data: rows.map((row, i) => itemJson({ ...row, position: i + 1 }, origin)) };
}

function itemJson(row: ItemRow, origin: string): Record<string, unknown> {
  // Puts the origin in front of media addresses; a column without an address is passed on as it
  // is, so it does not turn into a bare link to the host.
  const text = (k: TextKey) => (MEDIA_KEYS.has(k) && row[k] !== '' ? absoluteUrl(origin, row[k]) : row[k]);
  // Built key by key, so the flags and the position do not leak out as raw columns: is_group
  // becomes a boolean and position the text in sequence.
  return {
    id: row.id,
    name: row.name,
    price: row.price,
    inventory: stockValue(row),
    entry_date: text('entry_date'),
    type: text('type'),
    video: text('video'),
    status: text('status'),
    weight: text('weight'),
    sequence: String(row.position),
    created_by: text('created_by'),
    thumbnail_url: text('thumbnail_url'),
    small_thumbnail_url: text('small_thumbnail_url'),
    group: row.is_group === 1,
    display_name: text('display_name'),
    disp_cities: text('disp_cities'),
    product_type: text('product_type'),
    author_url: text('author_url'),
    self_video: text('self_video'),
    stitching: text('stitching'),
    stitching_price: text('stitching_price'),
    dollar_rate: text('dollar_rate'),
    audio: text('audio'),
    audio_json: text('audio_json'),
  };
}

export function menuDocument(db: Database.Database, origin: string): { data: object[] } {
  const rows = db
    .prepare(
      `SELECT m.id, m.name, m.collection_name, m.image, m.position, m.show_type, m.url,
              (SELECT COUNT(*) FROM collection_items ci JOIN items i ON i.id = ci.item_id LEFT JOIN products p ON p.id = i.product_id
                WHERE ci.collection = m.collection_name AND COALESCE(p.hidden, 0) = 0) AS total
         FROM menu_entries m ORDER BY m.position`,
    )
    .all() as {
    id: string;
    name: string;
    collection_name: string;
    image: string;
    position: number;
    show_type: string;
    url: string;
    total: number;
  }[];
  return {
    data: rows.map((m) => ({
      id: m.id,
      name: m.name,
      collection_name: m.collection_name,
      image: m.image === '' ? '' : absoluteUrl(origin, m.image),
      sequence: String(m.position),
      total: m.total,
      show_type: m.show_type,
      url: m.url === '' ? '' : absoluteUrl(origin, m.url),
      // Web entries open the shop's page inside the app.
      ...(m.show_type === 'web' ? { link_type: 'internal' } : {}),
    })),
  };
}

/** Stock per known id, integer or decimal text as the item is kept (a hidden product's sizes have none); unknown ids are left out. */
export function stockLookup(db: Database.Database, ids: string[]): Record<string, number | string> {
  // One indexed read per id: the feed asks for one to a few at a time, on every page change.
  const read = prepared(
    db,
    `SELECT CASE WHEN COALESCE(products.hidden, 0) = 1 THEN 0 ELSE items.stock END AS stock, stock_as_text FROM items
       LEFT JOIN products ON products.id = items.product_id WHERE items.id = ?`,
  );
  const data: Record<string, number | string> = {};
  for (const id of ids) {
    if (id in data) continue;
    const row = read.get(id) as { stock: number; stock_as_text: number } | undefined;
    if (row) data[id] = stockValue(row);
  }
  return data;
}

/** Every collection as [name, title], in menu order, then the rest by title. */
export function collectionChoices(db: Database.Database): Array<readonly [string, string]> {
  const rows = db
    .prepare(
      `SELECT c.name, c.title FROM collections c LEFT JOIN menu_entries m ON m.collection_name = c.name
        GROUP BY c.name ORDER BY MIN(COALESCE(m.position, 1e9)), c.title`,
    )
    .all() as Array<{ name: string; title: string }>;
  return rows.map((r) => [r.name, r.title] as const);
}

// ---- collections and the menu, as staff keep them ----

export interface CollectionLine {
  name: string;
  title: string;
  products: number;
  inMenu: boolean;
}

export function collectionLines(db: Database.Database): CollectionLine[] {
  return (
    db
      .prepare(
        `SELECT c.name, c.title, (SELECT COUNT(DISTINCT i.product_id) FROM collection_items ci JOIN items i ON i.id = ci.item_id WHERE ci.collection = c.name) AS products,
                EXISTS (SELECT 1 FROM menu_entries m WHERE m.collection_name = c.name) AS inMenu
           FROM collections c ORDER BY c.title`,
      )
      .all() as Array<Omit<CollectionLine, 'inMenu'> & { inMenu: number }>
  ).map((c) => ({ ...c, inMenu: c.inMenu === 1 }));
}

export function createCollection(db: Database.Database, name: string, title: string): boolean {
  return db.prepare('INSERT OR IGNORE INTO collections (name, title) VALUES (?, ?)').run(name, title).changes === 1;
}

export function renameCollection(db: Database.Database, name: string, title: string): boolean {
  return db.prepare('UPDATE collections SET title = ? WHERE name = ?').run(title, name).changes === 1;
}

/** Deletes a collection; refused (answers the menu entries' names) while the menu points at it. */
export function deleteCollection(db: Database.Database, name: string): { deleted: boolean; menu: string[] } {
  return db.transaction(() => {
    const menu = (db.prepare('SELECT name FROM menu_entries WHERE collection_name = ?').all(name) as { name: string }[]).map((r) => r.name);
    if (menu.length) return { deleted: false, menu };
    return { deleted: db.prepare('DELETE FROM collections WHERE name = ?').run(name).changes === 1, menu };
  })();
}

/** The products of a collection in feed order (by their first size's place). */
export function collectionOrder(db: Database.Database, name: string): Array<{ productId: number; name: string; position: number }> {
  return db
    .prepare(
      `SELECT i.product_id AS productId, MIN(ci.position) AS position, p.name FROM collection_items ci JOIN items i ON i.id = ci.item_id JOIN products p ON p.id = i.product_id
        WHERE ci.collection = ? GROUP BY i.product_id ORDER BY position`,
    )
    .all(name) as Array<{ productId: number; name: string; position: number }>;
}

/** Moves a product one place up or down in a collection, its sizes together; false when it cannot. */
/** Where a product goes: one step up or down, or to a place counted from 1 (past the end is the end). */
export type CollectionMove = { by: -1 | 1 } | { to: number };

/** The new index of the entry at `i` of `length`, or null when the move leads nowhere. */
export function movedIndex(i: number, length: number, move: CollectionMove): number | null {
  const j = 'by' in move ? i + move.by : Math.min(Math.max(Math.trunc(move.to), 1), length) - 1;
  return i < 0 || j < 0 || j >= length ? null : j;
}

export function moveInCollection(db: Database.Database, name: string, productId: number, move: CollectionMove): boolean {
  return db.transaction(() => {
    const order = collectionOrder(db, name).map((r) => r.productId);
    const i = order.indexOf(productId);
    const j = movedIndex(i, order.length, move);
    if (j === null) return false;
    order.splice(j, 0, ...order.splice(i, 1));
    const items = db.prepare('SELECT ci.item_id AS id FROM collection_items ci JOIN items i ON i.id = ci.item_id WHERE ci.collection = ? AND i.product_id = ? ORDER BY ci.position');
    const place = db.prepare('UPDATE collection_items SET position = ? WHERE collection = ? AND item_id = ?');
    let position = 0;
    for (const pid of order) for (const { id } of items.all(name, pid) as { id: string }[]) place.run(++position, name, id);
    return true;
  })();
}

export interface MenuEntry {
  id: string;
  position: number;
  name: string;
  collectionName: string;
  image: string;
  showType: string;
  url: string;
}

export const menuEntries = (db: Database.Database): MenuEntry[] =>
  db
    .prepare('SELECT id, position, name, collection_name AS collectionName, image, show_type AS showType, url FROM menu_entries ORDER BY position')
    .all() as MenuEntry[];

export function addMenuEntry(db: Database.Database, e: Omit<MenuEntry, 'id' | 'position'>): void {
  db.transaction(() => {
    const next = ((db.prepare('SELECT MAX(position) AS n FROM menu_entries').get() as { n: number | null }).n ?? 0) + 1;
    const id = ((db.prepare("SELECT MAX(CAST(id AS INTEGER)) AS n FROM menu_entries WHERE id GLOB '[0-9]*'").get() as { n: number | null }).n ?? 0) + 1;
    db.prepare('INSERT INTO menu_entries (id, position, name, collection_name, image, show_type, url) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      String(id),
      next,
      e.name,
      e.collectionName,
      e.image,
      e.showType,
      e.url,
    );
  })();
}

/** Changes an entry's fields, keeping its place; false when there is no such entry. */
export const updateMenuEntry = (db: Database.Database, id: string, e: Omit<MenuEntry, 'id' | 'position'>): boolean =>
  db.prepare('UPDATE menu_entries SET name = ?, collection_name = ?, image = ?, show_type = ?, url = ? WHERE id = ?').run(e.name, e.collectionName, e.image, e.showType, e.url, id).changes === 1;

export const removeMenuEntry = (db: Database.Database, id: string): boolean => db.prepare('DELETE FROM menu_entries WHERE id = ?').run(id).changes === 1;

export function moveMenuEntry(db: Database.Database, id: string, by: -1 | 1): boolean {
  return db.transaction(() => {
    const list = menuEntries(db);
    const i = list.findIndex((m) => m.id === id);
    const j = i + by;
    if (i < 0 || j < 0 || j >= list.length) return false;
    const swap = db.prepare('UPDATE menu_entries SET position = ? WHERE id = ?');
    swap.run(list[j].position, list[i].id);
    swap.run(list[i].position, list[j].id);
    return true;
  })();
}
