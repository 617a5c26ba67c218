/*
 * Compares the sales summary of the console with figures worked out a second way, straight from
 * the orders table. A shared, movable clock lets the test place orders on past days and then
 * return to the present before it asks for the summary. Both sides read the same database, so the
 * test needs no fixed totals. The page built on the summary and the limits of the period are
 * checked as well.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { money } from '../src/format.js';
import { startTestServer, type TestServer } from './helpers.js';
import { newDevice, placeOrder } from './pagesFixtures.js';

// The console opens on the shop's sales: figures that must agree with the orders table itself.

const DAY = 24 * 60 * 60 * 1000;
/**
 * Local time, and month 11 is December. The server reads this variable through a function, so
 * assigning to it moves the server's time too.
 */
let clock = new Date(2026, 11, 21, 10, 30).getTime();
let server: TestServer;
before(async () => {
  server = await startTestServer({ now: () => clock });
});
after(() => server.close());

interface Row {
  id: number;
  created_at: string;
  status: string;
  delivery_charges: string;
  item_price: number;
  qty: number;
  name: string;
}

/** The figures of the last `days` local days, computed straight from the orders table. */
function fromTable(days: number) {
  const now = new Date(clock);
  // Local midnight at the start of the period, today included: 7 days on 21 December start on 15
  // December. The Date constructor carries days below 1 into the month before, so 30 days start on
  // 22 November.
  const since = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (days - 1)).getTime();
  // The join gives one row per order line, so an order with two lines appears twice with the same
  // order fields.
  const rows = (server.ctx.db.prepare('SELECT o.id, o.created_at, o.status, o.delivery_charges, l.item_price, l.qty, l.name FROM orders o JOIN order_lines l ON l.order_id = o.id').all() as Row[]).filter(
    (r) => Date.parse(r.created_at) >= since && r.status !== 'cancelled',
  );
  const ids = [...new Set(rows.map((r) => r.id))];
  // Items are summed per row but delivery once per order, or an order with several lines would pay
  // it repeatedly. The charge is stored as text, and without Number the plus would join strings.
  const revenue = rows.reduce((n, r) => n + r.item_price * r.qty, 0) + ids.reduce((n, id) => n + Number(rows.find((r) => r.id === id)!.delivery_charges), 0);
  const byName = new Map<string, { quantity: number; revenue: number }>();
  for (const r of rows) {
    const t = byName.get(r.name) ?? { quantity: 0, revenue: 0 };
    byName.set(r.name, { quantity: t.quantity + r.qty, revenue: t.revenue + r.qty * r.item_price });
  }
  // Equal quantities are ordered by revenue, then by name, so that the list has one fixed order to
  // compare.
  const topSellers = [...byName.entries()]
    .map(([name, t]) => ({ name, ...t }))
    .sort((a, b) => b.quantity - a.quantity || b.revenue - a.revenue || a.name.localeCompare(b.name))
    .slice(0, 5);
  // Counted over the whole table, whatever the period: an old order still waits.
  const waiting = (server.ctx.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE status IN ('placed', 'confirmed')").get() as { n: number }).n;
  // The average is rounded to a whole number, and no orders give 0 instead of a division by zero.
  return { orders: ids.length, revenue, averageOrder: ids.length ? Math.round(revenue / ids.length) : 0, itemsSold: rows.reduce((n, r) => n + r.qty, 0), topSellers, waiting };
}

const summary = async (days: number | string) => {
  const res = await fetch(`${server.url}/console/api/summary?days=${days}`);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};

describe('the sales home', () => {
  it('equals the figures computed from the orders table for today, 7 and 30 days, without cancelled orders', async () => {
    const device = await newDevice(server);
    const start = clock;
    // Day offsets chosen around the edges of the periods. With yesterday's order cancelled, 1 day
    // holds two orders, 7 days hold four (-6 is just inside, -7 just outside) and 30 days hold
    // six; -40 is in none.
    const placed: Array<[number, string, Record<string, unknown>]> = [
      [0, '82405', {}],
      [0, '82413', { city: 'KARACHI', delivery_charges: '250' }],
      [-1, '82405', {}],
      [-3, '82401', { city: 'KARACHI', delivery_charges: '250' }],
      [-6, '82413', {}],
      [-7, '82405', {}],
      [-20, '82401', {}],
      [-40, '82405', {}],
    ];
    const ids: number[] = [];
    for (const [offset, item, details] of placed) {
      clock = start + offset * DAY;
      ids.push(await placeOrder(server, device, item, 'Ayesha Khan', details));
    }
    // Back to the present, or the periods would be counted from 40 days ago.
    clock = start;
    // This is yesterday's order, inside the 7 and 30 day periods, so counting it by mistake would
    // show there.
    const cancel = await server.postJson(`/console/api/orders/${ids[2]}/status`, { status: 'cancelled', reason: 'Asked by the customer' });
    assert.equal(cancel.status, 200);
    await server.postJson('/chat/social/send_chat_text', { message_type: 'text', phone: '+923001234567', message: 'Any news?', deviceId: device, orderId: String(ids[0]) });
    for (const days of [1, 7, 30]) {
      const { status, body } = await summary(days);
      assert.equal(status, 200);
      const expected = fromTable(days);
      assert.ok(expected.orders > 0, `orders in ${days} days`);
      // Strict comparison fails on an extra key, so the waiting count is taken out and compared by
      // itself.
      const { waiting, ...figures } = expected;
      assert.deepEqual(
        { orders: body.orders, revenue: body.revenue, averageOrder: body.averageOrder, itemsSold: body.itemsSold, topSellers: body.topSellers },
        figures,
        `${days} days`,
      );
      assert.equal(body.waiting, waiting);
      assert.equal(body.unanswered, 1);
      assert.equal((body.perDay as unknown[]).length, days);
      assert.equal((body.perDay as Array<{ orders: number }>).reduce((n, d) => n + d.orders, 0), expected.orders, 'the days add up');
      const soldOut = (server.ctx.db.prepare("SELECT i.id FROM items i JOIN products p ON p.id = i.product_id WHERE i.stock = 0 AND p.hidden = 0 AND p.product_type = ''").all() as Array<{ id: string }>).map((r) => r.id);
      const low = body.lowStock as Array<{ id: string; name: string; stock: number }>;
      // The length is checked first because every() is true for an empty list.
      assert.ok(soldOut.length > 0 && soldOut.every((id) => low.some((l) => l.id === id && l.stock === 0)), 'every sold-out size is listed');
      assert.deepEqual(Object.keys(low[0]).sort(), ['id', 'name', 'stock']);
    }
    const page = await (await fetch(`${server.url}/console?days=30`)).text();
    assert.ok(page.includes(money(fromTable(30).revenue)), 'the page shows the revenue');
    assert.match(page, /<caption>Orders and revenue per day<\/caption>/);
    // The order from 40 days ago lies outside the 30 days shown, yet it must still be listed as
    // waiting. Its number is padded to five digits: id 8 reads QM00008.
    assert.match(page, new RegExp(`QM${String(ids[7]).padStart(5, '0')}</a>`), 'the oldest waiting order is listed');
  });

  it('refuses a period that is not 1 to 366 days', async () => {
    for (const days of ['0', '367', 'abc', '7.5', '-1']) assert.equal((await summary(days)).status, 400, days);
  });
});
