import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startApp, WAIT_MS, waitForFeed, type AppSession } from '../harness.ts';
import { feedPage } from './feedSteps.ts';

// The one session that lets the app's service worker run.
let app: AppSession;
before(async () => {
  app = await startApp({ serviceWorkers: 'allow' });
});
after(() => app?.close());

const FIRST_PRODUCT = 'Lawn Kurta – Ruby';

test('a returning customer offline gets the page and the last catalog from the worker, still cross-origin isolated', async () => {
  const { page, context } = app;
  await waitForFeed(page);
  await feedPage(page, 0).getByText(FIRST_PRODUCT).waitFor();
  await page.waitForFunction(
    async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration?.active || registration.active.state !== 'activated') return false;
      // The first visit's files and documents are kept once the worker has taken them in.
      const names = await caches.keys();
      const kept = await Promise.all(names.map(async (n) => (await (await caches.open(n)).keys()).map((r) => new URL(r.url).pathname)));
      const paths = kept.flat();
      return paths.includes('/') && paths.includes('/shop/admin_menus/new_arrivals.json') && paths.some((p) => p.startsWith('/_expo/static/js/'));
    },
    undefined,
    { timeout: WAIT_MS, polling: 250 },
  );

  await context.setOffline(true);
  const started = Date.now();
  await page.reload({ waitUntil: 'commit' });
  await page.locator('#root').waitFor({ state: 'attached' });
  const shellMs = Date.now() - started;
  await waitForFeed(page);
  await feedPage(page, 0).getByText(FIRST_PRODUCT).waitFor();
  const feedMs = Date.now() - started;
  console.log(`offline reload: page shell in ${(shellMs / 1000).toFixed(1)} s, first product in ${(feedMs / 1000).toFixed(1)} s`);

  assert.ok(await page.evaluate(() => navigator.serviceWorker.controller !== null), 'the page is served by the worker');
  assert.equal(await page.evaluate(() => crossOriginIsolated), true, 'answers from the cache keep the isolation headers');
  await context.setOffline(false);
});

test('the worker leaves the API, the console and posts to the network', async () => {
  const { page } = app;
  const kept = await page.evaluate(async () => {
    await fetch('/admin/', { credentials: 'same-origin' }).catch(() => null);
    await fetch('/account/user_login', { method: 'POST', body: '{}' }).catch(() => null);
    await fetch('/media/feed/does-not-matter.json').catch(() => null);
    const lists = await Promise.all((await caches.keys()).map(async (n) => (await (await caches.open(n)).keys()).map((r) => new URL(r.url).pathname)));
    return lists.flat();
  });
  assert.deepEqual(
    kept.filter((p) => !(p === '/' || p.startsWith('/_expo/static/') || p.startsWith('/assets/') || /^\/shop\/admin_menus\/[^/]+\.json$/.test(p))),
    [],
  );
});
