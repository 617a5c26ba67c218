import type { FastifyInstance } from 'fastify';
import { pinOutbox, pinState } from '../account/pins.js';
import type { ServerContext } from '../context.js';
import { esc } from '../html.js';

/** The PINs the shop "sent" (there is no SMS here), for support to read out to the customer. */

const iso = (ms: number) => new Date(ms).toISOString();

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
        state: pinState(ctx, p),
      }));

  app.get('/console/pins.json', async () => ({ pins: pinsView() }));

  app.get('/console/pins', async (_req, reply) => {
    const rows = pinsView()
      .map(
        (p) =>
          `<tr><td>${esc(p.phone)}</td><td class="pin">${esc(p.pin)}</td><td>${esc(p.state)}</td>` +
          `<td>${p.sent_at.slice(11, 19)}</td><td>${p.expires_at.slice(11, 19)}</td></tr>`,
      )
      .join('');
    const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta http-equiv="refresh" content="10">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>PINs sent</title>
<style>body{font-family:sans-serif;margin:16px}table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:4px 8px}.pin{font:bold 18px monospace}</style>
</head><body><h1>PINs sent</h1><p>The PINs of the last 10 minutes, newest first (times in UTC).</p>
<table><thead><tr><th>Phone</th><th>PIN</th><th>State</th><th>Sent</th><th>Expires</th></tr></thead><tbody>${
      rows || '<tr><td colspan="5">No PIN sent in the last 10 minutes.</td></tr>'
    }</tbody></table></body></html>`;
    return reply.type('text/html; charset=utf-8').send(html);
  });
}
