import type { JournalEntry } from '../../../core/db/action-journal';
import type { TargetSource } from '../../../core/db/work-targets';
import type { WorkRowRef } from './imported-copies';
import { actionsToReport, noteReported, type JournalContext } from './action-once';
import { writeRowResults, type MarkProcessed, type RowResult, type WriteBackContext } from './row-results';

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

/** The actions an earlier run settled without telling their rows, now written there. */
export interface CarriedActions {
  entries: JournalEntry[];
  /** their tab rows: this run must not take them for work still to do */
  tabRows: Set<number>;
}

/**
 * Writes the outcomes an earlier run settled but never wrote to their rows (it died between the two), the
 * table marks and the tab cells, and tells the journal which reached every row; posts a line for each.
 */
export async function reportCarriedActions(
  ctx: WriteBackContext & JournalContext,
  job: string,
  tabTitle: string,
  mark: MarkProcessed,
  now: number,
): Promise<CarriedActions> {
  const entries = actionsToReport(ctx, job);
  const tabRows = new Set<number>();
  if (entries.length === 0) return { entries, tabRows };
  const outcomes = entries.map((entry) => ({ entry, rows: entryOutcomes(entry) }));
  for (const { rows } of outcomes) for (const row of rows) if (row.source === 'tab') tabRows.add(row.rowIndex);
  const unwritten = await writeRowResults(ctx, tabTitle, outcomes.flatMap((o) => o.rows), mark, now);
  const missed = new Set(unwritten.map((row) => row.rowIndex));
  noteReported(
    ctx,
    outcomes.filter((o) => o.rows.every((row) => row.source === 'table' || !missed.has(row.rowIndex))).map((o) => o.entry.id),
  );
  for (const { entry } of outcomes) ctx.message(`${entry.state === 'done' ? '✓' : '❌'} ${entry.message ?? ''}`, entry.state !== 'done');
  return { entries, tabRows };
}
