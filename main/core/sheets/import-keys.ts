import type { DbHandle } from '../db/database';
import { quoteIdentifier } from '../db/tables';

/** One text per value list; JSON keeps 1 apart from "1" and null apart from "". */
export function importRowKey(values: readonly unknown[]): string {
  return JSON.stringify(values);
}

/**
 * The duplicate keys of every row the account holds in a table. Table and column names come from the
 * schema only, never from a tab.
 */
export function loadExistingImportKeys(handle: DbHandle, tableSqlName: string, keyColumns: readonly string[], accountId: string): Set<string> {
  const keys = new Set<string>();
  if (keyColumns.length === 0) return keys;
  const sql = `SELECT ${keyColumns.map(quoteIdentifier).join(', ')} FROM ${quoteIdentifier(tableSqlName)} WHERE account_id = ?`;
  for (const row of handle.raw.prepare(sql).raw().iterate(accountId) as Iterable<unknown[]>) keys.add(importRowKey(row));
  return keys;
}
