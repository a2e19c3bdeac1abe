import { MERCARI_API_PATHS, type ItemLiker } from '../../../contract/marketplace';
import type { BrowserEngine } from '../engine/browser-engine';
import { apiLog } from './api-log';
import { asRecord, firstList } from './answer-readers';
import { apiRequest, firstReadableAnswer, type MercariRequest } from './mercari-fetch';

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
  const likers = await firstReadableAnswer(engine, likerCandidates(itemId), (answer) => {
    const found = likersOfAnswer(answer);
    return found.length > 0 ? found : null;
  });
  if (likers) return likers;
  apiLog.warn('[fetchItemLikers] no candidate endpoint returned a parsable list');
  return [];
}
