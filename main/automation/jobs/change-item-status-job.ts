import type { JobResult } from '../../../contract/jobs';
import { SHEET_TITLES } from '../../../contract/sheets';
import { markChangeItemStatusProcessed, readChangeItemStatusPending, wantedItemStatus } from '../../core/db/item-action-queues';
import type { StatusChangeTarget } from '../../core/db/work-targets';
import type { JobContext } from '../job-context';
import { DETAIL_UNREADABLE_TEXT, runItemApiJob, type ItemApiJobSpec } from './item-api-job';
import type { RowQueueJobDeps } from './row-queue-api';
import { unconfirmedText } from './shared/action-once';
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

function changedText(rawStatus: string): string {
  return `ステータスを「${rawStatus}」に変更しました。`;
}

const spec: ItemApiJobSpec<StatusChangeTarget> = {
  label: CHANGE_ITEM_STATUS_LABEL,
  job: 'change-item-status',
  action: 'status',
  actionText: 'ステータスが変更された',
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
  intentDetail: (target) => ({ status: target.status, rawStatus: target.rawStatus }),
  async act(ctx, deps, target, itemId) {
    const changed = await deps.api.updateItemStatus(ctx.engine, itemId, target.status);
    return changed
      ? { ok: true, message: changedText(target.rawStatus), pauseMs: 300 }
      : { ok: false, message: 'ステータス変更に失敗しました。', pauseMs: 300 };
  },
  async check(ctx, deps, { itemId, detail }) {
    const now = await deps.api.fetchItemDetail(ctx.engine, itemId);
    if (!now) return { state: 'unknown', message: unconfirmedText('ステータスが変更された', DETAIL_UNREADABLE_TEXT) };
    return now.status === detail.status ? { state: 'done', message: changedText(String(detail.rawStatus)) } : { state: 'notDone' };
  },
};

/** "商品ステータス変更": puts items on sale or hides them, as their rows ask. */
export function runChangeItemStatus(ctx: JobContext, deps: RowQueueJobDeps): Promise<JobResult> {
  return runItemApiJob(ctx, deps, spec);
}
