import { MERCARI_API_PATHS, type ItemComment } from '../../../contract/marketplace';
import { ItemDeletedError } from '../../core/errors';
import type { BrowserEngine } from '../engine/browser-engine';
import { asRecord, firstList, idText, type AnswerRecord } from './answer-readers';
import { apiRequest, mercariFetch, parseJsonOrNull } from './mercari-fetch';

function firstString(record: AnswerRecord, keys: readonly string[]): string | undefined {
  for (const key of keys) if (typeof record[key] === 'string') return record[key];
  return undefined;
}

function createdOf(raw: AnswerRecord): number {
  if (typeof raw.created === 'number') return raw.created;
  if (typeof raw.created_at === 'number') return raw.created_at;
  if (typeof raw.created === 'string') {
    const lead = /^\d+/.exec(raw.created);
    if (lead) return Number.parseInt(lead[0], 10);
  }
  return 0;
}

/** One comment of an answer as the system keeps it, or null when it is not an object or has no id. */
export function normalizeComment(value: unknown): ItemComment | null {
  const raw = asRecord(value);
  if (!raw) return null;
  const id = idText(raw.id) ?? (typeof raw.comment_id === 'string' ? raw.comment_id : undefined);
  if (id === undefined) return null;
  const author = asRecord(raw.user) ?? asRecord(raw.author) ?? {};
  return {
    id,
    userId: idText(author.id) ?? idText(raw.user_id) ?? '',
    userName: typeof author.name === 'string' ? author.name : typeof raw.user_name === 'string' ? raw.user_name : '',
    body: firstString(raw, ['message', 'body', 'comment']) ?? '',
    createdAt: createdOf(raw),
  };
}

/**
 * The comments of an item. Anything but a readable list is an error: the comment monitor diffs this list
 * against its snapshot, and an empty list taken for an unreadable answer would re-announce every comment.
 * A 404 means the marketplace no longer has the item: `ItemDeletedError`, so the caller can stop watching it.
 */
export async function fetchItemComments(engine: BrowserEngine, itemId: string): Promise<ItemComment[]> {
  const response = await mercariFetch(engine, apiRequest(MERCARI_API_PATHS.itemComments, { query: [['item_id', itemId]] }));
  if (response.status === 404) throw new ItemDeletedError(`[fetchItemComments ${itemId}] HTTP 404`);
  if (response.status >= 400) throw new Error(`[fetchItemComments ${itemId}] HTTP ${response.status}`);
  const answer = parseJsonOrNull(response.text);
  const list = Array.isArray(answer) ? answer : firstList(asRecord(answer), ['data', 'comments']);
  if (!list) throw new Error(`[fetchItemComments ${itemId}] unreadable answer`);
  return list.map(normalizeComment).filter((c): c is ItemComment => c !== null);
}
