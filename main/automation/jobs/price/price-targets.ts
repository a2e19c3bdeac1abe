import type { JobResult, JobRowError } from '../../../../contract/jobs';
import { abortableSleep, emptyJobResult, jitterDelayMs, throwIfAborted } from '../../../core/jobs/job-kit';
import type { AddPercentTarget, AddPriceTarget } from '../../../core/db/work-targets';
import type { JobMessage } from '../../job-context';
import { itemIdFromUrl } from '../../page/item-url';
import { UNPARSABLE_URL_TEXT } from '../shared/row-texts';
import { TabAppendBuffer } from '../shared/tab-append-buffer';
import { priceRowProblem } from './price-arithmetic';
import type { PriceJobContext } from './price-job-context';

// The first look at a price row: its counter line, then whether it can run at all. A row that cannot
// stays pending (no result row, no mark) so that the seller can mend it and run the job again.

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

/**
 * The loop both price jobs share: each runnable row in turn, after its random wait, handed to `handleRow`
 * with its item id, counter text and the run's result rows for `tabTitle`; a stop is checked before every
 * row. The result rows still waiting go out at the end, a stop or a failure included.
 */
export async function runPriceRows<T extends AddPriceTarget | AddPercentTarget>(
  ctx: PriceJobContext,
  targets: readonly T[],
  handleRow: (target: T, itemId: string, counter: string, result: JobResult, results: TabAppendBuffer) => Promise<void>,
  tabTitle: string,
): Promise<JobResult> {
  throwIfAborted(ctx);
  const result = emptyJobResult();
  const results = new TabAppendBuffer(ctx, tabTitle);
  const n = targets.length;
  try {
    for (const [index, target] of targets.entries()) {
      const i = index + 1;
      throwIfAborted(ctx);
      const itemId = runnableItemId(ctx.message, result.errors, target, i, n);
      if (!itemId) continue;
      await abortableSleep(ctx, jitterDelayMs(target.minStop, target.maxStop));
      await handleRow(target, itemId, counterText(i, n), result, results);
    }
  } finally {
    await results.flush();
  }
  return result;
}
