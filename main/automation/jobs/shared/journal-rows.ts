import type { JournalEntry } from '../../../core/db/action-journal';
import type { TargetSource } from '../../../core/db/work-targets';
import type { WorkRowRef } from './imported-copies';
import type { RowResult } from './row-results';

// How a journalled action names the rows its outcome is written to: the row acted on (its table id, or its
// sheet row with the work's key, so a row moved in the tab is not taken for another) and its imported copies.

export function rowKeyOf(row: WorkRowRef, workKey: string): string {
  return row.source === 'table' ? String(row.rowIndex) : `${row.rowIndex}:${workKey}`;
}

/** The rows of a group as an intent's detail keeps them. */
export function rowsDetail(rows: readonly WorkRowRef[]): { rows: { source: TargetSource; rowIndex: number }[] } {
  return { rows: rows.map((row) => ({ source: row.source, rowIndex: row.rowIndex })) };
}

/** The rows an entry's outcome goes to, with its message; a settled entry that is not done is not ok. */
export function entryOutcomes(entry: JournalEntry): RowResult[] {
  const listed = Array.isArray(entry.detail.rows) ? (entry.detail.rows as WorkRowRef[]) : [];
  const rows = listed.length > 0 ? listed : [{ source: entry.source === 'table' ? 'table' : 'tab', rowIndex: Number.parseInt(entry.rowKey, 10) } as WorkRowRef];
  return rows.map((row) => ({ source: row.source, rowIndex: row.rowIndex, ok: entry.state === 'done', message: entry.message ?? '' }));
}
