import { randomUUID } from 'node:crypto';
import type { Account } from '../../../contract/accounts';
import { DEFAULT_ACCOUNT_ID, defaultAccount } from '../../../contract/accounts';
import {
  type CommentMonitorState,
  type CommentRule,
  DEFAULT_LIKERS_INTERVAL_MINUTES,
  DEFAULT_TXN_REPLY_INTERVAL_MINUTES,
  DEFAULT_USER_RULES_INTERVAL_MINUTES,
  defaultCommentMonitorState,
  defaultLikersRule,
  defaultNegotiationRule,
  defaultRatingReminderRule,
  defaultShipAlertRule,
  defaultShipAlertState,
  type LikersRule,
  type NegotiationRule,
  type RatingReminderRule,
  type RepriceWatch,
  type ShipAlertRule,
  type ShipAlertState,
  type TxnReplyRule,
  type UserRule,
} from '../../../contract/rules';

export const SETTINGS_DOCUMENT_NAME = 'sorvane-next';

export type Locale = 'ja' | 'en' | 'zh';
export const LOCALES: readonly Locale[] = ['ja', 'en', 'zh'];

export interface EulaAcceptance {
  acceptedAt: number | null;
  acceptedVersion: string | null;
}

export interface WindowBounds {
  width: number;
  height: number;
  [extra: string]: unknown;
}

/** Which listing-form pickers the window uses. */
export interface UseUi {
  category: string;
  shippingMethod: string;
  [extra: string]: unknown;
}

/** Every key of "sorvane-next", in the document's order. */
export interface SorvaneSettings {
  uuid: string;
  eula: EulaAcceptance;
  xlsxPath: string | null;
  imageSaveDir: string | null;
  imageDirMoved: boolean;
  autoScroll: boolean;
  windowBounds: WindowBounds;
  useUi: UseUi;
  categories: unknown[];
  itemConditions: unknown[];
  shippingFromAreas: unknown[];
  shippingDurations: unknown[];
  shippingPayers: unknown[];
  shippingMethods: unknown[];
  errorReportEndpoint: string;
  locale: Locale;
  accounts: Record<string, Account>;
  currentAccountId: string;
  commentRules: CommentRule[];
  negotiationRule: NegotiationRule;
  watchList: RepriceWatch[];
  commentMonitorState: CommentMonitorState;
  ratingReminderRule: RatingReminderRule;
  ratingReminderRunning: boolean;
  shipAlertRule: ShipAlertRule;
  shipAlertState: ShipAlertState;
  txnReplyRules: TxnReplyRule[];
  txnReplyRunning: boolean;
  txnReplyIntervalMinutes: number;
  userRulesList: UserRule[];
  userRulesRunning: boolean;
  userRulesIntervalMinutes: number;
  likersRule: LikersRule;
  likersRunning: boolean;
  likersIntervalMinutes: number;
  /** whether the marketplace automation window is shown */
  scraperBrowserVisible: boolean;
  /** the master switch of every price-following watch */
  repriceMasterEnabled: boolean;
  /** a Chromium binary to use when none is found on its own; empty: look on PATH and the usual places */
  chromiumPath: string;
}

export function settingsDefaults(platform: string): SorvaneSettings {
  return {
    uuid: randomUUID(),
    eula: { acceptedAt: null, acceptedVersion: null },
    xlsxPath: null,
    imageSaveDir: null,
    imageDirMoved: false,
    autoScroll: true,
    windowBounds: { width: 1280, height: 800 },
    useUi: { category: 'new', shippingMethod: 'new' },
    categories: [],
    itemConditions: [],
    shippingFromAreas: [],
    shippingDurations: [],
    shippingPayers: [],
    shippingMethods: [],
    errorReportEndpoint: '',
    locale: 'ja',
    accounts: { [DEFAULT_ACCOUNT_ID]: defaultAccount(platform) },
    currentAccountId: DEFAULT_ACCOUNT_ID,
    commentRules: [],
    negotiationRule: defaultNegotiationRule(),
    watchList: [],
    commentMonitorState: defaultCommentMonitorState(),
    ratingReminderRule: defaultRatingReminderRule(),
    ratingReminderRunning: false,
    shipAlertRule: defaultShipAlertRule(),
    shipAlertState: defaultShipAlertState(),
    txnReplyRules: [],
    txnReplyRunning: false,
    txnReplyIntervalMinutes: DEFAULT_TXN_REPLY_INTERVAL_MINUTES,
    userRulesList: [],
    userRulesRunning: false,
    userRulesIntervalMinutes: DEFAULT_USER_RULES_INTERVAL_MINUTES,
    likersRule: defaultLikersRule(),
    likersRunning: false,
    likersIntervalMinutes: DEFAULT_LIKERS_INTERVAL_MINUTES,
    scraperBrowserVisible: false,
    repriceMasterEnabled: false,
    chromiumPath: '',
  };
}

/** The top-level keys of the earlier single-account layout. */
export const LEGACY_ACCOUNT_KEYS = ['mercariName', 'spreadsheetId', 'spreadsheetName', 'mercariSetting', 'fenixCycle', 'actionHistory'] as const;

export const LEGACY_HISTORY_LIMIT = 100;

export interface AccountLayout {
  accounts: Record<string, Account>;
  currentAccountId: string;
  /** the document was of the single-account layout and its account values were moved */
  migrated: boolean;
}

/**
 * Decides the accounts from what the document itself holds (never from the defaults): a non-empty
 * `accounts` map stays, and the current id must name one of its accounts; otherwise the legacy
 * single-account values become the one default account.
 */
export function resolveAccountLayout(raw: Record<string, unknown> | undefined, platform: string): AccountLayout {
  const stored = raw?.accounts;
  if (isRecord(stored) && Object.keys(stored).length > 0) {
    const accounts = Object.fromEntries(Object.entries(stored).map(([id, value]) => [id, completeAccount(value, platform)]));
    const wanted = raw?.currentAccountId;
    const currentAccountId = typeof wanted === 'string' && Object.hasOwn(accounts, wanted) ? wanted : Object.keys(accounts)[0]!;
    return { accounts, currentAccountId, migrated: false };
  }
  const base = defaultAccount(platform);
  const legacy = raw ?? {};
  const account: Account = {
    ...base,
    mercariName: typeof legacy.mercariName === 'string' && legacy.mercariName !== '' ? legacy.mercariName : base.mercariName,
    spreadsheetId: (legacy.spreadsheetId as string | null | undefined) ?? null,
    spreadsheetName: (legacy.spreadsheetName as string | null | undefined) ?? null,
    mercariSetting: (legacy.mercariSetting as Account['mercariSetting'] | undefined) ?? base.mercariSetting,
    fenixCycle: legacy.fenixCycle ?? base.fenixCycle,
    history: Array.isArray(legacy.actionHistory) ? legacy.actionHistory.slice(0, LEGACY_HISTORY_LIMIT) : [],
  };
  const migrated = LEGACY_ACCOUNT_KEYS.some((key) => Object.hasOwn(legacy, key));
  return { accounts: { [DEFAULT_ACCOUNT_ID]: account }, currentAccountId: DEFAULT_ACCOUNT_ID, migrated };
}

/** A stored account with the fields it lacks (hand edits, older records) taken from a fresh one. */
export function completeAccount(value: unknown, platform: string): Account {
  return { ...defaultAccount(platform), ...(isRecord(value) ? value : {}) } as Account;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
