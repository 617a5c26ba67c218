/*
 * Opens the event stream over which a web app receives its pushes, and ties the open streams to
 * the server's life cycle. The route only admits the request; `openEventStream` then takes over
 * the reply.
 */
import { HttpError, type ServerModule } from '../context.js';
import { isIssuedDeviceId } from '../devices/store.js';
import { streamsOf } from './push.js';
import { openEventStream } from './streams.js';

/** The web app's event stream: push messages for one device while its app is open. */

const ISOLATION = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

const KEEP_ALIVE_MS = 25_000;

export const pushModule: ServerModule = {
  name: 'push',
  register(app, ctx) {
    const streams = streamsOf(ctx);
    // Open streams would keep the server from closing.
    app.addHook('preClose', async () => streams.endAll());
    // Lines starting with a colon are comments that the browser ignores. Each ping also measures
    // the queues, so a stalled reader is dropped even when no push is sent.
    const ping = setInterval(() => streams.sendAll(': keep-alive\n\n'), KEEP_ALIVE_MS);
    // The timer alone must not keep the process running.
    ping.unref();
    app.addHook('onClose', async () => clearInterval(ping));

    app.get<{ Querystring: { device_id?: string } }>('/webapp/push/stream', async (req, reply) => {
      // A repeated parameter arrives as an array and is treated like a missing one.
      const deviceId = typeof req.query.device_id === 'string' ? req.query.device_id : '';
      // Both checks must come before the stream opens, because afterwards the framework can no
      // longer send an error status.
      if (!isIssuedDeviceId(ctx.db, deviceId)) throw new HttpError(403, 'Unknown device');
      if (!streams.hasRoom()) throw new HttpError(429, 'Too many open event streams. Please try again later.', 30);
      openEventStream(reply, streams, deviceId, ISOLATION);
    });
  },
};
