import type { JobResult } from '../../../../contract/jobs';
import { SHEET_TITLES } from '../../../../contract/sheets';
import { markAddPercentProcessed, readAddPercentPending } from '../../../core/db/price-queues';
import { rethrowIfFatal } from '../../../core/errors';
import { jobRowError } from '../../../core/jobs/job-kit';
import { createLogger } from '../../../platform/logger';
import type { JobContext } from '../../job-context';
import { postJobSummary } from '../shared/job-summary';
import { describeRequiredColumns, showNoTargetsDialog } from '../shared/no-targets-dialog';
import type { PriceJobContext, PriceJobDeps } from './price-job-context';
import { recordPriceRow } from './price-results';
import { applyPricePercent } from './price-step';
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

function markRow(ctx: PriceJobContext, target: AddPercentTarget, message: string, finalPrice: number | null, processedAt: number): void {
  if (!ctx.db) return;
  try {
    markAddPercentProcessed(ctx.db, ctx.accountId, {
      id: target.rowIndex,
      processedAt,
      message,
      ...(finalPrice === null ? {} : { newPrice: finalPrice }),
    });
  } catch {
    // the result row already holds the outcome
  }
}

export function runAddPercent(
  ctx: PriceJobContext,
  targets: readonly AddPercentTarget[],
  deps: Pick<PriceJobDeps, 'now'> = {},
): Promise<JobResult> {
  const now = deps.now ?? Date.now;
  return runPriceRows(ctx, targets, async (target, itemId, counter, result, results) => {
    let step;
    try {
      step = await applyPricePercent(ctx, itemId, target);
    } catch (error) {
      // a stop, a lost sign-in or a block ends the job; any other error leaves this row pending
      rethrowIfFatal(error);
      const rowError = jobRowError(target.rowIndex, error);
      result.errors.push(rowError);
      ctx.message(`❌ ${counter} 例外: ${rowError.message}`, true);
      return;
    }

    const row = {
      tabTitle: SHEET_TITLES.addPercent,
      target,
      counter,
      ok: step.ok,
      text: step.message,
      finalPrice: step.finalPrice,
      kind: 'other' as const,
    };
    await recordPriceRow(ctx, result, row, (processedAt) => markRow(ctx, target, step.message, step.finalPrice, processedAt), now, results);
  }, SHEET_TITLES.addPercent);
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
