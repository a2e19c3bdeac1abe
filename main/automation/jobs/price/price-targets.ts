import type { JobResult, JobRowError } from '../../../../contract/jobs';
import { abortableSleep, emptyJobResult, jitterDelayMs, throwIfAborted } from '../../../core/jobs/job-kit';
import type { AddPercentTarget, AddPriceTarget } from '../../../core/db/work-targets';
import type { JobMessage } from '../../job-context';
import { itemIdFromUrl } from '../../page/item-url';
import { UNPARSABLE_URL_TEXT } from '../shared/row-texts';
import { priceRowProblem } from './price-arithmetic';
import type { DbHandle } from '../../../core/db/database';
import { RecordFailedError, recordOrStop } from '../shared/action-once';
import type { PriceJobContext } from './price-job-context';
import { markAndTell, settlePriceJournal } from './price-journal';
import { recordPriceRow } from './price-results';
import { TabAppendBuffer } from '../shared/tab-append-buffer';

// The first look at a price row: its counter line, then whether it can run at all. A row that cannot
// stays pending (no result row, no processed time) with its reason, so that the seller can mend it and run
// the job again.

export type { AddPercentTarget, AddPriceTarget };

export function counterText(i: number, n: number): string {
  return `[${i}/${n}]`;
}

/**
 * Posts "[{i}/{n}] {url} を処理中…" and gives the row's item id; for a URL without one, or a row with a blank
 * bound or an unknown mode, records the row error, posts its line and gives null. The item id comes from
 * the URL only: the edit page address is always rebuilt from it.
 */
export function runnableItemId(
  message: JobMessage,
  errors: JobRowError[],
  target: AddPriceTarget | AddPercentTarget,
  i: number,
  n: number,
): string | null {
  const counter = counterText(i, n);
  message(`${counter} ${target.url} を処理中…`);
  const itemId = itemIdFromUrl(target.url);
  if (!itemId) {
    errors.push({ rowIndex: target.rowIndex, message: UNPARSABLE_URL_TEXT, kind: 'other' });
    message(`❌ ${counter} ${UNPARSABLE_URL_TEXT}: ${target.url}`, true);
    return null;
  }
  const problem = priceRowProblem(target, 'mode' in target ? target.mode : undefined);
  if (problem) {
    errors.push({ rowIndex: target.rowIndex, message: problem, kind: 'other' });
    message(`❌ ${counter} ${problem}`, true);
    return null;
  }
  return itemId;
}

/** What the loop needs to write back the rows an earlier run left unmarked. */
export interface PriceJobRecords {
  /** the job's name in the action journal */
  job: string;
  tabTitle: string;
  /** writes a row's mark */
  mark(db: DbHandle, row: { rowIndex: number; url: string }, text: string, finalPrice: number | null, processedAt: number): void;
  /** writes why a row waits, leaving it pending */
  noteWaiting(db: DbHandle, row: { rowIndex: number }, reason: string): void;
  now: () => number;
}

export const CARRIED_ROW_COUNTER = '[前回の実行]';

/**
 * The loop both price jobs share. First the rows an earlier run left unmarked are marked from the action
 * journal (and not run again); then each runnable row in turn, after its random wait, is handed to
 * `handleRow` with its item id and counter text; a stop is checked before every row. A mark that cannot be
 * written ends the loop with the rows after it pending. The result rows still waiting go out at the end, a
 * stop or a failure included.
 */
export async function runPriceRows<T extends AddPriceTarget | AddPercentTarget>(
  ctx: PriceJobContext,
  targets: readonly T[],
  records: PriceJobRecords,
  handleRow: (target: T, itemId: string, counter: string, result: JobResult, results: TabAppendBuffer) => Promise<void>,
): Promise<JobResult> {
  throwIfAborted(ctx);
  const result = emptyJobResult();
  const results = new TabAppendBuffer(ctx, records.tabTitle);
  let current: { rowIndex: number; counter: string } = { rowIndex: 0, counter: CARRIED_ROW_COUNTER };
  try {
    const carried = await settlePriceJournal(ctx, records.job);
    for (const row of carried) {
      const handled = { tabTitle: records.tabTitle, target: row, counter: CARRIED_ROW_COUNTER, ok: row.ok, text: row.text, finalPrice: row.finalPrice, kind: 'other' as const };
      await recordPriceRow(ctx, result, handled, (at) => markAndTell(ctx, row.ids, (db) => records.mark(db, row, row.text, row.finalPrice, at)), records.now, results);
    }
    const settled = new Set(carried.map((row) => row.rowIndex));
    const runnable = targets.filter((target) => !settled.has(target.rowIndex));
    const n = runnable.length;
    for (const [index, target] of runnable.entries()) {
      const i = index + 1;
      throwIfAborted(ctx);
      const itemId = runnableItemId(ctx.message, result.errors, target, i, n);
      if (!itemId) {
        // the row stays pending with its reason, for the seller to mend
        const db = ctx.db;
        if (db) recordOrStop(() => records.noteWaiting(db, target, result.errors.at(-1)!.message));
        continue;
      }
      await abortableSleep(ctx, jitterDelayMs(target.minStop, target.maxStop));
      current = { rowIndex: target.rowIndex, counter: counterText(i, n) };
      await handleRow(target, itemId, current.counter, result, results);
    }
  } catch (error) {
    if (!(error instanceof RecordFailedError)) throw error;
    // nothing more is done while nothing can be recorded; the rows after this one stay pending
    if (!error.told) {
      result.errors.push({ rowIndex: current.rowIndex, message: error.message, kind: 'other' });
      ctx.message(`❌ ${current.counter} ${error.message}`, true);
    }
  } finally {
    await results.flush();
  }
  return result;
}
