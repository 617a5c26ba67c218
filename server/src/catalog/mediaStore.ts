import type Database from 'better-sqlite3';

/**
 * What each media file given to the catalog became, by the file's content hash: its stored
 * address and, for a picture, its small size (for a video, its poster frame). Giving the same
 * file again (an import run twice, an export imported back) finds it here instead of redoing it.
 */

export type CatalogMediaKind = 'picture' | 'video' | 'audio';

export interface MadeMedia {
  kind: CatalogMediaKind;
  address: string;
  /** A picture's small size. */
  small: string;
  /** A video's poster frame as a feed picture ('' until one was taken). */
  poster: string;
}

export function createTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE catalog_media (
      source TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      address TEXT NOT NULL,
      small TEXT NOT NULL DEFAULT '',
      poster TEXT NOT NULL DEFAULT ''
    );
    ALTER TABLE items ADD COLUMN size_picture TEXT NOT NULL DEFAULT '';
    ALTER TABLE items ADD COLUMN size_small_picture TEXT NOT NULL DEFAULT '';
    CREATE INDEX collection_items_by_item ON collection_items (item_id);
  `);
}

export function madeFrom(db: Database.Database, source: string): MadeMedia | undefined {
  return db.prepare('SELECT kind, address, small, poster FROM catalog_media WHERE source = ?').get(source) as MadeMedia | undefined;
}

export function recordMade(db: Database.Database, source: string, made: MadeMedia): void {
  db.prepare(
    `INSERT INTO catalog_media (source, kind, address, small, poster) VALUES (@source, @kind, @address, @small, @poster)
     ON CONFLICT (source) DO UPDATE SET kind = excluded.kind, address = excluded.address, small = excluded.small, poster = excluded.poster`,
  ).run({ source, ...made });
}

/** The small size made for a stored picture, '' when none is known. */
export function smallOf(db: Database.Database, address: string): string {
  return (db.prepare("SELECT small FROM catalog_media WHERE address = ? AND kind = 'picture' AND small <> '' LIMIT 1").get(address) as { small: string } | undefined)?.small ?? '';
}
