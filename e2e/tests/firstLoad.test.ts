/*
 * Checks what a customer sees while parts of the app are still on their way: the splash before the
 * scripts, names before their typeface, and products before the database engine. The tests share
 * one server, but each launches its own browser, so none inherits another's cache or storage. Each
 * intercepts matching requests before opening the page, then holds them on a promise, leaves them
 * unanswered or aborts one. What the page shows during the delay is checked first, and in most
 * cases what follows once the requests go through.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { launchBrowser, startServer, until, waitForFeed, type ShopServer } from '../harness.ts';
import { goToPage } from './feedSteps.ts';

let server: ShopServer;
before(async () => {
  server = await startServer();
});
after(() => server?.stop());

/**
 * Written the way getComputedStyle reports a colour, since it is compared as text with both
 * splashes.
 */
const SPLASH_COLOUR = 'rgb(243, 211, 115)';

test('the page draws the splash before its script has arrived, and the app takes over from it', async () => {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    // Hold the app's scripts back, as a slow connection would.
    let release!: () => void;
    // The promise's callback runs at once, so release is set before any request can arrive. One
    // call to it frees every request waiting here, and later ones pass without a stop.
    const released = new Promise<void>((r) => (release = r));
    await page.route('**/_expo/static/js/**', async (route) => {
      await released;
      await route.continue();
    });
    // The default would wait for the page's load event, which the held scripts can delay until
    // release() is called further down. Returning at commit lets the test look at the page in
    // between.
    await page.goto(server.url + '/', { waitUntil: 'commit' });
    const inline = page.locator('#inline-splash');
    await inline.waitFor({ state: 'visible', timeout: 20_000 });
    assert.equal(await inline.evaluate((el) => getComputedStyle(el).backgroundColor), SPLASH_COLOUR);
    assert.equal(await page.getByRole('img', { name: 'Quilmar Logo' }).count(), 1);
    assert.ok(await inline.locator('svg').isVisible(), 'the logo is drawn');

    release();
    // The app's own splash replaces the page's: one logo, the same colour, then the feed.
    await page.getByTestId('splash').waitFor({ state: 'visible', timeout: 30_000 });
    await inline.waitFor({ state: 'detached', timeout: 10_000 });
    assert.equal(await page.getByTestId('splash').evaluate((el) => getComputedStyle(el).backgroundColor), SPLASH_COLOUR);
    // Counted after the inline splash is gone, because during the handover both logos could be in
    // the page.
    assert.equal(await page.getByRole('img', { name: 'Quilmar Logo' }).count(), 1);
    await waitForFeed(page);
  } finally {
    await browser.close();
  }
});

/** A phone-sized page of a fresh browser, without the app's offline worker (it would answer held requests). */
async function phonePage(browser: Awaited<ReturnType<typeof launchBrowser>>) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  return { context, page: await context.newPage() };
}

/**
 * A locator is looked up anew at each use, so the same call reads the new first product after a
 * reload.
 */
const productName = (page: import('playwright-core').Page) => page.locator('#feed-page-0').getByRole('heading').first();

test('product names show at once in the system face, then in the name typeface sent as WOFF2', async () => {
  const browser = await launchBrowser();
  try {
    const { context, page } = await phonePage(browser);
    const fonts: string[] = [];
    page.on('request', (r) => {
      // Takes the path without its query, then the last part: /fonts/a.woff2?v=1 is kept as
      // a.woff2.
      if (/\.(woff2?|ttf|otf)$/.test(new URL(r.url()).pathname)) fonts.push(new URL(r.url()).pathname.split('/').pop()!);
    });
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    await context.route('**/*.woff2', async (route) => {
      await released;
      await route.continue();
    });
    await page.goto(server.url + '/');
    await waitForFeed(page);
    await page.waitForFunction(() => [...document.fonts].some((f) => f.family === 'Roboto_700Bold'), null, { timeout: 30_000 });
    const face = await page.evaluate(() => {
      const f = [...document.fonts].find((x) => x.family === 'Roboto_700Bold')!;
      return { status: f.status, display: f.display };
    });
    // "loading" shows the typeface was asked for and is still held; "swap" makes the browser draw
    // the text in a fallback face meanwhile. Visibility alone would not prove that, as text hidden
    // for a pending font still has its box.
    assert.deepEqual(face, { status: 'loading', display: 'swap' });
    assert.ok(await productName(page).isVisible(), 'the name is drawn while its typeface is on the way');
    assert.ok((await productName(page).textContent())?.trim(), 'the name has its text');

    release();
    await page.waitForFunction(() => [...document.fonts].some((f) => f.family === 'Roboto_700Bold' && f.status === 'loaded'), null, { timeout: 30_000 });
    // The computed family is the list the style asks for, not the face in use, so the loaded
    // status is awaited first.
    assert.match(await productName(page).evaluate((el) => getComputedStyle(el).fontFamily), /Roboto_700Bold/);
    const name = fonts.filter((f) => f.startsWith('Roboto'));
    assert.ok(name.length > 0 && name.every((f) => f.endsWith('.woff2')), `the name typeface came as ${name.join(', ')}`);
  } finally {
    await browser.close();
  }
});

test('neither a first nor a later start waits for the database engine for its first product, and the once-a-day rule holds', async () => {
  const browser = await launchBrowser();
  try {
    const { context, page } = await phonePage(browser);
    const engine = /\/(worker-[^/]*\.js|[^/]*\.wasm)$/;
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    const held: string[] = [];
    await context.route(engine, async (route) => {
      // Noted before the wait, so the list shows that the engine was asked for even while its
      // request is pending.
      held.push(route.request().url());
      await released;
      await route.continue();
    });
    await page.goto(server.url + '/');
    await waitForFeed(page);
    const onceADay = 'Lawn Kurta – Ruby';
    assert.equal((await productName(page).textContent())?.trim(), onceADay, 'a first visit shows the once-a-day item');
    // Asked for once the first product is on screen, and held back.
    await until(() => held.length > 0, 'the database engine to be asked for');

    release();
    // Leaving the once-a-day item writes its statistics row and the copy beside it.
    await goToPage(page, 1);
    // Accepts the digits bare or in quotes; a missing key reads as an empty string and does not
    // match. The reload below must not come before this copy is written, because the next start
    // has no engine to ask which item was left.
    await page.waitForFunction(() => /^"?\d+"?$/.test(localStorage.getItem('onceADayItemLeftAt') ?? ''), null, { timeout: 30_000 });
    // A first start is known by the engine's private files not being there yet.
    const files = await page.evaluate(async () => {
      const root = (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterableIterator<string> };
      const names: string[] = [];
      for await (const n of root.keys()) names.push(n);
      return names.length;
    });
    assert.ok(files > 0, 'the database engine keeps its files in the private file system');

    // The next start: the engine never arrives.
    await context.unroute(engine);
    // Emptied so that the last wait of this test counts requests of the second start alone; the
    // old entries would satisfy it at once.
    held.length = 0;
    // Neither continues nor aborts the request, so it stays pending until the browser closes.
    await context.route(engine, (route) => void held.push(route.request().url()));
    // Reloading in the same context keeps localStorage and the private files, which makes this a
    // later start and not another first one.
    await page.reload();
    await waitForFeed(page);
    await productName(page).waitFor();
    const first = (await productName(page).textContent())?.trim();
    assert.ok(first && first !== onceADay, `the first product is ${first}, not the item left a moment ago`);
    // Asked for once the first product is on screen, and held back.
    await until(() => held.length > 0, 'the database engine to be asked for');
  } finally {
    await browser.close();
  }
});

test('a database engine whose worker did not arrive starts a new one at its next use: the orders still open', async () => {
  const browser = await launchBrowser();
  try {
    const { context, page } = await phonePage(browser);
    // The connection drops just as the engine's worker is fetched, once.
    let asked = 0;
    // Just the first fetch of the worker fails; a second one goes through.
    await context.route(/\/worker-[^/]*\.js$/, async (route) => {
      asked += 1;
      if (asked === 1) await route.abort('internetdisconnected');
      else await route.continue();
    });
    await page.goto(server.url + '/');
    await waitForFeed(page);
    // The failed fetch has to come first, so that opening the orders is the engine's next use.
    await until(() => asked > 0, 'the database engine to be asked for');
    // The orders page reads the device id from the database.
    await page.getByRole('tab', { name: 'Orders' }).click();
    await page.getByTestId('orders-page').locator('iframe').waitFor();
    assert.ok(asked >= 2, 'the worker was fetched again');
  } finally {
    await browser.close();
  }
});
