/*
 * Sends the running server requests that an honest app would not: another customer's phone number,
 * the same order twice, and values of the wrong type or size. The tests share one server and
 * database, so most create fresh devices to keep their orders and conversations apart. Results are
 * checked from three sides: the HTTP answer, the rows in the database and the lines the server
 * wrote to its console.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { getItem } from '../src/catalog/store.js';
import { PNG } from './chatFixtures.js';
import { newDevice, placeOrder } from './pagesFixtures.js';
import { startTestServer, type TestServer } from './helpers.js';

// Requests a hostile client sends: other customers' phones, repeated orders, absurd numbers.

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const post = (path: string, body: unknown) => server.postJson(path, body);

describe("another customer's phone", () => {
  it("shows neither their order id in chat permissions nor their order on the console", async () => {
    const a = await newDevice(server);
    const b = await newDevice(server);
    const orderOfA = await placeOrder(server, a, '82405', 'Ayesha Khan');
    // An orderId of '1' is what a device gets when there is no order to show it. The phone in the
    // body is merely typed, so it does not open A's orders; A gets its own order below with an
    // empty phone, by device id.
    const asB = await (await post('/webapp/user/chatPermissions', { ...server.ids, phone: '+923001234567', deviceId: b })).json();
    assert.equal((asB as { orderId: string }).orderId, '1', "B typed A's phone and got no order of A's");
    const asA = await (await post('/webapp/user/chatPermissions', { ...server.ids, phone: '', deviceId: a })).json();
    assert.equal((asA as { orderId: string }).orderId, String(orderOfA));

    await post('/chat/social/send_chat_text', { message_type: 'text', phone: '+923001234567', message: 'hello', deviceId: b, orderId: '1' });
    const front = await (await fetch(`${server.url}/console`)).text();
    const conversation = [...front.matchAll(/href="\/console\/chat\/(\d+)"/g)].map((m) => m[1]).at(0);
    const page = await (await fetch(`${server.url}/console/chat/${conversation}`)).text();
    assert.doesNotMatch(page, /Ayesha Khan/, "A's name is not on B's conversation");
    assert.doesNotMatch(page, new RegExp(`value="${orderOfA}"`), "A's order is not pre-filled for B");
  });

  it('shows the orders of a number once the device proved it by PIN', async () => {
    const a = await newDevice(server);
    const b = await newDevice(server);
    const orderOfA = await placeOrder(server, a, '82413', 'Ayesha Khan');
    // Remembers how many lines exist, so that the search for the PIN sees just those written from
    // here on. The name hides the imported `before` hook inside this test.
    const before = server.lines.length;
    const asked = (await (await post('/account/api/v1/pin/request', { phone: '+923001234567', dialCode: '+92', device_id: b, firestore: '' })).json()) as {
      data: { id: number };
    };
    const pin = /: (\d{6}) /.exec(server.lines.slice(before).find((l) => l.startsWith('PIN for'))!)![1];
    // Needs both the PIN and the id from the request's answer, sent as text. After it, the same
    // phone and the same call that gave B '1' in the test above yield A's order.
    assert.equal((await post('/account/api/v1/pin/verify', { device_id: b, pin_code: pin, phone_pin: String(asked.data.id) })).status, 200);
    const asB = (await (await post('/webapp/user/chatPermissions', { ...server.ids, phone: '+923001234567', deviceId: b })).json()) as { orderId: string };
    assert.equal(asB.orderId, String(orderOfA));
  });
});

describe('the same order sent twice', () => {
  it('places one order, and the second send gets the first answer', async () => {
    const device = await newDevice(server);
    // Ten pieces would cover both sends, so a stock of 9 afterwards comes from recognising the
    // repeat and not from a sell-out.
    server.ctx.db.prepare('UPDATE items SET stock = 10 WHERE id = ?').run('82405');
    const item = getItem(server.ctx.db, '82405')!;
    const body = {
      ...server.ids,
      device_id: device,
      userName: 'Bilal',
      phone: '03001112223',
      address: '1 Canal Road',
      city: 'KARACHI',
      delivery_charges: '250',
      data: [{ id: '82405', itemPrice: item.price, qty: 1, name: item.name }],
    };
    const count = () => (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE device_id = ?').get(device) as { n: number }).n;
    // Both posts are started while the array is built, before either is awaited, so the second
    // does not wait for the first one's answer.
    const answers = await Promise.all([post('/webapp/orders/createOrder', body), post('/webapp/orders/createOrder', body)].map(async (r) => (await r).json()));
    assert.deepEqual(answers[0], answers[1]);
    assert.equal((answers[0] as { status: number }).status, 200);
    assert.equal(count(), 1);
    assert.equal(getItem(server.ctx.db, '82405')!.stock, 9, 'the stock went down once');
    await post('/webapp/orders/createOrder', body);
    assert.equal(count(), 1, 'a retry a moment later is the same order');
    assert.equal(((await (await post('/webapp/orders/createOrder', { ...body, address: '2 Canal Road' })).json()) as { status: number }).status, 200);
    assert.equal(count(), 2, 'another order is another order');
  });
});

describe('durability', () => {
  it('syncs every commit', () => {
    // `simple` returns the bare value instead of a list of rows. At this level SQLite syncs to
    // disk at commit, so an order the shop has confirmed survives a power cut.
    assert.equal(server.ctx.db.pragma('synchronous', { simple: true }), 2, 'FULL');
  });
});

describe('numbers and shapes no client should send', () => {
  // Values that JSON can carry but a handler may not expect: numbers beyond a signed 64-bit
  // integer, a fraction, 400 nines (which convert to Infinity), wrong types, a long text, a NUL
  // character and an object shaped like a query operator.
  const HOSTILE: unknown[] = [1e308, -1, 2 ** 63, 1.5, '9'.repeat(400), -0, [], {}, null, true, 'x'.repeat(20_000), '\u0000', { $gt: 1 }];

  it('never answer a 500, whatever member carries them', async () => {
    const device = await newDevice(server);
    const bodies: Array<[string, Record<string, unknown>]> = [
      ['/webapp/user/getMessages', { ...server.ids, phone: '', per_page: '20', page: 1, deviceId: device, lastId: '1' }],
      ['/webapp/user/chatPermissions', { ...server.ids, phone: '', deviceId: device }],
      ['/webapp/user/getBalance', { ...server.ids, phone: '', deviceId: device }],
      ['/chat/social/send_chat_text', { message_type: 'text', phone: '', message: 'hi', deviceId: device, orderId: '1' }],
      ['/webapp/orders/createOrder', { ...server.ids, device_id: device, userName: 'x', phone: '1', address: 'x', city: 'x', data: [{ id: '82405', itemPrice: 1, qty: 1 }] }],
      ['/account/api/v1/signup', { ...server.ids, code: server.ctx.secrets.signupCode, device_id: device, userName: 'x', whatsapp: '+923001234567', phones: [] }],
      ['/account/api/v1/profile', { device_id: device }],
      ['/account/api/v1/pin/request', { phone: '+923009998887', dialCode: '+92', device_id: device, firestore: '' }],
      ['/account/api/v1/pin/verify', { device_id: device, pin_code: '123456', phone_pin: '1' }],
      ['/account/api/v1/register/bank', { device_id: device, bank_name: 'HBL', account_title: 'x', account_number: '12345', phone: '' }],
      ['/console/push', { order_id: 1, title: 't', body: 'b' }],
    ];
    // Collected rather than asserted at once, so one run names each path, member and value that
    // broke.
    const failures: string[] = [];
    for (const [path, body] of bodies) {
      // Replaces one member at a time and leaves the others as they were, so a failure can be
      // traced to a single member. Refusals in the 400 range are acceptable here; a status of 500
      // or more is not.
      for (const key of Object.keys(body)) {
        for (const value of HOSTILE) {
          const res = await post(path, { ...body, [key]: value });
          if (res.status >= 500) failures.push(`${path} ${key}=${JSON.stringify(value).slice(0, 30)}: ${res.status}`);
          await res.body?.cancel();
        }
      }
      // A line of the order carries numbers of its own.
      if (path.endsWith('createOrder')) {
        for (const key of ['id', 'itemPrice', 'qty']) {
          for (const value of HOSTILE) {
            const res = await post(path, { ...body, data: [{ id: '82405', itemPrice: 1, qty: 1, [key]: value }] });
            if (res.status >= 500) failures.push(`${path} data[0].${key}=${JSON.stringify(value).slice(0, 30)}: ${res.status}`);
            await res.body?.cancel();
          }
        }
      }
    }
    for (const path of [
      '/admin/api/v1/items/specific?data=' + '9'.repeat(400),
      '/shop/admin_menus/' + '9'.repeat(300) + '.json',
      '/console/chat/' + '9'.repeat(400),
      '/console/chat/1e308',
      '/pages/rated.php?rate=' + '9'.repeat(400),
      '/shop/item/single_item_webview.php?item_id=' + '9'.repeat(400),
      '/pages/my_orders.php?device_id[]=1',
      `/chat/social/send_chat_media?phone=&orderId=${'9'.repeat(400)}&deviceId=${device}&mediaType=image`,
    ]) {
      // The media path gets a multipart POST with a PNG, so its oversized orderId is tried with an
      // upload present. The other paths are plain GETs.
      const init = path.includes('send_chat_media') ? { method: 'POST', body: (() => { const f = new FormData(); f.append('data', new Blob([PNG]), 'x.png'); return f; })() } : {};
      const res = await fetch(server.url + path, init);
      if (res.status >= 500) failures.push(`${path.slice(0, 60)}: ${res.status}`);
      await res.body?.cancel();
    }
    assert.deepEqual(failures, []);
    // A second net: an error the server logged fails the test even if the response had a status
    // below 500.
    assert.ok(!server.lines.some((l) => l.startsWith('server error')), server.lines.filter((l) => l.startsWith('server error')).join('\n'));
  });

  it('answer a huge page of the history with a 400 that names it', async () => {
    const device = await newDevice(server);
    // 2 ** 53 is 9007199254740992, one above Number.MAX_SAFE_INTEGER. It still passes
    // Number.isInteger, so a check for whole numbers alone would let it through.
    const res = await post('/webapp/user/getMessages', { ...server.ids, phone: '', per_page: '20', page: 2 ** 53, deviceId: device, lastId: '1' });
    assert.equal(res.status, 400);
    assert.match(((await res.json()) as { message: string }).message, /page/);
  });
});
