/*
 * Registers the console's order routes: list, export, single order, status move and staff note.
 * One filter, built by orderFilter from the query, serves the HTML list, its JSON twin and the CSV
 * alike, while found turns the :id of a path into one order for the detail page, its JSON and both
 * actions. Each action goes to registerAction with a form path and an api path: run makes the
 * change, done names the page to return to, redraw builds the detail page again with the errors,
 * and answer shapes the JSON.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { allMessages, findConversation } from '../chat/store.js';
import { staffName, staffOf } from '../console/access.js';
import { can } from '../staff/roles.js';
import { registerAction } from '../console/actions.js';
import { formField, pageOf, parseOrderRef } from '../console/forms.js';
import { Conflict, FieldErrors, HttpError, type ServerContext } from '../context.js';
import { orderReference, shortDate } from '../format.js';
import { choice, text } from '../forms/schema.js';
import { renderPage } from '../render.js';
import { ordersCsv } from './csv.js';
import { moveOrder } from './moves.js';
import { ORDER_STATUSES, isOrderStatus, nextStatuses } from './statuses.js';
import { NOTE_FORM } from './forms.js';
import { cityList, orderEvents, orderList, ordersForExport, ReasonMissing, setStaffNote, StatusRefused, type OrderFilter, type OrderLine } from './store.js';
import { OrderDetailPage, OrderListPage } from './views/orderPages.js';

/** Orders in the console: the list with filters and search, CSV for the courier, one order's page, its moves and note. */

const PER_PAGE = 50;
/** The most orders one CSV sheet holds. */
const MAX_EXPORT = 20_000;
const RECENT_MESSAGES = 40;

/**
 * Value and label are the same word, so the form offers the stored status itself.
 */
const STATUS_OPTIONS = ORDER_STATUSES.map((s) => [s, s] as const);
const ORDER_STATUS_FORM = {
  status: choice({ label: 'Status', options: STATUS_OPTIONS }),
  courier: text({ label: 'Courier and tracking', max: 200 }),
  reason: text({ label: 'Reason', max: 500 }),
  /** The status the page showed: a move made meanwhile by someone else is not made twice. */
  from: choice({ label: 'Status seen', options: STATUS_OPTIONS, required: false }),
  back: text({ label: 'Back to', max: 200 }),
};

/**
 * Tests the shape only: 2026-02-31 passes, and the store's Date arithmetic reads it as 3 March
 * when it is the from day.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Nothing here throws on a bad query: an unknown status or a malformed day becomes '', which the
 * store takes as no condition, and long text is cut.
 */
export function orderFilter(q: unknown): OrderFilter {
  const day = (key: string) => {
    // Cut to ten characters first, so "2026-12-01T09:30" still counts as 2026-12-01.
    const v = formField(q, key).slice(0, 10);
    return DAY.test(v) ? v : '';
  };
  const status = formField(q, 'status');
  return {
    status: isOrderStatus(status) ? status : '',
    from: day('from'),
    to: day('to'),
    city: formField(q, 'city').slice(0, 60),
    q: formField(q, 'q').slice(0, 100),
    page: pageOf(formField(q, 'page')),
    perPage: PER_PAGE,
  };
}

/**
 * The goods figure leaves delivery out. Charges are stored as text and sent as a number: two items
 * at 500 to a city charged '250' give goods 1000 and delivery 250, and text that does not start
 * with a number gives 0.
 */
const orderJson = (o: OrderLine) => ({
  reference: orderReference(o.id),
  order_id: o.id,
  status: o.status,
  created_at: o.createdAt,
  name: o.userName,
  phone: o.phone,
  address: o.address,
  city: o.city,
  goods: o.itemsTotal,
  delivery: Number.parseInt(o.deliveryCharges, 10) || 0,
  courier: o.courier,
  cancel_reason: o.cancelReason,
});

export function registerOrdersConsole(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // A function, so each page reads the sections and the token when it is drawn, not once at
  // registration.
  const frame = () => ({ nav: ctx.state.console.sections, token: ctx.state.console.formToken });
  const html = (reply: FastifyReply, page: Parameters<typeof renderPage>[0]) => reply.type('text/html; charset=utf-8').send(renderPage(page));

  app.get('/console/orders', async (req, reply) => {
    const filter = orderFilter(req.query);
    return html(reply, OrderListPage({ ...frame(), filter, ...orderList(db, filter), cities: cityList(db) }));
  });
  app.get('/console/api/orders', async (req) => {
    const filter = orderFilter(req.query);
    const { orders, total } = orderList(db, filter);
    return { orders: orders.map(orderJson), total, page: filter.page, per_page: filter.perPage };
  });
  // The page number plays no part here. Rows come oldest first, so when the cap is reached it is
  // the newest orders that are left out.
  app.get('/console/orders.csv', async (req, reply) => {
    const filter = orderFilter(req.query);
    // The days can go into the header unescaped because orderFilter lets through only digits and
    // hyphens. From 2026-12-01 to 2026-12-31 gives orders-2026-12-01-to-2026-12-31.csv.
    const name = `orders${filter.from ? `-${filter.from}` : ''}${filter.to ? `-to-${filter.to}` : ''}.csv`;
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${name}"`)
      .send(ordersCsv(ordersForExport(db, filter, MAX_EXPORT), shortDate));
  });

  const orderIdOf = (req: FastifyRequest) => {
    // By reference ("QM00031") or number.
    const id = Number(parseOrderRef(String((req.params as { id: string }).id).slice(0, 64)));
    // Text that is no number arrives as NaN and fails here too, as do zero, fractions and numbers
    // too large to be exact.
    if (!Number.isSafeInteger(id) || id <= 0) throw new HttpError(404, 'No such order');
    return id;
  };
  // Goes through the list's query so that the order comes with its lines and itemsTotal. The id
  // travels as q, with the other filters blank so that they exclude nothing.
  const found = (req: FastifyRequest): OrderLine => {
    const id = orderIdOf(req);
    const o = orderList(db, { status: '', from: '', to: '', city: '', q: String(id), page: 1, perPage: 1 }).orders[0];
    if (!o) throw new HttpError(404, `No order ${orderReference(id)}`);
    return o;
  };
  // Both actions draw this page again after an error, and extra is spread last to add their
  // messages and the typed note.
  const detail = (req: FastifyRequest, extra: { error?: string; noteError?: string; typedNote?: string } = {}) => {
    const o = found(req);
    const conversation = findConversation(db, o.deviceId, '');
    // Support reads orders: no controls it may not use.
    const canWork = can(staffOf(req).role, 'orders');
    return OrderDetailPage({
      ...frame(),
      order: o,
      canWork,
      next: canWork ? nextStatuses(o.status) : [],
      events: orderEvents(db, o.id),
      messages: conversation ? allMessages(db, conversation.id).slice(-RECENT_MESSAGES) : [],
      conversationId: conversation?.id ?? null,
      ...extra,
    });
  };

  app.get('/console/orders/:id', async (req, reply) => html(reply, detail(req)));
  app.get('/console/api/orders/:id', async (req) => {
    const o = found(req);
    return { ...orderJson(o), lines: o.lines, staff_note: o.staffNote, timeline: orderEvents(db, o.id) };
  });

  registerAction(app, ctx, {
    form: '/console/orders/:id/status',
    api: '/console/api/orders/:id/status',
    schema: ORDER_STATUS_FORM,
    // Looking the order up first makes an unknown id a 404 before any status is judged.
    run(v, req) {
      const id = found(req).id;
      const to = v.status;
      if (!isOrderStatus(to)) throw new HttpError(400, 'Choose a status');
      try {
        moveOrder(ctx, id, to, { staff: staffName(req), courier: v.courier, reason: v.reason, expect: v.from, requireReason: true });
      } catch (e) {
        // setOrderStatus throws these two from inside its transaction, so the order is unchanged
        // when they arrive here.
        if (e instanceof StatusRefused) throw new Conflict('status', e.message);
        if (e instanceof ReasonMissing) throw new FieldErrors({ reason: e.message });
        throw e;
      }
      return { id, status: to };
    },
    // Only back to a console page, never elsewhere.
    done: (r, v) => `${/^\/console(\/chat\/\d+|\/orders\/\d+)?$/.test(v.back) ? v.back : '/console'}#order-${r.id}`,
    // The reason's message is written to follow its label: "Reason is required to cancel an order:
    // the customer is told it".
    redraw: (_typed, errors, req) => detail(req, { error: errors.status ?? (errors.reason ? `Reason ${errors.reason}` : 'Choose a status') }),
    answer: (r) => ({ reference: orderReference(r.id), status: r.status, order_id: r.id }),
  });

  registerAction(app, ctx, {
    form: '/console/orders/:id/note',
    api: '/console/api/orders/:id/note',
    schema: NOTE_FORM,
    run(v, req) {
      const o = found(req);
      // Note and timeline entry are written together; saving the same text again still adds an
      // entry.
      setStaffNote(db, o.id, v.note, staffName(req), new Date(ctx.now()));
      return { id: o.id, note: v.note };
    },
    done: (r) => `/console/orders/${r.id}`,
    // Hands back what was typed, cut to 2000 characters, so a refused note need not be written
    // again.
    redraw: (typed, errors, req) => detail(req, { noteError: errors.note, typedNote: String(typed.note ?? '').slice(0, 2000) }),
    answer: (r) => ({ reference: orderReference(r.id), staff_note: r.note }),
  });
}
