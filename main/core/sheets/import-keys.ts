import type { DbHandle } from '../db/database';
import { quoteIdentifier } from '../db/tables';

/**
 * One text per value list, equal exactly when the values are equal position by position: each value is
 * tagged by its kind and a text carries its length, so no two lists share a key (1 and "1", null and "").
 */
export function importRowKey(values: readonly unknown[]): string {
  let key = '';
  for (const value of values) {
    if (value === null || value === undefined) key += '~';
    else if (typeof value === 'number') key += `n${value};`;
    else {
      const text = String(value);
      key += `s${text.length}:${text}`;
    }
  }
  return key;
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
