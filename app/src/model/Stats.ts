/*
 * Carries the timing figures of one item, read from a database row.
 */
import type { SqlRow } from '../platform/sql';

export class Stats {
  constructor(
    public itemId: number,
    public duration: number,
    public audioDuration: number,
    public videoPlayed: number,
    public startTimeStamp: number,
    public endTimeStamp: number,
  ) {}

  static fromSqliteDatabase(row: SqlRow): Stats {
    // A null or absent column counts as 0, and fractions are cut toward zero, so 12.9 becomes 12
    // and -12.9 becomes -12.
    const n = (k: string) => Math.trunc(Number(row[k] ?? 0));
    return new Stats(n('itemId'), n('duration'), n('audioDuration'), n('videoPlayed'), n('startTimeStamp'), n('endTimeStamp'));
  }

  toString(): string {
    return `Stats{itemId: ${this.itemId}, duration: ${this.duration}, audioDuration: ${this.audioDuration}, videoPlayed: ${this.videoPlayed}, startTimeStamp: ${this.startTimeStamp}, endTimeStamp: ${this.endTimeStamp}}`;
  }
}
