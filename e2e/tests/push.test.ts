/*
 * Sends push messages from the support console and checks what a click on the resulting
 * notification does in the app. The first test clicks with the page flagged as hidden during the
 * send and expects the order's chat; the second stays in the foreground and expects nothing to
 * open. They share one page and its growing list of recorded notifications, so they must run in
 * this order.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import Database from 'better-sqlite3';
import { after, before, test } from 'node:test';
import { startApp, until, waitForFeed, type AppSession } from '../harness.ts';
import { appDeviceId, appDist, placeOrder, pushStreamOpen, RECORD_NOTIFICATIONS } from './webHelpers.ts';

let app: AppSession;
let orderId: number;
let listening: Promise<unknown>;
before(async () => {
  app = await startApp({ appDist, path: '/pages/landing.php' });
  await app.page.addInitScript({ content: RECORD_NOTIFICATIONS });
  listening = pushStreamOpen(app.page);
  await app.page.goto(app.url);
  await waitForFeed(app.page);
  orderId = await placeOrder(app.server, await appDeviceId(app.server));
});
after(() => app?.close());

const shown = () => app.page.evaluate(() => (window as unknown as { __shown: Notification[] }).__shown.map((n) => ({ title: n.title, body: n.body })));

/**
 * Resolves only after the console reports that the app received the message, so callers need the
 * push stream open beforehand. The staff page is closed even on failure, leaving the app's page as
 * it was.
 */
async function sendFromConsole(title: string, body: string): Promise<void> {
  const staff = await app.context.newPage();
  try {
    await staff.goto(`${app.url}/console`);
    await staff.getByRole('link', { name: 'Send a push message' }).click();
    await staff.getByLabel('Order').selectOption(String(orderId));
    await staff.getByLabel('Title').fill(title);
    await staff.getByLabel('Message').fill(body);
    await staff.getByRole('button', { name: 'Send push' }).click();
    await staff.getByText(`Sent about order QM${String(orderId).padStart(5, '0')}.`).waitFor();
    await staff.getByText('The app received it.').waitFor();
  } finally {
    await staff.close();
  }
}

test('a push from the support console, clicked while the app is in the background, opens the chat of that order', async () => {
  const { page } = app;
  // The app has asked for permission (2 s after its start) and listens to its push stream.
  await listening;
  await page.evaluate(() => ((window as unknown as { __hidden: boolean }).__hidden = true));
  await sendFromConsole('Your order', 'We have replied about your order.');
  // Exactly one entry is expected, so nothing may have raised a notification before this send; the
  // second test counts on from here to two.
  await page.waitForFunction(() => (window as unknown as { __shown: unknown[] }).__shown.length === 1);
  assert.deepEqual(await shown(), [{ title: 'Your order', body: 'We have replied about your order.' }]);

  await page.evaluate(() => {
    const w = window as unknown as { __shown: Notification[]; __hidden: boolean };
    w.__hidden = false;
    w.__shown[0].dispatchEvent(new Event('click'));
  });
  await page.getByTestId('chat-page').waitFor();
  await app.shot('push-chat');

  // The chat is about that order: what the customer writes there is stored with it.
  await page.getByLabel('Message').fill('Thank you!');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  // Reads the running server's own database file. fileMustExist makes a wrong path throw instead
  // of creating an empty database, and the timeout waits up to 30 seconds for a lock held by the
  // server.
  const db = new Database(path.join(app.server.dataDir, 'shop.db'), { fileMustExist: true, timeout: 30_000 });
  try {
    let row: { order_id: string } | undefined;
    await until(() => {
      row = db.prepare("SELECT order_id FROM chat_messages WHERE sender = 'customer' AND message = 'Thank you!'").get() as { order_id: string } | undefined;
      return row !== undefined;
    }, 'the message to reach the shop');
    // The column is compared as text, so order 42 must be stored as '42'.
    assert.equal(row!.order_id, String(orderId));
  } finally {
    db.close();
  }
});

test('in the foreground a push shows as a local notification whose click opens nothing', async () => {
  const { page } = app;
  // Starts from the chat that the previous test left open; it has to be gone, or the final count
  // of zero would fail.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByTestId('chat-page').waitFor({ state: 'detached' });
  await sendFromConsole('Shipped', 'Your parcel is on its way.');
  await page.waitForFunction(() => (window as unknown as { __shown: unknown[] }).__shown.length === 2);
  assert.deepEqual((await shown())[1], { title: 'Shipped', body: 'Your parcel is on its way.' });
  await page.evaluate(() => (window as unknown as { __shown: Notification[] }).__shown[1].dispatchEvent(new Event('click')));
  // Waiting for the handler's log line first gives the zero count below its meaning: checked
  // earlier, it could pass before the click had been handled.
  await until(() => app.consoleLines.includes('Notification clicked globally: null'), 'the click line');
  assert.equal(await page.getByTestId('chat-page').count(), 0);
});
