/*
 * Shows orders to the staff in two shapes, a detailed card with buttons to move the order on and a
 * compact table, and supplies the time and status display that other console views share. A card
 * does not decide which moves are allowed: it draws a form for each status it is handed. Both
 * shapes read the delivery charge from text in the same way, so their totals agree.
 */
import { money, orderReference, shortDate } from '../../format.js';
import { statusLabel } from '../../orders/statuses.js';
import type { StoredOrder } from '../../orders/store.js';
import { withFormToken } from '../forms.js';

/** The one form of times in the console: "21 Dec 2026, 05:31", the shop's local time. */
export const consoleTime = (iso: string | null | undefined): string => (iso ? shortDate(iso) : '');

/**
 * Button texts keyed by the status an order would move to, not the one it has. A status that can
 * turn up in a card's next list needs an entry here, or its button has no text.
 */
const ACTION_LABEL: Record<string, string> = { confirmed: 'Confirm', dispatched: 'Mark dispatched', delivered: 'Mark delivered', cancelled: 'Cancel order' };

/**
 * The raw status doubles as a CSS class, so renaming a status also means changing the stylesheet's
 * rule for it; the reader sees the label instead.
 */
export const StatusBadge = ({ status }: { status: string }) => <span class={`status ${status}`}>{statusLabel(status)}</span>;

/**
 * The delivery charge is stored as text. Items of 1200 with '250' give 1450; an empty or
 * non-numeric charge parses to NaN, which the || turns into 0, so the total stays a number.
 */
const orderTotal = (o: StoredOrder) => o.itemsTotal + (Number.parseInt(o.deliveryCharges, 10) || 0);

/** One order as support needs it: what, how many, for how much, where to, and what happens next. */
export function OrderCard({ order: o, next, token, back }: { order: StoredOrder; next: string[]; token: string; back: string }) {
  // Parsed as in orderTotal and kept apart because the card gives delivery its own row. Change
  // both together, or the card and the table will show different totals for one order.
  const delivery = Number.parseInt(o.deliveryCharges, 10) || 0;
  const ref = orderReference(o.id);
  // The line amounts are worked out here as quantity times price, while the total starts from the
  // stored itemsTotal and is not summed from the rows. In each status form, from carries the
  // status the card was drawn with, which may be out of date by the time it is sent, and back the
  // page to return to. Dispatching asks for a courier but accepts none; cancelling can't be
  // submitted in the browser without a reason.
  return (
    <article class="order" id={`order-${o.id}`} aria-labelledby={`order-${o.id}-title`}>
      <h3 id={`order-${o.id}-title`}>
        Order {ref} <StatusBadge status={o.status} />
      </h3>
      <p class="meta">
        Placed {consoleTime(o.createdAt)} by {o.userName} · {o.phone}
      </p>
      <p>
        Deliver to: {o.address}, {o.city}
        {o.country ? `, ${o.country}` : ''}
      </p>
      <table>
        <caption class="meta left">
          Lines of {ref}
        </caption>
        <tr>
          <th scope="col">Item</th>
          <th scope="col" class="n">Quantity</th>
          <th scope="col" class="n">Price</th>
          <th scope="col" class="n">Amount</th>
        </tr>
        {o.lines.map((l) => (
          <tr>
            <td>
              {l.name}
              <div class="meta">item {l.itemId}</div>
            </td>
            <td class="n">{l.qty}</td>
            <td class="n">{money(l.itemPrice)}</td>
            <td class="n">{money(l.qty * l.itemPrice)}</td>
          </tr>
        ))}
        <tr>
          <td colSpan={3}>Delivery charge</td>
          <td class="n">{money(delivery)}</td>
        </tr>
        <tr>
          <th scope="row" colSpan={3}>
            Total
          </th>
          <td class="n">
            <strong>{money(o.itemsTotal + delivery)}</strong>
          </td>
        </tr>
      </table>
      {o.courier && <p>Courier: {o.courier}</p>}
      {o.status === 'cancelled' && o.cancelReason && <p>Cancelled: {o.cancelReason}</p>}
      {next.length > 0 && (
        <div class="actions">
          {next.map((to) => (
            <form method="post" action={withFormToken(`/console/orders/${o.id}/status`, token)} class={to === 'dispatched' || to === 'cancelled' ? 'step' : undefined}>
              <input type="hidden" name="status" value={to} />
              <input type="hidden" name="from" value={o.status} />
              <input type="hidden" name="back" value={back} />
              {to === 'dispatched' && (
                <label>
                  Courier and tracking <input name="courier" maxLength={200} placeholder="TCS 1234567" />
                </label>
              )}
              {to === 'cancelled' && (
                <label>
                  Reason (the customer is told) <input name="reason" maxLength={500} required />
                </label>
              )}
              <button type="submit" class={to === 'cancelled' ? 'ghost' : undefined} aria-label={`${ACTION_LABEL[to]} ${ref}`}>
                {ACTION_LABEL[to]}
              </button>
            </form>
          ))}
        </div>
      )}
    </article>
  );
}

/** Orders as a table narrow enough for a phone: the state under the reference, the city under the customer. */
export function OrdersTable({ orders }: { orders: StoredOrder[] }) {
  // Returns early so that an empty list gives a sentence and not a table with a heading row alone.
  if (orders.length === 0) return <p>No orders yet.</p>;
  return (
    <table>
      <tr>
        <th scope="col">Order</th>
        <th scope="col">Placed</th>
        <th scope="col">Customer</th>
        <th scope="col" class="n">
          Total
        </th>
      </tr>
      {orders.map((o) => (
        <tr>
          <td>
            <a href={`/console/orders/${o.id}`}>{orderReference(o.id)}</a>
            <div>
              <StatusBadge status={o.status} />
            </div>
          </td>
          <td>{consoleTime(o.createdAt)}</td>
          <td>
            {o.userName}
            <div class="meta">
              {o.phone} · {o.city}
            </div>
          </td>
          <td class="n">{money(orderTotal(o))}</td>
        </tr>
      ))}
    </table>
  );
}
