import { IPC_CHANNELS as C } from '../../../contract/ipc';
import {
  addBlacklistEntry,
  exportBlacklist,
  importBlacklist,
  listBlacklist,
  removeBlacklistEntry,
  type BlacklistDialogs,
  type BlacklistRequestContext,
} from '../../assistants/blacklist/blacklist-requests';
import type { RegisterChannel } from '../registrar';

// The buyer blacklist's requests; export and import go through the shell's save and open dialogs.

export interface BlacklistHandlerDeps extends BlacklistRequestContext {
  dialogs: BlacklistDialogs;
  now?: () => number;
}

export function registerBlacklistHandlers(register: RegisterChannel, deps: BlacklistHandlerDeps): void {
  const requestDeps = { dialogs: deps.dialogs, now: deps.now };
  register(C.blacklistList, () => listBlacklist(deps).map((entry) => ({ ...entry })));
  register(C.blacklistAdd, (entry) => addBlacklistEntry(deps, entry));
  register(C.blacklistRemove, (input) => removeBlacklistEntry(deps, input));
  register(C.blacklistExport, () => exportBlacklist(deps, requestDeps));
  register(C.blacklistImport, (input) => importBlacklist(deps, requestDeps, input));
}
