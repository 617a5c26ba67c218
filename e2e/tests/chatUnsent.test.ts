/*
 * Follows messages that fail in three ways: the browser is offline, the chat requests are aborted,
 * or the server's answer is lost after it stored the message. The tests check both ends, the mark
 * on the cell in the app and the number of copies in the console. They share one session and the
 * chat opened by the first test, so each one has to leave the connection working for the next.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { REPO_ROOT, startApp, type AppSession } from '../harness.ts';
import { chooseFromGallery, consoleThread, GREETING, openChat, reopenChat, sendText, timesInConsole } from './chatHelpers.ts';

let app: AppSession;
const PICTURE = path.join(REPO_ROOT, 'server/media/pictures/p02.jpg');
const OFFLINE = "You're offline";

before(async () => {
  app = await startApp();
});
after(() => app?.close());

/**
 * Returns a locator, not a result, so callers decide how long to wait. Filtering by the message
 * text first keeps the mark of another failed message from being taken for this one.
 */
const notSent = (page: AppSession['page'], text: string) =>
  page.getByTestId('chat-cell-text-right').filter({ hasText: text }).getByText('Not sent · Tap to retry');

test('offline, the stored conversation shows with a notice and the input row; what is typed goes out once the connection is back', async () => {
  const { page, context } = app;
  await openChat(page);
  await context.setOffline(true);
  // The chat is opened again with no connection, so the greeting checked below has to come from
  // what the device holds.
  await reopenChat(page);
  await page.getByText(OFFLINE).waitFor({ timeout: 15_000 });
  assert.equal(await page.getByText(GREETING).count(), 1);
  await sendText(page, 'Typed while offline');
  await notSent(page, 'Typed while offline').waitFor({ timeout: 15_000 });
  await app.shot('chat-offline-notice');

  await context.setOffline(false);
  const cell = page.getByTestId('chat-cell-text-right').filter({ hasText: 'Typed while offline' });
  // Nothing taps retry here: the message has to go out by itself after the connection returns.
  await cell.getByLabel('Sent', { exact: true }).waitFor({ timeout: 20_000 });
  // "detached" requires the notice to leave the document, not merely to be out of sight.
  await page.getByText(OFFLINE).waitFor({ state: 'detached', timeout: 20_000 });
  assert.equal(await timesInConsole(app.url, 'Typed while offline'), 1);
});

test('unsent messages, text and picture, survive a reload and are delivered once the server takes them', async () => {
  const { page } = app;
  // Kept in a constant because unroute below removes the handler by the same function reference.
  const refuse = (route: import('playwright-core').Route) => route.abort('connectionfailed');
  // The pattern covers the requests under this path, not just the sends. Page routes outlive a
  // reload, so the messages stay undeliverable until unroute.
  await page.route('**/chat/social/**', refuse);
  await sendText(page, 'Kept across a restart');
  await chooseFromGallery(page, 'Image', PICTURE);
  await page.getByRole('button', { name: 'Send photo' }).click();
  await notSent(page, 'Kept across a restart').waitFor({ timeout: 15_000 });
  await page.getByTestId('chat-cell-image-right').getByText('Not sent · Tap to retry').waitFor({ timeout: 15_000 });

  // A reload drops everything the page held in memory, so the cells found afterwards were rebuilt
  // from storage.
  await page.reload();
  await openChat(page);
  await notSent(page, 'Kept across a restart').waitFor({ timeout: 15_000 });
  const picture = page.getByTestId('chat-cell-image-right').last();
  await picture.getByText('Not sent · Tap to retry').waitFor({ timeout: 15_000 });
  // The cell alone could come back from its stored record; a loaded image shows that the picture
  // file can be read again too.
  await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="chat-cell-image-right"] img')].some((i) => (i as HTMLImageElement).naturalWidth > 0));
  await app.shot('chat-unsent-after-reload');

  await page.unroute('**/chat/social/**', refuse);
  // The next refresh reaches the server and sends them by itself.
  await page.getByTestId('chat-cell-text-right').filter({ hasText: 'Kept across a restart' }).getByLabel('Sent', { exact: true }).waitFor({ timeout: 30_000 });
  // Text and picture are waited for separately, since one of them can be delivered while the other
  // is still pending.
  await page.getByTestId('chat-cell-image-right').last().getByLabel('Sent', { exact: true }).waitFor({ timeout: 30_000 });
  assert.equal(await timesInConsole(app.url, 'Kept across a restart'), 1);
  // No other test in this session sends a picture, so the count over the whole conversation
  // belongs to this one.
  const pictures = [...(await consoleThread(app.url)).html.matchAll(/src="\/uploads\/chat\/image-/g)].length;
  assert.equal(pictures, 1);
  // Nothing is left waiting on the device: no message, no kept file.
  const left = await page.evaluate(async () => ({
    messages: JSON.parse(JSON.parse(localStorage.getItem('unsentChatMessages') ?? '""')),
    files: (await (await caches.open('quilmar-unsent-media')).keys()).length,
  }));
  // The stored list is JSON text inside a JSON string, which is why it is parsed twice. Opening a
  // cache that does not exist creates an empty one, so the file count is 0 in that case as well.
  assert.deepEqual(left, { messages: [], files: 0 });
});

test('a retry after an answer lost on the way is stored once', async () => {
  const { page } = app;
  let delivered = 0;
  // The server gets the message, the app never hears its answer.
  const loseAnswer = async (route: import('playwright-core').Route) => {
    // fetch sends the real request and waits for the server's response, which is then dropped. The
    // abort after it makes the app see a broken connection although the message is already stored.
    await route.fetch();
    delivered++;
    await route.abort('connectionreset');
  };
  // Only the first send loses its answer; the retry passes through untouched.
  await page.route('**/chat/social/send_chat_text', loseAnswer, { times: 1 });
  await sendText(page, 'Did this arrive?');
  await notSent(page, 'Did this arrive?').waitFor({ timeout: 15_000 });
  assert.equal(delivered, 1);
  // The console already has the message while the app shows it as not sent. A retry that the
  // server took for a new message would make this count 2.
  assert.equal(await timesInConsole(app.url, 'Did this arrive?'), 1);
  await page.getByTestId('chat-cell-text-right').filter({ hasText: 'Did this arrive?' }).getByRole('button', { name: 'Not sent. Tap to retry' }).first().click();
  await page.getByTestId('chat-cell-text-right').filter({ hasText: 'Did this arrive?' }).getByLabel('Sent', { exact: true }).waitFor({ timeout: 15_000 });
  // Opening the chat again shows whether the local copy and the server's copy end up as one
  // message.
  await reopenChat(page);
  await page.getByText('Did this arrive?').waitFor();
  assert.equal(await page.getByText('Did this arrive?').count(), 1);
  assert.equal(await timesInConsole(app.url, 'Did this arrive?'), 1);
});
