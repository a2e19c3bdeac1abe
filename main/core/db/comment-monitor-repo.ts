// What the comment monitor reads from and writes to the database.
import { and, asc, eq } from 'drizzle-orm';
import type { DbHandle } from './database';
import { commentArchiveTable, commentMonitorLogTable, itemListTable } from './schema';
import { recordTableWrites } from './table-writes';

export interface ItemListEntry {
  url: string;
  name: string;
  price: number | null;
  status: string | null;
}

export function listItemListRows(handle: DbHandle, accountId: string): ItemListEntry[] {
  const t = itemListTable;
  return handle.db
    .select({ url: t.itemUrl, name: t.itemName, price: t.price, status: t.status })
    .from(t)
    .where(eq(t.accountId, accountId))
    .orderBy(asc(t.id))
    .all();
}

/** Sets the status of the account's row of that item page; false when the account has no such row. */
export function setItemListStatus(handle: DbHandle, accountId: string, url: string, status: string): boolean {
  const t = itemListTable;
  const write = () => handle.db.update(t).set({ status, updatedAt: Date.now() }).where(and(eq(t.accountId, accountId), eq(t.itemUrl, url))).run();
  return recordTableWrites(handle, ['item_list'], accountId, write).changes > 0;
}

export interface CommentArchiveEntry {
  firstSeenAt: number;
  disappearedAt: number | null;
  itemUrl: string | null;
  userName: string | null;
  body: string | null;
  screenshotPath: string | null;
}

export function insertCommentArchive(handle: DbHandle, accountId: string, entry: CommentArchiveEntry): void {
  const now = Date.now();
  const write = () => handle.db
    .insert(commentArchiveTable)
    .values({
      accountId,
      firstSeenAt: entry.firstSeenAt,
      disappearedAt: entry.disappearedAt,
      itemUrl: entry.itemUrl,
      userName: entry.userName,
      body: entry.body,
      screenshotPath: entry.screenshotPath,
      createdAt: now,
      updatedAt: now,
    })
    .run();
  recordTableWrites(handle, ['comment_archive'], accountId, write);
}

export interface CommentMonitorLogEntry {
  occurredAt: number;
  itemUrl: string | null;
  userName: string | null;
  body: string | null;
  matchedRule: string | null;
  action: string | null;
  result: string | null;
}

export function insertCommentMonitorLog(handle: DbHandle, accountId: string, entry: CommentMonitorLogEntry): void {
  const now = Date.now();
  const write = () => handle.db
    .insert(commentMonitorLogTable)
    .values({
      accountId,
      occurredAt: entry.occurredAt,
      itemUrl: entry.itemUrl,
      userName: entry.userName,
      body: entry.body,
      matchedRule: entry.matchedRule,
      action: entry.action,
      result: entry.result,
      createdAt: now,
      updatedAt: now,
    })
    .run();
  recordTableWrites(handle, ['comment_monitor_log'], accountId, write);
}
