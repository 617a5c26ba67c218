import type * as SQLite from 'expo-sqlite';
import { SerialQueue, type SqlConnection, type SqlConnectionFactory, type SqlValue } from './sql';
import { loadSqliteEngine } from './sqlEngine';
import { storageStartsEmpty } from './sqlStorage';

type Params = SQLite.SQLiteBindParams;

/** Row writes kept prepared: the same few statements run again and again (a viewing row per page change). */
const KEPT_STATEMENT = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;
const KEPT_STATEMENTS = 32;

class ExpoSqlConnection implements SqlConnection {
  private queue = new SerialQueue();
  /**
   * Prepared once and run again with new values: on the web each prepare and finalize is a round
   * trip to the database worker, and a run resets its statement before binding.
   */
  private prepared = new Map<string, Promise<SQLite.SQLiteStatement>>();

  constructor(private db: SQLite.SQLiteDatabase) {}

  run(sql: string, params: SqlValue[] = []) {
    return this.queue.push(async () => {
      const statement = this.keptStatement(sql);
      const r = statement ? await (await statement).executeAsync(params as Params) : await this.db.runAsync(sql, params as Params);
      return { lastInsertRowId: r.lastInsertRowId, changes: r.changes };
    });
  }

  private keptStatement(sql: string): Promise<SQLite.SQLiteStatement> | null {
    let statement = this.prepared.get(sql);
    if (statement) return statement;
    if (!KEPT_STATEMENT.test(sql) || this.prepared.size >= KEPT_STATEMENTS) return null;
    statement = this.db.prepareAsync(sql);
    this.prepared.set(sql, statement);
    // A statement that does not prepare (a table not there yet) is asked for again next time.
    statement.catch(() => this.prepared.get(sql) === statement && this.prepared.delete(sql));
    return statement;
  }

  all(sql: string, params: SqlValue[] = []) {
    return this.queue.push(() => this.db.getAllAsync<Record<string, unknown>>(sql, params as Params));
  }

  batch(statements: Array<{ sql: string; params: SqlValue[] }>) {
    // The whole transaction is one queue entry, which keeps this connection's other statements out
    // of it. Inside, the statements go straight to the database: through run() they would wait
    // behind the entry that is waiting for them. A failing statement rolls back those before it.
    return this.queue.push(() =>
      this.db.withTransactionAsync(async () => {
        for (const s of statements) await this.db.runAsync(s.sql, s.params as Params);
      }),
    );
  }

  async getVersion() {
    const rows = await this.all('PRAGMA user_version');
    return Number((rows[0] as { user_version?: number } | undefined)?.user_version ?? 0);
  }

  async setVersion(v: number) {
    await this.run(`PRAGMA user_version = ${Math.trunc(v)}`);
  }
}

/** expo-sqlite, natively and on the web (wasm, needs cross-origin isolation). */
export function expoSqliteFactory(): SqlConnectionFactory {
  const open = new Map<string, Promise<SqlConnection>>();
  // Looked at before anything opens, so the engine's own files do not count.
  const startedEmpty = storageStartsEmpty();
  return {
    startedWithoutFiles: () => startedEmpty,
    open(path: string) {
      let c = open.get(path);
      if (!c) {
        const slash = path.lastIndexOf('/');
        const name = path.slice(slash + 1);
        const dir = slash > 0 ? path.slice(0, slash) : undefined;
        c = loadSqliteEngine()
          .then((sqlite) => sqlite.openDatabaseAsync(name, undefined, dir))
          .then((db) => new ExpoSqlConnection(db));
        open.set(path, c);
        // The engine's code may not have arrived (offline before the first product): the next use tries again.
        const failed = c;
        void failed.catch(() => open.get(path) === failed && open.delete(path));
      }
      return c;
    },
  };
}

export const defaultDatabaseDirectory = async (): Promise<string> => ((await loadSqliteEngine()).defaultDatabaseDirectory as string | undefined) ?? '';
