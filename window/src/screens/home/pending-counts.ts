import { rowStatus, type TableListRequest } from '../../../../contract/ipc/data-table-requests';
import type { TableKey } from '../../../../contract/table-keys';

/** Pending rows per table; a table whose count could not be read is absent. */
export type PendingCounts = Partial<Record<TableKey, number>>;

/** Rows read to count pending ones where the core gives no per-status counts. */
export const PENDING_SCAN_ROWS = 500;

/** One row is enough: the answer's per-status counts carry the figure. */
export function pendingCountRequest(tableKey: TableKey, accountId: string): TableListRequest {
  return { tableKey, accountId, status: 'pending', page: 0, pageSize: 1 };
}

function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function count(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

/** The pending figure of a list answer's per-status counts, or null when it carries none. */
export function readPendingCount(answer: unknown): number | null {
  const counts = record(record(answer)?.counts);
  return counts ? count(counts.pending) : null;
}

/** Pending rows counted among a whole table's rows by the shared status rule; null when the page did not hold them all. */
export function countPendingRows(answer: unknown): number | null {
  const found = record(answer);
  const total = found && count(found.total);
  if (!found || total === null || !Array.isArray(found.rows) || found.rows.length < total) return null;
  return found.rows.filter((row) => record(row) !== null && rowStatus(row as Record<string, unknown>) === 'pending').length;
}

/**
 * The pending figure of one table: from the per-status counts, or, from a core that lists without them (whose
 * total then counts every row), by reading the table's rows and counting the pending ones.
 */
export async function loadPendingCount(
  tableKey: TableKey,
  ask: (request: TableListRequest) => Promise<unknown>,
  accountId: string,
): Promise<number | null> {
  const counted = readPendingCount(await ask(pendingCountRequest(tableKey, accountId)));
  if (counted !== null) return counted;
  return countPendingRows(await ask({ tableKey, accountId, page: 0, pageSize: PENDING_SCAN_ROWS }));
}

/** Asks every table's pending figure at once; a failed or unreadable answer leaves that table out. */
export async function loadPendingCounts(
  tableKeys: readonly TableKey[],
  ask: (request: TableListRequest) => Promise<unknown>,
  accountId: string,
): Promise<PendingCounts> {
  const figures = await Promise.all(tableKeys.map((key) => loadPendingCount(key, ask, accountId).catch(() => null)));
  const counts: PendingCounts = {};
  tableKeys.forEach((key, i) => {
    const figure = figures[i];
    if (figure !== null && figure !== undefined) counts[key] = figure;
  });
  return counts;
}
