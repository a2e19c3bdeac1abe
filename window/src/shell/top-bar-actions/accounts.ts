import type { AccountListEntry } from '../../../../contract/ipc/system';

/** One account as the account menu shows it. */
export type AccountEntry = AccountListEntry;
