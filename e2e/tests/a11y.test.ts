// Accessibility of the main screens and dialogs: axe-core (WCAG 2.0–2.2 A/AA rules, content in landmarks, and every
// dialog named) over each of them, failing on any serious or critical finding. Every screen's findings are written to results/axe-findings.json.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { RESULTS_DIR, startApp, waitForFeed, type AppSession } from '../harness.ts';
import { chooseFromGallery } from './chatHelpers.ts';
import { feedPage, goToPage } from './feedSteps.ts';
import { SHORT_CLIP } from './mediaFiles.ts';
import { appWithOrder, tab } from './webHelpers.ts';

/**
 * The axe script is kept as text because it runs in the browser page, not in Node. createRequire
 * supplies the package lookup that an ES module lacks.
 */
const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const PHONE = '+923001234567';

interface Finding {
  id: string;
  impact: string;
  nodes: number;
  targets: string[];
}

let app: AppSession;
/**
 * Filled by audit for both tests and keyed by screen name, so a second audit under the same name
 * would replace the first one's findings.
 */
const findings: Record<string, Finding[]> = {};

before(async () => {
  app = await startApp({ appDist: process.env.QUILMAR_APP_DIST });
});
// Runs after failed tests too, so the findings gathered up to a failure still reach the file. They
// are written before the app closes, and `app` may be unset here if startApp threw.
after(async () => {
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  fs.writeFileSync(path.join(RESULTS_DIR, 'axe-findings.json'), JSON.stringify(findings, null, 2));
  await app?.close();
});

/** Runs axe over the page as it is now and keeps its findings under `screen`. */
async function audit(page: Page, screen: string, session: AppSession = app): Promise<void> {
  // Let the screen settle (fonts, pictures, dialogs' first frame).
  await page.waitForTimeout(400);
  // An injected axe lives as long as the current document. Looking for it first avoids evaluating
  // the whole script again for each screen, and puts it back after a page load has dropped it.
  const hasAxe = await page.evaluate(() => 'axe' in window);
  if (!hasAxe) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: Array<{ id: string; impact: string | null; nodes: Array<{ target: unknown[] }> }> }> } }).axe;
    // The tags choose the WCAG rules, and the two rules named beside them run as well although
    // those tags don't bring them in. With iframes off, the contents of framed pages are not
    // examined, only the page around them.
    const r = await axe.run(document, { runOnly: { type: 'tag', values: tags }, rules: { 'aria-dialog-name': { enabled: true }, region: { enabled: true } }, iframes: false, resultTypes: ['violations'] });
    // Only plain data can come back from the page, so each violation is reduced to a few fields.
    // `nodes` keeps the full count while `targets` stops at five: a rule broken by 12 elements
    // gives nodes 12 and five targets.
    return r.violations.map((v) => ({ id: v.id, impact: v.impact ?? 'minor', nodes: v.nodes.length, targets: v.nodes.slice(0, 5).map((n) => JSON.stringify(n.target)) }));
  }, TAGS);
  // Nothing fails here. The tests assert once at their end, so a finding on an early screen
  // doesn't keep the later ones from being audited.
  findings[screen] = violations;
  await session.shot(`a11y-${screen}`);
}

/**
 * The serious and critical findings of these screens, and any content outside every landmark
 * (axe's `region`: a screen reader's landmark list must lead to all of it), one line each.
 */
const seriousOn = (screens: string[]) =>
  screens.flatMap((screen) =>
    (findings[screen] ?? [])
      .filter((f) => f.impact === 'serious' || f.impact === 'critical' || f.id === 'region')
      .map((f) => `${screen}: ${f.id} (${f.impact}, ${f.nodes}) ${f.targets.join(' ')}`),
  );

/**
 * Hidden matches are dropped before first() picks one. Without that, a button of the same name on
 * a covered but still mounted screen could be chosen, and the click would wait for it in vain.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true }).first();

async function sentPin(): Promise<string> {
  // Up to 100 tries with a 100 ms pause give the server roughly ten seconds to list a PIN. The
  // last entry is returned, and an empty list to the end is an error.
  for (let i = 0; i < 100; i++) {
    const pins = ((await (await fetch(`${app.url}/console/pins.json`)).json()) as { pins: Array<{ pin: string }> }).pins;
    if (pins.length) return pins[pins.length - 1].pin;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('no PIN was sent');
}

test('no serious or critical axe finding on the main screens and dialogs', async () => {
  const { page } = app;
  await waitForFeed(page);
  // Card buttons are looked up inside this one feed page, since the same button names may occur on
  // other pages of the feed.
  const first = page.locator('#feed-page-0');
  await audit(page, 'feed');

  // "Place Order" appearing is the sign that the product went into the cart. Auditing before it
  // would record the earlier state of the card under the in-cart name.
  await first.getByRole('button', { name: /^Done, add .+ to cart$/ }).click();
  await first.getByRole('button', { name: /^Place Order/ }).waitFor();
  await audit(page, 'feed-in-cart');

  await first.getByRole('button', { name: 'Play the video of', exact: false }).click();
  await page.getByTestId('feed-video').waitFor();
  await audit(page, 'video');
  await button(page, 'Back').click();
  // axe reads the whole document, so a screen that is still mounted would have its findings
  // counted under the next screen's name. That is why each closing waits for the element to be
  // detached.
  await page.getByTestId('feed-video').waitFor({ state: 'detached' });

  await first.getByRole('button', { name: /^All videos, from / }).click();
  await page.getByTestId('all-videos').waitFor();
  await audit(page, 'all-videos');
  await button(page, 'Back').click();
  await page.getByTestId('all-videos').waitFor({ state: 'detached' });

  await first.getByRole('button', { name: /^Place Order/ }).click();
  await page.getByTestId('cart-page').waitFor();
  await page.getByTestId('cart-line').first().waitFor();
  await audit(page, 'cart');
  // An emptied Username makes the confirmation fail on purpose, which brings up the messages and
  // the focus move checked next.
  await field(page, 'Username').fill('');
  await button(page, 'Confirm Order').click();
  await page.getByText('Field is Required').first().waitFor();
  // The first invalid field has the focus, its invalid state and its message as description.
  const focused = await page.evaluate(() => {
    // The description is followed as a screen reader would: aria-describedby gives an id, and the
    // text of that element is the message. A missing attribute leaves null in the result, which
    // fails the comparison below.
    const el = document.activeElement as HTMLElement | null;
    const described = el?.getAttribute('aria-describedby');
    return { label: el?.getAttribute('aria-label'), invalid: el?.getAttribute('aria-invalid'), message: described ? document.getElementById(described)?.textContent : null };
  });
  assert.deepEqual(focused, { label: 'Username', invalid: 'true', message: 'Field is Required' });
  await audit(page, 'cart-invalid');
  // The name is matched by its start, so whatever follows "City" in it doesn't matter.
  await page.getByRole('button', { name: /^City/ }).filter({ visible: true }).first().click();
  await page.getByTestId('Choose your city dialog').waitFor();
  await audit(page, 'city-dialog');
  await button(page, 'Close').click();
  await page.getByRole('button', { name: /^Country/ }).filter({ visible: true }).first().click();
  await page.getByTestId('Choose your country dialog').waitFor();
  await audit(page, 'country-dialog');
  await button(page, 'Close').click();
  await button(page, 'Back').click();
  await page.getByTestId('cart-page').waitFor({ state: 'detached' });

  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByTestId('more-sheet').waitFor();
  await audit(page, 'more-sheet');
  await button(page, 'Return Policy').click();
  await page.getByTestId('menu-webview').waitFor();
  await audit(page, 'web-page');
  await button(page, 'Back').click();
  await page.getByTestId('menu-webview').waitFor({ state: 'detached' });

  await page.getByRole('tab', { name: 'Menu' }).click();
  await page.getByTestId('dashboard').getByTestId('menu-entry').first().waitFor();
  await audit(page, 'dashboard');

  // Tabs tell which one is selected, and Space opens one as Enter does.
  assert.equal(await page.getByRole('tab', { name: 'Menu' }).getAttribute('aria-selected'), 'true');
  // Focusing without a click leaves the tab unopened, so the orders page can appear only through
  // the Space key.
  await page.getByRole('tab', { name: 'Orders' }).focus();
  await page.keyboard.press('Space');
  await page.getByTestId('orders-page').waitFor();
  assert.equal(await page.getByRole('tab', { name: 'Orders' }).getAttribute('aria-selected'), 'true');
  assert.equal(await page.getByRole('tab', { name: 'Menu' }).getAttribute('aria-selected'), 'false');
  await audit(page, 'orders');

  await page.getByRole('tab', { name: 'Support' }).first().click({ timeout: 15_000 });
  await page.getByTestId('chat-page').waitFor();
  await audit(page, 'chat');

  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByTestId('signup-page').waitFor();
  await field(page, 'Username').fill('Ayesha Khan');
  await field(page, 'Phone').fill(PHONE);
  await field(page, 'Address').fill('House 12, Street 4, Model Town');
  await audit(page, 'profile');

  await button(page, 'Save').click();
  await page.getByTestId('number-verification-page').waitFor();
  await audit(page, 'number');
  await page.getByTestId('phone-country').click();
  await page.getByTestId('country-sheet').waitFor();
  await audit(page, 'dial-code-sheet');
  // The sheet was opened just to be audited; choosing Pakistan closes it with +92 in place, so the
  // national number 3001234567 typed next stands for the same phone as PHONE.
  await page.getByTestId('country-sheet').getByRole('button', { name: 'Pakistan +92', exact: true }).click();
  await field(page, 'Phone Number').fill('3001234567');
  await button(page, 'Verify').click();
  await page.getByTestId('otp-page').waitFor();
  await audit(page, 'pin');
  // The PIN can't be read from the screen, so it comes from the server's console list. sentPin
  // retries, which covers an entry that arrives a little after the PIN page.
  await page.getByTestId('pin-input').fill(await sentPin());
  await button(page, 'Continue').click();
  await page.getByTestId('otp-page').waitFor({ state: 'detached', timeout: 20_000 });

  await page.getByRole('tab', { name: 'Profile' }).click();
  await button(page, 'Bank Details').click({ timeout: 20_000 });
  await page.getByTestId('bank-details-page').waitFor();
  await audit(page, 'bank');
  await page.getByTestId("bank-selector").click();
  await page.getByTestId('bank-dialog').waitFor();
  await audit(page, 'bank-dialog');

  // Tests in a file run one after another, so at this point `findings` holds the screens of this
  // test. Comparing with an empty list makes a failure print the offending lines themselves.
  assert.deepEqual(seriousOn(Object.keys(findings)), []);
});

test('no serious or critical axe finding on the sizes page, the chat\'s dialogs, camera, previews and viewers', async () => {
  // A shop of its own with one order, so the chat can be opened from it.
  const { app: session, orderId } = await appWithOrder();
  // Names audited by this test alone. The final assertion uses them rather than all keys of
  // `findings`, so a finding from the first test isn't reported twice.
  const screens: string[] = [];
  // Passing the session matters: audit falls back to the shared `app`, and its screenshot would
  // then show the wrong browser page.
  const check = async (screen: string) => {
    screens.push(screen);
    await audit(session.page, screen, session);
  };
  try {
    const { page } = session;
    await goToPage(page, 1);
    await feedPage(page, 1).getByRole('button', { name: /^Sizes of / }).click();
    await page.getByTestId('same-products').waitFor();
    await check('sizes');
    await button(page, 'Back').click();
    await page.getByTestId('same-products').waitFor({ state: 'detached' });

    await tab(page, 'Orders');
    // The orders list is a page inside an iframe, which ordinary page locators don't enter, hence
    // the frame locator. The row is found by the id of the order made above.
    await page.frameLocator('[data-testid="orders-page"] iframe').locator(`[data-order="${orderId}"]`).getByRole('link', { name: 'Chat with us about this order' }).click();
    await page.getByText(/^Your are now chating against order id: /).waitFor();
    await check('chat-order-dialog');
    await button(page, 'Ok').click();

    await button(page, 'Record voice note').click();
    await button(page, 'Stop recording').waitFor();
    // Lets the recording run for a moment, so that there is a voice note to send when it stops.
    await page.waitForTimeout(1_500);
    await button(page, 'Stop recording').click();
    await page.getByTestId('chat-cell-voice-right').waitFor();

    await button(page, 'Gallery').click();
    await page.getByTestId('gallery-sheet').waitFor();
    await check('gallery-sheet');
    // chooseFromGallery presses "Gallery" itself, so the sheet opened for the audit has to be gone
    // first.
    await button(page, 'Close gallery').click();
    await page.getByTestId('gallery-sheet').waitFor({ state: 'detached' });
    await chooseFromGallery(page, 'Video', SHORT_CLIP);
    await page.getByTestId('video-view-page').waitFor();
    await check('video-preview');
    await button(page, 'Send video').click();
    await page.getByTestId('chat-cell-video-right').waitFor();

    await button(page, 'Camera').click();
    await page.getByTestId('camera-page').waitFor();
    // A readyState of 2 or more with a real width means the camera preview has a frame to show.
    // Without this wait the audit and the photo could come before any picture.
    await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.readyState >= 2 && v.videoWidth > 0));
    await check('camera');
    await button(page, 'Take photo').click();
    await page.getByTestId('camera-view-page').waitFor();
    await check('photo-preview');
    await button(page, 'Send photo').click();
    await page.getByTestId('chat-cell-image-right').waitFor();
    await check('chat-with-media');

    await page.getByLabel('Open picture').first().click();
    await page.getByTestId('chat-image-big').waitFor();
    await check('picture-viewer');
    // The chat behind the viewer may have a "Back" button too, so this one is looked up inside the
    // viewer.
    await page.getByTestId('chat-image-big').getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('chat-image-big').waitFor({ state: 'detached' });
    await page.getByTestId('chat-cell-video-right').getByLabel('Open video').click();
    await page.getByTestId('chat-video-big').waitFor();
    await check('video-viewer');
  } finally {
    await session.close();
  }
  // The session is closed by now, even when a step failed, but the findings are held in memory and
  // can still be judged.
  assert.deepEqual(seriousOn(screens), []);
});
