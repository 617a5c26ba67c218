import type { FastifyInstance } from 'fastify';
import { pinOutbox, pinState } from '../account/pins.js';
import { localIso } from '../chat/store.js';
import type { ServerContext } from '../context.js';
import { renderPage } from '../render.js';
import { consoleTime } from './views/orders.js';
import { PinsPage } from './views/pins.js';

/** The PINs the shop sent: for support to read out to the customer, or to see how the SMS went. */

const iso = (ms: number) => new Date(ms).toISOString();
/** The shop's local time, as everywhere in the console (the JSON list keeps UTC). */
const shown = (ms: number) => consoleTime(localIso(new Date(ms)));

export function registerPinPages(app: FastifyInstance, ctx: ServerContext): void {
  const live = () => pinOutbox(ctx).live().map((p) => ({ ...p, state: pinState(ctx, p) }));

  const json = async () => ({
    pins: live().map((p) => ({
      pin_id: p.pinId,
      phone: p.phone,
      pin: p.pin,
      delivery: p.delivery,
      ...(p.problem ? { problem: p.problem } : {}),
      sent_at: iso(p.sentMs),
      expires_at: iso(p.expiresMs),
      state: p.state,
    })),
  });
  app.get('/console/pins.json', json);
  app.get('/console/api/pins', json);

  app.get('/console/pins', async (_req, reply) => {
    const pins = live().map((p) => ({ ...p, sent: shown(p.sentMs), expires: shown(p.expiresMs) }));
    // Read out to customers on the phone: the list renews itself every 10 seconds.
    reply.header('refresh', '10');
    return reply.type('text/html; charset=utf-8').send(renderPage(PinsPage({ nav: ctx.state.console.sections, pins, bySms: ctx.pinSender.kind !== 'console' })));
  });
}
