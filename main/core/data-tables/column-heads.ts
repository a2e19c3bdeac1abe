import { sheetColumnOf } from '../../../contract/row-requirements';
import { TABLE_KEYS, TABLE_NAMES } from '../../../contract/table-keys';
import { tableColumns, type TableColumnInfo } from './table-columns';

// The Japanese name of a column, as the seller knows it from its tab's head, for messages about that column.

const SYSTEM_HEADS: Readonly<Record<string, string>> = {
  account_id: 'アカウント',
  created_at: '作成日時',
  updated_at: '更新日時',
  id: 'ID',
};

/** The head text of a table column: by the table's key and the column's field or SQL name. */
export function columnHeadOf(tableKey: (typeof TABLE_KEYS)[number], column: Pick<TableColumnInfo, 'name' | 'dbName'>): string | null {
  if (Object.hasOwn(SYSTEM_HEADS, column.dbName)) return SYSTEM_HEADS[column.dbName]!;
  return sheetColumnOf(tableKey, tableColumns(tableKey).columns, column.name)?.name ?? null;
}

/** The head text of a column named by SQL names ("add_price", "add_amount"), or null for one no table has. */
export function columnHeadBySqlName(tableName: string, columnName: string): string | null {
  const key = TABLE_KEYS.find((k) => TABLE_NAMES[k] === tableName);
  if (!key) return null;
  const column = tableColumns(key).columns.find((c) => c.dbName === columnName);
  return column ? columnHeadOf(key, column) : null;
}
