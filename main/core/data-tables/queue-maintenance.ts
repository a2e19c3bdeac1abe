import { SorvaneError } from '../../../contract/errors';
import { isTableKey, TABLE_NAMES, type TableKey } from '../../../contract/table-keys';
import type { DbHandle } from '../db/database';
import { recordTableWrites } from '../db/table-writes';
import { quoteIdentifier, quotedTableName } from '../db/tables';

// Two maintenance actions on the work queues of one account: taking handled rows back to pending, and filling
// the backup queue from the item list.

export interface ResetProcessedArgs {
  accountId: string;
  tableKey: TableKey;
  /** only these rows; absent or empty: every handled row of the account */
  ids?: readonly number[];
  now?: number;
}

export function notQueueTableText(tableKey: string): string {
  return `${tableKey} はキューテーブルではないためリセットできません`;
}

/** Makes the account's handled rows pending again; rows that were pending are neither touched nor counted. */
export function resetProcessedRows(handle: DbHandle, args: ResetProcessedArgs): { reset: number } {
  if (!isTableKey(args.tableKey)) throw new Error(`unknown table: ${String(args.tableKey)}`);
  const table = quotedTableName(args.tableKey);
  const columns = new Set((handle.raw.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name));
  if (!columns.has('processed_at')) throw new SorvaneError('REFUSED', notQueueTableText(args.tableKey));

  const sets = [`${quoteIdentifier('processed_at')} = NULL`, `${quoteIdentifier('updated_at')} = ?`];
  if (columns.has('message')) sets.push(`${quoteIdentifier('message')} = NULL`);
  const where = [`${quoteIdentifier('account_id')} = ?`, `${quoteIdentifier('processed_at')} IS NOT NULL`];
  const params: unknown[] = [args.now ?? Date.now(), args.accountId];
  if (args.ids && args.ids.length > 0) {
    where.push(`${quoteIdentifier('id')} IN (SELECT value FROM json_each(?))`);
    params.push(JSON.stringify(args.ids));
  }
  const update = handle.raw.prepare(`UPDATE ${table} SET ${sets.join(', ')} WHERE ${where.join(' AND ')}`);
  const result = recordTableWrites(handle, [TABLE_NAMES[args.tableKey]], args.accountId, () => update.run(...params));
  return { reset: result.changes };
}

export interface EnqueueBackupsResult {
  enqueued: number;
  skipped: number;
}

/**
 * Queues a backup of every item-list URL of the account that the backup queue does not hold yet, pending or
 * handled; empty URLs are skipped. One clock reading and one transaction for the whole list.
 */
export function enqueueBackupsFromItemList(handle: DbHandle, accountId: string, now: number = Date.now()): EnqueueBackupsResult {
  const { raw } = handle;
  const urls = raw.prepare('SELECT "item_url" FROM "item_list" WHERE "account_id" = ? ORDER BY "id"').pluck().all(accountId) as (string | null)[];
  const known = new Set(raw.prepare('SELECT "item_url" FROM "backup" WHERE "account_id" = ?').pluck().all(accountId) as string[]);
  const insert = raw.prepare(
    'INSERT INTO "backup" ("account_id", "item_url", "reserved_at", "created_at", "updated_at") VALUES (?, ?, ?, ?, ?)',
  );
  let enqueued = 0;
  let skipped = 0;
  const insertAll = raw.transaction(() => {
    for (const url of urls) {
      if (!url || url.trim() === '' || known.has(url)) {
        skipped++;
        continue;
      }
      insert.run(accountId, url, now, now, now);
      known.add(url);
      enqueued++;
    }
  });
  recordTableWrites(handle, ['backup'], accountId, () => insertAll());
  return { enqueued, skipped };
}
