/*
 * Opens the app in a browser, answers its message requests with a made-up history of 600 messages,
 * and checks both ends of the chat list. The interception is in place before the Support tab is
 * opened, so that opening it draws on this history. The list must first rest at message 600 and
 * then reach message 1 by wheel scrolling.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startApp, waitForFeed, type AppSession } from '../harness.ts';
import { fullyInList } from './chatHelpers.ts';

let app: AppSession;

before(async () => {
  app = await startApp();
});
// If the start failed, app is still unset; the optional call then keeps this hook from adding a
// second error.
after(() => app?.close());

const COUNT = 600;

test('a long conversation opens at its newest message and scrolls back to its first', async () => {
  const { page } = app;
  let served = false;
  // The whole history in one answer, then nothing new.
  await page.route('**/webapp/user/getMessages', async (route) => {
    const phone = String((route.request().postDataJSON() as { phone?: string }).phone ?? '');
    // Later polls get an empty list, so the same 600 ids are not delivered twice.
    const messages = served
      ? []
      : Array.from({ length: COUNT }, (_, i) => ({
          id: 1000 + i,
          message_from: i % 2 ? phone : 'support',
          phone,
          message: `Message ${i + 1}`,
          message_type: 'text',
          message_read: '1',
          created_at: '2026-03-01T10:00:00',
          extra_params: { order_id: '1', complaint_id: '' },
        }));
    served = true;
    // The 404 is only a field of the JSON body; the HTTP status stays at the default 200.
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 404, messages }) });
  });
  await waitForFeed(page);
  await page.getByRole('tab', { name: 'Support' }).first().click();
  const newest = page.getByText(`Message ${COUNT}`, { exact: true });
  await newest.waitFor();
  await page.waitForFunction(() => true);
  await page.waitForTimeout(500);
  assert.ok(await fullyInList(page, newest), 'the newest message is in view');

  // Without exact matching this would also find Message 10, Message 100 and so on.
  const first = page.getByText('Message 1', { exact: true });
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
  await page.getByTestId('chat-list').hover();
  // Bounded at 200 turns of 4000 pixels, 800,000 in all, so a list that never gets there fails the
  // assertion below instead of looping for ever.
  for (let i = 0; i < 200 && !(await first.isVisible()); i++) {
    await page.mouse.wheel(0, -4000);
    await page.waitForTimeout(100);
  }
  assert.ok(await first.isVisible(), 'the first message is reached');
  await app.shot('chat-long-first');
});
