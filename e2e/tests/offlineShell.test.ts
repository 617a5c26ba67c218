/*
 * Checks in a real browser what the app's service worker keeps and what the app can still show
 * without a network. One session runs through nearly all the tests, so the caches filled by an
 * early test are the starting point of the later ones; only the first-visit test opens a fresh
 * context. The tests read the worker's caches from inside the page and poll them, because the
 * worker stores files in its own time. Each test that goes offline returns online in a finally
 * block, since the setting belongs to the shared context. The catalog's first product supplies the
 * picture, video and sound addresses that the checks compare with.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page, Request, Response } from 'playwright-core';
import { startApp, until, WAIT_MS, waitForFeed, type AppSession } from '../harness.ts';
import { feedPage, goToPage } from './feedSteps.ts';

// The one session that lets the app's service worker run.
let app: AppSession;
before(async () => {
  app = await startApp({ serviceWorkers: 'allow' });
  // The first product's picture, as the catalog names it (stored under its content's hash).
  const first = ((await (await fetch(`${app.url}/shop/admin_menus/new_arrivals.json`)).json()) as { data: Array<{ thumbnail_url: string; self_video: string; audio: string }> }).data[0];
  // Only the path is kept, because the cache listings below are reduced to paths too. The
  // variables are declared further down, which works since this hook runs after the module has
  // been evaluated.
  FIRST_PICTURE = new URL(first.thumbnail_url).pathname;
  FIRST_VIDEO = new URL(first.self_video).pathname;
  FIRST_AUDIO = new URL(first.audio).pathname;
});
after(() => app?.close());

const FIRST_PRODUCT = 'Lawn Kurta – Ruby';
let FIRST_PICTURE = '';
let FIRST_VIDEO = '';
let FIRST_AUDIO = '';

/** Paths the worker keeps, by cache. */
const keptPaths = (page: Page) =>
  page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    // Gives a record from cache name to paths, such as quilmar-shell-v1 with its list. Origin and
    // query are dropped, so two addresses that differ only there look the same.
    for (const name of await caches.keys()) out[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
    return out;
  });

/**
 * Drops the cache names, for checks that ask only whether a path is kept somewhere. A path held by
 * two caches appears twice.
 */
const allKept = async (page: Page) => Object.values(await keptPaths(page)).flat();

/** Waits until every one of `paths` is kept. */
async function waitUntilKept(page: Page, paths: string[]): Promise<void> {
  // Reads the caches anew on each try. Further files do not matter, and an empty list is satisfied
  // at once, so a caller with a computed list should first check that it holds what it expects.
  await until(async () => {
    const kept = new Set(await allKept(page));
    return paths.every((p) => kept.has(p));
  }, `the worker to keep ${paths.length} files`);
}

/** The first page's product picture has arrived and drawn (not the broken-image mark). */
const firstPictureShown = (page: Page) =>
  page.waitForFunction(
    (src) =>
      [...document.querySelectorAll('#feed-page-0 img')].some(
        (img) => (img as HTMLImageElement).src.endsWith(src) && (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
    FIRST_PICTURE,
    { timeout: WAIT_MS, polling: 250 },
  );

/**
 * The build's own list of its files. The entries are compared directly with kept paths, so they
 * have to be paths from the root.
 */
const buildFiles = (page: Page) => page.evaluate(async () => (await (await fetch('/offline-files.json')).json()) as string[]);

test('a returning customer offline gets the page and the last catalog with its pictures, still cross-origin isolated', async () => {
  const { page, context } = app;
  await waitForFeed(page);
  await feedPage(page, 0).getByText(FIRST_PRODUCT).waitFor();
  // The optional steps turn a registration that does not exist yet into a plain false, so polling
  // goes on instead of failing.
  await until(
    () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated'),
    'the worker to be active',
  );
  // The first visit's files, documents and the pictures it showed are kept once the worker has taken them in.
  await waitUntilKept(page, ['/', '/shop/admin_menus/new_arrivals.json', FIRST_PICTURE]);
  assert.ok((await allKept(page)).some((p) => p.startsWith('/_expo/static/js/')));

  await context.setOffline(true);
  try {
    const started = Date.now();
    // Returns as soon as the navigation is committed. Waiting for the load event would add the
    // time of the whole page to the shell's figure.
    await page.reload({ waitUntil: 'commit' });
    // Attached is enough: the root element can still be empty, and an empty box does not count as
    // visible to Playwright.
    await page.locator('#root').waitFor({ state: 'attached' });
    const shellMs = Date.now() - started;
    await waitForFeed(page);
    await feedPage(page, 0).getByText(FIRST_PRODUCT).waitFor();
    const feedMs = Date.now() - started;
    await firstPictureShown(page);
    const pictureMs = Date.now() - started;
    console.log(
      `offline reload: page shell in ${(shellMs / 1000).toFixed(1)} s, first product in ${(feedMs / 1000).toFixed(1)} s, its picture in ${(pictureMs / 1000).toFixed(1)} s`,
    );
    await app.shot('offline-feed-picture');

    assert.ok(await page.evaluate(() => navigator.serviceWorker.controller !== null), 'the page is served by the worker');
    // Isolation depends on headers of the document's own response, so a copy kept without them
    // would still show the shop but read false here.
    assert.equal(await page.evaluate(() => crossOriginIsolated), true, 'answers from the cache keep the isolation headers');
  } finally {
    await context.setOffline(false);
  }
});

test('offline, a tab never opened before loads from the worker: Orders shows its own notice, and "Retry" once online the orders', async () => {
  const { page, context } = app;
  // Every file of the build is fetched once a product picture has shown.
  await page.reload();
  // The reload starts a document in which the Orders tab has not been opened, so its code cannot
  // be in memory already.
  await waitForFeed(page);
  await firstPictureShown(page);
  const files = await buildFiles(page);
  // Without this check the wait below could succeed on a list that lacks the one file the test is
  // about. The name carries a content hash that changes with the code, hence the pattern.
  assert.ok(files.some((f) => /\/OrderDetailsWithWebview-[0-9a-f]{32}\.js$/.test(f)), 'the build lists the orders page');
  await waitUntilKept(page, files);
  assert.equal(await page.getByTestId('orders-page').count(), 0, 'the tab was not opened in this session');

  await context.setOffline(true);
  try {
    await page.getByRole('tab', { name: 'Orders' }).click();
    const notice = page.getByTestId('orders-offline');
    await notice.getByText('You are offline. Your orders show here again once you are connected.').waitFor();
    assert.equal(await page.getByTestId('page-not-loaded').count(), 0);
    await app.shot('offline-orders-first-open');
  } catch (e) {
    // Taken before the finally block goes online again, so the picture shows the state in which
    // the step failed.
    await app.shot('offline-orders-failed');
    throw e;
  } finally {
    await context.setOffline(false);
  }
  await page.getByTestId('orders-offline').getByRole('button', { name: 'Retry' }).click();
  await page.getByTestId('orders-page').locator('iframe').waitFor();
  // Leaves the shared session on the feed's tab for the tests that follow.
  await page.getByRole('tab', { name: 'Menu' }).click();
});

/** The picture of feed page `index` has arrived and drawn. */
const pagePictureShown = (page: Page, index: number) =>
  page.waitForFunction(
    (i) => [...document.querySelectorAll(`#feed-page-${i} img`)].some((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 100),
    index,
    { timeout: WAIT_MS, polling: 250 },
  );

test('a return online: the documents and the pictures come from the worker at once, the documents are fetched again behind the first product, an immutable picture never; a copy that no longer reads is dropped', async () => {
  const { page } = app;
  await waitUntilKept(page, ['/shop/admin_menus/new_arrivals.json', FIRST_PICTURE]);
  // What the worker itself fetches, and which of the page's answers it gave.
  const byWorker: string[] = [];
  // The two lists keep apart what the worker asks the network for and what the page receives. A
  // path can be in both: answered from the cache and then fetched again.
  const pageAnswers: Array<{ path: string; fromWorker: boolean }> = [];
  const onRequest = (r: Request) => {
    if (r.serviceWorker()) byWorker.push(new URL(r.url()).pathname);
  };
  const onResponse = (r: Response) => {
    if (!r.request().serviceWorker()) pageAnswers.push({ path: new URL(r.url()).pathname, fromWorker: r.fromServiceWorker() });
  };
  // Requests made by a service worker are reported on the context and not on the page, so the two
  // listeners sit on different objects.
  app.context.on('request', onRequest);
  page.on('response', onResponse);
  try {
    await page.reload();
    await waitForFeed(page);
    await firstPictureShown(page);
    for (const path of ['/shop/admin_menus/new_arrivals.json', FIRST_PICTURE]) {
      // Takes the first answer for the path, the one the reload was waiting for.
      assert.equal(pageAnswers.find((r) => r.path === path)?.fromWorker, true, `${path} is answered by the worker`);
    }
    // The copy was answered at once; the fresh one is fetched behind the first product, for the next load.
    await until(() => byWorker.includes('/shop/admin_menus/new_arrivals.json'), 'the document fetched again in the background');
    // Meaningful only after the wait above: before the worker has fetched anything, the list would
    // lack the picture for that reason alone.
    assert.ok(!byWorker.includes(FIRST_PICTURE), 'a picture the server marks immutable is never asked for again');
  } finally {
    // The session goes on to other tests, so the listeners are removed even when a check failed.
    app.context.off('request', onRequest);
    page.off('response', onResponse);
  }

  // A kept document that no longer reads is dropped and never shown: the feed shows the network's.
  await page.evaluate(async () => {
    const cache = await caches.open('quilmar-documents-v1');
    const key = (await cache.keys()).find((r) => r.url.endsWith('/shop/admin_menus/new_arrivals.json'));
    // Overwrites the kept catalog under its own key with JSON that breaks off after the opening
    // bracket, so parsing it fails.
    if (key) await cache.put(key, new Response('{"data": [', { headers: { 'content-type': 'application/json' } }));
  });
  await page.reload();
  await waitForFeed(page);
  await feedPage(page, 0).getByText(FIRST_PRODUCT).waitFor();
  await until(
    () =>
      page.evaluate(async () => {
        const cache = await caches.open('quilmar-documents-v1');
        const key = (await cache.keys()).find((r) => r.url.endsWith('/shop/admin_menus/new_arrivals.json'));
        const copy = key ? await cache.match(key) : undefined;
        // A missing copy counts as not yet, which covers the moment between dropping the broken
        // copy and storing the fresh one.
        return !!copy && (await copy.json().then(() => true, () => false));
      }),
    'a copy that reads again',
  );
});

test('a first visit keeps the pictures of the two products below the first for offline use too', async () => {
  // A new context starts with empty caches and no registered worker, which is what makes this a
  // first visit. The shared session has long been filled.
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    await page.goto(app.url + '/');
    await waitForFeed(page);
    await pagePictureShown(page, 0);
    const pictures = () => page.evaluate(async () => (await (await caches.open('quilmar-pictures-v1')).keys()).length);
    // The feed has not been moved from its first page, so the second and third pictures are kept
    // without having been scrolled to. The count does not say which pictures they are; the offline
    // steps below do.
    await until(async () => (await pictures()) >= 3, 'the first three pictures kept');
    await context.setOffline(true);
    try {
      await page.reload();
      await waitForFeed(page);
      await pagePictureShown(page, 0);
      for (const index of [1, 2]) {
        await goToPage(page, index);
        await pagePictureShown(page, index);
      }
    } finally {
      await context.setOffline(false);
    }
  } finally {
    // Closed here because the after hook knows only the shared session.
    await context.close();
  }
});

test('the worker keeps only product pictures, never chat uploads, other media, the API, the console or posts', async () => {
  const { page } = app;
  await page.evaluate(async (sound) => {
    // A product's sound, which a catalog names, asked for as an image; an upload's address.
    for (const src of [sound, '/uploads/not-a-product.jpg']) {
      // Resolves on error as well as on load, since a sound cannot be decoded as an image. What
      // counts is that the request was made.
      await new Promise((resolve) => {
        const img = new Image();
        img.onload = img.onerror = resolve;
        img.src = src;
      });
    }
    // Failures of these requests are ignored: the test asks only what is in the caches afterwards.
    await fetch('/admin/', { credentials: 'same-origin' }).catch(() => null);
    await fetch('/account/user_login', { method: 'POST', body: '{}' }).catch(() => null);
    await fetch('/media/audio/slides-1.json').catch(() => null);
  }, FIRST_AUDIO);
  const kept = await keptPaths(page);
  assert.ok(!Object.values(kept).flat().includes(FIRST_AUDIO), 'a sound is no picture, though the catalog names it');
  // Every address the kept catalog documents name.
  const catalogNames = await page.evaluate(async () => {
    const cache = await caches.open('quilmar-documents-v1');
    const texts = await Promise.all((await cache.keys()).map(async (r) => (await cache.match(r))?.text() ?? ''));
    // Searches the raw text for quoted web addresses instead of walking the JSON, so it finds them
    // at any depth and under any field name.
    return texts.flatMap((t) => [...t.matchAll(/"(https?:[^"]+)"/g)].map((m) => new URL(m[1]).pathname));
  });
  const [pictures, others] = [
    Object.entries(kept)
      .filter(([n]) => n.includes('pictures'))
      .flatMap(([, paths]) => paths),
    Object.entries(kept)
      .filter(([n]) => !n.includes('pictures'))
      .flatMap(([, paths]) => paths),
  ];
  // An empty list would pass the next check without proving anything.
  assert.ok(pictures.length > 0);
  assert.deepEqual(
    pictures.filter((p) => !catalogNames.includes(p)),
    [],
    'only pictures a catalog document names',
  );
  // Lists the only kinds of path allowed outside the picture cache. The catalog pattern accepts
  // one level, so /shop/admin_menus/new_arrivals.json passes, while /account/user_login would be
  // reported by name in the failed comparison.
  assert.deepEqual(
    others.filter((p) => !(p === '/' || p.startsWith('/_expo/static/') || p.startsWith('/assets/') || /^\/shop\/admin_menus\/[^/]+\.json$/.test(p))),
    [],
  );
});

test('pictures a visit showed before the worker took over are kept from the browser\'s own copy, also offline; a video named beside them is not', async () => {
  const { page, context } = app;
  const picture = `${app.url}${FIRST_PICTURE}`;
  // As on a first visit: the picture is in the browser's cache but not in the worker's.
  await page.evaluate(async (url) => {
    await fetch(url);
    // The order matters: the fetch may itself lead the worker to keep the picture, so the entry is
    // deleted afterwards.
    await (await caches.open('quilmar-pictures-v1')).delete(url);
  }, picture);
  await context.setOffline(true);
  try {
    // Sent while offline, so the network cannot supply the picture. Waiting for ready gives a
    // registration whose worker can receive the message.
    await page.evaluate(
      async (urls) => (await navigator.serviceWorker.ready).active?.postMessage({ type: 'loaded', urls }),
      [picture, `${app.url}${FIRST_VIDEO}`],
    );
    await waitUntilKept(page, [FIRST_PICTURE]);
  } finally {
    await context.setOffline(false);
  }
  // Both addresses went out in the same message, and the picture has been stored by now.
  assert.ok(!(await allKept(page)).includes(FIRST_VIDEO));
});

test("the console's pages, errors and no-store answers are never kept: offline, the shop's address still shows the app", async () => {
  const { page, context } = app;
  // Opened in the same browser as the app, after its worker took over.
  for (const path of ['/console/pins', '/console']) {
    const res = await page.goto(app.url + path);
    assert.equal(res?.status(), 200, path);
  }
  await page.evaluate(async () => {
    await fetch('/_expo/static/js/web/missing-00000000000000000000000000000000.js').catch(() => null);
    await new Promise((resolve) => {
      const img = new Image();
      img.onload = img.onerror = resolve;
      img.src = '/media/pictures/none.jpg';
    });
  });
  const kept = await allKept(page);
  assert.deepEqual(kept.filter((p) => p.startsWith('/console') || p.includes('missing-') || p.endsWith('none.jpg')), []);
  // The root path is resolved against the origin, so this finds the shop's page although the
  // browser is on a console address.
  const shell = await page.evaluate(async () => (await (await caches.open('quilmar-shell-v1')).match('/'))?.text());
  assert.ok(shell?.includes('id="root"'), 'the kept page is the app');
  assert.ok(!shell?.includes('PIN'), 'and not the PIN list');

  await context.setOffline(true);
  try {
    await page.goto(app.url + '/', { waitUntil: 'commit' });
    await waitForFeed(page);
    assert.equal(await page.getByText('PINs sent').count(), 0);
  } finally {
    await context.setOffline(false);
  }
});
