import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { launchBrowser, startServer, waitForFeed, type ShopServer } from '../harness.ts';

let server: ShopServer;
before(async () => {
  server = await startServer();
});
after(() => server?.stop());

const SPLASH_COLOUR = 'rgb(243, 211, 115)';

test('the page draws the splash before its script has arrived, and the app takes over from it', async () => {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    // Hold the app's scripts back, as a slow connection would.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    await page.route('**/_expo/static/js/**', async (route) => {
      await released;
      await route.continue();
    });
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
    assert.equal(await page.getByRole('img', { name: 'Quilmar Logo' }).count(), 1);
    await waitForFeed(page);
  } finally {
    await browser.close();
  }
});
