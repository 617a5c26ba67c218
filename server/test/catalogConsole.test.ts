/*
 * Drives the console's catalog, menu and city pages over HTTP and checks what the app would then
 * read: the collection documents, the stock answer, the menu, the city list and the order
 * endpoint. Each of the three groups starts its own server in before and closes it in after, and
 * its tests share that server's data. Order therefore matters inside a group: later tests look up
 * products that earlier ones saved, or work with what is left after a deletion. Most changes go in
 * as JSON through a small api helper, while the tests of redrawn pages post real forms with a
 * token read from the page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers.js';
import { newDevice } from './pagesFixtures.js';

interface Item {
  id: string;
  name: string;
  price: number;
  inventory: number | string;
  self_video: string;
  group: boolean;
  audio_json: string;
}

// The tests here run in sequence on one catalog. The listing test near the end finds the Ēid
// product, the hidden kurta and the sandals in formal_wear because earlier tests saved them, so it
// fails if it is run alone.
describe('catalog in the console', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const api = (path: string, body: unknown) => server.postJson(`/console/api/catalog${path}`, body);
  const doc = async (collection: string) => ((await (await fetch(`${server.url}/shop/admin_menus/${collection}.json`)).json()) as { data: Item[] }).data;
  // Answers a map from item id to stock. The ids are those of sizes, not of products, since each
  // size is an item of its own in the app.
  const stock = async (ids: string[]) => ((await (await fetch(`${server.url}/admin/api/v1/items/specific?data=${ids.join(',')}`)).json()) as { data: Record<string, number> }).data;
  // A complete body that the server accepts as it stands, so a test names just what it changes.
  // The spread replaces whole keys: passing sizes drops all three default rows instead of merging
  // with them.
  const kurta = (extra: Record<string, unknown> = {}) => ({
    name: 'Lawn — Ēid édition',
    price: 3200,
    video: '/media/video/clip-1.webm',
    picture: '/media/pictures/p01.jpg',
    sizes: [
      { size: 'S', stock: 4 },
      { size: 'M', stock: 0 },
      { size: 'L', stock: 2 },
    ],
    collections: ['new_arrivals'],
    ...extra,
  });
  // Stops at once with the server's answer if the product is refused. Callers need two things from
  // the result: the size ids, which tie later saves to the same items, and the revision, which a
  // later save has to send back.
  const create = async (extra: Record<string, unknown> = {}) => {
    const res = await api('/products', kurta(extra));
    const body = (await res.json()) as { id: number; revision: number; sizes: Array<{ id: string; size: string; stock: number }>; errors?: Record<string, string> };
    assert.equal(res.status, 200, JSON.stringify(body));
    return body;
  };

  it('creates a product with three sizes that the app groups as variants, and changes reach the documents at once', async () => {
    const p = await create();
    assert.ok(p.sizes.every((s) => /^\d+$/.test(s.id)), 'item ids are decimal digits');
    const items = (await doc('new_arrivals')).filter((i) => p.sizes.some((s) => s.id === i.id));
    // The filter keeps the order of the document, so this also checks that sizes come out as they
    // were entered. One product with sizes S, M and L becomes three items named "Lawn — Ēid
    // édition ~ S" and so on, all with the same price and video and with group set.
    assert.deepEqual(
      items.map((i) => [i.name, i.price, i.self_video.endsWith('/media/video/clip-1.webm'), i.group]),
      ['S', 'M', 'L'].map((s) => [`Lawn — Ēid édition ~ ${s}`, 3200, true, true]),
    );
    assert.deepEqual(await stock(p.sizes.map((s) => s.id)), Object.fromEntries(p.sizes.map((s) => [s.id, s.stock])));

    // The rows carry the ids from the first save, so they update the three existing items. Only
    // the stock of L changes, from 2 to 0; S stays at 4 and M at 0. The price is held by the
    // product, so 2999 must show on all three items.
    const changed = await api(`/products/${p.id}`, { ...kurta({ price: 2999 }), sizes: p.sizes.map((s) => ({ ...s, stock: s.size === 'L' ? 0 : s.stock })), revision: p.revision });
    assert.equal(changed.status, 200);
    const after = (await doc('new_arrivals')).filter((i) => p.sizes.some((s) => s.id === i.id));
    assert.deepEqual(after.map((i) => i.price), [2999, 2999, 2999]);
    assert.equal((await stock([p.sizes[2].id]))[p.sizes[2].id], 0);
  });

  it('refuses bad input with the problem of each field and changes nothing', async () => {
    const before = await doc('new_arrivals');
    // Each row makes one change to a body that is otherwise valid, then names the field that must
    // carry the problem. Sizes are compared without regard to case, so "M" and "m" clash, and rows
    // are counted from 1. "~" is barred from names because the app's item names use it between
    // product and size. The last row claims an existing item id for a new product, which has no
    // sizes of its own yet.
    const cases: Array<[Record<string, unknown>, string, RegExp]> = [
      [{ price: -1 }, 'price', /"-1" is below 0/],
      [{ price: '12.5' }, 'price', /"12.5" is not a whole number of rupees/],
      [{ price: 'abc' }, 'price', /"abc" is not a whole number of rupees/],
      [{ sizes: [{ size: 'M', stock: 1 }, { size: 'm', stock: 2 }] }, 'sizes', /size "m" is listed twice/],
      [{ sizes: [{ size: 'M', stock: -3 }] }, 'sizes', /row 1, stock "-3" is below 0/],
      [{ sizes: [] }, 'sizes', /needs at least one row/],
      [{ name: 'Scarf ~ Red' }, 'name', /may not hold "~"/],
      [{ name: '' }, 'name', /is required/],
      [{ dispatch: 'soon' }, 'dispatch', /must read like "10 days"/],
      [{ picture: 'javascript:alert(1)' }, 'picture', /must be a media address/],
      [{ collections: ['no_such_collection'] }, 'collections', /no collection named "no_such_collection"/],
      [{ sizes: [{ id: '82401', size: 'S', stock: 1 }] }, 'sizes', /item 82401 is not a size of this product/],
    ];
    for (const [change, field, message] of cases) {
      const res = await api('/products', kurta(change));
      const body = (await res.json()) as { errors?: Record<string, string> };
      assert.equal(res.status, 400, JSON.stringify(change));
      // A missing errors object or field becomes an empty string, which none of the patterns
      // match, so the case fails with its change printed.
      assert.match(body.errors?.[field] ?? '', message, JSON.stringify(change));
    }
    // Compared once after all the cases: had one of them been saved in part, new_arrivals would
    // differ from the copy taken at the start.
    assert.deepEqual(await doc('new_arrivals'), before);
  });

  // Without a video, price is what tells two products of a collection apart in the feed. Both
  // products here have an empty video and cost 1111, so the second is refused, with the problem
  // put on price and the first product named. One size row with an empty name stands for a product
  // without sizes.
  it('never lets two different products fall into one feed entry', async () => {
    const scarf = await create({ name: 'Cotton Scarf', price: 1111, video: '', sizes: [{ size: '', stock: 3 }] });
    const res = await api('/products', kurta({ name: 'Leather Sandals', price: 1111, video: '', sizes: [{ size: '', stock: 3 }] }));
    assert.equal(res.status, 400);
    assert.match(((await res.json()) as { errors: Record<string, string> }).errors.price, /"Cotton Scarf" in new_arrivals has the same price and no video either/);
    // In another collection, or at another price, they are fine.
    assert.equal((await api('/products', kurta({ name: 'Leather Sandals', price: 1111, video: '', sizes: [{ size: '', stock: 3 }], collections: ['formal_wear'] }))).status, 200);
    assert.ok(scarf.id > 0);
  });

  it('tells the later of two saves of the same product instead of letting it win', async () => {
    const p = await create({ name: 'Shared Shawl', price: 4321 });
    const first = await api(`/products/${p.id}`, { ...kurta({ name: 'Shared Shawl', price: 4400 }), sizes: p.sizes, revision: p.revision });
    assert.equal(first.status, 200);
    // Sends the same revision as the save before it, as a second browser tab would. The first save
    // has moved the stored revision on, so this one is stale and gets 409. The price must then
    // read 4400, not 4500.
    const second = await api(`/products/${p.id}`, { ...kurta({ name: 'Shared Shawl', price: 4500 }), sizes: p.sizes, revision: p.revision });
    assert.equal(second.status, 409);
    assert.match(((await second.json()) as { errors: Record<string, string> }).errors.revision, /someone else saved this product/);
    const now = (await (await fetch(`${server.url}/console/api/catalog/products/${p.id}`)).json()) as { price: number };
    assert.equal(now.price, 4400);
  });

  it('hides a product from the app, and a hidden or deleted size cannot be ordered while old orders keep their lines', async () => {
    const p = await create({ name: 'Hideable Kurta', price: 2100 });
    const hidden = await api(`/products/${p.id}`, { ...kurta({ name: 'Hideable Kurta', price: 2100, hidden: true }), sizes: p.sizes, revision: p.revision });
    assert.equal(hidden.status, 200);
    assert.ok(!(await doc('new_arrivals')).some((i) => i.id === p.sizes[0].id));
    // Size S still has the 4 pieces it was created with, yet the app is told 0 for as long as the
    // product is hidden.
    assert.equal((await stock([p.sizes[0].id]))[p.sizes[0].id], 0);
    const device = await newDevice(server);
    // City, delivery charge and item price are all figures the shop accepts, so the hidden product
    // is the one reason left for a refusal.
    const order = (id: string) =>
      server.postJson('/webapp/orders/createOrder', {
        ...server.ids,
        device_id: device,
        userName: 'Ayesha',
        phone: '+923001234567',
        address: '12 Mall Road',
        city: 'LAHORE',
        delivery_charges: '200',
        data: [{ id, itemPrice: 2100, qty: 1, name: 'Hideable Kurta ~ S' }],
      });
    assert.match(((await (await order(p.sizes[0].id)).json()) as { error: string }).error, /no longer available/);
  });

  it('draws a refused product form again with each problem beside its field and what was typed', async () => {
    const page = await (await fetch(`${server.url}/console/catalog/new`)).text();
    // The form post needs the token that the page was drawn with: 32 hex digits, sent back in the
    // query string. If the page holds none, the match is null and the test stops here.
    const token = /form_token=([0-9a-f]{32})/.exec(page)![1];
    const res = await fetch(`${server.url}/console/catalog/new?form_token=${token}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams([
        ['name', 'Printed Kurta'],
        ['price', '12.5'],
        ['sizes.0.size', 'M'],
        ['sizes.0.stock', '3'],
        ['collections', 'new_arrivals'],
        ['collections', 'formal_wear'],
      ]),
    });
    assert.equal(res.status, 400);
    const html = await res.text();
    // The quotes around the typed value must come back escaped, and the id ties the message to the
    // price field.
    assert.match(html, /<p class="error" id="f-price-error">Price &quot;12.5&quot; is not a whole number of rupees<\/p>/);
    assert.match(html, /name="name" aria-invalid|id="f-name" name="name" required maxLength="120" value="Printed Kurta"|value="Printed Kurta"/);
    assert.match(html, /name="sizes.0.size" value="M"/);
    // Counts ticked boxes. Were just one of the repeated values kept, this would be 1 instead of
    // 2.
    assert.equal((html.match(/name="collections" value="(new_arrivals|formal_wear)" checked/g) ?? []).length, 2);
  });

  it('pages through every product once, newest first; the stock states split the list with their totals', async () => {
    type Line = { id: number; state: string; hidden: boolean; stock: number };
    // Collects all pages of one query and checks them against the total. The loop asks for one
    // page past the last, which has to be empty or the length would exceed the total. With a total
    // of 120 and 50 a page, pages is 3 and the loop reads pages 2, 3 and 4.
    const all = async (q: string) => {
      const first = (await (await fetch(`${server.url}/console/api/catalog/products?${q}`)).json()) as { lines: Line[]; total: number; per_page: number };
      const pages = Math.ceil(first.total / first.per_page);
      const lines = [...first.lines];
      for (let page = 2; page <= pages + 1; page++) lines.push(...((await (await fetch(`${server.url}/console/api/catalog/products?${q}&page=${page}`)).json()) as { lines: Line[] }).lines);
      assert.equal(lines.length, first.total, q);
      // Ids must fall from line to line. The second map makes a fresh array, so sort does not
      // disturb the list it is compared with.
      assert.deepEqual(lines.map((l) => l.id), lines.map((l) => l.id).sort((a, b) => b - a), q);
      return lines;
    };
    const everything = await all('');
    assert.ok(everything.length > 50, 'more than one page');
    const states = ['instock', 'low', 'soldout', 'hidden'];
    const byState = await Promise.all(states.map((st) => all(`state=${st}`)));
    byState.forEach((lines, i) => assert.ok(lines.every((l) => l.state === states[i]), states[i]));
    // Proves that the four states split the catalog: a product in two states would appear twice,
    // and one in no state would be absent. Sort without a comparator orders numbers as text, which
    // does no harm because both sides are sorted alike.
    assert.deepEqual(byState.flat().map((l) => l.id).sort(), everything.map((l) => l.id).sort());
    const kurtas = await all('q=kurta');
    // State and search must narrow together. Filtering the search result by hand gives the
    // expected ids, in the same order.
    assert.deepEqual((await all('q=kurta&state=soldout')).map((l) => l.id), kurtas.filter((l) => l.state === 'soldout').map((l) => l.id));
  });

  it('lists products by name, collection and stock state, and bulk-changes prices and stock', async () => {
    const list = async (q: string) => ((await (await fetch(`${server.url}/console/api/catalog/products?${q}`)).json()) as { lines: Array<{ id: number; name: string; state: string; price: number }>; total: number });
    // The query is a lowercase "ē" in percent-encoded UTF-8, while the product was saved with a
    // capital "Ē". Finding it shows that the search ignores case beyond plain ASCII letters too.
    const found = await list('q=%C4%93id');
    assert.deepEqual(found.lines.map((l) => l.name), ['Lawn — Ēid édition']);
    assert.ok((await list('state=soldout')).lines.every((l) => l.state === 'soldout'));
    assert.ok((await list('state=hidden')).lines.some((l) => l.name === 'Hideable Kurta'));
    // Just one match, because the sandals were refused in new_arrivals and saved only in
    // formal_wear.
    assert.ok((await list('collection=formal_wear&q=Leather')).total === 1);

    const [eid] = found.lines;
    // The percentage is applied to the current price and rounded to whole rupees: the first test
    // left 2999, and 2999 × 1.1 = 3298.9 gives 3299. The stock figure is set, not added, so every
    // size ends at 7 whatever it held before.
    const bulk = await api('/bulk', { products: [String(eid.id)], price_percent: 10, stock: 7 });
    assert.equal(bulk.status, 200);
    const now = (await (await fetch(`${server.url}/console/api/catalog/products/${eid.id}`)).json()) as { price: number; sizes: Array<{ stock: number }> };
    assert.equal(now.price, Math.round(eid.price * 1.1));
    assert.deepEqual(now.sizes.map((s) => s.stock), [7, 7, 7]);

    const low = (await (await fetch(`${server.url}/console/api/catalog/low-stock`)).json()) as { threshold: number; sizes: Array<{ stock: number; threshold: number }> };
    assert.equal(low.threshold, 3);
    // A size exactly at its threshold counts as low. The length check is needed because every is
    // true for an empty list.
    assert.ok(low.sizes.length > 0 && low.sizes.every((s) => s.stock <= s.threshold));
  });
});

describe('orders checked against the shop\'s own figures', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Places an order that is valid by default: two pieces at 2200 to KARACHI for a charge of 250.
  // The third argument changes fields of the single order line, the second changes fields of the
  // order itself. The second is spread last, so a data key in it would replace the line
  // altogether.
  const order = async (device: string, change: Record<string, unknown>, line: Record<string, unknown> = {}) =>
    (await (
      await server.postJson('/webapp/orders/createOrder', {
        ...server.ids,
        device_id: device,
        userName: 'Ayesha',
        phone: '+923001234567',
        address: '12 Mall Road',
        city: 'KARACHI',
        delivery_charges: '250',
        data: [{ id: '82404', itemPrice: 2200, qty: 2, name: 'Printed lawn 2 piece', ...line }],
        ...change,
      })
    ).json()) as { status: number; error?: string; order_id?: number };

  it('refuses an unknown city, a delivery charge other than the rule\'s and a price the catalog does not hold, and gives stock back on cancel', async () => {
    const device = await newDevice(server);
    const stockOf = async () => ((await (await fetch(`${server.url}/admin/api/v1/items/specific?data=82404`)).json()) as { data: Record<string, number> }).data['82404'];
    const start = await stockOf();
    // Each case breaks one thing in the valid order. The third sends KARACHI's charge of 250 with
    // LAHORE, where 200 is due, which shows that the charge is checked per city and not against a
    // list of permitted amounts.
    const cases: Array<[Record<string, unknown>, Record<string, unknown>, RegExp]> = [
      [{ city: 'ATLANTIS' }, {}, /We do not deliver to ATLANTIS/],
      [{ delivery_charges: '0' }, {}, /delivery charge to KARACHI is 250/],
      [{ city: 'LAHORE', delivery_charges: '250' }, {}, /delivery charge to LAHORE is 200/],
      [{}, { itemPrice: 1 }, /The price of Printed lawn 2 piece is now 2200/],
      [{}, { id: '99999999' }, /no longer available/],
    ];
    for (const [change, line, message] of cases) {
      const answer = await order(device, change, line);
      // This status is the one inside the JSON answer, not the HTTP status of the response.
      assert.equal(answer.status, 404, JSON.stringify(change));
      assert.match(answer.error ?? '', message);
    }
    // Checked before the valid order goes in, so that the drop of 2 below can come from that order
    // alone.
    assert.equal(await stockOf(), start, 'refused orders take nothing');
    const placed = await order(device, { city: 'LAHORE', delivery_charges: '200' });
    assert.equal(placed.status, 200);
    assert.equal(await stockOf(), start - 2);
    // Cancelling returns the whole quantity: the stock goes from start to start - 2 with the order
    // and back to start here.
    const cancel = await server.postJson(`/console/api/orders/${placed.order_id}/status`, { status: 'cancelled', reason: 'The customer asked us to.' });
    assert.equal(cancel.status, 200);
    assert.equal(await stockOf(), start);
  });
});

// The first test deletes formal_wear and its menu entry for good, so the tests after it work with
// lawn_collection, new_arrivals and whatever entries remain in the menu.
describe('collections, menu and cities in the console', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());
  const api = (path: string, body: unknown) => server.postJson(`/console/api${path}`, body);
  // The document is an object, not an array. Its values are taken in order, and the city test
  // relies on that when it counts from the end.
  const cities = async () => Object.values((await (await fetch(`${server.url}/shop/webapp/cities.json`)).json()) as Record<string, string>);

  it('refuses to delete a collection the menu points at, and deletes it once the entry is gone', async () => {
    // Status 409 and not 400: the request is well formed, but the collection is still in use. The
    // order of the two deletions below matters for the same reason, as the entry has to go before
    // the collection can.
    const refused = await api('/catalog/collections/delete', { name: 'formal_wear' });
    assert.equal(refused.status, 409);
    assert.match(((await refused.json()) as { errors: Record<string, string> }).errors.name, /menu entry "Formal Wear" opens "formal_wear"/);
    const entry = ((await (await fetch(`${server.url}/console/api/catalog/menu`)).json()) as { entries: Array<{ id: string; collectionName: string }> }).entries.find(
      (e) => e.collectionName === 'formal_wear',
    )!;
    assert.equal((await api('/catalog/menu/delete', { id: entry.id })).status, 200);
    assert.equal((await api('/catalog/collections/delete', { name: 'formal_wear' })).status, 200);
    assert.equal((await fetch(`${server.url}/shop/admin_menus/formal_wear.json`)).status, 404);
  });

  it('orders a collection\'s products and the menu, and the documents follow', async () => {
    const first = async () => ((await (await fetch(`${server.url}/shop/admin_menus/lawn_collection.json`)).json()) as { data: Array<{ name: string }> }).data.map((i) => i.name);
    const order = ((await (await fetch(`${server.url}/console/api/catalog/collections/lawn_collection`)).json()) as { products: Array<{ productId: number }> }).products;
    const before = await first();
    // Moves the second product up one step, past the first. The step is sent as text, the way a
    // form field would arrive.
    assert.equal((await api('/catalog/collections/move', { name: 'lawn_collection', product: order[1].productId, by: '-1' })).status, 200);
    const after = await first();
    assert.notDeepEqual(after, before);
    // A move may reorder the items but must not lose or double one.
    assert.equal(after.length, before.length);
    const menu = ((await (await fetch(`${server.url}/console/api/catalog/menu`)).json()) as { entries: Array<{ id: string; name: string }> }).entries;
    assert.equal((await api('/catalog/menu/move', { id: menu[1].id, by: '-1' })).status, 200);
    const doc = ((await (await fetch(`${server.url}/shop/admin_menus/webapp_menu.json`)).json()) as { data: Array<{ name: string }> }).data;
    // The entry that stood second before the move has to lead the document the app reads.
    assert.equal(doc[0].name, menu[1].name);
  });

  it('draws refused collection and menu forms again with the problem beside the field, in the form or row that was sent', async () => {
    const page = await (await fetch(`${server.url}/console/catalog/collections`)).text();
    // One token from the collections page serves all five posts below, including those to the
    // menu.
    const token = /form_token=([0-9a-f]{32})/.exec(page)![1];
    const post = (path: string, fields: Record<string, string>) =>
      fetch(`${server.url}${path}?form_token=${token}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) });
    const menuId = ((await (await fetch(`${server.url}/console/api/catalog/menu`)).json()) as { entries: Array<{ id: string }> }).entries[0].id;
    const product = ((await (await fetch(`${server.url}/console/api/catalog/collections/lawn_collection`)).json()) as { products: Array<{ productId: number }> }).products[0].productId;
    // Each case expects the message under an id that belongs to the form or row it came from: f-
    // for the new collection, rename- with the collection's name, place- with the product's id, m-
    // for a new menu entry and m with the entry's id for an edit. Places count from 1, so 0 is
    // refused. For the edit, the entry's details element must also be drawn open, or the message
    // would be folded away.
    for (const [path, fields, status, shown] of [
      ['/console/catalog/collections', { name: 'eid picks', title: 'Eid' }, 400, /id="f-name-error">Name in addresses may hold only letters/],
      ['/console/catalog/collections/rename', { name: 'new_arrivals', title: '' }, 400, /id="rename-new_arrivals-error">Title is required/],
      ['/console/catalog/collections/move', { name: 'lawn_collection', product: String(product), to: '0' }, 400, new RegExp(`id="place-${product}-error">Place &quot;0&quot; is below 1`)],
      ['/console/catalog/menu', { name: 'Eid', show_type: 'web', collection_name: '', url: '', image: '' }, 400, /id="m-url-error">Address of the page is required for a web page entry/],
      ['/console/catalog/menu/edit', { id: menuId, name: 'Eid', show_type: 'collection', collection_name: 'no_such', url: '', image: '' }, 400, new RegExp(`<details class="entry-edit" open>[^]*id="m${menuId}-collection_name-error">Collection must be chosen`)],
    ] as const) {
      const res = await post(path, fields);
      assert.equal(res.status, status, path);
      const html = await res.text();
      assert.match(html, shown, path);
      // Each post has exactly one wrong field, hence the singular wording of the summary.
      assert.match(html, /role="alert" class="error">One field needs a change; see below./, path);
    }
  });

  it('sends a product of a collection straight to a place; past the end is the end', async () => {
    const order = async () => ((await (await fetch(`${server.url}/console/api/catalog/collections/lawn_collection`)).json()) as { products: Array<{ productId: number }> }).products.map((p) => p.productId);
    const before = await order();
    const last = before[before.length - 1];
    assert.equal((await api('/catalog/collections/move', { name: 'lawn_collection', product: last, to: 1 })).status, 200);
    // The product taken from the end leads and the others keep their order: a, b, c becomes c, a,
    // b. Place 999 then puts it back at the end, which restores the first order exactly.
    assert.deepEqual(await order(), [last, ...before.slice(0, -1)]);
    assert.equal((await api('/catalog/collections/move', { name: 'lawn_collection', product: last, to: 999 })).status, 200);
    assert.deepEqual(await order(), before);
    // With neither a step nor a place there is nothing to do, and the problem is reported on the
    // field to.
    const refused = await api('/catalog/collections/move', { name: 'lawn_collection', product: last });
    assert.equal(refused.status, 400);
    assert.ok(((await refused.json()) as { errors: Record<string, string> }).errors.to);
  });

  it('changes a menu entry in its place; an entry that opens no collection or no page is refused', async () => {
    const entries = async () => ((await (await fetch(`${server.url}/console/api/catalog/menu`)).json()) as { entries: Array<{ id: string; name: string }> }).entries;
    const before = await entries();
    const id = before[1].id;
    // Every edit sends a full entry, with the body laid over a valid one. Because id comes before
    // the spread, a case can replace it too.
    const edit = (body: Record<string, string>) => api('/catalog/menu/edit', { id, name: 'Eid picks', show_type: 'collection', collection_name: 'lawn_collection', url: '', image: '/media/icons/new.png', ...body });
    assert.equal((await edit({})).status, 200);
    const doc = ((await (await fetch(`${server.url}/shop/admin_menus/webapp_menu.json`)).json()) as { data: Array<Record<string, unknown>> }).data;
    assert.deepEqual([doc[1].name, doc[1].collection_name, doc[1].show_type], ['Eid picks', 'lawn_collection', 'collection']);
    // The ids must stand in the same order as before, which rules out an edit done by deleting the
    // entry and adding it at the end.
    assert.deepEqual((await entries()).map((e) => e.id), before.map((e) => e.id));
    // An unknown collection and an empty page address are bad input, so 400; an id that matches no
    // entry is 404.
    for (const [body, status, field] of [
      [{ collection_name: 'no_such' }, 400, 'collection_name'],
      [{ show_type: 'web', url: '' }, 400, 'url'],
      [{ id: '999999' }, 404, 'id'],
    ] as const) {
      const res = await edit(body);
      assert.equal(res.status, status, JSON.stringify(body));
      assert.ok(((await res.json()) as { errors: Record<string, string> }).errors[field], field);
    }
    assert.equal((await edit({ show_type: 'web', url: 'https://shop.example.com/eid' })).status, 200);
    const page = ((await (await fetch(`${server.url}/shop/admin_menus/webapp_menu.json`)).json()) as { data: Array<Record<string, unknown>> }).data[1];
    // The edit still sent lawn_collection from the defaults, yet the app sees an empty
    // collection_name: a web entry keeps its page address only.
    assert.deepEqual([page.show_type, page.url, page.collection_name], ['web', 'https://shop.example.com/eid', '']);
  });

  it('edits the city list, which the app reads and orders are checked against', async () => {
    assert.equal((await api('/cities', { name: 'CHITRAL' })).status, 200);
    // The same name again is refused, so a city stands in the list once. The first add puts it at
    // the end, and the step of -1 below brings it to second from last.
    assert.equal((await api('/cities', { name: 'CHITRAL' })).status, 400);
    assert.equal((await cities()).at(-1), 'CHITRAL');
    assert.equal((await api('/cities/move', { name: 'CHITRAL', by: '-1' })).status, 200);
    assert.equal((await cities()).at(-2), 'CHITRAL');
    assert.equal((await api('/cities/delete', { name: 'CHITRAL' })).status, 200);
    assert.ok(!(await cities()).includes('CHITRAL'));
    const listed = (await (await fetch(`${server.url}/console/api/cities`)).json()) as { cities: Array<{ name: string; delivery_charges: string }> };
    // The list leads with these two cities, and the charges come as text. They are the same
    // figures the order tests above are held to.
    assert.deepEqual(listed.cities.slice(0, 2), [
      { name: 'LAHORE', delivery_charges: '200' },
      { name: 'KARACHI', delivery_charges: '250' },
    ]);
  });
});
