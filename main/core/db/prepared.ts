import type { Statement } from 'better-sqlite3';
import type { DbHandle } from './database';

// Statements compiled once per connection and SQL text: a hot path's fixed statements (a job's journal entries)
// and the data screen's, whose inserts and updates vary with the fields sent, so the cache is bounded.
const MAX_CACHED_STATEMENTS = 256;
const compiled = new WeakMap<DbHandle, Map<string, Statement>>();

export function prepared(handle: DbHandle, sql: string): Statement {
  let statements = compiled.get(handle);
  if (!statements) {
    statements = new Map();
    compiled.set(handle, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    if (statements.size >= MAX_CACHED_STATEMENTS) statements.clear();
    statement = handle.raw.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}
