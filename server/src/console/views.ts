/*
 * Builds console HTML as plain strings: page sets a finished body into the shared frame and style,
 * and the other builders return fragments for such a body. They escape outside text as it enters
 * the markup, so their results must not be escaped again. The helpers for order references and
 * times return plain text instead, which the caller escapes, as orderCard does. Nothing here reads
 * the database; the output follows from the arguments.
 */
import { esc } from '../html.js';
import { formAction } from './forms.js';
import type { MessageRow } from '../chat/store.js';
import { nextStatuses, type StoredOrder } from '../orders/store.js';
import { money, shortDate } from '../pages/views/layout.js';
import { orderReference } from '../pages/views/shopPages.js';

/** The console's page frame and the pieces its pages share. */

const STYLE = `
body{font-family:system-ui,sans-serif;margin:0;background:#faf7f2;color:#222}
header{background:#FBB43E;padding:12px 20px}header a{color:#222;text-decoration:none;font-weight:bold;font-size:20px}
main{max-width:960px;margin:0 auto;padding:16px 20px}
section{background:#fff;border-radius:8px;padding:12px 16px;margin:0 0 16px;box-shadow:0 1px 3px #0002}
h2{margin:4px 0 12px;font-size:18px}table{border-collapse:collapse;width:100%;font-size:14px}
td,th{border-bottom:1px solid #eee;padding:6px;text-align:left;vertical-align:top}
.msgs{display:flex;flex-direction:column;gap:8px}
.msg{max-width:75%;padding:8px 12px;border-radius:8px;white-space:pre-wrap;word-wrap:break-word}
.customer{align-self:flex-start;background:#F3E5F5}.support{align-self:flex-end;background:#FFF8E1}
.meta{color:#595959;font-size:12px;margin-top:4px}.msg img,.msg video{max-width:320px;border-radius:6px}
textarea{width:100%;min-height:70px;font:inherit}button{background:#FBB43E;border:0;border-radius:6px;padding:8px 16px;font-weight:bold;cursor:pointer}
.badge{background:#d32f2f;color:#fff;border-radius:10px;padding:0 7px;font-size:12px}
.status{display:inline-block;border-radius:10px;padding:1px 9px;font-size:13px;font-weight:600;background:#eee;color:#222}
.status.placed{background:#FFF3D6}.status.confirmed{background:#E3F2FD}.status.dispatched{background:#EDE7F6}.status.delivered{background:#E8F5E9}.status.cancelled{background:#FDECEA}
.order{border:1px solid #eee;border-radius:8px;padding:10px 12px;margin:0 0 12px}.order h3{margin:0 0 6px;font-size:16px;display:flex;gap:10px;align-items:center}
.order td.n,.order th.n{text-align:right}.order form{display:inline}.order .actions{margin-top:8px;display:flex;gap:8px;flex-wrap:wrap}
button.ghost{background:#fff;border:1px solid #8a5a00;color:#5c3c00}
.stack label{display:block;margin:10px 0 4px;font-weight:600}.stack input,.stack select,.stack textarea{font:inherit;padding:6px;border:1px solid #767676;border-radius:6px;width:100%;box-sizing:border-box}
.sent{color:#1b5e20;font-weight:600}.pin{font:bold 18px monospace}h1{font-size:20px;margin:4px 0 12px}
a{color:#1a4f8b}:focus-visible{outline:3px solid #1a4f8b;outline-offset:2px}
`;

/**
 * Only the title is escaped here. The body goes in as it is, so any outside text in it must have
 * been escaped by whoever built it.
 */
export function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)} · Quilmar support</title><style>${STYLE}</style></head>
<body><header><a href="/console">Quilmar support console</a></header><main>${body}</main></body></html>`;
}

/**
 * The address is escaped once, up front, because it lands inside quoted attributes. A media
 * message without an address shows a label in brackets, and a type not listed here is shown as its
 * text.
 */
export function messageBody(m: MessageRow): string {
  const url = m.message_url ? esc(m.message_url) : '';
  switch (m.message_type) {
    case 'image':
      return url ? `<a href="${url}"><img src="${url}" alt="Picture"></a>` : '(picture)';
    case 'voice':
      return url ? `<audio controls preload="none" src="${url}"></audio>` : '(voice note)';
    case 'video':
      return url ? `<video controls preload="metadata" src="${url}"></video>` : '(video)';
    default:
      return esc(m.message);
  }
}

/**
 * The text is cut to 80 characters before it is escaped; the other way round, the cut could fall
 * inside an entity such as &amp; and leave half of it. Other types show just their name, so an
 * image gives "(image)", and a null type gives nothing.
 */
export function preview(type: string | null, text: string | null): string {
  if (type === null) return '';
  if (type === 'text') return esc((text ?? '').slice(0, 80));
  return `(${esc(type)})`;
}

/**
 * Each column name is both the heading and the key looked up in a row. Strings over 120 characters
 * are cut to 120 plus an ellipsis, again before escaping. The text for an empty list speaks of
 * orders, so another kind of list needs its own.
 */
export function table(columns: string[], rows: Array<Record<string, unknown>>): string {
  if (rows.length === 0) return '<p>No orders yet.</p>';
  return `<table><tr>${columns.map((c) => `<th>${esc(c)}</th>`).join('')}</tr>${rows
    .map((r) => `<tr>${columns.map((c) => `<td>${esc(typeof r[c] === 'string' && String(r[c]).length > 120 ? String(r[c]).slice(0, 120) + '…' : r[c])}</td>`).join('')}</tr>`)
    .join('')}</table>`;
}

/** The orders' columns worth a glance, when the table has them; otherwise all of them. */
const ORDER_COLUMNS = ['id', 'created_at', 'user_name', 'phone', 'city', 'status'];

export function orderColumns(columns: string[]): string[] {
  // The result follows the order of ORDER_COLUMNS, not the table's. Columns id, notes and status
  // give id and status; with id and notes just one matches, too few to be useful, so both come
  // back unchanged.
  const wanted = ORDER_COLUMNS.filter((c) => columns.includes(c));
  return wanted.length >= 2 ? wanted : columns;
}

/** The one form of times in the console: "21 Dec 2026, 05:31", the shop's local time. */
export const consoleTime = (iso: string | null | undefined): string => (iso ? shortDate(iso) : '');

/** "QM00031" for an order id given as a number or text; other texts as they are. */
export function orderRef(id: string | number): string {
  // The number 31 and the text "31" both become a reference, while "0" and "QM31" come back as
  // they are. Digits beyond the safe integer range also stay text, since Number could round them
  // to another order's id.
  const n = typeof id === 'number' ? id : /^\d+$/.test(id) ? Number(id) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? orderReference(n) : String(id);
}

/** An order id typed by staff: "QM00031", "qm31" or "31". Empty when it is none of these. */
export function parseOrderRef(text: string): string {
  // The leading zeros are taken outside the group, so " qm00031 " gives "31". For "0" alone the
  // pattern hands the zero back to the group and gives "0". More than 12 digits after the leading
  // zeros do not match.
  const m = /^\s*(?:QM)?0*(\d{1,12})\s*$/i.exec(text);
  return m ? m[1] : '';
}

const STATUS_LABEL: Record<string, string> = { placed: 'Placed', confirmed: 'Confirmed', dispatched: 'Dispatched', delivered: 'Delivered', cancelled: 'Cancelled' };
/**
 * Keyed by the status an order would move to, hence no entry for placed. A new status that
 * nextStatuses can return needs a label here, because orderCard has no fallback for it.
 */
const ACTION_LABEL: Record<string, string> = { confirmed: 'Confirm', dispatched: 'Mark dispatched', delivered: 'Mark delivered', cancelled: 'Cancel order' };

/**
 * The status doubles as a class that picks the colour in STYLE. An unknown one shows its raw name
 * on the default grey.
 */
export const statusBadge = (status: string) => `<span class="status ${esc(status)}">${esc(STATUS_LABEL[status] ?? status)}</span>`;

/** One order as support needs it: what, how many, for how much, where to, and what happens next. */
export function orderCard(o: StoredOrder, back: string): string {
  // The charge is held as text. Text without a leading number parses to NaN, which becomes 0 here;
  // otherwise the total below would be NaN too. The delivery row and the total use this same
  // figure.
  const delivery = Number.parseInt(o.deliveryCharges, 10) || 0;
  const ref = orderReference(o.id);
  // An amount is quantity times price, so 3 at 250 shows 750. The card's total does not add up
  // these rows but starts from the order's own itemsTotal.
  const lines = o.lines
    .map((l) => `<tr><td>${esc(l.name)}<div class="meta">item ${esc(l.itemId)}</div></td><td class="n">${l.qty}</td><td class="n">${money(l.itemPrice)}</td><td class="n">${money(l.qty * l.itemPrice)}</td></tr>`)
    .join('');
  // One small form for each status the order may move to, with the address to return to in a
  // hidden field. An order with no next status gives an empty string, and the card then leaves out
  // the whole row of buttons.
  const actions = nextStatuses(o.status)
    .map(
      (to) => `<form method="post" action="${formAction(`/console/orders/${o.id}/status`)}"><input type="hidden" name="status" value="${to}"><input type="hidden" name="back" value="${esc(back)}">
<button type="submit"${to === 'cancelled' ? ' class="ghost"' : ''} aria-label="${esc(`${ACTION_LABEL[to]} ${ref}`)}">${esc(ACTION_LABEL[to])}</button></form>`,
    )
    .join('');
  // The ids are made from the order's id, as in order-31, and the heading's id names the card for
  // screen readers. Ids must be unique in a page, so an order should appear there once.
  return `<article class="order" id="order-${o.id}" aria-labelledby="order-${o.id}-title">
<h3 id="order-${o.id}-title">Order ${esc(ref)} ${statusBadge(o.status)}</h3>
<p class="meta">Placed ${esc(consoleTime(o.createdAt))} by ${esc(o.userName)} · ${esc(o.phone)}</p>
<p>Deliver to: ${esc(o.address)}, ${esc(o.city)}${o.country ? `, ${esc(o.country)}` : ''}</p>
<table><caption class="meta" style="text-align:left">Lines of ${esc(ref)}</caption><tr><th scope="col">Item</th><th scope="col" class="n">Quantity</th><th scope="col" class="n">Price</th><th scope="col" class="n">Amount</th></tr>${lines}
<tr><td colspan="3">Delivery charge</td><td class="n">${money(delivery)}</td></tr>
<tr><th scope="row" colspan="3">Total</th><td class="n"><strong>${money(o.itemsTotal + delivery)}</strong></td></tr></table>
${actions ? `<div class="actions">${actions}</div>` : ''}
</article>`;
}
