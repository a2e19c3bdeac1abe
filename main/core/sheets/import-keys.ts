import { setImmediate as nextTurn } from 'node:timers/promises';
import type { DbHandle } from '../db/database';
import { SOURCE_ROW_COLUMN } from '../db/schema-columns';
import { quoteIdentifier, tableIndexes } from '../db/tables';
import { ImportKeySet, importKeyDigest, newKeyDigest } from './import-key-set';

/** Rows read per page when the import loads a table's keys; the event loop turns between pages. */
export const KEY_PAGE_ROWS = 5_000;

/** Every row of the account in pages by id, each page a plain array of the selected columns. */
async function* accountPages(handle: DbHandle, tableSqlName: string, columns: readonly string[], accountId: string, where = ''): AsyncGenerator<unknown[][]> {
  const page = handle.raw
    .prepare(
      `SELECT id, ${columns.map(quoteIdentifier).join(', ')} FROM ${quoteIdentifier(tableSqlName)} ` +
        `WHERE account_id = ? AND id > ? ${where} ORDER BY id LIMIT ${KEY_PAGE_ROWS}`,
    )
    .raw();
  let after = 0;
  for (;;) {
    const rows = page.all(accountId, after) as unknown[][];
    if (rows.length === 0) return;
    yield rows;
    after = rows[rows.length - 1]![0] as number;
    if (rows.length < KEY_PAGE_ROWS) return;
    await nextTurn();
  }
}

/**
 * The key columns of a unique index of the table that holds key columns and `account_id` only, or null when the
 * table has none. A row whose values in those columns are all present (SQLite lets rows with a null in a unique
 * index be many) is turned away by the index whenever its key would be found: equal keys mean equal values in
 * those columns. For such a row the index is the duplicate check, and its insert is the lookup.
 */
export function uniqueKeyColumns(handle: DbHandle, tableSqlName: string, keyColumns: readonly string[]): string[] | null {
  const keyed = new Set(keyColumns);
  for (const { unique, partial, columns: names } of tableIndexes(handle, tableSqlName)) {
    if (!unique || partial) continue;
    const columns = names.filter((name): name is string => name !== null && name !== 'account_id');
    if (columns.length > 0 && names.every((name) => name === 'account_id' || (name !== null && keyed.has(name)))) return columns;
  }
  return null;
}

/**
 * The duplicate keys (their digests, `importKeyDigest`) of every row the account holds in a table, read a page at
 * a time; with `indexColumns` (`uniqueKeyColumns`) only of the rows with a null in one of them, the others being
 * the index's to find. Table and column names come from the schema only, never from a tab.
 */
export async function loadExistingImportKeys(
  handle: DbHandle,
  tableSqlName: string,
  keyColumns: readonly string[],
  accountId: string,
  indexColumns: readonly string[] = [],
): Promise<ImportKeySet> {
  const keys = new ImportKeySet();
  if (keyColumns.length === 0) return keys;
  const digest = newKeyDigest();
  const where = indexColumns.length > 0 ? `AND (${indexColumns.map((c) => `${quoteIdentifier(c)} IS NULL`).join(' OR ')})` : '';
  for await (const rows of accountPages(handle, tableSqlName, keyColumns, accountId, where)) {
    // each page row is [id, ...key values]
    for (const row of rows) keys.add(importKeyDigest(row, digest, 1));
  }
  return keys;
}

/** The ids of the account's pending rows of a queue table that came from a tab row, by that sheet row number. */
export async function loadPendingCopies(handle: DbHandle, tableSqlName: string, accountId: string): Promise<Map<number, number>> {
  const copies = new Map<number, number>();
  const where = `AND processed_at IS NULL AND ${SOURCE_ROW_COLUMN} IS NOT NULL`;
  for await (const rows of accountPages(handle, tableSqlName, [SOURCE_ROW_COLUMN], accountId, where)) {
    for (const [id, sourceRow] of rows) copies.set(sourceRow as number, id as number);
  }
  return copies;
}
