import type Database from 'better-sqlite3';

/**
 * Writes that arrive together are committed together: each runs in its own savepoint (one that
 * throws changes nothing and fails alone), and the batch's one commit, with its one sync to disk,
 * makes all of them durable before any is answered. With synchronous=FULL a commit costs a disk
 * sync; sharing it is what lets the shop take thousands of orders a second, each one on disk.
 */
export class GroupCommit {
  private queue: Array<{ work: () => unknown; resolve: (v: unknown) => void; reject: (e: unknown) => void }> = [];

  constructor(private readonly db: Database.Database) {}

  /** Runs `work` in the next batch; resolves with its result once the batch is on disk. */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.queue.length === 0) setImmediate(() => this.flush());
      this.queue.push({ work, resolve: resolve as (v: unknown) => void, reject });
    });
  }

  private flush(): void {
    const batch = this.queue;
    this.queue = [];
    const outcomes: Array<{ ok: true; value: unknown } | { ok: false; error: unknown }> = [];
    try {
      this.db.transaction(() => {
        for (const item of batch) {
          try {
            // Nested in the batch's transaction, this is a savepoint of its own.
            outcomes.push({ ok: true, value: this.db.transaction(item.work)() });
          } catch (error) {
            outcomes.push({ ok: false, error });
          }
        }
      })();
    } catch (error) {
      // The commit itself failed: nothing of the batch is written.
      for (const item of batch) item.reject(error);
      return;
    }
    batch.forEach((item, i) => {
      const o = outcomes[i];
      if (o.ok) item.resolve(o.value);
      else item.reject(o.error);
    });
  }
}
