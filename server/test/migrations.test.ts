/*
 * Checks that stored data survives schema changes, and that a change which cannot be made leaves
 * the data alone. Two tests work on a fresh copy of the fixture folder, one opening it with a full
 * server and the other marking it as too new; the third runs migrate on a database in memory. The
 * copies are listed in folders and deleted together after the last test.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../src/app.js';
import { migrate, MIGRATIONS, SCHEMA_VERSION, schemaVersion } from '../src/migrations.js';
import { startTestServer } from './helpers.js';

// A data folder written by the release before schema versions were recorded (user_version 0):
// three orders (one confirmed), four chat messages with a picture, one customer with bank
// details and a proved number, and a number locked by ten wrong PINs at 10:00 on 1 Dec 2026.
const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures/data-v1');
const FIXTURE_TIME = Date.parse('2026-12-01T10:00:00Z');

const folders: string[] = [];
after(() => folders.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

/**
 * Starting a server migrates the database in place, so a test that opened the fixture itself would
 * change it for every later run.
 */
function copyOfFixture(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilmar-migrate-'));
  folders.push(dir);
  fs.cpSync(FIXTURE, dir, { recursive: true });
  return dir;
}

/**
 * Hashes the whole file, so a change of a single byte shows, even one that no query would reveal.
 */
const sha = (file: string) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

describe('schema steps', () => {
  it('the newest server opens a data folder of the first release with everything in it', async () => {
    const dataDir = copyOfFixture();
    // Sets the server's clock to 11:00 on the fixture's day, one hour after the wrong PINs. With
    // the real time the lock's age, and so the result below, would depend on the day the test
    // runs.
    const server = await startTestServer({ dataDir, now: () => FIXTURE_TIME + 60 * 60 * 1000 });
    try {
      const db = server.ctx.db;
      assert.equal(schemaVersion(db), SCHEMA_VERSION);
      const orders = db.prepare('SELECT id, status, city, delivery_charges FROM orders ORDER BY id').all();
      assert.deepEqual(orders, [
        { id: 1, status: 'confirmed', city: 'LAHORE', delivery_charges: '200' },
        { id: 2, status: 'placed', city: 'LAHORE', delivery_charges: '200' },
        { id: 3, status: 'placed', city: 'LAHORE', delivery_charges: '200' },
      ]);
      assert.deepEqual(db.prepare('SELECT order_id, COUNT(*) AS n FROM order_lines GROUP BY order_id').all(), [
        { order_id: 1, n: 1 },
        { order_id: 2, n: 2 },
        { order_id: 3, n: 3 },
      ]);
      const texts = db.prepare('SELECT sender, message_type, message FROM chat_messages ORDER BY id').all();
      assert.equal(texts.length, 4);
      // The accented letters show that text outside ASCII comes through the steps unchanged.
      assert.ok(texts.some((m) => (m as { message: string }).message === 'Where is my order? Ēid édition'));
      assert.ok(texts.some((m) => (m as { message: string }).message === 'It leaves today.'));
      const customer = db.prepare('SELECT username, phone, city FROM customers').get();
      assert.deepEqual(customer, { username: 'Ayesha Khan', phone: '+923001234567', city: 'LAHORE' });
      assert.equal((db.prepare('SELECT COUNT(*) AS n FROM customer_banks').get() as { n: number }).n, 1);
      assert.equal((db.prepare('SELECT COUNT(*) AS n FROM verified_phones').get() as { n: number }).n, 1);

      // The picture a customer sent is still served, and the catalog's media now live in the data folder too.
      const url = (db.prepare("SELECT message_url FROM chat_messages WHERE message_type = 'image'").get() as { message_url: string }).message_url;
      // Fetches the address exactly as the old row stores it, so both the row and the file in the
      // uploads folder have to be intact.
      assert.equal((await fetch(server.url + url)).status, 200);
      // The fixture has no media folder, so this file can only have been put there by the start
      // above.
      assert.ok(fs.existsSync(path.join(dataDir, 'media/pictures/p01.jpg')));
      assert.equal((await fetch(`${server.url}/media/pictures/p01.jpg`)).status, 200);

      // The lock on the guessed number holds across the upgrade.
      const deviceId = ((await (await fetch(`${server.url}/webapp/device/get-device-id`)).json()) as { device_id: string }).device_id;
      // This number is the one locked in the fixture. A correct upgrade refuses even a request for
      // a new PIN.
      const pin = await server.postJson('/account/api/v1/pin/request', { phone: '+923005550004', device_id: deviceId });
      assert.equal(pin.status, 429);
      assert.match(((await pin.json()) as { message: string }).message, /Too many wrong PINs/);
    } finally {
      await server.close();
    }
  });

  it('a data folder from a newer release is refused and left as it was', async () => {
    const dataDir = copyOfFixture();
    const file = path.join(dataDir, 'shop.db');
    const db = new Database(file);
    // One above the newest version this code knows, the smallest number that must count as newer.
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    // Closed before hashing, so that this connection writes nothing more to the file and the hash
    // covers the new version number.
    db.close();
    const before = sha(file);
    // The s flag lets the dot match line breaks, since the message may run over several lines.
    await assert.rejects(buildServer({ dataDir, say: () => undefined }), /newer release.*Nothing was changed/s);
    assert.equal(sha(file), before);
    // No media or temporary folder may appear either: the refusal has to come before the start
    // creates anything beside the database.
    assert.deepEqual(fs.readdirSync(dataDir).sort(), ['shop.db', 'uploads']);
  });

  it('a step that fails leaves the database at the step before', () => {
    const db = new Database(':memory:');
    migrate(db);
    // The step creates a table and then throws. The table can only be missing afterwards if the
    // step's work was undone as a whole.
    const broken = { version: SCHEMA_VERSION + 1, name: 'half done', up: (d: Database.Database) => { d.exec('CREATE TABLE half (x)'); throw new Error('disk full'); } };
    // The known steps are passed along with the broken one. They have been taken already, so only
    // the broken one runs.
    assert.throws(() => migrate(db, [...MIGRATIONS, broken]), /disk full/);
    assert.equal(schemaVersion(db), SCHEMA_VERSION);
    assert.equal((db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'half'").get() as { n: number }).n, 0);
    // Steps already taken are not run again.
    assert.deepEqual(migrate(db), []);
    db.close();
  });
});
