import { isTableKey, TABLE_NAMES, type TableKey } from '../../../contract/table-keys';
import type { DbHandle } from './database';
import { tablesByKey, type TablesByKey } from './schema';

/** The table of a key, with its columns in declaration order (the order of its spreadsheet tab). */
export function getTable<K extends TableKey>(key: K): TablesByKey[K] {
  if (!isTableKey(key)) throw new Error(`unknown table key: ${String(key)}`);
  return tablesByKey[key];
}

/** An SQL identifier in double quotes, inner quotes doubled. */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/**
 * The quoted SQL name of a key's table, for hand-written SQL. Only the fixed key list reaches SQL this way,
 * so a table name can never come from outside input.
 */
export function quotedTableName(key: TableKey): string {
  if (!isTableKey(key)) throw new Error(`unknown table key: ${String(key)}`);
  return quoteIdentifier(TABLE_NAMES[key]);
}

export interface TableIndex {
  name: string;
  unique: boolean;
  partial: boolean;
  /** in index order; null for an expression */
  columns: (string | null)[];
}

/** The indexes SQLite holds for a table (SQL name), each with its columns. */
export function tableIndexes(handle: DbHandle, tableSqlName: string): TableIndex[] {
  const indexes = handle.raw.pragma(`index_list(${quoteIdentifier(tableSqlName)})`) as { name: string; unique: number; partial: number }[];
  return indexes.map(({ name, unique, partial }) => ({
    name,
    unique: unique === 1,
    partial: partial !== 0,
    columns: (handle.raw.pragma(`index_info(${quoteIdentifier(name)})`) as { name: string | null }[]).map((c) => c.name),
  }));
}
