import { getTableColumns } from 'drizzle-orm';
import { getTableConfig, type SQLiteColumn, type SQLiteTable } from 'drizzle-orm/sqlite-core';

/** Columns every table has and no tab carries. */
export const IMPORT_SYSTEM_COLUMNS: ReadonlySet<string> = new Set(['id', 'account_id', 'created_at', 'updated_at']);

/**
 * Left out of the duplicate key: a job changes them in the table after the import, and a handled row must
 * still match the tab row it came from, or the next import would add it again as pending.
 */
export const IMPORT_KEY_EXCLUDED_COLUMNS: ReadonlySet<string> = new Set(['processed_at', 'message']);

export interface ImportColumnDescription {
  sqlType: 'integer' | 'text';
  notNull: boolean;
}

export interface ImportColumn {
  field: string;
  sqlName: string;
  column: ImportColumnDescription;
}

function describeColumn(column: SQLiteColumn): ImportColumnDescription {
  const type = column.getSQLType().toLowerCase();
  return { sqlType: type === 'integer' ? 'integer' : 'text', notNull: column.notNull };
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
