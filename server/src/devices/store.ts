import type Database from 'better-sqlite3';
import crypto from 'node:crypto';
import { prepared } from '../statements.js';

/** Device identities handed to installations of the app; opaque to the app. */

export function createTables(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS devices (id TEXT PRIMARY KEY, issued_at TEXT NOT NULL)');
}

export function issueDeviceId(db: Database.Database): string {
  // A leading letter keeps the id from ever looking like a number: the app stores it in a
  // column with numeric affinity, which would rewrite "0123" or "12e4" on the device.
  const id = `d${crypto.randomBytes(16).toString('hex')}`;
  db.prepare('INSERT INTO devices (id, issued_at) VALUES (?, ?)').run(id, new Date().toISOString());
  return id;
}

/** Whether this server issued the id (other modules may want to tell strangers apart). */
export function isIssuedDeviceId(db: Database.Database, id: string): boolean {
  return id !== '' && prepared(db, 'SELECT 1 FROM devices WHERE id = ?').get(id) !== undefined;
}
