import type Database from 'better-sqlite3';
import { encodeBody, type EncodedBody } from '../encoding.js';

/** The catalog's tables; any write to them changes what its documents say. */
const CATALOG_TABLES = ['items', 'collections', 'collection_items', 'menu_entries'];

/** A counter that triggers raise on every write to the catalog, whoever makes it. */
export function migrateCatalogVersion(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS catalog_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL)');
  db.exec('INSERT OR IGNORE INTO catalog_version (id, version) VALUES (1, 0)');
  for (const table of CATALOG_TABLES) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(
        `CREATE TRIGGER IF NOT EXISTS catalog_version_${table}_${event.toLowerCase()} AFTER ${event} ON ${table}
           BEGIN UPDATE catalog_version SET version = version + 1 WHERE id = 1; END`,
      );
    }
  }
}

/**
 * Catalog documents kept encoded (plain, brotli, gzip) until the catalog changes, so a request
 * costs one counter read instead of a query, a serialisation and a compression.
 */
export class CatalogCache {
  private readonly entries = new Map<string, { version: number; body: EncodedBody }>();
  private readonly version: Database.Statement;

  constructor(
    db: Database.Database,
    private readonly maxEntries = 256,
  ) {
    this.version = db.prepare('SELECT version FROM catalog_version WHERE id = 1').pluck();
  }

  /** The document under `key`, made by `make` (undefined: none) when the catalog changed since. */
  get(key: string, make: () => Buffer | undefined): EncodedBody | undefined {
    const version = this.version.get() as number;
    const hit = this.entries.get(key);
    if (hit && hit.version === version) return hit.body;
    const raw = make();
    if (raw === undefined) {
      this.entries.delete(key);
      return undefined;
    }
    if (!hit && this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value as string);
    const body = encodeBody(raw);
    this.entries.set(key, { version, body });
    return body;
  }
}
