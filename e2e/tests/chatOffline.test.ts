/*
 * Checks that a text sent while the server is down stays in the chat with a retry, and reaches the
 * restarted server exactly once. The test starts its own server, so it can stop it and put another
 * in its place on the same port and data directory.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, test } from 'node:test';
import { startApp, startServer, type AppSession, type ShopServer } from '../harness.ts';
import { consoleThread, openChat, sendText } from './chatHelpers.ts';

let app: AppSession;
let server: ShopServer;

before(async () => {
  server = await startServer();
  app = await startApp({ server });
});
// The data directory is removed last, once the server no longer uses it.
after(async () => {
  await app?.close();
  await server?.stop();
  if (server) fs.rmSync(server.dataDir, { recursive: true, force: true });
});

test('with the server stopped a sent text shows as not sent, and a tap delivers it once the server is back', async () => {
  const { page } = app;
  await openChat(page);
  // The open app keeps calling the address it was started with, so the second server must take
  // over this port.
  const port = new URL(server.url).port;
  await server.stop({ keepData: true });

  await sendText(page, 'Is anyone there?');
  const cell = page.getByTestId('chat-cell-text-right').filter({ hasText: 'Is anyone there?' });
  await cell.waitFor();
  await cell.getByText('Not sent · Tap to retry').waitFor();
  // Without exact, "Sent" would also match the label "Not sent. Tap to retry", as label matching
  // ignores case and accepts parts.
  assert.equal(await cell.getByLabel('Sent', { exact: true }).count(), 0);
  await app.shot('chat-offline-failed');

  // Assigning to the shared variable lets the after hook stop this second server.
  server = await startServer({ dataDir: server.dataDir, env: { PORT: port } });
  await cell.getByRole('button', { name: 'Not sent. Tap to retry' }).click();
  await cell.getByLabel('Sent', { exact: true }).waitFor();
  assert.equal(await cell.getByText('Not sent · Tap to retry').count(), 0);
  await app.shot('chat-offline-delivered');

  const { html } = await consoleThread(server.url);
  // Splitting gives one part more than there are matches: one message gives two parts, so 2 - 1 =
  // 1.
  assert.equal(html.split('Is anyone there?').length - 1, 1, 'delivered exactly once');
});
