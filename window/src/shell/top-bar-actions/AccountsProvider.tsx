import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { invokeChannel, onChannel } from '../../bridge/channels';
import { IPC_CHANNELS, PUSH_CHANNELS } from '../../bridge/wire-names';
import type { AccountEntry } from './accounts';
import { useAnswerGate } from '../../widgets/use-answer-gate';

export interface AccountsState {
  accounts: AccountEntry[];
  /** the current account id, '' until known */
  currentId: string;
  /** true once the first read of the current account id has settled */
  ready: boolean;
  reload: () => Promise<void>;
  add: (displayName: string) => Promise<void>;
  /** false when the core refused (an unknown account) */
  rename: (id: string, displayName: string) => Promise<boolean>;
  /** false when the core refused */
  remove: (id: string) => Promise<boolean>;
  /** true when the core made `id` the current account */
  switchTo: (id: string) => Promise<boolean>;
}

const AccountsContext = createContext<AccountsState | null>(null);

interface AccountsRead {
  accounts?: AccountEntry[];
  currentId?: string;
}

/** Reads the list and the current id; a part that fails is left out. */
async function readAccounts(): Promise<AccountsRead> {
  const [list, current] = await Promise.allSettled([
    invokeChannel(IPC_CHANNELS.accountList),
    invokeChannel(IPC_CHANNELS.accountCurrentId),
  ]);
  const read: AccountsRead = {};
  if (list.status === 'fulfilled') read.accounts = list.value;
  if (current.status === 'fulfilled' && typeof current.value === 'string') read.currentId = current.value;
  return read;
}

export function AccountsProvider({ children }: { children: ReactNode }) {
  const [accounts, setAccounts] = useState<AccountEntry[]>([]);
  const [currentId, setCurrentId] = useState('');
  const [ready, setReady] = useState(false);

  const apply = useCallback((read: AccountsRead) => {
    if (read.accounts) setAccounts(read.accounts);
    if (read.currentId !== undefined) setCurrentId(read.currentId);
  }, []);

  const reload = useCallback(() => readAccounts().then(apply), [apply]);

  const gate = useAnswerGate();
  useEffect(() => {
    const current = gate.begin('accounts');
    readAccounts().then((read) => {
      if (!current()) return;
      apply(read);
      setReady(true);
    });
    // The core tells when the signed-in marketplace name of the current account changed.
    return onChannel(PUSH_CHANNELS.accountSwitched, () => void reload());
  }, [gate, apply, reload]);

  const add = useCallback(
    async (displayName: string) => {
      await invokeChannel(IPC_CHANNELS.accountAdd, { displayName });
      await reload();
    },
    [reload],
  );

  const rename = useCallback(
    async (id: string, displayName: string) => {
      const renamed = (await invokeChannel(IPC_CHANNELS.accountRename, { id, displayName })) === true;
      await reload();
      return renamed;
    },
    [reload],
  );

  const remove = useCallback(
    async (id: string) => {
      const removed = (await invokeChannel(IPC_CHANNELS.accountRemove, { id })) === true;
      await reload();
      return removed;
    },
    [reload],
  );

  const switchTo = useCallback(
    async (id: string) => {
      const switched = (await invokeChannel(IPC_CHANNELS.accountSwitch, { id })) === true;
      if (switched) setCurrentId(id);
      await reload();
      return switched;
    },
    [reload],
  );

  const value = useMemo(
    () => ({ accounts, currentId, ready, reload, add, rename, remove, switchTo }),
    [accounts, currentId, ready, reload, add, rename, remove, switchTo],
  );
  return <AccountsContext.Provider value={value}>{children}</AccountsContext.Provider>;
}

export function useAccounts(): AccountsState {
  const state = useContext(AccountsContext);
  if (!state) throw new Error('useAccounts outside AccountsProvider');
  return state;
}
