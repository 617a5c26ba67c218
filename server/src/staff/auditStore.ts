import type Database from 'better-sqlite3';

/**
 * Who changed what: every change to the catalog, prices, stock, order states, balances and staff
 * accounts, with its time, the member of staff, and the value before and after.
 */

import type { AuditArea } from './kinds.js';

export { AUDIT_AREAS, type AuditArea } from './kinds.js';

export interface AuditChange {
  staff: string;
  area: AuditArea;
  /** What was changed, e.g. "product 12", "QM00031", "customer 7". */
  subject: string;
  /** The change in a few words, e.g. "price", "status", "role". */
  action: string;
  before?: string;
  after?: string;
}

export interface AuditEntry extends Required<AuditChange> {
  id: number;
  createdAt: string;
}

export function createTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE audit_log (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      created_at TEXT NOT NULL,
      staff TEXT NOT NULL,
      area TEXT NOT NULL,
      subject TEXT NOT NULL,
      action TEXT NOT NULL,
      before TEXT NOT NULL DEFAULT '',
      after TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX audit_log_by_area ON audit_log (area, id);
  `);
}

/** Long values (a product's description, say) are kept cut: the log says what changed, not all of it. */
const MAX_VALUE = 500;
const cut = (v: string | undefined) => (v ?? '').slice(0, MAX_VALUE);

/** Records a change; call it inside the transaction that makes it. */
export function recordAudit(db: Database.Database, change: AuditChange, now = new Date()): void {
  db.prepare('INSERT INTO audit_log (created_at, staff, area, subject, action, before, after) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    now.toISOString(),
    change.staff,
    change.area,
    change.subject.slice(0, 200),
    change.action.slice(0, 100),
    cut(change.before),
    cut(change.after),
  );
}

export interface AuditQuery {
  area?: AuditArea | '';
  staff?: string;
  /** Text in the subject, the before or the after value. */
  q?: string;
  page: number;
  perPage: number;
}

export function auditEntries(db: Database.Database, query: AuditQuery): { entries: AuditEntry[]; total: number } {
  const where: string[] = [];
  const args: unknown[] = [];
  if (query.area) {
    where.push('area = ?');
    args.push(query.area);
  }
  if (query.staff) {
    where.push('staff = ? COLLATE NOCASE');
    args.push(query.staff);
  }
  if (query.q) {
    where.push("(instr(lower(subject), lower(?)) > 0 OR instr(lower(before), lower(?)) > 0 OR instr(lower(after), lower(?)) > 0)");
    args.push(query.q, query.q, query.q);
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM audit_log ${clause}`).get(...args) as { n: number }).n;
  const entries = db
    .prepare(`SELECT id, created_at AS createdAt, staff, area, subject, action, before, after FROM audit_log ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(...args, query.perPage, (query.page - 1) * query.perPage) as AuditEntry[];
  return { entries, total };
}
