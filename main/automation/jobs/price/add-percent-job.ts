import type { JobResult } from '../../../../contract/jobs';
import { SHEET_TITLES } from '../../../../contract/sheets';
import { markAddPercentProcessed, noteAddPercentWaiting, readAddPercentPending } from '../../../core/db/price-queues';
import type { DbHandle } from '../../../core/db/database';
import { isFatalJobError } from '../../../core/errors';
import { classifyJobError, jobRowError } from '../../../core/jobs/job-kit';
import { createLogger } from '../../../platform/logger';
import type { JobContext } from '../../job-context';
import { RecordFailedError, recordOrStop } from '../shared/action-once';
import { postJobSummary } from '../shared/job-summary';
import { describeRequiredColumns, showNoTargetsDialog } from '../shared/no-targets-dialog';
import type { PriceJobContext, PriceJobDeps } from './price-job-context';
import { PriceRowLedger } from './price-journal';
import { recordPriceRow } from './price-results';
import { applyPricePercent, type PriceStepResult } from './price-step';
import { runPriceRows, type AddPercentTarget } from './price-targets';

// "割合加算": each pending add_percent row moves its item's price by a percentage of the current price,
// held within the row's bounds and checked through the API after the save.

const log = createLogger('add-percent');

export const ADD_PERCENT_LABEL = '割合加算';
export const ADD_PERCENT_NO_TARGETS_TITLE = '割合加算の対象はありません';
export const ADD_PERCENT_COLUMNS_TEXT = 'D列（商品URL）・G列（割合加算）・H列（最安値）・I列（最高値）';

export function addPercentStartLine(count: number): string {
  return `${count}件の割合加算を実行します…`;
}

/** the job's name in the action journal */
export const ADD_PERCENT_JOB = 'add-percent';

function markRow(db: DbHandle, accountId: string, target: { rowIndex: number }, message: string, finalPrice: number | null, processedAt: number): void {
  markAddPercentProcessed(db, accountId, {
    id: target.rowIndex,
    processedAt,
    message,
    ...(finalPrice === null ? {} : { newPrice: finalPrice }),
  });
}

/** What the row's one step came to: its result, or the error that left it before any save, and a fatal error to raise. */
interface PercentOutcome {
  step: PriceStepResult | null;
  /** the error of a step that failed before any save: the row waits */
  error?: unknown;
  fatal?: unknown;
}

async function runPercentStep(ctx: PriceJobContext, itemId: string, target: AddPercentTarget, ledger: PriceRowLedger): Promise<PercentOutcome> {
  try {
    const step = await applyPricePercent(ctx, itemId, target, ledger.beforeSave);
    ledger.stepEnded(step.ok, step.message);
    return { step };
  } catch (caught) {
    if (caught instanceof RecordFailedError) throw caught;
    let fatal = caught;
    if (!isFatalJobError(caught)) {
      // the save may have gone out before the error: the item's price tells
      try {
        const found = await ledger.afterRowError();
        return found ? { step: { ok: found.ok, message: found.text, finalPrice: null } } : { step: null, error: caught };
      } catch (checkError) {
        if (!isFatalJobError(checkError)) throw checkError;
        fatal = checkError;
      }
    }
    // after a save, the row is written with what is known before the error goes on
    const text = ledger.interrupted([], fatal);
    return { step: text === null ? null : { ok: false, message: text, finalPrice: null }, fatal };
  }
}

export function runAddPercent(
  ctx: PriceJobContext,
  targets: readonly AddPercentTarget[],
  deps: Pick<PriceJobDeps, 'now'> = {},
): Promise<JobResult> {
  const now = deps.now ?? Date.now;
  const records = {
    job: ADD_PERCENT_JOB,
    tabTitle: SHEET_TITLES.addPercent,
    now,
    mark: (db: DbHandle, row: { rowIndex: number }, text: string, price: number | null, at: number) => markRow(db, ctx.accountId, row, text, price, at),
    noteWaiting: (db: DbHandle, row: { rowIndex: number }, reason: string) => void noteAddPercentWaiting(db, ctx.accountId, { id: row.rowIndex, message: reason }),
  };
  return runPriceRows(ctx, targets, records, async (target, itemId, counter, result, results) => {
    const ledger = new PriceRowLedger(ctx, ADD_PERCENT_JOB, target, itemId, 1);
    const { step, error, fatal } = await runPercentStep(ctx, itemId, target, ledger);
    if (step === null) {
      if (fatal !== undefined) throw fatal;
      // nothing was saved: the row stays pending with the error as its reason
      const rowError = jobRowError(target.rowIndex, error);
      result.errors.push(rowError);
      ctx.message(`❌ ${counter} 例外: ${rowError.message}`, true);
      const db = ctx.db;
      if (db) recordOrStop(() => records.noteWaiting(db, target, `例外: ${rowError.message}`));
      return;
    }
    const row = {
      tabTitle: SHEET_TITLES.addPercent,
      target,
      counter,
      ok: step.ok,
      text: step.message,
      finalPrice: step.finalPrice,
      kind: fatal === undefined ? ('other' as const) : classifyJobError(fatal),
    };
    await recordPriceRow(ctx, result, row, (processedAt) => ledger.mark((db) => records.mark(db, target, step.message, step.finalPrice, processedAt)), now, results);
    if (fatal !== undefined) throw fatal;
  });
}

/** The queued body of "割合加算". A failure that ends the loop (a stop among them) goes on to the job runner. */
export async function addPercentJobBody(ctx: JobContext, deps: PriceJobDeps): Promise<void> {
  const targets = ctx.db ? readAddPercentPending(ctx.db, ctx.accountId) : [];
  log.info(`start: database ${ctx.db ? 'open' : 'not open'}, account ${ctx.accountId}, ${targets.length} targets`);
  if (targets.length === 0) {
    showNoTargetsDialog(deps.dialogs, ADD_PERCENT_NO_TARGETS_TITLE, describeRequiredColumns(ADD_PERCENT_LABEL, ADD_PERCENT_COLUMNS_TEXT));
    return;
  }
  ctx.message(addPercentStartLine(targets.length));
  const result = await runAddPercent(ctx, targets, deps);
  log.info(`done: success ${result.success}, errors ${result.errors.length}`);
  postJobSummary(ctx.message, ADD_PERCENT_LABEL, result);
}
