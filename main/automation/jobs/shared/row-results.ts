import { GoogleAuthRevokedError } from '../../../core/errors';
import type { DbHandle } from '../../../core/db/database';
import type { ProcessedPatch, TargetSource } from '../../../core/db/work-targets';
import { errorMessage } from '../../../core/jobs/job-kit';
import { createLogger } from '../../../platform/logger';
import { linkedSpreadsheetId, type RowJobContext } from './row-job-context';

const log = createLogger('jobs');

/** One target's outcome, written back to the row it was read from. */
export interface RowResult {
  source: TargetSource;
  /** the table row's id, or the sheet row number */
  rowIndex: number;
  ok: boolean;
  message: string;
}

/** A table's mark function: writes `processed_at` and `message` of one of the account's rows. */
export type MarkProcessed = (handle: DbHandle, accountId: string, patch: ProcessedPatch) => unknown;

export type WriteBackContext = Pick<RowJobContext, 'message' | 'db' | 'accountId' | 'spreadsheetId'> & {
  sheets: Pick<RowJobContext['sheets'], 'updateRow'>;
};

/** The start column of a tab write-back: B (processed time), then C (message). */
export const WRITE_BACK_FROM_COLUMN = 'B';

export function tabWriteFailedLine(rowIndex: number, error: unknown): string {
  return `row ${rowIndex} の結果書き込みに失敗: ${errorMessage(error)}`;
}

export function dbWriteFailedLine(rowIndex: number, error: unknown): string {
  return `row ${rowIndex} のDB書き戻しに失敗: ${errorMessage(error)}`;
}

/**
 * Writes a run's outcomes back, one at a time and in order: a tab row gets its processed time (B) and
 * message (C), a table row its mark. Every outcome carries the same time. One failed write posts its error
 * line and the next outcome is still written. A revoked Google grant skips the remaining tab writes (they
 * would all fail), lets the table marks go on, and is raised at the end so the job runner tells the user.
 */
/** Table marks written between two turns of the event loop: a long run's marks must not stall the core. */
const MARKS_PER_TURN = 25;

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export async function writeRowResults(
  ctx: WriteBackContext,
  tabTitle: string,
  outcomes: readonly RowResult[],
  mark?: MarkProcessed,
  now: number = Date.now(),
): Promise<void> {
  const processedAt = now;
  const isoTime = new Date(processedAt).toISOString();
  const spreadsheetId = linkedSpreadsheetId(ctx);
  let revoked: GoogleAuthRevokedError | undefined;
  let marks = 0;

  for (const outcome of outcomes) {
    if (outcome.source === 'tab') {
      if (!spreadsheetId || revoked) continue;
      try {
        await ctx.sheets.updateRow(spreadsheetId, tabTitle, outcome.rowIndex, [isoTime, outcome.message], WRITE_BACK_FROM_COLUMN);
      } catch (error) {
        if (error instanceof GoogleAuthRevokedError) revoked = error;
        log.warn(`writing row ${outcome.rowIndex} of tab ${tabTitle} failed`, error);
        ctx.message(tabWriteFailedLine(outcome.rowIndex, error), true);
      }
      continue;
    }
    if (!mark || !ctx.db) continue;
    if (marks > 0 && marks % MARKS_PER_TURN === 0) await nextTurn();
    marks++;
    try {
      mark(ctx.db, ctx.accountId, { id: outcome.rowIndex, processedAt, message: outcome.message });
    } catch (error) {
      log.error(`marking table row ${outcome.rowIndex} failed`, error);
      ctx.message(dbWriteFailedLine(outcome.rowIndex, error), true);
    }
  }
  if (revoked) throw revoked;
}
