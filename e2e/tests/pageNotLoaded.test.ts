// A page whose code cannot be fetched (offline, no worker to keep it) shows the app's own notice
// instead of a blank page, and "Retry" once online opens it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startApp, waitForFeed, type AppSession } from '../harness.ts';

let app: AppSession;
before(async () => {
  app = await startApp();
});
after(() => app?.close());

test('a tab first opened offline without its code shows the offline notice; "Retry" once online opens it', async () => {
  const { page, context } = app;
  await waitForFeed(page);
  await context.setOffline(true);
  try {
    await page.getByRole('tab', { name: 'Orders' }).click();
    const notice = page.getByTestId('page-not-loaded');
    await notice.getByText('You are offline. This page opens once you are connected.').waitFor();
    await app.shot('page-not-loaded');
    // Still offline: the notice stays and the tab bar keeps working.
    await notice.getByRole('button', { name: 'Retry' }).click();
    await notice.getByText('You are offline. This page opens once you are connected.').waitFor();
    assert.equal(await page.getByTestId('orders-page').count(), 0);
  } finally {
    await context.setOffline(false);
  }
  await page.getByTestId('page-not-loaded').getByRole('button', { name: 'Retry' }).click();
  await page.getByTestId('orders-page').locator('iframe').waitFor();
  await page.getByTestId('page-not-loaded').waitFor({ state: 'detached' });
  assert.ok(!app.consoleLines.some((l) => l.startsWith('pageerror:')), 'no uncaught error in the page');
});
