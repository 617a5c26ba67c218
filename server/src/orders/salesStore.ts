import type Database from 'better-sqlite3';

/**
 * The shop's sales figures over its local days: orders, revenue (goods and delivery charges),
 * average order, items sold, top sellers, figures per day, and the orders still waiting for the
 * shop. Cancelled orders do not count.
 */

export interface DayFigures {
  /** The shop's local date, "2026-12-21". */
  day: string;
  orders: number;
  revenue: number;
}

export interface SalesFigures {
  orders: number;
  revenue: number;
  averageOrder: number;
  itemsSold: number;
  topSellers: Array<{ name: string; quantity: number; revenue: number }>;
  perDay: DayFigures[];
}

export interface WaitingOrder {
  id: number;
  status: string;
  createdAt: string;
  userName: string;
  city: string;
}

const pad = (n: number) => String(n).padStart(2, '0');
/** The shop's local date of a moment, as SQLite's date(…, 'localtime') writes it. */
export const localDay = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The start (local midnight) of the first of the last `days` days, `days` = 1 being today. */
export function periodStart(now: Date, days: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - (days - 1));
}

const TOP = 5;

/** SQLite's date modifier that turns a stored (UTC) time into the shop's local time, as of `now`. */
const localModifier = (now: Date) => `${-now.getTimezoneOffset()} minutes`;

export function salesFigures(db: Database.Database, now: Date, days: number): SalesFigures {
  const since = periodStart(now, days).toISOString();
  const totals = db
    .prepare(
      `SELECT date(created_at, ?) AS day, COUNT(*) AS orders, SUM(goods + CAST(delivery_charges AS INTEGER)) AS revenue, SUM(items) AS qty
         FROM orders WHERE created_at >= ? AND status <> 'cancelled' GROUP BY day ORDER BY day`,
    )
    .all(localModifier(now), since) as Array<{ day: string; orders: number; revenue: number; qty: number }>;
  const byDay = new Map(totals.map((t) => [t.day, t]));
  const perDay: DayFigures[] = [];
  for (let i = 0; i < days; i++) {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (days - 1) + i);
    const t = byDay.get(localDay(d));
    perDay.push({ day: localDay(d), orders: t?.orders ?? 0, revenue: t?.revenue ?? 0 });
  }
  const orders = totals.reduce((n, t) => n + t.orders, 0);
  const revenue = totals.reduce((n, t) => n + t.revenue, 0);
  const topSellers = db
    .prepare(
      `SELECT l.name, SUM(l.qty) AS quantity, SUM(l.qty * l.item_price) AS revenue FROM order_lines l
        WHERE l.order_id IN (SELECT id FROM orders WHERE created_at >= ? AND status <> 'cancelled') GROUP BY l.name ORDER BY quantity DESC, revenue DESC, l.name LIMIT ?`,
    )
    .all(since, TOP) as SalesFigures['topSellers'];
  return {
    orders,
    revenue,
    averageOrder: orders === 0 ? 0 : Math.round(revenue / orders),
    itemsSold: totals.reduce((n, t) => n + t.qty, 0),
    topSellers,
    perDay,
  };
}

/** Orders waiting to be confirmed or dispatched, oldest first. */
export function waitingOrders(db: Database.Database, limit = 20): { total: number; oldest: WaitingOrder[] } {
  const total = (db.prepare("SELECT COUNT(*) AS n FROM orders WHERE status IN ('placed', 'confirmed')").get() as { n: number }).n;
  const oldest = db
    .prepare(
      `SELECT id, status, created_at AS createdAt, user_name AS userName, city FROM orders
        WHERE status IN ('placed', 'confirmed') ORDER BY id LIMIT ?`,
    )
    .all(limit) as WaitingOrder[];
  return { total, oldest };
}
