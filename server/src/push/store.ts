import type Database from 'better-sqlite3';

/** The push tokens the app sends at sign-up and PIN request, one per device (the newest). */

export function createTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE push_tokens (
      device_id TEXT PRIMARY KEY,
      token TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
  `);
}

export function rememberPushToken(db: Database.Database, deviceId: string, token: string, now: string): void {
  if (deviceId === '' || token === '') return;
  db.prepare('INSERT INTO push_tokens (device_id, token, updated_at) VALUES (?, ?, ?) ON CONFLICT (device_id) DO UPDATE SET token = excluded.token, updated_at = excluded.updated_at').run(
    deviceId,
    token,
    now,
  );
}

export function pushTokenOf(db: Database.Database, deviceId: string): string | undefined {
  return (db.prepare('SELECT token FROM push_tokens WHERE device_id = ?').get(deviceId) as { token: string } | undefined)?.token;
}

/** Forgets a token the push service no longer knows (only if the device still has that one). */
export function dropPushToken(db: Database.Database, deviceId: string, token: string): void {
  db.prepare('DELETE FROM push_tokens WHERE device_id = ? AND token = ?').run(deviceId, token);
}
