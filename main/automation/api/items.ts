import {
  ITEM_DETAIL_FLAGS,
  ItemDetailResponseSchema,
  ItemsGetItemsResponseSchema,
  MERCARI_API_PATHS,
  type ItemDetail,
  type ItemListPage,
  type ItemSummary,
} from '../../../contract/marketplace';
import { NotLoginError } from '../../core/errors';
import type { BrowserEngine } from '../engine/browser-engine';
import { readSellerId, SELLER_ID_MISSING } from '../engine/sign-in-state';
import { apiLog } from './api-log';
import { apiRequest, fetchJsonAnswer } from './mercari-fetch';
import { idText } from './answer-readers';

/** The signed-in seller's id; none is a lost session. */
export async function requireSellerId(engine: BrowserEngine): Promise<string> {
  const sellerId = await readSellerId(engine.currentPage());
  if (!sellerId) throw new NotLoginError(SELLER_ID_MISSING);
  return sellerId;
}

/** An item's detail with `isMine`, or null for no answer or one that fails the schema. */
export async function fetchItemDetail(engine: BrowserEngine, itemId: string): Promise<ItemDetail | null> {
  const query: [string, string][] = [['id', itemId], ...ITEM_DETAIL_FLAGS.map((flag): [string, string] => [flag, 'true'])];
  const answer = await fetchJsonAnswer(engine, apiRequest(MERCARI_API_PATHS.itemDetail, { query }));
  if (answer === undefined) return null;
  const parsed = ItemDetailResponseSchema.safeParse(answer);
  if (!parsed.success) {
    apiLog.warn(`[fetchItemDetail ${itemId}] schema issues:`, parsed.error.issues.slice(0, 5));
    return null;
  }
  const sellerId = await readSellerId(engine.currentPage());
  const ownerId = idText(parsed.data.data.seller?.id);
  return { ...parsed.data.data, isMine: sellerId !== '' && ownerId !== undefined && ownerId === sellerId };
}

export interface ItemListQuery {
  /** one status, or several joined by commas ("on_sale,stop") */
  status: string;
  limit?: number;
  maxPagerId?: string | number;
}

/** One page of the signed-in seller's items, or null for no answer or one that fails the schema. */
export async function fetchItemList(engine: BrowserEngine, { status, limit = 100, maxPagerId }: ItemListQuery): Promise<ItemListPage | null> {
  const sellerId = await requireSellerId(engine);
  const query: [string, string][] = [
    ['seller_id', sellerId],
    ['status', status],
    ['limit', String(limit)],
  ];
  if (maxPagerId !== undefined && String(maxPagerId) !== '') query.push(['max_pager_id', String(maxPagerId)]);
  const answer = await fetchJsonAnswer(engine, apiRequest(MERCARI_API_PATHS.itemList, { query }));
  if (answer === undefined) return null;
  const parsed = ItemsGetItemsResponseSchema.safeParse(answer);
  return parsed.success ? parsed.data : null;
}

/**
 * The `maxPagerId` of the page after this one: the smallest numeric `pager_id` among the items, starting
 * from the first item that carries one. Undefined when no item carries one.
 */
export function nextMaxPagerId(items: readonly ItemSummary[]): string | number | undefined {
  let kept: string | number | undefined;
  for (const item of items) {
    if (item.pager_id === undefined) continue;
    if (kept === undefined) {
      kept = item.pager_id;
      continue;
    }
    const candidate = Number(item.pager_id);
    if (Number.isFinite(candidate) && candidate < Number(kept)) kept = item.pager_id;
  }
  return kept;
}

/** Whether a caller paging through the list should ask for the page after `page`. */
export function hasNextItemPage(page: ItemListPage | null): page is ItemListPage {
  return page !== null && page.data.length > 0 && page.meta?.has_next === true && nextMaxPagerId(page.data) !== undefined;
}
