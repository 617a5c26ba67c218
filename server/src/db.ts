import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

/** Opens (or creates) the shop's single SQLite file. Returns whether it was new, for seeding. */
export function openDatabase(dataDir: string): { db: Database.Database; fresh: boolean } {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'shop.db');
  const fresh = !fs.existsSync(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // An acknowledged order, sign-up or message survives a power cut: WAL commits are synced.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  return { db, fresh };
}
