import { getTableColumns } from 'drizzle-orm';
import { getTableConfig, type SQLiteColumn, type SQLiteTable } from 'drizzle-orm/sqlite-core';
import { FLAG_COLUMN_NAMES, SOURCE_ROW_COLUMN, SYSTEM_COLUMN_NAMES } from '../db/schema-columns';

/** Columns no tab carries: those every table has, and the queue tables' link to their source tab row. */
export const IMPORT_SYSTEM_COLUMNS: ReadonlySet<string> = new Set([...SYSTEM_COLUMN_NAMES, SOURCE_ROW_COLUMN]);

/**
 * Left out of the duplicate key: a job changes them in the table after the import, and a handled row must
 * still match the tab row it came from, or the next import would add it again as pending.
 *
 * The rule for every work table: a job's mark writes `processed_at` and `message` (and `updated_at`) and no
 * other column. What a job learns besides (a new price, a read top image) goes into its result row or its
 * message, never over the seller's cells, so the duplicate key of a handled row is the key it was imported with.
 */
export const IMPORT_KEY_EXCLUDED_COLUMNS: ReadonlySet<string> = new Set(['processed_at', 'message']);

export interface ImportColumnDescription {
  sqlType: 'integer' | 'text';
  notNull: boolean;
  /** a 0/1 column, which a sheet's checkbox fills with TRUE or FALSE */
  flag?: boolean;
}

export interface ImportColumn {
  field: string;
  sqlName: string;
  column: ImportColumnDescription;
}

function describeColumn(column: SQLiteColumn): ImportColumnDescription {
  const sqlType = column.getSQLType().toLowerCase() === 'integer' ? 'integer' : 'text';
  const flag = sqlType === 'integer' && FLAG_COLUMN_NAMES.has(column.name);
  return { sqlType, notNull: column.notNull, ...(flag ? { flag } : {}) };
}

/** A table's data columns in declaration order, the order of its tab's columns. */
export function listImportColumns(table: SQLiteTable): ImportColumn[] {
  const walked: ImportColumn[] = [];
  for (const [field, column] of Object.entries(getTableColumns(table)) as [string, SQLiteColumn][]) {
    if (IMPORT_SYSTEM_COLUMNS.has(column.name)) continue;
    walked.push({ field, sqlName: column.name, column: describeColumn(column) });
  }
  const configured = (getTableConfig(table).columns as SQLiteColumn[]).filter((c) => !IMPORT_SYSTEM_COLUMNS.has(c.name)).length;
  if (walked.length !== configured) {
    throw new Error(`[import] data field count drift: walked ${walked.length} but config has ${configured}`);
  }
  return walked;
}
