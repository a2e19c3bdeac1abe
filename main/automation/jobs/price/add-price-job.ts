import type { JobResult } from '../../../../contract/jobs';
import { SHEET_TITLES } from '../../../../contract/sheets';
import { markAddPriceProcessed, readAddPricePending } from '../../../core/db/price-queues';
import { isAuthOrBlockError, rethrowIfFatal } from '../../../core/errors';
import { abortableSleep, classifyJobError, errorMessage } from '../../../core/jobs/job-kit';
import { createLogger } from '../../../platform/logger';
import type { JobContext } from '../../job-context';
import { postJobSummary } from '../shared/job-summary';
import { describeRequiredColumns, showNoTargetsDialog } from '../shared/no-targets-dialog';
import { priceStepsForMode } from './price-arithmetic';
import type { PriceJobContext, PriceJobDeps } from './price-job-context';
import { recordPriceRow } from './price-results';
import { applyPriceDelta } from './price-step';
import { runPriceRows, type AddPriceTarget } from './price-targets';

// "定額加算": each pending add_price row moves its item's price by a fixed amount, in the steps of the
// row's mode, held within the row's bounds and checked through the API after every save.

const log = createLogger('add-price');

export const ADD_PRICE_LABEL = '定額加算';
export const ADD_PRICE_NO_TARGETS_TITLE = '定額加算の対象はありません';
export const ADD_PRICE_COLUMNS_TEXT = 'D列（商品URL）・G列（定額加算）・H列（最安値）・I列（最高値）・J列（動作モード）';
/** between two steps of one row */
export const STEP_PAUSE_MS = 1_500;
export const FAILED_ROW_TEXT = '失敗';
export const OK_ROW_TEXT = 'OK';

export function addPriceStartLine(count: number): string {
  return `${count}件の定額加算を実行します…`;
}

export function abnormalEndLine(label: string, error: unknown): string {
  return `${label}が異常終了: ${errorMessage(error)}`;
}

interface RowSteps {
  messages: string[];
  finalPrice: number | null;
  failed: boolean;
  /** the error that ended the steps, when one did */
  failure?: unknown;
}

/** The row's steps on its item, 1.5 s apart, stopping at the first that fails. Errors that end the job are thrown. */
async function runRowSteps(ctx: PriceJobContext, itemId: string, target: AddPriceTarget): Promise<RowSteps> {
  const outcome: RowSteps = { messages: [], finalPrice: null, failed: false };
  const steps = priceStepsForMode(target.mode, target.addPrice);
  try {
    for (let k = 1; k <= steps.length; k++) {
      const step = await applyPriceDelta(ctx, itemId, steps[k - 1] ?? 0, target, k);
      outcome.messages.push(step.message);
      outcome.finalPrice = step.finalPrice;
      if (!step.ok) {
        outcome.failed = true;
        break;
      }
      if (k < steps.length) await abortableSleep(ctx, STEP_PAUSE_MS);
    }
  } catch (error) {
    // a stop, a lost sign-in, a block: the row stays pending and the job ends
    rethrowIfFatal(error);
    outcome.failed = true;
    outcome.failure = error;
    outcome.messages.push(`❌ ${errorMessage(error)}`);
  }
  return outcome;
}

function rowText(steps: RowSteps): string {
  if (steps.messages.length > 0) return steps.messages.join(' / ');
  return steps.failed ? FAILED_ROW_TEXT : OK_ROW_TEXT;
}

function markRow(ctx: PriceJobContext, target: AddPriceTarget, text: string, finalPrice: number | null, processedAt: number): void {
  if (!ctx.db) return;
  const patch = {
    id: target.rowIndex,
    itemUrl: target.url,
    processedAt,
    message: text,
    ...(finalPrice === null ? {} : { newPrice: finalPrice }),
  };
  log.info(`markProcessed row ${target.rowIndex}`);
  try {
    const changed = markAddPriceProcessed(ctx.db, ctx.accountId, patch);
    log.info(`markProcessed row ${target.rowIndex}: ${changed} changed`);
  } catch (error) {
    log.error('markProcessed FAILED', error);
  }
}

export function runAddPrice(ctx: PriceJobContext, targets: readonly AddPriceTarget[], deps: Pick<PriceJobDeps, 'now'> = {}): Promise<JobResult> {
  const now = deps.now ?? Date.now;
  return runPriceRows(ctx, targets, async (target, itemId, counter, result, results) => {
    const steps = await runRowSteps(ctx, itemId, target);
    const text = rowText(steps);
    const row = {
      tabTitle: SHEET_TITLES.addPrice,
      target,
      counter,
      ok: !steps.failed,
      text,
      finalPrice: steps.finalPrice,
      kind: steps.failure === undefined ? ('other' as const) : classifyJobError(steps.failure),
    };
    await recordPriceRow(ctx, result, row, (processedAt) => markRow(ctx, target, text, steps.finalPrice, processedAt), now, results);
  }, SHEET_TITLES.addPrice);
}

/**
 * The queued body of "定額加算". A stop or another failure outside a row's steps ends it with its
 * "異常終了" line; a lost sign-in, a block or a revoked Google grant goes on to the job runner, which stops
 * the queue and tells the user how to recover.
 */
export async function addPriceJobBody(ctx: JobContext, deps: PriceJobDeps): Promise<void> {
  const targets = ctx.db ? readAddPricePending(ctx.db, ctx.accountId) : [];
  log.info(`start: database ${ctx.db ? 'open' : 'not open'}, account ${ctx.accountId}, ${targets.length} targets`);
  if (targets.length === 0) {
    showNoTargetsDialog(deps.dialogs, ADD_PRICE_NO_TARGETS_TITLE, describeRequiredColumns(ADD_PRICE_LABEL, ADD_PRICE_COLUMNS_TEXT));
    return;
  }
  ctx.message(addPriceStartLine(targets.length));
  try {
    const result = await runAddPrice(ctx, targets, deps);
    log.info(`done: success ${result.success}, errors ${result.errors.length}`);
    postJobSummary(ctx.message, ADD_PRICE_LABEL, result);
  } catch (error) {
    if (isAuthOrBlockError(error)) throw error;
    log.error('threw', error);
    ctx.message(abnormalEndLine(ADD_PRICE_LABEL, error), true);
  }
}
