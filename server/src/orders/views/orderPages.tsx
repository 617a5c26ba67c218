/*
 * Draws two console pages for orders from props alone: a filterable list and the detail of one
 * order. On the list, the filter form submits by GET, so the filter lives in the address;
 * filterParams turns it back into parameters for the pager and the CSV link. The detail page puts
 * the order card, timeline and staff note beside the customer's chat, and its note form posts back
 * under the order's own address.
 */
import { withFormToken } from '../../console/forms.js';
import { FilterSelect, FilterText } from '../../console/views/Filters.js';
import { ConsolePage } from '../../console/views/Layout.js';
import { Notices } from '../../console/views/PostButton.js';
import { MessageItem } from '../../console/views/chat.js';
import { consoleTime, OrderCard, OrdersTable, StatusBadge } from '../../console/views/orders.js';
import { Pager } from '../../console/views/Pager.js';
import type { MessageRow } from '../../chat/store.js';
import { countText, orderReference } from '../../format.js';
import { FieldRow } from '../../forms/FieldRow.js';
import type { ConsoleSection } from '../../state.js';
import { NOTE_FORM } from '../forms.js';
import { ORDER_STATUSES, statusLabel } from '../statuses.js';
import type { OrderEvent, OrderFilter, OrderLine } from '../store.js';

/** The orders' console pages: the list with its filters, and one order with its timeline and chat. */

interface Frame {
  nav: ConsoleSection[];
  token: string;
}

/** The filter as address parameters (without the page). */
export function filterParams(f: Omit<OrderFilter, 'page' | 'perPage'>): URLSearchParams {
  // Blank fields are dropped to keep addresses short: a filter with only city LAHORE and q ali
  // gives city=LAHORE&q=ali, and an empty filter gives no parameters.
  return new URLSearchParams(Object.entries({ status: f.status, from: f.from, to: f.to, city: f.city, q: f.q }).filter(([, v]) => v !== ''));
}

export function OrderListPage(p: Frame & { filter: OrderFilter; orders: OrderLine[]; total: number; cities: string[] }) {
  const f = p.filter;
  // Shared by the CSV link and the pager. It carries no page number, so the download address names
  // the filter and not the page being viewed.
  const params = filterParams(f);
  // Copies the filter's parameters and adds the page, so paging keeps the filter: page 3 of q=ali
  // is /console/orders?q=ali&page=3. The filter form itself has no page field, so submitting it
  // drops the old page number.
  const link = (page: number) => `/console/orders?${new URLSearchParams([...params, ['page', String(page)]])}`;
  return (
    <ConsolePage title="Orders" nav={p.nav} current="/console/orders">
      <section>
        <h1>Orders</h1>
        <form method="get" action="/console/orders" class="filters" role="search">
          <FilterText name="q" label="Reference, phone or name" value={f.q} />
          <FilterSelect name="status" label="Status" any="Any" options={ORDER_STATUSES} value={f.status} />
          <div>
            <label for="from">From</label>
            <input id="from" name="from" type="date" value={f.from} />
          </div>
          <div>
            <label for="to">To</label>
            <input id="to" name="to" type="date" value={f.to} />
          </div>
          <FilterSelect name="city" label="City" any="Any" options={p.cities} value={f.city} />
          <button type="submit">Filter</button>
        </form>
        <p>
          {countText(p.total, 'order')} · <a href={`/console/orders.csv?${params}`}>Download these as CSV</a> (for the courier)
        </p>
        <OrdersTable orders={p.orders} />
        <Pager page={f.page} total={p.total} perPage={f.perPage} link={link} />
      </section>
    </ConsolePage>
  );
}

/**
 * The timeline's first entry comes from the order's own creation time and customer name; the
 * events passed in follow in the order given. An event with an empty staff name is shown as by
 * 'staff', and a status change gets its text appended only when there is one. Without canWork the
 * note is plain text instead of a form. The chat link tests for null, separately from whether
 * there are messages, so an empty conversation can still be opened.
 */
export function OrderDetailPage(
  p: Frame & { order: OrderLine; canWork: boolean; next: string[]; events: OrderEvent[]; messages: MessageRow[]; conversationId: number | null; error?: string; noteError?: string; typedNote?: string },
) {
  const o = p.order;
  // The reference is for people to read; addresses on this page use the plain id.
  const ref = orderReference(o.id);
  // This order's own page, handed to OrderCard as the address to come back to.
  const back = `/console/orders/${o.id}`;
  // A refused note is shown again through typedNote. The ?? matters there: an emptied field ('')
  // stays empty, and only a missing value falls back to the saved note.
  return (
    <ConsolePage title={`Order ${ref}`} nav={p.nav} current="/console/orders">
      <div class="grid2">
        <section>
          <h2>Order {ref}</h2>
          <Notices error={p.error} />
          <OrderCard order={o} next={p.next} token={p.token} back={back} />
          <h3>Timeline</h3>
          <ol class="timeline">
            <li>
              {consoleTime(o.createdAt)} · placed by {o.userName} <StatusBadge status="placed" />
            </li>
            {p.events.map((e) => (
              <li>
                {consoleTime(e.createdAt)} · {e.kind === 'note' ? `note by ${e.staff || 'staff'}: ${e.text}` : `${statusLabel(e.to)} by ${e.staff || 'staff'}${e.text ? `: ${e.text}` : ''}`}
              </li>
            ))}
          </ol>
          <h3>Staff note</h3>
          {!p.canWork && <p>{o.staffNote || 'None.'}</p>}
          {p.canWork && (
          <form method="post" action={withFormToken(`/console/orders/${o.id}/note`, p.token)} class="stack">
            <FieldRow name="note" field={NOTE_FORM.note} value={p.typedNote ?? o.staffNote} error={p.noteError} />
            <button type="submit">Save note</button>
          </form>
          )}
        </section>
        <section>
          <h2>The customer's chat</h2>
          {p.messages.length ? (
            <div class="msgs" role="log" aria-label="Messages">
              {p.messages.map((m) => (
                <MessageItem m={m} customerOrders={new Set([String(o.id)])} />
              ))}
            </div>
          ) : (
            <p>No messages yet.</p>
          )}
          {p.conversationId !== null && (
            <p>
              <a href={`/console/chat/${p.conversationId}`}>Open the conversation to reply</a>
            </p>
          )}
        </section>
      </div>
    </ConsolePage>
  );
}

