// A product the shop gave no video offers none: no "Video" action and no play button leading to a
// black page.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startApp, startServer, waitForFeed } from '../harness.ts';
import { feedPage } from './feedSteps.ts';

test('a product without a video offers neither "Video" nor a play button; its other actions stay', async () => {
  const server = await startServer();
  const app = await startApp({ server });
  try {
    // The shop takes the video away from the first product of the feed.
    const { lines } = (await (await fetch(`${server.url}/console/api/catalog/products?q=${encodeURIComponent('Lawn Kurta – Ruby')}`)).json()) as { lines: Array<{ id: number }> };
    const product = (await (await fetch(`${server.url}/console/api/catalog/products/${lines[0].id}`)).json()) as Record<string, unknown>;
    const saved = await fetch(`${server.url}/console/api/catalog/products/${lines[0].id}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...product, id: undefined, key: undefined, video: '' }),
    });
    assert.equal(saved.status, 200, await saved.text());

    const { page } = app;
    await page.reload();
    await waitForFeed(page);
    const first = feedPage(page, 0);
    await first.getByRole('button', { name: 'Share Lawn Kurta – Ruby', exact: true }).waitFor();
    assert.equal(await first.getByRole('button', { name: /^Video of / }).count(), 0);
    assert.equal(await first.getByRole('button', { name: /^Play the video of / }).count(), 0);
    assert.ok(await first.getByRole('button', { name: 'Done, add Lawn Kurta – Ruby to cart', exact: true }).isVisible());
    await app.shot('feed-without-video');
    // The next product still has its video.
    await page.keyboard.press('ArrowDown');
    await feedPage(page, 1).getByRole('button', { name: /^Video of Lawn 3 piece/ }).waitFor();
  } finally {
    await app.close();
    await server.stop();
  }
});
