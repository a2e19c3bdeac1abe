// Shared reading and marking of queue rows: every read and write is scoped to one account.
import { and, asc, eq, getTableColumns, getTableName, isNull } from 'drizzle-orm';
import type { AnySQLiteColumn } from 'drizzle-orm/sqlite-core';
import type { DbHandle } from './database';
import type { QueueTable } from './schema';
import { recordRowStateChange, type RowState } from './table-writes';
import { prepared } from './prepared';
import { quoteIdentifier } from './tables';

/** The account's rows of a queue table whose `processed_at` is null, oldest first. */
export function pendingRows<T extends QueueTable>(handle: DbHandle, table: T, accountId: string): T['$inferSelect'][] {
  const t = table as QueueTable;
  return handle.db
    .select()
    .from(t)
    .where(and(eq(t.accountId, accountId), isNull(t.processedAt)))
    .orderBy(asc(t.id))
    .all() as T['$inferSelect'][];
}

/** Sets columns of the account's row `id`, with `updated_at` now; the count of changed rows (0 for another account's id). */
export function updateAccountRow<T extends QueueTable>(
  handle: DbHandle,
  table: T,
  accountId: string,
  id: number,
  values: Partial<T['$inferInsert']>,
): number {
  const t = table as QueueTable;
  const name = getTableName(t);
  const columns: Record<string, AnySQLiteColumn> = getTableColumns(t);
  // one compiled statement per table and set of columns: a job marks every row of its run this way
  const set = Object.entries({ ...(values as Record<string, unknown>), updatedAt: Date.now() }).filter(([, value]) => value !== undefined);
  const assignments = set.map(([field]) => {
    const column = columns[field];
    if (!column) throw new Error(`[db] ${name} has no column ${field}`);
    return `${quoteIdentifier(column.name)} = ?`;
  });
  const update = prepared(handle, `UPDATE ${quoteIdentifier(name)} SET ${assignments.join(', ')} WHERE "id" = ? AND "account_id" = ?`);
  const bound = set.map(([field, value]) => (value === null ? null : columns[field]!.mapToDriverValue(value)));
  const read = prepared(handle, `SELECT processed_at AS processedAt, message FROM ${quoteIdentifier(name)} WHERE id = ? AND account_id = ?`);
  const state = (): RowState | null => (read.get(id, accountId) as RowState | undefined) ?? null;
  let changed = 0;
  // the row's state around the write lets the data screen's kept counts follow a job's marks
  recordRowStateChange(handle, name, accountId, () => {
    const before = state();
    changed = update.run(...bound, id, accountId).changes;
    return { before, after: changed > 0 ? state() : before };
  });
  return changed;
}

/** The `sourceRow` field of a target read from a table row: present for a row imported from its tab. */
export function sourceRowField(row: { sourceRow: number | null }): { sourceRow?: number } {
  return row.sourceRow === null ? {} : { sourceRow: row.sourceRow };
}

/** A nullable integer column as an optional field. */
export function optionalNumber(value: number | null): number | undefined {
  return value === null ? undefined : value;
}

/** Writes why the account's row `id` still waits (its `message`), leaving `processed_at` empty: it stays pending. */
export function noteRowWaiting<T extends QueueTable>(handle: DbHandle, table: T, accountId: string, patch: { id: number; message: string }): number {
  return updateAccountRow(handle, table, accountId, patch.id, { message: patch.message } as Partial<T['$inferInsert']>);
}
