import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startApp, waitForFeed, type AppSession } from '../harness.ts';

let app: AppSession;
before(async () => {
  app = await startApp();
});
after(() => app?.close());

test('preferences stored with other types (as an older version could leave them) neither blank the app nor keep the cart page shut', async () => {
  const { page } = app;
  await waitForFeed(page);
  // A first start stores its city and country once the city list is in (after the first product):
  // the damaged values go in after that, or it would overwrite them.
  await page.waitForFunction(() => localStorage.getItem('countryName') !== null && localStorage.getItem('countryIndex') !== null, undefined, { timeout: 60_000 });
  await page.evaluate(() => {
    localStorage.setItem('storedPhone', '3001234567');
    localStorage.setItem('cityIndex', '"two"');
    localStorage.setItem('countryIndex', '1.5');
    localStorage.setItem('cartItems', '"not a list"');
    localStorage.setItem('storedTitle', '"Ayesha"');
  });
  await page.reload();
  await waitForFeed(page);
  await page.getByText('Lawn Kurta – Ruby').first().waitFor();
  await page.getByRole('button', { name: /^Done, add .+ to cart$/ }).first().click();
  await page.getByRole('button', { name: 'Place Order (1)', exact: true }).first().click();
  await page.getByTestId('cart-page').waitFor();
  await page.getByTestId('cart-line').first().waitFor();
  // The sound value is kept, the damaged ones read as empty.
  assert.equal(await page.getByRole('textbox').first().inputValue(), 'Ayesha');
  await app.shot('damaged-store-cart');
  // Each damaged value is told once, when it is first read.
  const reported = () => app.consoleLines.filter((l) => l.includes('holds another type')).map((l) => l.slice(0, l.indexOf('"', 12) + 1));
  const damaged = ['Preference "cartItems"', 'Preference "cityIndex"', 'Preference "countryIndex"', 'Preference "storedPhone"'];
  for (const deadline = Date.now() + 30_000; reported().length < damaged.length && Date.now() < deadline; ) await page.waitForTimeout(100);
  assert.deepEqual(reported().sort(), damaged);
});
