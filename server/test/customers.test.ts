/*
 * Sets up two customers and a support account, then works on them through the console as a client
 * on another machine, either with the owner's password header or with the support account's
 * cookie. Ayesha has the proven number, the bank account, the orders and the balance; Bilal is
 * there so that searches have somebody to find or leave out. The tests compare what the two kinds
 * of staff may see and do, and check that the console, the app and the audit list agree on one
 * balance.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { maskAccountNumber } from '../src/account/masking.js';
import { startTestServer, type TestServer } from './helpers.js';
import { newDevice, placeOrder, proveNumber, signUp } from './pagesFixtures.js';

// Customers in the console: who they are, what they ordered and said, their bank details (whole
// only for the owner) and their balance, changed only through a ledger of adjustments.

const OWNER = 'owner passphrase 1';
let server: TestServer;
let host: string;
let ayesha: { id: number; device: string };
let support: string;
before(async () => {
  server = await startTestServer({ secrets: { consolePassword: OWNER } });
  host = new URL(server.url).host;
  const device = await newDevice(server);
  ayesha = { id: await signUp(server, device), device };
  await proveNumber(server, device, '+923001234567');
  const res = await server.postJson('/account/api/v1/register/bank', { device_id: device, bank_name: 'HBL', account_title: 'Ayesha Khan', account_number: 'PK36SCBL0000001123456702', phone: '+923001234567' });
  // The answer's text serves as the failure message, so a refused registration explains itself
  // here and does not surface later as a missing bank account.
  assert.equal(res.status, 200, await res.text());
  const other = await newDevice(server);
  await signUp(server, other, { userName: 'Bilal Ahmed', whatsapp: '+923331112223', city: 'KARACHI' });
  // The helper is declared further down; by the time this line runs the module has finished
  // evaluating, so the constant is set.
  await ask({ url: '/console/api/staff', json: { name: 'Sana', role: 'support', password: 'sana password 1' } });
  // A named account logs in with name and password. The call goes to inject directly because the
  // ask helper sends JSON and adds the owner's header when it has no cookie.
  const login = await server.app.inject({
    method: 'POST',
    url: '/console/login',
    remoteAddress: '10.4.0.1',
    headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ name: 'Sana', password: 'sana password 1' }).toString(),
  });
  support = String(login.headers['set-cookie']).split(';')[0];
});
after(() => server.close());

/** From another machine: as the owner by header, or with a session cookie. */
const ask = (a: { url: string; json?: unknown; cookie?: string }) =>
  server.app.inject({
    method: a.json === undefined ? 'GET' : 'POST',
    url: a.url,
    remoteAddress: '10.4.0.1',
    headers: { host, ...(a.cookie ? { cookie: a.cookie } : { 'x-console-password': OWNER }), ...(a.json !== undefined && { 'content-type': 'application/json' }) },
    payload: a.json === undefined ? undefined : JSON.stringify(a.json),
  });
/**
 * For endpoints that answer in JSON; a body of another kind throws in the parse, before its status
 * can be compared.
 */
const json = async (a: Parameters<typeof ask>[0]) => {
  const res = await ask(a);
  return { status: res.statusCode, body: JSON.parse(res.body) as Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any
};

describe('the customers list', () => {
  it('shows name, phones with their verified state, orders, amount spent, last order and last message, and finds by name or phone', async () => {
    const first = await placeOrder(server, ayesha.device);
    await placeOrder(server, ayesha.device, '82413');
    // The cancelled order still counts among the three orders but must stay out of the amount
    // spent.
    const cancelled = await placeOrder(server, ayesha.device, '82401');
    assert.equal((await ask({ url: `/console/api/orders/${cancelled}/status`, json: { status: 'cancelled', reason: 'Duplicate order' } })).statusCode, 200);
    await server.postJson('/chat/social/send_chat_text', { message_type: 'text', phone: '+923001234567', message: 'Hello', deviceId: ayesha.device, orderId: String(first) });
    // Works out the expected sum independently of the console: per order that is not cancelled,
    // delivery charge plus price times quantity over its lines. An order of 2 × 1,000 with 250 for
    // delivery adds 2,250.
    const spent = (server.ctx.db.prepare(
      "SELECT SUM(CAST(o.delivery_charges AS INTEGER) + (SELECT SUM(item_price * qty) FROM order_lines WHERE order_id = o.id)) AS n FROM orders o WHERE device_id = ? AND status <> 'cancelled'",
    ).get(ayesha.device) as { n: number }).n;
    const { body } = await json({ url: '/console/api/customers' });
    assert.equal(body.total, 2);
    const line = body.customers.find((c: { id: number }) => c.id === ayesha.id);
    // The two times differ on every run, so their type replaces them here and their form is
    // checked further down. The rest is compared exactly, and an extra member would fail.
    assert.deepEqual({ ...line, last_order_at: typeof line.last_order_at, last_message_at: typeof line.last_message_at }, {
      id: ayesha.id,
      name: 'Ayesha Khan',
      phones: [{ phone: '+923001234567', verified: true }],
      orders: 3,
      spent,
      last_order_at: 'string',
      last_message_at: 'string',
      balance: 0,
    });
    for (const at of [line.last_order_at, line.last_message_at]) assert.match(at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/, 'an instant in ISO form');
    // Case is ignored, and phones are found however they are written: without its dash and leading
    // 0, 0333-111 is 333111, which occurs in +923331112223.
    const finds: Array<[string, string[]]> = [
      ['bilal', ['Bilal Ahmed']],
      ['0333-111', ['Bilal Ahmed']],
      ['3001234567', ['Ayesha Khan']],
      ['nobody', []],
    ];
    for (const [q, names] of finds) {
      const found = (await json({ url: `/console/api/customers?q=${encodeURIComponent(q)}` })).body.customers.map((c: { name: string }) => c.name);
      assert.deepEqual(found, names, q);
    }
    const page = (await ask({ url: '/console/customers?q=ayesha' })).body;
    assert.match(page, /\+923001234567 <span class="meta">\(verified\)<\/span>/);
  });

  it('shows bank account numbers whole only to the owner; a support account sees the last four digits', async () => {
    const owner = await json({ url: `/console/api/customers/${ayesha.id}` });
    assert.equal(owner.body.banks[0].accountNumber, 'PK36SCBL0000001123456702');
    const masked = await json({ url: `/console/api/customers/${ayesha.id}`, cookie: support });
    assert.equal(masked.status, 200);
    assert.equal(masked.body.banks[0].accountNumber, '••••6702');
    const page = (await ask({ url: `/console/customers/${ayesha.id}`, cookie: support })).body;
    // The page draws the number separately from the JSON answer, so it needs its own check.
    assert.ok(!page.includes('1123456702'), 'the page holds no more than the last four digits');
    assert.match(page, /6702/);
    // With fewer than four digits, showing the last four would show the whole number, so nothing
    // of it appears.
    assert.equal(maskAccountNumber('123'), '••••');
  });

  it('answers an unknown customer with 404', async () => {
    // An unused id, a text that is no number and an overlong one must all end as not found, not as
    // a server error.
    for (const ref of ['999999', 'no-such-device', 'd'.repeat(300)]) assert.equal((await ask({ url: `/console/api/customers/${ref}` })).statusCode, 404, ref);
  });
});

describe('balance adjustments', () => {
  it('change the balance only as a ledger: who, when, amount, reason; the app\'s balance is its sum', async () => {
    // Amounts must be whole and not zero, and a reason is required, with 201 characters already
    // too long. The answer names the field at fault. None of these may leave an entry, since the
    // ledger below holds exactly two.
    const refused: Array<[Record<string, unknown>, string, number]> = [
      [{ amount: 'abc', reason: 'refund' }, 'amount', 400],
      [{ amount: 500 }, 'reason', 400],
      [{ amount: 0, reason: 'nothing' }, 'amount', 400],
      [{ amount: '12.5', reason: 'refund' }, 'amount', 400],
      [{ amount: 500, reason: 'x'.repeat(201) }, 'reason', 400],
    ];
    for (const [body, field, code] of refused) {
      const res = await json({ url: `/console/api/customers/${ayesha.id}/balance`, json: body });
      assert.equal(res.status, code, JSON.stringify(body));
      assert.ok(res.body.errors[field], field);
    }
    // Amount and reason are valid here, so the refusal comes from the role.
    assert.equal((await ask({ url: `/console/api/customers/${ayesha.id}/balance`, json: { amount: 100, reason: 'support tries' }, cookie: support })).statusCode, 403);
    // Starting from 0, the first entry gives 500 and the second 500 - 200 = 300. Ledger and audit
    // list both return the newest first, hence the reversed order in the checks below.
    for (const [amount, reason] of [[500, 'Refund for QM00001'], [-200, 'Used on an order']] as const) {
      assert.equal((await ask({ url: `/console/api/customers/${ayesha.id}/balance`, json: { amount, reason } })).statusCode, 200);
    }
    const detail = (await json({ url: `/console/api/customers/${ayesha.id}` })).body;
    assert.equal(detail.balance, 300);
    assert.deepEqual(detail.ledger.map((a: { amount: number; reason: string; staff: string }) => [a.amount, a.reason, a.staff]), [
      [-200, 'Used on an order', 'owner'],
      [500, 'Refund for QM00001', 'owner'],
    ]);
    const app = (await (await server.postJson('/webapp/user/getBalance', { ...server.ids, phone: '+923001234567', deviceId: ayesha.device })).json()) as { data: Array<{ balance: number }> };
    // Compares the app's figure with the sum of the ledger's entries, -200 + 500 = 300, not with
    // the balance the console reports.
    assert.equal(app.data[0].balance, detail.ledger.reduce((n: number, a: { amount: number }) => n + a.amount, 0));
    const audit = (await json({ url: '/console/api/audit?area=balance' })).body.entries;
    assert.deepEqual(audit.map((e: { before: string; after: string }) => [e.before, e.after]), [['500', '300'], ['0', '500']]);
  });
});
