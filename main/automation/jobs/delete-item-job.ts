import type { JobResult } from '../../../contract/jobs';
import { SHEET_TITLES } from '../../../contract/sheets';
import { markDeleteItemProcessed, readDeleteItemPending } from '../../core/db/item-action-queues';
import type { UrlTarget } from '../../core/db/work-targets';
import type { JobContext } from '../job-context';
import { DETAIL_UNREADABLE_TEXT, runItemApiJob, type ItemApiJobSpec } from './item-api-job';
import type { RowQueueJobDeps } from './row-queue-api';
import { ItemDeletedError } from '../../core/errors';
import { unconfirmedText } from './shared/action-once';
import { workKey } from './shared/imported-copies';
import { checkItemActionable } from './shared/item-checks';
import { readUnprocessedUrlRows } from './shared/tab-rows';

export const DELETE_ITEM_LABEL = '商品削除';
const TAB_TITLE = SHEET_TITLES.deleteItem;
const DELETED_TEXT = '削除しました。';

const spec: ItemApiJobSpec<UrlTarget> = {
  label: DELETE_ITEM_LABEL,
  job: 'delete-item',
  action: 'delete-item',
  actionText: '商品が削除された',
  tabTitle: TAB_TITLE,
  columnsText: 'D列（商品URL）',
  startLine: (n) => `${n}件の商品を削除します…`,
  readTableTargets: readDeleteItemPending,
  readTabTargets: (ctx) => readUnprocessedUrlRows(ctx.sheets, ctx.spreadsheetId, TAB_TITLE),
  workKey: (t) => workKey(t.url),
  mark: markDeleteItemProcessed,
  nullDetail: { message: DETAIL_UNREADABLE_TEXT, line: false },
  outcomeLines: 'errors',
  errorPauseMs: 300,
  intentDetail: () => ({}),
  async act(ctx, deps, _target, itemId) {
    const deleted = await deps.api.updateItemStatus(ctx.engine, itemId, 'cancel');
    return deleted ? { ok: true, message: DELETED_TEXT, pauseMs: 300 } : { ok: false, message: '削除に失敗しました。', pauseMs: 300 };
  },
  async check(ctx, deps, { itemId }) {
    const now = await deps.api.fetchItemDetail(ctx.engine, itemId);
    if (!now) return { state: 'unknown', message: unconfirmedText('商品が削除された', DETAIL_UNREADABLE_TEXT) };
    try {
      checkItemActionable(now);
    } catch (error) {
      if (error instanceof ItemDeletedError) return { state: 'done', message: DELETED_TEXT };
      throw error;
    }
    return { state: 'notDone' };
  },
};

/** "商品削除": deletes each row's listing. */
export function runDeleteItem(ctx: JobContext, deps: RowQueueJobDeps): Promise<JobResult> {
  return runItemApiJob(ctx, deps, spec);
}
