/*
 * Serves the staff page for sending a push message about an order, and the JSON route that does
 * the same. Both are given to registerAction as one action checked against PUSH_FORM. The outcome
 * of a form post travels in the address that done builds, and page reads it back from the query,
 * so nothing is kept between the two requests.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { orderReference } from '../format.js';
import { recentOrderChoices } from '../orders/store.js';
import { sendOrderPush } from '../push/push.js';
import { renderPage } from '../render.js';
import { registerAction } from './actions.js';
import { formField } from './forms.js';
import { PUSH_FORM } from './pushForm.js';
import { consoleTime } from './views/orders.js';
import { PushPage } from './views/push.js';

/** The console's "send a push message about an order" page. */

const queryText = (q: unknown, key: string, max: number) => formField(q, key).slice(0, max);

export function registerPushPage(app: FastifyInstance, ctx: ServerContext): void {
  // Draws the empty form as well as a refused one with its typed values and errors. With
  // ?sent=31&reached=0 the confirmation names order 31 and says it was not reached; without sent
  // there is no confirmation.
  const page = (values: Record<string, unknown>, errors: Record<string, string | undefined>, req: FastifyRequest) => {
    const sent = queryText(req.query, 'sent', 20);
    const orders = recentOrderChoices(ctx.db, 50).map((o) => [String(o.id), `${orderReference(o.id)} · ${o.userName} · ${o.city} · ${consoleTime(o.createdAt)}`] as const);
    return PushPage({
      nav: ctx.state.console.sections,
      token: ctx.state.console.formToken,
      orders,
      values,
      errors,
      sent: sent ? { ref: orderReference(sent), reached: queryText(req.query, 'reached', 5) !== '0' } : undefined,
    });
  };

  app.get('/console/push', async (req, reply) => reply.type('text/html; charset=utf-8').send(renderPage(page({}, {}, req))));

  registerAction(app, ctx, {
    form: '/console/push',
    api: '/console/api/push',
    schema: PUSH_FORM,
    // The order id is put beside the push result because done needs it for the address.
    run: (v) => ({ orderId: v.order_id!, ...sendOrderPush(ctx, v.order_id!, v.title, v.body) }),
    done: (r) => `/console/push?sent=${r.orderId}&reached=${r.reached}`,
    redraw: (typed, errors, req) => page(typed, errors, req),
    answer: (r) => ({ status: 200, reached: r.reached }),
  });
}
