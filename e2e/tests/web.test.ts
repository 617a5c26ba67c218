/*
 * Drives the web app through its order, rating and item-link pages against one shared server. The
 * order tests work on the order placed in the setup, except the cancellation test, which places
 * its own. Many pages under test sit in iframes, so steps go through frame locators, while console
 * lines and recorded requests show what the app did with a link. The tests of the shared page
 * follow one another, so each closes what it opened; the item link gets a browser of its own.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { REPO_ROOT, launchBrowser, type AppSession } from '../harness.ts';
import { appDeviceId, appWithOrder, defaults, placeOrder, tab, topFeedPageText, waitForTopProduct } from './webHelpers.ts';

let app: AppSession;
let orderId: number;
before(async () => {
  // The parentheses are needed because a statement starting with a brace would be parsed as a
  // block, not as an assignment to the existing variables.
  ({ app, orderId } = await appWithOrder());
});
after(() => app?.close());

const reference = (id: number) => `QM${String(id).padStart(5, '0')}`;

describe('the orders tab', () => {
  test("shows the customer's orders; the chat link opens the chat of that order", async () => {
    const { page } = app;
    await tab(page, 'Orders');
    await page.getByText('About Your Order').waitFor();
    const frame = page.frameLocator('[data-testid="orders-page"] iframe');
    await frame.getByText(`Order ${reference(orderId)}`).waitFor();
    // Waits for the iframe's images so that the screenshot does not catch them half loaded. With
    // no iframe or no images the list is empty and the wait passes at once.
    await page.waitForFunction(() => [...(document.querySelector('iframe')?.contentDocument?.images ?? [])].every((i) => i.complete));
    await app.shot('orders-page');

    await frame.locator(`[data-order="${orderId}"]`).getByRole('link', { name: 'Chat with us about this order' }).click();
    // Without exact, this text would also match the longer sentence checked next, since
    // Playwright's default is a case-insensitive substring match, and two matches make the wait
    // fail.
    await page.getByText(`Now chating against order id: ${reference(orderId)}`, { exact: true }).waitFor();
    await page.getByText(`Your are now chating against order id: ${reference(orderId)}`).waitFor();
    await app.shot('orders-chat');
    assert.ok(app.consoleLines.some((l) => l.startsWith('url change to ') && l.includes('native_chat.php?order=')));
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
  });

  test('"Report a problem" opens the support page with the customer and the order, not the report page', async () => {
    const { page } = app;
    await tab(page, 'Orders');
    const frame = page.frameLocator('[data-testid="orders-page"] iframe');
    // Refused before it is made: the report page is never asked for, not only replaced.
    const reportRequests: string[] = [];
    const onRequest = (r: { url(): string }) => void (r.url().includes('/report_problem.php') && reportRequests.push(r.url()));
    // Listening on the context covers requests from iframes too, and it starts before the click so
    // that an early request is not missed. The same function object is needed later to detach it.
    app.context.on('request', onRequest);
    await frame.locator(`[data-order="${orderId}"]`).getByRole('link', { name: 'Report a problem' }).click();
    const support = page.getByTestId('menu-webview');
    await support.getByText('Report a Problem').waitFor();
    const src = await support.locator('iframe').getAttribute('src');
    // A missing src turns into an empty string, which the URL constructor rejects, so the test
    // stops here instead of comparing parts of nothing.
    const url = new URL(src ?? '');
    assert.equal(url.pathname, '/pages/customer-support.php');
    assert.equal(url.searchParams.get('order_id'), String(orderId));
    assert.equal(url.searchParams.get('device_id'), await appDeviceId(app.server));
    assert.ok(app.consoleLines.some((l) => l.startsWith('navigation to ') && l.includes('report_problem.php?order_id=')));
    // The orders page itself stayed where it was.
    await support.frameLocator('iframe').getByText(`Problem with order ${reference(orderId)}`).waitFor();
    app.context.off('request', onRequest);
    // Checked only after the support page has shown its content, which leaves time for an unwanted
    // request to have been recorded.
    assert.deepEqual(reportRequests, []);
    await support.getByRole('button', { name: 'Back' }).click();
    await support.waitFor({ state: 'detached' });
  });
});

describe('a cancelled order', () => {
  test('says why the shop cancelled it and offers the chat instead of "Report a problem"', async () => {
    const { page } = app;
    // A fresh order is cancelled so that the shared one keeps its state for other tests.
    const cancelled = await placeOrder(app.server, await appDeviceId(app.server), '82401');
    const moved = await fetch(`${app.url}/console/api/orders/${cancelled}/status`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ status: 'cancelled', reason: 'The fabric ran out before we could cut it' }),
    });
    assert.equal(moved.status, 200, await moved.text());
    // The order was placed and cancelled by calls outside the page, so the test leaves the Orders
    // tab and returns before looking for the card.
    await tab(page, 'Menu');
    await tab(page, 'Orders');
    const card = page.frameLocator('[data-testid="orders-page"] iframe').locator(`[data-order="${cancelled}"]`);
    await card.getByText('The shop cancelled this order: The fabric ran out before we could cut it').waitFor();
    // The wait for the reason above proves the card is drawn, so a count of zero means the link is
    // absent, not merely late.
    assert.equal(await card.getByRole('link', { name: 'Report a problem' }).count(), 0);
    await card.scrollIntoViewIfNeeded();
    await app.shot('orders-cancelled');
    await card.getByRole('link', { name: 'Ask us about this cancellation' }).click();
    await page.getByText(`Now chating against order id: ${reference(cancelled)}`, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
  });
});

describe('rating', () => {
  // Clicks a star link and returns the locator of the web view around it. Locators are resolved at
  // each use, so callers can later wait for that view to disappear. The label follows the number:
  // 1 gives "1 star", 2 gives "2 stars".
  async function rate(stars: number) {
    const { page } = app;
    await tab(page, 'More');
    await page.getByRole('button', { name: 'Rate Us', exact: true }).click();
    const rating = page.getByTestId('menu-webview');
    await rating.frameLocator('iframe').getByRole('link', { name: `${stars} star${stars > 1 ? 's' : ''}`, exact: true }).click();
    return rating;
  }

  test('every rating is offered the store page alike; a low one then stays to let the customer tell the shop', async () => {
    // Answers requests to the store's origin locally, so the test does not depend on the real
    // site. Routing on the context also covers popups, which a route on the page alone would not.
    await app.context.route(`${new URL(defaults.storePageUrl).origin}/**`, (r) => r.fulfill({ body: 'store', contentType: 'text/plain' }));
    for (const stars of [4, 5]) {
      // The wait is created before the rating click and awaited after it; a popup that opened in
      // between would otherwise be missed.
      const store = app.context.waitForEvent('page');
      const rating = await rate(stars);
      const popup = await store;
      await popup.waitForURL(defaults.storePageUrl);
      await popup.close();
      await rating.waitFor({ state: 'detached' });
    }

    const store = app.context.waitForEvent('page');
    const rating = await rate(2);
    const popup = await store;
    await popup.waitForURL(defaults.storePageUrl);
    await popup.close();
    const frame = rating.frameLocator('iframe');
    await frame.getByText('You rated us 2 stars. We are sorry it is not better yet.').waitFor();
    await frame.getByLabel(/^Tell us what went wrong/).fill('The video of the kurta did not play');
    await app.shot('rating-low');
    await frame.getByRole('button', { name: 'Send to the shop' }).click();
    await frame.getByText(/We received your message/).waitFor();
    // isVisible answers at once without waiting, so this tests the state right after the receipt
    // text appeared. With 4 or 5 stars the same view has to close by itself.
    assert.ok(await rating.isVisible(), 'the page stays until the customer leaves it');
    await rating.getByRole('button', { name: 'Back' }).click();
    await rating.waitFor({ state: 'detached' });
  });
});

test('an item link opened in a new tab shows "Redirecting.." and then the item first in the feed', async () => {
  const doc = (await (await fetch(`${app.url}/shop/admin_menus/new_arrivals.json`)).json()) as { data: Array<{ id: string; name: string }> };
  const item = doc.data.find((d) => d.id === '82413')!;
  // Indexes start at 0, so above 5 means seventh or later. An item already at the top would come
  // first even if the link had no effect.
  assert.ok(doc.data.findIndex((d) => d.id === item.id) > 5, 'an item far from the start of the feed');

  const browser = await launchBrowser();
  try {
    // A new browser has no stored state from the shared session, and blocking service workers
    // keeps one from answering requests in place of the server.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(`${app.url}/item?id=${item.id}`);
    await page.getByText('Redirecting..').waitFor();
    const background = await page.getByTestId('single-item').evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.equal(background, 'rgb(0, 0, 0)');
    await page.screenshot({ path: path.join(REPO_ROOT, 'e2e/results/deep-link-redirecting.png') });
    await page.getByText('Redirecting..').waitFor({ state: 'detached' });
    assert.equal(await waitForTopProduct(page, [item.name]), item.name);
    // It stays there: no later load of the feed takes its place.
    await new Promise((r) => setTimeout(r, 1500));
    // Splitting into lines requires the name to fill a whole line, so a longer product name
    // containing it does not count.
    assert.ok((await topFeedPageText(page)).split('\n').includes(item.name));
    await page.screenshot({ path: path.join(REPO_ROOT, 'e2e/results/deep-link-feed.png') });
  } finally {
    await browser.close();
  }
});
