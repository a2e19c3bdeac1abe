import type { JobResult } from '../../../../contract/jobs';
import { abortableSleep, emptyJobResult, jobRowError, rethrowIfFatal, throwIfAborted, type AbortCheck } from '../../../core/jobs/job-kit';
import { deleteItem, updateItemStatus } from '../../api';
import type { BrowserEngine } from '../../engine/browser-engine';
import type { JobContext } from '../../job-context';
import { postJobSummary } from '../shared/job-summary';
import { forEachSellerItemPage, MARKETPLACE_ITEM_LIST_API, type ItemListApi } from './seller-item-pages';

// The relisting job. Nothing in the system supplies relisting targets, so the job runs its loop over an
// empty list; the loop is kept whole for the day targets are given.

export const RELISTING_LABEL = 'フェニックス';
/** The statuses searched for a target's items, in this order. */
export const FENIX_STATUSES = Object.freeze(['on_sale', 'stop', 'sold_out'] as const);
const SUFFIX_MAX_PAGES = 50;
const SUFFIX_PAUSE_MS = 150;
const JST_OFFSET_MS = 9 * 3_600_000;

export interface RelistingTarget {
  suffix: string;
  logi: number;
  /** "always" deletes the found items; any other mode only looks for a sale */
  mode: string;
  managed: boolean;
  /** hours of the Japan day, from `fromHour` inclusive to `toHour` exclusive; a window across midnight wraps */
  fromHour: number;
  toHour: number;
}

export interface RelistingApi extends ItemListApi {
  updateItemStatus(engine: BrowserEngine, itemId: string, status: string): Promise<boolean>;
  deleteItem(engine: BrowserEngine, itemId: string): Promise<unknown>;
}

export const MARKETPLACE_RELISTING_API: RelistingApi = Object.freeze({ ...MARKETPLACE_ITEM_LIST_API, updateItemStatus, deleteItem });

export interface RelistingDeps {
  api?: RelistingApi;
  sleep?: (ctx: AbortCheck, ms: number) => Promise<void>;
  now?: () => number;
}

export interface SuffixItem {
  id: string;
  name: string;
  status: string;
  price: number | undefined;
}

/** Whether the Japan hour of `now` lies in the target's window; equal bounds mean the whole day. */
export function insideHourWindow(target: Pick<RelistingTarget, 'fromHour' | 'toHour'>, now: number): boolean {
  const hour = new Date(now + JST_OFFSET_MS).getUTCHours();
  const { fromHour, toHour } = target;
  if (fromHour === toHour) return true;
  return fromHour < toHour ? hour >= fromHour && hour < toHour : hour >= fromHour || hour < toHour;
}

/** The seller's items whose name ends with `suffix` exactly, status by status. */
export async function findItemsByNameSuffix(ctx: JobContext, suffix: string, deps: RelistingDeps = {}): Promise<SuffixItem[]> {
  const found: SuffixItem[] = [];
  for (const status of FENIX_STATUSES) {
    throwIfAborted(ctx);
    await forEachSellerItemPage(
      ctx,
      deps.api ?? MARKETPLACE_RELISTING_API,
      { status, maxPages: SUFFIX_MAX_PAGES, pauseMs: () => SUFFIX_PAUSE_MS },
      (items) => {
        for (const item of items) if (item.name.endsWith(suffix)) found.push({ id: item.id, name: item.name, status: item.status, price: item.price });
      },
      deps.sleep ?? abortableSleep,
    );
  }
  return found;
}

/** Runs one status change or deletion whose failure the target does not count, unless it must end the job. */
async function ignoringFailure(action: () => Promise<unknown>): Promise<void> {
  try {
    await action();
  } catch (error) {
    rethrowIfFatal(error);
  }
}

export async function runRelistingLoop(ctx: JobContext, targets: readonly RelistingTarget[], deps: RelistingDeps = {}): Promise<JobResult> {
  throwIfAborted(ctx);
  const result = emptyJobResult();
  if (targets.length === 0) return result;
  const api = deps.api ?? MARKETPLACE_RELISTING_API;
  const now = deps.now ?? Date.now;
  const accountLogi = ctx.store.getMercariSetting().logi;
  for (const [index, target] of targets.entries()) {
    throwIfAborted(ctx);
    if (!target.managed || !insideHourWindow(target, now())) continue;
    try {
      const items = await findItemsByNameSuffix(ctx, target.suffix, deps);
      if (items.length === 0) throw new Error(`末尾が "${target.suffix}" の商品が見つかりません`);
      if (target.logi > accountLogi) {
        for (const item of items) if (item.status === 'on_sale') await ignoringFailure(() => api.updateItemStatus(ctx.engine, item.id, 'stop'));
        result.success++;
      } else if (target.mode === 'always') {
        for (const item of items) {
          if (item.status === 'on_sale' || item.status === 'stop') await ignoringFailure(() => api.deleteItem(ctx.engine, item.id));
        }
        result.success++;
      } else if (items.some((item) => item.status === 'sold_out')) {
        result.success++;
      }
    } catch (error) {
      rethrowIfFatal(error);
      result.errors.push(jobRowError(index, error));
    }
  }
  return result;
}

export async function runRelisting(ctx: JobContext, deps: RelistingDeps = {}): Promise<JobResult> {
  ctx.message('フェニックスを実行します…');
  const result = await runRelistingLoop(ctx, [], deps);
  postJobSummary(ctx.message, RELISTING_LABEL, result);
  return result;
}
