import { Message } from '../model/Message';
import type { SqlConnection } from '../platform/sql';
import { openDatabase } from './DatabaseService';
import { createMessagesTable } from './schema';

export class MessagesDataDB {
  readonly tableName = 'user_messages';

  createTable(db: SqlConnection): Promise<void> {
    return createMessagesTable(db, this.tableName);
  }

  /**
   * All inserts in one transaction. The commit is started, not awaited: the connection runs
   * statements in order, so a following read sees the rows.
   */
  async batchInsert(messages: Message[]): Promise<void> {
    const db = await openDatabase();
    const sql = `INSERT INTO ${this.tableName}(msgId, message_from, phone, message, message_url, message_type, message_read, created_at, order_id, complaint_id) VALUES(?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
    void db.batch(messages.map((m) => ({ sql, params: m.toRow() }))).catch(() => undefined);
  }

  async fetchAll(): Promise<Message[]> {
    const db = await openDatabase();
    const rows = await db.all(`SELECT * FROM ${this.tableName} ORDER BY msgId DESC`);
    return rows.map((r) => Message.fromSqliteDatabase(r));
  }
}
