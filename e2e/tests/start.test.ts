/*
 * Starts the app once and follows its opening screens in order, the splash with its colour and
 * logo and then the feed, in a single session that the hooks open and close.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startApp, waitForFeed, type AppSession } from '../harness.ts';

let app: AppSession;
before(async () => {
  app = await startApp();
});
after(() => app?.close());

test('the splash shows the logo, then the first collection of the menu', async () => {
  const { page } = app;
  const logo = page.getByRole('img', { name: 'Quilmar Logo' });
  await logo.waitFor({ state: 'visible' });
  const splashBg = await page.getByTestId('splash').evaluate((el) => getComputedStyle(el).backgroundColor);
  assert.equal(splashBg, 'rgb(243, 211, 115)');
  await app.shot('splash');
  await waitForFeed(page);
  // The first entry of the first menu collection, with its real picture loaded.
  await page.getByText('Lawn Kurta – Ruby').first().waitFor();
  // A picture that failed to load also reports complete, but with naturalWidth 0, so the width is
  // tested as well.
  const loaded = await page.waitForFunction(
    () => [...document.images].some((img) => img.complete && img.naturalWidth > 100 && img.src.includes('/media/')),
  );
  assert.ok(loaded);
  await app.shot('feed-first');
  assert.equal(await page.title(), 'Quilmar');
});
