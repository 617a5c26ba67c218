/*
 * Sends the server what an honest app would not and checks both the answers and the state left
 * behind. The first groups use several devices to show that typing a phone number gives no access
 * to its orders or replies, while proving it by PIN does. The next ones repeat an order at once
 * and later, counting orders and stock to see whether a second one was placed. The last group puts
 * odd values and broken bodies through the routes, collecting each 5xx. Most tests share one
 * server and its database, so they use fresh devices; the test that moves time has a server of its
 * own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { getItem } from '../src/catalog/store.js';
import { REPEAT_WINDOW_MS, setOrderStatus } from '../src/orders/store.js';
import { openConversation } from '../src/chat/store.js';
import { formAction } from '../src/console/forms.js';
import { PUSH_EVENT, type PushEvent } from '../src/push/push.js';
import { PNG } from './chatFixtures.js';
import { newDevice, placeOrder, proveNumber } from './pagesFixtures.js';
import { startTestServer, type TestServer } from './helpers.js';

// Requests a hostile client sends: other customers' phones, repeated orders, absurd numbers.

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * An arrow function, so that `server` is read at the call; it is not yet assigned when this line
 * runs.
 */
const post = (path: string, body: unknown) => server.postJson(path, body);

describe("another customer's phone", () => {
  it("shows neither their order id in chat permissions nor their order on the console", async () => {
    const a = await newDevice(server);
    const b = await newDevice(server);
    const orderOfA = await placeOrder(server, a, '82405', 'Ayesha Khan');
    // B sends its own device id with A's number. The '1' expected here is the answer for a device
    // that has no order to show.
    const asB = await (await post('/webapp/user/chatPermissions', { ...server.ids, phone: '+923001234567', deviceId: b })).json();
    assert.equal((asB as { orderId: string }).orderId, '1', "B typed A's phone and got no order of A's");
    // A leaves the phone empty, so the order is found by the device id alone.
    const asA = await (await post('/webapp/user/chatPermissions', { ...server.ids, phone: '', deviceId: a })).json();
    assert.equal((asA as { orderId: string }).orderId, String(orderOfA));

    await post('/chat/social/send_chat_text', { message_type: 'text', phone: '+923001234567', message: 'hello', deviceId: b, orderId: '1' });
    const front = await (await fetch(`${server.url}/console`)).text();
    // Takes the first conversation linked on the page to be B's. That relies on this being the
    // first test to send a chat message to the shared server.
    const conversation = [...front.matchAll(/href="\/console\/chat\/(\d+)"/g)].map((m) => m[1]).at(0);
    const page = await (await fetch(`${server.url}/console/chat/${conversation}`)).text();
    assert.doesNotMatch(page, /Ayesha Khan/, "A's name is not on B's conversation");
    assert.doesNotMatch(page, new RegExp(`value="${orderOfA}"`), "A's order is not pre-filled for B");
  });

  it('shows the orders of a number once the device proved it by PIN', async () => {
    const a = await newDevice(server);
    const b = await newDevice(server);
    const orderOfA = await placeOrder(server, a, '82413', 'Ayesha Khan');
    // The answer carries the id of the PIN request. The PIN itself is read from the server's
    // outbox by that id, and verifying needs both.
    const asked = (await (await post('/account/api/v1/pin/request', { phone: '+923001234567', dialCode: '+92', device_id: b, firestore: '' })).json()) as {
      data: { id: number };
    };
    const pin = server.ctx.state.pinOutbox.live().find((p) => p.pinId === asked.data.id)!.pin!;
    assert.equal((await post('/account/api/v1/pin/verify', { device_id: b, pin_code: pin, phone_pin: String(asked.data.id) })).status, 200);
    const asB = (await (await post('/webapp/user/chatPermissions', { ...server.ids, phone: '+923001234567', deviceId: b })).json()) as { orderId: string };
    assert.equal(asB.orderId, String(orderOfA));
  });
});

describe('replies from support', () => {
  const prove = (device: string, phone: string) => proveNumber(server, device, phone);

  it("reach every device that proved the customer's number, and none that only typed it", async () => {
    // A number of its own, so that devices which proved other numbers in this file do not join the
    // list of receivers.
    const phone = '+923001230001';
    const [customer, second, third, stranger] = await Promise.all([1, 2, 3, 4].map(() => newDevice(server)));
    for (const d of [customer, second, third]) await prove(d, phone);
    await post('/chat/social/send_chat_text', { message_type: 'text', phone, message: 'Where is my parcel?', deviceId: customer, orderId: '1' });
    // A stranger writes with the customer's number in the body.
    await post('/chat/social/send_chat_text', { message_type: 'text', phone, message: 'hello', deviceId: stranger, orderId: '1' });
    const conversation = openConversation(server.ctx.db, customer, phone);
    const pushed: string[] = [];
    // Attached only after the chat messages, so `pushed` holds what the reply causes. It is
    // removed as soon as the reply is answered, which means the events must have been emitted by
    // then.
    const onPush = (e: PushEvent) => pushed.push(e.deviceId);
    server.ctx.events.on(PUSH_EVENT, onPush);
    const form = new FormData();
    form.append('message', 'Your parcel leaves today, Ayesha.');
    // Without `manual`, `fetch` would follow the redirect and report the status of the page behind
    // it instead of the 303.
    const res = await fetch(server.url + formAction(server.ctx, `/console/chat/${conversation.id}/reply`), { method: 'POST', body: form, redirect: 'manual' });
    server.ctx.events.off(PUSH_EVENT, onPush);
    assert.equal(res.status, 303);
    // Sorted on both sides because the order of pushes does not matter. A push to the stranger, or
    // a second one to the same device, would make the lists differ.
    assert.deepEqual(pushed.sort(), [customer, second, third].sort());
  });
});

describe('the same order sent twice', () => {
  it('places one order, and the second send gets the first answer', async () => {
    const device = await newDevice(server);
    // A known starting stock: 9 at the end means one order took one item, 8 would mean both sends
    // did.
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
    // Counts this device's orders only, as the shared database holds those of other tests.
    const count = () => (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE device_id = ?').get(device) as { n: number }).n;
    // Both requests are under way before either answer is awaited, so the second cannot rely on
    // the first being finished from the client's side.
    const answers = await Promise.all([post('/webapp/orders/createOrder', body), post('/webapp/orders/createOrder', body)].map(async (r) => (await r).json()));
    assert.deepEqual(answers[0], answers[1]);
    assert.equal((answers[0] as { status: number }).status, 200);
    assert.equal(count(), 1);
    assert.equal(getItem(server.ctx.db, '82405')!.stock, 9, 'the stock went down once');
    await post('/webapp/orders/createOrder', body);
    assert.equal(count(), 1, 'a retry a moment later is the same order');
    // One changed member, the address, is enough to make it a different order, even from the same
    // device with the same goods.
    assert.equal(((await (await post('/webapp/orders/createOrder', { ...body, address: '2 Canal Road' })).json()) as { status: number }).status, 200);
    assert.equal(count(), 2, 'another order is another order');
  });
});

describe('the same order sent again later', () => {
  // The server reads its time from this variable, so the test moves hours by adding to it and
  // never sleeps. Between those additions the time stands still.
  let clock = Date.parse('2026-12-01T09:00:00Z');
  let own: TestServer;
  before(async () => {
    own = await startTestServer({ now: () => clock });
  });
  after(() => own.close());

  const stock = () => getItem(own.ctx.db, '82405')!.stock;
  const send = async (body: unknown) => (await (await own.postJson('/webapp/orders/createOrder', body)).json()) as { status: number; order_id: number };

  it('is a new order once the first was cancelled or delivered, or its window has passed', async () => {
    // Each entry is what happens between the first send and the repeat. Delivery is reached step
    // by step through confirmed and dispatched; the last entry leaves the order alone and moves
    // the clock one second past the window.
    const cases: Array<[string, (orderId: number) => void]> = [
      ['cancelled', (id) => setOrderStatus(own.ctx.db, id, 'cancelled')],
      ['delivered', (id) => ['confirmed', 'dispatched', 'delivered'].forEach((to) => setOrderStatus(own.ctx.db, id, to as 'confirmed'))],
      ['still placed, after the window', () => (clock += REPEAT_WINDOW_MS + 1000)],
    ];
    for (const [what, meanwhile] of cases) {
      // A new device for each case, so an order left by the case before cannot be taken for the
      // first send of this one.
      const device = await newDevice(own);
      own.ctx.db.prepare('UPDATE items SET stock = ? WHERE id = ?').run(20, '82405');
      const item = getItem(own.ctx.db, '82405')!;
      const body = { ...own.ids, device_id: device, userName: 'Bilal', phone: '03001112223', address: '1 Canal Road', city: 'KARACHI', delivery_charges: '250', data: [{ id: '82405', itemPrice: item.price, qty: 1, name: item.name }] };
      const first = await send(body);
      meanwhile(first.order_id);
      clock += 30_000;
      // Read after `meanwhile`, so that whatever the status change did to the stock is left out
      // and the difference is the new order alone. Within this loop the name hides the imported
      // `before` hook.
      const before = stock();
      const again = await send(body);
      assert.equal(again.status, 200, what);
      assert.notEqual(again.order_id, first.order_id, `${what}: a new order`);
      assert.equal(stock(), before - 1, `${what}: its stock was taken too`);
      // And the new one is now the order a repeat stands for.
      assert.equal((await send(body)).order_id, again.order_id, `${what}: the new order's own repeat`);
    }
  });
});

describe('durability', () => {
  it('syncs every commit', () => {
    // SQLite reports its FULL setting as 2. `simple` asks for the bare value instead of a result
    // row.
    assert.equal(server.ctx.db.pragma('synchronous', { simple: true }), 2, 'FULL');
  });
});

describe('numbers and shapes no client should send', () => {
  // Values that strain different steps: 2 ** 63 is one more than a signed 64-bit integer holds,
  // 400 nines turn into Infinity when read as a number, and the rest have the wrong sign, type,
  // length or shape.
  const HOSTILE: unknown[] = [1e308, -1, 2 ** 63, 1.5, '9'.repeat(400), -0, [], {}, null, true, 'x'.repeat(20_000), '\u0000', { $gt: 1 }];

  it('never answer a 500, whatever member carries them', async () => {
    const device = await newDevice(server);
    // Each entry is a plausible request. Only one member is replaced at a time, so the others can
    // still carry it past the earlier checks.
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
    const failures: string[] = [];
    for (const [path, body] of bodies) {
      // Each member meets each of the 13 values: the chatPermissions body has four members, the
      // two ids included, which makes 52 requests.
      for (const key of Object.keys(body)) {
        for (const value of HOSTILE) {
          const res = await post(path, { ...body, [key]: value });
          // Gathered instead of thrown, so one run lists all the failing combinations, with the
          // value cut to 30 characters.
          if (res.status >= 500) failures.push(`${path} ${key}=${JSON.stringify(value).slice(0, 30)}: ${res.status}`);
          // Only the status matters, and cancelling the unread body lets go of its connection.
          await res.body?.cancel();
        }
      }
      // A line of the order carries numbers of its own.
      if (path.endsWith('createOrder')) {
        // The computed key comes last in the literal and so replaces the valid value of the same
        // name.
        for (const key of ['id', 'itemPrice', 'qty']) {
          for (const value of HOSTILE) {
            const res = await post(path, { ...body, data: [{ id: '82405', itemPrice: 1, qty: 1, [key]: value }] });
            if (res.status >= 500) failures.push(`${path} data[0].${key}=${JSON.stringify(value).slice(0, 30)}: ${res.status}`);
            await res.body?.cancel();
          }
        }
      }
    }
    // Numbers in paths and queries arrive as text and take another way in than JSON members. 300
    // nines still fit a double, 400 do not.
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
      // The media address is the only one here that needs a POST with a file; the others are plain
      // GETs.
      const init = path.includes('send_chat_media') ? { method: 'POST', body: (() => { const f = new FormData(); f.append('data', new Blob([PNG]), 'x.png'); return f; })() } : {};
      const res = await fetch(server.url + path, init);
      if (res.status >= 500) failures.push(`${path.slice(0, 60)}: ${res.status}`);
      await res.body?.cancel();
    }
    assert.deepEqual(failures, []);
    // Looks at the event lines too, so an error that was logged but not answered with a 5xx is
    // also caught.
    assert.ok(!server.lines.some((l) => l.startsWith('server error')), server.lines.filter((l) => l.startsWith('server error')).join('\n'));
  });

  it('sent as bodies of every kind to every route, never end the process nor get a 5xx', { timeout: 300_000 }, async () => {
    // Every route the server has, from its own table (nested lines extend their parent's path).
    const routes: Array<[string, string[]]> = [];
    // Holds the full path last seen at each depth. A line reads only the entry one level up, so
    // deeper leftovers from an earlier branch do no harm.
    const stack: string[] = [];
    for (const line of server.app.printRoutes({ commonPrefix: false }).split('\n')) {
      const m = /^((?:│ {3}| {4})*)(?:├── |└── )(\S+) \(([A-Z, ]+)\)$/.exec(line);
      if (!m) continue;
      // Each level of the printed tree is four characters wide. A line indented by four, such as
      // `│   └── /status (POST)`, has depth 1 and its path is `stack[0]` followed by `/status`.
      const depth = m[1].length / 4;
      stack[depth] = (depth > 0 ? stack[depth - 1] : '') + m[2];
      routes.push([stack[depth], m[3].split(', ')]);
    }
    // If the printed format stopped matching the pattern, the list would be empty and the loops
    // below would pass without a single request.
    assert.ok(routes.length > 30, `found ${routes.length} routes`);
    const device = await newDevice(server);
    // Covers JSON that is cut off, of the wrong shape, nested 50,000 deep or aimed at prototypes,
    // then a bad percent escape, multipart without a boundary or without its end, and raw bytes.
    // The long message alone has 2 ** 20 = 1,048,576 characters.
    const BODIES: Array<[string, string | Buffer]> = [
      ['application/json', '{"a":'],
      ['application/json', '[]'],
      ['application/json', 'null'],
      ['application/json', '"text"'],
      ['application/json', '['.repeat(50_000) + ']'.repeat(50_000)],
      ['application/json', '{"__proto__": {"polluted": 1}, "constructor": {"prototype": {"polluted": 1}}}'],
      ['application/json', JSON.stringify({ device_id: device, deviceId: device, phone: '\u0000', message: 'x'.repeat(2 ** 20) })],
      ['application/x-www-form-urlencoded', 'a=%E0%A4%A&b&&=&' + 'c='.repeat(10_000)],
      ['text/plain', 'hello'],
      ['multipart/form-data', `--x\r\nContent-Disposition: form-data; name="a"\r\n\r\nb`],
      ['multipart/form-data; boundary=x', `--x\r\nContent-Disposition: form-data; name="data"; filename="a.png"\r\n\r\n\u0089PNG`],
      ['application/octet-stream', Buffer.alloc(2048, 0xff)],
    ];
    const failures: string[] = [];
    for (const [route, methods] of routes) {
      // Fills in the placeholders: `/a/:id/b` becomes `/a/1/b`, and a closing `*` becomes
      // `anything`.
      const path = route.replace(/:[a-z]+/g, '1').replace(/\*$/, 'anything');
      // Console posts carry the page's token, so that the handlers themselves are reached.
      const target = path.startsWith('/console') && path !== '/console/login' ? formAction(server.ctx, path) : path;
      // The console's event stream stays open by design (its own tests read it).
      if (path === '/console/events') continue;
      for (const method of methods.filter((m) => m !== 'HEAD')) {
        // Only POST goes through the list of bodies; other methods get a single request without
        // one.
        const attempts = method === 'POST' ? BODIES : [['', ''] as [string, string]];
        for (const [type, body] of attempts) {
          // `inject` hands the request to the app without a socket, so the Host header is set by
          // hand to the address the server really listens on.
          const res = await server.app.inject({ method: method as 'POST', url: target, headers: type ? { 'content-type': type, host: new URL(server.url).host } : { host: new URL(server.url).host }, payload: body || undefined });
          if (res.statusCode >= 500) failures.push(`${method} ${path} ${type}: ${res.statusCode} ${res.body.slice(0, 120)}`);
        }
      }
    }
    assert.deepEqual(failures, []);
    // The server runs in the same process as this test, so a changed `Object.prototype` would show
    // on the empty object here.
    assert.equal(({} as Record<string, unknown>).polluted, undefined, 'no prototype was changed');
    // One last request over the network shows that the server still listens and answers after all
    // of the above.
    assert.equal((await fetch(`${server.url}/shop/admin_menus/recursiveFlag.json`)).status, 200);
  });

  it('answer a huge page of the history with a 400 that names it', async () => {
    const device = await newDevice(server);
    // 2 ** 53 is one more than the largest integer a number holds exactly, so arithmetic on such a
    // page could no longer be trusted.
    const res = await post('/webapp/user/getMessages', { ...server.ids, phone: '', per_page: '20', page: 2 ** 53, deviceId: device, lastId: '1' });
    assert.equal(res.status, 400);
    assert.match(((await res.json()) as { message: string }).message, /page/);
  });
});
