import type { ItemComment } from '../../../contract/marketplace';
import type { CommentRule } from '../../../contract/rules';
import { rethrowIfFatal } from '../../core/errors';
import type { BlacklistEntry } from '../blacklist/blacklist-entry';
import { broadcastCommentMonitorEvent, fillPlaceholders, type CommentMatchKind, type CommentMonitorRest, type MonitoredItem } from '../comment-classification';
import { failureText, monitorEventTime } from '../monitors/monitor-events';
import type { CommentMonitorContext } from './comment-monitor-context';
import { appendCommentMonitorLog } from './comment-records';

// What the monitor does to one new comment that a rule caught or that a listed buyer wrote. A failed
// reply, delete or block is a line and the cycle goes on; a lost sign-in or a block still ends it.

/** Runs one marketplace action; its answer, or false after writing the line of a throw. */
async function attempt(ctx: CommentMonitorContext, action: () => Promise<boolean>, thrownLine: (text: string) => string): Promise<boolean> {
  try {
    return await action();
  } catch (error) {
    rethrowIfFatal(error);
    ctx.message(thrownLine(failureText(error)), true);
    return false;
  }
}

export async function applyCommentRule(
  ctx: CommentMonitorContext,
  item: MonitoredItem,
  comment: ItemComment,
  matchedOn: CommentMatchKind,
  rule: CommentRule,
  rest: CommentMonitorRest,
): Promise<void> {
  const base = {
    at: monitorEventTime(),
    itemId: item.id,
    itemUrl: item.url,
    commentId: comment.id,
    userName: comment.userName,
    body: comment.body,
    ruleId: rule.id,
    ruleName: rule.name,
    matchedOn,
  };
  const logRow = { at: base.at, itemUrl: item.url, itemName: item.name, userName: comment.userName, body: comment.body, action: rule.action, ruleName: rule.name };

  if (rule.sendReply && rule.action !== 'notify_only') {
    const text = fillPlaceholders(rule.sendReply, { userName: comment.userName });
    try {
      if (!(await rest.postComment(ctx.engine, item.id, text))) ctx.message(`コメント返信に失敗しました (rule: ${rule.name})`, true);
    } catch (error) {
      rethrowIfFatal(error);
      ctx.message(`コメント返信でエラー: ${failureText(error)}`, true);
    }
  }

  if (rule.action === 'notify_only') {
    broadcastCommentMonitorEvent(ctx, { type: 'action_taken', ...base, action: 'notify_only' });
    await appendCommentMonitorLog(ctx, logRow);
    return;
  }

  const deleted = await attempt(ctx, () => rest.deleteComment(ctx.engine, comment.id), (text) => `コメント削除でエラー: ${text}`);
  if (!deleted) ctx.message(`コメント削除に失敗しました (id=${comment.id})`, true);

  let blocked = false;
  if (rule.action === 'delete_and_block') {
    blocked = await attempt(ctx, () => rest.blockUser(ctx.engine, comment.userId), (text) => `ユーザーブロックでエラー: ${text}`);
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
): Promise<void> {
  const deleted = await attempt(ctx, () => rest.deleteComment(ctx.engine, comment.id), (text) => `ブラックリスト該当コメントの削除でエラー: ${text}`);
  const blocked = await attempt(ctx, () => rest.blockUser(ctx.engine, comment.userId), (text) => `ブラックリスト該当ユーザーのブロックでエラー: ${text}`);
  broadcastCommentMonitorEvent(ctx, {
    type: 'blacklist_hit',
    at: monitorEventTime(),
    itemId: item.id,
    itemUrl: item.url,
    commentId: comment.id,
    userId: comment.userId,
    userName: comment.userName,
    body: comment.body,
    entry,
    deleted,
    blocked,
  });
}
