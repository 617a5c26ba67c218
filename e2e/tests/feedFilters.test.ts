/*
 * Drives one running app through the feed's pull-to-reload, all-videos grid, price filter, search
 * and slideshow. The tests share a single page and run in the order written, so each begins in the
 * state the one before left: the 0-3000 filter is still chosen when the first search runs, and a
 * search that another test follows is cleared at its end. The collection fetched directly from the
 * server sets upper limits on how many grid entries the filter and the search may leave.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startApp, waitForFeed, type AppSession } from '../harness.ts';
import type { CDPSession } from 'playwright-core';
import { allGridLabels, feedPage, pagerState, priceOf, swipe, waitForPage } from './feedSteps.ts';

let app: AppSession;
let cdp: CDPSession;
/** Names and prices of the first collection as the shop serves them. */
let catalog: Array<{ name: string; price: number }>;

before(async () => {
  app = await startApp();
  const doc = (await (await fetch(`${app.url}/shop/admin_menus/new_arrivals.json`)).json()) as { data: Array<{ name: string; price: number | string }> };
  // The price may come as a number or as text; after this, 2450 and "2450" are both 2450 and
  // compare as numbers.
  catalog = doc.data.map((i) => ({ name: i.name, price: Number(i.price) }));
  cdp = await app.context.newCDPSession(app.page);
  await waitForFeed(app.page);
});
after(() => app?.close());

/**
 * Looks for the button inside one feed page because the neighbouring pages are built too; a
 * position of 4.98 rounds to page 5. The first tile must exist before the labels are read: without
 * it allGridLabels could find nothing to scroll, take that for the end and return an empty list.
 */
async function openGrid(): Promise<string[]> {
  const { page } = app;
  const { position } = await pagerState(page);
  await feedPage(page, Math.round(position)).getByRole('button', { name: /^All videos, from / }).click();
  await page.getByTestId('all-videos').getByText('Products View').waitFor();
  await page.getByTestId('video-tile').first().waitFor();
  return allGridLabels(page);
}

async function closeGrid(): Promise<void> {
  const grid = app.page.getByTestId('all-videos');
  await grid.getByRole('button', { name: 'Back' }).click();
  await grid.waitFor({ state: 'detached' });
}

test('pulling the first page down while offline only says so; online it reloads the feed', async () => {
  const { page } = app;
  await feedPage(page, 0).getByText('Lawn Kurta – Ruby').waitFor();
  await app.context.setOffline(true);
  // A negative distance pulls the finger down, here from y 300 to 300 + 260 = 560 in eight moves
  // of 32.5 pixels.
  await swipe(cdp, -260, 120, 300);
  await page.getByText('Check your internet connection').waitFor();
  await feedPage(page, 0).getByText('Lawn Kurta – Ruby').waitFor();
  await app.context.setOffline(false);
  // Starts listening before the swipe and is awaited after it, so a request sent during the
  // gesture is not missed.
  const reload = page.waitForRequest((r) => r.url().endsWith('/shop/admin_menus/new_arrivals.json'));
  await swipe(cdp, -260, 120, 300);
  await reload;
  await feedPage(page, 0).getByText('Lawn Kurta – Ruby').waitFor();
});

test('the all-videos grid lists every entry and jumps the feed to the one tapped', async () => {
  const { page } = app;
  const labels = await openGrid();
  assert.equal(labels[0], 'Lawn Kurta – Ruby, RS 2450');
  assert.ok(labels.length > 30, `${labels.length} tiles`);
  // Reading the labels left the grid scrolled to its end, where just the last rows are built. Back
  // at the top, nth(5) counts from the first tile again and means entry 5 of the feed.
  await page.evaluate(() => {
    const grid = document.querySelector('[data-testid="all-videos"]') as HTMLElement;
    for (const d of grid.querySelectorAll('div')) if (d.scrollHeight > d.clientHeight + 10) d.scrollTop = 0;
  });
  await app.shot('all-videos');
  await page.getByTestId('video-tile').nth(5).click();
  await page.getByTestId('all-videos').waitFor({ state: 'detached' });
  await waitForPage(page, 5);
  await feedPage(page, 5).getByText('Chiffon Formal ~ Emerald').waitFor();
  // The pages around the new one are built, the far ones are not.
  assert.ok(await feedPage(page, 4).count());
  assert.equal(await feedPage(page, 0).count(), 0);
});

test('"0-3000" leaves only prices up to 3000', async () => {
  const { page } = app;
  await page.getByRole('radio', { name: 'Filter 0-3000' }).click();
  await page.getByTestId('feed-spinner').waitFor({ state: 'detached' });
  // The test before ended on page 5, so this passes once the pager has gone back to the start.
  await waitForPage(page, 0);
  const labels = await openGrid();
  const prices = labels.map(priceOf);
  assert.ok(prices.length > 0);
  // A label without a price gives NaN, which fails both comparisons and so fails the test. An
  // empty list would pass, hence the length check before it.
  assert.ok(prices.every((p) => p >= 0 && p <= 3000), prices.join(' '));
  // Every band item of the collection leads or joins an entry.
  assert.ok(prices.length <= catalog.filter((i) => i.price <= 3000).length);
  assert.ok(prices.includes(3000) && prices.includes(0));
  await closeGrid();
});

test('the search "lawn" in any case finds matches from the whole collection', async () => {
  const { page } = app;
  const field = page.getByRole('search', { name: 'Search' });
  await field.fill('LaWn');
  await field.press('Enter');
  await page.getByRole('button', { name: 'Clear search' }).waitFor();
  const labels = await openGrid();
  const names = labels.map((l) => l.replace(/, RS \d+$/, ''));
  assert.ok(names.every((n) => n.toLowerCase().includes('lawn')), names.join(' | '));
  // The filter chosen before does not narrow the search.
  assert.ok(labels.some((l) => priceOf(l) > 3000), labels.join(' | '));
  const expected = catalog.filter((i) => i.name.toLowerCase().includes('lawn'));
  // The upper-case LAWN in this name, found by typing "LaWn", shows that case is ignored on both
  // sides.
  assert.ok(names.includes('Embroidered LAWN Suit') && names.length <= expected.length);
  await closeGrid();
  await page.getByRole('button', { name: 'Clear search' }).click();
  await page.getByRole('button', { name: 'Submit search' }).waitFor();
  assert.equal(await field.inputValue(), '');
});

test('a search without a match says "No Products Found!"; clearing it brings the feed back', async () => {
  const { page } = app;
  const field = page.getByRole('search', { name: 'Search' });
  await field.fill('qqqzzz');
  await field.press('Enter');
  await page.getByText('No Products Found!', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('feed-page').count(), 0);
  await app.shot('feed-no-products');
  await page.getByRole('button', { name: 'Clear search' }).click();
  await page.getByTestId('feed-page').first().waitFor();
  assert.equal(await page.getByText('No Products Found!', { exact: true }).count(), 0);
});

test('a slideshow entry changes its picture as its audio plays', async () => {
  const { page } = app;
  const field = page.getByRole('search', { name: 'Search' });
  await field.fill('embroidered');
  await field.press('Enter');
  const entry = feedPage(page, 0);
  await entry.getByText('Embroidered LAWN Suit').waitFor();
  const slideshow = entry.getByTestId('slideshow');
  await slideshow.waitFor();
  await slideshow.getByRole('img', { name: 'Embroidered LAWN Suit picture 1' }).waitFor();
  const firstSrc = await slideshow.locator('img').first().getAttribute('src');
  // The second kept picture starts 5.6 s into the track.
  await slideshow.getByRole('img', { name: 'Embroidered LAWN Suit picture 2' }).waitFor();
  // A picture that failed to load also counts as complete, so its natural width must be above 0
  // before the screenshot is taken.
  await page.waitForFunction(
    (before) => {
      const img = document.querySelector('#feed-page-0 [data-testid="slideshow"] img') as HTMLImageElement | null;
      return !!img && img.src !== before && img.complete && img.naturalWidth > 0;
    },
    firstSrc,
  );
  await app.shot('slideshow');
});
