import type { TablePendingCountsAnswer, TablePendingCountsRequest } from '../../../../contract/ipc/data-table-requests';
import type { TableKey } from '../../../../contract/table-keys';

/** Pending rows per table; a table whose count could not be read is absent. */
export type PendingCounts = TablePendingCountsAnswer['counts'];

/** Every table's pending figure in one request; a failed request gives no figure at all. */
export async function loadPendingCounts(
  tableKeys: readonly TableKey[],
  ask: (request: TablePendingCountsRequest) => Promise<TablePendingCountsAnswer>,
  accountId: string,
): Promise<PendingCounts> {
  try {
    return (await ask({ accountId, tableKeys: [...tableKeys] })).counts;
  } catch {
    return {};
  }
}
