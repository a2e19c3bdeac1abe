import { randomBytes } from 'node:crypto';
import os from 'node:os';
import { type Account, defaultAccount } from '../../../contract/accounts';
import { JsonDocument } from '../../platform/json-document';
import { createLogger } from '../../platform/logger';
import { MONITOR_STATE_LAYOUT, type MonitorStateChange, type MonitorStateKey, type MonitorStates, type SettingsAccess } from './monitor-states';
import { type AccountField, SettingsAccessorBase } from './settings-accessors';
import {
  completeAccount,
  LEGACY_ACCOUNT_KEYS,
  resolveAccountLayout,
  SETTINGS_DOCUMENT_NAME,
  type SettingsKey,
  settingsDefaults,
  settingsOutOfForm,
  type SorvaneSettings,
} from './settings-document';

const log = createLogger('SorvaneStore');

export interface SorvaneStoreOptions {
  /** folder of the document; the user-data folder when absent */
  dir?: string;
  /** the platform name the default account is made for (tests) */
  platform?: string;
}

/**
 * The settings document "sorvane-next": install id, agreement, language, window and listing-form
 * preferences, the marketplace accounts with the current one, and the assistants' rules and states.
 * The getters and setters come from the key table (`SETTINGS_KEYS`); getters hand out copies and every
 * setter replaces one top-level key. Account values are those of the current account.
 */
export class SorvaneStore extends SettingsAccessorBase {
  private readonly doc: JsonDocument<SorvaneSettings>;
  private readonly platform: string;
  private readonly keys: SettingsAccess = { read: (key) => this.doc.get(key), write: (key, value) => this.doc.set(key, value) };

  constructor(options: SorvaneStoreOptions = {}) {
    super();
    this.platform = options.platform ?? os.platform();
    this.doc = new JsonDocument<SorvaneSettings>({ name: SETTINGS_DOCUMENT_NAME, dir: options.dir, defaults: settingsDefaults(this.platform) });
    this.open();
  }

  /** The document file (for diagnostics). */
  get path(): string {
    return this.doc.path;
  }

  // One write for the whole opening: a crash cannot leave the accounts moved but the legacy keys kept.
  private open(): void {
    const raw = this.doc.raw;
    const next = this.doc.all() as SorvaneSettings & Record<string, unknown>;
    if (typeof raw?.uuid !== 'string' || raw.uuid === '') next.uuid = settingsDefaults(this.platform).uuid;
    const layout = resolveAccountLayout(raw, this.platform);
    next.accounts = layout.accounts;
    next.currentAccountId = layout.currentAccountId;
    if (layout.migrated) for (const key of LEGACY_ACCOUNT_KEYS) delete next[key];
    alignRatingReminderRule(next);
    this.doc.replaceAll(next);
    if (layout.migrated) log.info('migrated legacy single-account schema into', layout.currentAccountId);
    // a value edited by hand or left by another version stays as the seller has it; the log says where it is odd
    for (const found of settingsOutOfForm(next)) log.warn(`setting out of form, kept as stored: ${found}`);
  }

  // Monitors

  /** One monitor's running flag, period and rules, wherever the document keeps them. */
  getMonitorState<K extends MonitorStateKey>(key: K): MonitorStates[K] {
    return MONITOR_STATE_LAYOUT[key].read(this.keys);
  }

  /** Stores what a start or a stop changes; the rest of the monitor's state stays. */
  setMonitorState(key: MonitorStateKey, change: MonitorStateChange): void {
    MONITOR_STATE_LAYOUT[key].write(this.keys, change);
  }

  // Accounts

  /** Replaces the accounts; a current id that no longer names one moves to the first account. */
  setAccounts(accounts: Record<string, Account>): void {
    // Thrown before anything is written, so a refused call leaves the previous accounts and
    // current id in place.
    if (Object.keys(accounts).length === 0) throw new Error('SorvaneStore.setAccounts: at least one account must remain');
    this.doc.set('accounts', accounts);
    // The id is compared with the new map, after that map is stored. Should the run end between
    // the two writes, the next opening makes the same choice, since resolveAccountLayout also
    // falls back to the first key.
    if (!Object.hasOwn(accounts, this.doc.get('currentAccountId'))) this.doc.set('currentAccountId', Object.keys(accounts)[0]!);
  }

  getCurrentAccount(): Account {
    return this.accountOrDefault(this.getCurrentAccountId());
  }

  /** False, changing nothing, when no account has this id. */
  switchAccount(accountId: string): boolean {
    // An own-property check, so inherited names such as "constructor" or "__proto__" do not count
    // as accounts.
    if (!Object.hasOwn(this.doc.get('accounts'), accountId)) return false;
    this.doc.set('currentAccountId', accountId);
    return true;
  }

  /** Adds an account made from the default record under a new id, which it gives back. */
  addAccount(displayName: string): string {
    const accounts = this.doc.get('accounts');
    let id: string;
    // Six random bytes give 12 hex digits, for example "acct-0a1b2c3d4e5f". The draw repeats while
    // the id is taken, so an existing account cannot be overwritten.
    do id = `acct-${randomBytes(6).toString('hex')}`;
    while (Object.hasOwn(accounts, id));
    accounts[id] = defaultAccount(this.platform, displayName);
    // `accounts` is a copy, so the new record exists only once the map is set again. The current
    // account does not change; the caller has to call switchAccount for that.
    this.doc.set('accounts', accounts);
    return id;
  }

  /**
   * False when the id is unknown. Only the label changes: the id stays the key, and two accounts
   * may carry the same display name.
   */
  renameAccount(accountId: string, displayName: string): boolean {
    return this.updateAccount(accountId, (account) => ({ ...account, displayName }));
  }

  /**
   * Removes an account. The last one is kept (false), since the settings always name an existing
   * current account; removing the current one makes the first remaining account current.
   */
  removeAccount(accountId: string): boolean {
    const accounts = this.doc.get('accounts');
    if (!Object.hasOwn(accounts, accountId) || Object.keys(accounts).length === 1) return false;
    delete accounts[accountId];
    // Goes through setAccounts for its check of the current id: with a and b stored and b current,
    // removing b leaves a as the current account; removing a leaves b current.
    this.setAccounts(accounts);
    return true;
  }

  /** Links (or, with nulls, unlinks) the current account's spreadsheet. */
  setSpreadsheet(spreadsheetId: string | null, spreadsheetName: string | null): void {
    this.updateCurrentAccount((account) => ({ ...account, spreadsheetId, spreadsheetName }));
  }

  protected read<K extends SettingsKey>(key: K): SorvaneSettings[K] {
    return this.doc.get(key);
  }

  protected write<K extends SettingsKey>(key: K, value: SorvaneSettings[K]): void {
    this.doc.set(key, value);
  }

  protected readAccount<F extends AccountField>(field: F): Account[F] {
    return this.getCurrentAccount()[field];
  }

  protected writeAccount<F extends AccountField>(field: F, value: Account[F]): void {
    this.updateCurrentAccount((account) => ({ ...account, [field]: value }));
  }

  /**
   * Completes the record on the way out, so callers get each default field even from a partial
   * record. For an unknown id it returns a fresh default account, which is not added to the
   * document.
   */
  private accountOrDefault(accountId: string): Account {
    const accounts = this.doc.get('accounts');
    return Object.hasOwn(accounts, accountId) ? completeAccount(accounts[accountId], this.platform) : defaultAccount(this.platform);
  }

  /**
   * Shared read, change and write path of the account setters. An unknown id returns false before
   * `change` is called, so nothing is written.
   */
  private updateAccount(accountId: string, change: (account: Account) => Account): boolean {
    const accounts = this.doc.get('accounts');
    if (!Object.hasOwn(accounts, accountId)) return false;
    // `change` receives a completed record, and its result is stored, so the first update of a
    // partial record also writes the fields it lacked.
    accounts[accountId] = change(completeAccount(accounts[accountId], this.platform));
    // The document is written by top-level key, so changing one account means storing the whole
    // map again.
    this.doc.set('accounts', accounts);
    return true;
  }

  /**
   * The boolean result is dropped, since the current id is kept naming a stored account and the
   * update finds its record.
   */
  private updateCurrentAccount(change: (account: Account) => Account): void {
    this.updateAccount(this.getCurrentAccountId(), change);
  }
}

/**
 * Documents written before the rating reminder's start and stop also set its rule's `enabled` can hold a rule
 * that disagrees with the running flag; the flag is what start-up resumes, so the rule follows it.
 */
function alignRatingReminderRule(next: SorvaneSettings): void {
  const rule: unknown = next.ratingReminderRule;
  if (typeof rule !== 'object' || rule === null || typeof next.ratingReminderRunning !== 'boolean') return;
  if (next.ratingReminderRule.enabled !== next.ratingReminderRunning) next.ratingReminderRule = { ...next.ratingReminderRule, enabled: next.ratingReminderRunning };
}
