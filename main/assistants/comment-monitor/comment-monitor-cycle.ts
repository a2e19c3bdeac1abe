import { ITEM_STATUS_JA } from '../../../contract/marketplace';
import { sheetDefinitions } from '../../../contract/sheets';
import { readSellerId } from '../../automation/engine/sign-in-state';
import { RecordFailedError } from '../../automation/jobs/shared/action-once';
import { setItemListStatus } from '../../core/db/comment-monitor-repo';
import { ItemDeletedError, isFatalJobError, rethrowIfFatal } from '../../core/errors';
import { abortableSleep, throwIfAborted } from '../../core/jobs/job-kit';
import { createLogger } from '../../platform/logger';
import { broadcastCommentMonitorEvent, defaultCommentMonitorRest, type CommentMonitorRest, type MonitoredItem } from '../comment-classification';
import { failureText, monitorEventTime } from '../monitors/monitor-events';
import {
  addCounts,
  zeroCounts,
  type CommentCycleContext,
  type CommentCycleCounts,
  type CommentMonitorContext,
  type CommentMonitorDeps,
} from './comment-monitor-context';
import { CommentTabRows } from './comment-tab-rows';
import { loadMonitoredItems } from './monitored-items';
import { processItemComments } from './process-item-comments';

// One pass of the comment monitor over the seller's on-sale items, one item at a time with a pause
// between them. A failure on one item is reported and the pass goes on with the next; only a stop, a lost
// sign-in, a block or revoked Google access ends it. The pass's tab rows go out together at its end.

const log = createLogger('comment-monitor');

export const ITEM_PAUSE_MS = 600;

/** Without the seller's id the monitor would take its own replies for buyers' comments and act on them. */
export const SELLER_UNKNOWN_TEXT =
  'コメント監視: 出品者を特定できなかったため、コメントには何もしませんでした。マーケットプレイスにログインしているか確認してください。';

export function itemGoneText(url: string): string {
  return `コメント監視: 出品がマーケットプレイスにないため、監視対象から外しました — ${url}`;
}

export function itemFailedText(url: string, text: string): string {
  return `コメント監視: 出品のコメントを確認できませんでした — ${url}: ${text}`;
}

/** The seller's own id, or the empty text when the page does not tell it. */
async function sellerIdOf(ctx: CommentMonitorContext): Promise<string> {
  try {
    return await readSellerId(ctx.engine.currentPage());
  } catch (error) {
    log.warn('readSellerId failed:', error);
    return '';
  }
}

export function cycleDoneLine(counts: CommentCycleCounts): string {
  const handled = counts.ruleHits + counts.negotiations + counts.blacklistHits;
  const archived = counts.archived > 0 ? ` / 消失${counts.archived}件` : '';
  return `コメント監視: 完了 (新規${counts.newComments}件 / 対応${handled}件 / 該当なし${counts.unmatched}件${archived})`;
}

/**
 * A listing the marketplace no longer has leaves the item list's on-sale rows (the table's, and the tab's
 * when it was read from there), so it is not read again.
 */
async function markGone(ctx: CommentMonitorContext, item: MonitoredItem): Promise<void> {
  const gone = ITEM_STATUS_JA.cancel!;
  try {
    if (ctx.db) setItemListStatus(ctx.db, ctx.accountId, item.url, gone);
    if (item.tabRow !== undefined && ctx.spreadsheetId) await ctx.sheets.updateRow(ctx.spreadsheetId, sheetDefinitions.itemList.title, item.tabRow, [gone], 'E');
  } catch (error) {
    rethrowIfFatal(error);
    log.warn(`could not mark ${item.id} as gone:`, error);
  }
}

/** Reports one item's failure; a fatal one is thrown on and ends the pass. */
async function reportItemFailure(ctx: CommentMonitorContext, item: MonitoredItem, error: unknown): Promise<void> {
  // a step that could not be recorded must not be followed by more steps
  if (isFatalJobError(error) || error instanceof RecordFailedError) {
    broadcastCommentMonitorEvent(ctx, { type: 'error', at: monitorEventTime(), itemUrl: item.url, error: failureText(error) });
    throw error;
  }
  let text: string;
  if (error instanceof ItemDeletedError) {
    await markGone(ctx, item);
    text = itemGoneText(item.url);
  } else {
    text = itemFailedText(item.url, failureText(error));
  }
  ctx.message(text, true);
  broadcastCommentMonitorEvent(ctx, { type: 'error', at: monitorEventTime(), itemUrl: item.url, error: text });
}

async function checkItems(
  ctx: CommentCycleContext,
  items: readonly MonitoredItem[],
  deps: CommentMonitorDeps,
  rest: CommentMonitorRest,
  sellerId: string,
): Promise<CommentCycleCounts> {
  const counts = zeroCounts();
  for (const item of items) {
    throwIfAborted(ctx);
    try {
      addCounts(counts, await processItemComments(ctx, item, deps, rest, sellerId));
    } catch (error) {
      await reportItemFailure(ctx, item, error);
    }
    try {
      await abortableSleep(ctx, deps.itemPauseMs ?? ITEM_PAUSE_MS);
    } catch (error) {
      broadcastCommentMonitorEvent(ctx, { type: 'error', at: monitorEventTime(), itemUrl: item.url, error: failureText(error) });
      throw error;
    }
  }
  return counts;
}

/** The pass's waiting tab rows; a revoked Google grant ends the pass as any fatal failure does. */
async function writeTabRows(ctx: CommentCycleContext): Promise<void> {
  try {
    await ctx.tabRows.flush();
  } catch (error) {
    broadcastCommentMonitorEvent(ctx, { type: 'error', at: monitorEventTime(), itemUrl: '', error: failureText(error) });
    throw error;
  }
}

export async function runCommentMonitorCycle(ctx: CommentMonitorContext, deps: CommentMonitorDeps): Promise<CommentCycleCounts> {
  const rest = deps.rest ?? defaultCommentMonitorRest;
  const items = deps.fetchItems ? await deps.fetchItems(ctx) : await loadMonitoredItems(ctx);
  ctx.message(`コメント監視: ${items.length}件の出品をチェック中…`);
  const sellerId = await sellerIdOf(ctx);

  if (sellerId === '') {
    // every snapshot stays as it was: the next cycle with a known seller sees the same comments as new
    ctx.message(SELLER_UNKNOWN_TEXT, true);
    broadcastCommentMonitorEvent(ctx, { type: 'error', at: monitorEventTime(), itemUrl: '', error: SELLER_UNKNOWN_TEXT });
    return zeroCounts();
  }

  const cycle: CommentCycleContext = { ...ctx, tabRows: new CommentTabRows(ctx) };
  let counts: CommentCycleCounts;
  try {
    counts = await checkItems(cycle, items, deps, rest, sellerId);
  } catch (error) {
    // the rows of what was done still go out (a refusal is told as a line); the failure that ended the
    // pass is the one thrown on
    await cycle.tabRows.flush().catch(() => undefined);
    throw error;
  }
  await writeTabRows(cycle);

  ctx.message(cycleDoneLine(counts));
  broadcastCommentMonitorEvent(ctx, { type: 'cycle_done', at: monitorEventTime() });
  return counts;
}
