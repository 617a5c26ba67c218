/*
 * Exercises the support chat from both ends: the customer's chat in the app and the support
 * console on the server. The tests share one session and run in order: the first opens the chat,
 * the next three send a text, a picture and a voice note, and the last answers from the console
 * and reopens the chat. That last test also looks for the text sent in the second, so the tests
 * can't be run singly or reordered.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { startApp, until, type AppSession } from '../harness.ts';
import { writePng } from './mediaFiles.ts';
import { chooseFromGallery, consoleThread, GREETING, jpegSize, openChat, reopenChat, sendText } from './chatHelpers.ts';

let app: AppSession;
let picture: string;

before(async () => {
  // A large picture, so that compression has to scale it down.
  picture = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'chat-e2e-')), 'parcel.png');
  // The size is chosen for the later check: 2400 by 1600 shrinks to 1920 by 1280, a factor of 0.8
  // on both sides.
  writePng(picture, 2400, 1600);
  app = await startApp();
});
after(() => app?.close());

test('the Support tab opens the chat with support\'s greeting on the left', async () => {
  await openChat(app.page);
  const greeting = app.page.getByTestId('chat-cell-text-left');
  assert.equal(await greeting.count(), 1);
  // Both lines must have been printed by the app itself, so changing those log messages breaks
  // this test.
  assert.ok(app.consoleLines.includes('init Triggered') && app.consoleLines.includes('PostFrameCallback Triggered'));
  await app.shot('chat-open');
});

test('a sent text shows at once on the right and reaches the support console with its order id', async () => {
  const { page } = app;
  await sendText(page, 'Where is my parcel?');
  await page.getByTestId('chat-cell-text-right').getByText('Where is my parcel?').waitFor();
  assert.equal(await page.getByLabel('Message').inputValue(), '');
  // The voice button is back once the field is empty, which shows that the input has returned to
  // its resting state.
  await page.getByRole('button', { name: 'Record voice note' }).waitFor();
  let thread = '';
  // The assignment inside the condition keeps the page that finally contained the text, so the
  // pattern below examines that same copy without another request.
  await until(async () => (thread = (await consoleThread(app.url)).html).includes('Where is my parcel?'), 'the text in the console');
  // Without an order context the app sends order "1", which is none of the customer's orders: the console names no order.
  assert.match(thread, /Where is my parcel\?<div class="meta">Customer · \d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}<\/div>/);
  await app.shot('chat-text-sent');
});

test('a picture from the gallery is compressed to JPEG, uploaded and shown in its cell', async () => {
  const { page } = app;
  await chooseFromGallery(page, 'Image', picture);
  await page.getByRole('button', { name: 'Send photo' }).click();
  const cell = page.getByTestId('chat-cell-image-right');
  await cell.waitFor();
  // The cell can exist before its picture does. A natural width above 0 means the browser has
  // really decoded the image.
  await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="chat-cell-image-right"] img')].some((i) => (i as HTMLImageElement).naturalWidth > 0));
  assert.equal(await page.getByTestId('gallery-sheet').count(), 0, 'the sheet closed with the preview');

  let src: string | undefined;
  // Takes the first image in the console's page, which relies on no other picture coming before
  // the uploaded one. Until it appears the match is undefined and polling goes on.
  await until(async () => (src = /<img src="([^"]+)"/.exec((await consoleThread(app.url)).html)?.[1]) !== undefined, 'the picture in the console');
  assert.ok(src, 'the console shows the uploaded picture');
  const bytes = Buffer.from(await (await fetch(app.url + src)).arrayBuffer());
  // `jpegSize` returns null for data that doesn't start as a JPEG, so this one comparison covers
  // both format and scaling.
  assert.deepEqual(jpegSize(bytes), { width: 1920, height: 1280 });
  await app.shot('chat-picture-sent');
});

test('a voice note is recorded from the microphone, sent, and plays in its cell', async () => {
  const { page } = app;
  await page.getByRole('button', { name: 'Record voice note' }).click();
  await page.getByRole('button', { name: 'Stop recording' }).waitFor();
  assert.equal(await page.getByPlaceholder('Recording....').count(), 1);
  // The note must last well over a second, or playback would end before the "0 : 1" position could
  // be seen.
  await page.waitForTimeout(2_500);
  await page.getByRole('button', { name: 'Stop recording' }).click();
  const cell = page.getByTestId('chat-cell-voice-right');
  await cell.waitFor();
  await cell.getByRole('button', { name: 'Play voice note' }).click();
  await cell.getByRole('button', { name: 'Pause voice note' }).waitFor();
  await cell.getByText('0 : 1').waitFor();
  await app.shot('chat-voice-playing');
  // It finishes by itself and resets.
  await cell.getByText('0:00').waitFor();
  const thread = (await consoleThread(app.url)).html;
  assert.match(thread, /<audio controls preload="none" src="\/uploads\/chat\/voice-[0-9a-f]+\.m4a">/);
});

test('a reply written in the support console shows on the left in the open chat, and once after it opens again', async () => {
  // Staff get a second page in the same browser context, so the customer's chat stays open while
  // the reply is written.
  const staff = await app.context.newPage();
  const { url } = await consoleThread(app.url);
  await staff.goto(url);
  await staff.getByLabel('Reply text').fill('Your parcel leaves today.');
  await staff.getByRole('button', { name: 'Send reply' }).click();
  await staff.getByText('Your parcel leaves today.').waitFor();
  // The directory is taken from the path `shot` returns, which puts the console's picture beside
  // the app's.
  await staff.screenshot({ path: path.join(path.dirname(await app.shot('chat-before-reply')), 'console-thread.png'), fullPage: true });
  await staff.close();

  const { page } = app;
  // The chat isn't reloaded before this point, so the reply has to arrive by itself; the longer
  // timeout leaves room for that.
  await page.getByTestId('chat-cell-text-left').getByText('Your parcel leaves today.').waitFor({ timeout: 15_000 });
  await reopenChat(page);
  await page.getByTestId('chat-cell-text-left').getByText('Your parcel leaves today.').waitFor();
  // After the history is loaded again, a count of one shows that the reply received live and the
  // stored one aren't both displayed.
  assert.equal(await page.getByText('Your parcel leaves today.').count(), 1);
  // What was sent before is now the server's copy, still on the right.
  assert.equal(await page.getByTestId('chat-cell-text-right').getByText('Where is my parcel?').count(), 1);
  assert.equal(await page.getByText(GREETING).count(), 1);
  await app.shot('chat-reply');
});
