import type Database from 'better-sqlite3';
import { customerByDevice } from '../account/store.js';

/**
 * The order of the newest support reply the customer's app has not fetched yet, 0 when there is
 * none. Replies that name no order do not count: the notice opens an order's chat.
 */
export function orderWithUnreadReply(db: Database.Database, deviceId: string, phone: string): number {
  try {
    const rows = db
      .prepare(
        `SELECT m.order_id AS orderId FROM chat_messages m JOIN chat_conversations c ON c.id = m.conversation_id
          WHERE c.device_id = ? AND c.phone = ? AND m.sender = 'support' AND m.message_read = '0' AND m.order_id <> ''
          ORDER BY m.id DESC`,
      )
      .all(deviceId, phone) as Array<{ orderId: string }>;
    for (const r of rows) if (/^[1-9]\d{0,14}$/.test(r.orderId)) return Number(r.orderId);
    return 0;
  } catch {
    return 0;
  }
}

export function balanceAnswer(db: Database.Database, deviceId: string, phone: string) {
  const customer = customerByDevice(db, deviceId);
  return {
    status: 200,
    data: [{ balance: Math.trunc(customer?.balance ?? 0) }],
    messages: orderWithUnreadReply(db, deviceId, phone),
  };
}
