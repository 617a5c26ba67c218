/*
 * Follows a shop's catalog from the console into the customer's app. A product is created and then
 * edited on the staff page, a pull-down makes the app load it, and at the end a .zip import
 * replaces the catalog. The tests share both pages and depend on their order: the second edits the
 * product form that the first left open, and the import comes last because it hides the products
 * made before it. newArrivals reads the served collection directly, which checks the server's data
 * apart from what the app draws.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import yazl from 'yazl';
import { REPO_ROOT, RESULTS_DIR, startApp, waitForFeed, type AppSession } from '../harness.ts';
import { axeFindings } from './consoleSteps.ts';
import { feedPage, swipe } from './feedSteps.ts';
import { waitForTopProduct } from './webHelpers.ts';

let app: AppSession;
let staff: Page;

before(async () => {
  app = await startApp();
  staff = await app.context.newPage();
  // Staff answer on phones: the console at a phone's width.
  await staff.setViewportSize({ width: 390, height: 844 });
});
after(() => app?.close());

/** The customer pulls the feed down and the collection document is asked for again. */
async function pullDown(page: Page): Promise<void> {
  // The wait is set up before the swipe and awaited after it, so a request sent during the gesture
  // is caught. It ends when the request goes out, not when the answer is in, so callers still wait
  // for the new content themselves.
  const reload = page.waitForRequest((r) => r.url().endsWith('/shop/admin_menus/new_arrivals.json'));
  // The negative distance swipes the opposite way from the gesture that moves on to the next
  // entry.
  await swipe(await app.context.newCDPSession(page), -260, 120, 300);
  await reload;
}

const DEMO_MEDIA = path.join(REPO_ROOT, 'server/media');

/** The items of the app's first collection whose names start with `prefix`, in feed order. */
async function newArrivals(prefix: string): Promise<Array<{ id: string; name: string; price: number }>> {
  const doc = (await (await fetch(`${app.url}/shop/admin_menus/new_arrivals.json`)).json()) as { data: Array<{ id: string; name: string; price: number }> };
  return doc.data.filter((i) => i.name.startsWith(prefix));
}

test('a shop owner creates a product with three sizes, a picture and a video with the keyboard; a bad price is told beside its field', async () => {
  await staff.goto(`${app.url}/console`);
  await staff.getByRole('link', { name: 'Catalog', exact: true }).first().click();
  await staff.getByRole('link', { name: 'New product' }).click();
  await staff.getByLabel('Name').fill('Lawn — Ēid édition');
  // A price the server must refuse, to see that the form comes back with the message and with the
  // typed name.
  await staff.getByLabel('Price').fill('12.5');
  for (const [i, size, stock] of [[1, 'S', '4'], [2, 'M', '2'], [3, 'L', '1']] as const) {
    // Label matching is by default a case-insensitive substring, so without exact "Size 1" would
    // also find "Stock of size 1".
    await staff.getByLabel(`Size ${i}`, { exact: true }).fill(size);
    await staff.getByLabel(`Stock of size ${i}`).fill(stock);
  }
  await staff.getByLabel('New Arrivals').check();
  await staff.getByLabel('Upload a feed picture').setInputFiles(path.join(DEMO_MEDIA, 'pictures/p05.jpg'));
  await staff.getByLabel('Upload a video').setInputFiles(path.join(DEMO_MEDIA, 'video/clip-2.webm'));
  // Pressing Enter on the button submits the form without the mouse.
  await staff.getByRole('button', { name: 'Create product' }).press('Enter');
  await staff.getByText('Price "12.5" is not a whole number of rupees').waitFor();
  assert.equal(await staff.getByLabel('Name').inputValue(), 'Lawn — Ēid édition', 'what was typed stays');
  await staff.screenshot({ path: path.join(RESULTS_DIR, 'console-product-refused.png'), fullPage: true });

  // Only the price is typed again. The checks below on the two uploads and the three sizes
  // therefore also show that the rest of the form survived the refusal.
  await staff.getByLabel('Price').fill('3200');
  await staff.getByRole('button', { name: 'Create product' }).press('Enter');
  await staff.getByRole('status').filter({ hasText: 'Saved' }).waitFor();
  await staff.screenshot({ path: path.join(RESULTS_DIR, 'console-product-saved.png'), fullPage: true });
  // The uploads are stored under their content's hash.
  assert.match(await staff.getByLabel('Feed picture', { exact: true }).inputValue(), /^\/media\/catalog\/[0-9a-f]{16,}\.jpg$/);
  assert.match(await staff.getByLabel('Video', { exact: true }).inputValue(), /^\/media\/catalog\/[0-9a-f]{16,}\.webm$/);
  // One product with three sizes is served as three items, each named with the product, a tilde
  // and the size, and each at 3200.
  const sizes = await newArrivals('Lawn — Ēid');
  assert.deepEqual(
    sizes.map((i) => [i.name, i.price]),
    ['S', 'M', 'L'].map((s) => [`Lawn — Ēid édition ~ ${s}`, 3200]),
  );
});

test('the app shows the new product grouped with its sizes; a new price and a size set to 0 show after pull-to-refresh', async () => {
  const { page } = app;
  await waitForFeed(page);
  // The app opened before the product was made: its next catalog load (a pull-down) brings it.
  await pullDown(page);
  // Searching for a word of the new name brings the product to entry 0, wherever the collection
  // placed it. The word starts with a non-ASCII letter, so the search has to cope with that too.
  const field = page.getByRole('search', { name: 'Search' });
  await field.fill('Ēid');
  await field.press('Enter');
  const entry = feedPage(page, 0);
  await entry.getByText('Lawn — Ēid édition ~ S').waitFor();
  await entry.getByLabel('Price RS 3200').waitFor();
  // Opens the size sheet and returns it once its heading shows. It is used before and after the
  // stock change, and the sheet has to be closed in between, as it covers the button that opens
  // it.
  const selectSize = async () => {
    await entry.getByRole('button', { name: /^Sizes of Lawn — Ēid édition/ }).click();
    const sheet = page.getByTestId('same-products');
    await sheet.getByText('Select Size').waitFor();
    return sheet;
  };
  let sheet = await selectSize();
  // count() does not wait, so it relies on selectSize having seen the sheet drawn.
  assert.equal(await sheet.getByTestId('variant-tile').count(), 3);
  for (const s of ['S', 'M', 'L']) await sheet.getByText(` ${s}`, { exact: true }).waitFor();
  // naturalWidth is 0 while an image is loading and also when it is broken, so this passes only
  // once the pictures can really be drawn.
  await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="same-products"] img')].every((i) => (i as HTMLImageElement).naturalWidth > 0));
  await app.shot('console-product-in-app');
  await sheet.getByRole('button', { name: 'Back' }).first().click();
  await sheet.waitFor({ state: 'detached' });

  // The owner changes the price and sells out size M; the customer pulls the feed down.
  await staff.getByLabel('Price').fill('3500');
  // Size 2 is M, from the order in which the rows were filled in when the product was created.
  await staff.getByLabel('Stock of size 2').fill('0');
  await staff.getByRole('button', { name: 'Save product' }).click();
  await staff.getByRole('status').filter({ hasText: 'Saved' }).waitFor();
  await pullDown(page);
  await entry.getByLabel('Price RS 3500').waitFor();
  sheet = await selectSize();
  const tile = (size: string) => sheet.getByTestId('variant-tile').filter({ has: page.getByText(` ${size}`, { exact: true }) });
  await tile('M').getByRole('button', { name: 'Sold Out' }).waitFor();
  // This count does not wait either. It comes after the wait on M, which shows that the new stock
  // has reached the sheet.
  for (const s of ['S', 'L']) assert.equal(await tile(s).getByRole('button', { name: 'Sold Out' }).count(), 0, s);
  await app.shot('console-size-sold-out-in-app');
});

test('every catalog page fits a phone and passes axe with no serious or critical findings', async () => {
  const report: string[] = [];
  for (const p of ['/console/catalog', '/console/catalog/new', '/console/catalog/low-stock', '/console/catalog/collections', '/console/catalog/collections/new_arrivals', '/console/catalog/menu', '/console/cities']) {
    await staff.goto(app.url + p);
    const findings = await axeFindings(staff);
    // One pixel of slack allows for rounding: at a width of 390, a scroll width of 391 passes and
    // 392 is reported.
    const wide = await staff.evaluate(() => document.documentElement.scrollWidth > window.innerWidth + 1);
    // The note on width goes after "none", so a page without axe findings that is too wide no
    // longer ends in ": none" and fails the assertion below.
    report.push(`${p}: ${findings.length ? findings.join(', ') : 'none'}${wide ? ' (wider than the phone)' : ''}`);
  }
  await staff.goto(`${app.url}/console/catalog`);
  await staff.screenshot({ path: path.join(RESULTS_DIR, 'console-catalog-phone.png'), fullPage: true });
  console.log(`axe (serious/critical): ${report.join('; ')}`);
  assert.ok(report.every((r) => r.endsWith(': none')), report.join('\n'));
});

test("a shop's own catalog imported as a .zip in the console replaces the app's feed", async () => {
  const zip = path.join(RESULTS_DIR, 'own-catalog.zip');
  // The promise settles on the events of the written file, since pipe returns the write stream.
  // Waiting for close means the upload gets a complete archive.
  await new Promise<void>((resolve, reject) => {
    const z = new yazl.ZipFile();
    // Two rows share the key suit and make one product with sizes S and M; shawl has neither size
    // nor video. That is two products, hence "Added 2" below, but three items in the feed.
    z.addBuffer(
      Buffer.from(
        'product,size,name,price,stock,collections,picture,video\n' +
          'suit,S,Own khaddar suit,6100,2,new_arrivals,suit.jpg,suit.webm\n' +
          'suit,M,Own khaddar suit,6100,0,new_arrivals,suit.jpg,suit.webm\n' +
          'shawl,,Own pashmina shawl,5200,4,new_arrivals,shawl.jpg,\n',
      ),
      'products.csv',
    );
    // The second argument is the name inside the archive and must match what the picture and video
    // columns say.
    z.addFile(path.join(DEMO_MEDIA, 'pictures/p07.jpg'), 'suit.jpg');
    z.addFile(path.join(DEMO_MEDIA, 'video/clip-3.webm'), 'suit.webm');
    z.addFile(path.join(DEMO_MEDIA, 'pictures/p08.jpg'), 'shawl.jpg');
    z.outputStream.pipe(fs.createWriteStream(zip)).on('close', resolve).on('error', reject);
    // Tells yazl that no more entries follow; without it the output stream would not finish and
    // the promise would stay open.
    z.end();
  });
  await staff.goto(`${app.url}/console/catalog`);
  await staff.getByRole('link', { name: 'Import and export' }).click();
  await staff.getByLabel('Catalog folder as a .zip').setInputFiles(zip);
  await staff.getByRole('button', { name: 'Import' }).click();
  const summary = staff.getByRole('status').filter({ hasText: 'Imported.' });
  await summary.waitFor();
  // The number of hidden products is left open, so the test does not depend on how many the
  // catalog held before.
  assert.match(await summary.innerText(), /Added 2, changed 0 and hid \d+ products/);
  await staff.screenshot({ path: path.join(RESULTS_DIR, 'console-import-done.png'), fullPage: true });

  const { page } = app;
  await page.goto(app.url);
  assert.equal(await waitForTopProduct(page, ['Own khaddar suit ~ S']), 'Own khaddar suit ~ S');
  // Size M was imported with stock 0 and is still listed: being out of stock does not take it out
  // of the collection.
  assert.deepEqual((await newArrivals('')).map((i) => i.name), ['Own khaddar suit ~ S', 'Own khaddar suit ~ M', 'Own pashmina shawl']);
  await app.shot('console-import-in-app');
});
