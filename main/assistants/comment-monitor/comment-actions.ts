import type { ItemComment } from '../../../contract/marketplace';
import type { CommentRule } from '../../../contract/rules';
import type { BlacklistEntry } from '../blacklist/blacklist-entry';
import {
  attemptMarketplaceAction,
  broadcastCommentMonitorEvent,
  commentEventFields,
  fillPlaceholders,
  directSteps,
  type CommentMatchKind,
  type CommentMonitorRest,
  type CommentSteps,
  type MonitoredItem,
} from '../comment-classification';
import { replyStep } from '../comment-classification/negotiation-reply';
import { monitorEventTime } from '../monitors/monitor-events';
import type { CommentCycleContext, CommentMonitorContext } from './comment-monitor-context';
import { appendCommentMonitorLog } from './comment-records';

// What the monitor does to one new comment that a rule caught or that a listed buyer wrote. A failed
// reply, delete or block is a line and the cycle goes on; a lost sign-in or a block still ends it.

const DELETE_STEP = { action: 'delete', what: 'コメントを削除した' } as const;
const BLOCK_STEP = { action: 'block', what: 'ユーザーをブロックした' } as const;

export async function applyCommentRule(
  ctx: CommentCycleContext,
  item: MonitoredItem,
  comment: ItemComment,
  matchedOn: CommentMatchKind,
  rule: CommentRule,
  rest: CommentMonitorRest,
  steps: CommentSteps = directSteps,
): Promise<void> {
  const once = steps.take;
  const base = {
    ...commentEventFields(monitorEventTime(), item, comment),
    ruleId: rule.id,
    ruleName: rule.name,
    matchedOn,
  };
  const logRow = { at: base.at, itemUrl: item.url, itemName: item.name, userName: comment.userName, body: comment.body, action: rule.action, ruleName: rule.name };

  if (rule.sendReply && rule.action !== 'notify_only') {
    const reply = fillPlaceholders(rule.sendReply, { userName: comment.userName });
    await attemptMarketplaceAction(ctx, () => once(replyStep(reply), () => rest.postComment(ctx.engine, item.id, reply)), {
      refused: `コメント返信に失敗しました (rule: ${rule.name})`,
      failed: (text) => `コメント返信でエラー: ${text}`,
    });
  }

  if (rule.action === 'notify_only') {
    broadcastCommentMonitorEvent(ctx, { type: 'action_taken', ...base, action: 'notify_only' });
    await appendCommentMonitorLog(ctx, logRow);
    return;
  }

  // the line of a refusal follows a throw's own line too
  const deleted = await attemptMarketplaceAction(ctx, () => once(DELETE_STEP, () => rest.deleteComment(ctx.engine, comment.id)), {
    failed: (text) => `コメント削除でエラー: ${text}`,
  });
  if (!deleted) ctx.message(`コメント削除に失敗しました (id=${comment.id})`, true);

  let blocked = false;
  if (rule.action === 'delete_and_block') {
    blocked = await attemptMarketplaceAction(ctx, () => once(BLOCK_STEP, () => rest.blockUser(ctx.engine, comment.userId)), {
      failed: (text) => `ユーザーブロックでエラー: ${text}`,
    });
    if (!blocked) ctx.message(`ユーザーブロックに失敗しました (user=${comment.userName})`, true);
  }

  broadcastCommentMonitorEvent(ctx, { type: 'action_taken', ...base, action: rule.action, deleted, blocked });
  await appendCommentMonitorLog(ctx, logRow);
}

export async function handleBlacklistedComment(
  ctx: CommentMonitorContext,
  item: MonitoredItem,
  comment: ItemComment,
  entry: BlacklistEntry,
  rest: CommentMonitorRest,
  steps: CommentSteps = directSteps,
): Promise<void> {
  const once = steps.take;
  const deleted = await attemptMarketplaceAction(ctx, () => once(DELETE_STEP, () => rest.deleteComment(ctx.engine, comment.id)), {
    failed: (text) => `ブラックリスト該当コメントの削除でエラー: ${text}`,
  });
  const blocked = await attemptMarketplaceAction(ctx, () => once(BLOCK_STEP, () => rest.blockUser(ctx.engine, comment.userId)), {
    failed: (text) => `ブラックリスト該当ユーザーのブロックでエラー: ${text}`,
  });
  broadcastCommentMonitorEvent(ctx, {
    type: 'blacklist_hit',
    ...commentEventFields(monitorEventTime(), item, comment),
    userId: comment.userId,
    entry,
    deleted,
    blocked,
  });
}
