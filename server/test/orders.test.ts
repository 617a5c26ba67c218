import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { getItem, stockOf } from '../src/catalog/store.js';
import { CITIES, clearOldRequestKeys, ORDER_STATUSES, ordersForDevice, REPEAT_WINDOW_MS, setOrderStatus, StatusRefused } from '../src/orders/store.js';
import { DB_FILE } from '../src/db.js';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let deviceId: string;

// The device id has to come from the shop, since createOrder refuses ids it did not issue. The
// tests share it, so their orders pile up under one device.
before(async () => {
  server = await startTestServer();
  const res = await fetch(`${server.url}/webapp/device/get-device-id`);
  deviceId = ((await res.json()) as { device_id: string }).device_id;
});
after(() => server.close());

/**
 * A function, because `server` is unset until the setup hook has run.
 */
const db = () => server.ctx.db;
const setStock = (id: string, stock: number) => db().prepare('UPDATE items SET stock = ? WHERE id = ?').run(stock, id);
const orderCount = () => (db().prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;

/**
 * Takes price and name from the catalogue, so the line passes the shop's price check by default.
 * An id that is not in the catalogue falls back to 100 and 'Gone'. `extra` is spread last, so a
 * test can override a member, for example itemPrice 4000 to simulate a changed price.
 */
function line(id: string, qty: number, extra: Record<string, unknown> = {}) {
  const item = getItem(db(), id);
  return {
    id,
    itemPrice: item?.price ?? 100,
    qty,
    name: item?.name ?? 'Gone',
    weight: '0.5',
    created: '2025-03-20',
    video_: 'clip-1',
    thumbnail_: 'http://localhost/media/pictures/p01.jpg',
    dispName: item?.name ?? 'Gone',
    available: 'active',
    collection_name: null,
    ...extra,
  };
}

/**
 * Valid as it stands for the shared device, with `extra` spread last so that it wins. A member set
 * to undefined vanishes in JSON.stringify, which is how the malformed cases leave one out.
 */
function order(data: unknown[], extra: Record<string, unknown> = {}) {
  return {
    token: server.ctx.secrets.apiToken,
    userName: 'Ayesha Khan',
    phone: '+923001234567',
    address: '12 Mall Road, Gulberg',
    city: 'LAHORE',
    delivery_charges: '200',
    coupon: '',
    user_phone_secondary: '+923001234567',
    pay_advance: false,
    accountcode: '',
    country: 'Pakistan',
    account: server.ctx.secrets.apiAccount,
    flow: 'new',
    price_type: 'PKR',
    device_id: deviceId,
    data,
    ...extra,
  };
}

/**
 * `raw` sends the text untouched, for a body that is not valid JSON. The result holds two
 * statuses: `status` is the HTTP one and `body.status` the shop's own.
 */
async function post(body: unknown, raw = false) {
  const res = await fetch(`${server.url}/webapp/orders/createOrder`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: raw ? (body as string) : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('city list', () => {
  it('lists real city names in order, LAHORE first, as the member values of one object', async () => {
    const res = await fetch(`${server.url}/shop/webapp/cities.json`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /application\/json/);
    const doc = (await res.json()) as Record<string, unknown>;
    assert.ok(doc && typeof doc === 'object' && !Array.isArray(doc));
    const names = Object.values(doc);
    assert.deepEqual(names, CITIES);
    assert.equal(names[0], 'LAHORE');
    assert.ok(names.includes('KARACHI') && names.includes('ISLAMABAD'));
    assert.equal(new Set(names).size, names.length, 'no city twice');
    assert.ok(names.every((n) => typeof n === 'string' && n === n.toUpperCase() && n.trim() === n && n !== ''));
  });
});

describe('placing an order', () => {
  // The tests in this group sell from these two items, and their exact counts start from 8 and 7,
  // so the stock is put back before each one.
  beforeEach(() => {
    setStock('82401', 8);
    setStock('30002', 7);
  });

  it('stores the order with every member and its lines in order, and lowers the stock', async () => {
    const before = orderCount();
    const body = order([line('82401', 2, { collection_name: 'new_arrivals' }), line('30002', 1)]);
    const answer = await post(body);
    assert.equal(answer.status, 200);
    assert.equal(answer.body.status, 200);
    assert.equal(typeof answer.body.order_id, 'number');
    assert.equal(orderCount(), before + 1);
    assert.equal(stockOf(db(), '82401'), 6);
    assert.equal(stockOf(db(), '30002'), 6);

    const row = db().prepare('SELECT * FROM orders WHERE id = ?').get(answer.body.order_id) as Record<string, unknown>;
    assert.deepEqual(
      { ...row, id: undefined, created_at: undefined },
      {
        id: undefined,
        created_at: undefined,
        device_id: deviceId,
        user_name: 'Ayesha Khan',
        phone: '+923001234567',
        phone_key: '+923001234567',
        user_phone_secondary: '+923001234567',
        address: '12 Mall Road, Gulberg',
        city: 'LAHORE',
        country: 'Pakistan',
        delivery_charges: '200',
        coupon: '',
        pay_advance: 0,
        accountcode: '',
        flow: 'new',
        price_type: 'PKR',
        status: 'placed',
        courier: '',
        cancel_reason: '',
        staff_note: '',
        goods: (body.data as Array<{ itemPrice: number; qty: number }>).reduce((n, l) => n + l.itemPrice * l.qty, 0),
        items: 3,
      },
    );
    assert.ok(!JSON.stringify(row).includes(server.ctx.secrets.apiToken), 'the token is not stored');

    const [latest] = ordersForDevice(db(), deviceId);
    assert.equal(latest.id, answer.body.order_id);
    assert.deepEqual(
      latest.lines.map((l) => [l.itemId, l.qty, l.itemPrice, l.collectionName]),
      [
        ['82401', 2, 4500, 'new_arrivals'],
        ['30002', 1, getItem(db(), '30002')?.price, null],
      ],
    );
    assert.equal(latest.itemsTotal, 4500 * 2 + (getItem(db(), '30002')?.price ?? 0));
    assert.ok(server.lines.some((l) => l.startsWith(`order ${latest.id} placed`)));
  });

  it('lists a device its own orders only, newest first', async () => {
    const other = ((await (await fetch(`${server.url}/webapp/device/get-device-id`)).json()) as { device_id: string }).device_id;
    const first = await post(order([line('30002', 1)]));
    // The different address matters: an identical body would count as a repeat and be answered
    // with the first order's id.
    const second = await post(order([line('30002', 1)], { address: '14 Mall Road' }));
    const mine = ordersForDevice(db(), deviceId).map((o) => o.id);
    // Earlier tests have ordered with this device too, so just the two newest are compared.
    assert.deepEqual(mine.slice(0, 2), [second.body.order_id, first.body.order_id]);
    assert.deepEqual(ordersForDevice(db(), other), []);
    assert.deepEqual(ordersForDevice(db(), ''), []);
  });

  // `lines` is a function because this table is built while the tests are registered, before the
  // setup hook has given `line` a database to read.
  const refusals: Array<{ name: string; lines: () => unknown[]; error: RegExp; prepare?: () => void }> = [
    { name: 'a sold-out item', lines: () => [line('82401', 1), line('82403', 1)], error: /Lawn 3 piece ~ Green is out of stock/ },
    { name: 'more than the stock', lines: () => [line('82401', 9)], error: /Only 8 left of Lawn 3 piece ~ Red/ },
    {
      name: 'two lines of one item beyond its stock',
      // Stock is counted across lines of the same item. Of 8 pieces the first line takes 5, which
      // leaves 3, so the last line's 4 is refused with "Only 3 left" although 4 alone would fit.
      lines: () => [line('82401', 5), line('30002', 1), line('82401', 4)],
      error: /Only 3 left of Lawn 3 piece ~ Red/,
    },
    { name: 'an item the shop does not have', lines: () => [line('82401', 1), line('99999999', 1, { name: 'Old Suit' })], error: /Old Suit is no longer available/ },
    { name: 'a price that has changed', lines: () => [line('82401', 1, { itemPrice: 4000 })], error: /price of Lawn 3 piece ~ Red is now 4500/ },
  ];
  for (const r of refusals) {
    it(`refuses ${r.name} with status 404 and its reason, changing nothing`, async () => {
      const before = orderCount();
      const answer = await post(order(r.lines()));
      // A refused order is still an HTTP 200; the refusal is in the body's own status and error.
      assert.equal(answer.status, 200);
      assert.equal(answer.body.status, 404);
      assert.match(String(answer.body.error), r.error);
      assert.equal(orderCount(), before);
      // Some cases start with a line that could be filled, so the unchanged stock shows that an
      // order is taken whole or not at all.
      assert.equal(stockOf(db(), '82401'), 8, 'no line took stock');
      assert.equal(stockOf(db(), '30002'), 7);
    });
  }

  it('sells the last piece once when two orders race for it', async () => {
    setStock('30002', 1);
    // Two different orders: the same order sent twice is one order (below).
    const answers = await Promise.all([post(order([line('30002', 1)], { address: '16 Mall Road' })), post(order([line('30002', 1)], { address: '18 Mall Road' }))]);
    // Either order may win the race, so the statuses are sorted before they are compared.
    assert.deepEqual(answers.map((a) => a.body.status).sort(), [200, 404]);
    assert.equal(stockOf(db(), '30002'), 0);
  });

  it('writes orders that arrive together in one go: each answered once on disk, a refused one changing nothing', async () => {
    setStock('82401', 10);
    // A second connection sees only what was committed.
    const reader = new Database(path.join(server.ctx.dataDir, DB_FILE), { readonly: true });
    try {
      const committed = (id: unknown) => reader.prepare('SELECT 1 FROM orders WHERE id = ?').get(id) !== undefined;
      const sends = [
        order([line('82401', 1)], { address: '1 Mall Road' }),
        order([line('82401', 2)], { address: '2 Mall Road' }),
        order([line('82401', 1, { itemPrice: 1 })], { address: '3 Mall Road' }),
        order([line('82401', 1), line('82403', 1)], { address: '4 Mall Road' }),
        order([line('82401', 3)], { address: '5 Mall Road' }),
      ].map(async (body) => {
        const answer = await post(body);
        return { status: answer.body.status, error: answer.body.error, onDisk: answer.body.status === 200 && committed(answer.body.order_id) };
      });
      const answers = await Promise.all(sends);
      assert.deepEqual(answers.map((a) => a.status), [200, 200, 404, 404, 200]);
      assert.ok(answers.every((a) => a.status !== 200 || a.onDisk), 'every placed order was on disk when it was answered');
      assert.match(String(answers[2].error), /price of/);
      assert.match(String(answers[3].error), /out of stock/);
      assert.equal(stockOf(db(), '82401'), 4, 'only the placed orders took stock');
    } finally {
      reader.close();
    }
  });

  it('clears the keys of repeated orders once their window has passed, and only those', async () => {
    const keys = () => (db().prepare('SELECT COUNT(*) AS n FROM order_requests').get() as { n: number }).n;
    const body = order([line('30002', 1)], { address: '21 Mall Road' });
    assert.equal((await post(body)).body.status, 200);
    const held = keys();
    assert.ok(held >= 1);
    assert.equal(clearOldRequestKeys(db(), Date.now()), 0, 'within the window nothing goes');
    assert.equal(clearOldRequestKeys(db(), Date.now() + REPEAT_WINDOW_MS + 1000), held);
    assert.equal(keys(), 0);
  });

  it('refuses an order from a device id the shop never issued', async () => {
    const before = orderCount();
    for (const id of ['', 'made-up-id']) {
      const answer = await post(order([line('30002', 1)], { device_id: id }));
      assert.equal(answer.body.status, 404);
      assert.match(String(answer.body.error), /device is not registered/);
    }
    assert.equal(orderCount(), before);
  });
});

describe('requests the shop cannot take', () => {
  it('answers 401 for a wrong token and 403 for a wrong account, without echoing either', async () => {
    // One credential is wrong per case. The real token with a character added must fail too, so
    // matching its beginning is not enough.
    for (const [extra, status] of [
      [{ token: 'x'.repeat(38) }, 401],
      [{ token: server.ctx.secrets.apiToken + 'x' }, 401],
      [{ account: '99999999999' }, 403],
    ] as const) {
      const before = orderCount();
      const answer = await post(order([line('30002', 1)], extra));
      assert.equal(answer.status, status);
      assert.equal(typeof answer.body.message, 'string');
      const text = JSON.stringify(answer.body);
      // Looks for the wrong values that were sent as well as the real token, so the message can
      // repeat neither.
      assert.ok(!text.includes(server.ctx.secrets.apiToken) && !text.includes('x'.repeat(38)) && !text.includes('99999999999'));
      assert.equal(orderCount(), before);
    }
  });

  // Bodies are functions here too, since `order` reads the server's credentials. A third element
  // of true marks text to be sent as it stands.
  const malformed: Array<[string, () => unknown, boolean?]> = [
    ['a body that is not JSON', () => '{"token":', true],
    ['a list instead of an object', () => [order([line('30002', 1)])]],
    ['no token', () => ({ ...order([line('30002', 1)]), token: undefined })],
    ['no device id', () => ({ ...order([line('30002', 1)]), device_id: undefined })],
    ['a numeric phone', () => order([line('30002', 1)], { phone: 923001234567 })],
    ['pay_advance as text', () => order([line('30002', 1)], { pay_advance: 'false' })],
    ['no lines member', () => ({ ...order([]), data: undefined })],
    ['an empty list of lines', () => order([])],
    ['a line that is not an object', () => order(['30002'])],
    ['a quantity of 0', () => order([line('30002', 0)])],
    ['a negative quantity', () => order([line('30002', -1)])],
    ['a fractional quantity', () => order([line('30002', 1.5)])],
    ['a quantity as text', () => order([line('30002', 1, { qty: '1' })])],
    ['an item id that is not a number text', () => order([line('30002', 1, { id: '30002; DROP TABLE items' })])],
    ['an item id as a number', () => order([line('30002', 1, { id: 30002 })])],
    ['a missing price', () => order([line('30002', 1, { itemPrice: undefined })])],
    ['a collection name that is a number', () => order([line('30002', 1, { collection_name: 5 })])],
  ];
  for (const [name, body, raw] of malformed) {
    it(`answers 400 with a message for ${name}`, async () => {
      const before = orderCount();
      const stock = stockOf(db(), '30002');
      const answer = await post(raw ? body() : body(), raw);
      // Unlike a refusal over stock or price, a malformed body fails at HTTP level and puts its
      // text in `message`, not `error`.
      assert.equal(answer.status, 400);
      assert.equal(typeof answer.body.message, 'string');
      assert.equal(orderCount(), before);
      assert.equal(stockOf(db(), '30002'), stock);
    });
  }
});

describe('order states', () => {
  // Every move from every state: on along the road one step at a time, or cancelled before delivery.
  const ALLOWED: Record<string, string[]> = {
    placed: ['confirmed', 'cancelled'],
    confirmed: ['dispatched', 'cancelled'],
    dispatched: ['delivered', 'cancelled'],
    delivered: [],
    cancelled: [],
  };

  it('allow exactly the moves of the table and refuse every other one, changing nothing', async () => {
    const { order_id: id } = (await (await server.postJson('/webapp/orders/createOrder', order([line('82405', 1)]))).json()) as { order_id: number };
    const statusOf = () => (db().prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: string }).status;
    const wrong: string[] = [];
    for (const from of ORDER_STATUSES) {
      for (const to of ORDER_STATUSES) {
        db().prepare('UPDATE orders SET status = ? WHERE id = ?').run(from, id);
        let moved = true;
        try {
          setOrderStatus(db(), id, to);
        } catch (e) {
          assert.ok(e instanceof StatusRefused);
          moved = false;
        }
        if (moved !== ALLOWED[from].includes(to)) wrong.push(`${from} → ${to}: ${moved ? 'allowed' : 'refused'}`);
        assert.equal(statusOf(), moved ? to : from);
      }
    }
    assert.deepEqual(wrong, []);
  });
});
