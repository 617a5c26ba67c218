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
/** The shop's local date of a moment, "2026-12-21". */
export const localDay = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The start (local midnight) of the first of the last `days` days, `days` = 1 being today. */
export function periodStart(now: Date, days: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - (days - 1));
}

const TOP = 5;

/**
 * Each local day is its own range of the sales index (a day's start is the shop's midnight, so a
 * change of clock is right), and the top sellers are the period's lines joined to its orders:
 * neither needs a sort of the period's rows.
 */
export function salesFigures(db: Database.Database, now: Date, days: number): SalesFigures {
  const since = periodStart(now, days).toISOString();
  const dayTotals = db.prepare(
    `SELECT COUNT(*) AS orders, COALESCE(SUM(goods + CAST(delivery_charges AS INTEGER)), 0) AS revenue, COALESCE(SUM(items), 0) AS qty
       FROM orders WHERE created_at >= ? AND created_at < ? AND status <> 'cancelled'`,
  );
  const perDay: DayFigures[] = [];
  let itemsSold = 0;
  for (let i = 0; i < days; i++) {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (days - 1) + i);
    const next = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
    const t = dayTotals.get(d.toISOString(), next.toISOString()) as { orders: number; revenue: number; qty: number };
    perDay.push({ day: localDay(d), orders: t.orders, revenue: t.revenue });
    itemsSold += t.qty;
  }
  const orders = perDay.reduce((n, t) => n + t.orders, 0);
  const revenue = perDay.reduce((n, t) => n + t.revenue, 0);
  const topSellers = db
    .prepare(
      `SELECT l.name, SUM(l.qty) AS quantity, SUM(l.qty * l.item_price) AS revenue FROM orders o JOIN order_lines l ON l.order_id = o.id
        WHERE o.created_at >= ? AND o.status <> 'cancelled' GROUP BY l.name ORDER BY quantity DESC, revenue DESC, l.name LIMIT ?`,
    )
    .all(since, TOP) as SalesFigures['topSellers'];
  return {
    orders,
    revenue,
    averageOrder: orders === 0 ? 0 : Math.round(revenue / orders),
    itemsSold,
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
