import type Database from 'better-sqlite3';

/** Facts about the server's own upkeep (what was done once, the last backup), kept with the shop's data. */

export function createTables(db: Database.Database): void {
  db.exec('CREATE TABLE server_state (name TEXT PRIMARY KEY, value TEXT NOT NULL)');
}

export function getState(db: Database.Database, name: string): string | undefined {
  return (db.prepare('SELECT value FROM server_state WHERE name = ?').get(name) as { value: string } | undefined)?.value;
}

export function setState(db: Database.Database, name: string, value: string): void {
  db.prepare('INSERT INTO server_state (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value').run(name, value);
}

/** A write the readiness check makes: the database takes one. */
export function touch(db: Database.Database, at: string): void {
  setState(db, 'ready_checked_at', at);
}
