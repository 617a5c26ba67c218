// The shop's upkeep at size: bringing a first-release data folder with 100,000 orders up to this
// release, and a backup of a 1 GB database while the server answers catalog requests.
// Run by `npm run bench` (or: npx tsx bench/upkeep.bench.ts in server/).
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pino } from 'pino';
import { buildServer, MODULES } from '../src/app.js';
import { openDatabase } from '../src/db.js';
import { SCHEMA_VERSION } from '../src/migrations.js';
import { sizeText } from '../src/upkeep/backup.js';
import { runBackup } from '../src/upkeep/schedule.js';

/**
 * Total wanted, counting the orders the fixture already holds. The SQL below adds ORDERS - 3, that
 * is 99,997, on top of the fixture's orders 1 to 3.
 */
const ORDERS = 100_000;
const MIGRATION_BOUND_S = 5;
/**
 * The environment variable is in megabytes: 256 gives 268,435,456 bytes, and unset it is
 * 1,073,741,824.
 */
const DB_BYTES = Number(process.env.QUILMAR_BENCH_DB_MB ?? 1024) * 1024 * 1024;
const FIXTURE = path.resolve(import.meta.dirname, '../test/fixtures/data-v1');
const top = fs.mkdtempSync(path.join(os.tmpdir(), 'quilmar-upkeep-bench-'));

/** A data folder of the first release (the committed fixture) grown to `ORDERS` orders with two lines each. */
function firstReleaseFolder(): string {
  const dir = path.join(top, 'v1');
  // The migration rewrites the database it opens, so it works on a copy and the committed fixture
  // stays at its first schema.
  fs.cpSync(FIXTURE, dir, { recursive: true });
  // Opened with the plain driver because openDatabase is the step being timed; using it here would
  // bring the schema up before the clock starts.
  const db = new Database(path.join(dir, 'shop.db'));
  db.transaction(() => {
    // Order 1 is the template: joined with the counter n it gives one new order per i, and i = 42
    // gets the phone +923001200042. The second insert crosses those orders (id above 3) with
    // positions 1 and 2 and copies order 1's first line into both, 199,994 lines in all.
    db.exec(`
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ORDERS - 3})
      INSERT INTO orders (device_id, created_at, user_name, phone, user_phone_secondary, address, city, country, delivery_charges, coupon, pay_advance, accountcode, flow, price_type, status)
      SELECT device_id, created_at, user_name, '+9230012' || printf('%05d', i % 100000), user_phone_secondary, 'House ' || i, city, country, delivery_charges, coupon, pay_advance, accountcode, flow, price_type, status
        FROM orders, n WHERE orders.id = 1;
      INSERT INTO order_lines (order_id, position, item_id, item_price, qty, name, weight, created, video, thumbnail, disp_name, available, collection_name)
      SELECT o.id, p.position, l.item_id, l.item_price, l.qty, l.name, l.weight, l.created, l.video, l.thumbnail, l.disp_name, l.available, l.collection_name
        FROM orders o, (SELECT 1 AS position UNION ALL SELECT 2) p, order_lines l
       WHERE o.id > 3 AND l.order_id = 1 AND l.position = 1;
    `);
  })();
  db.close();
  return dir;
}

/**
 * Only openDatabase lies between the two clock readings; building the folder and counting the
 * orders stay outside. A miss sets process.exitCode rather than exiting, so the backup figure
 * still runs and the temporary folder is still removed.
 */
function migrationFigure(): void {
  const dir = firstReleaseFolder();
  const started = process.hrtime.bigint();
  const { db } = openDatabase(dir, (conn) => MODULES.forEach((m) => m.connect?.(conn)));
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const orders = (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
  db.close();
  const ok = seconds <= MIGRATION_BOUND_S;
  if (!ok) process.exitCode = 1;
  console.log(`Migrations: a first-release data folder with ${orders.toLocaleString('en')} orders brought to schema ${SCHEMA_VERSION} in ${seconds.toFixed(2)} s; bound ≤ ${MIGRATION_BOUND_S} s ${ok ? 'ok' : 'OVER'}`);
}

/** Grows a new shop's database with chat history to about `bytes`. */
function growDatabase(dataDir: string, bytes: number): void {
  const db = new Database(path.join(dataDir, 'shop.db'));
  db.pragma('journal_mode = WAL');
  const conversation = Number(db.prepare("INSERT INTO chat_conversations (device_id, phone, created_at) VALUES ('bench-device', '+923001234567', '2026-12-01T10:00:00')").run().lastInsertRowid);
  // At the default size this is 795,365 rows, inserted as seven batches of 100,000 and one of
  // 95,365, each in its own transaction. What the database already holds is not subtracted, so the
  // result is approximate.
  const rows = Math.ceil(bytes / 1350);
  const insert = db.prepare(`
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
    INSERT INTO chat_messages (conversation_id, sender, message, message_type, created_at, order_id)
    SELECT ?, 'customer', hex(randomblob(500)), 'text', '2026-12-01T10:00:00', '1' FROM n`);
  for (let done = 0; done < rows; done += 100_000) db.transaction(() => insert.run(Math.min(100_000, rows - done), conversation))();
  // Moves the write-ahead log into shop.db and empties it; backupFigure reads the size of that one
  // file, which would otherwise leave out rows still in the log.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

async function backupFigure(): Promise<void> {
  const dataDir = path.join(top, 'big');
  // A new shop first (schema, seed, media), then its history grown to size.
  const first = await buildServer({ dataDir, log: { stream: pino.destination({ dest: os.devNull, sync: false }) }, upkeep: { backups: { hour: null, dir: path.join(top, 'backups') } } });
  // The first server only creates the shop. It is closed before growDatabase opens the same file,
  // and a second server then starts on the grown database.
  await first.app.close();
  growDatabase(dataDir, DB_BYTES);
  const size = fs.statSync(path.join(dataDir, 'shop.db')).size;

  const { app, ctx } = await buildServer({ dataDir, log: { stream: pino.destination({ dest: os.devNull, sync: false }) }, upkeep: { backups: { hour: null, dir: path.join(top, 'backups'), keep: 1 } } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/shop/admin_menus/new_arrivals.json`;
  const load = (duration: number) => autocannon({ url, connections: 10, duration, headers: { 'accept-encoding': 'br' } });
  try {
    const quiet = await load(10);
    const started = Date.now();
    // Deliberately not awaited, so requests run alongside the backup. The 600 seconds are only a
    // ceiling: stop() ends the load once the backup returns, and awaiting it then gives the
    // figures.
    const during = load(600);
    const made = await runBackup(ctx, 'bench');
    const seconds = (Date.now() - started) / 1000;
    (during as unknown as { stop(): void }).stop();
    const busy = await during;
    if (!made) throw new Error(`the backup failed: ${ctx.state.upkeep.lastBackup?.problem}`);
    // The floor of 1 ms avoids dividing by zero when the quiet p99 rounds to 0. Quiet 8 ms and
    // busy 12 ms give 1.50; quiet 0 and busy 3 give 3.00.
    const ratio = busy.latency.p99 / Math.max(1, quiet.latency.p99);
    const ok = ratio <= 2 && busy.errors + busy.non2xx === 0;
    if (!ok) process.exitCode = 1;
    console.log(
      `Backup of a ${sizeText(size)} database (and the shop's media) while the server answers a collection document: archive ${sizeText(made.bytes)} in ${seconds.toFixed(1)} s; ` +
        `catalog p99 ${busy.latency.p99} ms during it, ${quiet.latency.p99} ms without (${quiet.requests.average}/s → ${busy.requests.average}/s); bound: within 2x, ${ratio.toFixed(2)}x ${ok ? 'ok' : 'OVER'}`,
    );
  } finally {
    await app.close();
  }
}

try {
  migrationFigure();
  await backupFigure();
} finally {
  fs.rmSync(top, { recursive: true, force: true });
}
