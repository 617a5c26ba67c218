/*
 * Takes a camera photo and a gallery video through preview, sending and the full-screen viewers.
 * The tests share one session and build on each other: the second opens the photo sent by the
 * first, and the fourth closes the viewer that the third leaves open. What the server received is
 * read from the console's thread page, where uploadedKinds extracts the kinds from the media
 * addresses and waitForUploads polls until they match.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startApp, until, type AppSession } from '../harness.ts';
import { SHORT_CLIP } from './mediaFiles.ts';
import { chooseFromGallery, consoleThread, openChat, reopenChat } from './chatHelpers.ts';

let app: AppSession;

before(async () => {
  app = await startApp();
});
after(() => app?.close());

/**
 * Gives one entry per matching src attribute, in page order and with repeats kept. An address that
 * starts with /uploads/chat/image- yields "image"; the same path in a link's href is not counted.
 */
async function uploadedKinds(): Promise<string[]> {
  const { html } = await consoleThread(app.url);
  return [...html.matchAll(/src="\/uploads\/chat\/(image|voice|video)-/g)].map((m) => m[1]);
}

/**
 * The JSON comparison makes order and number count: with ["image", "video"] expected, a second
 * image or the reverse order never matches, and the wait fails. Polling is needed because the cell
 * can show in the app before the console page lists the file.
 */
async function waitForUploads(expected: string[]): Promise<void> {
  await until(async () => JSON.stringify(await uploadedKinds()) === JSON.stringify(expected), `uploads ${expected.join(', ')}`);
}

test('a photo from the camera is previewed, confirmed back to the chat and sent', async () => {
  const { page } = app;
  await openChat(page);
  await page.getByRole('button', { name: 'Camera' }).click();
  await page.getByTestId('camera-page').waitFor();
  // Waits for a camera frame with a known size, so that the photo has something to capture.
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.readyState >= 2 && v.videoWidth > 0));
  assert.ok(await page.getByText('Tap for photo').isVisible());
  await page.getByRole('button', { name: 'Flash off' }).click();
  // The button is named after the present state, so the new name shows that the press took effect.
  await page.getByRole('button', { name: 'Flash on' }).waitFor();
  // The browser has one fake camera: a flip leaves the preview running.
  await page.getByRole('button', { name: 'Flip camera' }).click();
  // Checks paused as well, because a stopped preview can still hold its last frame and pass on
  // readyState alone.
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.readyState >= 2 && !v.paused));
  await app.shot('chat-camera');
  await page.getByRole('button', { name: 'Take photo' }).click();
  await page.getByTestId('camera-view-page').waitFor();
  await page.getByRole('button', { name: 'Send photo' }).click();
  // Both the preview and the camera close.
  await page.getByTestId('chat-cell-image-right').waitFor();
  // count() does not wait, so it is taken after the picture cell has appeared. It also counts a
  // page that is hidden but still in the document.
  assert.equal(await page.getByTestId('camera-page').count(), 0);
  await waitForUploads(['image']);
});

test('a picture cell opens the picture on the whole screen', async () => {
  const { page } = app;
  await page.getByLabel('Open picture').first().click();
  await page.getByTestId('chat-image-big').waitFor();
  // The viewer can be open before its picture has loaded; a natural width above 0 shows that the
  // picture arrived.
  await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="chat-image-big"] img')].some((i) => (i as HTMLImageElement).naturalWidth > 0));
  await app.shot('chat-image-big');
  await page.getByTestId('chat-image-big').getByRole('button', { name: 'Back' }).click();
  await page.getByText('Chat Support').waitFor();
});

test('a gallery video is previewed, sent with its preview picture, and plays in the viewer', async () => {
  const { page } = app;
  await chooseFromGallery(page, 'Video', SHORT_CLIP);
  await page.getByTestId('video-view-page').waitFor();
  await page.getByRole('button', { name: 'Play video' }).click();
  // The button changing from "Play video" to "Pause video" is the sign that the preview started.
  await page.getByRole('button', { name: 'Pause video' }).waitFor();
  await page.getByRole('button', { name: 'Send video' }).click();
  const cell = page.getByTestId('chat-cell-video-right');
  await cell.waitFor();
  assert.equal(await page.getByTestId('gallery-sheet').count(), 0);
  // Any loaded picture will do for the video just sent; the test after this one asks for the
  // fallback picture by name.
  await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="chat-cell-video-right"] img')].some((i) => (i as HTMLImageElement).naturalWidth > 0));
  // The photo of the first test is still in the conversation, so it comes first in the expected
  // list.
  await waitForUploads(['image', 'video']);
  await app.shot('chat-video-sent');

  await cell.getByLabel('Open video').click();
  const viewer = page.getByTestId('chat-video-big');
  await viewer.waitFor();
  // A video of the device waits for a tap.
  await viewer.getByRole('button', { name: 'Play video' }).click();
  // paused turns false as soon as playing is requested; a currentTime above 0 shows that frames
  // really advanced.
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLVideoElement>('[data-testid="chat-video-big"] video')].some((v) => !v.paused && v.currentTime > 0));
  await app.shot('chat-video-big');
});

test('after the history reloads, a video from the server shows the fallback picture and plays by itself', async () => {
  const { page } = app;
  // The viewer is still open from the test before and has to be closed to get back to the chat.
  await page.getByTestId('chat-video-big').getByRole('button', { name: 'Back' }).click();
  await reopenChat(page);
  const cell = page.getByTestId('chat-cell-video-right');
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="chat-cell-video-right"] img')].some((i) => (i as HTMLImageElement).src.includes('default-featured-image') && (i as HTMLImageElement).naturalWidth > 0),
  );
  await app.shot('chat-video-from-server');
  await cell.getByLabel('Open video').click();
  // Nothing presses play here, so the running time proves that the video starts by itself. The
  // address check makes sure it is the server's copy that plays, not a file held on the device.
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLVideoElement>('[data-testid="chat-video-big"] video')].some((v) => !v.paused && v.currentTime > 0 && v.src.includes('/uploads/chat/')));
});
