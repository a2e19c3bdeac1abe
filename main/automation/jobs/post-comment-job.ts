import type { JobResult } from '../../../contract/jobs';
import { SHEET_TITLES } from '../../../contract/sheets';
import { markPostCommentProcessed, readPostCommentPending } from '../../core/db/item-action-queues';
import type { CommentPostTarget } from '../../core/db/work-targets';
import type { JobContext } from '../job-context';
import { DETAIL_UNREADABLE_TEXT, runItemApiJob, type ItemApiJobSpec } from './item-api-job';
import type { RowQueueJobDeps } from './row-queue-api';
import { workKey } from './shared/imported-copies';
import { readUrlTabTargets } from './shared/tab-rows';

export const POST_COMMENT_LABEL = 'コメント投稿';
const TAB_TITLE = SHEET_TITLES.postComment;

/** The tab's pending rows with a usable URL (D) and a comment (F). */
export function readCommentPostTabTargets(ctx: Pick<JobContext, 'sheets' | 'spreadsheetId'>): Promise<CommentPostTarget[]> {
  return readUrlTabTargets(ctx.sheets, ctx.spreadsheetId, TAB_TITLE, (target, message) => (message === '' ? null : { ...target, message }));
}

const spec: ItemApiJobSpec<CommentPostTarget> = {
  label: POST_COMMENT_LABEL,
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
  async act(ctx, deps, target, itemId) {
    const posted = await deps.api.postComment(ctx.engine, itemId, target.message);
    return posted.ok
      ? { ok: true, message: 'コメントを投稿しました。', pauseMs: 500 }
      : { ok: false, message: `コメント投稿失敗: ${posted.reason || '不明な理由'}`, pauseMs: 500 };
  },
};

/** "コメント投稿": posts each row's comment on its item. */
export function runPostComment(ctx: JobContext, deps: RowQueueJobDeps): Promise<JobResult> {
  return runItemApiJob(ctx, deps, spec);
}
