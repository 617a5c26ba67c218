import { addMessage, openConversation } from '../chat/store.js';
import type { ServerContext } from '../context.js';
import { orderReference } from '../format.js';
import { pushToCustomer } from '../push/push.js';
import { recordAudit } from '../staff/auditStore.js';
import { orderNotice } from './notices.js';
import { setOrderStatus, type MovedOrder, type OrderStatus, type StatusMove } from './store.js';

/**
 * An order moved on by staff, and the customer told: the move, its timeline entry and the shop's
 * line in the order's chat in one transaction, then a push message to every device of the
 * customer (a tap opens that order's chat).
 */
export function moveOrder(ctx: ServerContext, orderId: number, to: OrderStatus, move: StatusMove): MovedOrder & { reached: number } {
  const notice = orderNotice(orderId, to, move);
  const moved = ctx.db.transaction(() => {
    const done = setOrderStatus(ctx.db, orderId, to, { ...move, now: move.now ?? new Date(ctx.now()) });
    const conversation = openConversation(ctx.db, done.deviceId, '');
    addMessage(ctx.db, { conversation_id: conversation.id, sender: 'support', message_type: 'text', message: notice.body, order_id: String(orderId), staff: move.staff });
    recordAudit(ctx.db, { staff: move.staff ?? '', area: 'order', subject: orderReference(orderId), action: 'status', before: done.from, after: [to, move.courier, move.reason].filter(Boolean).join(': ') });
    return done;
  })();
  ctx.say(`order ${orderReference(orderId)} is now ${to}`);
  const reached = pushToCustomer(ctx, moved.deviceId, { notification: notice, data: { orderId: String(orderId) } });
  return { ...moved, reached };
}
