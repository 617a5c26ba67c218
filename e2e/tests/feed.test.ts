/*
 * Walks one customer through the product feed: moving between entries, filling the cart, muting,
 * playing a video, and opening the policy and advertised pages. The tests share one page with its
 * cart and feed position, so they must run in order. The cart grows from one line to three over
 * several tests, and some tests start on the entry where the one before stopped. A request
 * listener set up at the start collects the stock lookups, so a test can tell how many its own
 * swipe caused.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { CDPSession } from 'playwright-core';
import { startApp, until, waitForFeed, type AppSession } from '../harness.ts';
import { feedPage, goToPage, pagerState, swipe, waitForPage } from './feedSteps.ts';

// The first collection, grouped: 0 Lawn Kurta – Ruby, 1 Lawn 3 piece (three variants),
// 2 Printed lawn 2 piece (2200), 4 Kurta - 25th March (1850), 6 Khaddar Shawl Suit (sold out),
// 8 the advertisement, 17 the help page.
let app: AppSession;
let cdp: CDPSession;
/**
 * Holds the ids asked for by each stock request, in the order sent. A test notes the length first
 * and then looks only at what was added.
 */
const stockRequests: string[] = [];

before(async () => {
  app = await startApp();
  cdp = await app.context.newCDPSession(app.page);
  app.page.on('request', (r) => {
    // searchParams.get already decodes once; the second decoding removes another layer if the
    // value was encoded twice, and leaves plain digits and commas as they are. A request without
    // the parameter is recorded as an empty text.
    if (r.url().includes('/admin/api/v1/items/specific')) stockRequests.push(decodeURIComponent(new URL(r.url()).searchParams.get('data') ?? ''));
  });
  await waitForFeed(app.page);
});
after(() => app?.close());

test('the first entry shows its picture, name, price and toolbar', async () => {
  const { page } = app;
  const first = feedPage(page, 0);
  await first.getByText('Lawn Kurta – Ruby').waitFor();
  // An image that failed to load also counts as complete, so its natural width is checked too.
  await page.waitForFunction(() => {
    const img = document.querySelector('#feed-page-0 img') as HTMLImageElement | null;
    return !!img && img.complete && img.naturalWidth > 100 && img.src.includes('/media/');
  });
  assert.equal(await first.getByLabel('Price RS 2450').textContent(), 'RS: 2450');
  // Each control names the product it is about.
  for (const name of ['Share', 'All videos, from', 'mute', 'Video of']) {
    // Exact matching matters for "mute", which is also part of "unmute".
    assert.ok(await first.getByRole('button', { name: `${name} Lawn Kurta – Ruby`, exact: true }).isVisible(), name);
  }
  assert.ok(await first.getByRole('button', { name: 'Done, add Lawn Kurta – Ruby to cart' }).isVisible());
  // Nothing sticks out of the page or hides under the bottom bar.
  const bar = await page.getByTestId('bottom-bar').boundingBox();
  const cell = await first.getByRole('button', { name: 'Done, add Lawn Kurta – Ruby to cart' }).boundingBox();
  // The cell's lower edge may touch the bar but not pass it: with the bar at y 760, a cell 48 high
  // at y 700 ends at 748 and passes.
  assert.ok(bar && cell && cell.y + cell.height <= bar.y && cell.x + cell.width <= 390);
  await app.shot('feed');
});

test('a swipe moves to the next entry and asks once for its stock', async () => {
  const { page } = app;
  // Inside this test the name stands for a number and hides the imported hook.
  const before = stockRequests.length;
  // More than half a page, so the swipe takes however slowly a busy machine delivers the moves
  // (a short slow drag rightly springs back).
  await swipe(cdp, Math.round((await pagerState(page)).pageHeight * 0.6));
  await waitForPage(page, 1);
  await feedPage(page, 1).getByText('Lawn 3 piece ~ Red').waitFor();
  await until(() => stockRequests.length > before, 'the stock lookup');
  // A moment more, in which a second lookup would show.
  await page.waitForTimeout(400);
  // Exactly one request is expected, naming 82401 twice and then 82402 and 82403, for an entry
  // with three variants. A second lookup would add an element to the list and fail the comparison.
  assert.deepEqual(stockRequests.slice(before), ['82401,82401,82402,82403']);
  const state = await pagerState(page);
  assert.ok(state.built <= 5, `built ${state.built}`);
});

test('the keyboard moves the feed too', async () => {
  const { page } = app;
  // Starts on entry 1, where the swipe ended: PageDown goes to 2, ArrowUp back to 1, ArrowDown to
  // 2 again. The next test uses entry 2 without moving there, so the final position matters.
  await page.keyboard.press('PageDown');
  await waitForPage(page, 2);
  await page.keyboard.press('ArrowUp');
  await waitForPage(page, 1);
  await page.keyboard.press('ArrowDown');
  await waitForPage(page, 2);
  await feedPage(page, 2).getByText('Printed lawn 2 piece').waitFor();
});

test('"Done" above 2000 turns into "Remove", and "Place Order" counts the lines', async () => {
  const { page } = app;
  const entry = feedPage(page, 2);
  // The cart is still empty here, so the order button must not be there yet.
  assert.equal(await entry.getByRole('button', { name: /^Place Order/ }).count(), 0);
  await entry.getByRole('button', { name: 'Done, add Printed lawn 2 piece to cart' }).click();
  await entry.getByRole('button', { name: 'Remove Printed lawn 2 piece from cart' }).waitFor();
  const order = entry.getByRole('button', { name: 'Place Order (1)' });
  assert.match((await order.textContent()) ?? '', /Place Order.*\(1\)/);
  // Remove, then take it again for the rest of the tests.
  await entry.getByRole('button', { name: 'Remove Printed lawn 2 piece from cart' }).click();
  await entry.getByRole('button', { name: 'Done, add Printed lawn 2 piece to cart' }).waitFor();
  // count() does not wait. The "Done" button seen on the line before shows that the removal has
  // already been drawn.
  assert.equal(await entry.getByRole('button', { name: /^Place Order/ }).count(), 0);
  // This line stays in the cart; the counts of 2 and 3 in the later tests include it.
  await entry.getByRole('button', { name: 'Done, add Printed lawn 2 piece to cart' }).click();
  await entry.getByRole('button', { name: 'Remove Printed lawn 2 piece from cart' }).waitFor();
});

test('"Done" at 2000 or less turns into the quantity stepper', async () => {
  const { page } = app;
  // Entry 4 costs 1850, under the limit of 2000, so it gets a stepper where entry 2 at 2200 got
  // "Remove".
  await goToPage(page, 4);
  const entry = feedPage(page, 4);
  await entry.getByText('Kurta - 25th March').waitFor();
  await entry.getByRole('button', { name: 'Done, add Kurta - 25th March to cart' }).click();
  await entry.getByLabel('Quantity 1').waitFor();
  await entry.getByRole('button', { name: 'Increase quantity of Kurta - 25th March' }).click();
  await entry.getByLabel('Quantity 2').waitFor();
  await entry.getByRole('button', { name: 'Decrease quantity of Kurta - 25th March' }).click();
  await entry.getByLabel('Quantity 1').waitFor();
  // The quantity is back at 1, so the 2 stands for two cart lines: the printed lawn from the test
  // before and this kurta.
  await entry.getByRole('button', { name: 'Place Order (2)' }).waitFor();
});

test('"Sizes" opens "Select Size"; "Done" there adds the variant and closes it half a second later', async () => {
  const { page } = app;
  await goToPage(page, 1);
  await feedPage(page, 1).getByRole('button', { name: /^Sizes of Lawn 3 piece/ }).click();
  const sizes = page.getByTestId('same-products');
  await sizes.getByText('Select Size').waitFor();
  await sizes.getByText(' Blue', { exact: true }).waitFor();
  assert.equal(await sizes.getByTestId('variant-tile').count(), 3);
  assert.ok(await sizes.getByRole('button', { name: 'Sold Out' }).isVisible());
  await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="same-products"] img')].every((i) => (i as HTMLImageElement).naturalWidth > 0));
  await app.shot('same-products');
  await sizes.getByRole('button', { name: 'Done, add Lawn 3 piece, Blue' }).click();
  // isVisible answers at once, so a sheet that closed right on the tap would fail here. The wait
  // after it covers the delayed closing.
  assert.ok(await sizes.isVisible(), 'still open right after the tap');
  await sizes.waitFor({ state: 'hidden' });
  // The Blue variant is the third line, after the printed lawn and the kurta.
  await feedPage(page, 1).getByRole('button', { name: 'Place Order (3)' }).waitFor();
});

test('"Place Order" opens the cart with the lines chosen', async () => {
  const { page } = app;
  await feedPage(page, 1).getByRole('button', { name: 'Place Order (3)' }).click();
  const cart = page.getByTestId('cart-page');
  // A name may stand more than once on the page, and waiting on several matches would throw, hence
  // first().
  for (const name of ['Printed lawn 2 piece', 'Kurta - 25th March', 'Lawn 3 piece ~ Blue']) await cart.getByText(name).first().waitFor();
  await cart.getByRole('button', { name: 'Back' }).first().click();
  await cart.waitFor({ state: 'detached' });
  // Closing the cart must leave the feed on the entry from which it was opened.
  await waitForPage(page, 1);
});

test('a sold-out single item shows "Sold Out"', async () => {
  const { page } = app;
  await goToPage(page, 6);
  const entry = feedPage(page, 6);
  await entry.getByText('Khaddar Shawl Suit').waitFor();
  const cell = entry.getByRole('button', { name: 'Sold Out, Khaddar Shawl Suit', exact: true });
  // The exact name joins the state and the product, so this cannot match a sold-out button of
  // another entry.
  await cell.waitFor();
  assert.equal(await cell.isDisabled(), true);
});

test('the advertisement shows "Visit" and no price; the help page neither price nor cell', async () => {
  const { page } = app;
  await goToPage(page, 8);
  const ad = feedPage(page, 8);
  await ad.getByText('Summer Sale – visit our shop').waitFor();
  // The title has been waited for above, so the entry is drawn and a count of 0 means that it
  // really has no price.
  assert.equal(await ad.getByText('RS:').count(), 0);
  assert.ok(await ad.getByRole('button', { name: 'Visit Summer Sale – visit our shop', exact: true }).isVisible());
  await goToPage(page, 17);
  const help = feedPage(page, 17);
  await help.getByText('How to order on Quilmar').waitFor();
  assert.equal(await help.getByText('RS:').count(), 0);
  // These are the four kinds of button the other entries show in that cell; the pattern is passed
  // as the message, so a failure says which one was found.
  for (const name of [/^Done, add /, /^Sizes of /, /^Sold Out, /, /^Visit /]) assert.equal(await help.getByRole('button', { name }).count(), 0, String(name));
});

test('mute turns into a red "unmute" and back', async () => {
  const { page } = app;
  // The feed is still on the help page from the test before.
  const entry = feedPage(page, 17);
  // The anchor at the start keeps this from matching "unmute".
  await entry.getByRole('button', { name: /^mute / }).click();
  const label = entry.getByText('unmute', { exact: true });
  await label.waitFor();
  // The computed colour comes back in rgb form, whatever notation the style was written in.
  assert.equal(await label.evaluate((el) => getComputedStyle(el).color), 'rgb(244, 67, 54)');
  await entry.getByRole('button', { name: /^unmute / }).click();
  await entry.getByText('mute', { exact: true }).waitFor();
});

test('the video page plays the product video and closes with its back arrow', async () => {
  const { page } = app;
  await goToPage(page, 16);
  await feedPage(page, 16).getByRole('button', { name: /^Play the video of/ }).click();
  const video = page.getByTestId('feed-video');
  await video.getByText('Video View').waitFor();
  // The videos the collection names (stored under their content's hash).
  const doc = (await (await fetch(`${app.url}/shop/admin_menus/new_arrivals.json`)).json()) as { data: Array<{ self_video: string }> };
  // Items without a video have an empty self_video and are dropped.
  const videos = doc.data.map((i) => i.self_video).filter(Boolean);
  assert.ok(videos.length > 0);
  // It starts by itself (or has already played to its end).
  await page.waitForFunction((names) => {
    // currentSrc is an absolute address, so the match needs self_video to hold full addresses too.
    // A currentTime above 0 is true both while playing and after the end.
    const v = document.querySelector('[data-testid="feed-video"] video') as HTMLVideoElement | null;
    return !!v && names.includes(v.currentSrc) && v.currentTime > 0;
  }, videos);
  // A tap shows the round icon: pause while it plays, play once paused.
  await video.getByTestId('feed-video-area').click();
  // The tap may meet a video that is playing or one that has ended, so either label is accepted
  // first. The video's own paused state then decides which one is right: paused after the tap must
  // read "Paused".
  const icon = video.getByLabel(/^(Paused|Playing)$/);
  await icon.waitFor();
  const paused = await page.evaluate(() => (document.querySelector('[data-testid="feed-video"] video') as HTMLVideoElement).paused);
  await video.getByLabel(paused ? 'Paused' : 'Playing').waitFor();
  await video.getByRole('button', { name: 'Back' }).click();
  await video.waitFor({ state: 'detached' });
  await waitForPage(page, 16);
  await feedPage(page, 16).getByRole('button', { name: /^Play the video of/ }).waitFor();
});

test('the "More" sheet lists its entries and opens the policy pages', async () => {
  const { page } = app;
  await page.getByRole('tab', { name: 'More' }).click();
  const sheet = page.getByTestId('more-sheet');
  await sheet.waitFor();
  // The texts are stripped of everything outside printable ASCII before they are compared, so icon
  // characters beside the words do not matter.
  const entries = await sheet.getByRole('button').allTextContents();
  assert.deepEqual(
    entries.map((t) => t.replace(/[^\x20-\x7E]/g, '').trim()),
    ['Share With Friends', 'Rate Us', 'Return Policy', 'Privacy Policy', 'Terms & Condition'],
  );
  // Settled at the bottom edge once it has slid in.
  await page.waitForFunction(() => {
    // The sheet counts as visible while it is still sliding, so its lower edge is watched instead:
    // in a window 844 high, a bottom at 900 keeps waiting and one at 844.4 passes.
    const r = document.querySelector('[data-testid="more-sheet"]')?.getBoundingClientRect();
    return !!r && Math.abs(r.bottom - window.innerHeight) < 1;
  });
  await app.shot('more-sheet');
  await sheet.getByRole('button', { name: 'Privacy Policy' }).click();
  await sheet.waitFor({ state: 'detached' });
  const webPage = page.getByTestId('menu-webview');
  await webPage.getByText('Privacy Policy').waitFor();
  await page.waitForFunction(() => [...document.querySelectorAll('iframe')].some((f) => f.src.endsWith('/pages/privacy-policy.php')));
});

// Last: the advertised page opens outside the app.
test('"Visit" opens the advertised address', async () => {
  const { page } = app;
  // The route answers in place of the advertised site, so the test needs no outside network. The
  // promise keeps the first address asked for and is awaited only after the tap.
  const asked = new Promise<string>((resolve) => {
    void app.context.route('https://example.com/**', (r) => {
      resolve(r.request().url());
      return r.fulfill({ contentType: 'text/html', body: '<title>Sale</title>' });
    });
  });
  // The policy page opened by the test before still lies over the feed and has to go first.
  await page.getByTestId('menu-webview').getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('menu-webview').waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: 'Menu' }).waitFor();
  // The feed still shows the help page; back to the advertisement.
  await goToPage(page, 8);
  await feedPage(page, 8).getByRole('button', { name: /^Visit / }).click();
  assert.equal(await asked, 'https://example.com/quilmar-summer-sale');
});
