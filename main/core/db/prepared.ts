import type { Statement } from 'better-sqlite3';
import type { DbHandle } from './database';

// Statements a hot path runs for every row (a job's journal entries) are compiled once per connection.
const compiled = new WeakMap<DbHandle, Map<string, Statement>>();

export function prepared(handle: DbHandle, sql: string): Statement {
  let statements = compiled.get(handle);
  if (!statements) {
    statements = new Map();
    compiled.set(handle, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = handle.raw.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}
