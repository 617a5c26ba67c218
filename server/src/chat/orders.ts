import type Database from 'better-sqlite3';
import { provedPhoneKeys } from '../account/store.js';

/**
 * The orders table belongs to the orders module; the chat only reads it, and copes with it being
 * absent or shaped differently (columns are looked up, never assumed).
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
  const byPhone = keys.length > 0 ? ` OR (${quote(s.phone!)} <> '' AND phone_key(${quote(s.phone!)}) IN (SELECT value FROM json_each(?)))` : '';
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

/** The newest orders of the shop, for the support console. */
export function recentOrders(db: Database.Database, limit = 50): { columns: string[]; rows: Array<Record<string, unknown>> } {
  const s = shape(db);
  if (!s) return { columns: [], rows: [] };
  try {
    return { columns: s.columns, rows: db.prepare(`SELECT * FROM orders ORDER BY ${quote(s.id)} DESC LIMIT ?`).all(limit) as Array<Record<string, unknown>> };
  } catch {
    return { columns: [], rows: [] };
  }
}
