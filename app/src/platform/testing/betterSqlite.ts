// Node-only: the real SQLite engine behind the app's connection interface, for tests.
import Database from 'better-sqlite3';
import { SerialQueue, type SqlConnection, type SqlConnectionFactory, type SqlValue } from '../sql';

/**
 * better-sqlite3 refuses to bind booleans, so true becomes 1 and false 0; other values pass
 * unchanged.
 */
const bind = (params: SqlValue[]) => params.map((p) => (typeof p === 'boolean' ? (p ? 1 : 0) : p));

class BetterSqliteConnection implements SqlConnection {
  /**
   * Every method goes through this queue, so calls run in the order they were issued even when the
   * caller does not await them.
   */
  private queue = new SerialQueue();

  constructor(readonly db: Database.Database) {}

  run(sql: string, params: SqlValue[] = []) {
    return this.queue.push(async () => {
      const r = this.db.prepare(sql).run(...bind(params));
      // The driver can report the row id as a bigint, while the interface promises a number.
      return { lastInsertRowId: Number(r.lastInsertRowid), changes: r.changes };
    });
  }

  all(sql: string, params: SqlValue[] = []) {
    return this.queue.push(async () => {
      const stmt = this.db.prepare(sql);
      // The driver's `all` throws for a statement that returns no rows, so such a statement is run
      // instead and answers an empty list.
      return (stmt.reader ? stmt.all(...bind(params)) : (stmt.run(...bind(params)), [])) as Record<string, unknown>[];
    });
  }

  batch(statements: Array<{ sql: string; params: SqlValue[] }>) {
    return this.queue.push(async () => {
      // `transaction` only wraps the function; the trailing call runs it. If one statement throws,
      // the whole batch is rolled back and the promise rejects.
      this.db.transaction(() => statements.forEach((s) => this.db.prepare(s.sql).run(...bind(s.params))))();
    });
  }

  async getVersion() {
    return this.queue.push(async () => Number(this.db.pragma('user_version', { simple: true })));
  }

  async setVersion(v: number) {
    await this.queue.push(async () => this.db.pragma(`user_version = ${Math.trunc(v)}`));
  }
}

/** Files under `dir` (":memory:" keeps everything in memory, one database per path). */
export function betterSqliteFactory(): SqlConnectionFactory & { connections: Map<string, BetterSqliteConnection> } {
  const connections = new Map<string, BetterSqliteConnection>();
  return {
    connections,
    startedWithoutFiles: async () => false,
    // Nothing is awaited between lookup and `set`, so two overlapping opens of one path still
    // share a connection.
    async open(path: string) {
      let c = connections.get(path);
      if (!c) {
        c = new BetterSqliteConnection(new Database(path));
        connections.set(path, c);
      }
      return c;
    },
  };
}
