import type { JobResult } from '../../../../contract/jobs';
import { SHEET_TITLES } from '../../../../contract/sheets';
import { markAddPriceProcessed, noteAddPriceWaiting, readAddPricePending } from '../../../core/db/price-queues';
import type { DbHandle } from '../../../core/db/database';
import { isAuthOrBlockError, isFatalJobError } from '../../../core/errors';
import { abortableSleep, classifyJobError, errorMessage } from '../../../core/jobs/job-kit';
import { createLogger } from '../../../platform/logger';
import type { JobContext } from '../../job-context';
import { RecordFailedError } from '../shared/action-once';
import { postJobSummary } from '../shared/job-summary';
import { describeRequiredColumns, showNoTargetsDialog } from '../shared/no-targets-dialog';
import { priceStepsForMode } from './price-arithmetic';
import type { PriceJobContext, PriceJobDeps } from './price-job-context';
import { PriceRowLedger } from './price-journal';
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
/** the job's name in the action journal */
export const ADD_PRICE_JOB = 'add-price';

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
  /** a stop, a lost sign-in or a block that ended the steps: raised once the row is written */
  fatal?: unknown;
}

/** The row's steps on its item, 1.5 s apart, stopping at the first that fails or at an error that ends the job. */
async function runRowSteps(ctx: PriceJobContext, itemId: string, target: AddPriceTarget, ledger: PriceRowLedger): Promise<RowSteps> {
  const outcome: RowSteps = { messages: [], finalPrice: null, failed: false };
  const steps = priceStepsForMode(target.mode, target.addPrice);
  try {
    for (let k = 1; k <= steps.length; k++) {
      const step = await applyPriceDelta(ctx, itemId, steps[k - 1] ?? 0, target, k, ledger.beforeSave);
      ledger.stepEnded(step.ok, step.message);
      outcome.messages.push(step.message);
      outcome.finalPrice = step.finalPrice;
      if (!step.ok) {
        outcome.failed = true;
        break;
      }
      if (k < steps.length) await abortableSleep(ctx, STEP_PAUSE_MS);
    }
  } catch (error) {
    if (error instanceof RecordFailedError) throw error;
    if (isFatalJobError(error)) {
      outcome.fatal = error;
      return outcome;
    }
    outcome.failure = error;
    try {
      const found = await ledger.afterRowError();
      outcome.messages.push(found ? found.text : `❌ ${errorMessage(error)}`);
      outcome.failed = !found?.ok;
    } catch (checkError) {
      if (!isFatalJobError(checkError)) throw checkError;
      outcome.fatal = checkError;
    }
  }
  return outcome;
}

function rowText(steps: RowSteps): string {
  if (steps.messages.length > 0) return steps.messages.join(' / ');
  return steps.failed ? FAILED_ROW_TEXT : OK_ROW_TEXT;
}

function markRow(db: DbHandle, accountId: string, target: { rowIndex: number; url: string }, text: string, finalPrice: number | null, processedAt: number): void {
  log.info(`markProcessed row ${target.rowIndex}`);
  markAddPriceProcessed(db, accountId, {
    id: target.rowIndex,
    itemUrl: target.url,
    processedAt,
    message: text,
    ...(finalPrice === null ? {} : { newPrice: finalPrice }),
  });
}

export function runAddPrice(ctx: PriceJobContext, targets: readonly AddPriceTarget[], deps: Pick<PriceJobDeps, 'now'> = {}): Promise<JobResult> {
  const now = deps.now ?? Date.now;
  const records = {
    job: ADD_PRICE_JOB,
    tabTitle: SHEET_TITLES.addPrice,
    now,
    mark: (db: DbHandle, row: { rowIndex: number; url: string }, text: string, price: number | null, at: number) => markRow(db, ctx.accountId, row, text, price, at),
    noteWaiting: (db: DbHandle, row: { rowIndex: number }, reason: string) => void noteAddPriceWaiting(db, ctx.accountId, { id: row.rowIndex, message: reason }),
  };
  return runPriceRows(ctx, targets, records, async (target, itemId, counter, result, results) => {
    const ledger = new PriceRowLedger(ctx, ADD_PRICE_JOB, target, itemId, priceStepsForMode(target.mode, target.addPrice).length);
    const steps = await runRowSteps(ctx, itemId, target, ledger);
    // a fatal error before any save leaves the row pending; after one, the row is written with what is known
    const text = steps.fatal === undefined ? rowText(steps) : ledger.interrupted(steps.messages, steps.fatal);
    if (text !== null) {
      const row = {
        tabTitle: SHEET_TITLES.addPrice,
        target,
        counter,
        ok: !steps.failed && steps.fatal === undefined,
        text,
        finalPrice: steps.finalPrice,
        kind: steps.failure === undefined ? classifyJobError(steps.fatal) : classifyJobError(steps.failure),
      };
      await recordPriceRow(ctx, result, row, (processedAt) => ledger.mark((db) => records.mark(db, target, text, steps.finalPrice, processedAt)), now, results);
    }
    if (steps.fatal !== undefined) throw steps.fatal;
  });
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
