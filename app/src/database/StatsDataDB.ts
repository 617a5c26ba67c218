/*
 * Records durations and time stamps per item in a SQLite table and reads back the latest record.
 * Inserts only add rows, so an item may have several; a lookup sorts them by id and either
 * converts the first or throws NoSuchElementError.
 */
import { Stats } from '../model/Stats';
import type { SqlConnection } from '../platform/sql';
import { openDatabase } from './DatabaseService';
import { createStatsTable } from './schema';

export class NoSuchElementError extends Error {
  constructor() {
    super('No element');
    this.name = 'NoSuchElementError';
  }
}

export class StatsDataDB {
  readonly tableName = 'user_stats';

  createTable(db: SqlConnection): Promise<void> {
    return createStatsTable(db, this.tableName);
  }

  async create(
    itemId: number,
    duration: number,
    audioDuration: number,
    videoPlayed: number,
    startTimeStamp: number,
    endTimeStamp: number,
  ): Promise<number> {
    const db = await openDatabase();
    const r = await db.run(
      `INSERT INTO ${this.tableName}(itemId, duration, audioDuration, videoPlayed, startTimeStamp, endTimeStamp) VALUES(?, ?, ?, ?, ?, ?)`,
      [itemId, duration, audioDuration, videoPlayed, startTimeStamp, endTimeStamp],
    );
    return r.lastInsertRowId;
  }

  /** The newest row of the item; throws NoSuchElementError when there is none. */
  async fetchbyItemId(itemId: number): Promise<Stats> {
    const db = await openDatabase();
    // Newest means last inserted: ids grow with each insert, so a row added later wins even if its
    // startTimeStamp is smaller.
    const rows = await db.all(`SELECT * FROM ${this.tableName} WHERE itemId = ? ORDER BY id DESC`, [itemId]);
    if (!rows.length) throw new NoSuchElementError();
    return Stats.fromSqliteDatabase(rows[0]);
  }
}
