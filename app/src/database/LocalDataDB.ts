/*
 * Keeps named values as rows of a SQLite table, opening the shared database before each statement.
 * Names are not unique: an insert adds another row, an update rewrites all rows of the name, and a
 * lookup takes the one with the highest id.
 */
import { LocalData } from '../model/LocalData';
import type { SqlConnection } from '../platform/sql';
import { openDatabase } from './DatabaseService';
import { createLocalDataTable } from './schema';

export class LocalDataDB {
  readonly tableName = 'local_data';

  createTable(db: SqlConnection): Promise<void> {
    return createLocalDataTable(db, this.tableName);
  }

  async create(args: { name: string; value: string; datetime: string }): Promise<number> {
    const db = await openDatabase();
    const r = await db.run(`INSERT INTO ${this.tableName}(name, value, datetime) VALUES(?, ?, ?)`, [args.name, args.value, args.datetime]);
    return r.lastInsertRowId;
  }

  /**
   * Returns 0 for an unknown name and inserts nothing, so a caller has to create the row first.
   */
  async update(args: { name: string; value: string; datetime: string }): Promise<number> {
    const db = await openDatabase();
    const r = await db.run(`UPDATE ${this.tableName} SET value = ?, datetime = ? WHERE name = ?`, [args.value, args.datetime, args.name]);
    return r.changes;
  }

  async fetchbyItemName(name: string): Promise<LocalData | null> {
    const db = await openDatabase();
    const rows = await db.all(`SELECT * FROM ${this.tableName} WHERE name = ? ORDER BY id DESC`, [name]);
    return rows.length ? LocalData.fromSqliteDatabase(rows[0]) : null;
  }
}
