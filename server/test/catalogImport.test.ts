/*
 * Runs the console's catalog import and export over HTTP and compares what the app would read
 * before and after. The tests build an archive in memory, post it, and take snapshots of the
 * catalog documents to prove that a refusal or a dry run left them alone. The tests of the suite
 * share one server, and its catalog carries over from one to the next. Order therefore matters:
 * the replacement test counts on the large starting catalog still being visible, and the tests
 * after it work on what its import left.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { zipFolder } from '../src/catalog/zip.js';
import { DEMO_PICTURE, gpsJpeg, upload } from './catalogFixtures.js';
import { startTestServer, type TestServer } from './helpers.js';

// products.csv in and out: a bad file changes nothing and says every problem by row and column;
// the export of a shop imported again gives the same catalog documents, byte for byte.

const HEADER = 'id,product,size,name,price,stock,collections,picture,video';

/**
 * Goes through a temporary folder because zipFolder reads a directory. The keys of the map are
 * paths inside the archive, so 'pics/k.jpg' becomes a file in a subfolder.
 */
async function zipOf(files: Record<string, string | Buffer>): Promise<Buffer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilmar-import-'));
  try {
    for (const [name, content] of Object.entries(files)) {
      // For 'products.csv' the parent is the temporary folder itself, which exists already;
      // recursive makes that harmless as well as creating 'pics' when it is needed.
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), content);
    }
    const chunks: Buffer[] = [];
    // The archive arrives in chunks, so the loop has to be drained before the finally block
    // removes the folder it is read from.
    for await (const c of zipFolder(dir)) chunks.push(c as Buffer);
    return Buffer.concat(chunks);
  } finally {
    // Runs after a failed write or a failed zip too, so a broken test leaves no folder behind.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The answer to an import or a dry run. A problem without a column concerns the row as a whole,
 * such as one with 8 fields under a header of 9.
 */
interface Summary {
  ok: boolean;
  added: number;
  changed: number;
  removed: number;
  problems: Array<{ row: number; column?: string; error: string }>;
}

/**
 * Returns the status without asserting it, because refused and accepted imports both come through
 * here. The form token is read from the running server's own state at the time of the call.
 */
async function importZip(server: TestServer, zip: Buffer, dryRun = false): Promise<{ status: number; body: Summary }> {
  const form = new FormData();
  form.set('file', new Blob([new Uint8Array(zip)], { type: 'application/zip' }), 'catalog.zip');
  const res = await fetch(`${server.url}/console/api/catalog/import?form_token=${server.ctx.state.console.formToken}${dryRun ? '&dry_run=1' : ''}`, { method: 'POST', body: form });
  return { status: res.status, body: (await res.json()) as Summary };
}

/** Every document the app reads from the catalog, with this server's address taken out. */
async function documents(server: TestServer): Promise<Record<string, string>> {
  // Two servers have different addresses, and so would the links in their documents. Replacing the
  // address with one fixed word lets snapshots of different servers be compared as plain strings.
  const get = async (p: string) => (await (await fetch(server.url + p)).text()).replaceAll(server.url, 'SHOP');
  const menu = await get('/shop/admin_menus/webapp_menu.json');
  const out: Record<string, string> = { menu };
  // The menu decides which collections are fetched, so a product that is in none of them does not
  // show in the snapshot. Menu entries with an empty collection name have no document to fetch.
  for (const e of JSON.parse(menu).data as Array<{ collection_name: string }>) if (e.collection_name) out[e.collection_name] = await get(`/shop/admin_menus/${e.collection_name}.json`);
  return out;
}

const picture = fs.readFileSync(DEMO_PICTURE);

describe('catalog import and export', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // The title of a case, the files of its archive and the problems it must report. Rows count the
  // header as row 1, so the first product line is row 2: prices -1, 12.5 and abc are reported in
  // rows 2, 3 and 4. Where one archive holds several mistakes, a pattern for each proves that
  // checking goes on after the first.
  const BAD: Array<[string, Record<string, string | Buffer>, RegExp[]]> = [
    [
      'prices of -1, "12.5" and "abc"',
      { 'products.csv': `${HEADER}\n,a,,A,-1,1,new_arrivals,,\n,b,,B,12.5,1,new_arrivals,,\n,c,,C,abc,1,new_arrivals,,\n` },
      [/row 2, price: "-1" is below 0/, /row 3, price: "12.5" is not a whole number of rupees/, /row 4, price: "abc" is not a whole number of rupees/],
    ],
    ['a size listed twice', { 'products.csv': `${HEADER}\n,k,M,Kurta,900,1,,,\n,k,m,Kurta,900,2,,,\n` }, [/row 3, size: size "m" of product "k" is in row 2 already/]],
    ['a missing column', { 'products.csv': 'id,product,name,stock,collections,picture,video\n,k,Kurta,1,,,\n' }, [/row 1, price: the column is missing/]],
    ['an unknown column', { 'products.csv': `${HEADER},colour\n,k,,Kurta,900,1,,,,red\n` }, [/row 1, colour: is not a column of products.csv/]],
    ['a row with too few fields', { 'products.csv': `${HEADER}\n,k,,Kurta,900,1,,\n` }, [/row 2: has 8 fields; the header has 9/]],
    ['50,000 rows', { 'products.csv': `${HEADER}\n${',k,,Kurta,900,1,,,\n'.repeat(50_000)}` }, [/has 50,000 rows; at most 20,000 sizes are imported at once/]],
    ['an HTML file posing as a picture', { 'products.csv': `${HEADER}\n,k,,Kurta,900,1,,pics/k.jpg,\n`, 'pics/k.jpg': '<html><script>alert(1)</script></html>' }, [/row 2, picture: "pics\/k.jpg" is not a JPEG, PNG or WebP picture/]],
    ['a 0-byte video', { 'products.csv': `${HEADER}\n,k,,Kurta,900,1,,k.jpg,k.mp4\n`, 'k.jpg': picture, 'k.mp4': Buffer.alloc(0) }, [/row 2, video: "k.mp4" is an empty file/]],
    ['a file the folder does not hold, and one outside it', { 'products.csv': `${HEADER}\n,k,,Kurta,900,1,,none.jpg,../../shop.db\n` }, [/row 2, picture: "none.jpg" is not a file of the folder/, /row 2, video: "..\/..\/shop.db" is not a file of the folder/]],
    ['two products the app would show as one', { 'products.csv': `${HEADER}\n,a,,Scarf,900,1,new_arrivals,,\n,b,,Sandals,900,1,new_arrivals,,\n` }, [/row 3, price: "a" and "b" in new_arrivals have the same price and no video either/]],
    ['an id of a product the file does not name', { 'products.csv': `${HEADER}\n82401,k,,Kurta,900,1,,,\n` }, [/row 2, id: item 82401 is a size of product "p82401", which this file does not name/]],
  ];
  // The loop registers the tests while the suite is being set up, before the server has started.
  // The server may therefore be used only inside the test body.
  for (const [what, files, messages] of BAD) {
    it(`refuses ${what} with every problem by row and column, changing nothing`, async () => {
      // Taken anew in each test, since the server is shared. Inside this body the name hides the
      // imported before hook.
      const before = await documents(server);
      const { status, body } = await importZip(server, await zipOf(files));
      assert.equal(status, 400, JSON.stringify(body).slice(0, 500));
      // Puts the problems into the form the patterns are written in, such as 'row 2, price: "-1"
      // is below 0'. The patterns look for their text anywhere in the joined lines, so the order
      // of the problems does not matter.
      const text = body.problems.map((p) => (p.column ? `row ${p.row}, ${p.column}: ${p.error}` : `row ${p.row}: ${p.error}`)).join('\n');
      for (const m of messages) assert.match(text, m);
      assert.deepEqual(await documents(server), before);
    });
  }

  it('reads a file with a BOM and Windows line ends, numbering its rows as lines', async () => {
    const csv = `\ufeff${HEADER}\r\n,bom-a,,Kurta A,901,1,,,\r\n,bom-b,,Kurta B,x,1,,,\r\n`;
    const { body } = await importZip(server, await zipOf({ 'products.csv': csv }), true);
    // Compares the whole list, so an extra problem caused by the mark or the line ends fails the
    // test too.
    assert.deepEqual(body.problems, [{ row: 3, column: 'price', error: '"x" is not a whole number of rupees' }]);
  });

  it('a dry run tells what would change and writes nothing; the export imported back gives the same documents byte for byte', async () => {
    // A product of the shop's own, with an uploaded picture and three sizes.
    const pic = (await (await upload(server, 'picture', await gpsJpeg(1200, 1600), 'p.jpg')).json()) as { picture: string };
    // Chosen to strain the round trip: a name with characters outside ASCII, a size with no stock,
    // and a product that stands in two collections.
    const made = await server.postJson('/console/api/catalog/products', {
      name: 'Lawn — Ēid édition',
      price: 3333,
      picture: pic.picture,
      dispatch: '10 days',
      sizes: [{ size: 'S', stock: 1 }, { size: 'M', stock: 0 }, { size: 'L', stock: 5 }],
      collections: ['new_arrivals', 'lawn_collection'],
    });
    assert.equal(made.status, 200);
    // Kept as raw bytes and posted back unchanged, so the import reads exactly what the export
    // wrote.
    const exported = Buffer.from(await (await fetch(`${server.url}/console/api/catalog/export`)).arrayBuffer());
    const before = await documents(server);

    const dry = await importZip(server, exported, true);
    assert.deepEqual([dry.status, dry.body.ok, dry.body.added, dry.body.removed], [200, true, 0, 0]);
    const again = await importZip(server, exported);
    assert.deepEqual([again.status, again.body.ok], [200, true], JSON.stringify(again.body.problems));
    assert.deepEqual(await documents(server), before);

    // Into another shop: the same documents too.
    const other = await startTestServer();
    // The second server is closed even when an assertion fails; left open, it could keep the test
    // process from ending.
    try {
      const into = await importZip(other, exported);
      assert.equal(into.status, 200, JSON.stringify(into.body.problems));
      // The snapshot came from the first server. It can match here because both had their own
      // address replaced.
      assert.deepEqual(await documents(other), before);
    } finally {
      await other.close();
    }
  });

  it('an import replaces the catalog: products it does not name are hidden, not deleted', async () => {
    // Two rows with the same product value make one product with two sizes.
    const csv = `${HEADER}\n,only,S,Only kurta,1234,3,new_arrivals,k.jpg,\n,only,M,Only kurta,1234,0,new_arrivals,k.jpg,\n`;
    const dry = await importZip(server, await zipOf({ 'products.csv': csv, 'k.jpg': picture }), true);
    // The counts are of products, not of rows: the two rows add 1. More than 40 removed requires
    // that the earlier tests left the starting catalog visible.
    assert.ok(dry.body.removed > 40 && dry.body.added === 1, JSON.stringify(dry.body));
    const { status } = await importZip(server, await zipOf({ 'products.csv': csv, 'k.jpg': picture }));
    assert.equal(status, 200);
    const feed = JSON.parse((await documents(server)).new_arrivals).data as Array<{ name: string; inventory: number; group: boolean }>;
    // The feed has one entry for each size, named after product and size. The sold-out M stays in
    // it with an inventory of 0 instead of dropping out.
    assert.deepEqual(feed.map((i) => [i.name, i.inventory, i.group]), [['Only kurta ~ S', 3, true], ['Only kurta ~ M', 0, true]]);
    const hidden = (await (await fetch(`${server.url}/console/api/catalog/products?state=hidden`)).json()) as { total: number };
    assert.ok(hidden.total > 40);
    // Item 82401 belongs to a product this import has hidden. Asking for its stock still gets an
    // answer, and the answer is 0.
    assert.deepEqual((await (await fetch(`${server.url}/admin/api/v1/items/specific?data=82401`)).json()), { data: { '82401': 0 } });
  });

  it('a file without ids keeps the ids of the sizes it names again (carts hold them); a new size gets a new one', async () => {
    // The id column may be left out, unlike price, whose absence is refused above.
    const header = 'product,size,name,price,stock,collections,picture,video';
    // Finds the product by its name and maps each size to its id. Expecting one line also catches
    // an import that makes a second product instead of updating the first.
    const sizesOf = async () => {
      const found = (await (await fetch(`${server.url}/console/api/catalog/products?q=Keep%20kurta`)).json()) as { lines: Array<{ id: number }> };
      assert.equal(found.lines.length, 1);
      const product = (await (await fetch(`${server.url}/console/api/catalog/products/${found.lines[0].id}`)).json()) as { sizes: Array<{ id: string; size: string; stock: number }> };
      return Object.fromEntries(product.sizes.map((s) => [s.size, s.id]));
    };
    const files = (rows: string) => ({ 'products.csv': `${header}\n${rows}`, 'k.jpg': picture });
    assert.equal((await importZip(server, await zipOf(files('keep,S,Keep kurta,900,2,new_arrivals,k.jpg,\nkeep,M,Keep kurta,900,2,new_arrivals,k.jpg,\n')))).status, 200);
    const first = await sizesOf();
    // The rows come in another order, with a new size in front and M written as m. Ids matched by
    // position or by exact spelling would end up on the wrong size.
    const again = await importZip(server, await zipOf(files('keep,L,Keep kurta,950,1,new_arrivals,k.jpg,\nkeep,m,Keep kurta,950,4,new_arrivals,k.jpg,\nkeep,S,Keep kurta,950,0,new_arrivals,k.jpg,\n')));
    assert.equal(again.status, 200, JSON.stringify(again.body.problems));
    const second = await sizesOf();
    // The size takes its new spelling, m, but keeps the id it had as M.
    assert.deepEqual([second.S, second.m], [first.S, first.M]);
    // The ids are strings, and as strings '9' would sort above '10', so they are compared as
    // numbers.
    assert.ok(Number(second.L) > Math.max(Number(first.S), Number(first.M)), JSON.stringify(second));
    assert.deepEqual(await (await fetch(`${server.url}/admin/api/v1/items/specific?data=${first.M}`)).json(), { data: { [first.M]: 4 } });
  });

  it('an import writes the audit log as console saves do: who, each price and stock change, products it hides', async () => {
    // The stock of S stays at 2 in each call, so that an unchanged size can be seen to leave no
    // entry in the log.
    const rows = (price: number, stockM: number, withSari: boolean) =>
      `${HEADER}\n,aud,S,Audit kurta,${price},2,new_arrivals,k.jpg,\n,aud,M,Audit kurta,${price},${stockM},new_arrivals,k.jpg,\n` + (withSari ? ',sari,,Audit sari,777,1,new_arrivals,k.jpg,\n' : '');
    assert.equal((await importZip(server, await zipOf({ 'products.csv': rows(1500, 3, true), 'k.jpg': picture }))).status, 200);
    // A dry run writes nothing, to the catalog or to the log.
    await importZip(server, await zipOf({ 'products.csv': rows(1, 1, false), 'k.jpg': picture }), true);
    // Against the first import, the price goes from 1500 to 1650, M from 3 to 0, and the sari is
    // no longer named. These are the three later entries expected below.
    assert.equal((await importZip(server, await zipOf({ 'products.csv': rows(1650, 0, false), 'k.jpg': picture }))).status, 200);
    // The search text is part of both product names, so one query finds the entries of the kurta
    // and of the sari.
    const log = (await (await fetch(`${server.url}/console/api/audit?q=${encodeURIComponent('Audit ')}`)).json()) as { entries: Array<Record<string, string>> };
    // The log answers newest first, so it is reversed to read in the order of events. The price
    // appears once although two sizes carry it, and the dry run's price of 1 does not appear.
    assert.deepEqual(
      log.entries.map((e) => [e.staff, e.area, e.action, e.before, e.after]).reverse(),
      [
        ['shop machine', 'catalog', 'added', '', '1500 rupees, S: 2, M: 3'],
        ['shop machine', 'catalog', 'added', '', '777 rupees, one size: 1'],
        ['shop machine', 'price', 'price', '1500', '1650'],
        ['shop machine', 'stock', 'stock of M', '3', '0'],
        ['shop machine', 'catalog', 'hidden', 'false', 'true'],
      ],
    );
    const imports = (await (await fetch(`${server.url}/console/api/audit?q=products.csv`)).json()) as { entries: Array<Record<string, string>> };
    // The first entry is the latest import. Its two rows are the two sizes of one product, hence 1
    // changed beside 2 rows.
    assert.match(imports.entries[0].after, /^0 added, 1 changed, \d+ hidden, 0 unchanged \(2 rows\)$/);
  });
});
