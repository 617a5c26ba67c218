/*
 * Keeps a server-sent event stream open for each connected app and passes on the push messages for
 * its device. sendPush emits every message on ctx.events, and each stream's listener picks out
 * those with its own device id. The counts from streamsOf are shared with sendPush, which reports
 * them as the number of apps reached, so opening and closing a stream must stay balanced.
 */
import type { ServerResponse } from 'node:http';
import { HttpError, type ServerModule } from '../context.js';
import { isIssuedDeviceId } from '../devices/store.js';
import { PUSH_EVENT, streamsOf, type PushEvent } from './push.js';

/** The web app's event stream: push messages for one device while its app is open. */

const ISOLATION = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
};

const KEEP_ALIVE_MS = 25_000;

export const pushModule: ServerModule = {
  name: 'push',
  register(app, ctx) {
    const open = new Set<ServerResponse>();
    // Open streams would keep the server from closing.
    app.addHook('preClose', async () => {
      for (const res of open) res.end();
    });

    app.get<{ Querystring: { device_id?: string } }>('/webapp/push/stream', async (req, reply) => {
      const deviceId = typeof req.query.device_id === 'string' ? req.query.device_id : '';
      // Has to come before the hijack: afterwards Fastify no longer answers for this request, and
      // the 403 could not be sent.
      if (!isIssuedDeviceId(ctx.db, deviceId)) throw new HttpError(403, 'Unknown device');
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        ...ISOLATION,
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
      });
      res.write('retry: 3000\n\n');
      const onPush = (e: PushEvent) => {
        if (e.deviceId === deviceId) res.write(`event: push\ndata: ${JSON.stringify(e.message)}\n\n`);
      };
      const ping = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
      const counts = streamsOf(ctx);
      counts.set(deviceId, (counts.get(deviceId) ?? 0) + 1);
      open.add(res);
      ctx.events.on(PUSH_EVENT, onPush);
      res.on('close', () => {
        // With two streams open, closing one leaves 1; closing the last gives 0 and removes the
        // entry, so the map holds only connected devices.
        counts.set(deviceId, (counts.get(deviceId) ?? 1) - 1);
        if (counts.get(deviceId) === 0) counts.delete(deviceId);
        open.delete(res);
        clearInterval(ping);
        ctx.events.off(PUSH_EVENT, onPush);
      });
    });
  },
};
