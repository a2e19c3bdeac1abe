import { IPC_CHANNELS as C, type IpcChannel } from '../../contract/ipc';
import { createDataTableService } from '../core/data-tables/data-table-service';
import { enqueueBackupsFromItemList, resetProcessedRows } from '../core/data-tables/queue-maintenance';
import type { DbHandle } from '../core/db/database';
import type { TableKey } from '../../contract/table-keys';
import { invalidInputText, type RegisterChannel } from './registrar';

// The data screen's table requests and the two queue-maintenance requests. Every one works on the current
// account only: rows are addressed by id together with that account, and a request naming another account is
// refused, so a stale screen after an account switch can neither read nor change the other account's rows.

export interface DataTableHandlerDeps {
  /** the open database; throws when there is none (the request then fails with that error) */
  db: () => DbHandle;
  currentAccountId: () => string;
  now?: () => number;
  /** told after rows of a table were added, changed, deleted or taken back to pending */
  onRowsChanged?: (tableKey: TableKey) => void;
}

export const NOT_CURRENT_ACCOUNT_REASON = 'accountId: not the current account';

export function registerDataTableHandlers(register: RegisterChannel, deps: DataTableHandlerDeps): void {
  const now = deps.now ?? Date.now;
  const service = () => createDataTableService(deps.db(), { now: deps.now });

  const currentAccount = (channel: IpcChannel, named?: string): string => {
    const current = deps.currentAccountId();
    if (named !== undefined && named !== current) throw new Error(invalidInputText(channel, NOT_CURRENT_ACCOUNT_REASON));
    return current;
  };

  register(C.tableList, (input) => service().listSoon({ ...input, accountId: currentAccount(C.tableList, input.accountId) }));

  register(C.tablePendingCounts, ({ accountId, tableKeys }) => ({
    counts: service().pendingCounts(currentAccount(C.tablePendingCounts, accountId), tableKeys),
  }));

  register(C.tableGet, ({ tableKey, id }) => service().get(tableKey, currentAccount(C.tableGet), id));

  /** The answer of a write, after telling that the table changed. */
  const changed = <T>(tableKey: TableKey, answer: T): T => {
    deps.onRowsChanged?.(tableKey);
    return answer;
  };

  register(C.tableInsert, ({ tableKey, accountId, fields }) =>
    changed(tableKey, service().insert({ tableKey, accountId: currentAccount(C.tableInsert, accountId), fields })),
  );

  register(C.tableUpdate, ({ tableKey, id, fields }) =>
    changed(tableKey, service().update({ tableKey, accountId: currentAccount(C.tableUpdate), id, fields })),
  );

  register(C.tableDelete, ({ tableKey, ids }) => changed(tableKey, service().delete({ tableKey, accountId: currentAccount(C.tableDelete), ids })));

  register(C.tableSchema, ({ tableKey }) => service().schema(tableKey));

  register(C.tableResetProcessed, ({ tableKey, ids }) =>
    changed(tableKey, resetProcessedRows(deps.db(), { accountId: currentAccount(C.tableResetProcessed), tableKey, ids, now: now() })),
  );

  register(C.tableEnqueueBackups, () => enqueueBackupsFromItemList(deps.db(), currentAccount(C.tableEnqueueBackups), now()));
}
