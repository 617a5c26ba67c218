import type Database from 'better-sqlite3';

const MAX_STATEMENTS = 500;
const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/**
 * The connection's statement for `sql`, prepared on its first use: the hot paths (orders, stock
 * lookups) then parse no SQL and look up no schema per request.
 */
export function prepared(db: Database.Database, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let stmt = cache.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    // Statements built with a varying number of parameters could fill it; the oldest go.
    if (cache.size >= MAX_STATEMENTS) cache.delete(cache.keys().next().value as string);
    cache.set(sql, stmt);
  }
  return stmt;
}
