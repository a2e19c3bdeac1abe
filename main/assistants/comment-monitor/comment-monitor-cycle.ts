import { readSellerId } from '../../automation/engine/sign-in-state';
import { abortableSleep, throwIfAborted } from '../../core/jobs/job-kit';
import { createLogger } from '../../platform/logger';
import { broadcastCommentMonitorEvent, defaultCommentMonitorRest } from '../comment-classification';
import { failureText, monitorEventTime } from '../monitors/monitor-events';
import { addCounts, zeroCounts, type CommentCycleCounts, type CommentMonitorContext, type CommentMonitorDeps } from './comment-monitor-context';
import { loadMonitoredItems } from './monitored-items';
import { processItemComments } from './process-item-comments';

// One pass of the comment monitor over the seller's on-sale items, one item at a time with a pause
// between them. A failure on an item ends the pass; that item and the ones after it wait for the next.

const log = createLogger('comment-monitor');

export const ITEM_PAUSE_MS = 600;

/** The seller's own id, or the empty text (then no comment is taken for the seller's own). */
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

export async function runCommentMonitorCycle(ctx: CommentMonitorContext, deps: CommentMonitorDeps): Promise<CommentCycleCounts> {
  const rest = deps.rest ?? defaultCommentMonitorRest;
  const items = deps.fetchItems ? await deps.fetchItems(ctx) : await loadMonitoredItems(ctx);
  ctx.message(`コメント監視: ${items.length}件の出品をチェック中…`);
  const sellerId = await sellerIdOf(ctx);

  const counts = zeroCounts();
  for (const item of items) {
    throwIfAborted(ctx);
    try {
      addCounts(counts, await processItemComments(ctx, item, deps, rest, sellerId));
      await abortableSleep(ctx, deps.itemPauseMs ?? ITEM_PAUSE_MS);
    } catch (error) {
      broadcastCommentMonitorEvent(ctx, { type: 'error', at: monitorEventTime(), itemUrl: item.url, error: failureText(error) });
      throw error;
    }
  }

  ctx.message(cycleDoneLine(counts));
  broadcastCommentMonitorEvent(ctx, { type: 'cycle_done', at: monitorEventTime() });
  return counts;
}
