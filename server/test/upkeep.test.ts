/*
 * Checks the health and readiness answers, the console's backup pages and the rule for the next
 * nightly backup. One server is shared by the tests, and it reads the time from a variable that
 * they move forward. Order matters: the backup made in the readiness tests is the one the console
 * tests first find listed. Tests that change the server's state put it back, so that the next one
 * starts from a ready shop.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { formAction } from '../src/console/forms.js';
import { BackupBusy } from '../src/upkeep/backup.js';
import { nextBackupAt, runBackup } from '../src/upkeep/schedule.js';
import { startTestServer, type TestServer } from './helpers.js';
import { until } from './rawHttp.js';

// Health, readiness and the console's backups, on a server with nightly backups on.

const DAY = 24 * 60 * 60 * 1000;
/**
 * The server gets a function that reads this variable, so an assignment here changes its time at
 * once, without timers or waiting.
 */
let clock = Date.now();
let server: TestServer;

before(async () => {
  // Keeping two backups is what the console test relies on when it expects the list to stop
  // growing at two.
  server = await startTestServer({ now: () => clock, upkeep: { backups: { hour: 3, keep: 2 } } });
});
after(() => server.close());

/**
 * Returns the status together with the body, because a 503 also carries the list of checks.
 */
const readyz = async () => {
  const res = await fetch(`${server.url}/readyz`);
  return { status: res.status, body: (await res.json()) as { status: string; checks: Record<string, { ok: boolean } & Record<string, unknown>> } };
};
const api = async () => (await (await fetch(`${server.url}/console/api/backups`)).json()) as { last: { name: string; bytes: number } | null; running: boolean; failure: unknown; backups: Array<{ name: string; download: string }> };

describe('health and readiness', () => {
  it('the process answers /healthz; /readyz names each check, all holding on a new shop', async () => {
    const health = await fetch(`${server.url}/healthz`);
    assert.deepEqual([health.status, await health.json()], [200, { status: 'ok' }]);
    const { status, body } = await readyz();
    assert.equal(status, 200, JSON.stringify(body));
    assert.equal(body.status, 'ready');
    // Sorted and compared as a whole, so a check that is added or dropped fails here too.
    assert.deepEqual(Object.keys(body.checks).sort(), ['backup', 'database', 'disk', 'migrations', 'stopping']);
    assert.equal(typeof body.checks.disk.freeMb, 'number');
  });

  it('is not ready once the nightly backups have not run for two days, and ready again after one', async () => {
    // One minute past two days, so the limit has clearly been crossed.
    clock += 2 * DAY + 60_000;
    const stale = await readyz();
    assert.equal(stale.status, 503);
    // Lists the names of the failing checks, which shows that the jump in time upset the backup
    // check and no other.
    assert.deepEqual(
      Object.entries(stale.body.checks).filter(([, c]) => !c.ok).map(([n]) => n),
      ['backup'],
    );
    await runBackup(server.ctx, 'test');
    // The archive is dated by the file system's clock, which this test does not move.
    clock = Date.now();
    assert.equal((await readyz()).status, 200);
  });

  it('is not ready below the disk floor, nor once stopping', async () => {
    const floor = server.ctx.upkeep.diskFloorBytes;
    // Sets a floor of about 9 million GB, which the disk of a test machine cannot meet, so the
    // check fails without filling anything.
    server.ctx.upkeep.diskFloorBytes = Number.MAX_SAFE_INTEGER;
    try {
      const low = await readyz();
      assert.equal(low.status, 503);
      assert.equal(low.body.checks.disk.ok, false);
    } finally {
      // Restored in finally, because a failed assertion would otherwise leave the shared server
      // unready for the tests that follow.
      server.ctx.upkeep.diskFloorBytes = floor;
    }
    server.ctx.state.upkeep.stopping = true;
    try {
      assert.equal((await readyz()).body.checks.stopping.ok, false);
    } finally {
      server.ctx.state.upkeep.stopping = false;
    }
  });
});

describe('backups in the console', () => {
  it('shows the last backup with its size, makes one when asked, keeps the newest few and downloads each', async () => {
    const page = await (await fetch(`${server.url}/console/backups`)).text();
    // Matches text such as '3 May 2026, 03:00, 1.2 MB'. The \s before the unit also accepts a
    // non-breaking space.
    assert.match(page, /Last backup:<\/strong> \d+ \w{3} \d{4}, \d\d:\d\d, [\d.]+\s[KM]B/);
    // One backup exists already, so the first round takes the list from one to two. The second
    // makes a third, and the oldest has to go.
    for (let i = 0; i < 2; i++) {
      clock += 1000;
      const before = (await api()).backups.length;
      // redirect: 'manual' keeps the 303 itself visible; otherwise fetch would follow it and
      // report the status of the page behind it.
      const asked = await fetch(server.url + formAction(server.ctx, '/console/backups'), { method: 'POST', redirect: 'manual' });
      assert.equal(asked.status, 303);
      await until('the backup', async () => {
        const now = await api();
        // On the second round the count starts at two and cannot grow, so two backups with none
        // running is accepted as well.
        return !now.running && (now.backups.length > before || now.backups.length === 2);
      });
    }
    const { backups, last } = await api();
    assert.equal(backups.length, 2, 'the last two are kept');
    const download = await fetch(server.url + backups[0].download);
    assert.equal(download.headers.get('content-type'), 'application/gzip');
    // The first entry of the list has to download under the name of the last backup, which also
    // fixes the order as newest first.
    assert.match(download.headers.get('content-disposition') ?? '', new RegExp(`attachment; filename="${last!.name}"`));
    const bytes = Buffer.from(await download.arrayBuffer());
    assert.equal(bytes.length, last!.bytes);
    const onDisk = fs.readFileSync(`${server.ctx.upkeep.backups.dir}/${last!.name}`);
    // The length was compared with what the API reports; the hashes compare the content with the
    // archive on disk.
    assert.equal(crypto.createHash('sha256').update(bytes).digest('hex'), crypto.createHash('sha256').update(onDisk).digest('hex'));
    // Two names that must not be found: one that leads out of the folder through an encoded slash,
    // and one of the right form for which there is no backup.
    assert.equal((await fetch(`${server.url}/console/backups/..%2Fshop.db`)).status, 404);
    assert.equal((await fetch(`${server.url}/console/backups/quilmar-2000-01-01-000000.tar.gz`)).status, 404);
  });

  it('makes one backup at a time', async () => {
    // Deliberately not awaited, so the next two requests meet a backup in progress. It is awaited
    // at the end, so that it does not run on into the next test.
    const first = runBackup(server.ctx, 'test');
    await assert.rejects(runBackup(server.ctx, 'test'), BackupBusy);
    const json = await fetch(`${server.url}/console/api/backups`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    assert.equal(json.status, 409);
    await first;
  });

  it('is refused to anyone the console refuses', async () => {
    // The download uses the name of an existing backup, so a 403 cannot be mistaken for a missing
    // file.
    for (const p of ['/console/backups', '/console/api/backups', `/console/backups/${(await api()).backups[0].name}`]) {
      // inject lets the test state a remote address that a local fetch would not have. The Host
      // header stays the server's own, so it is not the reason for the refusal.
      const res = await server.app.inject({ url: p, remoteAddress: '10.1.2.3', headers: { host: new URL(server.url).host } });
      assert.equal(res.statusCode, 403, p);
    }
  });
});

describe('the nightly hour', () => {
  // Months count from zero, so 11 is December. Starting on the 31st makes the following night
  // cross into a new year.
  const at = (h: number, m = 0) => new Date(2026, 11, 31, h, m).getTime();
  // Each row holds a title, the current time, the backup hour and the expected time. A time
  // exactly on the hour counts as past: 03:00 with hour 3 gives 03:00 on the next day, not the
  // same moment.
  const cases: Array<[string, number, number, number]> = [
    ['before the hour: the same night', at(2, 59), 3, at(3)],
    ['at the hour: the next night', at(3), 3, at(3) + DAY],
    ['after the hour: the next night', at(23, 30), 3, new Date(2027, 0, 1, 3).getTime()],
    ['midnight', at(0), 0, new Date(2027, 0, 1, 0).getTime()],
  ];
  for (const [what, now, hour, expected] of cases) it(what, () => assert.equal(nextBackupAt(now, hour), expected));
});
