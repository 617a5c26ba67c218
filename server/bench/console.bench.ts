// The console's day-to-day pages on a shop with 100,000 orders, 20,000 customers and 300,000 chat
// messages: the orders and customers lists and their searches (bound: 50 ms p95), the sales home
// (100 ms p95) and a status move with its push and chat line (20 ms p95), all server time.
// Run by `npm run bench` (or: npx tsx bench/console.bench.ts in server/).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pino } from 'pino';
import { buildServer } from '../src/app.js';

const ORDERS = 100_000;
const CUSTOMERS = 20_000;
const MESSAGES = 300_000;
/**
 * Sets both the timed requests per page and the number of orders moved at the end.
 */
const RUNS = Number(process.env.QUILMAR_BENCH_RUNS ?? 40);
const CITIES = ['LAHORE', 'KARACHI', 'ISLAMABAD', 'MULTAN', 'PESHAWAR'];
const FIRST = ['Ayesha', 'Bilal', 'Sana', 'Omar', 'Hina', 'Imran', 'Zara', 'Usman', 'Fatima', 'Ali'];
const LAST = ['Khan', 'Ahmed', 'Malik', 'Butt', 'Chaudhry', 'Sheikh', 'Qureshi', 'Raza'];

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilmar-console-bench-'));
// Logged as production does, to nowhere.
const { app, ctx } = await buildServer({ dataDir, say: () => undefined, log: { stream: pino.destination({ dest: os.devNull, sync: false }) } });
await app.listen({ port: 0, host: '127.0.0.1' });
const db = ctx.db;
const now = Date.now();

// The shop: customers each with a phone and a conversation, orders spread over 90 days.
const made = performance.now();
// One transaction around all the inserts: a commit for each row would make the set-up far slower.
// The statements are prepared once and reused by both loops.
db.transaction(() => {
  const customer = db.prepare("INSERT INTO customers (device_id, username, phone, city, country, address, created_at, updated_at) VALUES (?, ?, ?, ?, 'Pakistan', 'House 1', ?, ?)");
  const phone = db.prepare('INSERT INTO customer_phones (customer_id, device_id, phone, system_phone, phone_key, verified, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?)');
  const conversation = db.prepare('INSERT INTO chat_conversations (device_id, phone, created_at) VALUES (?, ?, ?)');
  const lastMessage = db.prepare('UPDATE chat_conversations SET last_message_id = ?, last_sender = ? WHERE id = ?');
  const message = db.prepare("INSERT INTO chat_messages (conversation_id, sender, message, message_type, created_at, order_id) VALUES (?, ?, ?, 'text', ?, '')");
  const order = db.prepare(
    `INSERT INTO orders (device_id, created_at, user_name, phone, phone_key, user_phone_secondary, address, city, country, delivery_charges, coupon, pay_advance, accountcode, flow, price_type, status, goods, items)
     VALUES (?, ?, ?, ?, ?, '', '12 Mall Road', ?, 'Pakistan', ?, '', 0, '', 'new', 'PKR', ?, ?, ?)`,
  );
  const line = db.prepare("INSERT INTO order_lines (order_id, position, item_id, item_price, qty, name, weight, created, video, thumbnail, disp_name, available) VALUES (?, ?, ?, ?, ?, ?, '', '', '', '', '', 'active')");
  const at = new Date(now - 90 * 86_400_000).toISOString();
  for (let c = 1; c <= CUSTOMERS; c++) {
    const device = `bench-device-${c}`;
    const name = `${FIRST[c % FIRST.length]} ${LAST[c % LAST.length]} ${c}`;
    // Customer 12345 gets +923001012345, the number that the phone searches below look for in its
    // local form, 0300-1012345. The order loop must build its numbers the same way, or orders and
    // customers would no longer match.
    const number = `+92300${String(1_000_000 + c).padStart(7, '0')}`;
    const id = Number(customer.run(device, name, number, CITIES[c % CITIES.length], at, at).lastInsertRowid);
    phone.run(id, device, number, number, number, at, at);
    const conv = Number(conversation.run(device, number, at).lastInsertRowid);
    let last = 0;
    // 300,000 / 20,000 gives 15 messages for an even customer, and an odd one gets 14, so
    // conversations end with either side.
    const count = MESSAGES / CUSTOMERS - (c % 2);
    // Message m is dated 90 - m days ago, so the last one written is also the newest and its id
    // ends up in last. The slice cuts the milliseconds and the Z off the time.
    for (let m = 0; m < count; m++) last = Number(message.run(conv, m % 2 ? 'support' : 'customer', `Message ${m} about my order`, new Date(now - (90 - m) * 86_400_000).toISOString().slice(0, 19)).lastInsertRowid);
    // Senders alternate from the customer at m = 0: 15 messages end on m = 14, the customer, and
    // 14 end on m = 13, support. This must follow the sender rule of the loop above.
    lastMessage.run(last, count % 2 ? 'customer' : 'support', conv);
  }
  // Delivered stands three times among the seven, so about three orders in seven have that state.
  const statuses = ['placed', 'confirmed', 'dispatched', 'delivered', 'delivered', 'delivered', 'cancelled'];
  for (let o = 1; o <= ORDERS; o++) {
    // Goes round the customers, so each of them gets five orders: order 1 belongs to customer 2,
    // order 20,000 to customer 1.
    const c = 1 + (o % CUSTOMERS);
    const number = `+92300${String(1_000_000 + c).padStart(7, '0')}`;
    const city = CITIES[c % CITIES.length];
    // Spreads the orders evenly, with later ones newer: order 50,000 is dated 45 days back and
    // order 100,000 now.
    const created = new Date(now - Math.floor(((ORDERS - o) / ORDERS) * 90 * 86_400_000)).toISOString();
    // Order 5, for example, has price 2500, quantity 3 and a second line, so its goods come to
    // 7500 + 1500 = 9000 and its items to 4. Both totals are stored on the order and must agree
    // with the lines written below.
    const [price, qty, second] = [2000 + (o % 7) * 100, 1 + (o % 3), o % 2 === 1];
    const goods = price * qty + (second ? 1500 : 0);
    const items = qty + (second ? 1 : 0);
    const id = Number(order.run(`bench-device-${c}`, created, `${FIRST[c % FIRST.length]} ${LAST[c % LAST.length]} ${c}`, number, number, city, city === 'LAHORE' ? '200' : '250', statuses[o % statuses.length], goods, items).lastInsertRowid);
    line.run(id, 1, String(82400 + (o % 20)), price, qty, `Printed lawn ${o % 20}`);
    if (second) line.run(id, 2, String(82420 + (o % 10)), 1500, 1, `Silk dupatta ${o % 10}`);
  }
})();
// Caps how many rows ANALYZE looks at for each index, so it has to be set first. The statistics
// then let SQLite choose its indexes by what the freshly filled tables hold.
db.pragma('analysis_limit = 1000');
db.exec('ANALYZE');
console.log(`Console bench shop: ${ORDERS} orders, ${CUSTOMERS} customers, ${MESSAGES} messages, made in ${Math.round(performance.now() - made)} ms`);

/**
 * Injected requests do not pass through the network, so each one states its host and remote
 * address itself, as a local browser's request would show them.
 */
const host = `localhost:${ctx.port()}`;
async function timed(url: string): Promise<number[]> {
  const times: number[] = [];
  // The first three requests warm up code and caches and are left out of the times, but they must
  // still answer 200.
  for (let i = 0; i < RUNS + 3; i++) {
    const start = performance.now();
    const res = await app.inject({ method: 'GET', url, headers: { host }, remoteAddress: '127.0.0.1' });
    const ms = performance.now() - start;
    if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body.slice(0, 200)}`);
    if (i >= 3) times.push(ms);
  }
  return times;
}
/**
 * Nearest rank on a sorted copy: of 40 times it takes index 38 - 1 = 37, the 38th smallest, so the
 * two slowest do not count.
 */
const p95 = (times: number[]) => [...times].sort((a, b) => a - b)[Math.ceil(times.length * 0.95) - 1];
let failed = false;
const report = (what: string, times: number[], bound: number) => {
  const p = p95(times);
  // Once set it stays set, so a later page within its bound cannot hide an earlier one over it.
  if (p > bound) failed = true;
  console.log(`  ${what.padEnd(44)} p95 ${p.toFixed(1).padStart(6)} ms (bound ${bound} ms)${p > bound ? '  OVER' : ''}`);
};

console.log(`Console pages, server time over ${RUNS} requests each:`);
for (const [what, url] of [
  ['orders list, first page (JSON)', '/console/api/orders'],
  ['orders list page (HTML)', '/console/orders'],
  ['orders by state and city', '/console/api/orders?status=placed&city=KARACHI'],
  ['orders of a date range, page 10', `/console/api/orders?from=${new Date(now - 30 * 86_400_000).toISOString().slice(0, 10)}&page=10`],
  ['orders found by name', '/console/api/orders?q=hina%20malik'],
  ['orders found by phone', '/console/api/orders?q=0300-1012345'],
  ['orders found by reference', '/console/api/orders?q=QM54321'],
  ['customers list, first page (JSON)', '/console/api/customers'],
  ['customers list page (HTML)', '/console/customers'],
  ['customers found by name', '/console/api/customers?q=sana'],
  ['customers found by phone', '/console/api/customers?q=03001012345'],
] as const) {
  report(what, await timed(url), 50);
}
report('sales home, 30 days (JSON)', await timed('/console/api/summary?days=30'), 100);
report('sales home page, 7 days (HTML)', await timed('/console?days=7'), 100);

// A status move through its JSON route: the check, the timeline entry, chat line, audit line and push to every device.
const open = (db.prepare("SELECT id FROM orders WHERE status = 'confirmed' ORDER BY id DESC LIMIT ?").all(RUNS) as Array<{ id: number }>).map((r) => r.id);
const moves: number[] = [];
for (const id of open) {
  const start = performance.now();
  const res = await app.inject({ method: 'POST', url: `/console/api/orders/${id}/status`, headers: { host, 'content-type': 'application/json' }, remoteAddress: '127.0.0.1', payload: '{"status":"dispatched","courier":"TCS 7712"}' });
  // Unlike the page timings, every move counts, the first included.
  moves.push(performance.now() - start);
  if (res.statusCode !== 200) throw new Error(`status move: ${res.statusCode} ${res.body.slice(0, 200)}`);
}
report('status move with its push and chat line', moves, 20);

await app.close();
fs.rmSync(dataDir, { recursive: true, force: true });
// Set only after the clean-up and with all figures printed; the process then ends by itself with a
// failing code.
if (failed) process.exitCode = 1;
