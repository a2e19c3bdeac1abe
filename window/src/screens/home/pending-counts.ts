import type { TableListRequest } from '../../../../contract/ipc/data-table-requests';
import type { TableKey } from '../../../../contract/table-keys';

/** Pending rows per table; a table whose count could not be read is absent. */
export type PendingCounts = Partial<Record<TableKey, number>>;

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

/** The pending figure of one table, from the per-status counts of a one-row list answer. */
export async function loadPendingCount(
  tableKey: TableKey,
  ask: (request: TableListRequest) => Promise<unknown>,
  accountId: string,
): Promise<number | null> {
  return readPendingCount(await ask(pendingCountRequest(tableKey, accountId)));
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
