import { GoogleAuthRevokedError } from '../../../core/errors';
import type { DbHandle } from '../../../core/db/database';
import type { ProcessedPatch, TargetSource } from '../../../core/db/work-targets';
import { ROWS_PER_WRITE } from '../../../core/google/sheets-client';
import { errorMessage } from '../../../core/jobs/job-kit';
import { createLogger } from '../../../platform/logger';
import { recordOrStop } from './action-once';
import { linkedSpreadsheetId, type RowJobContext } from './row-job-context';

const log = createLogger('jobs');

/** One target's outcome, written back to the row it was read from. */
export interface RowResult {
  source: TargetSource;
  /** the table row's id, or the sheet row number */
  rowIndex: number;
  ok: boolean;
  message: string;
  /** when the row's action landed (its table mark's time); the write-back's time when absent */
  processedAt?: number;
  /** the row was not done and stays pending: a tab row gets its message cell and no processed time */
  waiting?: boolean;
}

/** A table's mark function: writes `processed_at` and `message` of one of the account's rows. */
export type MarkProcessed = (handle: DbHandle, accountId: string, patch: ProcessedPatch) => unknown;

export type WriteBackContext = Pick<RowJobContext, 'message' | 'db' | 'accountId' | 'spreadsheetId'> & {
  sheets: Pick<RowJobContext['sheets'], 'updateRows'>;
};

/** The start column of a tab write-back: B (processed time), then C (message). */
export const WRITE_BACK_FROM_COLUMN = 'B';

export function tabWriteFailedLine(rowIndex: number, error: unknown): string {
  return `row ${rowIndex} の結果書き込みに失敗: ${errorMessage(error)}`;
}

export function dbWriteFailedLine(rowIndex: number, error: unknown): string {
  return `row ${rowIndex} のDB書き戻しに失敗: ${errorMessage(error)}`;
}

/** Table marks written between two turns of the event loop: a long run's marks must not stall the core. */
const MARKS_PER_TURN = 25;

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Writes a run's outcomes back, each at its own time or else all at one: first each table row's mark (local,
 * so it is kept whatever the spreadsheet does), then the tab rows' processed time (B) and message (C), many
 * rows per write request so a long run stays inside Google's write quota. A failed write posts its error
 * line for each of its rows and the rest is still written; a failed mark posts its line and stops the job
 * (`RecordFailedError`): it must not go on while it cannot record what it did. A revoked Google grant
 * skips the remaining tab writes (they would all fail) and is raised at the end so the job runner tells the
 * user. Gives the tab outcomes that were not written.
 */
export async function writeRowResults(
  ctx: WriteBackContext,
  tabTitle: string,
  outcomes: readonly RowResult[],
  mark?: MarkProcessed,
  now: number = Date.now(),
): Promise<RowResult[]> {
  const processedAt = now;
  let marks = 0;
  if (mark && ctx.db) {
    for (const outcome of outcomes) {
      if (outcome.source !== 'table') continue;
      if (marks > 0 && marks % MARKS_PER_TURN === 0) await nextTurn();
      marks++;
      const db = ctx.db;
      try {
        recordOrStop(() => mark(db, ctx.accountId, { id: outcome.rowIndex, processedAt: outcome.processedAt ?? processedAt, message: outcome.message }));
      } catch (error) {
        ctx.message(dbWriteFailedLine(outcome.rowIndex, error), true);
        throw error;
      }
    }
  }
  return writeTabResults(ctx, tabTitle, outcomes, processedAt);
}

async function writeTabResults(ctx: WriteBackContext, tabTitle: string, outcomes: readonly RowResult[], processedAt: number): Promise<RowResult[]> {
  const spreadsheetId = linkedSpreadsheetId(ctx);
  const tabRows = outcomes.filter((outcome) => outcome.source === 'tab');
  const unwritten: RowResult[] = [];
  if (!spreadsheetId || tabRows.length === 0) return unwritten;
  const isoTime = new Date(processedAt).toISOString();
  for (let start = 0; start < tabRows.length; start += ROWS_PER_WRITE) {
    const batch = tabRows.slice(start, start + ROWS_PER_WRITE);
    try {
      await ctx.sheets.updateRows(
        spreadsheetId,
        tabTitle,
        batch.map((outcome) => ({
          rowNumber: outcome.rowIndex,
          values: [outcome.waiting ? '' : outcome.processedAt === undefined ? isoTime : new Date(outcome.processedAt).toISOString(), outcome.message],
          fromColumn: WRITE_BACK_FROM_COLUMN,
        })),
      );
    } catch (error) {
      log.warn(`writing ${batch.length} rows of tab ${tabTitle} failed`, error);
      const lost = error instanceof GoogleAuthRevokedError ? tabRows.slice(start) : batch;
      for (const outcome of lost) ctx.message(tabWriteFailedLine(outcome.rowIndex, error), true);
      unwritten.push(...lost);
      if (error instanceof GoogleAuthRevokedError) throw error;
    }
  }
  return unwritten;
}
