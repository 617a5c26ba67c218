import type { FastifyInstance } from 'fastify';
import { HttpError, type ServerContext } from '../context.js';
import { openEventStream } from '../push/streams.js';
import { consoleStreamKey } from '../state.js';
import { staffOf } from './access.js';

/**
 * New orders and new customer messages reach every open console page at once, as server-sent
 * events (`order`, `message`) made from the server's own events. Streams are bounded like the
 * app's: per member of staff, in all, and by what a slow reader leaves queued.
 */

const KEEP_ALIVE_MS = 25_000;

/** The server's events that the console follows: a customer's message, an order placed. */
export interface ChatEvent {
  conversationId: number;
  messageId: number;
}
export interface OrderEvent {
  orderId: number;
}

export function registerLiveConsole(app: FastifyInstance, ctx: ServerContext): void {
  const { streams } = ctx.state.console;
  // Every page of every member of staff hears every event; the bound per member keeps one
  // person's many tabs from taking the others' places.
  const send = (event: string, data: unknown) => streams.sendAll(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  const onChat = (e: ChatEvent) => send('message', { conversation: e.conversationId, id: e.messageId });
  const onOrder = (e: OrderEvent) => send('order', { id: e.orderId });
  ctx.events.on('chat', onChat);
  ctx.events.on('order', onOrder);
  const ping = setInterval(() => streams.sendAll(': keep-alive\n\n'), KEEP_ALIVE_MS);
  ping.unref();
  app.addHook('preClose', async () => streams.endAll());
  app.addHook('onClose', async () => {
    clearInterval(ping);
    ctx.events.off('chat', onChat);
    ctx.events.off('order', onOrder);
  });

  app.get('/console/events', async (req, reply) => {
    const staff = staffOf(req);
    if (!streams.hasRoom()) throw new HttpError(429, 'Too many open console pages. Please close some and reload.', 30);
    openEventStream(reply, streams, consoleStreamKey(staff.id));
  });
}
