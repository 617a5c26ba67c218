import type { SqlRow } from '../platform/sql';

/** Reads a column as text; a number becomes its decimal form (numeric affinity turns digit-only text into integers). */
export function columnText(row: SqlRow, key: string): string {
  const v = row[key];
  if (v === null || v === undefined) return 'null';
  return typeof v === 'string' ? v : String(v);
}

export class LocalData {
  constructor(
    public id: number | undefined,
    public name: string,
    public value: string,
    public datetime: string,
  ) {}

  static fromSqliteDatabase(row: SqlRow): LocalData {
    return new LocalData(
      row.id === null || row.id === undefined ? undefined : Number(row.id),
      columnText(row, 'name'),
      columnText(row, 'value'),
      columnText(row, 'datetime'),
    );
  }

  toString(): string {
    return `LocalData{id: ${this.id}, name: ${this.name}, value: ${this.value}, datetime: ${this.datetime}}`;
  }
}
