/** The SQLite wrapper the database layer talks to: one serialised connection per file. */
export type SqlValue = string | number | null | boolean | Uint8Array;
export type SqlRow = Record<string, unknown>;

export interface SqlConnection {
  /** Runs a statement; answers the new row id for inserts. */
  run(sql: string, params?: SqlValue[]): Promise<{ lastInsertRowId: number; changes: number }>;
  all(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  /** All statements in one transaction, in order. */
  batch(statements: Array<{ sql: string; params: SqlValue[] }>): Promise<void>;
  getVersion(): Promise<number>;
  setVersion(v: number): Promise<void>;
}

export interface SqlConnectionFactory {
  /** Opening a path that is already open yields the same connection. */
  open(path: string): Promise<SqlConnection>;
  /**
   * True only when it is certain, without loading the engine, that no database file existed when
   * the app started (a first start); false when unsure.
   */
  startedWithoutFiles(): Promise<boolean>;
}

/**
 * Runs tasks one after another, so a statement issued after a batch's commit was started runs
 * after that commit.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  push<T>(task: () => Promise<T> | T): Promise<T> {
    const next = this.tail.then(task, task);
    this.tail = next.catch(() => undefined);
    return next;
  }
}
