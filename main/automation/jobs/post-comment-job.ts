import type { JobResult } from '../../../contract/jobs';
import { SHEET_TITLES } from '../../../contract/sheets';
import { markPostCommentProcessed, readPostCommentPending } from '../../core/db/item-action-queues';
import type { CommentPostTarget } from '../../core/db/work-targets';
import type { JobContext } from '../job-context';
import { DETAIL_UNREADABLE_TEXT, runItemApiJob, type ItemApiJobSpec } from './item-api-job';
import type { RowQueueJobDeps } from './row-queue-api';
import { ownCommentIds } from './delete-comment-job';
import { unconfirmedText } from './shared/action-once';
import { workKey } from './shared/imported-copies';
import { readUrlTabTargets } from './shared/tab-rows';

export const POST_COMMENT_LABEL = 'コメント投稿';
const TAB_TITLE = SHEET_TITLES.postComment;

/** The tab's pending rows with a usable URL (D) and a comment (F). */
export function readCommentPostTabTargets(ctx: Pick<JobContext, 'sheets' | 'spreadsheetId'>): Promise<CommentPostTarget[]> {
  return readUrlTabTargets(ctx.sheets, ctx.spreadsheetId, TAB_TITLE, (target, message) => (message === '' ? null : { ...target, message }));
}

export const COMMENT_POSTED_TEXT = 'コメントを投稿しました。';

export function doublesRemovedText(count: number): string {
  return `${COMMENT_POSTED_TEXT}（重複して投稿された${count}件を削除しました）`;
}

export function doublesLeftText(count: number): string {
  return `${COMMENT_POSTED_TEXT}（重複して${count}件多く投稿されました。削除できなかったため商品ページで確認してください）`;
}

/**
 * After a post, the seller's comments of that text beyond the one posted. A request the browser resent on a
 * reset connection posts twice while the job sees one answer: the extra copies (the newest) are deleted.
 */
async function removeDoubles(ctx: JobContext, deps: RowQueueJobDeps, itemId: string, text: string, before: number): Promise<string> {
  const after = await deps.api.fetchItemDetail(ctx.engine, itemId);
  const ids = after ? ownCommentIds(after, text) : [];
  const extra = ids.slice(before + 1);
  if (extra.length === 0) return COMMENT_POSTED_TEXT;
  let removed = 0;
  for (const id of extra.reverse()) if (await deps.api.deleteComment(ctx.engine, id).catch(() => false)) removed++;
  return removed === extra.length ? doublesRemovedText(removed) : doublesLeftText(extra.length - removed);
}

const spec: ItemApiJobSpec<CommentPostTarget> = {
  label: POST_COMMENT_LABEL,
  job: 'post-comment',
  action: 'post-comment',
  actionText: 'コメントが投稿された',
  tabTitle: TAB_TITLE,
  columnsText: 'D列（商品URL）・F列（コメント）',
  startLine: (n) => `${n}件のコメントを投稿します…`,
  readTableTargets: readPostCommentPending,
  readTabTargets: readCommentPostTabTargets,
  workKey: (t) => workKey(t.url, t.message),
  mark: markPostCommentProcessed,
  nullDetail: { message: `${DETAIL_UNREADABLE_TEXT}(/items/get が null/エラー)`, line: true },
  outcomeLines: 'every',
  errorPauseMs: 500,
  intentDetail: (target, detail) => ({ message: target.message, before: ownCommentIds(detail, target.message).length }),
  async act(ctx, deps, target, itemId, detail) {
    const before = ownCommentIds(detail, target.message).length;
    const posted = await deps.api.postComment(ctx.engine, itemId, target.message);
    if (!posted.ok) return { ok: false, message: `コメント投稿失敗: ${posted.reason || '不明な理由'}`, pauseMs: 500 };
    return { ok: true, message: await removeDoubles(ctx, deps, itemId, target.message, before), pauseMs: 500 };
  },
  async check(ctx, deps, { itemId, detail }) {
    const text = String(detail.message ?? '');
    const now = await deps.api.fetchItemDetail(ctx.engine, itemId);
    if (!now) return { state: 'unknown', message: unconfirmedText('コメントが投稿された', DETAIL_UNREADABLE_TEXT) };
    const count = ownCommentIds(now, text).length;
    return count > Number(detail.before ?? 0) ? { state: 'done', message: COMMENT_POSTED_TEXT } : { state: 'notDone' };
  },
};

/** "コメント投稿": posts each row's comment on its item. */
export function runPostComment(ctx: JobContext, deps: RowQueueJobDeps): Promise<JobResult> {
  return runItemApiJob(ctx, deps, spec);
}
