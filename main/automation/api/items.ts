import {
  ITEM_DETAIL_FLAGS,
  ItemDetailResponseSchema,
  ItemsGetItemsResponseSchema,
  ItemSummarySchema,
  MERCARI_API_PATHS,
  type ItemDetail,
  type ItemDetailFields,
  type ItemListPage,
  type ItemSummary,
} from '../../../contract/marketplace';
import { NotLoginError } from '../../core/errors';
import type { BrowserEngine } from '../engine/browser-engine';
import { readSellerId, SELLER_ID_MISSING } from '../engine/sign-in-state';
import { apiLog } from './api-log';
import { apiRequest, fetchJsonAnswer } from './mercari-fetch';
import { asRecord, idText, type AnswerRecord } from './answer-readers';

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
  const odd = oddDetailFields(asRecord(asRecord(answer)?.data));
  if (odd.length > 0) apiLog.warn(`[fetchItemDetail ${itemId}] read leniently: ${odd.join(', ')}`);
  const detail: ItemDetailFields = parsed.data.data;
  const sellerId = await readSellerId(engine.currentPage());
  const ownerId = idText(detail.seller?.id);
  return { ...detail, isMine: sellerId !== '' && ownerId !== undefined && ownerId === sellerId };
}

const NAMED_FIELDS = ['item_size', 'item_brand', 'item_condition', 'shipping_payer', 'shipping_method', 'shipping_from_area', 'shipping_duration'] as const;

/** The fields of a detail the lenient reading had to mend, each with what was odd about it. */
function oddDetailFields(raw: AnswerRecord | undefined): string[] {
  if (!raw) return [];
  const odd: string[] = [];
  if (typeof raw.name !== 'string') odd.push('name (no text)');
  if (raw.description !== undefined && typeof raw.description !== 'string') odd.push('description (no text)');
  if (raw.photos !== undefined && !Array.isArray(raw.photos)) odd.push('photos (no list)');
  for (const field of NAMED_FIELDS) {
    const value = raw[field];
    if (value === undefined || value === null) continue;
    const record = asRecord(value);
    if (!record) odd.push(`${field} (no record)`);
    else if (typeof record.name !== 'string') odd.push(`${field} (no name)`);
  }
  return odd;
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
  if (!parsed.success) return null;
  return { ...parsed.data, data: readListItems(parsed.data.data) };
}

/**
 * Each item of a page on its own: one that names no id is skipped, one with odd fields (a null price, no
 * thumbnails) kept with what can be read; either way a warning names the item and the field.
 */
export function readListItems(entries: readonly unknown[]): ItemSummary[] {
  const items: ItemSummary[] = [];
  entries.forEach((entry, index) => {
    const raw = asRecord(entry);
    const parsed = ItemSummarySchema.safeParse(raw);
    if (!raw || !parsed.success) {
      apiLog.warn(`[fetchItemList] item #${index + 1} skipped: ${raw ? `id (${JSON.stringify(raw.id) ?? 'missing'})` : 'not a record'}`);
      return;
    }
    const odd: string[] = [];
    if (typeof raw.name !== 'string') odd.push('name');
    if (raw.price !== undefined && typeof raw.price !== 'number') odd.push('price');
    if (typeof raw.status !== 'string') odd.push('status');
    if (raw.thumbnails !== undefined && !Array.isArray(raw.thumbnails)) odd.push('thumbnails');
    if (odd.length > 0) apiLog.warn(`[fetchItemList] item ${parsed.data.id} read leniently: ${odd.join(', ')}`);
    items.push(parsed.data);
  });
  return items;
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
