import { log } from '../logger';
import { ports } from '../platform/ports';
import type { SqlConnection } from '../platform/sql';
import { createLocalDataTable, createMessagesTable, createStatsTable } from './schema';

export const DATABASE_NAME = 'quilmar.db';
const SCHEMA_VERSION = 3;

/** The connection factories whose file has been opened and checked once. */
const openedBy = new WeakSet<object>();
/** Each factory's file, opened and checked once: a statement then costs no schema queries. */
const opening = new WeakMap<object, Promise<SqlConnection>>();

/** Opens quilmar.db and makes sure its tables exist. Cheap to make per operation: the file opens once. */
export class DatabaseService {
  private openHandle: SqlConnection | null = null;

  async database(): Promise<SqlConnection> {
    if (!this.openHandle) {
      const sql = ports().sql;
      let pending = opening.get(sql);
      if (!pending) {
        pending = this._initialize();
        opening.set(sql, pending);
        // A failed open is tried again by the next statement.
        void pending.catch(() => opening.get(sql) === pending && opening.delete(sql));
      }
      this.openHandle = await pending;
      openedBy.add(sql);
    }
    return this.openHandle;
  }

  async fullpath(): Promise<string> {
    const dir = await ports().databaseDirectory();
    return dir ? `${dir.replace(/\/+$/, '')}/${DATABASE_NAME}` : DATABASE_NAME;
  }

  async _initialize(): Promise<SqlConnection> {
    const path = await this.fullpath();
    log(path);
    const db = await ports().sql.open(path);
    // A file without any version is new: create every table. An older file is simply marked current.
    const version = await db.getVersion();
    if (version === 0) {
      await this.create(db, SCHEMA_VERSION);
    }
    if (version !== SCHEMA_VERSION) await db.setVersion(SCHEMA_VERSION);
    const rows = await db.all("SELECT * FROM sqlite_master WHERE name = ?", ['local_data']);
    if (rows.length === 0) await createLocalDataTable(db);
    return db;
  }

  async create(db: SqlConnection, _version: number): Promise<void> {
    await createStatsTable(db);
    await createMessagesTable(db);
    await createLocalDataTable(db);
  }
}

/** Whether the database has opened: until then a statement waits for the engine to load. */
export const databaseIsOpen = (): boolean => openedBy.has(ports().sql);

/** How the table classes reach the database: a fresh service per operation; the file opens once, so it is the same connection. */
export const openDatabase = (): Promise<SqlConnection> => new DatabaseService().database();
