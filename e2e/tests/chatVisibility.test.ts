/*
 * Checks that the console's chat setting decides whether the app's tab bar has a Support tab. The
 * test posts the setting over HTTP, reloads the app and polls the tab labels until they match. It
 * ends by switching the chat on again.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startApp, until, waitForFeed, type AppSession } from '../harness.ts';

let app: AppSession;
before(async () => {
  app = await startApp();
});
after(() => app?.close());

const tabs = () => app.page.getByRole('tab').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

/** The bar redraws when the permission answer arrives. */
async function tabsBecome(expected: string[]): Promise<void> {
  // Comparing the lists as JSON text makes the order of the tabs count as well as their names.
  await until(async () => JSON.stringify(await tabs()) === JSON.stringify(expected), `the tabs ${expected.join(', ')}`);
}

async function offerChat(offer: boolean): Promise<void> {
  const front = await (await fetch(`${app.url}/console`)).text();
  const form = new FormData();
  // Each post reads its token from a freshly fetched console page; if none is found, the match is
  // null and reading [1] throws.
  const token = /form_token=([0-9a-f]{32})/.exec(front)![1];
  // Off is sent by leaving the field out, as a form does with an unticked checkbox.
  if (offer) form.append('chat_offered', '1');
  // With redirects followed, the status would be that of the page led to, and the 303 could not be
  // checked.
  const res = await fetch(`${app.url}/console/settings?form_token=${token}`, { method: 'POST', body: form, redirect: 'manual' });
  assert.equal(res.status, 303);
}

test('the Support tab is there while the server offers the chat, and gone when the console switches it off', async () => {
  const { page } = app;
  await waitForFeed(page);
  await tabsBecome(['Menu', 'Orders', 'Profile', 'Support', 'More']);

  await offerChat(false);
  // Listening starts before the reload, so an answer that comes while the page loads is not
  // missed.
  const answered = page.waitForResponse((r) => r.url().endsWith('/user/chatPermissions'));
  await page.reload();
  await waitForFeed(page);
  const body = (await (await answered).json()) as { isVisible: boolean };
  assert.equal(body.isVisible, false);
  await tabsBecome(['Menu', 'Orders', 'Profile', 'More']);
  await app.shot('chat-tab-hidden');
  await offerChat(true);
});
