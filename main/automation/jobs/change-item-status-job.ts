import type { JobResult } from '../../../contract/jobs';
import { SHEET_TITLES } from '../../../contract/sheets';
import { markChangeItemStatusProcessed, readChangeItemStatusPending, wantedItemStatus } from '../../core/db/item-action-queues';
import type { StatusChangeTarget } from '../../core/db/work-targets';
import type { JobContext } from '../job-context';
import { DETAIL_UNREADABLE_TEXT, runItemApiJob, type ItemApiJobSpec } from './item-api-job';
import type { RowQueueJobDeps } from './row-queue-api';
import { workKey } from './shared/imported-copies';
import { readUrlTabTargets } from './shared/tab-rows';

export const CHANGE_ITEM_STATUS_LABEL = '商品ステータス変更';
const TAB_TITLE = SHEET_TITLES.changeItemStatus;

/** The tab's pending rows with a usable URL (D) and a status (F) of 販売中, on_sale, 非公開 or stop. */
export function readStatusChangeTabTargets(ctx: Pick<JobContext, 'sheets' | 'spreadsheetId'>): Promise<StatusChangeTarget[]> {
  return readUrlTabTargets(ctx.sheets, ctx.spreadsheetId, TAB_TITLE, (target, rawStatus) => {
    const status = wantedItemStatus(rawStatus);
    return status ? { ...target, status, rawStatus } : null;
  });
}

const spec: ItemApiJobSpec<StatusChangeTarget> = {
  label: CHANGE_ITEM_STATUS_LABEL,
  tabTitle: TAB_TITLE,
  columnsText: 'D列（商品URL）・F列（ステータス：販売中 / 非公開）',
  startLine: (n) => `${n}件のステータスを変更します…`,
  readTableTargets: readChangeItemStatusPending,
  readTabTargets: readStatusChangeTabTargets,
  workKey: (t) => workKey(t.url, t.status),
  mark: markChangeItemStatusProcessed,
  nullDetail: { message: DETAIL_UNREADABLE_TEXT, line: false },
  outcomeLines: 'errors',
  errorPauseMs: 300,
  async act(ctx, deps, target, itemId) {
    const changed = await deps.api.updateItemStatus(ctx.engine, itemId, target.status);
    return changed
      ? { ok: true, message: `ステータスを「${target.rawStatus}」に変更しました。`, pauseMs: 300 }
      : { ok: false, message: 'ステータス変更に失敗しました。', pauseMs: 300 };
  },
};

/** "商品ステータス変更": puts items on sale or hides them, as their rows ask. */
export function runChangeItemStatus(ctx: JobContext, deps: RowQueueJobDeps): Promise<JobResult> {
  return runItemApiJob(ctx, deps, spec);
}
