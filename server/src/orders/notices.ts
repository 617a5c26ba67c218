import { orderReference } from '../format.js';
import type { OrderStatus } from './store.js';

/**
 * What the customer is told when their order moves on: a push message (title and body) and the
 * same words as the shop's line in that order's chat.
 */

export interface OrderNotice {
  title: string;
  body: string;
}

/** A sentence that ends with a full stop, however the staff typed it. */
const sentence = (text: string) => (/[.!?]$/.test(text) ? text : `${text}.`);

export function orderNotice(orderId: number, to: OrderStatus, extra: { courier?: string; reason?: string } = {}): OrderNotice {
  const ref = orderReference(orderId);
  const title = `Order ${ref} ${to}`;
  const courier = extra.courier?.trim() ?? '';
  const reason = extra.reason?.trim() ?? '';
  switch (to) {
    case 'confirmed':
      return { title, body: `We have confirmed your order ${ref} and are getting it ready.` };
    case 'dispatched':
      return { title, body: `Your order ${ref} is on its way.${courier ? ` Courier: ${sentence(courier)}` : ''}` };
    case 'delivered':
      return { title, body: `Your order ${ref} has been delivered. Thank you for shopping with Quilmar!` };
    case 'cancelled':
      return { title, body: `Your order ${ref} has been cancelled.${reason ? ` Reason: ${sentence(reason)}` : ''}` };
    default:
      return { title, body: `Your order ${ref} is ${to}.` };
  }
}
