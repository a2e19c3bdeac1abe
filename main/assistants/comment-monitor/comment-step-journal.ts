import type { ItemComment } from '../../../contract/marketplace';
import type { CommentSteps, MonitoredItem } from '../comment-classification';
import { actOnce, keepDecision } from '../monitors/monitor-journal';
import type { CommentMonitorContext } from './comment-monitor-context';

// The comment monitor's steps on one comment (reply, delete, block, price change) through the action
// journal, keyed by the comment: a cycle killed or stopped after a step never takes it again.

/**
 * The journal of one comment's steps. A reply an earlier run left open is done when the seller's comment
 * with its text is among the item's comments now; a delete is done when the comment is gone; a block cannot
 * be told (要確認).
 */
export function commentStepJournal(
  ctx: CommentMonitorContext,
  item: MonitoredItem,
  comment: ItemComment,
  current: readonly ItemComment[],
  sellerId: string,
): CommentSteps {
  const target = { job: 'comment-monitor' as const, rowKey: comment.id, itemId: item.id };
  const take: CommentSteps['take'] = async (step, call, check) => {
    const shown =
      check ??
      (step.action === 'reply'
        ? async () => (current.some((c) => c.userId === sellerId && c.body === step.detail?.text) ? 'done' : 'notDone')
        : step.action === 'delete'
          ? async () => (current.some((c) => c.id === comment.id) ? 'notDone' : 'done')
          : undefined);
    const outcome = await actOnce(
      ctx,
      { ...target, action: step.action, detail: step.detail, what: step.what },
      call,
      shown && (async () => ((await shown()) === 'done' ? { state: 'done', message: 'ok' } : { state: 'notDone' })),
    );
    if (!outcome.ran && !outcome.ok) {
      ctx.message(`コメント監視: ${outcome.unconfirmed} — ${item.url}`, true);
      return false;
    }
    return outcome.ok;
  };
  return { take, decide: (value) => keepDecision(ctx, target, value) };
}
