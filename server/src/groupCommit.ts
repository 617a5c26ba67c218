import type Database from 'better-sqlite3';

/**
 * Writes that arrive together are committed together: the batch's one commit, with its one sync
 * to disk, makes all of them durable before any is answered. With synchronous=FULL a commit costs
 * a disk sync; sharing it is what lets the shop take thousands of orders a second, each one on
 * disk. A work that can fail half-way must be a `db.transaction` of its own: inside the batch it
 * is a savepoint, so when it throws it changes nothing and fails alone.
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
            outcomes.push({ ok: true, value: item.work() });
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
