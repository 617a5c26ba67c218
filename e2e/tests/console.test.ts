/*
 * Drives the customer's app and the staff console side by side in one browser context and checks
 * that what happens on one side shows on the other. The tests build on each other: the first
 * creates the conversation and leaves the staff page on its thread, and the second reloads that
 * page to find its order. Placing an order also needs the conversation, because the device id is
 * read from its page. The last test runs the accessibility check over a list of console pages.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { RESULTS_DIR, startApp, type AppSession } from '../harness.ts';
import { openChat, sendText } from './chatHelpers.ts';
import { axeFindings, deviceOfConversation, placeOrder } from './consoleSteps.ts';
import { RECORD_NOTIFICATIONS } from './webHelpers.ts';

let app: AppSession;
let staff: Page;

before(async () => {
  app = await startApp();
  staff = await app.context.newPage();
  // The height of 800 is also the lower bound of the check that the reply is in view.
  await staff.setViewportSize({ width: 1280, height: 800 });
});
after(() => app?.close());

test('a customer\'s new message appears in the open thread without a refresh; a reply stays in view with its confirmation', async () => {
  const { page } = app;
  await openChat(page);
  await sendText(page, 'First question');
  await staff.goto(`${app.url}/console`);
  await staff.getByRole('link', { name: /no phone|a customer/ }).first().click();
  await staff.getByText('First question').waitFor();
  await sendText(page, 'A second question, while support reads');
  // The staff page is not reloaded between the two messages, so this text can only appear if the
  // open page updates itself.
  await staff.getByText('A second question, while support reads').waitFor({ timeout: 15_000 });

  await staff.getByLabel('Reply text').fill('We are on it.');
  await staff.getByRole('button', { name: 'Send reply' }).click();
  const reply = staff.locator('.msg.support').filter({ hasText: 'We are on it.' });
  await reply.waitFor();
  await staff.getByRole('status').filter({ hasText: 'Reply sent' }).waitFor();
  assert.ok(await reply.isVisible());
  const box = await reply.boundingBox();
  // The box is measured from the top of the viewport: a reply 60 high at y 700 ends at 760 and
  // passes, at y 760 it ends at 820 and fails.
  assert.ok(box && box.y >= 0 && box.y + box.height <= 800, 'the reply is in view');
  await staff.screenshot({ path: path.join(RESULTS_DIR, 'console-thread-live.png') });
});

test('an order of the conversation shows its lines and total by reference, and moves on to delivered', async () => {
  const id = await placeOrder(app);
  // The id is padded to five digits, so 42 becomes QM00042; a longer id stays whole.
  const ref = `QM${String(id).padStart(5, '0')}`;
  // The staff page is still on the thread from the test before, loaded before this order existed.
  await staff.reload();
  const order = staff.locator(`#order-${id}`);
  await order.getByRole('heading', { name: new RegExp(`Order ${ref}`) }).waitFor();
  assert.match(await order.innerText(), /Total/);
  // Each click waits for its button to appear, so a step is only taken once the page offers it
  // after the step before.
  for (const step of ['Confirm', 'Mark dispatched', 'Mark delivered']) {
    await order.getByRole('button', { name: `${step} ${ref}` }).click();
    await staff.locator(`#order-${id}`).waitFor();
  }
  assert.match(await staff.locator(`#order-${id} .status`).innerText(), /Delivered/);
  await staff.screenshot({ path: path.join(RESULTS_DIR, 'console-order.png'), fullPage: true });
  // The customer's own order page, fetched by device id, must show the state that staff set.
  const mine = await (await fetch(`${app.url}/pages/my_orders.php?device_id=${encodeURIComponent(await deviceOfConversation(app.url))}`)).text();
  assert.match(mine, /badge delivered">Delivered/);
});

test('a console page in the background counts a new order in its title and notifies when staff allowed it', async () => {
  const away = await app.context.newPage();
  try {
    // Init scripts run before the page's own scripts, so both are registered before goto; added
    // later, they would miss the stream the page opens while loading.
    await away.addInitScript({ content: RECORD_NOTIFICATIONS });
    await away.addInitScript(() => {
      const Real = window.EventSource;
      const w = window as unknown as { __streams: EventSource[] };
      w.__streams = [];
      // The subclass still opens a real stream, and also keeps it in __streams so that the test
      // can read its readyState.
      window.EventSource = class extends Real {
        constructor(url: string | URL, init?: EventSourceInit) {
          super(url, init);
          w.__streams.push(this);
        }
      };
    });
    await away.goto(`${app.url}/console/orders`);
    await away.evaluate(() => ((window as unknown as { __hidden: boolean }).__hidden = true));
    // Once the page's event stream is open, an order placed reaches it.
    await away.waitForFunction(() => (window as unknown as { __streams: EventSource[] }).__streams.some((e) => e.readyState === EventSource.OPEN));
    const id = await placeOrder(app);
    const ref = `QM${String(id).padStart(5, '0')}`;
    await away.waitForFunction(() => document.title.startsWith('(1) '));
    assert.equal(await away.title(), '(1) Orders · Quilmar console');
    await away.waitForFunction((text) => (window as unknown as { __shown: Notification[] }).__shown.some((n) => n.body === text), `New order ${ref}.`);
    await away.getByRole('status').filter({ hasText: `New order ${ref}.` }).getByRole('link', { name: 'Reload to see it' }).waitFor();
    // Setting a flag raises no browser event, so visibilitychange is dispatched by hand to make
    // the page look again.
    await away.evaluate(() => {
      (window as unknown as { __hidden: boolean }).__hidden = false;
      document.dispatchEvent(new Event('visibilitychange'));
    });
    assert.equal(await away.title(), 'Orders · Quilmar console', 'back in view, the count goes');
  } finally {
    // The extra page is closed even when a step fails, so it does not stay open in the context the
    // other tests share.
    await away.close();
  }
});

test('every console page passes axe with no serious or critical findings', async () => {
  const front = `${app.url}/console`;
  await staff.goto(front);
  // The thread and order addresses come from the front page, so a conversation and an order from
  // the earlier tests must exist.
  const thread = await staff.getByRole('link', { name: /no phone|a customer/ }).first().getAttribute('href');
  const order = await staff.locator('#orders a').first().getAttribute('href');
  const report: string[] = [];
  for (const path of ['/console', '/console?days=30', thread!, order!, '/console/orders', '/console/customers', '/console/staff', '/console/audit', '/console/pins', '/console/push']) {
    await staff.goto(app.url + path);
    const findings = await axeFindings(staff);
    report.push(`${path}: ${findings.length ? findings.join(', ') : 'none'}`);
  }
  console.log(`axe (serious/critical): ${report.join('; ')}`);
  // Findings are gathered from all the pages before this check, so one bad page does not hide the
  // results of those after it.
  assert.ok(report.every((r) => r.endsWith(': none')), report.join('\n'));
});
