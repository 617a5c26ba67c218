import { customerDevices } from '../account/store.js';
import { HttpError, type ServerContext } from '../context.js';
import { orderDevice } from '../orders/store.js';
import type { FcmSender } from './fcm.js';
import { dropPushToken, pushTokenOf } from './store.js';
import type { PushStreams } from './streams.js';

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

/** The open event streams of this server. */
export const streamsOf = (ctx: ServerContext): PushStreams => ctx.state.pushStreams;

export const eventText = (message: PushMessage) => `event: push\ndata: ${JSON.stringify(message)}\n\n`;

/** Sends a message to one device (its open web apps, and its phone through FCM); answers how many open apps it reached. */
export function sendPush(ctx: ServerContext, deviceId: string, message: PushMessage): number {
  const reached = streamsOf(ctx).send(deviceId, eventText(message));
  const fcm = ctx.state.fcm;
  const token = fcm ? pushTokenOf(ctx.db, deviceId) : undefined;
  if (fcm && token) void toPhone(ctx, fcm, deviceId, token, message);
  ctx.events.emit(PUSH_EVENT, { deviceId, message } satisfies PushEvent);
  ctx.say(`push to device ${deviceId.slice(0, 8)}…: ${message.notification.title}`);
  return reached;
}

async function toPhone(ctx: ServerContext, fcm: FcmSender, deviceId: string, token: string, message: PushMessage): Promise<void> {
  const device = `${deviceId.slice(0, 8)}…`;
  try {
    const result = await fcm.send({ token, title: message.notification.title, body: message.notification.body, data: message.data });
    if (result === 'unregistered') {
      dropPushToken(ctx.db, deviceId, token);
      ctx.say(`push: FCM no longer knows the phone of device ${device}; its token was dropped`);
    } else if (result === 'failed') {
      ctx.say(`push: FCM did not take the message for device ${device}`);
    }
  } catch (e) {
    ctx.say(`push: FCM could not be reached for device ${device} (${(e as Error).message.slice(0, 120)})`);
  }
}

/** Sends a message to every device of the customer who uses `deviceId`; answers how many open apps it reached. */
export function pushToCustomer(ctx: ServerContext, deviceId: string, message: PushMessage): number {
  let reached = 0;
  for (const device of customerDevices(ctx.db, deviceId)) reached += sendPush(ctx, device, message);
  return reached;
}

/** A message about an order to the device that placed it; its tap opens the order's chat. */
export function sendOrderPush(ctx: ServerContext, orderId: number, title: string, body: string): { reached: number } {
  const deviceId = orderDevice(ctx.db, orderId);
  if (deviceId === null) throw new HttpError(404, `No order ${orderId}`);
  return { reached: sendPush(ctx, deviceId, { notification: { title, body }, data: { orderId: String(orderId) } }) };
}
