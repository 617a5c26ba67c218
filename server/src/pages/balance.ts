/*
 * Builds the balance call's answer from the customer found for a device and that device's unread
 * order replies.
 */
import type Database from 'better-sqlite3';
import { customerByDevice } from '../account/store.js';
import { orderWithUnreadReply } from '../chat/store.js';

export function balanceAnswer(db: Database.Database, deviceId: string, phone: string) {
  const customer = customerByDevice(db, deviceId);
  // Without a customer the balance is 0; fractions are cut toward zero, so 149.9 becomes 149.
  return {
    status: 200,
    data: [{ balance: Math.trunc(customer?.balance ?? 0) }],
    messages: orderWithUnreadReply(db, deviceId, phone),
  };
}
