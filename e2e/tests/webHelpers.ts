// Helpers shared by the dashboard, web-page and push browser tests.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { REPO_ROOT, startApp, until, WAIT_MS, waitForFeed, type AppSession, type ShopServer } from '../harness.ts';

export const defaults = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'config/defaults.json'), 'utf8'));

export const appDist = process.env.QUILMAR_APP_DIST;

/**
 * Resolves once the app listens to its push stream (the server has answered it). Asked for before
 * the app's page opens: the app listens once it has its device id, which waits for its database.
 */
export const pushStreamOpen = (page: Page): Promise<unknown> =>
  page.waitForResponse((r) => new URL(r.url()).pathname === '/webapp/push/stream', { timeout: WAIT_MS });

export const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true }).click();

/** The text of the feed page now at the top of the pager ('' when none). */
export function topFeedPageText(page: Page): Promise<string> {
  return page.evaluate(() => {
    let best: HTMLElement | null = null;
    let bestTop = Infinity;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-testid="feed-page"]'))) {
      const top = el.getBoundingClientRect().top;
      if (top >= -1 && top < bestTop) [best, bestTop] = [el, top];
    }
    return (best as HTMLElement | null)?.innerText ?? '';
  });
}

/** Waits until the page at the top of the feed shows one of these product names; answers it. */
export async function waitForTopProduct(page: Page, names: string[]): Promise<string> {
  let found: string | undefined;
  await until(async () => {
    const lines = (await topFeedPageText(page)).split('\n');
    found = names.find((n) => lines.includes(n));
    return found !== undefined;
  }, `one of ${names.length} products at the top of the feed`);
  return found!;
}

function openShopDb(server: ShopServer): Database.Database {
  return new Database(path.join(server.dataDir, 'shop.db'), { fileMustExist: true, timeout: 30_000 });
}

/** The device id the app in the browser was given (the only one a fresh server issued). */
export async function appDeviceId(server: ShopServer): Promise<string> {
  const db = openShopDb(server);
  try {
    let rows: Array<{ id: string }> = [];
    await until(() => {
      rows = db.prepare('SELECT id FROM devices').all() as Array<{ id: string }>;
      assert.ok(rows.length <= 1, 'one app, one device');
      return rows.length === 1;
    }, 'the app to ask for a device id');
    return rows[0].id;
  } finally {
    db.close();
  }
}

/** Places an order for the device through the shop's own order endpoint; answers its id. */
export async function placeOrder(server: ShopServer, deviceId: string, itemId = '82405', qty = 1): Promise<number> {
  const db = openShopDb(server);
  const item = db.prepare('SELECT name, price FROM items WHERE id = ?').get(itemId) as { name: string; price: number };
  db.close();
  const res = await fetch(`${server.url}/webapp/orders/createOrder`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      token: defaults.apiToken,
      account: defaults.apiAccount,
      device_id: deviceId,
      userName: 'Ayesha Khan',
      phone: '+923001234567',
      address: '12 Mall Road',
      city: 'LAHORE',
      delivery_charges: '200',
      country: 'Pakistan',
      data: [{ id: itemId, itemPrice: item.price, qty, name: item.name }],
    }),
  });
  const body = (await res.json()) as { status: number; order_id: number };
  assert.equal(body.status, 200, JSON.stringify(body));
  return body.order_id;
}

/** Names of a collection's entries, in document order. */
export async function collectionNames(server: ShopServer, name: string): Promise<string[]> {
  const doc = (await (await fetch(`${server.url}/shop/admin_menus/${name}.json`)).json()) as { data: Array<{ name: string }> };
  return doc.data.map((d) => d.name);
}

/** The app on a shop of its own, with one order placed for the app's device. */
export async function appWithOrder(): Promise<{ app: AppSession; orderId: number }> {
  const app = await startApp({ appDist });
  await waitForFeed(app.page);
  return { app, orderId: await placeOrder(app.server, await appDeviceId(app.server)) };
}

/**
 * The browser's notifications cannot be clicked here, so the page's Notification is wrapped to
 * record what it shows; `__hidden` stands for the customer having switched to another tab.
 */
// A string, so that the test's compiler adds nothing to it that the page lacks.
export const RECORD_NOTIFICATIONS = `
  window.__shown = [];
  window.__hidden = false;
  const Real = window.Notification;
  window.Notification = class extends Real {
    constructor(title, options) {
      super(title, options);
      window.__shown.push(this);
    }
  };
  const visible = Object.getOwnPropertyDescriptor(Document.prototype, 'visibilityState');
  Object.defineProperty(document, 'visibilityState', { get: () => (window.__hidden ? 'hidden' : visible.get.call(document)) });
`;
