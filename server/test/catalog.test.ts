/*
 * Starts one seeded server and checks over HTTP what the shop app reads from it: collections,
 * menu, media, stock and device ids. Some tests also call the store functions on the server's own
 * database, to change stock or to confirm what an answer said. The groups share that server, so a
 * change made in one test is still there for those after it, and the tests that change stock each
 * use a different item. The restart group runs servers of its own on a temporary data folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { itemExists, lowerStock, stockOf } from '../src/catalog/store.js';
import { isIssuedDeviceId } from '../src/devices/store.js';
import { startTestServer, type TestServer } from './helpers.js';

/**
 * The order counts: the key lists are compared position by position, so a key that is added,
 * dropped or moved in a document fails the test.
 */
const ITEM_KEYS = [
  'id', 'name', 'price', 'inventory', 'entry_date', 'type', 'video', 'status', 'weight', 'sequence',
  'created_by', 'thumbnail_url', 'small_thumbnail_url', 'group', 'display_name', 'disp_cities',
  'product_type', 'author_url', 'self_video', 'stitching', 'stitching_price', 'dollar_rate', 'audio', 'audio_json',
];
/**
 * Entries whose show_type is 'web' carry one more key, link_type, after these.
 */
const MENU_KEYS = ['id', 'name', 'collection_name', 'image', 'sequence', 'total', 'show_type', 'url'];

// The app's "Dispatch ready" test: a day with a month name, or a dispatch time.
const DATED = /\b(\d{1,2}(st|nd|rd|th)?\s+(Jan(uary)?|Feb(ruary)?|Mar(ch)?|Apr(il)?|May|Jun(e)?|Jul(y)?|Aug(ust)?|Sep(tember)?|Oct(ober)?|Nov(ember)?|Dec(ember)?))\b/i;
/**
 * Matches "Dispatch time: 15 days" and also "dispatch time 2 months"; the colon is optional and
 * letter case does not matter.
 */
const DISPATCH_TIME = /\b(dispatch time\s*:?\s*\d+\s*(days?|months?))\b/i;

/**
 * inventory may be a number or decimal text, so comparisons go through stockNumber. The index
 * signature lets a test look up any of ITEM_KEYS by name.
 */
interface Item {
  id: string;
  name: string;
  price: number;
  inventory: number | string;
  product_type: string;
  author_url: string;
  self_video: string;
  audio: string;
  audio_json: string;
  thumbnail_url: string;
  small_thumbnail_url: string;
  [key: string]: unknown;
}
interface MenuEntry {
  id: string;
  name: string;
  collection_name: string;
  image: string;
  sequence: string;
  total: number;
  show_type: string;
  url: string;
}

let server: TestServer;
/**
 * Reads server at the time of the call, so it works only after the top-level before hook has run.
 */
const get = (path: string, init?: RequestInit) => fetch(server.url + path, init);

/**
 * The status is checked first, so a missing collection fails under its name and not as a parsing
 * error.
 */
async function collection(name: string): Promise<Item[]> {
  const res = await get(`/shop/admin_menus/${name}.json`);
  assert.equal(res.status, 200, name);
  return ((await res.json()) as { data: Item[] }).data;
}

/** Variants as the app groups them: same price and same video address, in catalog order. */
function groups(items: Item[]): string[][] {
  // A Map keeps its keys in the order they were first set, so groups come out in the order of
  // their first item. Two items at 1450 with the same video become one group of two ids; an item
  // that shares with none becomes a group of one.
  const byKey = new Map<string, string[]>();
  for (const i of items) {
    const key = `${i.price}|${i.self_video}`;
    byKey.set(key, [...(byKey.get(key) ?? []), i.id]);
  }
  return [...byKey.values()];
}

/**
 * Turns text such as "1" into 1, so that sold-out items are found in either form.
 */
const stockNumber = (v: number | string) => (typeof v === 'number' ? v : Number.parseInt(v, 10));

before(async () => {
  server = await startTestServer();
});
after(async () => {
  await server.close();
});

describe('collection documents', () => {
  it('answer UTF-8 JSON without a charset, with every product key in order and of its type', async () => {
    const res = await get('/shop/admin_menus/new_arrivals.json');
    assert.equal(res.headers.get('content-type'), 'application/json');
    // fatal makes decode throw on an invalid byte; otherwise it would become a replacement
    // character and pass unnoticed.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(await res.arrayBuffer());
    assert.ok(text.includes('Lawn Kurta – Ruby'), 'en dash kept as UTF-8');
    assert.ok(text.includes('لان کا سوٹ'), 'Urdu kept as UTF-8');
    const { data } = JSON.parse(text) as { data: Item[] };
    for (const item of data) {
      assert.deepEqual(Object.keys(item), ITEM_KEYS, item.id);
      assert.match(item.id, /^\d+$/);
      assert.ok(Number.isInteger(item.price), `${item.id} price`);
      assert.ok(Number.isInteger(item.inventory) || /^\d+$/.test(String(item.inventory)), `${item.id} inventory`);
      assert.equal(typeof item.group, 'boolean');
      // The keys not checked above must be strings, including those that sound like numbers, such
      // as weight and sequence.
      for (const key of ITEM_KEYS.filter((k) => !['id', 'price', 'inventory', 'group'].includes(k))) {
        assert.equal(typeof item[key], 'string', `${item.id}.${key}`);
      }
    }
  });

  it('name media on the host the caller used', async () => {
    const port = new URL(server.url).port;
    const viaLocalhost = ((await (await fetch(`http://localhost:${port}/shop/admin_menus/formal_wear.json`)).json()) as { data: Item[] }).data;
    for (const item of viaLocalhost) {
      // An empty address fails here as well, so each entry of this collection needs all four.
      for (const url of [item.thumbnail_url, item.small_thumbnail_url, item.self_video, item.audio]) {
        assert.ok(url.startsWith(`http://localhost:${port}/media/`), url);
      }
    }
  });

  it('fall back to the server origin when the Host header is not a host name', async () => {
    const body = await new Promise<string>((resolve, reject) => {
      // The false host holds a quote and an angle bracket, which would break the JSON if they were
      // copied into an address as they are.
      const req = http.get(`${server.url}/shop/admin_menus/formal_wear.json`, { headers: { host: 'evil"><x' } }, (res) => {
        let s = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (s += c));
        res.on('end', () => resolve(s));
      });
      req.on('error', reject);
    });
    assert.ok(!body.includes('evil'));
    const { data } = JSON.parse(body) as { data: Item[] };
    assert.match(data[0].thumbnail_url, /^http:\/\/localhost:\d+\/media\//);
  });

  it('refuse unknown or malformed collection names with a JSON 404', async () => {
    // The encoded slash and blank stay encoded in the address fetch sends, so they reach the
    // server as part of the name. A plain ../ would be resolved before sending.
    for (const path of [
      '/shop/admin_menus/no_such_collection.json',
      '/shop/admin_menus/new_arrivals',
      '/shop/admin_menus/new_arrivals.json.json',
      "/shop/admin_menus/new_arrivals'--.json",
      '/shop/admin_menus/..%2Fshop.json',
      '/shop/admin_menus/%20new_arrivals.json',
    ]) {
      const res = await get(path);
      assert.equal(res.status, 404, path);
      assert.equal(typeof ((await res.json()) as { message: string }).message, 'string', path);
    }
  });

  it('answer the recursion flag as UTF-8 JSON without a charset, and 304 when the client has it', async () => {
    const res = await get('/shop/admin_menus/recursiveFlag.json');
    assert.equal(res.headers.get('content-type'), 'application/json');
    assert.deepEqual(await res.json(), { recursive: 1 });
    // Sending back the first answer's etag gets a 304 only if the tag stays the same between two
    // requests for unchanged data.
    const again = await get('/shop/admin_menus/recursiveFlag.json', { headers: { 'if-none-match': res.headers.get('etag')! } });
    assert.equal(again.status, 304);
  });
});

describe('seeded catalog', () => {
  let menu: MenuEntry[];
  let newArrivals: Item[];
  // Fetched once for the whole group; its tests only read the two lists.
  before(async () => {
    menu = ((await (await get('/shop/admin_menus/webapp_menu.json')).json()) as { data: MenuEntry[] }).data;
    newArrivals = await collection('new_arrivals');
  });

  it('lists menu entries of the documented shape, the biggest feed first and a shop page', async () => {
    assert.ok(menu.length >= 5);
    for (const entry of menu) {
      // deepEqual also checks the order, so link_type has to come last.
      assert.deepEqual(Object.keys(entry), entry.show_type === 'web' ? [...MENU_KEYS, 'link_type'] : MENU_KEYS);
      assert.ok(Number.isInteger(entry.total));
      for (const k of MENU_KEYS.filter((k) => k !== 'total')) assert.equal(typeof entry[k as keyof MenuEntry], 'string');
    }
    assert.equal(menu[0].collection_name, 'new_arrivals');
    for (const entry of menu.filter((e) => e.show_type !== 'web')) {
      // total has to equal the number of entries really served. Web entries are left out because
      // they lead to a page and not to a collection.
      assert.equal(entry.total, (await collection(entry.collection_name)).length, entry.collection_name);
    }
    assert.ok(menu.some((e) => e.collection_name === 'all_collection'));
    const web = menu.find((e) => e.show_type === 'web');
    assert.ok(web && new URL(web.url).pathname === '/pages/landing.php');
    assert.equal((web as unknown as { link_type: string }).link_type, 'internal');
  });

  it('holds the first feed with the once-a-day item, ads, help and sold-out entries', () => {
    assert.ok(newArrivals.length >= 40);
    assert.ok(newArrivals.some((i) => i.id === '82471'));
    const ad = newArrivals.find((i) => i.product_type === 'ad');
    assert.ok(ad && ad.author_url.startsWith('https://'));
    assert.ok(newArrivals.some((i) => i.product_type === 'help'));
    const soldOut = newArrivals.filter((i) => i.product_type === '' && stockNumber(i.inventory) === 0).map((i) => i.id);
    // Groups of one are single items; only longer ones are variants.
    const variantGroups = groups(newArrivals).filter((g) => g.length > 1);
    assert.ok(soldOut.some((id) => !variantGroups.some((g) => g.includes(id))), 'a sold-out single item');
    assert.ok(variantGroups.some((g) => g.every((id) => soldOut.includes(id))), 'a fully sold-out variant group');
    // A mixed group: at least one variant is sold out while another can still be bought.
    assert.ok(variantGroups.some((g) => g.some((id) => soldOut.includes(id)) && !g.every((id) => soldOut.includes(id))));
  });

  it('groups only the intended variants, named "<product> ~ <colour>"', () => {
    const variantGroups = groups(newArrivals).filter((g) => g.length > 1);
    assert.ok(variantGroups.length >= 4);
    const names = new Map(newArrivals.map((i) => [i.id, i.name]));
    for (const g of variantGroups) {
      // "Lawn Kurta ~ Ruby" has the stem "Lawn Kurta". Two products that happened to share price
      // and video would give two stems and fail.
      const stems = new Set(g.map((id) => names.get(id)!.split(' ~ ')[0]));
      assert.equal(stems.size, 1, `one product per group: ${g.map((id) => names.get(id)).join(', ')}`);
      assert.ok(g.every((id) => names.get(id)!.includes(' ~ ')));
    }
    // The reverse check: a name with the tilde outside a group means that its price or video
    // matches no other entry.
    const ungroupedTilde = newArrivals.filter((i) => i.name.includes(' ~ ') && !variantGroups.some((g) => g.includes(i.id)));
    assert.deepEqual(ungroupedTilde, []);
  });

  it('exercises every filter and the search', () => {
    const prices = newArrivals.map((i) => i.price);
    for (const edge of [3000, 3001, 5000]) assert.ok(prices.includes(edge), `price ${edge}`);
    // Together with the edges above, there are items on 3000 and 5000 and to both sides of them,
    // so mixing up "less than" and "at most" would change what a filter shows.
    assert.ok(prices.some((p) => p < 3000) && prices.some((p) => p > 3001 && p < 5000) && prices.some((p) => p > 5000));
    const names = newArrivals.map((i) => i.name);
    assert.ok(names.some((n) => DATED.test(n)), 'a dispatch date');
    assert.ok(names.some((n) => DISPATCH_TIME.test(n)), 'a dispatch time');
    assert.ok(names.filter((n) => !DATED.test(n) && !DISPATCH_TIME.test(n)).length > 20, 'dispatch-ready items');
    const lawn = names.filter((n) => n.toLowerCase().includes('lawn'));
    // exec answers the spelling it found, so "Lawn", "LAWN" and "lawn" count as three. A search
    // that minds letter case would miss some of them.
    assert.ok(new Set(lawn.map((n) => /lawn/i.exec(n)![0])).size >= 3, 'lawn in several letter cases');
  });

  it('has slideshow entries, one with a seven-picture list in time order', async () => {
    const shows = newArrivals.filter((i) => i.audio_json !== '');
    assert.ok(shows.length >= 2);
    const lengths: number[] = [];
    for (const item of shows) {
      // The app keeps the list's first, third, fifth… entry.
      const list = ((await (await fetch(item.audio_json)).json()) as { duration: number; url: string }[]).filter((_, k) => k % 2 === 0);
      // Of 13 or 14 entries, those at 0, 2, 4 and so on up to 12 remain, which makes the seven
      // looked for below.
      lengths.push(list.length);
      const times = list.map((e) => e.duration);
      // Strictly rising: 0, 4, 4 would fail at the third entry. The first has nothing before it to
      // compare with.
      assert.ok(times.every((t, k) => Number.isInteger(t) && (k === 0 || t > times[k - 1])), item.id);
      assert.ok(list.every((e) => e.url.startsWith(server.url + '/media/catalog/')), item.id);
    }
    assert.ok(lengths.includes(7));
  });

  it('has a long collection of single entries for swiping', async () => {
    const all = await collection('all_collection');
    assert.ok(all.length >= 230);
    // As many groups as items means that no two share both price and video, so none are folded
    // together when swiping.
    assert.equal(groups(all).length, all.length);
  });

  it('answers every media address it names', async () => {
    // A set, because one address may be named by several entries and needs to be asked for only
    // once.
    const urls = new Set<string>();
    for (const entry of menu) {
      urls.add(entry.image);
      // A web entry has no collection document to read; its image has already been added.
      if (entry.show_type === 'web') continue;
      for (const i of await collection(entry.collection_name)) {
        for (const u of [i.thumbnail_url, i.small_thumbnail_url, i.self_video, i.audio, i.audio_json]) if (u) urls.add(u);
      }
    }
    const types: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webm: 'video/webm', mp3: 'audio/mpeg', json: 'application/json' };
    for (const url of urls) {
      const res = await fetch(url, { method: 'HEAD' });
      assert.equal(res.status, 200, url);
      const ext = url.split('.').pop()!;
      // startsWith allows a parameter such as a charset after the type. An extension that is not
      // in the table fails the check.
      assert.ok(res.headers.get('content-type')?.startsWith(types[ext]), `${url}: ${res.headers.get('content-type')}`);
    }
  });
});

describe('stock lookup', () => {
  // The query is passed with its question mark, so a test can also leave it out altogether.
  const lookup = async (query: string) => {
    const res = await get(`/admin/api/v1/items/specific${query}`);
    return { status: res.status, body: (await res.json()) as { data?: Record<string, unknown>; message?: string } };
  };

  it('answers stock per id, as an integer or as decimal text, leaving unknown ids out', async () => {
    // Data folders seeded by earlier releases keep some counts as text.
    server.ctx.db.prepare("UPDATE items SET stock_as_text = 1 WHERE id = '82418'").run();
    // 82401 is asked for twice and answered once, and 99999999 is left out. 82403 is answered with
    // 0, which keeps sold out apart from unknown.
    const { status, body } = await lookup('?data=82401,82418,82403,99999999,82401');
    assert.equal(status, 200);
    assert.deepEqual(body, { data: { '82401': 8, '82418': '1', '82403': 0 } });
    assert.deepEqual((await lookup('?data=82471')).body, { data: { '82471': 12 } });
  });

  it('refuses malformed id lists with a JSON 400', async () => {
    // The last list holds 501 well-formed ids, 1000 to 1500, so only its length can be the reason
    // for refusing it.
    for (const query of ['', '?data=', '?data=abc', '?data=82401,,82402', '?data=82401;DROP', '?data=82401&data=82402', '?data=-1',
      `?data=${Array.from({ length: 501 }, (_, i) => 1000 + i).join(',')}`]) {
      const { status, body } = await lookup(query);
      assert.equal(status, 400, query);
      assert.equal(typeof body.message, 'string', query);
    }
  });

  it('follows stock taken by orders, refusing to sell more than is left', async () => {
    const db = server.ctx.db;
    assert.equal(itemExists(db, '82402'), true);
    assert.equal(itemExists(db, '1'), false);
    assert.equal(stockOf(db, '82402'), 5);
    assert.equal(stockOf(db, '1'), undefined);
    // Asked before the change too: the answer kept from then must not outlive it.
    assert.deepEqual((await lookup('?data=82402')).body, { data: { '82402': 5 } });
    // 5 less 2 leaves 3, so the next call for 4 is refused, and the 3 read afterwards shows that a
    // refusal takes nothing.
    assert.equal(lowerStock(db, '82402', 2), true);
    assert.equal(lowerStock(db, '82402', 4), false, 'only 3 left');
    assert.equal(lowerStock(db, '1', 1), false, 'unknown item');
    assert.equal(stockOf(db, '82402'), 3);
    assert.deepEqual((await lookup('?data=82402')).body, { data: { '82402': 3 } });
    // The feed comes from another route than the lookup, and has to show the new count too.
    const inFeed = (await collection('new_arrivals')).find((i) => i.id === '82402');
    assert.equal(inFeed?.inventory, 3);
    // Too little stock answers false, but a quantity that makes no sense throws. Subtracting -1,
    // for one, would raise the stock.
    for (const qty of [0, -1, 1.5, Number.NaN]) assert.throws(() => lowerStock(db, '82402', qty), String(qty));
    assert.equal(stockOf(db, '82402'), 3);
  });
});

describe('device identity', () => {
  it('issues a new opaque id each time and remembers it', async () => {
    const ids: string[] = [];
    for (let k = 0; k < 3; k++) {
      const res = await get('/webapp/device/get-device-id');
      assert.equal(res.status, 200);
      const body = (await res.json()) as { device_id: string };
      assert.deepEqual(Object.keys(body), ['device_id']);
      assert.match(body.device_id, /^d[0-9a-f]{32}$/);
      ids.push(body.device_id);
    }
    assert.equal(new Set(ids).size, 3);
    assert.ok(ids.every((id) => isIssuedDeviceId(server.ctx.db, id)));
    // Has the 32 hex digits but not the leading d, and was not handed out by this server.
    assert.equal(isIssuedDeviceId(server.ctx.db, 'f'.repeat(32)), false);
  });
});

describe('restart', () => {
  it('keeps the data file as it is instead of seeding again', async () => {
    // A folder made by the test itself, so that two servers, one after the other, can use the same
    // data.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilmar-restart-'));
    try {
      const first = await startTestServer({ dataDir });
      assert.equal(lowerStock(first.ctx.db, '82471', 5), true);
      // Closed before the second start, so the two servers do not hold the folder at the same
      // time.
      await first.close();
      const again = await startTestServer({ dataDir });
      try {
        // The seed gives this item 12, as the stock lookup above shows, and 5 were taken. Seeding
        // again would bring back the 12.
        assert.equal(stockOf(again.ctx.db, '82471'), 7);
        const ids = (await (await fetch(`${again.url}/shop/admin_menus/new_arrivals.json`)).json()) as { data: Item[] };
        // Seeding on top of the kept data could also show itself as a second entry for the same
        // item.
        assert.equal(ids.data.filter((i) => i.id === '82471').length, 1);
      } finally {
        await again.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
