// The feed with the keyboard and a screen reader in mind: only the page on screen takes part in the
// tab order and the accessibility tree, every control names its product, and a page's main control
// is a few Tab presses from its first one.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startApp, waitForFeed, type AppSession } from '../harness.ts';
import { feedPage, goToPage } from './feedSteps.ts';

/** Tab presses from a page's first control to its main one that a customer can still call quick. */
const TAB_GOAL = 8;
const THIRD = 2;

let app: AppSession;
before(async () => {
  app = await startApp();
  await waitForFeed(app.page);
});
after(() => app?.close());

/** In the page: what each built feed page offers the keyboard, and whether it is on screen. */
function builtPages(): Array<{ id: string; onScreen: boolean; inert: boolean; hidden: boolean; reachable: number }> {
  const pager = document.querySelector('[data-testid="feed-pager"] > div') as HTMLElement;
  const box = pager.getBoundingClientRect();
  return [...document.querySelectorAll<HTMLElement>('[data-testid="feed-page"]')].map((el) => {
    const r = el.getBoundingClientRect();
    const focusable = [...el.querySelectorAll<HTMLElement>('button, [href], input, textarea, [tabindex]')].filter((c) => c.tabIndex >= 0);
    return {
      id: el.id,
      onScreen: Math.abs(r.top - box.top) < 1,
      inert: !!el.closest('[inert]'),
      hidden: !!el.closest('[aria-hidden="true"]'),
      reachable: el.closest('[inert]') ? 0 : focusable.length,
    };
  });
}

const focusedName = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName ?? '');

test('only the page on screen is in the tab order and the accessibility tree', async () => {
  const { page } = app;
  await goToPage(page, THIRD);
  await feedPage(page, THIRD).getByText('Printed lawn 2 piece').waitFor();
  const pages = await page.evaluate(builtPages);
  assert.ok(pages.length >= 3, `pages ahead and behind are built (${pages.length})`);
  for (const p of pages) {
    assert.deepEqual([p.id, p.inert, p.hidden], [p.id, !p.onScreen, !p.onScreen], JSON.stringify(p));
    if (p.onScreen) assert.ok(p.reachable > 3, `the page on screen offers its controls (${p.reachable})`);
  }
});

test(`the third product's "Done" is within ${TAB_GOAL} Tab presses of its page's first control, each control naming the product`, async () => {
  const { page } = app;
  await goToPage(page, THIRD);
  const current = feedPage(page, THIRD);
  const name = 'Printed lawn 2 piece';
  await current.getByText(name).waitFor();
  await current.locator('button, [tabindex="0"]').first().focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await app.shot('keyboard-first-control');
  const names = [await focusedName(page)];
  let presses = 0;
  while (names[names.length - 1] !== `Done, add ${name} to cart` && presses < 40) {
    await page.keyboard.press('Tab');
    presses++;
    names.push(await focusedName(page));
  }
  console.log(`Tab presses from the first control of the third product's page to "Done, add ${name} to cart": ${presses} (${names.join(' → ')})`);
  assert.ok(presses <= TAB_GOAL, `${presses} presses: ${names.join(' → ')}`);
  // Every control on the way says which product it is about.
  for (const control of names) assert.ok(control.includes(name), `"${control}" names the product`);

  // On past the page's last control, the focus leaves the feed for the bottom bar, not for a page off screen.
  let left = '';
  for (let i = 0; i < 10 && !left; i++) {
    await page.keyboard.press('Tab');
    left = await page.evaluate((id) => (document.activeElement?.closest(`#${id}`) ? '' : (document.activeElement?.closest('[data-testid="feed-page"]')?.id ?? 'outside')), `feed-page-${THIRD}`);
  }
  assert.equal(left, 'outside', 'the next stop after the page is outside every feed page');
});

test('a page changed with the keyboard takes the focus along to its own first control', async () => {
  const { page } = app;
  await goToPage(page, THIRD);
  await feedPage(page, THIRD).locator('button, [tabindex="0"]').first().focus();
  await page.keyboard.press('ArrowDown');
  await page.waitForFunction((i) => !!document.activeElement?.closest(`#feed-page-${i}`), THIRD + 1);
  await app.shot('keyboard-next-page');
});

test('the city dialog opens with the focus in its search field', async () => {
  const { page } = app;
  await goToPage(page, 0);
  const first = feedPage(page, 0);
  await first.getByRole('button', { name: 'Done, add Lawn Kurta – Ruby to cart', exact: true }).click();
  await first.getByRole('button', { name: /^Place Order/ }).click();
  await page.getByTestId('cart-page').waitFor();
  await page.getByRole('button', { name: /^City, / }).filter({ visible: true }).first().click();
  await page.getByTestId('Choose your city dialog').waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Search Cities');
  // Typing goes straight into the search.
  await page.keyboard.type('kar');
  await page.getByRole('radio', { name: 'KARACHI', exact: true }).waitFor();
  await app.shot('keyboard-city-dialog');
});
