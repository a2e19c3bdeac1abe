import { MERCARI_API_PATHS, type ItemLiker } from '../../../contract/marketplace';
import { isAuthOrBlockError } from '../../core/errors';
import type { BrowserEngine } from '../engine/browser-engine';
import { apiLog } from './api-log';
import { asRecord, firstList } from './answer-readers';
import { apiRequest, fetchJsonAnswer, type MercariRequest } from './mercari-fetch';

function likerCandidates(itemId: string): MercariRequest[] {
  return [
    apiRequest(MERCARI_API_PATHS.itemFavorites, { pathParams: { id: itemId } }),
    apiRequest(MERCARI_API_PATHS.itemLikes, { pathParams: { id: itemId } }),
    apiRequest(MERCARI_API_PATHS.likes, { query: [['item_id', itemId]] }),
  ];
}

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The likers of one answer of any of its shapes; entries without a user id are dropped. */
export function likersOfAnswer(answer: unknown): ItemLiker[] {
  const list = Array.isArray(answer) ? answer : (firstList(asRecord(answer), ['data', 'users', 'favorites']) ?? []);
  const likers: ItemLiker[] = [];
  for (const entry of list) {
    const raw = asRecord(entry);
    if (!raw) continue;
    const user = asRecord(raw.user);
    const userId = asText(raw.user_id ?? raw.id ?? user?.id);
    if (userId === '') continue;
    likers.push({ userId, userName: asText(raw.user_name ?? raw.name ?? user?.name) });
  }
  return likers;
}

/** The users who liked an item, from the first candidate endpoint that names any. */
export async function fetchItemLikers(engine: BrowserEngine, itemId: string): Promise<ItemLiker[]> {
  if (itemId === '') return [];
  for (const request of likerCandidates(itemId)) {
    let answer: unknown;
    try {
      answer = await fetchJsonAnswer(engine, request);
    } catch (err) {
      if (isAuthOrBlockError(err)) throw err;
      continue;
    }
    const likers = likersOfAnswer(answer);
    if (likers.length > 0) return likers;
  }
  apiLog.warn('[fetchItemLikers] no candidate endpoint returned a parsable list');
  return [];
}
