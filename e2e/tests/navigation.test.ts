// The browser's own controls: back closes the top page, sound refused before the first tap, and
// nothing at start asks for the microphone.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startApp, startServer, waitForFeed, type AppSession, type ShopServer } from '../harness.ts';
import { feedPage, goToPage } from './feedSteps.ts';
import { appWithOrder, tab } from './webHelpers.ts';

/**
 * Undefined when the variable is unset, and handed to startServer as it stands.
 */
const appDist = process.env.QUILMAR_APP_DIST;

// Counts microphone/camera requests and keeps every media element that was asked to play.
const MEDIA_SPY = `
(() => {
  window.__userMedia = 0;
  window.__media = [];
  window.__refused = 0;
  const md = navigator.mediaDevices;
  if (md && md.getUserMedia) {
    const orig = md.getUserMedia.bind(md);
    md.getUserMedia = (c) => { window.__userMedia++; return orig(c); };
  }
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!window.__media.includes(this)) window.__media.push(this);
    const p = play.call(this);
    if (p && p.catch) p.catch((e) => { if (e && e.name === 'NotAllowedError') { window.__refused++; console.log('media play refused'); } });
    return p;
  };
})();
`;

/**
 * Reads the list that MEDIA_SPY fills, so it works only in a session started with that script;
 * elsewhere window.__media is undefined and the call throws. It looks once and does not wait, so
 * callers first wait for the label that goes with the state they expect.
 */
const soundPlaying = (page: Page) =>
  page.evaluate(() => (window as unknown as { __media: HTMLMediaElement[] }).__media.some((m) => !m.paused && m.src !== ''));

/**
 * Shared by the first two groups below. The third takes its session from appWithOrder and is not
 * handed this server.
 */
let server: ShopServer;
before(async () => {
  server = await startServer({ appDist });
});
// The optional call matters when startServer failed: server is then still undefined, and a second
// error here would hide the first.
after(async () => {
  await server?.stop();
});

// Both tests use the one session and depend on their order: the first must catch a refusal that
// belongs to the start of the page, the second reads a counter that has been running since then.
describe('a browser that refuses sound before the first gesture', () => {
  let app: AppSession;
  before(async () => {
    // The spy has to wrap play() and getUserMedia() before the app calls them, so it goes in as an
    // init script. Installing it later through an evaluation would miss the first play and would
    // itself count as a gesture.
    app = await startApp({ server, autoplay: false, initScripts: [MEDIA_SPY] });
  });
  after(() => app?.close());

  test('the refused start shows "Tap for sound", the first tap plays, the next pauses', async () => {
    const { page } = app;
    // Nothing may run in the page before the refusal: Playwright's evaluations count as gestures.
    await page.waitForEvent('console', { predicate: (m) => m.text() === 'media play refused', timeout: 30_000 });
    // The refusal is already logged at this point, so a helper that evaluates in the page can no
    // longer prevent it.
    await waitForFeed(page);
    const first = feedPage(page, 0);
    await first.getByTestId('sound-off').getByText('Tap for sound').waitFor();
    await app.shot('no-autoplay-refused');
    // The refused element is in the spy's list already, because it is recorded before the real
    // play() runs. The check therefore rests on that element's state and not on an empty list.
    assert.equal(await soundPlaying(page), false);

    // A click through Playwright is real input, so the browser takes it as the gesture that allows
    // sound. The position counts from the layer's own top left corner and replaces the default,
    // its centre.
    await first.getByTestId('feed-page-layer').click({ position: { x: 60, y: 300 } });
    await page.waitForFunction(() => (window as unknown as { __media: HTMLMediaElement[] }).__media.some((m) => !m.paused), undefined, { timeout: 10_000 });
    await first.getByTestId('sound-off').waitFor({ state: 'detached' });
    await first.getByRole('button', { name: /^Pause the sound of / }).waitFor();
    await app.shot('no-autoplay-playing');

    // The same spot as before, so that the only difference is the state of the sound: the first
    // tap started it, this one has to pause it.
    await first.getByTestId('feed-page-layer').click({ position: { x: 60, y: 300 } });
    await first.getByTestId('sound-off').getByText('Sound paused').waitFor();
    assert.equal(await soundPlaying(page), false);
  });

  // The counter starts again at zero with each new document, so this relies on the page still
  // being the one the previous test started.
  test('the start-up permission step never asks for the microphone or camera', async () => {
    // The step runs two seconds after start; the feed has been up longer than that by now.
    await app.page.waitForTimeout(1000);
    assert.equal(await app.page.evaluate(() => (window as unknown as { __userMedia: number }).__userMedia), 0);
  });
});

// One session serves these tests in turn, and each begins on the tab where the one before left the
// app. That is why they open the tab they need themselves.
describe('browser back', () => {
  let app: AppSession;
  before(async () => {
    app = await startApp({ server });
  });
  after(() => app?.close());

  // The depth the app stores in the current history entry. An entry without state, or with a state
  // that lacks the field, counts as 0, the main screen.
  const depth = (page: Page) => page.evaluate(() => (history.state as { quilmarDepth?: number } | null)?.quilmarDepth ?? 0);

  /** Opens a page with `open`, goes back with the browser and checks the app is on its main screen. */
  async function backCloses(page: Page, testId: string, open: () => Promise<void>): Promise<void> {
    // Taken before the page opens, so the comparison after going back covers the whole round trip.
    const address = page.url();
    await open();
    await page.getByTestId(testId).waitFor();
    // Exactly 1 holds only if the call started on the main screen at depth 0. Two entries for one
    // page would read 2 here, and a single back would then not be enough.
    assert.equal(await depth(page), 1, `${testId}: one history entry`);
    await page.goBack();
    await page.getByTestId(testId).waitFor({ state: 'detached' });
    await page.getByTestId('bottom-bar').waitFor();
    assert.equal(page.url(), address, `${testId}: the address stays`);
    assert.equal(await depth(page), 0);
  }

  test('closes each pushed page and keeps the app on its main screen', async () => {
    const { page } = app;
    await waitForFeed(page);
    const first = feedPage(page, 0);
    await backCloses(page, 'feed-video', () => first.getByRole('button', { name: /^Play the video of / }).click());
    await backCloses(page, 'all-videos', () => first.getByRole('button', { name: /^All videos, from / }).click());
    // Puts the product in the cart first, because the next step goes through the Place Order
    // button.
    await first.getByRole('button', { name: /^Done, add .+ to cart$/ }).click();
    await backCloses(page, 'cart-page', () => first.getByRole('button', { name: /^Place Order/ }).click());
    await goToPage(page, 1);
    await backCloses(page, 'same-products', () => feedPage(page, 1).getByRole('button', { name: /^Sizes of / }).click());
    // Two clicks happen inside this step, yet one entry is expected: changing to the More tab must
    // not add an entry of its own, nor change the address.
    await backCloses(page, 'menu-webview', async () => {
      await page.getByRole('tab', { name: 'More' }).click();
      await page.getByRole('button', { name: 'Privacy Policy', exact: true }).click();
    });
    await page.getByRole('tab', { name: 'Profile' }).click();
    // Several elements can match the label, and Playwright rejects an action on more than one. The
    // filter and first() settle on one that is on screen.
    await page.getByLabel('Phone', { exact: true }).filter({ visible: true }).first().fill('+923001234567');
    await backCloses(page, 'number-verification-page', () => page.getByRole('button', { name: 'Save', exact: true }).filter({ visible: true }).first().click());
  });

  test('a page closed by its own back arrow leaves no entry behind', async () => {
    const { page } = app;
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Return Policy', exact: true }).click();
    await page.getByTestId('menu-webview').waitFor();
    assert.equal(await depth(page), 1);
    await page.getByTestId('menu-webview').getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('menu-webview').waitFor({ state: 'detached' });
    // Polled, because history moves asynchronously and the page can be gone from the document
    // before the state is back at depth 0.
    await page.waitForFunction(() => ((history.state as { quilmarDepth?: number } | null)?.quilmarDepth ?? 0) === 0);
    // Forward cannot bring a closed page back.
    await page.goForward().catch(() => undefined);
    // There is no event for something that should not appear, so a page that came back gets half a
    // second to show itself before the count.
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('menu-webview').count(), 0);
  });

  test('offline, the orders tab shows its own notice; "Retry" once online shows the orders page', async () => {
    const { page, context } = app;
    // Once online first: the tab's code loads when it is first opened.
    await page.getByRole('tab', { name: 'Orders' }).click();
    await page.getByTestId('orders-page').locator('iframe').waitFor();
    await page.getByRole('tab', { name: 'Menu' }).click();
    await page.getByTestId('orders-page').waitFor({ state: 'detached' });
    // Applies to the whole browser context, which the later tests share, so the finally block has
    // to undo it even when a step fails.
    await context.setOffline(true);
    try {
      await page.getByRole('tab', { name: 'Orders' }).click();
      const notice = page.getByTestId('orders-offline');
      await notice.getByText('You are offline. Your orders show here again once you are connected.').waitFor();
      assert.equal(await page.getByTestId('orders-page').locator('iframe').count(), 0);
      await app.shot('orders-offline');
      await notice.getByRole('button', { name: 'Retry' }).click();
      // Pressed while still offline, Retry has to end with the notice on screen again.
      await notice.waitFor();
    } finally {
      await context.setOffline(false);
    }
    await page.getByTestId('orders-offline').getByRole('button', { name: 'Retry' }).click();
    const frame = page.getByTestId('orders-page').locator('iframe');
    await frame.waitFor();
    assert.equal(await frame.getAttribute('title'), 'About Your Order');
    await page.getByTestId('orders-offline').waitFor({ state: 'detached' });
  });

  test('an item link still opens its item on reload', async () => {
    const { page } = app;
    await page.goto(`${app.url}/item?id=82413`);
    await page.getByText('Redirecting..').waitFor({ timeout: 15_000 });
    // Waits until the text has gone, so that the next sighting can only come from the reload.
    await page.getByText('Redirecting..').waitFor({ state: 'detached', timeout: 15_000 });
    await page.reload();
    await page.getByText('Redirecting..').waitFor({ timeout: 15_000 });
    assert.ok(page.url().endsWith('/item?id=82413'));
  });
});

describe('browser back inside the shop\'s pages', () => {
  let app: AppSession;
  let orderId: number;
  before(async () => {
    ({ app, orderId } = await appWithOrder());
  });
  after(() => app?.close());

  // The depth alone would miss a move inside a frame: it lengthens the joint history but leaves
  // the top page's state as it was. The entry count shows it.
  const historyState = (page: Page) =>
    page.evaluate(() => ({ entries: history.length, depth: (history.state as { quilmarDepth?: number } | null)?.quilmarDepth ?? 0 }));

  async function openSupportPage(page: Page) {
    await tab(page, 'Orders');
    await page.frameLocator('[data-testid="orders-page"] iframe').locator(`[data-order="${orderId}"]`).getByRole('link', { name: 'Report a problem' }).click();
    await page.getByTestId('menu-webview').frameLocator('iframe').getByText('Problem with order').waitFor();
  }

  async function backCloses(page: Page) {
    await page.goBack();
    await page.getByTestId('menu-webview').waitFor({ state: 'detached' });
    await page.getByTestId('bottom-bar').waitFor();
    assert.equal((await historyState(page)).depth, 0);
  }

  // As the system back and the page's own back arrow: one back closes the page, wherever its
  // links or its form took it; moves inside a page add no entries.
  test('one back closes a shop page after a followed link and after a sent form', async () => {
    const { page } = app;
    await openSupportPage(page);
    const opened = await historyState(page);
    assert.equal(opened.depth, 1);
    // A frame locator is looked up again at each use, so this one also serves the second support
    // page opened below.
    const support = page.getByTestId('menu-webview').frameLocator('iframe');
    await support.getByRole('link', { name: 'Return Policy' }).click();
    await support.getByRole('heading', { name: 'Return Policy' }).waitFor();
    assert.deepEqual(await historyState(page), opened);
    await backCloses(page);

    await openSupportPage(page);
    await support.getByLabel('What went wrong?').fill('The colour is not the one I ordered');
    await support.getByRole('button', { name: 'Send to support' }).click();
    await support.getByText(/we received your report/).waitFor();
    await app.shot('web-page-report-sent');
    // Comparing with the first opening is valid because back does not shorten the history. With 2
    // entries on the main screen, opening makes 3, back leaves 3, and opening again replaces the
    // forward entry, so it is 3 once more.
    assert.deepEqual(await historyState(page), opened);
    await backCloses(page);
  });

  test('a link of the orders page that leads to a tab leaves no entry that back would stop at', async () => {
    const { page } = app;
    await tab(page, 'Orders');
    await page.frameLocator('[data-testid="orders-page"] iframe').getByText('My Orders').first().waitFor();
    // Read after the orders are visible, so the frame's own first load cannot change the count
    // later. The name hides the imported hook inside this test only.
    const before = await historyState(page);
    await page.frameLocator('[data-testid="orders-page"] iframe').getByRole('link', { name: 'My Profile' }).click();
    await page.getByTestId('signup-page').waitFor();
    assert.deepEqual(await historyState(page), before);
  });
});
