import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { csvCell } from '../src/orders/csv.js';
import { formAction } from '../src/console/forms.js';
import { startTestServer, type TestServer } from './helpers.js';
import { newDevice, placeOrder } from './pagesFixtures.js';

// Staff find orders by state, date, city, reference, phone or name, work one on its own page and
// hand the courier a sheet.

const DAY = 24 * 60 * 60 * 1000;
let clock = new Date(2026, 11, 10, 12, 0).getTime();
let server: TestServer;
const ids: number[] = [];
before(async () => {
  server = await startTestServer({ now: () => clock });
  const start = clock;
  const people: Array<[string, string, string]> = [
    ['Ayesha Khan', '+923001234567', 'LAHORE'],
    ['Bilal Ahmed', '03331112223', 'KARACHI'],
    ['=HYPERLINK("http://evil.example")', '+923005550001', 'LAHORE'],
  ];
  // 60 orders over 6 days, newest last.
  for (let i = 0; i < 60; i++) {
    clock = start + Math.floor(i / 10) * DAY;
    const [name, phone, city] = people[i % 3];
    const device = await newDevice(server);
    ids.push(await placeOrder(server, device, '82405', name, { phone, city, delivery_charges: city === 'LAHORE' ? '200' : '250' }));
  }
  clock = start + 6 * DAY;
  for (const id of ids.slice(0, 5)) assert.equal((await move(id, { status: 'confirmed' })).status, 200);
});
after(() => server.close());

const move = (id: number, body: Record<string, unknown>) => server.postJson(`/console/api/orders/${id}/status`, body);
const list = async (query: string) => (await (await fetch(`${server.url}/console/api/orders?${query}`)).json()) as { orders: Array<{ order_id: number; name: string; city: string; status: string }>; total: number };
const ref = (id: number) => `QM${String(id).padStart(5, '0')}`;

describe('the orders list', () => {
  it('comes newest first in pages of 50', async () => {
    const first = await list('');
    assert.equal(first.total, 60);
    assert.deepEqual(first.orders.map((o) => o.order_id), [...ids].reverse().slice(0, 50));
    assert.deepEqual((await list('page=2')).orders.map((o) => o.order_id), [...ids].reverse().slice(50));
  });

  it('filters by state, date range and city, and finds by reference, phone or name', async () => {
    const day = (offset: number) => {
      const d = new Date(new Date(2026, 11, 10).getTime() + offset * DAY);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    const cases: Array<[string, number[]]> = [
      ['status=confirmed', ids.slice(0, 5)],
      [`from=${day(1)}&to=${day(2)}`, ids.slice(10, 30)],
      [`from=${day(5)}`, ids.slice(50)],
      ['city=KARACHI&status=placed', ids.filter((_, i) => i % 3 === 1 && i >= 5)],
      [`q=${ref(ids[7])}`, [ids[7]]],
      [`q=${ids[7]}`, [ids[7]]],
      ['q=0333-1112223', ids.filter((_, i) => i % 3 === 1)],
      ['q=bilal', ids.filter((_, i) => i % 3 === 1)],
      ['q=nobody', []],
      ['status=shipped&from=yesterday', ids],
    ];
    for (const [query, expected] of cases) {
      const found = await list(`${query}&page=1`);
      assert.deepEqual(found.orders.map((o) => o.order_id).sort((a, b) => a - b), [...expected].sort((a, b) => a - b).slice(-50).sort((a, b) => a - b), query);
      assert.equal(found.total, expected.length, query);
    }
    const page = await (await fetch(`${server.url}/console/orders?city=KARACHI`)).text();
    assert.match(page, /<option value="KARACHI" selected>/);
    assert.match(page, /href="\/console\/orders\.csv\?city=KARACHI"/);
  });

  it('downloads the orders of a date range as CSV for the courier, formulas written as text', async () => {
    const res = await fetch(`${server.url}/console/orders.csv?from=2026-12-10&to=2026-12-10`);
    assert.match(res.headers.get('content-type') ?? '', /^text\/csv/);
    assert.match(res.headers.get('content-disposition') ?? '', /attachment; filename="orders-2026-12-10-to-2026-12-10\.csv"/);
    const rows = (await res.text()).trim().split('\r\n');
    assert.equal(rows[0], 'reference,placed,status,name,phone,address,city,items,goods,delivery,total,courier');
    assert.equal(rows.length, 11);
    assert.ok(rows[1].startsWith(`${ref(ids[0])},"10 Dec 2026, 12:00",confirmed,Ayesha Khan,+923001234567,`), rows[1]);
    assert.match(rows[3], /,"'=HYPERLINK\(""http:\/\/evil\.example""\)",/);
    assert.deepEqual(['=1', '+SUM(A1)', '-1', '+92 300 1234567', '@x', 'a,b', 'plain'].map(csvCell), ["'=1", "'+SUM(A1)", '-1', '+92 300 1234567', "'@x", '"a,b"', 'plain']);
  });
});

describe('an order\'s page', () => {
  it('shows the timeline with who moved it and when, the staff note, the courier text and the customer\'s chat', async () => {
    const id = ids[0];
    assert.equal((await move(id, { status: 'dispatched', courier: 'TCS 4411' })).status, 200);
    const note = await fetch(server.url + formAction(server.ctx, `/console/orders/${id}/note`), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ note: 'Customer asked to call before delivery' }),
      redirect: 'manual',
    });
    assert.equal(note.status, 303);
    const html = await (await fetch(`${server.url}/console/orders/${id}`)).text();
    const timeline = html.slice(html.indexOf('<ol class="timeline">'), html.indexOf('</ol>'));
    assert.match(timeline, /placed by Ayesha Khan/);
    assert.match(timeline, /Confirmed by shop machine/);
    assert.match(timeline, /Dispatched by shop machine: TCS 4411/);
    assert.match(timeline, /note by shop machine: Customer asked to call before delivery/);
    assert.match(html, /<textarea id="f-note"[^>]*>Customer asked to call before delivery<\/textarea>/);
    assert.match(html, /Courier: TCS 4411/);
    assert.match(html, /The customer&#39;s chat|The customer's chat/);
    assert.match(html, /is on its way\. Courier: TCS 4411\./, 'the shop\'s line is in the chat beside it');
  });

  it('refuses a note that is too long, changing nothing', async () => {
    const id = ids[1];
    const api = (note: string) => server.postJson(`/console/api/orders/${id}/note`, { note });
    assert.equal((await api('x'.repeat(2001))).status, 400);
    assert.equal((await api('x'.repeat(1024 * 1024))).status, 413);
    const form = await fetch(server.url + formAction(server.ctx, `/console/orders/${id}/note`), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ note: 'x'.repeat(1024 * 1024) }),
      redirect: 'manual',
    });
    assert.equal(form.status, 413);
    const detail = (await (await fetch(`${server.url}/console/api/orders/${id}`)).json()) as { staff_note: string; timeline: unknown[] };
    assert.equal(detail.staff_note, '');
    assert.deepEqual(detail.timeline.length, 1);
    assert.equal((await fetch(`${server.url}/console/orders/QM99999`)).status, 404);
  });
});
