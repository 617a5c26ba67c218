import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addMessage, openConversation } from '../src/chat/store.js';
import { getItem } from '../src/catalog/store.js';
import { moveOrder } from '../src/orders/moves.js';
import { orderReference } from '../src/pages/views/shopPages.js';
import { startTestServer, type TestServer } from './helpers.js';
import { newDevice as fixtureDevice, placeOrder as fixtureOrder } from './pagesFixtures.js';

let server: TestServer;
const db = () => server.ctx.db;

const newDevice = () => fixtureDevice(server);
const placeOrder = (deviceId: string, itemId?: string, userName?: string) => fixtureOrder(server, deviceId, itemId, userName);

async function page(path: string): Promise<{ status: number; html: string; headers: Headers }> {
  const res = await fetch(server.url + path);
  return { status: res.status, html: await res.text(), headers: res.headers };
}

/** Every href of the page, resolved against its address. */
function links(html: string, base: string): string[] {
  // Hrefs carry the ampersand as a numeric entity, which is undone before resolving. On
  // /pages/rateus.php, a link to rated.php with a rate and a phone thus becomes the server's
  // address plus /pages/rated.php and a plain query, whether it was written relative or absolute.
  return [...html.matchAll(/href="([^"]*)"/g)].map((m) => new URL(m[1].replace(/&#38;/g, '&'), server.url + base).toString());
}

before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('the orders page', () => {
  it("lists only this device's orders, newest first, each with its chat and report links", async () => {
    const device = await newDevice();
    const first = await placeOrder(device);
    const second = await placeOrder(device, '82413');
    // The item is passed just to reach the name argument; neither this order nor its name may turn
    // up on the first device's page.
    const stranger = await placeOrder(await newDevice(), '82405', 'Somebody Else');
    const path = `/pages/my_orders.php?device_id=${device}&customer_id=&platform=android`;
    const { status, html, headers } = await page(path);
    assert.equal(status, 200);
    assert.match(headers.get('content-type') ?? '', /text\/html/);
    for (const h of ['cross-origin-opener-policy', 'cross-origin-embedder-policy', 'cross-origin-resource-policy']) assert.ok(headers.get(h), h);
    assert.ok(html.indexOf(`data-order="${second}"`) < html.indexOf(`data-order="${first}"`), 'newest first');
    assert.ok(!html.includes(`data-order="${stranger}"`) && !html.includes('Somebody Else'));
    const hrefs = links(html, path);
    for (const id of [first, second]) {
      assert.ok(hrefs.includes(`${server.url}/shop/webapp/native_chat.php?order=${id}&temp_id=${orderReference(id)}`), `chat link of ${id}`);
      assert.ok(hrefs.includes(`${server.url}/pages/report_problem.php?order_id=${id}`), `report link of ${id}`);
    }
    assert.ok(hrefs.includes(`${server.url}/pages/my_profile.php?device_id=${device}`));
    assert.ok(hrefs.includes(`${server.url}/pages/landing.php`));
    // Two pieces of each item plus the delivery charge.
    const total = 2 * getItem(db(), '82405')!.price + 200;
    // Checks the first order, which was placed with the fixture's default item. At a price of
    // 1,500 the figure would be 2 * 1500 + 200, shown as Rs. 3,200.
    assert.ok(html.includes(`Rs. ${total.toLocaleString('en-US')}`), 'order total with delivery');
  });

  it('a cancelled order says why and offers the chat instead of a problem report; the others keep theirs', async () => {
    const device = await newDevice();
    const cancelled = await placeOrder(device);
    const silent = await placeOrder(device, '82413');
    const open = await placeOrder(device, '82401');
    moveOrder(server.ctx, cancelled, 'cancelled', { staff: 'test', reason: 'The fabric ran out <b>today</b>' });
    moveOrder(server.ctx, silent, 'cancelled', { staff: 'test' });
    const path = `/pages/my_orders.php?device_id=${device}`;
    const { html } = await page(path);
    const card = (id: number) => html.split('<div class="card" data-order="').find((c) => c.startsWith(`${id}"`)) ?? '';
    const chat = (id: number) => `${server.url}/shop/webapp/native_chat.php?order=${id}&temp_id=${orderReference(id)}`;
    const report = (id: number) => `${server.url}/pages/report_problem.php?order_id=${id}`;
    assert.match(card(cancelled), /The shop cancelled this order: The fabric ran out &#60;b&#62;today&#60;\/b&#62;/);
    assert.match(card(silent), /The shop cancelled this order\./);
    for (const id of [cancelled, silent]) {
      assert.match(card(id), /Ask us about this cancellation/);
      assert.deepEqual(links(card(id), path), [chat(id)]);
    }
    assert.deepEqual(links(card(open), path), [chat(open), report(open)]);
    assert.doesNotMatch(card(open), /cancelled this order/);
  });

  it('shows an empty list for a device without orders, and for no device at all', async () => {
    // The second address has no device_id at all and must get the same empty page with a 200, not
    // an error.
    for (const path of [`/pages/my_orders.php?device_id=${await newDevice()}`, '/pages/my_orders.php']) {
      const { status, html } = await page(path);
      assert.equal(status, 200);
      assert.match(html, /No orders yet/);
    }
  });

  it('every page it links to exists', async () => {
    const device = await newDevice();
    const id = await placeOrder(device);
    const path = `/pages/my_orders.php?device_id=${device}`;
    // Follows the links as the page serves them, so a renamed or removed page fails here. The
    // device has an order, which brings the chat and report links into the list.
    for (const href of links((await page(path)).html, path)) {
      const res = await fetch(href);
      assert.equal(res.status, 200, href);
      assert.match(await res.text(), /<html/);
    }
    assert.ok(id > 0);
  });
});

describe('rating', () => {
  // Ordered by id so that the newest rating is last. The id itself is not selected, which lets a
  // row be compared whole.
  const ratings = () => db().prepare('SELECT device_id, phone, rate FROM ratings ORDER BY id').all();

  it('offers five stars, each leading to rated.php with its rate and the customer', async () => {
    // Decoded, the phone is '+92 300'. A bare + in a query reads as a space, so the page has to
    // encode the number again in its links for it to reach rated.php intact.
    const path = '/pages/rateus.php?phone=%2B92%20300&device_id=dev1';
    const hrefs = links((await page(path)).html, path).filter((h) => h.includes('rated.php'));
    assert.deepEqual(
      hrefs,
      [1, 2, 3, 4, 5].map((n) => `${server.url}/pages/rated.php?rate=${n}&phone=%2B92%20300&device_id=dev1`),
    );
  });

  it('every rating may review on the store page; a low one is offered a way to tell the shop, which reaches support', async () => {
    const rate = (await page('/pages/rateus.php')).html;
    assert.doesNotMatch(rate, /Five stars/);
    assert.match(rate, /The store page opens next/);
    assert.doesNotMatch((await page('/pages/rated.php?rate=4')).html, /<form/);
    const device = await newDevice();
    const low = await page(`/pages/rated.php?rate=2&phone=%2B923001234567&device_id=${device}`);
    assert.match(low.html, /<form class="card" method="post" action="rated.php">/);
    for (const [k, v] of [['rate', '2'], ['phone', '+923001234567'], ['device_id', device]]) assert.ok(low.html.includes(`name="${k}" value="${v}"`), k);

    const send = (form: Record<string, string>) =>
      fetch(`${server.url}/pages/rated.php`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(form) });
    const form = { rate: '2', phone: '+923001234567', device_id: device, feedback: 'The video did not play' };
    const sent = await send(form);
    assert.equal(sent.status, 200);
    assert.match(await sent.text(), /We received your message/);
    const messages = db()
      .prepare('SELECT m.message, m.sender FROM chat_messages m JOIN chat_conversations c ON c.id = m.conversation_id WHERE c.device_id = ?')
      .all(device) as Array<{ message: string; sender: string }>;
    assert.deepEqual(messages.at(-1), { message: 'Feedback with a 2-star rating: The video did not play', sender: 'customer' });
    for (const [bad, status] of [[{ ...form, feedback: ' ' }, 400], [{ ...form, feedback: 'x'.repeat(2001) }, 400], [{ ...form, rate: '9' }, 400], [{ ...form, device_id: 'unknown' }, 403]] as const) {
      assert.equal((await send(bad)).status, status, JSON.stringify(bad).slice(0, 80));
    }
  });

  it('stores a rating of 1 to 5 and refuses anything else', async () => {
    const before = ratings().length;
    assert.equal((await page('/pages/rated.php?rate=4&phone=%2B92300&device_id=dev1')).status, 200);
    for (const bad of ['0', '6', '5.5', 'x', '']) assert.equal((await page(`/pages/rated.php?rate=${bad}`)).status, 400, bad);
    const after = ratings();
    // Five refused values came between the two readings, so growth by exactly one shows that none
    // of them was stored.
    assert.equal(after.length, before + 1);
    assert.deepEqual(after.at(-1), { device_id: 'dev1', phone: '+92300', rate: 4 });
  });
});

describe('support and policy pages', () => {
  it('serve real text', async () => {
    // `[\s\S]*` also spans line breaks, so the heading has to come first and the detail may follow
    // anywhere after it.
    const cases: Array<[string, RegExp]> = [
      ['/pages/return-policy.php', /Return Policy[\s\S]*within <strong>7 days<\/strong>/],
      ['/pages/privacy-policy.php', /Privacy Policy[\s\S]*What we collect/],
      ['/pages/terms-and-conditions.php', /Terms &amp; Conditions[\s\S]*Delivery/],
      ['/pages/landing.php', /QUILMAR[\s\S]*Lawn Collection/],
      ['/pages/customer-support.php', /Customer Support/],
      ['/shop/webapp/native_chat.php?order=7&temp_id=QM00007', /Opening the chat[\s\S]*QM00007/],
      ['/shop/item/single_item_webview.php?item_id=82471', new RegExp(getItem(db(), '82471')!.name)],
    ];
    for (const [path, expected] of cases) {
      const { status, html } = await page(path);
      assert.equal(status, 200, path);
      assert.match(html, expected, path);
      assert.match(html, /name="viewport"/, path);
    }
    assert.equal((await page('/shop/item/single_item_webview.php?item_id=1')).status, 404);
  });

  it('a report from the support form reaches the customer\'s conversation, tied to the order', async () => {
    const device = await newDevice();
    const orderId = await placeOrder(device);
    const form = new URLSearchParams({ name: 'Ayesha', phone: '+923001234567', device_id: device, order_id: String(orderId), problem: 'Wrong colour' });
    // fetch sets the form content type by itself for a URLSearchParams body, so no header is
    // given.
    const res = await fetch(`${server.url}/pages/customer-support.php`, { method: 'POST', body: form });
    assert.equal(res.status, 200);
    assert.match(await res.text(), /we received your report #\d+/);
    // Looks the message up by the device and phone the form sent, which shows that it was filed in
    // that customer's own conversation.
    const msg = db()
      .prepare(
        `SELECT m.message, m.order_id, m.complaint_id FROM chat_messages m JOIN chat_conversations c ON c.id = m.conversation_id
          WHERE c.device_id = ? AND c.phone = ? AND m.sender = 'customer'`,
      )
      .get(device, '+923001234567') as { message: string; order_id: string; complaint_id: string };
    assert.match(msg.message, /Wrong colour/);
    assert.equal(msg.order_id, String(orderId));
    assert.notEqual(msg.complaint_id, '');
  });

  it('refuses an empty report and one from a device it never issued, and escapes what it echoes', async () => {
    const device = await newDevice();
    const post = (fields: Record<string, string>) =>
      fetch(`${server.url}/pages/customer-support.php`, { method: 'POST', body: new URLSearchParams(fields) });
    // These two posts have one bad field each: first a known device with a problem of spaces,
    // which counts as empty, then a real problem from an unknown device.
    assert.equal((await post({ device_id: device, order_id: '1', problem: '  ' })).status, 400);
    assert.equal((await post({ device_id: 'made-up', order_id: '1', problem: 'x' })).status, 403);
    // Decoded, the name is a script element and the order id begins with a quote and a bracket
    // that would close an attribute. Both must come back escaped.
    const echoed = await page('/pages/customer-support.php?name=%3Cscript%3Ealert(1)%3C%2Fscript%3E&order_id=%22%3E%3Cb%3E');
    assert.ok(!echoed.html.includes('<script>alert(1)') && !echoed.html.includes('"><b>'));
  });
});

describe('balance', () => {
  const ask = (body: unknown) =>
    fetch(`${server.url}/webapp/user/getBalance`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const identified = (extra: Record<string, unknown>) => ({ token: server.ctx.secrets.apiToken, account: server.ctx.secrets.apiAccount, ...extra });

  it('needs the shop token and account', async () => {
    assert.equal((await ask({ phone: '', deviceId: '' })).status, 401);
    // A token that is present but wrong gets 403 here and a missing one 401, whereas createOrder
    // answers 401 for a wrong token.
    assert.equal((await ask({ token: 'x', account: server.ctx.secrets.apiAccount })).status, 403);
    assert.equal((await ask({ token: server.ctx.secrets.apiToken, account: '1' })).status, 403);
  });

  it("answers the customer's balance and the order of an unread support reply", async () => {
    const device = await newDevice();
    const phone = '+923331112223';
    const now = new Date().toISOString();
    // Written straight to the table to get a known balance; the negative amount must come through
    // with its sign.
    db().prepare('INSERT INTO customers (device_id, username, phone, balance, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)').run(device, 'Sana', phone, -350, now, now);
    let answer = await (await ask(identified({ phone, deviceId: device }))).json();
    assert.deepEqual(answer, { status: 200, data: [{ balance: -350 }], messages: 0 });

    const conversation = openConversation(db(), device, phone);
    // Names no order and stays unread to the end. It must not affect `messages`, which holds the
    // order number of an unread reply, or 0.
    addMessage(db(), { conversation_id: conversation.id, sender: 'support', message_type: 'text', message: 'No order named' });
    // The order is given as the text '41', while the balance call answers with the number 41.
    const reply = addMessage(db(), { conversation_id: conversation.id, sender: 'support', message_type: 'text', message: 'Shipped', order_id: '41' });
    answer = await (await ask(identified({ phone, deviceId: device }))).json();
    assert.equal(answer.messages, 41);

    // Once the app has fetched the reply, the notice is gone.
    db().prepare("UPDATE chat_messages SET message_read = '1' WHERE id = ?").run(reply.id);
    answer = await (await ask(identified({ phone, deviceId: device }))).json();
    assert.equal(answer.messages, 0);
  });

  // Without a profile there is no stored balance to read, yet the answer keeps its shape: a list
  // with one entry, whose balance is 0.
  it('answers a balance of 0 for a device without a profile', async () => {
    const answer = await (await ask(identified({ phone: '', deviceId: await newDevice() }))).json();
    assert.deepEqual(answer, { status: 200, data: [{ balance: 0 }], messages: 0 });
  });
});
