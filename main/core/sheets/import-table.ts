import { setImmediate as nextTurn } from 'node:timers/promises';
import type { TableKey } from '../../../contract/sheets';
import { TABLE_NAMES } from '../../../contract/table-keys';
import type { DbHandle } from '../db/database';
import { recordTableWrites } from '../db/table-writes';
import type { WalCheckpoints } from '../db/wal-checkpoints';
import { IMPORT_KEY_EXCLUDED_COLUMNS, type ImportColumn } from './import-columns';
import { importKeyDigest, newKeyDigest } from './import-key-set';
import { loadExistingImportKeys, loadPendingCopies, uniqueKeyColumns } from './import-keys';
import { MONITOR_TAB_LAYOUTS, normaliseCells, type TabCellInput, type TableValue } from './tab-row-values';
import type { TabChunk } from './tab-chunks';
import { keepsSourceRows, prepareTableRowWrites } from './table-row-writes';

// One tab's rows into its table, a few hundred rows per transaction with a turn of the event loop between
// them, so the window and the queue keep going during a long import. A failure keeps the transactions already
// committed: the counts say what was committed, and importing again adds the rest (the rest are no duplicates).

/** Rows per transaction. */
export const IMPORT_TRANSACTION_ROWS = 500;

export interface TableImport {
  inserted: number;
  skipped: number;
  errors: string[];
}

export interface TableImportArgs {
  db: DbHandle;
  accountId: string;
  key: TableKey;
  columns: readonly ImportColumn[];
  /** the one clock reading of the import */
  now: number;
  /** the import's hold of the log's checkpoints */
  wal: WalCheckpoints;
}

function isBlankRow(row: readonly unknown[]): boolean {
  for (const cell of row) {
    if (typeof cell === 'string') {
      // most cells start with a printable ASCII character: not blank, without trimming
      const first = cell.charCodeAt(0);
      if ((first > 0x20 && first < 0x7f) || (cell.length > 0 && cell.trim() !== '')) return false;
    } else if (cell !== null && cell !== undefined && String(cell).trim() !== '') return false;
  }
  return true;
}

/** Whether a row's values leave its duplicate check to the unique index over the given value positions: all present. */
function rowsDecidedBy(positions: readonly number[]): (values: readonly TableValue[]) => boolean {
  if (positions.length === 0) return () => false;
  return (values) => {
    for (const at of positions) if (values[at] === null) return false;
    return true;
  };
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Adds the tab's rows that the table does not hold yet; a pending copy of a tab row that changed in the tab takes its new cells. */
export async function importTableRows(args: TableImportArgs, chunks: AsyncIterable<TabChunk>, result: TableImport): Promise<void> {
  const { db, accountId, key, columns } = args;
  const tableName = TABLE_NAMES[key];
  const keyIndexes = columns.flatMap((c, i) => (IMPORT_KEY_EXCLUDED_COLUMNS.has(c.sqlName) ? [] : [i]));
  const keyColumns = keyIndexes.map((i) => columns[i]!.sqlName);
  const linked = keepsSourceRows(key);
  // a pending copy of the same sheet row is replaced rather than turned away, so a queue table always keys its rows
  const indexColumns = linked ? null : uniqueKeyColumns(db, tableName, keyColumns);
  const indexDecides = rowsDecidedBy((indexColumns ?? []).map((name) => keyIndexes[keyColumns.indexOf(name)]!));
  const keys = await loadExistingImportKeys(db, tableName, keyColumns, accountId, indexColumns ?? []);
  const copies: Map<number, number> = linked ? await loadPendingCopies(db, tableName, accountId) : new Map();
  const processedIndex = columns.findIndex((c) => c.sqlName === 'processed_at');
  const writes = prepareTableRowWrites(db, key, accountId, columns, args.now);
  const layout = MONITOR_TAB_LAYOUTS[key];
  const values: TableValue[] = new Array(columns.length);
  const keyValues: TableValue[] = new Array(keyIndexes.length);
  const rowKey = newKeyDigest();

  /**
   * One transaction's rows: `rows` from `start` to before `end`, the first of them at sheet row `firstRow`. Their
   * keys join `keys` as they are written: a failed transaction ends the table's import, so no key of a
   * rolled-back row is ever looked up.
   */
  const importSlice = db.raw.transaction((rows: readonly string[][], start: number, end: number, firstRow: number) => {
    let inserted = 0;
    let skipped = 0;
    for (let position = start; position < end; position++) {
      const row = rows[position]!;
      if (isBlankRow(row)) continue;
      normaliseCells(columns, layout ? layout(row as TabCellInput[]) : row, values);
      const byIndex = indexDecides(values);
      if (!byIndex) {
        for (let k = 0; k < keyIndexes.length; k++) keyValues[k] = values[keyIndexes[k]!]!;
        importKeyDigest(keyValues, rowKey);
      }
      if (!byIndex && keys.has(rowKey)) {
        skipped++;
        continue;
      }
      const sheetRow = firstRow + position;
      try {
        // the seller corrected a row still waiting in the table: the copy takes the tab's cells, no second row
        const copy = linked && values[processedIndex] === null ? copies.get(sheetRow) : undefined;
        if (copy !== undefined && writes.replace(copy, values)) {
          copies.delete(sheetRow);
          keys.add(rowKey);
          inserted++;
          continue;
        }
        const id = writes.insert(values, linked ? sheetRow : null);
        if (!byIndex) keys.add(rowKey);
        if (id !== null) inserted++;
        else skipped++; // a unique index already holds the row
      } catch (err) {
        result.errors.push(`row: ${messageOf(err)}`);
      }
    }
    return { inserted, skipped };
  });

  // the log's checkpoints fall between the transactions, never inside one
  const { wal } = args;
  for await (const chunk of chunks) {
    for (let start = 0; start < chunk.rows.length; start += IMPORT_TRANSACTION_ROWS) {
      // a turn before each transaction, the first of a read's too: the read's parsing was one long stretch already
      await nextTurn();
      if (wal.due) await wal.checkpoint();
      const end = Math.min(chunk.rows.length, start + IMPORT_TRANSACTION_ROWS);
      try {
        const counts = recordTableWrites(db, [tableName], accountId, () => importSlice(chunk.rows, start, end, chunk.firstRow));
        result.inserted += counts.inserted;
        result.skipped += counts.skipped;
      } catch (err) {
        // the rows of this transaction are not added; those committed before stay, the next import adds the rest
        result.errors.push(`tx: ${messageOf(err)}`);
        return;
      } finally {
        wal.committed();
      }
    }
  }
  if (wal.pending) await wal.checkpoint();
}
