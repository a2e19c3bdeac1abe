import type { TablePendingCountsRequest } from '../../../../contract/ipc/data-table-requests';
import type { TableKey } from '../../../../contract/table-keys';

/** Pending rows per table; a table whose count could not be read is absent. */
export type PendingCounts = Partial<Record<TableKey, number>>;

function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function count(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

/** The asked tables' figures of a pending-counts answer; a table it carries no figure for is left out. */
export function readPendingCounts(answer: unknown, tableKeys: readonly TableKey[]): PendingCounts {
  const counts = record(record(answer)?.counts);
  const out: PendingCounts = {};
  if (!counts) return out;
  for (const key of tableKeys) {
    const figure = Object.hasOwn(counts, key) ? count(counts[key]) : null;
    if (figure !== null) out[key] = figure;
  }
  return out;
}

/** Every table's pending figure in one request; a failed request gives no figure at all. */
export async function loadPendingCounts(
  tableKeys: readonly TableKey[],
  ask: (request: TablePendingCountsRequest) => Promise<unknown>,
  accountId: string,
): Promise<PendingCounts> {
  try {
    return readPendingCounts(await ask({ accountId, tableKeys: [...tableKeys] }), tableKeys);
  } catch {
    return {};
  }
}
