import { SorvaneError } from '../../../contract/errors';
import { IPC_CHANNELS as C } from '../../../contract/ipc';
import type { Account } from '../../../contract/accounts';
import type { JobQueue } from '../../core/jobs/job-queue';
import type { SorvaneStore } from '../../core/settings/sorvane-store';
import type { BrowserEngine } from '../../automation/engine/browser-engine';
import { createLogger } from '../../platform/logger';
import type { RegisterChannel } from '../registrar';
import type { ScraperMessageSender } from '../window-messages';

// Listing, adding, renaming, removing and switching the marketplace accounts.

const log = createLogger('accounts');

export const SWITCH_REFUSED_WHILE_BUSY = 'ジョブ実行中はアカウントを切り替えられません。キューが空になるまでお待ちください。';
export const REMOVE_REFUSED_WHILE_BUSY = 'ジョブ実行中はアカウントを削除できません。キューが空になるまでお待ちください。';
export const REMOVE_REFUSED_CURRENT = '使用中のアカウントは削除できません。先に別のアカウントに切り替えてください。';
export const REMOVE_REFUSED_LAST = '最後のアカウントは削除できません。';

export function switchedLine(displayName: string): string {
  return `アカウントを「${displayName}」に切り替えました。`;
}

export interface AccountRequestDeps {
  store: Pick<
    SorvaneStore,
    'getAccounts' | 'getCurrentAccountId' | 'getCurrentAccount' | 'addAccount' | 'renameAccount' | 'removeAccount' | 'switchAccount'
  >;
  queue: Pick<JobQueue, 'hasRunning' | 'size'>;
  /** the engine getter of the main context */
  engine: () => BrowserEngine | null | undefined;
  sendScraperMessage: ScraperMessageSender;
  /** the registration's step after every successful switch, given the new account id */
  onAccountChanged?: (accountId: string) => unknown;
}

/** A job runs or waits: the account must not change under it. */
function queueBusy(queue: AccountRequestDeps['queue']): boolean {
  return queue.hasRunning() || queue.size() > 0;
}

export function listAccounts(deps: Pick<AccountRequestDeps, 'store'>): (Account & { id: string })[] {
  return Object.entries(deps.store.getAccounts()).map(([id, account]) => ({ ...account, id }));
}

/**
 * Refused (with the reason as the failure's text) for the current account, the last account, or while the
 * queue is busy; false for an unknown id. The account's browser profile and its rows stay on disk.
 */
export function removeAccount(deps: Pick<AccountRequestDeps, 'store' | 'queue'>, id: string): boolean {
  const accounts = deps.store.getAccounts();
  if (!Object.hasOwn(accounts, id)) return false;
  if (Object.keys(accounts).length <= 1) throw new SorvaneError('REFUSED', REMOVE_REFUSED_LAST);
  if (id === deps.store.getCurrentAccountId()) throw new SorvaneError('REFUSED', REMOVE_REFUSED_CURRENT);
  if (queueBusy(deps.queue)) throw new SorvaneError('BUSY', REMOVE_REFUSED_WHILE_BUSY);
  const removed = deps.store.removeAccount(id);
  if (removed) log.info(`account ${id} removed; its browser profile and rows are kept`);
  return removed;
}

async function detachQuietly(engine: BrowserEngine): Promise<void> {
  try {
    await engine.detach();
  } catch {
    // a browser that is already gone has nothing left to let go of
  }
}

function engineQuietly(deps: Pick<AccountRequestDeps, 'engine'>): BrowserEngine | null | undefined {
  try {
    return deps.engine();
  } catch (err) {
    log.warn('the engine getter failed during an account switch', err);
    return undefined;
  }
}

/** Whether `id` is the current account afterwards. */
export async function switchAccount(deps: AccountRequestDeps, id: string): Promise<boolean> {
  if (id === deps.store.getCurrentAccountId()) return true;
  if (queueBusy(deps.queue)) {
    deps.sendScraperMessage(SWITCH_REFUSED_WHILE_BUSY, true);
    return false;
  }
  if (!deps.store.switchAccount(id)) return false;

  // The getter now sees the new account: it lets the previous account's engine go and prepares a new one.
  const engine = engineQuietly(deps);
  if (engine?.isAlive()) await detachQuietly(engine);
  engineQuietly(deps);

  try {
    await deps.onAccountChanged?.(id);
  } catch (err) {
    log.warn('the account-change step failed', err);
  }
  deps.sendScraperMessage(switchedLine(deps.store.getCurrentAccount().displayName));
  return true;
}

export function registerAccountHandlers(register: RegisterChannel, deps: AccountRequestDeps): void {
  register(C.accountList, () => listAccounts(deps));
  register(C.accountAdd, ({ displayName }) => ({ id: deps.store.addAccount(displayName) }));
  register(C.accountRename, ({ id, displayName }) => deps.store.renameAccount(id, displayName));
  register(C.accountRemove, ({ id }) => removeAccount(deps, id));
  register(C.accountSwitch, ({ id }) => switchAccount(deps, id));
}
