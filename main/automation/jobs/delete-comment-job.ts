import type { JobResult } from '../../../contract/jobs';
import { SHEET_TITLES } from '../../../contract/sheets';
import { markDeleteCommentProcessed, readDeleteCommentPending } from '../../core/db/item-action-queues';
import type { UrlTarget } from '../../core/db/work-targets';
import { abortableSleep } from '../../core/jobs/job-kit';
import type { JobContext } from '../job-context';
import { DETAIL_UNREADABLE_TEXT, runItemApiJob, type ItemApiJobSpec } from './item-api-job';
import type { JobItemDetail, RowQueueJobDeps } from './row-queue-api';
import { workKey } from './shared/imported-copies';
import { readUnprocessedUrlRows } from './shared/tab-rows';

export const DELETE_COMMENT_LABEL = 'コメント削除';
const TAB_TITLE = SHEET_TITLES.deleteComment;
const PAUSE_BETWEEN_DELETIONS_MS = 300;

function idText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * The ids of the seller's own comments on the item. Without a seller id there are none: an empty id must
 * not match comments whose author is unknown.
 */
export function ownCommentIds(detail: JobItemDetail): string[] {
  const sellerId = idText(detail.seller?.id);
  if (sellerId === '') return [];
  return (detail.comments ?? []).flatMap((comment) => {
    const id = idText(comment.id);
    return id !== '' && idText(comment.user?.id) === sellerId ? [id] : [];
  });
}

const spec: ItemApiJobSpec<UrlTarget> = {
  label: DELETE_COMMENT_LABEL,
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
  async act(ctx, deps, _target, _itemId, detail) {
    const own = ownCommentIds(detail);
    if (own.length === 0) return { ok: true, message: '削除対象のコメントがありません。', counted: false, pauseMs: 0 };
    let deleted = 0;
    for (const commentId of own) {
      if (await deps.api.deleteComment(ctx.engine, commentId)) deleted++;
      await (deps.sleep ?? abortableSleep)(ctx, PAUSE_BETWEEN_DELETIONS_MS);
    }
    return { ok: deleted > 0, message: `${deleted}/${own.length} 件のコメントを削除しました。`, pauseMs: 500 };
  },
};

/** "コメント削除": deletes the seller's own comments on each row's item. */
export function runDeleteComment(ctx: JobContext, deps: RowQueueJobDeps): Promise<JobResult> {
  return runItemApiJob(ctx, deps, spec);
}
