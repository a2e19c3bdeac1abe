// Pending rows of the status-change, comment and deletion jobs, and their marks.
import { createLogger } from '../../platform/logger';
import type { DbHandle } from './database';
import { pendingRows, sourceRowField, updateAccountRow } from './queue-rows';
import {
  changeItemStatusTable,
  deleteCommentTable,
  deleteItemTable,
  dismissSoldoutTable,
  postCommentTable,
} from './schema';
import type { CommentPostTarget, ItemStatusWanted, ProcessedPatch, StatusChangeTarget, UrlTarget } from './work-targets';

const log = createLogger('db');

const STATUS_BY_TEXT: ReadonlyMap<string, ItemStatusWanted> = new Map([
  ['販売中', 'on_sale'],
  ['on_sale', 'on_sale'],
  ['非公開', 'stop'],
  ['stop', 'stop'],
]);

/** The wanted status of a status text, or undefined for a text that names none. */
export function wantedItemStatus(text: string): ItemStatusWanted | undefined {
  return STATUS_BY_TEXT.get(text.trim());
}

/** Pending status changes; a row whose status names no wanted status is no target. */
export function readChangeItemStatusPending(handle: DbHandle, accountId: string): StatusChangeTarget[] {
  const targets: StatusChangeTarget[] = [];
  for (const row of pendingRows(handle, changeItemStatusTable, accountId)) {
    const rawStatus = row.status.trim();
    const status = wantedItemStatus(rawStatus);
    if (!status) {
      // Such a row stays pending with no message; say why in the log at least.
      log.warn(`change_item_status row ${row.id} has status ${JSON.stringify(rawStatus)}; expected 販売中 or 非公開`);
      continue;
    }
    targets.push({ source: 'table', rowIndex: row.id, url: row.itemUrl.trim(), status, rawStatus, ...sourceRowField(row) });
  }
  return targets;
}

export function markChangeItemStatusProcessed(handle: DbHandle, accountId: string, patch: ProcessedPatch): number {
  return updateAccountRow(handle, changeItemStatusTable, accountId, patch.id, processed(patch));
}

export function readPostCommentPending(handle: DbHandle, accountId: string): CommentPostTarget[] {
  return pendingRows(handle, postCommentTable, accountId).map((row) => ({
    source: 'table',
    rowIndex: row.id,
    url: row.itemUrl.trim(),
    message: row.comment.trim(),
    ...sourceRowField(row),
  }));
}

export function markPostCommentProcessed(handle: DbHandle, accountId: string, patch: ProcessedPatch): number {
  return updateAccountRow(handle, postCommentTable, accountId, patch.id, processed(patch));
}

type UrlQueueTable = typeof deleteCommentTable | typeof deleteItemTable | typeof dismissSoldoutTable;

function urlTargets(handle: DbHandle, table: UrlQueueTable, accountId: string): UrlTarget[] {
  return pendingRows(handle, table, accountId).map((row) => ({ source: 'table', rowIndex: row.id, url: row.itemUrl.trim(), ...sourceRowField(row) }));
}

export function readDeleteCommentPending(handle: DbHandle, accountId: string): UrlTarget[] {
  return urlTargets(handle, deleteCommentTable, accountId);
}

export function markDeleteCommentProcessed(handle: DbHandle, accountId: string, patch: ProcessedPatch): number {
  return updateAccountRow(handle, deleteCommentTable, accountId, patch.id, processed(patch));
}

export function readDeleteItemPending(handle: DbHandle, accountId: string): UrlTarget[] {
  return urlTargets(handle, deleteItemTable, accountId);
}

export function markDeleteItemProcessed(handle: DbHandle, accountId: string, patch: ProcessedPatch): number {
  return updateAccountRow(handle, deleteItemTable, accountId, patch.id, processed(patch));
}

export function readDismissSoldoutPending(handle: DbHandle, accountId: string): UrlTarget[] {
  return urlTargets(handle, dismissSoldoutTable, accountId);
}

/** `message` is "OK", or "NG: " and the reason. */
export function markDismissSoldoutProcessed(handle: DbHandle, accountId: string, patch: ProcessedPatch): number {
  return updateAccountRow(handle, dismissSoldoutTable, accountId, patch.id, processed(patch));
}

/** Writes a message and leaves the row pending. */
export function setDismissSoldoutMessage(handle: DbHandle, accountId: string, patch: { id: number; message: string }): number {
  return updateAccountRow(handle, dismissSoldoutTable, accountId, patch.id, { message: patch.message });
}

function processed(patch: ProcessedPatch) {
  return { processedAt: patch.processedAt, message: patch.message };
}
