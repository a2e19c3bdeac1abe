import { getTableColumns } from 'drizzle-orm';
import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import { COLUMN_TYPES } from '../../../contract/ipc/data-table-requests';
import type { DataTableSchema } from '../../../contract/ipc/data-tables';
import { isTableKey, TABLE_NAMES, type TableKey } from '../../../contract/table-keys';
import { SOURCE_ROW_COLUMN, SYSTEM_COLUMN_NAMES } from '../db/schema-columns';
import { getTable } from '../db/tables';

// What the data screen knows of a table's columns, taken once from the typed schema. Every identifier that
// reaches hand-written SQL comes from here, never from a request.

export interface TableColumnInfo {
  /** field name: the key of the column in a row record */
  name: string;
  /** SQL name */
  dbName: string;
  type: string;
  /** how values are stored: the sanitiser converts to this */
  storage: 'text' | 'integer';
  notNull: boolean;
  readOnly: boolean;
  isAccountId: boolean;
}

export interface TableColumns {
  key: TableKey;
  dbName: string;
  columns: readonly TableColumnInfo[];
  byName: ReadonlyMap<string, TableColumnInfo>;
  /** the table has `processed_at` (and so a row status) */
  hasProcessingState: boolean;
  hasMessage: boolean;
  hasAccountId: boolean;
}

// the import's link to a row's source tab row is the system's own, never edited
const SYSTEM_COLUMNS: ReadonlySet<string> = new Set([...SYSTEM_COLUMN_NAMES, SOURCE_ROW_COLUMN]);

/** `sold.sold_at` keeps the Japan wall-clock time as if it were UTC; every other `*_at` integer is epoch ms. */
const WALL_CLOCK_COLUMNS: ReadonlySet<string> = new Set(['sold.sold_at']);

function typeLabel(tableName: string, column: SQLiteColumn): string {
  if (column.columnType === 'SQLiteText') return COLUMN_TYPES.text;
  if (WALL_CLOCK_COLUMNS.has(`${tableName}.${column.name}`)) return COLUMN_TYPES.wallClockTimestamp;
  if (column.name.endsWith('_at')) return COLUMN_TYPES.timestamp;
  return COLUMN_TYPES.integer;
}

function describe(key: TableKey): TableColumns {
  const dbName = TABLE_NAMES[key];
  const columns = Object.entries(getTableColumns(getTable(key)) as Record<string, SQLiteColumn>).map(
    ([name, column]): TableColumnInfo => ({
      name,
      dbName: column.name,
      type: typeLabel(dbName, column),
      storage: column.columnType === 'SQLiteText' ? 'text' : 'integer',
      notNull: column.notNull,
      readOnly: SYSTEM_COLUMNS.has(column.name),
      isAccountId: column.name === 'account_id',
    }),
  );
  const has = (sqlName: string) => columns.some((c) => c.dbName === sqlName);
  return {
    key,
    dbName,
    columns,
    byName: new Map(columns.map((c) => [c.name, c])),
    hasProcessingState: has('processed_at'),
    hasMessage: has('message'),
    hasAccountId: has('account_id'),
  };
}

const cache = new Map<TableKey, TableColumns>();

/** The columns of a key's table, in table order; a key outside the fixed list is refused. */
export function tableColumns(key: TableKey): TableColumns {
  if (!isTableKey(key)) throw new Error(`unknown table key: ${String(key)}`);
  let found = cache.get(key);
  if (!found) {
    found = describe(key);
    cache.set(key, found);
  }
  return found;
}

export function dataTableSchema(key: TableKey): DataTableSchema {
  const table = tableColumns(key);
  return {
    tableKey: key,
    dbName: table.dbName,
    columns: table.columns.map(({ name, dbName, type, notNull, readOnly, isAccountId }) => ({
      name,
      dbName,
      type,
      notNull,
      readOnly,
      isAccountId,
    })),
  };
}
