/*
 * Runs the backup and restore scripts as child processes against spawned shop servers and checks
 * what they leave on disk. The outer before hook fills a live server with orders and messages
 * while a backup is made, and the archive path and acknowledgement times it records feed the tests
 * after it. Those tests share that server and its backup folder, so they rely on the hook having
 * succeeded. Refused or failed restores are judged by comparing file lists, contents or hashes
 * from before and after.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import tar from 'tar-stream';
import { secretsFromEnv } from '../src/app.js';
import { LocalMediaStore } from '../src/media/localStore.js';
import { SCHEMA_VERSION } from '../src/migrations.js';
import { makeBackup } from '../src/upkeep/backup.js';
import { claim, release } from '../src/upkeep/lockFile.js';
import { spawnShopServer, type SpawnedShopServer } from '../testing/spawnShopServer.cjs';
import { orderBody } from './pagesFixtures.js';
import { until } from './rawHttp.js';

// `npm run backup` and `npm run restore` as the shop runs them: separate processes beside a live server.

const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TSX = path.resolve(SERVER_ROOT, '../node_modules/.bin/tsx');
/**
 * Restore targets and damaged archives are made directly below this folder, so anything a restore
 * leaves beside its target shows up in a listing of it.
 */
const top = fs.mkdtempSync(path.join(os.tmpdir(), 'quilmar-backups-'));
after(() => fs.rmSync(top, { recursive: true, force: true }));

/** Runs a server script (or any command line under bash, for limits) and answers its exit code and output. */
function run(args: string[], env: Record<string, string>, shellPrefix = ''): Promise<{ code: number | null; out: string }> {
  // With a prefix, bash applies the limits and exec then replaces it with the script, so the
  // limits carry over and the exit code is the script's own. Arguments are only put in double
  // quotes, so they must not hold quotes, dollar signs or backticks.
  const child = shellPrefix
    ? spawn('bash', ['-c', `${shellPrefix} exec "${TSX}" ${args.map((a) => `"${a}"`).join(' ')}`], { cwd: SERVER_ROOT, env: { ...process.env, ...env } })
    : spawn(TSX, args, { cwd: SERVER_ROOT, env: { ...process.env, ...env } });
  // Both streams go into one string, so a test can match a message whichever stream it was printed
  // on.
  let out = '';
  child.stdout.on('data', (c) => (out += c));
  child.stderr.on('data', (c) => (out += c));
  // 'close' comes after both output streams have ended, while 'exit' may come before the last
  // output is read. The code is null when a signal ended the child.
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, out })));
}

/**
 * The folders are passed through the environment and laid over this process's own variables, so
 * values already set in the calling shell do not win.
 */
const backup = (dataDir: string, backupDir: string, ...args: string[]) => run(['scripts/backup.ts', ...args], { QUILMAR_DATA: dataDir, QUILMAR_BACKUP_DIR: backupDir });
const restore = (archive: string, dataDir: string) => run(['scripts/restore.ts', archive], { QUILMAR_DATA: dataDir });

const sha = (file: string) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
/**
 * A missing folder lists as empty, and sorting makes two listings comparable whatever order the
 * file system gives.
 */
const listing = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir, { recursive: true }).map(String).sort() : []);

/**
 * One write the server has answered. ackedAt comes from the same clock as backupStartedAt and
 * backupEndedAt, which is what makes them comparable.
 */
interface Written {
  kind: 'order' | 'message';
  id: number;
  ackedAt: number;
}

describe('a backup made while the shop takes orders and messages', () => {
  let server: SpawnedShopServer;
  let archive: string;
  const written: Written[] = [];
  let backupStartedAt = 0;
  let backupEndedAt = 0;

  before(async () => {
    server = await spawnShopServer();
    // Plenty in stock for every order below.
    const db = new Database(path.join(server.dataDir, 'shop.db'));
    // Orders take 1 to 3 pieces, two on average, so this lasts for about 50,000 of them and no
    // order fails for lack of stock.
    db.prepare("UPDATE items SET stock = 100000 WHERE id = '82412'").run();
    db.close();
    const ids = secretsFromEnv();
    const devices = await Promise.all(
      Array.from({ length: 8 }, async () => ((await (await fetch(`${server.url}/webapp/device/get-device-id`)).json()) as { device_id: string }).device_id),
    );
    const post = (p: string, body: unknown) =>
      fetch(server.url + p, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(async (r) => ({ status: r.status, json: (await r.json()) as Record<string, unknown> }));

    // Shared by all eight writers. Taking a number with n++ has no await in it, so no two writers
    // get the same one.
    let n = 0;
    let backupDone = false;
    const writer = async (device: string, w: number) => {
      // Goes on until 1000 writes have been begun and the backup has ended, whichever comes later,
      // so there is traffic for as long as the backup takes.
      while (n < 1000 || !backupDone) {
        const i = n++;
        // Even numbers place an order and odd ones send a message: 4 orders 1 + (4 % 3) = 2
        // pieces, 5 sends "message 5".
        if (i % 2 === 0) {
          const r = await post('/webapp/orders/createOrder', orderBody({ token: ids.apiToken, account: ids.apiAccount }, device, { address: `House ${i}, Street ${w}`, data: [{ id: '82412', itemPrice: 1450, qty: 1 + (i % 3), name: 'Cotton Kurta 2 piece' }] }));
          // An order is judged by the status inside the JSON body, a message below by the HTTP
          // status.
          assert.equal(r.json.status, 200, JSON.stringify(r.json));
          // Recorded only once the answer has been read, so a request still in flight when the
          // backup starts is not demanded of the archive.
          written.push({ kind: 'order', id: Number(r.json.order_id), ackedAt: Date.now() });
        } else {
          const r = await post('/chat/social/send_chat_text', { ...{ token: ids.apiToken, account: ids.apiAccount }, phone: '+923001234567', deviceId: device, orderId: '1', message: `message ${i}` });
          assert.equal(r.status, 200, JSON.stringify(r.json));
          written.push({ kind: 'message', id: Number(r.json.id), ackedAt: Date.now() });
        }
      }
    };
    const writers = devices.map((d, w) => writer(d, w));
    // Gives the archive a known set of earlier writes to hold; the first test asks for at least
    // these 200.
    await until('writes under way', () => written.length >= 200);
    backupStartedAt = Date.now();
    const made = await backup(server.dataDir, server.backupDir);
    backupEndedAt = Date.now();
    // Lets the writer loops end. They are awaited before the exit code is checked, so a failed
    // backup does not leave them posting to a server that is being stopped.
    backupDone = true;
    await Promise.all(writers);
    assert.equal(made.code, 0, made.out);
    // The script prints the path after this label. \S+ stops at the first blank, so the backup
    // folder's path must not hold one.
    archive = /Backup written: (\S+)/.exec(made.out)![1];
    assert.ok(written.length >= 1000);
    // Without a write acknowledged between the two times, the backup could have run on an idle
    // shop and the test for lost writes would prove little.
    assert.ok(written.some((w) => w.ackedAt > backupStartedAt && w.ackedAt < backupEndedAt), 'writes went on while the backup was made');
  });
  after(() => server.stop());

  it('says where it is and how big, and holds every write acknowledged before it started', async () => {
    assert.ok(fs.statSync(archive).size > 0);
    // Nothing has made this folder yet, so the restore also has to cope with a target that does
    // not exist.
    const target = path.join(top, 'restored');
    const restored = await restore(archive, target);
    assert.equal(restored.code, 0, restored.out);
    const again = await spawnShopServer({ dataDir: target });
    try {
      const ready = (await (await fetch(`${again.url}/readyz`)).json()) as { checks: Record<string, { ok: boolean }> };
      assert.equal(ready.checks.database.ok, true);
      assert.equal(ready.checks.migrations.ok, true);
      assert.equal((await fetch(`${again.url}/media/pictures/p01.jpg`)).status, 200, 'the media came along');
    } finally {
      // The folder must outlive this server, because its database is opened again below.
      await again.stop({ keepData: true });
    }
    const db = new Database(path.join(target, 'shop.db'), { readonly: true });
    try {
      assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
      // Strictly earlier only: a write acknowledged at or after the start may or may not be in the
      // archive, and neither is an error.
      const before = written.filter((w) => w.ackedAt < backupStartedAt);
      assert.ok(before.length >= 200);
      const orders = new Set((db.prepare('SELECT id FROM orders').all() as { id: number }[]).map((r) => r.id));
      const messages = new Set((db.prepare('SELECT id FROM chat_messages').all() as { id: number }[]).map((r) => r.id));
      // Keeps the whole records, so a failure prints the kind, id and time of each lost write.
      const missing = before.filter((w) => !(w.kind === 'order' ? orders : messages).has(w.id));
      assert.deepEqual(missing, []);
    } finally {
      db.close();
    }
  });

  it('is not put over a running server, and changes nothing there', async () => {
    const beforeList = listing(server.dataDir);
    const r = await restore(archive, server.dataDir);
    assert.notEqual(r.code, 0);
    assert.match(r.out, /is running on .*Stop it first; nothing was changed/);
    // The -wal and -shm files belong to SQLite and can come and go while the server runs, so they
    // are left out on both sides.
    assert.deepEqual(listing(server.dataDir).filter((f) => !f.includes('-wal') && !f.includes('-shm')), beforeList.filter((f) => !f.includes('-wal') && !f.includes('-shm')));
    // An entry beside the data folder, named after it plus a dot, would be something the refused
    // restore had left.
    assert.deepEqual(fs.readdirSync(path.dirname(server.dataDir)).filter((f) => f.startsWith(`${path.basename(server.dataDir)}.`)), []);
  });

  it('refuses a second backup while one is being made', async () => {
    const lock = path.join(server.backupDir, '.backup.lock');
    // null means the lock is now held by this test process, which plays the running backup. It
    // must be released in the finally block, or later backups into this folder would be refused
    // too.
    assert.equal(claim(lock), null);
    try {
      const r = await backup(server.dataDir, server.backupDir);
      assert.notEqual(r.code, 0);
      assert.match(r.out, /already being made \(process \d+/);
    } finally {
      release(lock);
    }
  });

  it('fails cleanly when no room is left: the earlier backups stay, nothing half-written is left', async () => {
    // Compared as a whole afterwards, dot files included, so a leftover lock would be noticed as
    // well as a partial archive.
    const kept = listing(server.backupDir);
    // A file-size limit below the archive's size: writing it fails as on a full disk.
    const r = await run(['scripts/backup.ts'], { QUILMAR_DATA: server.dataDir, QUILMAR_BACKUP_DIR: server.backupDir }, "trap '' XFSZ; ulimit -f 1200;");
    // Ignoring XFSZ makes a write past the limit come back as an error, instead of the signal
    // whose default action ends the process. bash counts ulimit -f in steps of 1024 bytes, so 1200
    // is about 1.2 MB.
    assert.notEqual(r.code, 0);
    assert.match(r.out, /no room left for the backup .*The earlier backups are kept/);
    assert.deepEqual(listing(server.backupDir), kept);
    assert.equal((await fetch(`${server.url}/healthz`)).status, 200);
  });

  it('made by the running server, a backup that runs out of room is told on the console while the shop goes on', { timeout: 180_000 }, async () => {
    // Room for a fresh shop's write-ahead log (about 1.2 MB), not for the archive with its media (over 6 MB).
    const tight = await spawnShopServer({ fileSizeLimitKb: 3000 });
    try {
      const started = await fetch(`${tight.url}/console/api/backups`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
      // 202 only says that the backup was started; how it ended has to be polled for.
      assert.equal(started.status, 202);
      let state: { running: boolean; failure: { problem: string } | null; backups: unknown[] } = { running: true, failure: null, backups: [] };
      await until('the backup to end', async () => {
        state = (await (await fetch(`${tight.url}/console/api/backups`)).json()) as typeof state;
        // Both parts are needed: a state read before the failure is recorded must not end the
        // wait, and neither must a backup that ended without one.
        return !state.running && state.failure !== null;
      });
      assert.match(state.failure!.problem, /no room left for the backup/);
      assert.deepEqual(state.backups, []);
      // Names starting with a dot are passed over, such as the .backup.lock used further up.
      assert.deepEqual(fs.readdirSync(tight.backupDir).filter((f) => !f.startsWith('.')), [], 'nothing half-written is left');
      assert.equal((await fetch(`${tight.url}/shop/admin_menus/new_arrivals.json`)).status, 200);
      assert.match(await (await fetch(`${tight.url}/console/backups`)).text(), /failed: There is no room left for the backup/);
    } finally {
      await tight.stop();
    }
  });

  it('a restore that runs out of room says so and leaves the data folder as it was', async () => {
    const target = path.join(top, 'tight');
    fs.mkdirSync(target);
    // Plain text is enough, since the file only has to be found again unchanged.
    fs.writeFileSync(path.join(target, 'shop.db'), 'the shop as it is');
    // Below the size of the archive's database: unpacking it fails as on a full disk.
    const r = await run(['scripts/restore.ts', archive], { QUILMAR_DATA: target }, "trap '' XFSZ; ulimit -f 256;");
    // In bash's steps of 1024 bytes, 256 allows files of up to 262,144 bytes.
    assert.notEqual(r.code, 0);
    assert.match(r.out, /no room left to unpack the archive .*Nothing was changed/);
    assert.deepEqual(listing(target), ['shop.db']);
    assert.equal(fs.readFileSync(path.join(target, 'shop.db'), 'utf8'), 'the shop as it is');
    // Looks for leftovers named after the target, with or without a leading dot.
    assert.deepEqual(fs.readdirSync(top).filter((f) => f.startsWith('tight.') || f.startsWith('.tight.')), []);
  });

  describe('restoring an archive that is not a whole backup changes nothing', () => {
    const target = path.join(top, 'kept');
    let untouched: string;
    before(async () => {
      fs.mkdirSync(target);
      fs.writeFileSync(path.join(target, 'shop.db'), 'the shop as it is');
      untouched = sha(path.join(target, 'shop.db'));
    });

    // Each case is a name, a maker of the archive and the message restore must print. The makers
    // are functions because this table is built before the outer hook has set archive; they run
    // inside the tests.
    const cases: Array<[string, () => Promise<string>, RegExp]> = [
      [
        'cut short',
        async () => {
          const cut = path.join(top, 'cut.tar.gz');
          // Half of the compressed bytes. How far reading gets decides which fault is met first,
          // hence the two alternatives in the pattern.
          fs.writeFileSync(cut, fs.readFileSync(archive).subarray(0, Math.floor(fs.statSync(archive).size / 2)));
          return cut;
        },
        /not a whole Quilmar backup: (It is not a gzip file, or it is cut short|It has no manifest)/,
      ],
      [
        'cut right after the header of a file',
        async () => {
          // The tar inside, ended after the second entry's header: that entry's body never comes.
          const inside = zlib.gunzipSync(fs.readFileSync(archive));
          // A tar header holds the size of its entry as octal text in these twelve bytes.
          const firstSize = parseInt(inside.subarray(124, 136).toString('latin1'), 8);
          const cut = path.join(top, 'cut-at-header.tar.gz');
          // One 512-byte header, the first body filled up to whole blocks, then the second header:
          // a first size of 700 gives 512 + 1024 + 512 = 2048 bytes. It is zipped again whole, so
          // the fault lies in the tar and not in the gzip.
          fs.writeFileSync(cut, zlib.gzipSync(inside.subarray(0, 512 + Math.ceil(firstSize / 512) * 512 + 512)));
          return cut;
        },
        /not a whole Quilmar backup: It cannot be read as a backup \(Unexpected end of data\)/,
      ],
      [
        'not gzip at all',
        async () => {
          const junk = path.join(top, 'junk.tar.gz');
          fs.writeFileSync(junk, crypto.randomBytes(4096));
          return junk;
        },
        /not a gzip file/,
      ],
      [
        'a tar of other files',
        async () => {
          const foreign = path.join(top, 'foreign.tar.gz');
          const pack = tar.pack();
          // A well-formed tar in a well-formed gzip, so the refusal has to come from the entry and
          // not from the format.
          pack.entry({ name: 'notes/readme.txt' }, 'not a shop');
          pack.finalize();
          const chunks: Buffer[] = [];
          for await (const c of pack) chunks.push(c as Buffer);
          fs.writeFileSync(foreign, zlib.gzipSync(Buffer.concat(chunks)));
          return foreign;
        },
        /a file a backup never has/,
      ],
      [
        'made by a newer release',
        async () => {
          // A data folder of a later release, backed up as that release would.
          const later = path.join(top, 'later');
          fs.mkdirSync(later);
          const db = new Database(path.join(later, 'shop.db'));
          db.exec('CREATE TABLE t (x)');
          // Counted from the constant, so this folder stays one version ahead when migrations are
          // added.
          db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
          db.close();
          // Made in this process and into a folder of its own, so the live server's backup folder
          // is left alone.
          const made = await makeBackup({ dataDir: later, media: new LocalMediaStore(later, path.join(later, 'tmp')), dir: path.join(top, 'later-backups') });
          return made.file;
        },
        /made by a newer release/,
      ],
    ];
    for (const [what, make, message] of cases) {
      it(what, async () => {
        const r = await restore(await make(), target);
        assert.notEqual(r.code, 0);
        assert.match(r.out, message);
        assert.equal(sha(path.join(target, 'shop.db')), untouched);
        assert.deepEqual(fs.readdirSync(top).filter((f) => f.startsWith('kept.') || f.startsWith('.kept.')), []);
      });
    }
  });
});
