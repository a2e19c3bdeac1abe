import type { ItemListPage, ItemSummary } from '../../../../contract/marketplace';
import { abortableSleep, throwIfAborted, type AbortCheck } from '../../../core/jobs/job-kit';
import { fetchItemList, hasNextItemPage, nextMaxPagerId, type ItemListQuery } from '../../api';
import type { BrowserEngine } from '../../engine/browser-engine';

// Paging through the signed-in seller's own items, shared by the item-list, sold-out and suffix readers.

export interface ItemListApi {
  fetchItemList(engine: BrowserEngine, query: ItemListQuery): Promise<ItemListPage | null>;
}

export const MARKETPLACE_ITEM_LIST_API: ItemListApi = Object.freeze({ fetchItemList });

export interface SellerItemPaging {
  /** one status, or several joined by commas */
  status: string;
  maxPages: number;
  /** the pause before each page after the first, in ms */
  pauseMs: () => number;
}

export interface PagingContext extends AbortCheck {
  engine: BrowserEngine;
}

/**
 * Hands every page's items to `onItems`, page after page, while the marketplace says more follow. Gives
 * false when a page could not be read (what came before it was handed on already).
 */
export async function forEachSellerItemPage(
  ctx: PagingContext,
  api: ItemListApi,
  paging: SellerItemPaging,
  onItems: (items: readonly ItemSummary[]) => void,
  sleep: (ctx: AbortCheck, ms: number) => Promise<void> = abortableSleep,
): Promise<boolean> {
  let maxPagerId: string | number | undefined;
  for (let page = 0; page < paging.maxPages; page++) {
    if (page > 0) await sleep(ctx, paging.pauseMs());
    throwIfAborted(ctx);
    const answer = await api.fetchItemList(ctx.engine, maxPagerId === undefined ? { status: paging.status } : { status: paging.status, maxPagerId });
    if (answer === null) return false;
    onItems(answer.data);
    if (!hasNextItemPage(answer)) return true;
    maxPagerId = nextMaxPagerId(answer.data);
  }
  return true;
}
