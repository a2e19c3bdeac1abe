import type { JobResult } from '../../../contract/jobs';
import { SHEET_TITLES } from '../../../contract/sheets';
import { markDeleteCommentProcessed, readDeleteCommentPending } from '../../core/db/item-action-queues';
import type { UrlTarget } from '../../core/db/work-targets';
import { abortableSleep } from '../../core/jobs/job-kit';
import type { JobContext } from '../job-context';
import { DETAIL_UNREADABLE_TEXT, runItemApiJob, type ItemApiJobSpec } from './item-api-job';
import type { JobItemDetail, RowQueueJobDeps } from './row-queue-api';
import { unconfirmedText } from './shared/action-once';
import { workKey } from './shared/imported-copies';
import { readUnprocessedUrlRows } from './shared/tab-rows';

export const DELETE_COMMENT_LABEL = 'コメント削除';
const TAB_TITLE = SHEET_TITLES.deleteComment;
const PAUSE_BETWEEN_DELETIONS_MS = 300;

function idText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * The ids of the seller's own comments on the item (with the given text when one is asked for), oldest
 * first. Without a seller id there are none: an empty id must not match comments whose author is unknown.
 */
export function ownCommentIds(detail: JobItemDetail, text?: string): string[] {
  const sellerId = idText(detail.seller?.id);
  if (sellerId === '') return [];
  return (detail.comments ?? []).flatMap((comment) => {
    const id = idText(comment.id);
    if (text !== undefined && (comment.message ?? '').trim() !== text) return [];
    return id !== '' && idText(comment.user?.id) === sellerId ? [id] : [];
  });
}

function deletedText(deleted: number, of: number): string {
  return `${deleted}/${of} 件のコメントを削除しました。`;
}

const spec: ItemApiJobSpec<UrlTarget> = {
  label: DELETE_COMMENT_LABEL,
  job: 'delete-comment',
  action: 'delete-comments',
  actionText: 'コメントが削除された',
  tabTitle: TAB_TITLE,
  columnsText: 'D列（商品URL）',
  startLine: (n) => `${n}件のコメントを削除します…`,
  readTableTargets: readDeleteCommentPending,
  readTabTargets: (ctx) => readUnprocessedUrlRows(ctx.sheets, ctx.spreadsheetId, TAB_TITLE),
  workKey: (t) => workKey(t.url),
  mark: markDeleteCommentProcessed,
  nullDetail: { message: DETAIL_UNREADABLE_TEXT, line: false },
  outcomeLines: 'errors',
  errorPauseMs: 300,
  intentDetail: (_target, detail) => ({ commentIds: ownCommentIds(detail) }),
  async act(ctx, deps, _target, _itemId, detail) {
    const own = ownCommentIds(detail);
    if (own.length === 0) return { ok: true, message: '削除対象のコメントがありません。', counted: false, pauseMs: 0 };
    let deleted = 0;
    for (const commentId of own) {
      if (await deps.api.deleteComment(ctx.engine, commentId)) deleted++;
      await (deps.sleep ?? abortableSleep)(ctx, PAUSE_BETWEEN_DELETIONS_MS);
    }
    return { ok: deleted > 0, message: deletedText(deleted, own.length), pauseMs: 500 };
  },
  async check(ctx, deps, { itemId, detail }) {
    const wanted = Array.isArray(detail.commentIds) ? detail.commentIds.map(String) : [];
    const now = await deps.api.fetchItemDetail(ctx.engine, itemId);
    if (!now) return { state: 'unknown', message: unconfirmedText('コメントが削除された', DETAIL_UNREADABLE_TEXT) };
    const present = new Set((now.comments ?? []).map((c) => idText(c.id)));
    const deleted = wanted.filter((id) => !present.has(id)).length;
    return deleted === 0 && wanted.length > 0 ? { state: 'notDone' } : { state: 'done', message: deletedText(deleted, wanted.length) };
  },
};

/** "コメント削除": deletes the seller's own comments on each row's item. */
export function runDeleteComment(ctx: JobContext, deps: RowQueueJobDeps): Promise<JobResult> {
  return runItemApiJob(ctx, deps, spec);
}
