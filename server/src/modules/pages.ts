/*
 * Serves the shop's web pages for the app, takes problem reports, ratings and balance calls, and
 * adds a console page for sending pushes about orders. Most pages share one path: read bounded
 * text from the query, pass it to a page builder, send the HTML uncached. The handlers that write
 * check their input before touching the database, and a problem report also becomes a message in
 * the customer's support conversation. The console push page guards its own two routes and has a
 * form token separate from the console's.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import { addMessage, openConversation } from '../chat/store.js';
import { guardConsole } from '../consoleGuard.js';
import { HttpError, type ServerContext, type ServerModule } from '../context.js';
import { requestOrigin } from '../origin.js';
import { balanceAnswer } from '../pages/balance.js';
import { esc, phonePage } from '../pages/layout.js';
import { PRIVACY_POLICY, RETURN_POLICY, TERMS } from '../pages/policies.js';
import { registerPushStream, sendOrderPush } from '../pages/push.js';
import {
  customerSupportPage,
  landingPage,
  myOrdersPage,
  myProfilePage,
  nativeChatPage,
  notFoundPage,
  ratedPage,
  rateUsPage,
  reportReceived,
  singleItemPage,
  type SupportForm,
} from '../pages/shopPages.js';
import { addConsoleSection } from './console.js';
import { isIssuedDeviceId } from './device.js';
import { asObject, sameSecret, checkIdentification } from '../validate.js';

/**
 * The shop's web pages shown inside the app (/pages, /shop/item, /shop/webapp/native_chat.php),
 * the balance call, the web app's push stream and the console's "send a push" page.
 */

function migrate(db: Database.Database): void {
  // Both statements leave existing tables alone, so this can run on every start. It also means
  // that editing a column here does not change a database that already has the table.
  db.exec(`
    CREATE TABLE IF NOT EXISTS ratings (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      device_id TEXT NOT NULL,
      phone TEXT NOT NULL,
      rate INTEGER NOT NULL CHECK (rate BETWEEN 1 AND 5),
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS problem_reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id TEXT NOT NULL,
      device_id TEXT NOT NULL,
      phone TEXT NOT NULL,
      name TEXT NOT NULL,
      problem TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
  `);
}

type Query = Record<string, unknown>;
/** One query or form value as text ('' when absent or repeated oddly), at most `max` long. */
const text = (q: unknown, key: string, max = 200): string => {
  // Only strings get through: a JSON number, or the array Fastify builds from a repeated query
  // key, gives ''. Longer text is cut without an error, so a caller that wants to refuse it must
  // ask for one character more than it allows.
  const v = (q as Query | undefined)?.[key];
  return typeof v === 'string' ? v.slice(0, max) : '';
};

/**
 * Sets headers only, so a handler can still choose a status code and return the page afterwards.
 */
const html = (reply: FastifyReply) => {
  reply.header('cache-control', 'no-store');
  reply.type('text/html; charset=utf-8');
};

const MAX_PROBLEM = 2000;

export const pagesModule: ServerModule = {
  name: 'pages',
  migrate,
  register(app, ctx) {
    // Fastify has no parser for this content type by itself and would answer such posts with 415.
    // The result is a flat object like a JSON body, so the same helpers read both; when a key
    // repeats, the last value wins. Bodies over 65536 bytes are refused.
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) =>
      done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );

    // Registers a GET page whose builder returns the finished HTML. It suits pages that always
    // answer 200; those that set a status or write rows have their own handlers below.
    const page = (path: string, build: (q: Query, origin: string) => string) =>
      app.get(path, async (req, reply) => {
        html(reply);
        return build((req.query ?? {}) as Query, requestOrigin(req, ctx));
      });

    page('/pages/my_orders.php', (q) => myOrdersPage(ctx.db, text(q, 'device_id')));
    page('/pages/my_profile.php', (q) => myProfilePage(ctx.db, text(q, 'device_id')));
    page('/pages/landing.php', (_q, origin) => landingPage(ctx.db, origin));
    page('/pages/rateus.php', (q) => rateUsPage(text(q, 'phone', 20), text(q, 'device_id')));
    page('/pages/return-policy.php', () => RETURN_POLICY);
    page('/pages/privacy-policy.php', () => PRIVACY_POLICY);
    page('/pages/terms-and-conditions.php', () => TERMS);
    page('/shop/webapp/native_chat.php', (q) => nativeChatPage(text(q, 'temp_id', 40)));

    // Reads the same field names from the query of a GET and from the body of a POST, so a link
    // can fill in the form that is later sent back.
    const supportForm = (q: unknown): SupportForm => ({
      name: text(q, 'name'),
      phone: text(q, 'phone', 20),
      deviceId: text(q, 'device_id'),
      orderId: text(q, 'order_id', 20),
    });
    page('/pages/customer-support.php', (q) => customerSupportPage(supportForm(q)));
    // Outside the app a report link leads to the same support form.
    page('/pages/report_problem.php', (q) => customerSupportPage(supportForm(q)));

    app.post('/pages/customer-support.php', async (req, reply) => {
      html(reply);
      const form = supportForm(req.body);
      // Reads 2001 characters so that the length test can notice an overlong text: 2500 letters
      // arrive as 2001 and are refused, where a cut at 2000 would store half a report without a
      // word. A 2000-letter text with a line break at the end is trimmed back to 2000 and passes.
      const problem = text(req.body, 'problem', MAX_PROBLEM + 1).trim();
      if (problem === '' || problem.length > MAX_PROBLEM) {
        reply.code(400);
        // Both refusals draw the form again with the same name, phone, device and order.
        return customerSupportPage(form, '<div class="card"><p><strong>Please describe the problem (up to 2000 characters).</strong></p></div>');
      }
      // Comes before the transaction, so an unknown device leaves neither a report nor a
      // conversation behind.
      if (!isIssuedDeviceId(ctx.db, form.deviceId)) {
        reply.code(403);
        return customerSupportPage(form, '<div class="card"><p><strong>Please send your report from the Quilmar app.</strong></p></div>');
      }
      // The report and its chat message are stored together or not at all, because an exception
      // inside rolls both back. The call to transaction only builds a function, and the
      // parentheses at the end run it. The callback must stay synchronous, since better-sqlite3
      // does not accept one that returns a promise.
      const reportId = ctx.db.transaction(() => {
        // The row id is needed first, because the message text and complaint_id both quote it. The
        // driver types it as number or bigint, hence the conversion.
        const id = Number(
          ctx.db
            .prepare('INSERT INTO problem_reports (order_id, device_id, phone, name, problem, created_at) VALUES (?, ?, ?, ?, ?, ?)')
            .run(form.orderId, form.deviceId, form.phone, form.name, problem, new Date().toISOString()).lastInsertRowid,
        );
        // Support sees the report in the customer's conversation, tied to the order and the report.
        const conversation = openConversation(ctx.db, form.deviceId, form.phone);
        addMessage(ctx.db, {
          conversation_id: conversation.id,
          sender: 'customer',
          message_type: 'text',
          message: `Problem report #${id}: ${problem}`,
          order_id: form.orderId,
          complaint_id: String(id),
        });
        return id;
      })();
      ctx.say(`problem report ${reportId} about order ${form.orderId}`);
      // The page is drawn again with the order cleared and the other fields kept.
      return customerSupportPage({ ...form, orderId: '' }, reportReceived(reportId));
    });

    app.get('/pages/rated.php', async (req, reply) => {
      html(reply);
      const q = (req.query ?? {}) as Query;
      // Three characters are kept so that a wrong value stays wrong: "50" cut to one character
      // would pass as 5. "5" is accepted, while "4.5", "0" and '' give null.
      const raw = text(q, 'rate', 3);
      const rate = /^[1-5]$/.test(raw) ? Number(raw) : null;
      // A bad rating stores nothing but still gets a page, drawn for null, with status 400.
      if (rate === null) reply.code(400);
      else {
        ctx.db
          .prepare('INSERT INTO ratings (device_id, phone, rate, created_at) VALUES (?, ?, ?, ?)')
          .run(text(q, 'device_id'), text(q, 'phone', 20), rate, new Date().toISOString());
      }
      return ratedPage(rate);
    });

    app.get('/shop/item/single_item_webview.php', async (req, reply) => {
      html(reply);
      // A null from the builder means there is no such item; it sets the status and then selects
      // the replacement page.
      const body = singleItemPage(ctx.db, text((req.query ?? {}) as Query, 'item_id', 20));
      if (body === null) reply.code(404);
      return body ?? notFoundPage('This item is not in the shop any more.');
    });

    app.post('/webapp/user/getBalance', async (req) => {
      const body = asObject(req.body);
      checkIdentification(body, ctx.secrets);
      // A missing or non-text phone or device id is passed on as '' instead of being refused.
      const phone = typeof body.phone === 'string' ? body.phone : '';
      const deviceId = typeof body.deviceId === 'string' ? body.deviceId : '';
      return balanceAnswer(ctx.db, deviceId, phone);
    });

    registerPushStream(app, ctx);
    registerConsolePush(app, ctx);
  },
};

// ---- support console: send a push message about an order ----

function recentOrders(db: Database.Database): Array<{ id: number; user_name: string; city: string; created_at: string }> {
  // The orders table is not created by this module. If it is absent, prepare throws, and the empty
  // list makes the page say there are no orders; any other database error ends the same way.
  try {
    return db.prepare('SELECT id, user_name, city, created_at FROM orders ORDER BY id DESC LIMIT 50').all() as never;
  } catch {
    return [];
  }
}

function registerConsolePush(app: FastifyInstance, ctx: ServerContext): void {
  // Runs once at registration. The console reads its links on each request, so it does not matter
  // which module registers first.
  addConsoleSection({ title: 'Send a push message', href: '/console/push', description: 'tell a customer about an order; a tap opens its chat' });
  // Forms carry this, so that another web page open in the staff's browser cannot post here.
  const formToken = crypto.randomBytes(16).toString('hex');
  // Both push handlers call this before anything else, so a request the guard rejects sends no
  // push. The headers equal those of the console's own hook; keep the two in step.
  const guarded = (req: FastifyRequest, reply: FastifyReply) => {
    guardConsole(req, ctx);
    reply.header('cache-control', 'no-store');
    reply.header('content-security-policy', "default-src 'self'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'");
  };

  app.get('/console/push', async (req, reply) => {
    guarded(req, reply);
    const q = (req.query ?? {}) as Query;
    // Set by the redirect after a send. It comes from the address and could hold anything, so it
    // is escaped below.
    const sent = text(q, 'sent', 20);
    const notice = sent
      ? `<div class="card"><p><strong>Sent about order ${esc(sent)}.</strong> ${
          text(q, 'reached', 5) === '0' ? 'The app is not open on that device right now; a phone gets it from the push service.' : 'The app received it.'
        }</p></div>`
      : '';
    // The first ten characters of an ISO timestamp are its date part. Names and cities come from
    // customers, so they are escaped.
    const options = recentOrders(ctx.db)
      .map((o) => `<option value="${o.id}">${o.id} · ${esc(o.user_name)} · ${esc(o.city)} · ${esc(o.created_at.slice(0, 10))}</option>`)
      .join('');
    reply.type('text/html; charset=utf-8');
    return phonePage(
      'Send a push message',
      `<p><a href="/console">← Support console</a></p><h1>Send a push message</h1>${notice}
${
  options
    ? `<form class="card" method="post" action="/console/push"><input type="hidden" name="form_token" value="${formToken}">
<label for="order_id">Order</label><select id="order_id" name="order_id" style="width:100%;padding:10px;border-radius:10px">${options}</select>
<label for="title">Title</label><input id="title" name="title" maxlength="100" value="Your order" required>
<label for="body">Message</label><textarea id="body" name="body" maxlength="500" required>We have replied to you about your order.</textarea>
<button class="btn" type="submit">Send push</button></form>`
    : '<p class="muted">No orders yet.</p>'
}`,
    );
  });

  app.post('/console/push', async (req, reply) => {
    guarded(req, reply);
    // Compares only the start, because the header may go on with a charset. This decides both
    // whether a token is needed and how the answer is given.
    const isForm = String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
    const body = asObject(req.body);
    // A JSON post needs a preflight from other sites, a form post needs the page's token.
    if (isForm && !sameSecret(body.form_token, formToken)) throw new HttpError(403, 'This form has expired; reload the page');
    // A JSON caller may send a number, which the text helper would turn into ''.
    const orderText = typeof body.order_id === 'number' ? String(body.order_id) : text(body, 'order_id', 20);
    // Allows 1 to 15 digits without a leading zero. Numbers of that size stay below 2^53, so the
    // later conversion is exact, and plain digits need no encoding in the redirect address.
    if (!/^[1-9]\d{0,14}$/.test(orderText)) throw new HttpError(400, 'order_id must be an order number');
    // One character above the limit is read here as well, so 101 letters are refused instead of
    // being cut to 100.
    const title = text(body, 'title', 101).trim();
    const message = text(body, 'body', 501).trim();
    if (title === '' || title.length > 100) throw new HttpError(400, 'title must be 1 to 100 characters');
    if (message === '' || message.length > 500) throw new HttpError(400, 'body must be 1 to 500 characters');
    const { reached } = sendOrderPush(ctx, Number(orderText), title, message);
    // The browser is sent back to the page with the outcome in the address, so a reload does not
    // push again; a JSON caller gets the result directly.
    if (isForm) return reply.redirect(`/console/push?sent=${orderText}&reached=${reached}`, 303);
    return { status: 200, reached };
  });
}
