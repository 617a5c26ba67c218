/*
 * Compares the dashboard with the menu the server delivers, then opens a collection from it and
 * checks that the feed shows one of that collection's products.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startApp, waitForFeed, type AppSession } from '../harness.ts';
import { appDist, collectionNames, tab, waitForTopProduct } from './webHelpers.ts';

let app: AppSession;
before(async () => {
  app = await startApp({ appDist });
});
after(() => app?.close());

test('the dashboard lists the server menu with "My Orders" last; a collection opens its feed', async () => {
  const { page } = app;
  await waitForFeed(page);
  await tab(page, 'Menu');
  const dashboard = page.getByTestId('dashboard');
  await dashboard.waitFor();
  const menu = (await (await fetch(`${app.url}/shop/admin_menus/webapp_menu.json`)).json()) as { data: Array<{ name: string }> };
  const entries = dashboard.getByTestId('menu-entry');
  // One more than the server's entries, for "My Orders". The count is passed as an argument
  // because the function runs in the browser and cannot see the test's variables.
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid="menu-entry"]').length === n, menu.data.length + 1);
  // Compares names and order together, so "My Orders" in any place but the last fails.
  assert.deepEqual(await entries.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))), [...menu.data.map((e) => e.name), 'My Orders']);
  await dashboard.getByText('v3.0.3').waitFor();
  // Every menu picture arrives (the orders entry draws an icon instead).
  await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="dashboard"] img')].filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length >= 5);
  await app.shot('dashboard');

  await dashboard.getByRole('button', { name: 'Winter Khaddar', exact: true }).click();
  await waitForFeed(page);
  const winter = await collectionNames(app.server, 'winter_khaddar');
  // The feed may already be present behind the dashboard, so the dashboard has to leave the
  // document before the top product is read.
  await page.waitForFunction(() => document.querySelector('[data-testid="dashboard"]') === null);
  // Membership in the server's list for this collection shows that the feed changed.
  assert.ok(winter.includes(await waitForTopProduct(page, winter)));
  await app.shot('dashboard-collection');
});
