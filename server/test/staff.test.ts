/*
 * Tests who may sign in to the console, what each role may change and what the audit log keeps of
 * it. Requests are mostly injected into one server shared by the whole file, either with the
 * cookie of a signed-in member or with the owner's password in a header. Accounts and log entries
 * therefore pile up from test to test: the first test expects the owner alone, and the audit test
 * counts entries left by those before it. The role table is also checked directly, and the
 * command-line script runs as a child process on a data directory of its own.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import { permissionFor, can } from '../src/staff/roles.js';
import { consoleStreamKey } from '../src/state.js';
import { startTestServer, type TestServer } from './helpers.js';
import { until } from './rawHttp.js';
import { newDevice, placeOrder } from './pagesFixtures.js';

// Staff sign in with their own name; their role decides what they may change; the owner sees who changed what.

const OWNER_PASSWORD = 'the owner passphrase';
/**
 * The address requests come from unless a test names another. Wrong passwords are counted per
 * address, so the test that guesses uses a different one and leaves this one usable.
 */
const REMOTE = '10.3.0.1';
let server: TestServer;
let host: string;
before(async () => {
  server = await startTestServer({ secrets: { consolePassword: OWNER_PASSWORD } });
  // Sent as the Host header of the injected requests, so that they name the address this server
  // really listens on.
  host = new URL(server.url).host;
});
after(() => server.close());

interface Ask {
  method?: 'GET' | 'POST';
  url: string;
  cookie?: string;
  headers?: Record<string, string>;
  json?: unknown;
  remote?: string;
}
/**
 * A request with a JSON body becomes a POST unless the method is given. Spreading undefined or
 * false adds nothing, so the cookie and content type appear only when needed. The caller's headers
 * come last and can replace the others.
 */
const ask = (a: Ask) =>
  server.app.inject({
    method: a.method ?? (a.json === undefined ? 'GET' : 'POST'),
    url: a.url,
    remoteAddress: a.remote ?? REMOTE,
    headers: { host, ...(a.cookie && { cookie: a.cookie }), ...(a.json !== undefined && { 'content-type': 'application/json' }), ...a.headers },
    payload: a.json === undefined ? undefined : JSON.stringify(a.json),
  });
/**
 * Signs in by header on each request, with no session and no name. Headers passed by the caller
 * still win.
 */
const asOwner = (a: Ask) => ask({ ...a, headers: { 'x-console-password': OWNER_PASSWORD, ...a.headers } });

/**
 * Posts the login form as a browser would and fails the test unless the answer is the 303
 * redirect. The result is the name=value part of the cookie, cut at the first semicolon, ready to
 * send back as a Cookie header.
 */
async function login(name: string, password: string, remote = REMOTE): Promise<string> {
  const res = await server.app.inject({
    method: 'POST',
    url: '/console/login',
    remoteAddress: remote,
    headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ name, password, next: '/console' }).toString(),
  });
  assert.equal(res.statusCode, 303, `${name} logs in`);
  return String(res.headers['set-cookie']).split(';')[0];
}

/**
 * Creates the account as the owner and signs in at once, which also proves that the password
 * works. The default for Sana is "Sana password 123", 17 characters. The server is shared, so each
 * name can be used once in this file.
 */
async function addStaff(name: string, role: string, password = `${name} password 123`): Promise<{ id: number; cookie: string }> {
  const res = await asOwner({ url: '/console/api/staff', json: { name, role, password } });
  assert.equal(res.statusCode, 200, res.body);
  return { id: (JSON.parse(res.body) as { id: number }).id, cookie: await login(name, password) };
}

describe('staff accounts', () => {
  it('start with the owner from the console password, who signs in by name or, as before, with the password alone', async () => {
    const list = JSON.parse((await asOwner({ url: '/console/api/staff' })).body) as { staff: Array<{ name: string; role: string }> };
    // Holds only while no other account exists, so this test has to run before the first addStaff.
    assert.deepEqual(list.staff.map((s) => [s.name, s.role]), [['owner', 'owner']]);
    // The account is stored as "owner"; the capital letter shows that case does not matter when
    // signing in.
    const byName = await login('Owner', OWNER_PASSWORD);
    assert.equal((await ask({ url: '/console/staff', cookie: byName })).statusCode, 200);
    // The helper asserts the redirect itself, so the returned cookie is not needed.
    await login('', OWNER_PASSWORD);
    const front = await ask({ url: '/console', cookie: byName });
    assert.match(front.body, /Signed in as owner \(owner\)/);
  });

  it('give each role its rights: a support session is refused owner-only and order routes with 403, and changes nothing', async () => {
    const support = await addStaff('Sana', 'support');
    const orders = await addStaff('Omar', 'orders');
    const id = await placeOrder(server, await newDevice(server));
    // The cases run in this order on one order. Support's attempt to confirm it comes first and
    // must leave it placed, so that the orders role can still confirm it at the end. That single
    // change is what the audit test later finds under Omar.
    const cases: Array<[string, Ask, number]> = [
      ['support reads an order', { url: `/console/orders/${id}`, cookie: support.cookie }, 200],
      ['support reads the customers', { url: '/console/api/customers', cookie: support.cookie }, 200],
      ['support adds staff', { url: '/console/api/staff', json: { name: 'Mallory', role: 'owner', password: 'x'.repeat(12) }, cookie: support.cookie }, 403],
      ['support reads the staff list', { url: '/console/api/staff', cookie: support.cookie }, 403],
      ['support reads the audit log', { url: '/console/audit', cookie: support.cookie, headers: { accept: 'text/html' } }, 403],
      ['support moves an order', { url: `/console/api/orders/${id}/status`, json: { status: 'confirmed' }, cookie: support.cookie }, 403],
      ['orders adds staff', { url: '/console/api/staff', json: { name: 'Mallory', role: 'owner', password: 'x'.repeat(12) }, cookie: orders.cookie }, 403],
      ['orders moves an order', { url: `/console/api/orders/${id}/status`, json: { status: 'confirmed' }, cookie: orders.cookie }, 200],
    ];
    for (const [what, a, code] of cases) assert.equal((await ask(a)).statusCode, code, what);
    // Both roles tried to add Mallory; reading the list again as the owner shows that the refusals
    // came before anything was stored.
    const names = (JSON.parse((await asOwner({ url: '/console/api/staff' })).body) as { staff: Array<{ name: string }> }).staff.map((s) => s.name);
    assert.ok(!names.includes('Mallory'));
  });

  it('end a removed member\'s sessions at once, and never remove or demote the last owner', async () => {
    const gone = await addStaff('Bilal', 'orders');
    assert.equal((await ask({ url: '/console', cookie: gone.cookie })).statusCode, 200);
    // Not awaited: an event stream stays open, and the injected request resolves only when the
    // response ends. Awaiting it here would hang the test.
    const open = ask({ url: '/console/events', cookie: gone.cookie });
    // The stream must be registered before the account is removed, or the removal would have
    // nothing to end and the test would prove little.
    await until('their page to follow the events', () => server.ctx.state.console.streams.openFor(consoleStreamKey(gone.id)) === 1);
    assert.equal((await asOwner({ url: `/console/api/staff/${gone.id}/delete`, json: {} })).statusCode, 200);
    // That this promise resolves at all is the proof that the stream was ended; the 200 is the
    // status it was opened with.
    assert.equal((await open).statusCode, 200, 'the page they kept open stops following the shop\'s events');
    assert.equal((await ask({ url: '/console', cookie: gone.cookie })).statusCode, 403, 'the old cookie opens nothing');
    const owner = (JSON.parse((await asOwner({ url: '/console/api/staff' })).body) as { staff: Array<{ id: number; name: string }> }).staff.find((s) => s.name === 'owner')!;
    // None of the accounts added so far has the owner role, so this is the last one. Demoting it
    // below must fail in the same way, since either step would leave the shop without an owner.
    const removeLast = await asOwner({ url: `/console/api/staff/${owner.id}/delete`, json: {} });
    assert.equal(removeLast.statusCode, 409);
    assert.match(JSON.parse(removeLast.body).error, /last owner/);
    assert.equal((await asOwner({ url: `/console/api/staff/${owner.id}/role`, json: { role: 'support' } })).statusCode, 409);
    // Each body has one wrong field and is otherwise acceptable, so the error can be tied to that
    // field. "long enough 1" has 13 characters, "short" only 5.
    const bad: Array<[Record<string, unknown>, string]> = [
      [{ name: 'owner', role: 'support', password: 'long enough 1' }, 'name'],
      [{ name: 'shop machine', role: 'support', password: 'long enough 1' }, 'name'],
      [{ name: '<b>x</b>', role: 'support', password: 'long enough 1' }, 'name'],
      [{ name: 'Zara', role: 'boss', password: 'long enough 1' }, 'role'],
      [{ name: 'Zara', role: 'support', password: 'short' }, 'password'],
    ];
    for (const [body, field] of bad) {
      const res = await asOwner({ url: '/console/api/staff', json: body });
      assert.equal(res.statusCode, 400, JSON.stringify(body));
      assert.ok(JSON.parse(res.body).errors[field], `${field} is named`);
    }
  });

  it('count wrong passwords per address and account name: a guesser of one name does not lock another account out', async () => {
    await addStaff('Hina', 'support', 'hina password 123');
    // Its own address, so that the failures below are not counted against the one the other tests
    // use.
    const guesser = '10.3.0.9';
    const form = (name: string, password: string) =>
      server.app.inject({
        method: 'POST',
        url: '/console/login',
        remoteAddress: guesser,
        headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ name, password }).toString(),
      });
    // Ten wrong guesses are still answered as plain failures; the next attempt for this name is
    // refused even with the right password.
    for (let i = 0; i < 10; i++) assert.equal((await form('hina', `guess ${i}`)).statusCode, 401);
    assert.equal((await form('Hina', 'hina password 123')).statusCode, 429, 'that name is locked for this address, in any case');
    // The header and the form share one count, so changing the way of signing in does not get past
    // the lock.
    assert.equal((await ask({ url: '/console', remote: guesser, headers: { 'x-console-user': 'hina', 'x-console-password': 'hina password 123' } })).statusCode, 429, 'by header too');
    // Same address, other name: the count belongs to the pair, so ten failures for Hina leave the
    // owner's at none.
    assert.equal((await form('owner', OWNER_PASSWORD)).statusCode, 303, 'the owner from the same address is not');
    assert.equal((await ask({ url: '/console/api/staff', remote: guesser, headers: { 'x-console-password': OWNER_PASSWORD } })).statusCode, 200, 'nor the owner\'s header');
  });

  it('keep an audit log of staff and order changes, filterable, for the owner', async () => {
    const id = await placeOrder(server, await newDevice(server));
    assert.equal((await asOwner({ url: `/console/api/orders/${id}/status`, json: { status: 'confirmed' } })).statusCode, 200);
    // The newest entry comes first, so entry 0 is the change made just above.
    const orderLog = JSON.parse((await asOwner({ url: '/console/api/audit?area=order' })).body) as { entries: Array<Record<string, string>> };
    // The id and time differ from run to run and are overwritten with undefined. The expected
    // object needs the same two keys, because strict comparison tells an undefined key from an
    // absent one.
    assert.deepEqual(
      { ...orderLog.entries[0], id: undefined, at: undefined },
      { id: undefined, at: undefined, staff: 'owner', area: 'order', subject: `QM${String(id).padStart(5, '0')}`, action: 'status', before: 'placed', after: 'confirmed' },
    );
    // Bilal was added and removed in an earlier test. The search ignores case, and the newest
    // entry, the removal, comes first.
    const staffLog = JSON.parse((await asOwner({ url: '/console/api/audit?area=staff&q=bilal' })).body) as { entries: Array<Record<string, string>> };
    assert.deepEqual(staffLog.entries.map((e) => e.action), ['removed', 'added']);
    // Omar made one change, the confirmed order. Sana's attempts were all refused, and refusals
    // leave no entry. Two accounts were added as support by now, Sana and Hina; the refused
    // demotion of the owner is not among them.
    const filters: Array<[string, Array<[string, string, string]>]> = [
      ['area=order&staff=omar', [['Omar', 'order', 'confirmed']]],
      ['staff=Sana', []],
      ['area=staff&q=support', [['owner', 'staff', 'support'], ['owner', 'staff', 'support']]],
    ];
    for (const [query, expected] of filters) {
      const found = JSON.parse((await asOwner({ url: `/console/api/audit?${query}` })).body) as { entries: Array<Record<string, string>> };
      assert.deepEqual(found.entries.map((e) => [e.staff, e.area, e.after]), expected, query);
    }
    const page = (await asOwner({ url: '/console/audit?area=staff' })).body;
    assert.match(page, /Bilal · removed/);
  });
});

describe('the audit log of the catalog', () => {
  it('records price and stock changes per size, bulk changes and deletions, with who made them', async () => {
    const sizes = [
      { size: 'S', stock: 4 },
      { size: 'M', stock: 1 },
    ];
    const product = { name: 'Audited Kurta', price: 3200, video: '/media/video/clip-1.webm', picture: '/media/pictures/p01.jpg', sizes, collections: ['new_arrivals'] };
    const made = JSON.parse((await asOwner({ url: '/console/api/catalog/products', json: product })).body) as { id: number; revision: number; sizes: Array<{ id: string; size: string; stock: number }> };
    // Sends the whole product with the revision received on creation. The price goes from 3200 to
    // 2999 and M from 1 to 0, while S keeps its 4 and so must not appear in the log for this save.
    const saved = await asOwner({
      url: `/console/api/catalog/products/${made.id}`,
      json: { ...product, price: 2999, sizes: made.sizes.map((x) => ({ ...x, stock: x.size === 'M' ? 0 : x.stock })), revision: made.revision },
    });
    assert.equal(saved.statusCode, 200, saved.body);
    // One bulk request sets both sizes to 7 and is logged per size: S from 4, M from 0.
    assert.equal((await asOwner({ url: '/console/api/catalog/bulk', json: { products: [String(made.id)], stock: 7 } })).statusCode, 200);
    const log = JSON.parse((await asOwner({ url: `/console/api/audit?q=${encodeURIComponent('Audited Kurta')}` })).body) as { entries: Array<Record<string, string>> };
    // The log is newest first; reversing it lets the expected rows read in the order the changes
    // were made.
    assert.deepEqual(
      log.entries.map((e) => [e.staff, e.area, e.action, e.before, e.after]).reverse(),
      [
        ['owner', 'catalog', 'added', '', '3200 rupees, S: 4, M: 1'],
        ['owner', 'price', 'price', '3200', '2999'],
        ['owner', 'stock', 'stock of M', '1', '0'],
        ['owner', 'stock', 'stock of S', '4', '7'],
        ['owner', 'stock', 'stock of M', '0', '7'],
      ],
    );
  });
});

describe('the orders role and the catalog', () => {
  it('keeps stock up to date, and is refused prices, product details and new products with nothing changed', async () => {
    const clerk = await addStaff('Yusuf', 'orders');
    const product = { name: 'Stocked Kurta', price: 2800, video: '/media/video/clip-1.webm', picture: '/media/pictures/p01.jpg', sizes: [{ size: 'S', stock: 2 }], collections: ['new_arrivals'] };
    const made = JSON.parse((await asOwner({ url: '/console/api/catalog/products', json: product })).body) as { id: number; revision: number; sizes: Array<{ id: string; size: string; stock: number }> };
    // Reads as the owner, so the state can be checked whatever the clerk is allowed to see.
    const read = async () => JSON.parse((await asOwner({ url: `/console/api/catalog/products/${made.id}` })).body) as { price: number; name: string; revision: number; sizes: Array<{ id: string; size: string; stock: number }> };
    // Takes the current sizes and revision before each save, so that a refusal comes from the role
    // and not from an outdated revision. The change is spread last and replaces the stored value.
    const save = async (change: Record<string, unknown>) => {
      const now = await read();
      return ask({ url: `/console/api/catalog/products/${made.id}`, cookie: clerk.cookie, json: { ...product, sizes: now.sizes, revision: now.revision, ...change } });
    };
    // Functions rather than promises: each request starts only when the loop reaches it, so they
    // cannot run at the same time.
    const refused: Array<[string, () => Promise<{ statusCode: number }>]> = [
      ['a new price', () => save({ price: 2500 })],
      ['a new name', () => save({ name: 'Renamed Kurta' })],
      ['a new size', async () => save({ sizes: [...(await read()).sizes, { size: 'M', stock: 1 }] })],
      ['a bulk price change', () => ask({ url: '/console/api/catalog/bulk', cookie: clerk.cookie, json: { products: [String(made.id)], price_percent: 10 } })],
      ['a new product', () => ask({ url: '/console/api/catalog/products', cookie: clerk.cookie, json: { ...product, name: 'Another Kurta' } })],
    ];
    for (const [what, run] of refused) assert.equal((await run()).statusCode, 403, what);
    // Compares the stored name, price and sizes after all five refusals; the unknown size M must
    // not have been added either.
    assert.deepEqual(await read().then((p) => [p.name, p.price, p.sizes.map((x) => [x.size, x.stock])]), ['Stocked Kurta', 2800, [['S', 2]]], 'nothing changed');
    // The other fields equal what is stored, so the same route that refused a new price accepts
    // this save, in which only the stock differs.
    const restock = await save({ sizes: made.sizes.map((x) => ({ ...x, stock: 9 })) });
    assert.equal(restock.statusCode, 200, restock.body);
    assert.equal((await ask({ url: '/console/api/catalog/bulk', cookie: clerk.cookie, json: { products: [String(made.id)], stock: 4 } })).statusCode, 200);
    assert.deepEqual((await read()).sizes.map((x) => x.stock), [4]);
    const log = JSON.parse((await asOwner({ url: '/console/api/audit?staff=Yusuf' })).body) as { entries: Array<Record<string, string>> };
    // Newest first: the bulk change from 9 to 4, then the save from 2 to 9. The refused requests
    // left nothing in the log.
    assert.deepEqual(log.entries.map((e) => [e.area, e.before, e.after]), [['stock', '9', '4'], ['stock', '2', '9']]);
  });
});

describe('the forms a role is shown', () => {
  it('leave out every action the role may not take', async () => {
    const clerk = await addStaff('Zainab', 'orders');
    const helper = await addStaff('Kiran', 'support');
    const product = (JSON.parse((await asOwner({ url: '/console/api/catalog/products' })).body) as { lines: Array<{ id: number }> }).lines[0].id;
    const order = await placeOrder(server, await newDevice(server));
    // Collects the targets of the post forms in the page, cut before any query string. Without a
    // cookie the page is fetched as the owner. The pattern needs method and action to be the first
    // attributes, in that order, so a form written otherwise would be missed.
    const actions = async (url: string, cookie?: string) => {
      const html = (cookie ? await ask({ url, cookie }) : await asOwner({ url })).body;
      return [...html.matchAll(/<form method="post" action="([^"?]*)/g)].map((m) => m[1]);
    };
    // Each case gives a label, the page, the cookie, the actions that must be there and those that
    // must not. The orders role keeps the product's save form, which it needs for stock, but loses
    // the delete form.
    const cases: Array<[string, string, string | undefined, string[], string[]]> = [
      ['the owner, a product', `/console/catalog/products/${product}`, undefined, [`/console/catalog/products/${product}`, `/console/catalog/products/${product}/delete`], []],
      ['orders, a product', `/console/catalog/products/${product}`, clerk.cookie, [`/console/catalog/products/${product}`], [`/console/catalog/products/${product}/delete`]],
      ['support, a product', `/console/catalog/products/${product}`, helper.cookie, [], [`/console/catalog/products/${product}`, `/console/catalog/products/${product}/delete`]],
      ['orders, the cities', '/console/cities', clerk.cookie, [], ['/console/cities', '/console/cities/delete']],
      ['support, an order', `/console/orders/${order}`, helper.cookie, [], [`/console/orders/${order}/status`, `/console/orders/${order}/note`]],
      ['support, the front page', '/console', helper.cookie, ['/console/settings', '/console/logout'], []],
    ];
    for (const [what, url, cookie, shown, left] of cases) {
      const found = await actions(url, cookie);
      // The array is searched for the whole action, so a delete form does not count as the save
      // form whose address it begins with.
      for (const a of shown) assert.ok(found.includes(a), `${what}: ${a} is drawn`);
      for (const a of left) assert.ok(!found.includes(a), `${what}: ${a} is left out`);
    }
    // Links to pages the role cannot open go too: the bar's sections and the catalog's "New product".
    const links = async (url: string, cookie: string) => [...(await ask({ url, cookie })).body.matchAll(/<a [^>]*href="(\/console[^"?#]*)/g)].map((m) => m[1]);
    const linkCases: Array<[string, string, string, string[], string[]]> = [
      ['support, the front page', '/console', helper.cookie, ['/console/orders', '/console/customers', '/console/push'], ['/console/staff', '/console/audit', '/console/backups', '/console/catalog/new']],
      ['orders, the catalog', '/console/catalog', clerk.cookie, ['/console/catalog', '/console/orders'], ['/console/catalog/new', '/console/catalog/import', '/console/push', '/console/staff', '/console/backups']],
    ];
    // A form the role may not send still shows what it holds, read-only and without its buttons.
    const helperView = (await ask({ url: `/console/catalog/products/${product}`, cookie: helper.cookie })).body;
    // The pattern wants disabled as the first attribute and a value that is not empty, so a field
    // that is locked but blank would fail.
    assert.match(helperView, /<input disabled [^>]*name="name"[^>]*value="[^"]+"/, "support reads a product's fields");
    assert.doesNotMatch(helperView, /<button[^>]*type="submit"/, 'support gets no save button');
    const helperList = (await ask({ url: '/console/catalog', cookie: helper.cookie })).body;
    // The closing quote ends the id, so that product 1 is not found in a link to product 12.
    assert.ok(helperList.includes(`/console/catalog/products/${product}"`), 'the product list shows its products to support');
    for (const [what, url, cookie, shown, left] of linkCases) {
      const found = await links(url, cookie);
      for (const a of shown) assert.ok(found.includes(a), `${what}: a link to ${a}`);
      for (const a of left) assert.ok(!found.includes(a), `${what}: no link to ${a}`);
    }
  });
});

describe('what a role may do', () => {
  it('follows the table: reading for all, each change for its roles, the rest for the owner', () => {
    // The table decides by method and path alone. Bulk changes are open to the orders role here,
    // yet a bulk price change was refused above: the contents of a request are judged in a further
    // step. A POST to a path it does not know falls to the owner.
    const cases: Array<[string, string, string[]]> = [
      ['GET', '/console/orders/3', ['owner', 'orders', 'support']],
      ['GET', '/console/staff', ['owner']],
      ['GET', '/console/catalog/new', ['owner']],
      ['GET', '/console/push', ['owner', 'support']],
      ['GET', '/console/api/audit', ['owner']],
      ['GET', '/console/backups/latest', ['owner']],
      ['POST', '/console/chat/4/reply', ['owner', 'support']],
      ['POST', '/console/api/orders/QM00003/status', ['owner', 'orders']],
      ['POST', '/console/api/customers/7/balance', ['owner', 'orders']],
      ['POST', '/console/api/catalog/bulk', ['owner', 'orders']],
      ['POST', '/console/catalog/products/12', ['owner', 'orders']],
      ['POST', '/console/api/catalog/low-stock', ['owner', 'orders']],
      ['POST', '/console/api/catalog/products', ['owner']],
      ['POST', '/console/api/catalog/products/12/delete', ['owner']],
      ['POST', '/console/api/catalog/collections', ['owner']],
      ['POST', '/console/api/cities', ['owner']],
      ['POST', '/console/logout', ['owner', 'orders', 'support']],
      ['POST', '/console/something-new', ['owner']],
    ];
    for (const [method, url, roles] of cases) {
      // The roles are filtered in this fixed order, so the expected lists must name them in the
      // same order.
      const allowed = (['owner', 'orders', 'support'] as const).filter((r) => can(r, permissionFor(method, url)));
      assert.deepEqual(allowed, roles, `${method} ${url}`);
    }
  });
});

describe('npm run staff', () => {
  it('adds an owner with a password from standard input, lists and removes accounts', async () => {
    // The script and the server below share this directory, apart from the data of the server the
    // other tests use.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilmar-staff-'));
    // Runs the script in a new process and feeds the password through standard input, then closes
    // it so that the script does not wait for more. The script path is relative, so the tests must
    // be started from the directory that holds scripts. A failing exit code rejects the promise,
    // with the error output in its message, which is what the rejects checks match.
    const run = async (args: string[], input = '') => {
      const child = promisify(execFile)(process.execPath, ['--import', 'tsx', 'scripts/staff.ts', ...args], { env: { ...process.env, QUILMAR_DATA: dataDir } });
      child.child.stdin!.end(input);
      return child;
    };
    try {
      assert.match((await run(['add', 'Ayesha', '--role', 'owner'], 'a very long passphrase\n')).stdout, /Ayesha \(owner\) can now sign in/);
      await assert.rejects(run(['add', 'Imran', '--role', 'owner'], 'short\n'), /at least 10 characters/);
      assert.match((await run(['list'])).stdout, /^Ayesha\towner/m);
      // Imran was refused for a password of 5 characters, so Ayesha is the only owner and cannot
      // be removed.
      await assert.rejects(run(['remove', 'Ayesha']), /last owner/);
      // Started on the directory the script wrote to, which shows that an account made there can
      // sign in to the console, again with the name in lower case.
      const own = await startTestServer({ dataDir });
      try {
        const res = await own.app.inject({ url: '/console', remoteAddress: REMOTE, headers: { host: new URL(own.url).host, 'x-console-user': 'ayesha', 'x-console-password': 'a very long passphrase' } });
        assert.equal(res.statusCode, 200);
      } finally {
        // Closed before the outer block deletes the directory the server is working in, even when
        // the check above fails.
        await own.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
