import type { TableListRequest } from '../../../../contract/ipc/data-table-requests';
import type { TableKey } from '../../../../contract/table-keys';
import { invokeChannel } from '../../bridge/channels';
import { IPC_CHANNELS as C } from '../../bridge/wire-names';

// The requests of the data screen.

export const readCurrentAccountId = () => invokeChannel(C.accountCurrentId);

/** The name the seller gave the account (the id only when the list has no name for it). */
export async function readAccountName(id: string): Promise<string> {
  const entry = (await invokeChannel(C.accountList)).find((a) => a.id === id);
  return entry?.displayName.trim() || entry?.mercariName.trim() || id;
}

export const readImportStatus = () => invokeChannel(C.importStatus);
export const runImport = () => invokeChannel(C.importRun);

export const listRows = (request: TableListRequest) => invokeChannel(C.tableList, request);

export const readRow = (tableKey: TableKey, id: number) => invokeChannel(C.tableGet, { tableKey, id });
export const insertRow = (tableKey: TableKey, accountId: string, fields: Record<string, unknown>) =>
  invokeChannel(C.tableInsert, { tableKey, accountId, fields });
export const updateRow = (tableKey: TableKey, id: number, fields: Record<string, unknown>) => invokeChannel(C.tableUpdate, { tableKey, id, fields });
export const deleteRows = (tableKey: TableKey, ids: readonly number[]) => invokeChannel(C.tableDelete, { tableKey, ids: [...ids] });
export const readSchema = (tableKey: TableKey) => invokeChannel(C.tableSchema, { tableKey });
export const resetProcessed = (tableKey: TableKey, ids?: readonly number[]) =>
  invokeChannel(C.tableResetProcessed, ids === undefined ? { tableKey } : { tableKey, ids: [...ids] });
export const enqueueBackups = () => invokeChannel(C.tableEnqueueBackups);
