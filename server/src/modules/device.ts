import type Database from 'better-sqlite3';
import crypto from 'node:crypto';
import type { ServerModule } from '../context.js';

/** Device identities handed to installations of the app; opaque to the app. */

export function issueDeviceId(db: Database.Database): string {
  // A leading letter keeps the id from ever looking like a number: the app stores it in a
  // column with numeric affinity, which would rewrite "0123" or "12e4" on the device.
  const id = `d${crypto.randomBytes(16).toString('hex')}`;
  db.prepare('INSERT INTO devices (id, issued_at) VALUES (?, ?)').run(id, new Date().toISOString());
  return id;
}

/** Whether this server issued the id (other modules may want to tell strangers apart). */
export function isIssuedDeviceId(db: Database.Database, id: string): boolean {
  return id !== '' && db.prepare('SELECT 1 FROM devices WHERE id = ?').get(id) !== undefined;
}

export const deviceModule: ServerModule = {
  name: 'device',
  migrate(db) {
    db.exec('CREATE TABLE IF NOT EXISTS devices (id TEXT PRIMARY KEY, issued_at TEXT NOT NULL)');
  },
  register(app, ctx) {
    app.get('/webapp/device/get-device-id', async (_req, reply) =>
      reply.header('cache-control', 'no-store').send({ device_id: issueDeviceId(ctx.db) }),
    );
  },
};
