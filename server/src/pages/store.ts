import type Database from 'better-sqlite3';
import { addMessage, openConversation } from '../chat/store.js';

/** What the shop's pages store: star ratings and problem reports about orders. */

export function createTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS ratings (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      device_id TEXT NOT NULL,
      phone TEXT NOT NULL,
      rate INTEGER NOT NULL CHECK (rate BETWEEN 1 AND 5),
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS problem_reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id TEXT NOT NULL,
      device_id TEXT NOT NULL,
      phone TEXT NOT NULL,
      name TEXT NOT NULL,
      problem TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
  `);
}

export function addRating(db: Database.Database, r: { deviceId: string; phone: string; rate: number }, now: string): void {
  db.prepare('INSERT INTO ratings (device_id, phone, rate, created_at) VALUES (?, ?, ?, ?)').run(r.deviceId, r.phone, r.rate, now);
}

/** What a customer who rated low wrote to the shop: it goes into their conversation with support. */
export function addRatingFeedback(db: Database.Database, f: { deviceId: string; phone: string; rate: number; feedback: string }): void {
  db.transaction(() => {
    const conversation = openConversation(db, f.deviceId, f.phone);
    addMessage(db, {
      conversation_id: conversation.id,
      sender: 'customer',
      message_type: 'text',
      message: `Feedback with a ${f.rate}-star rating: ${f.feedback}`,
      order_id: '',
      complaint_id: '',
    });
  })();
}

export interface ProblemReport {
  orderId: string;
  deviceId: string;
  phone: string;
  name: string;
  problem: string;
}

/** Stores the report and posts it into the customer's conversation, in one step; answers its number. */
export function addProblemReport(db: Database.Database, r: ProblemReport, now: string): number {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare('INSERT INTO problem_reports (order_id, device_id, phone, name, problem, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(r.orderId, r.deviceId, r.phone, r.name, r.problem, now).lastInsertRowid,
    );
    // Support sees the report in the customer's conversation, tied to the order and the report.
    const conversation = openConversation(db, r.deviceId, r.phone);
    addMessage(db, {
      conversation_id: conversation.id,
      sender: 'customer',
      message_type: 'text',
      message: `Problem report #${id}: ${r.problem}`,
      order_id: r.orderId,
      complaint_id: String(id),
    });
    return id;
  })();
}
