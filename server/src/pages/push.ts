import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import { HttpError, type ServerContext } from '../context.js';
import { isIssuedDeviceId } from '../modules/device.js';

/**
 * Push messages. The web app listens on an event stream per device; a native app would get the
 * same message from the push service (which this local server cannot reach, so it prints it).
 */
export interface PushMessage {
  notification: { title: string; body: string };
  data: Record<string, string>;
}

export interface PushEvent {
  deviceId: string;
  message: PushMessage;
}

export const PUSH_EVENT = 'push';

/** Open streams per device, per server. */
const streams = new WeakMap<ServerContext, Map<string, number>>();

function streamsOf(ctx: ServerContext): Map<string, number> {
  let m = streams.get(ctx);
  if (!m) streams.set(ctx, (m = new Map()));
  return m;
}

/** Sends a message to one device; answers how many of its open apps it reached. */
export function sendPush(ctx: ServerContext, deviceId: string, message: PushMessage): number {
  const reached = streamsOf(ctx).get(deviceId) ?? 0;
  ctx.events.emit(PUSH_EVENT, { deviceId, message } satisfies PushEvent);
  ctx.say(`push to device ${deviceId.slice(0, 8)}…: ${message.notification.title}`);
  return reached;
}

/** The device an order was placed from, or null for an unknown order. */
export function orderDevice(ctx: ServerContext, orderId: number): string | null {
  try {
    const row = ctx.db.prepare('SELECT device_id FROM orders WHERE id = ?').get(orderId) as { device_id: string } | undefined;
    return row?.device_id ?? null;
  } catch {
    return null;
  }
}

/** A message about an order to the device that placed it; its tap opens the order's chat. */
export function sendOrderPush(ctx: ServerContext, orderId: number, title: string, body: string): { reached: number } {
  const deviceId = orderDevice(ctx, orderId);
  if (deviceId === null) throw new HttpError(404, `No order ${orderId}`);
  return { reached: sendPush(ctx, deviceId, { notification: { title, body }, data: { orderId: String(orderId) } }) };
}

const ISOLATION = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

const KEEP_ALIVE_MS = 25_000;

export function registerPushStream(app: FastifyInstance, ctx: ServerContext): void {
  const open = new Set<ServerResponse>();
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    for (const res of open) res.end();
  });

  app.get<{ Querystring: { device_id?: string } }>('/webapp/push/stream', async (req, reply) => {
    const deviceId = typeof req.query.device_id === 'string' ? req.query.device_id : '';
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
      counts.set(deviceId, (counts.get(deviceId) ?? 1) - 1);
      if (counts.get(deviceId) === 0) counts.delete(deviceId);
      open.delete(res);
      clearInterval(ping);
      ctx.events.off(PUSH_EVENT, onPush);
    });
  });
}
