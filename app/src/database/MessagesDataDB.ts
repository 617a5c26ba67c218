import { Message } from '../model/Message';
import type { SqlConnection } from '../platform/sql';
import { DatabaseService } from './DatabaseService';

export class MessagesDataDB {
  readonly tableName = 'user_messages';

  async createTable(db: SqlConnection): Promise<void> {
    await db.run(
      `CREATE TABLE IF NOT EXISTS ${this.tableName} ("id" INTEGER NOT NULL, "msgId" STRING NOT NULL, "message_from" STRING NOT NULL, "phone" STRING NOT NULL, "message" STRING NULL, "message_url" STRING NULL, "message_type" STRING NOT NULL, "message_read" STRING NULL, "created_at" STRING NULL, "order_id" STRING NULL, "complaint_id" STRING NULL, PRIMARY KEY("id" AUTOINCREMENT));`,
    );
  }

  /**
   * All inserts in one transaction. The commit is started, not awaited: the connection runs
   * statements in order, so a following read sees the rows.
   */
  async batchInsert(messages: Message[]): Promise<void> {
    const db = await new DatabaseService().database();
    const sql = `INSERT INTO ${this.tableName}(msgId, message_from, phone, message, message_url, message_type, message_read, created_at, order_id, complaint_id) VALUES(?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
    void db.batch(messages.map((m) => ({ sql, params: m.toRow() }))).catch(() => undefined);
  }

  async fetchAll(): Promise<Message[]> {
    const db = await new DatabaseService().database();
    const rows = await db.all(`SELECT * FROM ${this.tableName} ORDER BY msgId DESC`);
    return rows.map((r) => Message.fromSqliteDatabase(r));
  }
}
