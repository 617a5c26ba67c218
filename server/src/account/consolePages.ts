/*
 * Serves the console's customer list and customer page, each as HTML and as JSON, and takes
 * balance adjustments. Both forms of the list are built by lines and both forms of a customer by
 * detail, so the masking of bank numbers is decided in one place for page and script alike. An
 * adjustment finds its customer the same way as the pages do, and its success address leads back
 * to the customer's page with a notice.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { staffName, staffOf } from '../console/access.js';
import { registerAction } from '../console/actions.js';
import { formField, pageOf } from '../console/forms.js';
import { allMessages, findConversation, lastMessageByDevice } from '../chat/store.js';
import { FieldErrors, HttpError, type ServerContext } from '../context.js';
import { orderStatsByDevice, ordersForDevice } from '../orders/store.js';
import { renderPage } from '../render.js';
import { recordAudit } from '../staff/auditStore.js';
import { can } from '../staff/roles.js';
import { BALANCE_FORM } from './customerForms.js';
import { maskAccountNumber } from './masking.js';
import { adjustBalance, balanceLedger, customerBanks, customerByDevice, customerById, customerList, customerPhones, type CustomerRow } from './store.js';
import { CustomerListPage, CustomerPage, type CustomerListLine } from './views/customers.js';

/** Customers in the console: the list with search, one customer's page, and balance adjustments. */

const PER_PAGE = 50;
/** The messages of a conversation shown on the customer's page (the conversation's page has all). */
const RECENT_MESSAGES = 30;

function listQuery(q: unknown) {
  return { q: formField(q, 'q').slice(0, 100).trim(), page: pageOf(formField(q, 'page')), perPage: PER_PAGE };
}

export function registerCustomersConsole(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // A function, so that each page gets the sections and form token as they are at that moment.
  const frame = () => ({ nav: ctx.state.console.sections, token: ctx.state.console.formToken });
  const html = (reply: FastifyReply, page: Parameters<typeof renderPage>[0], code = 200) => reply.code(code).type('text/html; charset=utf-8').send(renderPage(page));

  // Order figures and last messages are fetched for all devices of the page in one call each, then
  // joined by device id. A customer without orders gets zeros, one without messages null.
  const lines = (query: ReturnType<typeof listQuery>) => {
    const { customers, total } = customerList(db, query);
    const devices = customers.map((c) => c.device_id);
    const stats = orderStatsByDevice(db, devices);
    const messages = lastMessageByDevice(db, devices);
    const list: CustomerListLine[] = customers.map((c) => ({
      ...c,
      stats: stats.get(c.device_id) ?? { orders: 0, spent: 0, lastOrderAt: null },
      lastMessageAt: messages.get(c.device_id)?.lastAt ?? null,
    }));
    return { list, total };
  };

  /** By the customer's number, or by a device id. */
  const customerOf = (req: FastifyRequest): CustomerRow => {
    const ref = String((req.params as { id: string }).id).slice(0, 200);
    // Up to 15 digits are read as the customer's number, which a JavaScript number still holds
    // exactly; anything else, such as 16 digits, is looked up as a device id.
    const found = /^\d{1,15}$/.test(ref) ? customerById(db, Number(ref)) : customerByDevice(db, ref);
    if (!found) throw new HttpError(404, 'No such customer');
    return found;
  };

  const detail = (req: FastifyRequest, c: CustomerRow) => {
    // Account numbers are masked here, before the data reaches a view or a JSON answer, so roles
    // other than owner get just the masked form from either.
    const whole = staffOf(req).role === 'owner';
    const conversation = findConversation(db, c.device_id, '');
    return {
      customer: { ...c, phones: customerPhones(db, c.id) },
      orders: ordersForDevice(db, c.device_id),
      conversation: conversation ? { id: conversation.id, messages: allMessages(db, conversation.id).slice(-RECENT_MESSAGES) } : null,
      banks: customerBanks(db, c.id).map((b) => (whole ? b : { ...b, accountNumber: maskAccountNumber(b.accountNumber) })),
      wholeBankNumbers: whole,
      canAdjust: can(staffOf(req).role, 'customers'),
      ledger: balanceLedger(db, c.id),
    };
  };

  app.get('/console/customers', async (req, reply) => {
    const query = listQuery(req.query);
    const { list, total } = lines(query);
    return html(reply, CustomerListPage({ ...frame(), ...query, total, customers: list }));
  });
  app.get('/console/api/customers', async (req) => {
    const query = listQuery(req.query);
    const { list, total } = lines(query);
    return {
      customers: list.map((c) => ({
        id: c.id,
        name: c.username,
        phones: c.phones,
        orders: c.stats.orders,
        spent: c.stats.spent,
        last_order_at: c.stats.lastOrderAt,
        // Chat times are the shop's local time without a zone; scripts get an instant like last_order_at.
        last_message_at: c.lastMessageAt && new Date(c.lastMessageAt).toISOString(),
        balance: c.balance,
      })),
      total,
      page: query.page,
      per_page: query.perPage,
    };
  });
  // The notice comes from the address, where a finished adjustment puts it; it is cut to 200
  // characters, and an empty one becomes undefined.
  app.get('/console/customers/:id', async (req, reply) =>
    html(reply, CustomerPage({ ...frame(), ...detail(req, customerOf(req)), notice: formField(req.query, 'notice').slice(0, 200) || undefined })),
  );
  // Fields are picked by name, so a new column on the customer does not appear in the answer until
  // it is added here.
  app.get('/console/api/customers/:id', async (req) => {
    const d = detail(req, customerOf(req));
    const c = d.customer;
    return {
      id: c.id,
      name: c.username,
      device_id: c.device_id,
      phones: c.phones,
      address: c.address,
      city: c.city,
      country: c.country,
      balance: c.balance,
      ledger: d.ledger.map((a) => ({ amount: a.amount, reason: a.reason, staff: a.staff, at: a.createdAt })),
      banks: d.banks.map((b) => ({ bankName: b.bankName, accountTitle: b.accountTitle, accountNumber: b.accountNumber })),
      orders: d.orders.map((o) => ({ id: o.id, status: o.status, created_at: o.createdAt })),
    };
  });

  registerAction(app, ctx, {
    form: '/console/customers/:id/balance',
    api: '/console/api/customers/:id/balance',
    schema: BALANCE_FORM,
    run(v, req) {
      const c = customerOf(req);
      // The form's range runs from minus to plus ten million and so lets 0 through; it is refused
      // here as an error on the amount field.
      if (v.amount === 0) throw new FieldErrors({ amount: 'must not be 0' });
      const staff = staffName(req);
      // One time serves both the balance change and the audit entry.
      const now = new Date(ctx.now());
      // The balance change and its audit entry are stored together or not at all.
      return db.transaction(() => {
        const { before, after } = adjustBalance(db, c.id, { amount: v.amount!, reason: v.reason, staff }, now.toISOString());
        // A plus is added for amounts above 0, as a negative number brings its own sign: "+500:
        // reason" or "-500: reason".
        recordAudit(db, { staff, area: 'balance', subject: `customer ${c.id} ${c.username}`.trim(), action: `${v.amount! > 0 ? '+' : ''}${v.amount}: ${v.reason}`, before: String(before), after: String(after) }, now);
        return { id: c.id, balance: after };
      })();
    },
    done: (r) => `/console/customers/${r.id}?notice=${encodeURIComponent(`The balance is now ${r.balance}.`)}#balance`,
    // Reads the customer afresh and hands back what was typed, with the errors, so the form need
    // not be filled in again.
    redraw: (typed, errors, req) => CustomerPage({ ...frame(), ...detail(req, customerOf(req)), values: typed, errors }),
  });
}
