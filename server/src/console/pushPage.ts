import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { HttpError, type ServerContext } from '../context.js';
import { esc } from '../html.js';
import { sendOrderPush } from '../push/push.js';
import { asObject } from '../validate.js';
import { mediaType } from './access.js';
import { formAction, formField } from './forms.js';
import { consoleTime, orderRef, page } from './views.js';

/** The console's "send a push message about an order" page. */

function recentOrders(db: Database.Database): Array<{ id: number; user_name: string; city: string; created_at: string }> {
  try {
    return db.prepare('SELECT id, user_name, city, created_at FROM orders ORDER BY id DESC LIMIT 50').all() as never;
  } catch {
    return [];
  }
}

const queryText = (q: unknown, key: string, max: number) => formField(q, key).slice(0, max);

export function registerPushPage(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/console/push', async (req, reply) => {
    const sent = queryText(req.query, 'sent', 20);
    const notice = sent
      ? `<p role="status"><strong>Sent about order ${esc(orderRef(sent))}.</strong> ${
          queryText(req.query, 'reached', 5) === '0' ? 'The app is not open on that device right now; a phone gets it from the push service.' : 'The app received it.'
        }</p>`
      : '';
    const options = recentOrders(ctx.db)
      .map((o) => `<option value="${o.id}">${esc(orderRef(o.id))} · ${esc(o.user_name)} · ${esc(o.city)} · ${esc(consoleTime(o.created_at))}</option>`)
      .join('');
    reply.type('text/html; charset=utf-8');
    return page(
      'Send a push message',
      `<section><h1>Send a push message</h1>${notice}
${
  options
    ? `<form class="stack" method="post" action="${formAction('/console/push')}">
<label for="order_id">Order</label><select id="order_id" name="order_id">${options}</select>
<label for="title">Title</label><input id="title" name="title" maxlength="100" value="Your order" required>
<label for="body">Message</label><textarea id="body" name="body" maxlength="500" required>We have replied to you about your order.</textarea>
<p><button type="submit">Send push</button></p></form>`
    : '<p>No orders yet.</p>'
}</section>`,
    );
  });

  app.post('/console/push', async (req, reply) => {
    const isForm = mediaType(req) === 'application/x-www-form-urlencoded';
    const body = asObject(req.body);
    const orderText = typeof body.order_id === 'number' ? String(body.order_id) : queryText(body, 'order_id', 20);
    if (!/^[1-9]\d{0,14}$/.test(orderText)) throw new HttpError(400, 'order_id must be an order number');
    const title = queryText(body, 'title', 101).trim();
    const message = queryText(body, 'body', 501).trim();
    if (title === '' || title.length > 100) throw new HttpError(400, 'title must be 1 to 100 characters');
    if (message === '' || message.length > 500) throw new HttpError(400, 'body must be 1 to 500 characters');
    const { reached } = sendOrderPush(ctx, Number(orderText), title, message);
    if (isForm) return reply.redirect(`/console/push?sent=${orderText}&reached=${reached}`, 303);
    return { status: 200, reached };
  });
}
