import type { FastifyInstance } from 'fastify';
import { pinOutbox, pinState } from '../account/pins.js';
import type { ServerContext } from '../context.js';
import { esc } from '../html.js';
import { localIso } from '../chat/store.js';
import { consoleTime, page } from './views.js';

/** The PINs the shop "sent" (there is no SMS here), for support to read out to the customer. */

/** The shop's local time, as everywhere in the console (the JSON list keeps UTC). */
const iso = (ms: number) => new Date(ms).toISOString();
const shown = (ms: number) => esc(consoleTime(localIso(new Date(ms))));

export function registerPinPages(app: FastifyInstance, ctx: ServerContext): void {
  const pinsView = () =>
    pinOutbox(ctx)
      .live()
      .map((p) => ({
        pin_id: p.pinId,
        phone: p.phone,
        pin: p.pin,
        sent_at: iso(p.sentMs),
        expires_at: iso(p.expiresMs),
        sentMs: p.sentMs,
        expiresMs: p.expiresMs,
        state: pinState(ctx, p),
      }));

  app.get('/console/pins.json', async () => ({ pins: pinsView().map(({ sentMs: _s, expiresMs: _e, ...p }) => p) }));

  app.get('/console/pins', async (_req, reply) => {
    const rows = pinsView()
      .map(
        (p) =>
          `<tr><td>${esc(p.phone)}</td><td class="pin">${esc(p.pin)}</td><td>${esc(p.state)}</td>` +
          `<td>${shown(p.sentMs)}</td><td>${shown(p.expiresMs)}</td></tr>`,
      )
      .join('');
    // Read out to customers on the phone: the list renews itself every 10 seconds.
    reply.header('refresh', '10');
    const html = page(
      'PINs sent',
      `<section><h1>PINs sent</h1><p>The PINs of the last 10 minutes, newest first.</p>
<table><thead><tr><th scope="col">Phone</th><th scope="col">PIN</th><th scope="col">State</th><th scope="col">Sent</th><th scope="col">Expires</th></tr></thead><tbody>${
        rows || '<tr><td colspan="5">No PIN sent in the last 10 minutes.</td></tr>'
      }</tbody></table></section>`,
    );
    return reply.type('text/html; charset=utf-8').send(html);
  });
}
