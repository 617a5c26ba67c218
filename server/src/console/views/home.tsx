/*
 * Draws the sales and to-do part of the console's landing page from one bundle of figures computed
 * beforehand. The selected number of days decides the heading, the highlighted period link and
 * whether a per-day breakdown appears. That breakdown is drawn twice from the same rows, as an SVG
 * hidden from screen readers and as a table, so the two must keep the same source. The lists below
 * it lead to the orders, conversations and products that need attention.
 */
import { ageText, money, orderReference } from '../../format.js';
import type { UnansweredConversation } from '../../chat/store.js';
import type { LowStockLine } from '../../catalog/productStore.js';
import type { DayFigures, SalesFigures, WaitingOrder } from '../../orders/salesStore.js';
import { consoleTime, StatusBadge } from './orders.js';

/** The console's opening: the shop's sales over a period, and what waits for the staff. */

export const PERIODS: Array<[number, string]> = [
  [1, 'Today'],
  [7, 'Last 7 days'],
  [30, 'Last 30 days'],
];

export interface HomeFigures {
  /**
   * Length of the period. It is matched against PERIODS, but another number works too.
   */
  days: number;
  sales: SalesFigures;
  /**
   * The heading shows total while the table lists oldest, so the count can exceed the rows shown.
   * The same holds for unanswered below.
   */
  waiting: { total: number; oldest: WaitingOrder[] };
  unanswered: { total: number; oldest: UnansweredConversation[] };
  /**
   * The whole list, not a page of it: the heading counts its length and the table cuts it to 20
   * rows itself.
   */
  lowStock: LowStockLine[];
  /**
   * The moment the waiting times are measured against, passed in so that all rows of one page use
   * the same clock reading.
   */
  now: number;
}

/**
 * Turns '2026-03-05' into "5 Mar". The string is split by hand because parsing it as a Date would
 * read it as UTC midnight and could show the previous day in zones west of it. Number drops the
 * leading zeros, and m - 1 fits the month to the zero-based list.
 */
const dayLabel = (day: string) => {
  const [, m, d] = day.split('-').map(Number);
  return `${d} ${['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][m - 1]}`;
};

/** Bars of orders and of revenue per day; the same figures are in the table beside it. */
function DayChart({ perDay }: { perDay: DayFigures[] }) {
  // Drawing units, not pixels: the viewBox scales them to the size the page gives. It is 14 units
  // taller than h to leave room for the day labels under the bars.
  const w = 600;
  const h = 140;
  const slot = w / perDay.length;
  // The floor of 1 keeps a period without orders from dividing 0 by 0, which would put NaN in the
  // bar heights. Revenue has its own maximum, so the two kinds of bar can't be compared with each
  // other by height.
  const maxOrders = Math.max(1, ...perDay.map((d) => d.orders));
  const maxRevenue = Math.max(1, ...perDay.map((d) => d.revenue));
  // Two bars share a slot. For 30 days a slot is 20 wide and a bar 8, so the pair covers 1 to 9
  // and 10 to 18, leaving a gap before the next day. The floor matters above 100 days; past 150
  // the width would otherwise turn negative.
  const bar = Math.max(1, slot / 2 - 2);
  return (
    <svg class="chart" viewBox={`0 0 ${w} ${h + 14}`} aria-hidden="true" focusable="false">
      {perDay.map((d, i) => {
        // Height as a share of the tallest day: with a maximum of 8 orders, a day with 2 gets 35
        // of the 140 units.
        const oh = (d.orders / maxOrders) * h;
        const rh = (d.revenue / maxRevenue) * h;
        // SVG's y grows downwards, so a bar starts at h minus its height to stand on the common
        // baseline. Up to 10 days are all labelled; beyond that every fifth is, which for 30 days
        // means indexes 0, 5, 10, 15, 20 and 25, as the texts would otherwise overlap.
        return (
          <g>
            <rect class="bar" x={i * slot + 1} y={h - oh} width={bar} height={oh} />
            <rect class="bar rev" x={i * slot + 1 + bar + 1} y={h - rh} width={bar} height={rh} />
            {(perDay.length <= 10 || i % 5 === 0) && (
              <text x={i * slot + 1} y={h + 12}>
                {dayLabel(d.day)}
              </text>
            )}
          </g>
        );
      })}
    </svg>
  );
}

export function SalesHome({ f }: { f: HomeFigures }) {
  const s = f.sales;
  // A length outside PERIODS still gets a heading: 14 gives "Last 14 days", and then none of the
  // period links is marked as current.
  const period = PERIODS.find(([d]) => d === f.days)?.[1] ?? `Last ${f.days} days`;
  // A one-day period skips the chart and its table, since a single bar would add nothing to the
  // totals. In the stock list exactly 0 reads "sold out", and the link to the full list appears
  // from 21 sizes on: with 23, the table shows 20 and the link says 23.
  return (
    <>
      <section id="sales">
        <h1>Sales · {period}</h1>
        <nav aria-label="Period" class="actions">
          {PERIODS.map(([d, label]) => (
            <a href={`/console?days=${d}`} class="button ghost" aria-current={d === f.days ? 'page' : undefined}>
              {label}
            </a>
          ))}
        </nav>
        <div class="figures">
          {(
            [
              ['Orders', String(s.orders)],
              ['Revenue', money(s.revenue)],
              ['Average order', money(s.averageOrder)],
              ['Items sold', String(s.itemsSold)],
            ] as const
          ).map(([label, value]) => (
            <div class="figure">
              <div class="meta">{label}</div>
              <div class="value">{value}</div>
            </div>
          ))}
        </div>
        {f.days > 1 && (
          <>
            <p class="meta">Orders (light) and revenue (dark) per day</p>
            <DayChart perDay={s.perDay} />
            <table class="sr">
              <caption>Orders and revenue per day</caption>
              <tr>
                <th scope="col">Day</th>
                <th scope="col">Orders</th>
                <th scope="col">Revenue</th>
              </tr>
              {s.perDay.map((d) => (
                <tr>
                  <td>{dayLabel(d.day)}</td>
                  <td>{d.orders}</td>
                  <td>{money(d.revenue)}</td>
                </tr>
              ))}
            </table>
          </>
        )}
        <h2>Top sellers</h2>
        {s.topSellers.length ? (
          <table>
            <tr>
              <th scope="col">Item</th>
              <th scope="col" class="n">Sold</th>
              <th scope="col" class="n">Revenue</th>
            </tr>
            {s.topSellers.map((t) => (
              <tr>
                <td>{t.name}</td>
                <td class="n">{t.quantity}</td>
                <td class="n">{money(t.revenue)}</td>
              </tr>
            ))}
          </table>
        ) : (
          <p>Nothing sold in this period.</p>
        )}
      </section>
      <section id="waiting">
        <h2>Waiting to be confirmed or dispatched ({f.waiting.total})</h2>
        {f.waiting.oldest.length ? (
          <table>
            <tr>
              <th scope="col">Order</th>
              <th scope="col">Status</th>
              <th scope="col">Customer</th>
              <th scope="col">Waiting for</th>
            </tr>
            {f.waiting.oldest.map((o) => (
              <tr>
                <td>
                  <a href={`/console/orders/${o.id}`}>{orderReference(o.id)}</a>
                </td>
                <td>
                  <StatusBadge status={o.status} />
                </td>
                <td>
                  {o.userName} · {o.city}
                </td>
                <td>{ageText(o.createdAt, f.now)}</td>
              </tr>
            ))}
          </table>
        ) : (
          <p>No order is waiting.</p>
        )}
      </section>
      <section id="unanswered">
        <h2>Unanswered conversations ({f.unanswered.total})</h2>
        {f.unanswered.oldest.length ? (
          <ul>
            {f.unanswered.oldest.map((c) => (
              <li>
                <a href={`/console/chat/${c.id}`}>{c.phone || 'a customer without a phone yet'}</a> · {c.lastType === 'text' ? (c.lastText ?? '').slice(0, 60) : `(${c.lastType})`} ·{' '}
                {consoleTime(c.lastAt)}
              </li>
            ))}
          </ul>
        ) : (
          <p>Every conversation has an answer.</p>
        )}
      </section>
      <section id="low-stock">
        <h2>Low stock and sold out ({f.lowStock.length})</h2>
        {f.lowStock.length ? (
          <table>
            <tr>
              <th scope="col">Size</th>
              <th scope="col" class="n">Stock</th>
            </tr>
            {f.lowStock.slice(0, 20).map((l) => (
              <tr>
                <td>
                  <a href={`/console/catalog/products/${l.productId}`}>{l.name}</a>
                </td>
                <td class="n">{l.stock === 0 ? 'sold out' : l.stock}</td>
              </tr>
            ))}
          </table>
        ) : (
          <p>Every size is above its threshold.</p>
        )}
        {f.lowStock.length > 20 && <a href="/console/catalog/low-stock">All {f.lowStock.length} sizes</a>}
      </section>
    </>
  );
}
