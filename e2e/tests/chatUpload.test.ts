/*
 * Times two video uploads over bad links: a slow one that keeps moving must be left to finish, and
 * one that gets no answer must be marked not sent and then go out on a tap. The slow link is made
 * by throttling through the DevTools protocol, the stalled one by a route handler that never
 * settles its request. Both tests use one session, so the console's video count goes from 1 to 2.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { REPO_ROOT, startApp, type AppSession } from '../harness.ts';
import { chooseFromGallery, consoleThread, openChat } from './chatHelpers.ts';

let app: AppSession;
// A 151 KB video, as a phone would send over a poor link.
const CLIP = path.join(REPO_ROOT, 'server/media/video/clip-2.webm');
/**
 * At 4 KB/s the 151 KB clip needs about 38 s, which takes it past the 30 s the first test has to
 * exceed.
 */
const KBPS = 4;

before(async () => {
  app = await startApp();
});
after(() => app?.close());

/**
 * Returns after the tap on send, without waiting for the upload, so callers can watch it under
 * way.
 */
async function sendClip(page: AppSession['page'], clip = CLIP): Promise<void> {
  await chooseFromGallery(page, 'Video', clip);
  await page.getByTestId('video-view-page').waitFor();
  await page.getByRole('button', { name: 'Send video' }).click();
}

const videosInConsole = async () => [...(await consoleThread(app.url)).html.matchAll(/\/uploads\/chat\/video-/g)].length;

test(`a video over a ${KBPS} KB/s link takes longer than 30 s, shows its progress and arrives`, async () => {
  const { page, context } = app;
  await openChat(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is given in bytes per second, so 4 KB/s becomes 4096. Only the upload is made this
  // slow; the download stays at 200 KB/s.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 100, downloadThroughput: 200 * 1024, uploadThroughput: KBPS * 1024 });
  const started = Date.now();
  await sendClip(page);
  const cell = page.getByTestId('chat-cell-video-right').last();
  await cell.getByTestId('chat-upload-progress').waitFor({ timeout: 20_000 });
  // A set keeps each percentage once, so its size tells how often the shown progress changed.
  const seen = new Set<string>();
  while (!(await cell.getByLabel('Sent', { exact: true }).count())) {
    assert.equal(await cell.getByText('Not sent · Tap to retry').count(), 0, 'never cut while it makes progress');
    // The label can vanish when the upload finishes between the loop's check and this read; the
    // failed read then becomes null and the loop goes on.
    const text = await cell.getByText(/^Uploading \d+%$/).textContent().catch(() => null);
    if (text) seen.add(text);
    if (seen.size === 3) await app.shot('chat-upload-progress');
    assert.ok(Date.now() - started < 150_000, 'finished in time');
    await page.waitForTimeout(500);
  }
  const seconds = (Date.now() - started) / 1000;
  console.log(`slow link: ${seconds.toFixed(1)} s to send 151 KB at ${KBPS} KB/s; progress shown: ${[...seen].join(', ')}`);
  assert.ok(seconds > 30, `took ${seconds} s`);
  assert.ok(seen.size >= 3, `progress moved: ${[...seen].join(', ')}`);
  // -1 lifts the limit again, which matters because the next test uses the same page.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  assert.equal(await videosInConsole(), 1);
});

test('an upload that stops moving is marked not sent after 30 s without progress, and a tap sends it', async () => {
  const { page } = app;
  // The server takes the request and never answers.
  let held = 0;
  // The handler only counts: it neither answers, continues nor aborts, so the request stays open.
  // With times set to 1 the retry goes to the server.
  await page.route('**/chat/social/send_chat_media**', () => void held++, { times: 1 });
  const started = Date.now();
  await sendClip(page, path.join(REPO_ROOT, 'server/media/video/clip-3.webm'));
  const cell = page.getByTestId('chat-cell-video-right').last();
  await cell.getByText('Not sent · Tap to retry').waitFor({ timeout: 90_000 });
  const seconds = (Date.now() - started) / 1000;
  console.log(`stalled upload: marked not sent after ${seconds.toFixed(1)} s`);
  assert.equal(held, 1);
  // One second of slack below the 30 s.
  assert.ok(seconds >= 29, `not before the stall time-out (${seconds} s)`);
  await cell.getByRole('button', { name: 'Not sent. Tap to retry' }).click();
  await cell.getByLabel('Sent', { exact: true }).waitFor({ timeout: 30_000 });
  // The clip of the first test plus this one; the held request never reached the server.
  assert.equal(await videosInConsole(), 2);
});
