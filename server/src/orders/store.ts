import type Database from 'better-sqlite3';
import { provedPhoneKeys } from '../account/store.js';
import { returnStock } from '../catalog/productStore.js';
import { phoneKey } from '../phone.js';
import { prepared } from '../statements.js';
import { getItem, lowerStock } from '../catalog/store.js';
import type { OrderRequest } from './request.js';

/**
 * Orders placed from the app's cart, and the list of cities the delivery form offers. An order
 * is stored with its lines and takes its quantities out of stock in one transaction: either the
 * whole order goes through or nothing changes.
 */
/** Delivery inside Lahore costs less; every other city pays the same. */
export const LAHORE = 'LAHORE';
export const deliveryChargesFor = (city: string): string => (city === LAHORE ? '200' : '250');

/** Cities we deliver to, in the order the city dialog lists them. */
export const CITIES = [
  'LAHORE', 'KARACHI', 'ISLAMABAD', 'RAWALPINDI', 'FAISALABAD', 'MULTAN', 'GUJRANWALA', 'PESHAWAR',
  'QUETTA', 'SIALKOT', 'HYDERABAD', 'BAHAWALPUR', 'SARGODHA', 'SUKKUR', 'LARKANA', 'SHEIKHUPURA',
  'JHANG', 'RAHIM YAR KHAN', 'GUJRAT', 'MARDAN', 'KASUR', 'DERA GHAZI KHAN', 'SAHIWAL', 'NAWABSHAH',
  'OKARA', 'MINGORA', 'CHINIOT', 'KAMOKE', 'SADIQABAD', 'BUREWALA', 'JHELUM', 'KHANEWAL', 'HAFIZABAD',
  'KOHAT', 'MIRPUR KHAS', 'ABBOTTABAD', 'MUZAFFARGARH', 'MANDI BAHAUDDIN', 'MIANWALI', 'JACOBABAD',
  'NAROWAL', 'ATTOCK', 'VEHARI', 'WAH CANTT', 'DERA ISMAIL KHAN', 'CHAKWAL', 'GILGIT', 'SKARDU',
  'MUZAFFARABAD', 'MIRPUR', 'GWADAR', 'TURBAT', 'MURREE',
];

export function createTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS cities (
      position INTEGER PRIMARY KEY,
      name TEXT NOT NULL UNIQUE
    );
    CREATE TABLE IF NOT EXISTS orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      device_id TEXT NOT NULL,
      created_at TEXT NOT NULL,
      user_name TEXT NOT NULL,
      phone TEXT NOT NULL,
      user_phone_secondary TEXT NOT NULL,
      address TEXT NOT NULL,
      city TEXT NOT NULL,
      country TEXT NOT NULL,
      delivery_charges TEXT NOT NULL,
      coupon TEXT NOT NULL,
      pay_advance INTEGER NOT NULL,
      accountcode TEXT NOT NULL,
      flow TEXT NOT NULL,
      price_type TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'placed'
    );
    CREATE INDEX IF NOT EXISTS orders_by_device ON orders (device_id, id);
    CREATE TABLE IF NOT EXISTS order_requests (
      request_key TEXT PRIMARY KEY,
      order_id INTEGER NOT NULL,
      created_ms INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS order_lines (
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      item_id TEXT NOT NULL,
      item_price INTEGER NOT NULL,
      qty INTEGER NOT NULL CHECK (qty > 0),
      name TEXT NOT NULL,
      weight TEXT NOT NULL,
      created TEXT NOT NULL,
      video TEXT NOT NULL,
      thumbnail TEXT NOT NULL,
      disp_name TEXT NOT NULL,
      available TEXT NOT NULL,
      collection_name TEXT,
      PRIMARY KEY (order_id, position)
    );
  `);
  // A data file made before the city list existed gets it too.
  if ((db.prepare('SELECT COUNT(*) AS n FROM cities').get() as { n: number }).n === 0) {
    const insert = db.prepare('INSERT INTO cities (position, name) VALUES (?, ?)');
    CITIES.forEach((name, i) => insert.run(i + 1, name));
  }
}

/** Each order carries the key of its phone number, so a customer's orders are found by an index. */
export function addPhoneKeys(db: Database.Database): void {
  db.exec("ALTER TABLE orders ADD COLUMN phone_key TEXT NOT NULL DEFAULT ''");
  // One statement through the connection's phone_key(): a row-by-row loop from here doubled the
  // time of this step on a shop of 100,000 orders.
  db.exec('UPDATE orders SET phone_key = phone_key(phone)');
  db.exec('CREATE INDEX orders_by_phone_key ON orders (phone_key, id)');
}

/**
 * Order work: the courier text of a dispatched order, the reason of a cancelled one (the customer
 * is shown it), an internal note, and each order's timeline of moves and notes with who made them.
 */
export function addOrderWork(db: Database.Database): void {
  db.exec(`
    ALTER TABLE orders ADD COLUMN courier TEXT NOT NULL DEFAULT '';
    ALTER TABLE orders ADD COLUMN cancel_reason TEXT NOT NULL DEFAULT '';
    ALTER TABLE orders ADD COLUMN staff_note TEXT NOT NULL DEFAULT '';
    CREATE TABLE order_events (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('status', 'note')),
      from_status TEXT NOT NULL DEFAULT '',
      to_status TEXT NOT NULL DEFAULT '',
      staff TEXT NOT NULL DEFAULT '',
      text TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX order_events_by_order ON order_events (order_id, id);
    CREATE INDEX orders_by_status ON orders (status, id);
    CREATE INDEX orders_by_created ON orders (created_at);
  `);
}

/** Expired repeat keys are cleared by their time, so the clean-up reads only what it deletes. */
export function indexRequestTimes(db: Database.Database): void {
  db.exec('CREATE INDEX order_requests_by_time ON order_requests (created_ms)');
}

/** Drops the keys of orders sent longer ago than the repeat window; answers how many went. */
export function clearOldRequestKeys(db: Database.Database, nowMs: number): number {
  return prepared(db, 'DELETE FROM order_requests WHERE created_ms <= ?').run(nowMs - REPEAT_WINDOW_MS).changes;
}

/** Each order keeps the sum and count of its lines, so that sales figures read the orders alone. */
export function addOrderTotals(db: Database.Database): void {
  db.exec(`
    ALTER TABLE orders ADD COLUMN goods INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE orders ADD COLUMN items INTEGER NOT NULL DEFAULT 0;
    UPDATE orders SET goods = (SELECT COALESCE(SUM(item_price * qty), 0) FROM order_lines WHERE order_id = orders.id),
                      items = (SELECT COALESCE(SUM(qty), 0) FROM order_lines WHERE order_id = orders.id);
    CREATE INDEX orders_for_sales ON orders (created_at, status, goods, items, delivery_charges);
  `);
}

/** Orders found by name, and by city (with or without a state), read an index rather than every order. */
export function indexOrderSearch(db: Database.Database): void {
  db.exec(`
    CREATE INDEX orders_by_name ON orders (lower(user_name), id);
    CREATE INDEX orders_by_city ON orders (city, status, id);
  `);
}

/** The city document: member values are the names, in list order (keys are ascending numbers). */
export function citiesDocument(db: Database.Database): Record<string, string> {
  const rows = db.prepare('SELECT position, name FROM cities ORDER BY position').all() as { position: number; name: string }[];
  return Object.fromEntries(rows.map((r) => [String(r.position), r.name]));
}

// ---- placing an order ----

/** An order the shop turns down; answered as {status: 404, error}. */
export class OrderRefused extends Error {}

export interface PlacedOrder {
  orderId: number;
  total: number;
  /** The same request came a moment ago: this is that order, nothing new was placed. */
  repeated: boolean;
}

/** A second send of the same order body from the same device within this time is the first order. */
export const REPEAT_WINDOW_MS = 2 * 60 * 1000;

/**
 * Stores the order with its lines and lowers the stock of every line, all in one transaction.
 * Throws OrderRefused (and changes nothing) when an item is unknown, its price has changed, or
 * it does not have the ordered quantity in stock.
 */
export function placeOrder(db: Database.Database, req: OrderRequest, now = new Date(), requestKey = ''): PlacedOrder {
  const nowMs = now.getTime();
  const windowStart = nowMs - REPEAT_WINDOW_MS;
  return db.transaction((): PlacedOrder => {
    if (requestKey !== '') {
      // Only an order still on its way is the one sent again: after a cancellation or a delivery
      // the same body is a new order. Keys older than the window are ignored here and cleared
      // from time to time (clearOldRequestKeys).
      const earlier = prepared(db, EARLIER_REQUEST).get(requestKey, windowStart, ...OPEN_STATUSES) as { orderId: number } | undefined;
      if (earlier) return { orderId: earlier.orderId, total: 0, repeated: true };
    }
    // The shop's own figures, not the app's: a city it delivers to, at the charge its rule gives.
    if (!prepared(db, 'SELECT 1 FROM cities WHERE name = ?').get(req.city)) throw new OrderRefused(`We do not deliver to ${req.city || 'an empty city'}. Please choose a city from the list.`);
    if (req.deliveryCharges !== deliveryChargesFor(req.city)) {
      throw new OrderRefused(`The delivery charge to ${req.city} is ${deliveryChargesFor(req.city)}. Please review your cart.`);
    }
    let total = 0;
    for (const line of req.lines) {
      const item = getItem(db, line.id);
      if (!item || item.hidden) throw new OrderRefused(`${line.name || 'Item ' + line.id} is no longer available`);
      if (item.price !== line.itemPrice) {
        throw new OrderRefused(`The price of ${item.name} is now ${item.price}. Please review your cart.`);
      }
      // Lines of the same item draw on the same stock, so each line is checked after the ones before.
      if (!lowerStock(db, line.id, line.qty)) {
        const left = item.stock;
        throw new OrderRefused(left > 0 ? `Only ${left} left of ${item.name}` : `${item.name} is out of stock`);
      }
      total += item.price * line.qty;
    }
    const orderId = Number(
      prepared(db, INSERT_ORDER).run({
        ...req,
        payAdvance: req.payAdvance ? 1 : 0,
        phoneKey: phoneKey(req.phone),
        createdAt: now.toISOString(),
      }).lastInsertRowid,
    );
    const insertLine = prepared(db, INSERT_LINE);
    req.lines.forEach((line, i) => insertLine.run({ ...line, orderId, position: i + 1 }));
    prepared(db, 'UPDATE orders SET goods = ?, items = ? WHERE id = ?').run(total, req.lines.reduce((n, l) => n + l.qty, 0), orderId);
    // The key now stands for this order, whatever it stood for before.
    if (requestKey !== '') prepared(db, 'INSERT OR REPLACE INTO order_requests (request_key, order_id, created_ms) VALUES (?, ?, ?)').run(requestKey, orderId, nowMs);
    return { orderId, total, repeated: false };
  })();
}

const INSERT_ORDER = `
  INSERT INTO orders (device_id, created_at, user_name, phone, phone_key, user_phone_secondary, address, city, country,
                      delivery_charges, coupon, pay_advance, accountcode, flow, price_type)
  VALUES (@deviceId, @createdAt, @userName, @phone, @phoneKey, @userPhoneSecondary, @address, @city, @country,
          @deliveryCharges, @coupon, @payAdvance, @accountcode, @flow, @priceType)`;

const INSERT_LINE = `
  INSERT INTO order_lines (order_id, position, item_id, item_price, qty, name, weight, created, video,
                           thumbnail, disp_name, available, collection_name)
  VALUES (@orderId, @position, @id, @itemPrice, @qty, @name, @weight, @created, @video,
          @thumbnail, @dispName, @available, @collectionName)`;

// ---- reading orders back ----

export interface StoredOrderLine {
  itemId: string;
  name: string;
  itemPrice: number;
  qty: number;
  thumbnail: string;
  collectionName: string | null;
}

export interface StoredOrder {
  id: number;
  createdAt: string;
  status: string;
  userName: string;
  phone: string;
  address: string;
  city: string;
  country: string;
  deliveryCharges: string;
  /** Courier and tracking text given when it was dispatched. */
  courier: string;
  /** Why it was cancelled, as the customer is told. */
  cancelReason: string;
  /** Staff's own note, never shown to the customer. */
  staffNote: string;
  /** Sum of the lines, without delivery. */
  itemsTotal: number;
  lines: StoredOrderLine[];
}

/** A device's orders, newest first, each with its lines in order. */
export function ordersForDevice(db: Database.Database, deviceId: string): StoredOrder[] {
  if (deviceId === '') return [];
  const orders = db
    .prepare(
      `SELECT id, created_at AS createdAt, status, user_name AS userName, phone, address, city, country,
              delivery_charges AS deliveryCharges, courier, cancel_reason AS cancelReason, staff_note AS staffNote
         FROM orders WHERE device_id = ? ORDER BY id DESC`,
    )
    .all(deviceId) as Array<Omit<StoredOrder, 'lines' | 'itemsTotal'>>;
  return withLines(db, orders);
}

// ---- moving an order on ----

export { isOrderStatus, nextStatuses, OPEN_STATUSES, ORDER_STATUSES, type OrderStatus } from './statuses.js';
import { nextStatuses, OPEN_STATUSES, type OrderStatus } from './statuses.js';

/** The order a request key names, while the key is within the window and the order still open. */
const EARLIER_REQUEST = `SELECT r.order_id AS orderId FROM order_requests r JOIN orders o ON o.id = r.order_id
  WHERE r.request_key = ? AND r.created_ms > ? AND o.status IN (${OPEN_STATUSES.map(() => '?').join(', ')})`;

export class StatusRefused extends Error {}

/** A cancellation without the reason the customer is to be told. */
export class ReasonMissing extends Error {}

export interface StatusMove {
  /** Who moves it (staff account name). */
  staff?: string;
  /** Courier and tracking text, kept with a dispatched order. */
  courier?: string;
  /** Why it is cancelled. */
  reason?: string;
  /** A cancellation without a reason is refused (after the move itself was found allowed). */
  requireReason?: boolean;
  /** The status the mover saw: when the order has moved on since, nothing changes. */
  expect?: string;
  now?: Date;
}

export interface MovedOrder {
  deviceId: string;
  from: string;
  to: OrderStatus;
}

/** The time of a move in the order's timeline; `order_events` keeps ISO times like `created_at`. */
const isoOf = (d: Date | undefined) => (d ?? new Date()).toISOString();

/**
 * Moves an order to `to` when its current status allows it, in one transaction with its timeline
 * entry; a cancelled order's stock is there to sell again. Answers the order's device.
 */
export function setOrderStatus(db: Database.Database, orderId: number, to: OrderStatus, move: StatusMove = {}): MovedOrder {
  return db.transaction((): MovedOrder => {
    const row = db.prepare('SELECT status, device_id AS deviceId FROM orders WHERE id = ?').get(orderId) as { status: string; deviceId: string } | undefined;
    if (!row) throw new StatusRefused(`No order ${orderId}`);
    if (move.expect !== undefined && move.expect !== '' && move.expect !== row.status) {
      const last = lastMove(db, orderId);
      const by = last?.staff ? ` by ${last.staff}` : '';
      throw new StatusRefused(`Someone else moved this order meanwhile: it is ${row.status} now${by}. Nothing was changed.`);
    }
    if (!nextStatuses(row.status).includes(to)) throw new StatusRefused(`An order that is ${row.status} cannot become ${to}`);
    const courier = to === 'dispatched' ? (move.courier ?? '') : null;
    const reason = to === 'cancelled' ? (move.reason ?? '') : null;
    if (reason === '' && move.requireReason) throw new ReasonMissing('is required to cancel an order: the customer is told it');
    db.prepare('UPDATE orders SET status = ?, courier = COALESCE(?, courier), cancel_reason = COALESCE(?, cancel_reason) WHERE id = ?').run(to, courier, reason, orderId);
    db.prepare("INSERT INTO order_events (order_id, created_at, kind, from_status, to_status, staff, text) VALUES (?, ?, 'status', ?, ?, ?, ?)").run(
      orderId,
      isoOf(move.now),
      row.status,
      to,
      move.staff ?? '',
      courier ?? reason ?? '',
    );
    if (to === 'cancelled') {
      returnStock(db, db.prepare('SELECT item_id AS itemId, qty FROM order_lines WHERE order_id = ?').all(orderId) as Array<{ itemId: string; qty: number }>);
    }
    return { deviceId: row.deviceId, from: row.status, to };
  })();
}

export interface OrderEvent {
  id: number;
  createdAt: string;
  kind: 'status' | 'note';
  from: string;
  to: string;
  staff: string;
  text: string;
}

/** An order's timeline after it was placed: moves and notes, oldest first. */
export function orderEvents(db: Database.Database, orderId: number): OrderEvent[] {
  return db
    .prepare(
      `SELECT id, created_at AS createdAt, kind, from_status AS "from", to_status AS "to", staff, text
         FROM order_events WHERE order_id = ? ORDER BY id`,
    )
    .all(orderId) as OrderEvent[];
}

function lastMove(db: Database.Database, orderId: number): OrderEvent | undefined {
  return orderEvents(db, orderId).filter((e) => e.kind === 'status').at(-1);
}

/** Every order of the shop with its lines, newest first. */
export function recentStoredOrders(db: Database.Database, limit = 50): Array<StoredOrder & { deviceId: string }> {
  const devices = db.prepare('SELECT DISTINCT device_id AS d FROM orders ORDER BY id DESC LIMIT ?').all(limit) as Array<{ d: string }>;
  return devices
    .flatMap((r) => ordersForDevice(db, r.d).map((o) => ({ ...o, deviceId: r.d })))
    .sort((a, b) => b.id - a.id)
    .slice(0, limit);
}

/** One order with its lines, or undefined. */
export function storedOrder(db: Database.Database, orderId: number): StoredOrder | undefined {
  const row = db.prepare('SELECT device_id AS d FROM orders WHERE id = ?').get(orderId) as { d: string } | undefined;
  return row ? ordersForDevice(db, row.d).find((o) => o.id === orderId) : undefined;
}

// ---- for other domains ----

/** The device an order was placed from, or null for an unknown order. */
export function orderDevice(db: Database.Database, orderId: number): string | null {
  const row = db.prepare('SELECT device_id FROM orders WHERE id = ?').get(orderId) as { device_id: string } | undefined;
  return row?.device_id ?? null;
}

/** The newest orders of the shop, for choosing one in the console. */
export function recentOrderChoices(db: Database.Database, limit: number): Array<{ id: number; userName: string; city: string; createdAt: string }> {
  return db.prepare('SELECT id, user_name AS userName, city, created_at AS createdAt FROM orders ORDER BY id DESC LIMIT ?').all(limit) as never;
}

/**
 * Orders of one customer for the chat, which copes with the table being absent or shaped
 * differently (a data file of another back end: columns are looked up, never assumed).
 */
interface OrdersShape {
  id: string;
  device?: string;
  phone?: string;
  columns: string[];
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

function shape(db: Database.Database): OrdersShape | null {
  try {
    const cols = (db.prepare('SELECT name FROM pragma_table_info(?)').all('orders') as Array<{ name: string }>).map((c) => c.name);
    if (cols.length === 0) return null;
    const pick = (...names: string[]) => names.find((n) => cols.includes(n));
    const id = pick('id', 'order_id', 'orderId');
    if (!id) return null;
    return { id, device: pick('device_id', 'deviceId'), phone: pick('phone', 'customer_phone', 'mobile', 'whatsapp'), columns: cols };
  } catch {
    return null;
  }
}

/**
 * Orders of one customer, newest first: those the device placed, and those placed under a number
 * the device proved by PIN. A phone number typed into a request proves nothing.
 */
export function ordersOf(db: Database.Database, deviceId: string, limit = 20): Array<Record<string, unknown>> {
  const s = shape(db);
  if (!s || !s.device || deviceId === '') return [];
  const keys = s.phone ? provedPhoneKeys(db, deviceId) : [];
  // Our own orders carry their phone's key (found by its index); another table's phones are keyed one by one.
  const keyOf = s.columns.includes('phone_key') ? 'phone_key' : `phone_key(${quote(s.phone!)})`;
  const byPhone = keys.length > 0 ? ` OR (${quote(s.phone!)} <> '' AND ${keyOf} IN (SELECT value FROM json_each(?)))` : '';
  try {
    return db
      .prepare(`SELECT * FROM orders WHERE ${quote(s.device)} = ?${byPhone} ORDER BY ${quote(s.id)} DESC LIMIT ?`)
      .all(deviceId, ...(keys.length > 0 ? [JSON.stringify(keys)] : []), limit) as Array<Record<string, unknown>>;
  } catch {
    return [];
  }
}

/** The id of the customer's latest order, or null when there is none. */
export function latestOrderId(db: Database.Database, deviceId: string): string | null {
  const s = shape(db);
  const row = ordersOf(db, deviceId, 1)[0];
  return s && row && row[s.id] !== null && row[s.id] !== undefined ? String(row[s.id]) : null;
}

// ---- the city list, as staff keep it ----

export const cityList = (db: Database.Database): string[] => (db.prepare('SELECT name FROM cities ORDER BY position').all() as { name: string }[]).map((r) => r.name);

/** Adds a city at the end; false when it is listed already. */
export function addCity(db: Database.Database, name: string): boolean {
  return db.transaction(() => {
    if (db.prepare('SELECT 1 FROM cities WHERE name = ?').get(name)) return false;
    const next = ((db.prepare('SELECT MAX(position) AS n FROM cities').get() as { n: number | null }).n ?? 0) + 1;
    db.prepare('INSERT INTO cities (position, name) VALUES (?, ?)').run(next, name);
    return true;
  })();
}

export function removeCity(db: Database.Database, name: string): boolean {
  return db.prepare('DELETE FROM cities WHERE name = ?').run(name).changes === 1;
}

/** Moves a city one place up (-1) or down (+1) in the list; false when it cannot move. */
export function moveCity(db: Database.Database, name: string, by: -1 | 1): boolean {
  return db.transaction(() => {
    const list = db.prepare('SELECT position, name FROM cities ORDER BY position').all() as Array<{ position: number; name: string }>;
    const i = list.findIndex((c) => c.name === name);
    const j = i + by;
    if (i < 0 || j < 0 || j >= list.length) return false;
    // Positions are the primary key: park one while swapping.
    db.prepare('UPDATE cities SET position = -1 WHERE position = ?').run(list[i].position);
    db.prepare('UPDATE cities SET position = ? WHERE position = ?').run(list[i].position, list[j].position);
    db.prepare('UPDATE cities SET position = ? WHERE position = -1').run(list[j].position);
    return true;
  })();
}

// ---- for the customers list ----

export interface OrderStats {
  orders: number;
  /** Goods and delivery of the orders not cancelled. */
  spent: number;
  lastOrderAt: string | null;
}

/** Orders, amount spent and the last order's time of each device. */
export function orderStatsByDevice(db: Database.Database, deviceIds: string[]): Map<string, OrderStats> {
  const rows = db
    .prepare(
      `SELECT o.device_id AS deviceId, COUNT(*) AS orders, MAX(o.created_at) AS lastOrderAt,
              SUM(CASE WHEN o.status = 'cancelled' THEN 0 ELSE CAST(o.delivery_charges AS INTEGER) + (SELECT COALESCE(SUM(l.item_price * l.qty), 0) FROM order_lines l WHERE l.order_id = o.id) END) AS spent
         FROM orders o WHERE o.device_id IN (SELECT value FROM json_each(?)) GROUP BY o.device_id`,
    )
    .all(JSON.stringify(deviceIds)) as Array<OrderStats & { deviceId: string }>;
  return new Map(rows.map(({ deviceId, ...s }) => [deviceId, s]));
}

// ---- the orders list, as staff work it ----

export interface OrderFilter {
  status: OrderStatus | '';
  /** The shop's local days, "2026-12-01", inclusive; '' for no bound. */
  from: string;
  to: string;
  city: string;
  /** A reference ("QM00031", "31"), a phone number or a name. */
  q: string;
  page: number;
  perPage: number;
}

export interface OrderLine extends Omit<StoredOrder, 'lines'> {
  deviceId: string;
  lines: StoredOrderLine[];
}

/** The start of a local day as the ISO time orders are stored with; '' when the text is not a day. */
function dayStart(day: string, offsetDays = 0): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return '';
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + offsetDays);
  return Number.isNaN(d.getTime()) ? '' : d.toISOString();
}

function filterClause(f: Omit<OrderFilter, 'page' | 'perPage'>): { where: string; args: Record<string, unknown> } {
  const parts: string[] = [];
  const args: Record<string, unknown> = {};
  if (f.status) {
    parts.push('o.status = @status');
    args.status = f.status;
  }
  if (dayStart(f.from)) {
    parts.push('o.created_at >= @from');
    args.from = dayStart(f.from);
  }
  if (dayStart(f.to, 1)) {
    parts.push('o.created_at < @to');
    args.to = dayStart(f.to, 1);
  }
  if (f.city) {
    parts.push('o.city = @city');
    args.city = f.city;
  }
  const q = f.q.trim();
  // "QM00031" or a short number is a reference; a longer run of digits a phone; anything else a name.
  const ref = /^(?:QM0*(\d{1,12})|0*(\d{1,6}))$/i.exec(q);
  const digits = q.replace(/\D/g, '').replace(/^0+/, '');
  if (ref) {
    parts.push('o.id = @id');
    args.id = Number(ref[1] ?? ref[2]);
  } else if (digits.length >= 7 && /^[\d\s+()-]+$/.test(q)) {
    // Part of a number or a name is looked for in a narrow index, not in every order's row.
    parts.push('o.id IN (SELECT id FROM orders WHERE instr(phone_key, @digits) > 0)');
    args.digits = digits;
  } else if (q) {
    parts.push('o.id IN (SELECT id FROM orders WHERE instr(lower(user_name), @name) > 0)');
    args.name = q.toLowerCase();
  }
  return { where: parts.length ? `WHERE ${parts.join(' AND ')}` : '', args };
}

const ORDER_COLUMNS = `o.id, o.created_at AS createdAt, o.status, o.user_name AS userName, o.phone, o.address, o.city, o.country,
  o.delivery_charges AS deliveryCharges, o.courier, o.cancel_reason AS cancelReason, o.staff_note AS staffNote, o.device_id AS deviceId`;

function withLines<T extends { id: number }>(db: Database.Database, rows: T[]): Array<T & { lines: StoredOrderLine[]; itemsTotal: number }> {
  const linesOf = db.prepare(
    `SELECT item_id AS itemId, name, item_price AS itemPrice, qty, thumbnail, collection_name AS collectionName
       FROM order_lines WHERE order_id = ? ORDER BY position`,
  );
  return rows.map((o) => {
    const lines = linesOf.all(o.id) as StoredOrderLine[];
    return { ...o, lines, itemsTotal: lines.reduce((sum, l) => sum + l.itemPrice * l.qty, 0) };
  });
}

/** A page of orders, newest first, with the filter's total. */
export function orderList(db: Database.Database, f: OrderFilter): { orders: OrderLine[]; total: number } {
  const { where, args } = filterClause(f);
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders o ${where}`).get(args) as { n: number }).n;
  const rows = db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders o ${where} ORDER BY o.id DESC LIMIT @limit OFFSET @offset`).all({ ...args, limit: f.perPage, offset: (f.page - 1) * f.perPage });
  return { orders: withLines(db, rows as Array<Omit<OrderLine, 'lines' | 'itemsTotal'>>), total };
}

/** Every order of the filter, oldest first, for a courier's sheet (at most `limit`). */
export function ordersForExport(db: Database.Database, f: Omit<OrderFilter, 'page' | 'perPage'>, limit: number): OrderLine[] {
  const { where, args } = filterClause(f);
  return withLines(db, db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders o ${where} ORDER BY o.id LIMIT @limit`).all({ ...args, limit }) as never);
}

/** Staff's own note on an order (never shown to the customer), and its line in the timeline. */
export function setStaffNote(db: Database.Database, orderId: number, note: string, staff: string, now: Date): boolean {
  return db.transaction(() => {
    if (db.prepare('UPDATE orders SET staff_note = ? WHERE id = ?').run(note, orderId).changes !== 1) return false;
    db.prepare("INSERT INTO order_events (order_id, created_at, kind, staff, text) VALUES (?, ?, 'note', ?, ?)").run(orderId, now.toISOString(), staff, note);
    return true;
  })();
}
