import type { z } from 'zod';
import {
  CommentDeleteResponseSchema,
  CommentPostResponseSchema,
  MERCARI_API_PATHS,
  UpdateStatusResponseSchema,
  type PostResult,
} from '../../../contract/marketplace';
import { isAuthOrBlockError } from '../../core/errors';
import type { BrowserEngine } from '../engine/browser-engine';
import { apiLog } from './api-log';
import { asRecord } from './answer-readers';
import { apiRequest, bodyHead, fetchJsonAnswer, mercariFetch, parseJsonOrNull, shortenForReason, type MercariRequest } from './mercari-fetch';

/** Zod issues as "path.to.field: message", the first `count`, joined by "; ". */
export function describeIssues(issues: readonly z.core.$ZodIssue[], count = 3): string {
  return issues
    .slice(0, count)
    .map((issue) => `${issue.path.map(String).join('.')}: ${issue.message}`)
    .join('; ');
}

/** Sends a request whose answer is {result: "OK"} and explains every other outcome as a reason. */
async function postWithReason(
  engine: BrowserEngine,
  tag: string,
  id: string,
  request: MercariRequest,
  schema: z.ZodType<{ result: string }>,
): Promise<PostResult> {
  const response = await mercariFetch(engine, request);
  const head = bodyHead(response.text);
  if (response.status >= 400) {
    apiLog.warn(`[${tag} ${id}] HTTP ${response.status}: ${head}`);
    return { ok: false, reason: `HTTP ${response.status}: ${shortenForReason(response.text)}` };
  }
  const json = parseJsonOrNull(response.text);
  if (json === null) {
    apiLog.warn(`[${tag} ${id}] non-JSON response: ${head}`);
    return { ok: false, reason: `応答がJSONではありません: ${shortenForReason(response.text)}` };
  }
  const parsed = schema.safeParse(json);
  if (!parsed.success) {
    const issues = describeIssues(parsed.error.issues);
    apiLog.warn(`[${tag} ${id}] schema mismatch: ${issues}; body=${head}`);
    return { ok: false, reason: `応答スキーマ不一致: ${issues}` };
  }
  if (parsed.data.result !== 'OK') {
    apiLog.warn(`[${tag} ${id}] API rejected: result=${parsed.data.result}; body=${head}`);
    return { ok: false, reason: `Mercari API result=${parsed.data.result}` };
  }
  return { ok: true };
}

export function postComment(engine: BrowserEngine, itemId: string, message: string): Promise<PostResult> {
  const request = apiRequest(MERCARI_API_PATHS.commentAdd, {
    method: 'POST',
    form: [
      ['item_id', itemId],
      ['message', message],
    ],
  });
  return postWithReason(engine, 'postComment', itemId, request, CommentPostResponseSchema);
}

function itemStatusRequest(itemId: string, status: string): MercariRequest {
  return apiRequest(MERCARI_API_PATHS.itemUpdateStatus, {
    method: 'POST',
    form: [
      ['item_id', itemId],
      ['status', status],
    ],
  });
}

export function deleteItem(engine: BrowserEngine, itemId: string): Promise<PostResult> {
  return postWithReason(engine, 'deleteItem', itemId, itemStatusRequest(itemId, 'cancel'), UpdateStatusResponseSchema);
}

async function resultIsOk(engine: BrowserEngine, request: MercariRequest, schema: z.ZodType<{ result: string }>): Promise<boolean> {
  const answer = await fetchJsonAnswer(engine, request);
  const parsed = schema.safeParse(answer);
  return parsed.success && parsed.data.result === 'OK';
}

export function deleteComment(engine: BrowserEngine, commentId: string): Promise<boolean> {
  return resultIsOk(engine, apiRequest(MERCARI_API_PATHS.commentSellerDelete, { method: 'POST', form: [['comment_id', commentId]] }), CommentDeleteResponseSchema);
}

/** Callers pass "on_sale", "stop" or "cancel". */
export function updateItemStatus(engine: BrowserEngine, itemId: string, status: string): Promise<boolean> {
  return resultIsOk(engine, itemStatusRequest(itemId, status), UpdateStatusResponseSchema);
}

export async function blockUser(engine: BrowserEngine, userId: string): Promise<boolean> {
  if (userId.trim() === '') return false;
  try {
    const request = apiRequest(MERCARI_API_PATHS.userBlock, { method: 'POST', pathParams: { id: userId }, form: [['user_id', userId]] });
    const answer = asRecord(await fetchJsonAnswer(engine, request));
    if (answer) return answer.result === 'OK' || answer.result === 'success';
    apiLog.warn(`[blockUser ${userId}] endpoint not verified, fallback to DOM if 404`);
    return false;
  } catch (err) {
    if (isAuthOrBlockError(err)) throw err;
    apiLog.warn(`[blockUser ${userId}] fetch failed:`, err);
    return false;
  }
}
