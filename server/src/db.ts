import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { checkNotNewer, migrate } from './migrations.js';

export const DB_FILE = 'shop.db';

/**
 * Opens (or creates) the shop's single SQLite file and brings its schema up to this release.
 * Returns whether it was new, for seeding. A file from a newer release is refused untouched.
 */
export function openDatabase(dataDir: string, connect: (db: Database.Database) => void = () => undefined): { db: Database.Database; fresh: boolean } {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DB_FILE);
  const fresh = !fs.existsSync(file);
  const db = new Database(file);
  try {
    checkNotNewer(db, file);
    db.pragma('journal_mode = WAL');
    // An acknowledged order, sign-up or message survives a power cut: WAL commits are synced.
    db.pragma('synchronous = FULL');
    connect(db);
    // Steps may rebuild tables, which foreign keys would cascade through; each step checks them instead.
    migrate(db);
    db.pragma('foreign_keys = ON');
  } catch (e) {
    db.close();
    throw e;
  }
  return { db, fresh };
}
