import assert from 'node:assert/strict';
import { getItem } from '../src/catalog/store.js';
import type { TestServer } from './helpers.js';

/** A device id issued by the shop, as the app gets one. */
export async function newDevice(server: TestServer): Promise<string> {
  const res = await fetch(`${server.url}/webapp/device/get-device-id`);
  return ((await res.json()) as { device_id: string }).device_id;
}

/** The body of an order as the app sends it: one line of Cotton Kurta 2 piece, delivered in Lahore; `over` replaces members. */
export function orderBody(ids: { token: string; account: string }, deviceId: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ...ids,
    device_id: deviceId,
    userName: 'Ayesha Khan',
    phone: '+923001234567',
    address: '12 Mall Road',
    city: 'LAHORE',
    delivery_charges: '200',
    country: 'Pakistan',
    data: [{ id: '82412', itemPrice: 1450, qty: 1, name: 'Cotton Kurta 2 piece' }],
    ...over,
  };
}

/** Places a real order of two of the item through the shop's order endpoint; `details` overrides delivery fields. Answers its id. */
export async function placeOrder(
  server: TestServer,
  deviceId: string,
  itemId = '82405',
  userName = 'Ayesha Khan',
  details: Record<string, unknown> = {},
): Promise<number> {
  // Plenty in stock, whatever earlier orders took.
  server.ctx.db.prepare('UPDATE items SET stock = 100 WHERE id = ?').run(itemId);
  const item = getItem(server.ctx.db, itemId)!;
  const res = await server.postJson(
    '/webapp/orders/createOrder',
    orderBody(server.ids, deviceId, {
      userName,
      data: [{ id: itemId, itemPrice: item.price, qty: 2, name: item.name, thumbnail_: `${server.url}/media/thumbs/p01.jpg` }],
      ...details,
    }),
  );
  const body = (await res.json()) as { status: number; order_id: number };
  assert.equal(body.status, 200, JSON.stringify(body));
  return body.order_id;
}

/** Proves `phone` for `device` by PIN, as the app does (the PIN is read from the console's PIN list). */
export async function proveNumber(server: TestServer, device: string, phone: string): Promise<void> {
  const asked = (await (await server.postJson('/account/api/v1/pin/request', { phone, dialCode: '+92', device_id: device, firestore: '' })).json()) as { data: { id: number } };
  const pin = server.ctx.state.pinOutbox.live().find((p) => p.pinId === asked.data.id)!.pin!;
  assert.equal((await server.postJson('/account/api/v1/pin/verify', { device_id: device, pin_code: pin, phone_pin: String(asked.data.id) })).status, 200);
}

/** Signs the device's customer up as the app does; answers the customer's id. */
export async function signUp(server: TestServer, deviceId: string, over: Record<string, unknown> = {}): Promise<number> {
  const { apiToken, apiAccount, signupCode } = server.ctx.secrets;
  const phone = (over.whatsapp as string | undefined) ?? '+923001234567';
  const res = await server.postJson('/account/api/v1/signup', {
    token: apiToken,
    account: apiAccount,
    userName: 'Ayesha Khan',
    whatsapp: phone,
    phones: [{ phone, dialCode: null }],
    dialCode: '',
    city: 'LAHORE',
    device: 'Android',
    code: signupCode,
    country: 'Pakistan',
    device_id: deviceId,
    firestore: '',
    address: 'House 12, Model Town',
    ...over,
  });
  const body = (await res.json()) as { data: { id: number } };
  assert.equal(res.status, 200, JSON.stringify(body));
  return body.data.id;
}
