/*
 * Keeps the application's settings in one JSON document and gives typed access to them. Opening
 * merges the stored document with defaults, supplies an install id if needed, settles the account
 * layout and writes the result back in one go, so later calls start from a complete document. Most
 * getters and setters pass straight through to one top-level key. Account values take a longer
 * path: the current id picks a record from the `accounts` map, the record is completed from
 * defaults, changed, and the whole map is stored again. The code relies on the current id naming
 * an existing account, which opening, switching and replacing accounts each preserve.
 */
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import { type Account, defaultAccount, type MercariSetting } from '../../../contract/accounts';
import type {
  CommentMonitorState,
  CommentRule,
  LikersRule,
  NegotiationRule,
  RatingReminderRule,
  RepriceWatch,
  ShipAlertRule,
  ShipAlertState,
  TxnReplyRule,
  UserRule,
} from '../../../contract/rules';
import { JsonDocument } from '../../platform/json-document';
import { createLogger } from '../../platform/logger';
import {
  completeAccount,
  type EulaAcceptance,
  LEGACY_ACCOUNT_KEYS,
  type Locale,
  resolveAccountLayout,
  SETTINGS_DOCUMENT_NAME,
  settingsDefaults,
  type SorvaneSettings,
  type UseUi,
  type WindowBounds,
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
 * Getters hand out copies; every setter replaces one top-level key. Account values are those of the
 * current account.
 */
export class SorvaneStore {
  private readonly doc: JsonDocument<SorvaneSettings>;
  /**
   * Kept after construction because default records are also needed later, when an account is
   * added or a stored one lacks fields.
   */
  private readonly platform: string;

  constructor(options: SorvaneStoreOptions = {}) {
    this.platform = options.platform ?? os.platform();
    this.doc = new JsonDocument<SorvaneSettings>({ name: SETTINGS_DOCUMENT_NAME, dir: options.dir, defaults: settingsDefaults(this.platform) });
    // Runs inside the constructor so that no caller can read the accounts before they have been
    // settled.
    this.open();
  }

  /** The document file (for diagnostics). */
  get path(): string {
    return this.doc.path;
  }

  // One write for the whole opening: a crash cannot leave the accounts moved but the legacy keys kept.
  private open(): void {
    // `raw` is what the file itself held, `next` the values merged with the defaults. Decisions
    // must use `raw`: the defaults contain a uuid and an account, so in `next` a legacy or empty
    // document would look as if it already had both.
    const raw = this.doc.raw;
    const next = this.doc.all() as SorvaneSettings & Record<string, unknown>;
    // A missing, non-string or empty id is replaced. settingsDefaults draws a random uuid on each
    // call, and the one chosen here becomes permanent through the replaceAll below.
    if (typeof raw?.uuid !== 'string' || raw.uuid === '') next.uuid = settingsDefaults(this.platform).uuid;
    const layout = resolveAccountLayout(raw, this.platform);
    next.accounts = layout.accounts;
    next.currentAccountId = layout.currentAccountId;
    // Without this the moved values would stay at the top level beside the account that now owns
    // them. The keys are deleted only after resolveAccountLayout has read them from `raw`.
    if (layout.migrated) for (const key of LEGACY_ACCOUNT_KEYS) delete next[key];
    // Runs on every opening, migrated or not, so a repaired current id or completed account also
    // reaches the file.
    this.doc.replaceAll(next);
    // Logged after the write, so the message does not appear if replaceAll throws.
    if (layout.migrated) log.info('migrated legacy single-account schema into', layout.currentAccountId);
  }

  /**
   * There is no setter: the id is decided in open() and stays the same for the life of the
   * document.
   */
  getUUID(): string {
    return this.doc.get('uuid');
  }

  getEula(): EulaAcceptance {
    return this.doc.get('eula');
  }
  setEula(value: EulaAcceptance): void {
    this.doc.set('eula', value);
  }

  getXlsxPath(): string | null {
    return this.doc.get('xlsxPath');
  }
  setXlsxPath(value: string | null): void {
    this.doc.set('xlsxPath', value);
  }

  getImageSaveDir(): string | null {
    return this.doc.get('imageSaveDir');
  }
  setImageSaveDir(value: string | null): void {
    this.doc.set('imageSaveDir', value);
  }

  getImageDirMoved(): boolean {
    return this.doc.get('imageDirMoved');
  }
  setImageDirMoved(value: boolean): void {
    this.doc.set('imageDirMoved', value);
  }

  getAutoScroll(): boolean {
    return this.doc.get('autoScroll');
  }
  setAutoScroll(value: boolean): void {
    this.doc.set('autoScroll', value);
  }

  getWindowBounds(): WindowBounds {
    return this.doc.get('windowBounds');
  }
  setWindowBounds(value: WindowBounds): void {
    this.doc.set('windowBounds', value);
  }

  getUseUi(): UseUi {
    return this.doc.get('useUi');
  }
  setUseUi(value: UseUi): void {
    this.doc.set('useUi', value);
  }

  /**
   * The six form lists from here on are stored as unknown[]; the store does not look inside them,
   * so readers must check the shape of the entries themselves.
   */
  getCategories(): unknown[] {
    return this.doc.get('categories');
  }
  setCategories(value: unknown[]): void {
    this.doc.set('categories', value);
  }
  getItemConditions(): unknown[] {
    return this.doc.get('itemConditions');
  }
  setItemConditions(value: unknown[]): void {
    this.doc.set('itemConditions', value);
  }
  getShippingFromAreas(): unknown[] {
    return this.doc.get('shippingFromAreas');
  }
  setShippingFromAreas(value: unknown[]): void {
    this.doc.set('shippingFromAreas', value);
  }
  getShippingDurations(): unknown[] {
    return this.doc.get('shippingDurations');
  }
  setShippingDurations(value: unknown[]): void {
    this.doc.set('shippingDurations', value);
  }
  getShippingPayers(): unknown[] {
    return this.doc.get('shippingPayers');
  }
  setShippingPayers(value: unknown[]): void {
    this.doc.set('shippingPayers', value);
  }
  getShippingMethods(): unknown[] {
    return this.doc.get('shippingMethods');
  }
  setShippingMethods(value: unknown[]): void {
    this.doc.set('shippingMethods', value);
  }

  getErrorReportEndpoint(): string {
    return this.doc.get('errorReportEndpoint');
  }
  setErrorReportEndpoint(value: string): void {
    this.doc.set('errorReportEndpoint', value);
  }

  getLocale(): Locale {
    return this.doc.get('locale');
  }
  /**
   * The setter relies on the type alone and does not compare the value with LOCALES, so text from
   * outside has to be checked by the caller.
   */
  setLocale(value: Locale): void {
    this.doc.set('locale', value);
  }

  // Accounts

  getAccounts(): Record<string, Account> {
    // Gives the records as stored. open() has completed them once, but a record passed to
    // setAccounts later is not completed here as it is in getCurrentAccount.
    return this.doc.get('accounts');
  }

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

  getCurrentAccountId(): string {
    return this.doc.get('currentAccountId');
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

  getMercariName(): string {
    return this.getCurrentAccount().mercariName;
  }
  /**
   * This and the other account setters pass a function that spreads the old record and overrides
   * its own fields, so the remaining values of the account are kept.
   */
  setMercariName(name: string): void {
    this.updateCurrentAccount((account) => ({ ...account, mercariName: name }));
  }

  getSpreadsheetId(): string | null {
    return this.getCurrentAccount().spreadsheetId;
  }
  getSpreadsheetName(): string | null {
    return this.getCurrentAccount().spreadsheetName;
  }
  /** Links (or, with nulls, unlinks) the current account's spreadsheet. */
  setSpreadsheet(spreadsheetId: string | null, spreadsheetName: string | null): void {
    // Both fields change in one write, so the id and the name in the file always belong to the
    // same call.
    this.updateCurrentAccount((account) => ({ ...account, spreadsheetId, spreadsheetName }));
  }

  getMercariSetting(): MercariSetting {
    return this.getCurrentAccount().mercariSetting;
  }
  setMercariSetting(value: MercariSetting): void {
    this.updateCurrentAccount((account) => ({ ...account, mercariSetting: value }));
  }

  /**
   * Typed unknown because the store only carries the value; whoever reads it has to check its
   * shape.
   */
  getFenixCycle(): unknown {
    return this.getCurrentAccount().fenixCycle;
  }
  setFenixCycle(value: unknown): void {
    this.updateCurrentAccount((account) => ({ ...account, fenixCycle: value }));
  }

  getHistory(): unknown[] {
    return this.getCurrentAccount().history;
  }
  /**
   * Replaces the whole list at the length given. The cut to LEGACY_HISTORY_LIMIT applies only
   * while migrating, so callers decide how much to keep.
   */
  setHistory(value: unknown[]): void {
    this.updateCurrentAccount((account) => ({ ...account, history: value }));
  }

  // Automation window, Chromium

  getScraperBrowserVisible(): boolean {
    return this.doc.get('scraperBrowserVisible');
  }
  setScraperBrowserVisible(value: boolean): void {
    this.doc.set('scraperBrowserVisible', value);
  }

  /**
   * An empty string means that no path was set and the binary is to be searched for.
   */
  getChromiumPath(): string {
    return this.doc.get('chromiumPath');
  }
  setChromiumPath(value: string): void {
    this.doc.set('chromiumPath', value);
  }

  // Seller assistants

  getCommentRules(): CommentRule[] {
    return this.doc.get('commentRules');
  }
  /**
   * Lists are replaced whole. To change one rule, read the list, alter that copy and pass it back;
   * altering the copy alone stores nothing.
   */
  setCommentRules(value: CommentRule[]): void {
    this.doc.set('commentRules', value);
  }

  getNegotiationRule(): NegotiationRule {
    return this.doc.get('negotiationRule');
  }
  setNegotiationRule(value: NegotiationRule): void {
    this.doc.set('negotiationRule', value);
  }

  getCommentMonitorState(): CommentMonitorState {
    return this.doc.get('commentMonitorState');
  }
  setCommentMonitorState(value: CommentMonitorState): void {
    this.doc.set('commentMonitorState', value);
  }

  getRepriceMasterEnabled(): boolean {
    return this.doc.get('repriceMasterEnabled');
  }
  /**
   * Stored apart from the watch list, so turning it off leaves the `enabled` flag of each watch as
   * it was.
   */
  setRepriceMasterEnabled(value: boolean): void {
    this.doc.set('repriceMasterEnabled', value);
  }

  getWatchList(): RepriceWatch[] {
    return this.doc.get('watchList');
  }
  setWatchList(value: RepriceWatch[]): void {
    this.doc.set('watchList', value);
  }

  getRatingReminderRule(): RatingReminderRule {
    return this.doc.get('ratingReminderRule');
  }
  setRatingReminderRule(value: RatingReminderRule): void {
    this.doc.set('ratingReminderRule', value);
  }
  getRatingReminderRunning(): boolean {
    return this.doc.get('ratingReminderRunning');
  }
  /**
   * Only records the flag. Neither this nor the other running setters start or stop any work.
   */
  setRatingReminderRunning(value: boolean): void {
    this.doc.set('ratingReminderRunning', value);
  }

  getShipAlertRule(): ShipAlertRule {
    return this.doc.get('shipAlertRule');
  }
  setShipAlertRule(value: ShipAlertRule): void {
    this.doc.set('shipAlertRule', value);
  }
  getShipAlertState(): ShipAlertState {
    return this.doc.get('shipAlertState');
  }
  setShipAlertState(value: ShipAlertState): void {
    this.doc.set('shipAlertState', value);
  }

  getTxnReplyRules(): TxnReplyRule[] {
    return this.doc.get('txnReplyRules');
  }
  setTxnReplyRules(value: TxnReplyRule[]): void {
    this.doc.set('txnReplyRules', value);
  }
  getTxnReplyRunning(): boolean {
    return this.doc.get('txnReplyRunning');
  }
  setTxnReplyRunning(value: boolean): void {
    this.doc.set('txnReplyRunning', value);
  }
  getTxnReplyIntervalMinutes(): number {
    return this.doc.get('txnReplyIntervalMinutes');
  }
  /**
   * The number is stored as given, without a range check, as with the other interval setters;
   * bounds are up to the caller.
   */
  setTxnReplyIntervalMinutes(value: number): void {
    this.doc.set('txnReplyIntervalMinutes', value);
  }

  getUserRules(): UserRule[] {
    return this.doc.get('userRulesList');
  }
  /**
   * The document key is `userRulesList`, unlike the method name; renaming the key would leave
   * lists already stored under it unread.
   */
  setUserRules(value: UserRule[]): void {
    this.doc.set('userRulesList', value);
  }
  getUserRulesRunning(): boolean {
    return this.doc.get('userRulesRunning');
  }
  setUserRulesRunning(value: boolean): void {
    this.doc.set('userRulesRunning', value);
  }
  getUserRulesIntervalMinutes(): number {
    return this.doc.get('userRulesIntervalMinutes');
  }
  setUserRulesIntervalMinutes(value: number): void {
    this.doc.set('userRulesIntervalMinutes', value);
  }

  getLikersRule(): LikersRule {
    return this.doc.get('likersRule');
  }
  setLikersRule(value: LikersRule): void {
    this.doc.set('likersRule', value);
  }
  getLikersRunning(): boolean {
    return this.doc.get('likersRunning');
  }
  setLikersRunning(value: boolean): void {
    this.doc.set('likersRunning', value);
  }
  getLikersIntervalMinutes(): number {
    return this.doc.get('likersIntervalMinutes');
  }
  setLikersIntervalMinutes(value: number): void {
    this.doc.set('likersIntervalMinutes', value);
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
