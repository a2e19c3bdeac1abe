import type { JobRowError } from '../../../../contract/jobs';
import type { ItemSummary } from '../../../../contract/marketplace';
import { enqueueDismissSoldout, type SoldOutItem } from '../../../core/db/dismiss-soldout-repo';
import { buildMercariItemUrl, throwIfAborted, type AbortCheck } from '../../../core/jobs/job-kit';
import type { JobContext } from '../../job-context';
import { collectedError } from './collected-errors';
import { forEachSellerItemPage, MARKETPLACE_ITEM_LIST_API, type ItemListApi } from './seller-item-pages';

// Queues the seller's sold-out items in `dismiss_soldout` for the sold-out dismissal.

export const SOLDOUT_LIST_LABEL = '売却済み一覧取得';
export const SOLDOUT_LIST_READ_ERROR = 'sold_out商品一覧の取得に失敗しました';
export const SOLDOUT_LIST_NO_DB_ERROR = 'DBが利用できないため、売却済み一覧をDataTabに反映できませんでした';
const MAX_PAGES = 500;
const PAUSE_MS = 150;

export interface SoldoutListDeps {
  api?: ItemListApi;
  sleep?: (ctx: AbortCheck, ms: number) => Promise<void>;
}

export function soldOutQueueItem(item: ItemSummary): SoldOutItem {
  return {
    itemUrl: buildMercariItemUrl(item.id),
    itemName: item.name || null,
    price: typeof item.price === 'number' ? item.price : null,
    topImage: item.thumbnails[0] ?? null,
  };
}

export async function runFetchSoldoutList(ctx: JobContext, deps: SoldoutListDeps = {}): Promise<{ inserted: number; skipped: number; errors: JobRowError[] }> {
  ctx.message('売却済み一覧を取得します…');
  throwIfAborted(ctx);
  const errors: JobRowError[] = [];
  const items: SoldOutItem[] = [];
  const complete = await forEachSellerItemPage(
    ctx,
    deps.api ?? MARKETPLACE_ITEM_LIST_API,
    { status: 'sold_out', maxPages: MAX_PAGES, pauseMs: () => PAUSE_MS },
    (page) => items.push(...page.map(soldOutQueueItem)),
    deps.sleep,
  );
  if (!complete) errors.push(collectedError(SOLDOUT_LIST_READ_ERROR));

  let counts = { inserted: 0, skipped: 0 };
  if (items.length > 0) {
    if (ctx.db && ctx.accountId) counts = enqueueDismissSoldout(ctx.db, ctx.accountId, items);
    else errors.push(collectedError(SOLDOUT_LIST_NO_DB_ERROR));
  }
  ctx.message(`売却済み一覧取得: 新規 ${counts.inserted}件 / 既存 ${counts.skipped}件 / エラー ${errors.length}件`, errors.length > 0);
  return { ...counts, errors };
}
