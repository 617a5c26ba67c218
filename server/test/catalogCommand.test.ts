/*
 * Runs the catalog script as a separate process while a test server works on the same data folder,
 * then checks both sides: exit code and text from the child, prices and audit entries over HTTP
 * from the server. Both tests share one server and one work folder. In the first test the steps
 * build on each other, because the exported folder is what the later imports read, with one price
 * rewritten in between.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { startTestServer, type TestServer } from './helpers.js';

// `npm run catalog -w server -- import|export` on the data folder of a running shop: what it
// prints, how it exits, and that the running server shows the change at once.

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function catalogCommand(dataDir: string, args: string[]): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    // QUILMAR_DATA points the child at the server's own data folder. The script path is relative,
    // so cwd has to be the server folder.
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/catalog.ts', ...args], { cwd: SERVER_DIR, env: { ...process.env, QUILMAR_DATA: dataDir, QUILMAR_FFMPEG: 'none' } });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString('utf8')));
    child.stderr.on('data', (d: Buffer) => (err += d.toString('utf8')));
    child.on('error', reject);
    // The close event comes after both output streams have ended, so out and err are complete
    // here, while exit can fire with text still on its way. The code is null when a signal ended
    // the child.
    child.on('close', (code) => resolve({ code, out, err }));
  });
}

describe('the catalog command', () => {
  let server: TestServer;
  let dataDir: string;
  let work: string;
  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilmar-command-'));
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'quilmar-folder-'));
    server = await startTestServer({ dataDir });
  });
  after(async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(work, { recursive: true, force: true });
  });

  const price = async (id: string) => {
    const doc = (await (await fetch(`${server.url}/shop/admin_menus/new_arrivals.json`)).json()) as { data: Array<{ id: string; price: number }> };
    return doc.data.find((i) => i.id === id)?.price;
  };

  it('exports the shop, tells a dry run, refuses a bad file whole with its rows, and imports a good one the running server shows at once', async () => {
    const folder = path.join(work, 'shop');
    const exported = await catalogCommand(dataDir, ['export', folder]);
    assert.equal(exported.code, 0, exported.err);
    assert.match(exported.out, /^exported \d+ products \(\d+ rows\) and \d+ media files into /);
    const csv = fs.readFileSync(path.join(folder, 'products.csv'), 'utf8');

    const dry = await catalogCommand(dataDir, ['import', folder, '--dry-run']);
    assert.equal(dry.code, 0, dry.err);
    assert.match(dry.out, /^would add 0, change 0, hide 0 products; \d+ unchanged/);

    // The first product's price, as whole rupees and then as a decimal.
    const [header, first, ...rest] = csv.split('\n');
    const priceAt = header.split(',').indexOf('price');
    // Rewrites one cell and leaves the rest of the sheet as exported. Splitting on bare commas
    // needs a first row with no quoted comma ahead of the price column.
    const withPrice = (p: string) => [header, first.split(',').map((f, i) => (i === priceAt ? p : f)).join(','), ...rest].join('\n');
    const id = first.split(',')[0];
    const before = await price(id);
    fs.writeFileSync(path.join(folder, 'products.csv'), withPrice('12.5'));
    const bad = await catalogCommand(dataDir, ['import', folder]);
    assert.equal(bad.code, 1);
    // The header counts as row 1, so the first product is row 2. The pattern is anchored at both
    // ends, so stderr may hold nothing else.
    assert.match(bad.err, /^row 2, price: "12.5" is not a whole number of rupees\nnothing was imported: 1 problem\n$/);
    assert.equal(await price(id), before);

    fs.writeFileSync(path.join(folder, 'products.csv'), withPrice('9999'));
    const good = await catalogCommand(dataDir, ['import', folder]);
    assert.equal(good.code, 0, good.err);
    assert.match(good.out, /^added 0, changed 1, hid 0 products/);
    assert.equal(await price(id), 9999);
    const log = (await (await fetch(`${server.url}/console/api/audit?area=price`)).json()) as { entries: Array<Record<string, string>> };
    assert.deepEqual([log.entries[0].staff, log.entries[0].before, log.entries[0].after], ['catalog command', String(before), '9999']);
  });

  it('says how it is used and exits 2 for anything else', async () => {
    // In turn: no verb, no folder, a dry run of an export, an unknown verb. Code 2 keeps wrong
    // usage apart from code 1, a refused sheet.
    for (const args of [[], ['import'], ['export', work, '--dry-run'], ['delete', work]]) {
      const r = await catalogCommand(dataDir, args);
      assert.equal(r.code, 2, args.join(' '));
      assert.match(r.err, /^usage: npm run catalog -w server -- import <folder> \[--dry-run\] \| export <folder>/);
    }
  });
});
