import type { ImportResult } from '../../../contract/ipc/spreadsheet';
import { sheetDefinitions, TABLE_KEYS, type TableKey } from '../../../contract/sheets';
import { TABLE_NAMES } from '../../../contract/table-keys';
import { createLogger } from '../../platform/logger';
import type { DbHandle } from '../db/database';
import { writeImportRun } from '../db/import-runs';
import { getTable, quoteIdentifier } from '../db/tables';
import { columnIndexToLetter, sheetRange } from '../google/a1-notation';
import { coerceSheetCell } from './coerce-sheet-cell';
import { IMPORT_KEY_EXCLUDED_COLUMNS, listImportColumns, type ImportColumn } from './import-columns';
import { importRowKey, loadExistingImportKeys } from './import-keys';

export type { ImportResult } from '../../../contract/ipc/spreadsheet';

const log = createLogger('import');

/** What the import needs of the Sheets client. */
export interface SheetValuesReader {
  getValues(spreadsheetId: string, range: string): Promise<string[][]>;
}

export interface ImportFromSheetsArgs {
  sheets: SheetValuesReader;
  spreadsheetId: string;
  accountId: string;
  db: DbHandle;
  onProgress?: (key: TableKey, count: number) => void;
  now?: () => number;
}

type TabCell = string | null;

/**
 * The comment monitor appends rows of its own layout to its two tabs (it also inserts each row into its table).
 * These put such a row's cells in table column order, so that an imported row matches the monitor's own.
 */
export const MONITOR_TAB_LAYOUTS: Partial<Record<TableKey, (row: readonly string[]) => TabCell[]>> = {
  // [time, item URL, item name, commenter, body, action, rule name]
  commentMonitorLog: (r) => [r[0] ?? '', r[1] ?? '', null, r[3] ?? '', r[4] ?? '', r[6] ?? '', r[5] ?? '', 'ok'],
  // [archive time, item URL, item name, commenter, body, first seen, last seen, screenshot path]
  commentArchive: (r) => [r[5] ?? '', r[6] ?? '', r[1] ?? '', r[3] ?? '', r[4] ?? '', r[7] ?? ''],
};

/** "'{title}'!A{first data row}:Z", or to the tab's last column when it is wider than Z. */
export function importRange(key: TableKey): string {
  const def = sheetDefinitions[key];
  const last = def.columns.length > 26 ? columnIndexToLetter(def.columns.length - 1) : 'Z';
  return sheetRange(def.title, `A${def.frozenRowCount + 1}:${last}`);
}

function isBlankRow(row: readonly unknown[]): boolean {
  for (const cell of row) {
    if (cell !== null && cell !== undefined && String(cell).trim() !== '') return false;
  }
  return true;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

interface TableImport {
  inserted: number;
  skipped: number;
  errors: string[];
}

function importRows(args: ImportFromSheetsArgs, key: TableKey, columns: ImportColumn[], rows: string[][], result: TableImport): void {
  const { db, accountId } = args;
  const tableName = TABLE_NAMES[key];
  const keyIndexes = columns.flatMap((c, i) => (IMPORT_KEY_EXCLUDED_COLUMNS.has(c.sqlName) ? [] : [i]));
  const keys = loadExistingImportKeys(
    db,
    tableName,
    keyIndexes.map((i) => columns[i]!.sqlName),
    accountId,
  );
  const insert = db.raw.prepare(
    `INSERT INTO ${quoteIdentifier(tableName)} (account_id, created_at, updated_at, ${columns.map((c) => quoteIdentifier(c.sqlName)).join(', ')}) ` +
      `VALUES (?, ?, ?, ${columns.map(() => '?').join(', ')}) ON CONFLICT DO NOTHING`,
  );
  const layout = MONITOR_TAB_LAYOUTS[key];
  const now = (args.now ?? Date.now)();
  let inserted = 0;
  let skipped = 0;
  const values: (string | number | null)[] = new Array(columns.length);
  const keyValues: (string | number | null)[] = new Array(keyIndexes.length);
  try {
    db.raw.transaction(() => {
      for (const row of rows) {
        if (isBlankRow(row)) continue;
        const cells: readonly TabCell[] = layout ? layout(row) : row;
        // Google leaves out trailing blank cells: a cell past the row's end is a blank cell, not a missing one
        for (let i = 0; i < columns.length; i++) values[i] = coerceSheetCell(i < cells.length ? cells[i] : '', columns[i]!);
        for (let k = 0; k < keyIndexes.length; k++) keyValues[k] = values[keyIndexes[k]!];
        const rowKey = importRowKey(keyValues);
        if (keys.has(rowKey)) {
          skipped++;
          continue;
        }
        try {
          const { changes } = insert.run(accountId, now, now, ...values);
          keys.add(rowKey);
          if (changes > 0) inserted++;
          else skipped++;
        } catch (err) {
          result.errors.push(`row: ${messageOf(err)}`);
        }
      }
    })();
  } catch (err) {
    result.errors.push(`tx: ${messageOf(err)}`);
    inserted = 0;
    skipped = 0;
  }
  result.inserted = inserted;
  result.skipped = skipped;
}

/**
 * Adds to each table the rows of its tab that the table does not hold yet. One read per tab, one transaction
 * per table; a tab that cannot be read is recorded and the others go on.
 */
export async function importFromSheets(args: ImportFromSheetsArgs): Promise<ImportResult> {
  const now = args.now ?? Date.now;
  const started = now();
  const perTable: ImportResult['perTable'] = {};
  let totalInserted = 0;
  let totalSkipped = 0;

  for (const key of TABLE_KEYS) {
    const entry: TableImport = { inserted: 0, skipped: 0, errors: [] };
    perTable[key] = entry;
    let rows: string[][];
    try {
      rows = await args.sheets.getValues(args.spreadsheetId, importRange(key));
    } catch (err) {
      const text = `[import] read failed for ${key}: ${messageOf(err)}`;
      log.warn(text.slice('[import] '.length));
      entry.errors.push(text);
      continue;
    }
    if (rows.length === 0) {
      args.onProgress?.(key, 0);
      continue;
    }
    const columns = listImportColumns(getTable(key));
    if (columns.length === 0) {
      entry.errors.push(`[import] ${key} has no writable data fields — skipping`);
      continue;
    }
    importRows(args, key, columns, rows, entry);
    totalInserted += entry.inserted;
    totalSkipped += entry.skipped;
    args.onProgress?.(key, entry.inserted);
  }

  writeImportRun(args.db, args.accountId, { completedAt: now(), totalInserted });
  return { totalInserted, totalSkipped, elapsedMs: Math.max(0, now() - started), perTable };
}
