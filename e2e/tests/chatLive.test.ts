/*
 * Checks how the open chat behaves while messages arrive: how soon a console reply shows, and
 * where the list stands after sending, receiving, scrolling and returning from the picture viewer.
 * The three tests share one app and one conversation and depend on their order: the first opens
 * the chat, the second fills it with enough messages to scroll, and the third goes on from there.
 * Replies are sent through the support console, and positions are measured in the list itself.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startApp, type AppSession } from '../harness.ts';
import { consoleReply, fullyInList, listScroll, openChat, sendText } from './chatHelpers.ts';

let app: AppSession;

before(async () => {
  app = await startApp();
});
after(() => app?.close());

/** The chat asks for new messages every 8 s by itself; a reply must come sooner, by the push stream. */
const POLL_MS = 8_000;

test('a reply sent from the console shows in the open chat through the push stream, before the next poll, once', async () => {
  const { page } = app;
  await openChat(page);
  // Right after one of the chat's own polls, so that the next one is a whole interval away.
  await page.waitForRequest((r) => r.url().endsWith('/webapp/user/getMessages'));
  // Start of the interval in which no poll is due, taken as soon as the request is seen.
  const polledAt = Date.now();
  const started = Date.now();
  await consoleReply(app.url, 'Your parcel leaves today.');
  const cell = page.getByTestId('chat-cell-text-left').filter({ hasText: 'Your parcel leaves today.' });
  // The limit falls one second before the next poll. If sending took 400 ms, 8000 - 1000 - 400
  // leaves 6600 ms, so a reply brought by polling would come too late. The wait never drops below
  // 500 ms.
  await cell.waitFor({ timeout: Math.max(500, polledAt + POLL_MS - 1000 - Date.now()) });
  const seconds = (Date.now() - started) / 1000;
  console.log(`live reply: ${seconds.toFixed(2)} s from the console's send to the customer's screen`);
  // A few refreshes later it is still there exactly once.
  await page.waitForTimeout(9_000);
  // The nine seconds above are longer than one polling interval, so a poll has had time to bring
  // the same message again. A second cell would mean it was not recognised.
  assert.equal(await cell.count(), 1);
  await app.shot('chat-live-reply');
});

test('the list keeps the place of a customer reading older messages and follows new ones only at the end', async () => {
  const { page } = app;
  // Fourteen messages make the list taller than its view, without which there would be nothing to
  // scroll.
  for (let i = 1; i <= 14; i++) await sendText(page, `Question number ${i} about my order`);
  await page.getByText('Question number 14 about my order').waitFor();
  const newest = page.getByTestId('chat-cell-text-right').last();
  await page.waitForFunction(async () => true);
  assert.ok(await fullyInList(page, newest), 'after a send the newest message is in view');

  // Reading older messages: a reply comes in below and the view stays put.
  await page.getByTestId('chat-list').hover();
  // The wheel acts on whatever lies under the mouse, hence the hover before it. The large distance
  // simply stops at the top.
  await page.mouse.wheel(0, -5000);
  await page.waitForTimeout(500);
  const reading = await listScroll(page);
  // Height minus view is the furthest scroll position. With a height of 2000 and a view of 600
  // that is 1400, so `top` must be below 1200.
  assert.ok(reading.top < reading.height - reading.view - 200, 'scrolled away from the end');
  await consoleReply(app.url, 'First answer while you read.');
  await page.getByText('First answer while you read.').waitFor({ state: 'attached', timeout: 15_000 });
  await page.waitForTimeout(500);
  const after = await listScroll(page);
  // Two pixels are allowed for rounding; following the reply would move the list much further.
  assert.ok(Math.abs(after.top - reading.top) <= 2, `stayed at ${reading.top}, now ${after.top}`);
  assert.equal(await fullyInList(page, page.getByText('First answer while you read.')), false);

  // At the end: the next reply is followed.
  await page.mouse.wheel(0, 10_000);
  await page.waitForTimeout(500);
  await consoleReply(app.url, 'Second answer at the end.');
  const second = page.getByTestId('chat-cell-text-left').filter({ hasText: 'Second answer at the end.' });
  await second.waitFor({ timeout: 15_000 });
  await page.waitForFunction(() => true);
  await page.waitForTimeout(300);
  assert.ok(await fullyInList(page, second), 'followed to the newest message');
});

test('after sending a camera photo its whole cell is in view; returning from the viewer restores the place', async () => {
  const { page } = app;
  await page.getByRole('button', { name: 'Camera' }).click();
  await page.getByTestId('camera-page').waitFor();
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.readyState >= 2 && v.videoWidth > 0), undefined, { timeout: 15_000 });
  await page.getByRole('button', { name: 'Take photo' }).click();
  await page.getByTestId('camera-view-page').waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Send photo' }).click();
  const cell = page.getByTestId('chat-cell-image-right').last();
  await cell.waitFor({ timeout: 10_000 });
  // A natural width above zero means the picture has loaded. An image still loading could change
  // the height of its cell after the measurement.
  await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="chat-cell-image-right"] img')].some((i) => (i as HTMLImageElement).naturalWidth > 0));
  await page.waitForTimeout(500);
  assert.ok(await fullyInList(page, cell), 'the new picture is fully in view');
  await app.shot('chat-picture-in-view');

  // With the picture a little way up the list, open it and come back.
  for (const t of ['Thanks', 'Here it is']) await sendText(page, t);
  await page.getByText('Here it is').waitFor();
  await page.getByTestId('chat-list').hover();
  await page.mouse.wheel(0, -60);
  await page.waitForTimeout(500);
  assert.ok(await fullyInList(page, cell.getByLabel('Open picture')), 'the picture is in view, so opening it scrolls nothing');
  const left = await listScroll(page);
  assert.ok(left.top < left.height - left.view - 20, 'not at the end');
  await cell.getByLabel('Open picture').click();
  await page.getByTestId('chat-image-big').waitFor();
  await page.getByTestId('chat-image-big').getByRole('button', { name: 'Back' }).click();
  await page.getByText('Chat Support').waitFor();
  await page.waitForTimeout(500);
  const back = await listScroll(page);
  // Compared with the position before opening, which was not the end, so a list that jumps to its
  // newest message on return would fail.
  assert.ok(Math.abs(back.top - left.top) <= 2, `left at ${left.top}, back at ${back.top}`);
});
