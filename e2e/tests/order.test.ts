/*
 * Orders products the way a customer does and compares three places: what the page shows, what the
 * request carries and what the shop's database holds. Helpers add products from the feed, open the
 * cart and wait for the Orders tab; each test then starts its own app session against one shared
 * server. The tests also read and change the database file directly while the server runs, so
 * orders pile up and stock changes must be put back. For that reason order counts are compared
 * before and after a step, not with fixed numbers.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import Database from 'better-sqlite3';
import type { Locator, Page, Request } from 'playwright-core';
import { feedPage, goToPage } from './feedSteps.ts';
import { REPO_ROOT, startApp, startServer, until, waitForFeed, type ShopServer } from '../harness.ts';

/**
 * The request's token and account are compared with this file, so the test follows the
 * configuration instead of repeating its values.
 */
const defaults = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'config/defaults.json'), 'utf8'));
const appDist = process.env.QUILMAR_APP_DIST;

let server: ShopServer;
let shopDb: Database.Database;
let prices: Map<string, number>;

before(async () => {
  server = await startServer({ appDist });
  // The server has the same file open, so a locked database is waited for up to 30 seconds. A
  // wrong path throws instead of creating an empty database.
  shopDb = new Database(path.join(server.dataDir, 'shop.db'), { fileMustExist: true, timeout: 30_000 });
  const doc = (await (await fetch(`${server.url}/shop/admin_menus/new_arrivals.json`)).json()) as {
    data: { name: string; price: number }[];
  };
  // Keyed by name, because that is what the feed shows. If two items had the same name, the later
  // one's price would win.
  prices = new Map(doc.data.map((i) => [i.name, i.price]));
});
after(async () => {
  shopDb?.close();
  await server?.stop();
});

/**
 * Counts the orders of every test so far, so callers take a count before the step and compare the
 * difference.
 */
const orderCount = () => (shopDb.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
/**
 * A string has to match the whole name; for a regular expression the exact option has no effect.
 * The filter passes over matches that are in the document but not on screen.
 */
const visible = (page: Page, role: 'button' | 'link', name: string | RegExp) =>
  page.getByRole(role, { name, exact: typeof name === 'string' }).filter({ visible: true }).first();

/** In the page: the id and product name of the feed page now at the top of the pager. */
function topFeedPage(): { id: string; name: string } {
  let best: Element | null = null;
  let bestTop = Infinity;
  for (const el of Array.from(document.querySelectorAll('[data-testid="feed-page"]'))) {
    const top = el.getBoundingClientRect().top;
    // Picks the page whose top edge is nearest below the screen's top, with one pixel of tolerance
    // for fractional scrolling. With tops at -844, -0.5 and 843.5 the middle one wins.
    if (top >= -1 && top < bestTop) [best, bestTop] = [el, top];
  }
  const page = best as Element | null;
  return { id: page?.id ?? '', name: page?.querySelector('[role="heading"]')?.textContent ?? '' };
}

async function currentPage(page: Page): Promise<{ id: string; name: string; locator: Locator }> {
  const top = await page.evaluate(topFeedPage);
  // An empty id or name means that no page qualified. Failing here is clearer than a later locator
  // that matches nothing.
  assert.ok(top.id && top.name, 'a feed page is on screen');
  // The id is quoted as a string inside an attribute selector, so characters that are special in
  // CSS need no escaping. The locator stays tied to this page even after the feed moves on.
  return { ...top, locator: page.locator(`[id=${JSON.stringify(top.id)}]`) };
}

/** Adds the first `count` products of the feed that offer "Done" to the cart; answers their names. */
async function addProducts(page: Page, count: number): Promise<string[]> {
  const names: string[] = [];
  // Products without the button are skipped, so steps and names are counted apart; after 20 steps
  // the search ends and the final check reports the shortfall.
  for (let step = 0; names.length < count && step < 20; step++) {
    const current = await currentPage(page);
    const done = current.locator.getByRole('button', { name: `Done, add ${current.name} to cart`, exact: true });
    if ((await done.count()) > 0) {
      await done.click();
      names.push(current.name);
      // The button's number is the cart's size, so this helper needs an empty cart at the start.
      // Waiting for it ensures that the product has been added before the feed moves.
      await current.locator.getByRole('button', { name: `Place Order (${names.length})`, exact: true }).waitFor();
    }
    // No move after the last product: the feed stays on it, and openCartWith presses Place Order
    // on that page.
    if (names.length < count) {
      await page.keyboard.press('ArrowDown');
      // Sends the function's source as text, because code run in the page cannot reach names of
      // this module. topFeedPage therefore has to stay free of outside references.
      await page.waitForFunction(`(${topFeedPage.toString()})().id !== ${JSON.stringify(current.id)}`);
    }
  }
  assert.equal(names.length, count, `found ${count} products to add`);
  return names;
}

async function openCartWith(page: Page, count: number): Promise<string[]> {
  await waitForFeed(page);
  const names = await addProducts(page, count);
  const { locator } = await currentPage(page);
  await locator.getByRole('button', { name: `Place Order (${count})`, exact: true }).click();
  await page.getByTestId('cart-page').waitFor();
  // The lines are numbered from 0, so for two products this waits for index 1, the second line.
  await page.getByTestId('cart-line').nth(count - 1).waitFor();
  return names;
}

/** The "Orders" tab is the selected one (its label drawn bold, or marked selected). */
async function waitForOrdersTab(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const tab = document.querySelector('[role="tab"][aria-label="Orders"]');
      if (!tab) return false;
      // The selected mark decides when it is there. Otherwise the label is judged: the innermost
      // element whose text is exactly Orders has to have font weight 700.
      if (tab.getAttribute('aria-selected') === 'true') return true;
      const label = Array.from(tab.querySelectorAll('*')).find((el) => el.textContent === 'Orders' && el.children.length === 0);
      return label !== undefined && getComputedStyle(label).fontWeight === '700';
    },
  );
}

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** Both "Amount to Pay" rows show the amount (written like the total: 4199.0). */
async function amountToPay(page: Page, amount: number): Promise<void> {
  const rows = page.getByTestId('amount-to-pay');
  // Joining the rows checks their number along with their text: 4199 has to give Amount to
  // Pay4199.0 twice with a bar between, so one row or three would not match. The .0 is appended as
  // text, so the amount must be a whole number.
  await until(async () => (await rows.allTextContents()).join('|') === `Amount to Pay${amount}.0|Amount to Pay${amount}.0`, `the amount to pay ${amount}`);
}

test('an order goes from the feed through the cart page to the shop and on to the "Orders" tab', async () => {
  const app = await startApp({ server, appDist });
  try {
    const { page } = app;
    const names = await openCartWith(page, 2);
    assert.equal(await page.getByTestId('cart-line').count(), 2);
    for (const name of names) await page.getByTestId('cart-line').getByText(name, { exact: true }).waitFor();
    // A name missing from the catalog makes the sum NaN, which matches no total on the page,
    // instead of quietly counting as 0.
    const total = names.reduce((sum, n) => sum + (prices.get(n) ?? NaN), 0);
    await page.getByTestId('order-total').getByText(`${total}.0`, { exact: true }).waitFor();
    // A first start presets Pakistan and the first city of the list, LAHORE.
    await page.getByTestId('delivery-charges').getByText('200', { exact: true }).waitFor();
    // What the customer pays stands where they confirm: above the first button and under the total.
    await amountToPay(page, total + 200);
    await app.shot('cart-top');

    await field(page, 'Username').fill('Ayesha Khan');
    // Written as people write it; sent in international form.
    await field(page, 'Phone').fill('+92 300 123-4567');
    await page.getByRole('button', { name: /^City, / }).click();
    // Typing part of a name finds the city in capitals, so the search has to ignore case.
    await page.getByLabel('Search Cities').fill('kara');
    await app.shot('cart-city-dialog');
    await page.getByRole('radio', { name: 'KARACHI', exact: true }).click();
    await page.getByTestId('delivery-charges').getByText('250', { exact: true }).waitFor();
    // Choosing Karachi raises the charge from 200 to 250, and both rows have to follow without a
    // reload.
    await amountToPay(page, total + 250);
    await field(page, 'Address').fill('12 Mall Road, Gulberg');
    await field(page, 'Notes (Optional)').fill('Call before coming, deliver after 5 pm');
    await page.getByTestId('cart-line').first().scrollIntoViewIfNeeded();
    await app.shot('cart-lines');
    await page.getByRole('link', { name: 'Confirm Order' }).scrollIntoViewIfNeeded();
    await app.shot('cart-bottom');

    // Set up before the click and awaited after it; a request sent before the waiting began would
    // be missed.
    const sent = page.waitForRequest((r) => r.url().endsWith('/webapp/orders/createOrder'));
    const before = orderCount();
    await visible(page, 'button', 'Confirm Order').click();
    const request: Request = await sent;
    const body = request.postDataJSON() as Record<string, unknown>;
    assert.equal(request.headers()['content-type'], 'application/json');
    // Compares the keys as a list, so a field that is added, missing or in another place fails the
    // test.
    assert.deepEqual(Object.keys(body), [
      'token', 'userName', 'phone', 'address', 'city', 'delivery_charges', 'coupon', 'user_phone_secondary',
      'pay_advance', 'accountcode', 'country', 'account', 'flow', 'price_type', 'device_id', 'data',
    ]);
    // The four fields taken out are checked on their own. The rest stays in details, which is
    // compared first with what was typed and later with the stored row.
    const { token, account, device_id: deviceId, data, ...details } = body;
    assert.equal(token, defaults.apiToken);
    assert.equal(account, defaults.apiAccount);
    assert.ok(typeof deviceId === 'string' && deviceId.length > 0);
    assert.deepEqual(details, {
      userName: 'Ayesha Khan',
      phone: '+923001234567',
      address: '12 Mall Road, Gulberg',
      city: 'KARACHI',
      delivery_charges: '250',
      coupon: '',
      user_phone_secondary: '+923001234567',
      pay_advance: false,
      accountcode: '',
      country: 'Pakistan',
      flow: 'new',
      price_type: 'PKR',
    });
    const lines = data as Record<string, unknown>[];
    // Each product was added once, so each line has quantity 1, and the lines keep the order in
    // which the products were added.
    assert.deepEqual(lines.map((l) => [l.name, l.qty, l.itemPrice, l.collection_name]), names.map((n) => [n, 1, prices.get(n), null]));
    assert.deepEqual(Object.keys(lines[0]), [
      'id', 'itemPrice', 'qty', 'name', 'weight', 'created', 'video_', 'thumbnail_', 'dispName', 'available', 'collection_name',
    ]);

    // The app leaves the cart for the "Orders" tab once the shop has the order.
    await waitForOrdersTab(page);
    assert.equal(await page.getByTestId('cart-page').count(), 0);
    await app.shot('after-order');

    // The shop stored exactly what was sent.
    assert.equal(orderCount(), before + 1);
    // The count has just risen by one, so the row with the highest id is the order placed here.
    const row = shopDb.prepare('SELECT * FROM orders ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>;
    assert.deepEqual(
      {
        userName: row.user_name, phone: row.phone, address: row.address, city: row.city,
        delivery_charges: row.delivery_charges, coupon: row.coupon, user_phone_secondary: row.user_phone_secondary,
        pay_advance: row.pay_advance === 1, accountcode: row.accountcode, country: row.country, flow: row.flow,
        price_type: row.price_type,
      },
      details,
    );
    assert.equal(row.device_id, deviceId);
    // Sorted by the stored position, because the comparison below pairs the rows with the sent
    // lines by index.
    const stored = shopDb.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY position').all(row.id) as Record<string, unknown>[];
    assert.deepEqual(
      stored.map((l) => [l.item_id, l.item_price, l.qty, l.name, l.weight, l.created, l.video, l.thumbnail, l.disp_name, l.available, l.collection_name]),
      lines.map((l) => [l.id, l.itemPrice, l.qty, l.name, l.weight, l.created, l.video_, l.thumbnail_, l.dispName, l.available, l.collection_name]),
    );
    // The notes reach the shop as the first text in the order's chat.
    const note = () => shopDb.prepare('SELECT message FROM chat_messages WHERE order_id = ?').all(String(row.id)) as Array<{ message: string }>;
    // Polled, because the order being stored does not mean that the note is in the chat already.
    await until(() => note().length > 0, "the note in the order's chat");
    assert.deepEqual(note(), [{ message: 'Note for this order: Call before coming, deliver after 5 pm' }]);
    // The stored cart is gone with the order.
    assert.equal(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('cartItems')).length), 0);

    // The profile offers what was typed for the order (the customer still confirms it there).
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByTestId('signup-page').waitFor();
    // The profile is expected to show the phone with its spaces and hyphen, as typed, although the
    // order carried +923001234567.
    for (const [label, value] of [['Username', 'Ayesha Khan'], ['Phone', '+92 300 123-4567'], ['Address', '12 Mall Road, Gulberg']]) {
      await until(async () => (await page.getByTestId('signup-page').getByLabel(label, { exact: true }).inputValue()) === value, `the profile's ${label}`);
    }
    await app.shot('profile-after-order');
  } catch (e) {
    // The screenshot has to come before the finally block closes the session. The error is thrown
    // on, so the test still fails.
    await app.shot('order-road-failure');
    throw e;
  } finally {
    await app.close();
  }
});

// One list of sent requests runs through the whole test, so the expected lengths build up: 0 after
// each invalid form, 1 after the refusal and 2 after the double tap.
test('an invalid form sends nothing, a refused order keeps the cart, and a double tap orders once', async () => {
  const app = await startApp({ server, appDist });
  const ordersSent: Request[] = [];
  // Listens from before the cart opens, so a request sent too early would also be counted.
  app.page.on('request', (r) => {
    if (r.url().endsWith('/webapp/orders/createOrder')) ordersSent.push(r);
  });
  try {
    const { page } = app;
    const [name] = await openCartWith(page, 1);

    // Empty name: both messages, no request.
    await field(page, 'Phone').fill('+923001234567');
    await field(page, 'Address').fill('12 Mall Road, Gulberg');
    await visible(page, 'button', 'Confirm Order').click();
    await page.getByText('Data is not valid. Enter complete details.').waitFor();
    await page.getByText('Field is Required', { exact: true }).waitFor();
    await app.shot('cart-invalid');
    // Read after both messages are on screen, when the form has dealt with the click.
    assert.equal(ordersSent.length, 0);

    // A phone that Pakistan cannot have: its message under the field, the focus on it, no request.
    await field(page, 'Username').fill('Ayesha Khan');
    await field(page, 'Phone').fill('12345');
    await page.getByText('Enter a valid phone number for the chosen country', { exact: true }).waitFor();
    await visible(page, 'button', 'Confirm Order').click();
    // Polled, because the focus may move a moment after the click has returned.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Phone');
    assert.equal(await field(page, 'Phone').getAttribute('aria-invalid'), 'true');
    await app.shot('cart-phone-invalid');
    assert.equal(ordersSent.length, 0);
    // The local form without a country code is accepted as well, and the message goes away before
    // the form is sent again.
    await field(page, 'Phone').fill('03001234567');
    await page.getByText('Enter a valid phone number for the chosen country', { exact: true }).waitFor({ state: 'detached' });

    // The item sells out meanwhile: the shop refuses, the page and the cart stay.
    const id = (shopDb.prepare('SELECT id FROM items WHERE name = ?').get(name) as { id: string }).id;
    // Remembered so that the same number can be put back before the second attempt.
    const stock = (shopDb.prepare('SELECT stock FROM items WHERE id = ?').get(id) as { stock: number }).stock;
    // Changed behind the page's back: the cart still offers the item, so only the shop's answer
    // can reveal that it has gone.
    shopDb.prepare('UPDATE items SET stock = 0 WHERE id = ?').run(id);
    const before = orderCount();
    await visible(page, 'button', 'Confirm Order').click();
    await page.getByText(`${name} is out of stock`).waitFor();
    await app.shot('cart-refused');
    assert.equal(ordersSent.length, 1);
    // The request reached the shop, as the length of 1 shows, but no order may come of it.
    assert.equal(orderCount(), before);
    assert.equal(await page.getByTestId('cart-line').count(), 1);

    // Back in stock: two quick taps place one order.
    shopDb.prepare('UPDATE items SET stock = ? WHERE id = ?').run(stock, id);
    // Both clicks come in quick succession. The refused request was the first, so a total of 2
    // means that the pair sent just one.
    await visible(page, 'button', 'Confirm Order').dblclick();
    await waitForOrdersTab(page);
    assert.equal(ordersSent.length, 2);
    assert.equal(orderCount(), before + 1);
    // The outcome replaces the refusal still on screen, and once gone leaves nothing behind.
    const toast = page.getByTestId('toast');
    await toast.getByText('Thank you! Your order is placed.', { exact: true }).waitFor();
    // Checked while the thanks is still showing, so the old message has to have been replaced, not
    // merely to have run out of time.
    assert.equal(await page.getByText(`${name} is out of stock`).count(), 0);
    await app.shot('order-placed-toast');
    await toast.waitFor({ state: 'detached' });
    assert.equal(await page.getByRole('alert').count(), 0);
  } catch (e) {
    await app.shot('order-checks-failure');
    throw e;
  } finally {
    await app.close();
  }
});

test('an order whose answer is lost says so and leads to "My Orders", where it shows', async () => {
  const app = await startApp({ server, appDist });
  try {
    const { page } = app;
    await openCartWith(page, 1);
    await field(page, 'Username').fill('Ayesha Khan');
    await field(page, 'Phone').fill('03001234567');
    await field(page, 'Address').fill('12 Mall Road, Gulberg');
    // The shop takes the order, then the connection drops before its answer arrives.
    await page.route('**/webapp/orders/createOrder', async (route) => {
      // Carries the request out in full, so the shop stores the order. Aborting alone would test
      // an order that was not received.
      await route.fetch();
      await route.abort('connectionreset');
    });
    const before = orderCount();
    await visible(page, 'button', 'Confirm Order').click();
    const notice = page.getByTestId('order-outcome-unknown');
    await notice.waitFor();
    // Confirms that the loss was staged as meant: the order exists although the page saw a broken
    // connection.
    assert.equal(orderCount(), before + 1, 'the order did arrive');
    assert.equal(await page.getByTestId('cart-line').count(), 1, 'the cart stays until the customer knows');
    await app.shot('order-outcome-unknown');
    await notice.getByRole('button', { name: 'My Orders' }).click();
    await waitForOrdersTab(page);
  } catch (e) {
    await app.shot('order-outcome-unknown-failure');
    throw e;
  } finally {
    await app.close();
  }
});

test('a toast about the stock lets a tap through to "Place Order" beneath it', async () => {
  const app = await startApp({ server, appDist });
  const row = shopDb.prepare("SELECT id, stock FROM items WHERE name = 'Kurta - 25th March'").get() as { id: string; stock: number };
  // A stock of 2 lets a single press of the plus button bring up the message about the limit.
  shopDb.prepare('UPDATE items SET stock = 2 WHERE id = ?').run(row.id);
  try {
    const { page } = app;
    await waitForFeed(page);
    await goToPage(page, 4);
    const entry = feedPage(page, 4);
    await entry.getByText('Kurta - 25th March').waitFor();
    await entry.getByRole('button', { name: 'Done, add Kurta - 25th March to cart' }).click();
    // Waits for quantity 1, so the press that follows starts from a known number.
    await entry.getByLabel('Quantity 1').waitFor();
    await entry.getByRole('button', { name: /^Increase quantity/ }).click();
    const toast = page.getByTestId('toast');
    await toast.getByText('Only 2 in stock.', { exact: true }).waitFor();
    const order = entry.getByRole('button', { name: /^Place Order/ });
    const box = await order.boundingBox();
    // Once it has slid in and come to rest.
    let over = await toast.boundingBox();
    await until(async () => {
      const now = await toast.boundingBox();
      // At rest means two equal samples in a row with the lower edge no further down than 844. A
      // toast 60 high sampled at 800, 760 and 760 fails first, since 860 is too low, then because
      // it moved, and passes on the third.
      const resting = !!now && !!over && now.y === over.y && now.y + now.height <= 844;
      over = now;
      return resting;
    }, 'the toast at rest');
    assert.ok(box && over, 'the button and the toast are drawn');
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Makes sure that the toast really covers the height being tapped; otherwise the tap would
    // succeed without showing that it passes through.
    assert.ok(centre.y >= over.y && centre.y <= over.y + over.height, `the toast (${JSON.stringify(over)}) lies over the button's centre (${JSON.stringify(centre)})`);
    await app.shot('toast-over-place-order');
    // A finger on the button's centre, while the toast is still there.
    await page.touchscreen.tap(centre.x, centre.y);
    await page.getByTestId('cart-page').waitFor();
  } catch (e) {
    await app.shot('toast-tap-failure');
    throw e;
  } finally {
    // The database outlives this test, so the stock is restored whether the steps passed or not.
    shopDb.prepare('UPDATE items SET stock = ? WHERE id = ?').run(row.stock, row.id);
    await app.close();
  }
});
