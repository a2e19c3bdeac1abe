import type { TableKey } from '../../../contract/sheets';
import { getTable } from '../db/tables';
import type { CellValue } from '../google/sheets-client';
import { coerceSheetCell } from './coerce-sheet-cell';
import { listImportColumns, type ImportColumn } from './import-columns';

// The one reading of a tab row. The import reads every tab cell this way, and every writer that puts a row
// into a tab and its table (listing clone, comment monitor, backups, sales, item list) passes its row through
// here too, so the table row is exactly what importing its tab row gives and the import finds it again.

export type TableValue = string | number | null;

/** A cell as a writer gives it or as a tab holds it; undefined is a cell past the row's end. */
export type TabCellInput = CellValue | undefined;

/**
 * The comment monitor appends rows of its own layout to its two tabs (it also inserts each row into its table).
 * These put such a row's cells in table column order, so that an imported row matches the monitor's own.
 */
export const MONITOR_TAB_LAYOUTS: Partial<Record<TableKey, (row: readonly TabCellInput[]) => TabCellInput[]>> = {
  // [time, item URL, item name, commenter, body, action, rule name]
  commentMonitorLog: (r) => [r[0], r[1], null, r[3], r[4], r[6], r[5], 'ok'],
  // [archive time, item URL, item name, commenter, body, first seen, last seen, screenshot path]
  commentArchive: (r) => [r[5], r[6], r[1], r[3], r[4], r[7]],
};

const columnsByKey = new Map<TableKey, ImportColumn[]>();

/** A key's import columns, walked once. */
export function importColumnsOf(key: TableKey): ImportColumn[] {
  let columns = columnsByKey.get(key);
  if (!columns) {
    columns = listImportColumns(getTable(key));
    columnsByKey.set(key, columns);
  }
  return columns;
}

function cellText(cell: TabCellInput): string {
  if (cell === undefined || cell === null) return ''; // Google leaves out blank cells at a row's end
  if (typeof cell === 'boolean') return cell ? 'TRUE' : 'FALSE'; // what a checkbox reads back as
  return String(cell);
}

/** The table values of a row's cells in column order, written into `out` (reused by the import for speed). */
export function normaliseCells(columns: readonly ImportColumn[], cells: readonly TabCellInput[], out: TableValue[] = new Array(columns.length)): TableValue[] {
  for (let i = 0; i < columns.length; i++) out[i] = coerceSheetCell(cellText(i < cells.length ? cells[i] : undefined), columns[i]!);
  return out;
}

/** A tab cell as it is written: text trimmed, blank as the empty cell, numbers and flags as given. */
function tabCell(cell: TabCellInput): CellValue {
  if (cell === undefined || cell === null) return '';
  return typeof cell === 'string' ? cell.trim() : cell;
}

export interface NormalisedRow {
  /** the cells to append to the tab, in the tab's own layout */
  tabCells: CellValue[];
  /** the table values in column order, as the import would read `tabCells` */
  values: TableValue[];
  /** the same values by field name */
  record: Record<string, TableValue>;
}

/** A row the system writes to a key's tab and its table: both sides from one reading of the cells. */
export function normaliseTabRow(key: TableKey, cells: readonly TabCellInput[]): NormalisedRow {
  const columns = importColumnsOf(key);
  const tabCells = cells.map(tabCell);
  const layout = MONITOR_TAB_LAYOUTS[key];
  const values = normaliseCells(columns, layout ? layout(tabCells) : tabCells);
  const record: Record<string, TableValue> = {};
  columns.forEach((column, i) => {
    record[column.field] = values[i]!;
  });
  return { tabCells, values, record };
}
