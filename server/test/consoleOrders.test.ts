/*
 * Places one order, starts a conversation about it and follows that order through the console's
 * pages over HTTP. The tests share the order and depend on their sequence: the first expects it as
 * placed, the second takes it to delivered, and the last finds it there. Expected amounts are
 * worked out from the catalogue price in the server's own database. The conversation's path, read
 * from the front page during setup, also serves as the page to return to after a status change.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { getItem } from '../src/catalog/store.js';
import { startTestServer, type TestServer } from './helpers.js';
import { newDevice, placeOrder } from './pagesFixtures.js';

describe('console orders', () => {
  let server: TestServer;
  let deviceId: string;
  let orderId: number;
  let thread: string;

  const post = (path: string, body: unknown) => server.postJson(path, body);
  const formToken = (html: string) => /form_token=([0-9a-f]{32})/.exec(html)![1];
  const page = async (path: string) => (await fetch(server.url + path)).text();
  // Redirects are not followed, so a test can see the 303 itself and where it points.
  const setStatus = (status: string, token: string, back = thread) =>
    fetch(`${server.url}/console/orders/${orderId}/status?form_token=${token}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ status, back }),
      redirect: 'manual',
    });

  before(async () => {
    server = await startTestServer();
    deviceId = await newDevice(server);
    orderId = await placeOrder(server, deviceId, '82405', 'Ayesha Khan', { address: '12 Mall Road, Gulberg', city: 'KARACHI', delivery_charges: '250' });
    await post('/chat/social/send_chat_text', { message_type: 'text', phone: '+923001234567', message: 'Where is it?', deviceId, orderId: String(orderId) });
    const front = await page('/console');
    thread = /href="(\/console\/chat\/\d+)"/.exec(front)![1];
  });
  after(() => server.close());

  it('shows a conversation\'s orders with lines, quantities, prices, address, city, delivery charge and total, by reference', async () => {
    const html = await page(thread);
    // Pads the id to five digits: order 7 becomes QM00007.
    const ref = `QM${String(orderId).padStart(5, '0')}`;
    const price = getItem(server.ctx.db, '82405')!.price;
    // Cuts off everything before the order's card, so a match higher up the page cannot satisfy
    // the checks.
    const card = html.slice(html.indexOf(`id="order-${orderId}"`));
    // The order holds two pieces and 250 for delivery. At a price of 1,000 the line would read Rs.
    // 2,000 and the total Rs. 2,250.
    for (const expected of [
      `Order ${ref}`,
      getItem(server.ctx.db, '82405')!.name,
      `<td class="n">2</td>`,
      `Rs. ${price.toLocaleString('en-US')}`,
      `Rs. ${(2 * price).toLocaleString('en-US')}`,
      '12 Mall Road, Gulberg, KARACHI',
      'Delivery charge</td><td class="n">Rs. 250',
      `Rs. ${(2 * price + 250).toLocaleString('en-US')}`,
      'Placed</span>',
    ]) {
      assert.ok(card.includes(expected), `the order shows ${expected}`);
    }
    assert.match(html, new RegExp(`Where is it\\?<div class="meta">Customer · \\d{1,2} [A-Z][a-z]{2} \\d{4}, \\d{2}:\\d{2} · order ${ref}<`));
    assert.match(html, new RegExp(`name="order_id" value="${ref}"`));
    // The recent orders' table, below the sales figures (which list waiting orders too).
    const front = (await page('/console')).split('id="orders"')[1];
    assert.ok(front.includes(`>${ref}</a>`), 'the front page lists the order by its reference');
    // Ends at the row's closing tag, so the total found belongs to this order and not to a
    // neighbour.
    const row = front.slice(front.indexOf(`>${ref}</a>`)).split('</tr>')[0];
    assert.ok(row.includes(`Rs. ${(2 * price + 250).toLocaleString('en-US')}`), 'its total there includes the delivery charge');
    assert.ok(!/\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(front + html), 'no raw ISO times');
  });

  it('moves an order on step by step, refuses a skipped or backward step, and the customer\'s orders page shows it', async () => {
    const token = formToken(await page(thread));
    // The cases run in sequence on one order, each starting where the last success left it. From
    // placed, delivered skips steps (409); confirmed works once and is refused when repeated;
    // dispatched works; placed would go back (409); shipped is no known status (400). The loop
    // leaves the order dispatched, which makes the delivered below a valid step.
    const cases: Array<[string, number]> = [
      ['delivered', 409],
      ['confirmed', 303],
      ['confirmed', 409],
      ['dispatched', 303],
      ['placed', 409],
      ['shipped', 400],
    ];
    for (const [status, code] of cases) assert.equal((await setStatus(status, token)).status, code, status);
    const res = await setStatus('delivered', token, 'https://evil.example/');
    assert.equal(res.status, 303);
    assert.equal(res.headers.get('location'), `/console#order-${orderId}`, 'back only to a console page');
    assert.equal((await setStatus('cancelled', token)).status, 409, 'a delivered order stays delivered');
    const mine = await page(`/pages/my_orders.php?device_id=${encodeURIComponent(deviceId)}`);
    assert.match(mine, /<span class="badge delivered">Delivered<\/span>/);
    const html = await page(thread);
    assert.ok(!html.includes(`/console/orders/${orderId}/status`), 'no further step is offered');
  });

  it('refuses a status change without the console\'s form token', async () => {
    // The token has the right shape, so its value is what gets refused. The order is already
    // delivered and a valid token would bring 409, so 403 also shows that the token is checked
    // before the step.
    assert.equal((await setStatus('cancelled', 'f'.repeat(32))).status, 403);
  });
});
