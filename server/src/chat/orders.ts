import type Database from 'better-sqlite3';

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

/** Orders of one customer, newest first: by device id, else by a non-empty phone. */
export function ordersOf(db: Database.Database, deviceId: string, phone: string, limit = 20): Array<Record<string, unknown>> {
  const s = shape(db);
  if (!s) return [];
  const where: string[] = [];
  const params: unknown[] = [];
  if (s.device && deviceId !== '') {
    where.push(`${quote(s.device)} = ?`);
    params.push(deviceId);
  }
  if (s.phone && phone !== '') {
    where.push(`${quote(s.phone)} = ?`);
    params.push(phone);
  }
  if (where.length === 0) return [];
  try {
    return db
      .prepare(`SELECT * FROM orders WHERE ${where.join(' OR ')} ORDER BY ${quote(s.id)} DESC LIMIT ?`)
      .all(...params, limit) as Array<Record<string, unknown>>;
  } catch {
    return [];
  }
}

/** The id of the customer's latest order, or null when there is none. */
export function latestOrderId(db: Database.Database, deviceId: string, phone: string): string | null {
  const s = shape(db);
  const row = ordersOf(db, deviceId, phone, 1)[0];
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
