import type { TableListRequest } from '../../../../contract/ipc/data-table-requests';
import type { TableKey } from '../../../../contract/table-keys';

/** Pending rows per table; a table whose count could not be read is absent. */
export type PendingCounts = Partial<Record<TableKey, number>>;

/** One row is enough: the answer's per-status counts carry the figure. */
export function pendingCountRequest(tableKey: TableKey, accountId: string): TableListRequest {
  return { tableKey, accountId, status: 'pending', page: 0, pageSize: 1 };
}

/** The pending figure of a list answer, or null when the answer carries no per-status counts. */
export function readPendingCount(answer: unknown): number | null {
  if (answer === null || typeof answer !== 'object') return null;
  const counts = (answer as { counts?: unknown }).counts;
  if (counts === null || typeof counts !== 'object') return null;
  const pending = (counts as { pending?: unknown }).pending;
  return typeof pending === 'number' && Number.isInteger(pending) && pending >= 0 ? pending : null;
}

/** Asks every table's pending figure at once; a failed or countless answer leaves that table out. */
export async function loadPendingCounts(
  tableKeys: readonly TableKey[],
  ask: (request: TableListRequest) => Promise<unknown>,
  accountId: string,
): Promise<PendingCounts> {
  const answers = await Promise.all(tableKeys.map((key) => ask(pendingCountRequest(key, accountId)).catch(() => null)));
  const counts: PendingCounts = {};
  tableKeys.forEach((key, i) => {
    const count = readPendingCount(answers[i]);
    if (count !== null) counts[key] = count;
  });
  return counts;
}
