import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import type { Account } from '../../../contract/accounts';
import { type Locale, LOCALES } from '../../../contract/ipc/app';
import { accountSchema, DEFAULT_ACCOUNT_ID, defaultAccount } from '../../../contract/accounts';
import {
  commentMonitorStateSchema,
  commentRuleSchema,
  DEFAULT_LIKERS_INTERVAL_MINUTES,
  DEFAULT_TXN_REPLY_INTERVAL_MINUTES,
  DEFAULT_USER_RULES_INTERVAL_MINUTES,
  defaultCommentMonitorState,
  defaultLikersRule,
  defaultNegotiationRule,
  defaultRatingReminderRule,
  defaultShipAlertRule,
  defaultShipAlertState,
  likersRuleSchema,
  ratingReminderRuleSchema,
  repriceWatchSchema,
  shipAlertRuleSchema,
  shipAlertStateSchema,
  storedNegotiationRuleSchema,
  txnReplyRuleSchema,
  userRuleSchema,
} from '../../../contract/rules';
import { isPlainRecord as isRecord } from '../../../contract/plain-record';

export const SETTINGS_DOCUMENT_NAME = 'sorvane-next';

const eulaSchema = z.object({ acceptedAt: z.number().nullable(), acceptedVersion: z.string().nullable() });
export type EulaAcceptance = z.infer<typeof eulaSchema>;

const windowBoundsSchema = z.looseObject({ width: z.number(), height: z.number() });
export type WindowBounds = z.infer<typeof windowBoundsSchema>;

/** Which listing-form pickers the window uses. */
const useUiSchema = z.looseObject({ category: z.string(), shippingMethod: z.string() });
export type UseUi = z.infer<typeof useUiSchema>;

/** A listing-form option list; the core does not read them. */
const optionList = z.array(z.unknown());
const positiveMinutes = z.number().int().positive();

/**
 * What the store gives for a key: a getter, a getter and a setter, or nothing for the keys no code reads
 * (they stay in the document with their defaults). The accessors are named `get`/`set` + `name`, the key
 * with a capital first letter when no name is given.
 */
type Access = 'get' | 'get-set';

interface SettingKey<T, A extends Access | undefined, N extends string | undefined> {
  schema: z.ZodType<T>;
  /** the value of a key the document does not hold; given the platform the default account is made for */
  default(platform: string): T;
  access: A;
  name: N;
}

function key<T, const A extends Access | undefined = undefined, const N extends string | undefined = undefined>(
  schema: z.ZodType<T>,
  fallback: (platform: string) => T,
  accessors: { access?: A; name?: N } = {},
): SettingKey<T, A, N> {
  return { schema, default: fallback, access: accessors.access as A, name: accessors.name as N };
}

const getter = { access: 'get' } as const;
const getterAndSetter = { access: 'get-set' } as const;

/** Every key of "sorvane-next" in the document's order: its form, its default and the store's accessors for it. */
export const SETTINGS_KEYS = {
  uuid: key(z.string(), () => randomUUID(), { access: 'get', name: 'UUID' }),
  eula: key(eulaSchema, () => ({ acceptedAt: null, acceptedVersion: null }), getterAndSetter),
  xlsxPath: key(z.string().nullable(), () => null),
  /** folder for screenshots and images */
  imageSaveDir: key(z.string().nullable(), () => null, getter),
  imageDirMoved: key(z.boolean(), () => false),
  autoScroll: key(z.boolean(), () => true),
  windowBounds: key(windowBoundsSchema, () => ({ width: 1280, height: 800 })),
  useUi: key(useUiSchema, () => ({ category: 'new', shippingMethod: 'new' })),
  categories: key(optionList, () => []),
  itemConditions: key(optionList, () => []),
  shippingFromAreas: key(optionList, () => []),
  shippingDurations: key(optionList, () => []),
  shippingPayers: key(optionList, () => []),
  shippingMethods: key(optionList, () => []),
  errorReportEndpoint: key(z.string(), () => ''),
  locale: key(z.enum(LOCALES), () => 'ja' as Locale, getterAndSetter),
  // written through the account operations of the store, which keep a current account that exists
  accounts: key(z.record(z.string(), accountSchema), (platform): Record<string, Account> => ({ [DEFAULT_ACCOUNT_ID]: defaultAccount(platform) }), getter),
  currentAccountId: key(z.string(), () => DEFAULT_ACCOUNT_ID, getter),
  commentRules: key(z.array(commentRuleSchema), () => [], getterAndSetter),
  // a rule saved before its ratios were bounded is still a stored rule
  negotiationRule: key(storedNegotiationRuleSchema, defaultNegotiationRule, getterAndSetter),
  watchList: key(z.array(repriceWatchSchema), () => [], getterAndSetter),
  commentMonitorState: key(commentMonitorStateSchema, defaultCommentMonitorState, getterAndSetter),
  ratingReminderRule: key(ratingReminderRuleSchema, defaultRatingReminderRule, getterAndSetter),
  ratingReminderRunning: key(z.boolean(), () => false, getterAndSetter),
  shipAlertRule: key(shipAlertRuleSchema, defaultShipAlertRule, getterAndSetter),
  shipAlertState: key(shipAlertStateSchema, defaultShipAlertState, getterAndSetter),
  txnReplyRules: key(z.array(txnReplyRuleSchema), () => [], getterAndSetter),
  txnReplyRunning: key(z.boolean(), () => false, getterAndSetter),
  txnReplyIntervalMinutes: key(positiveMinutes, () => DEFAULT_TXN_REPLY_INTERVAL_MINUTES, getterAndSetter),
  userRulesList: key(z.array(userRuleSchema), () => [], { access: 'get-set', name: 'UserRules' }),
  userRulesRunning: key(z.boolean(), () => false, getterAndSetter),
  userRulesIntervalMinutes: key(positiveMinutes, () => DEFAULT_USER_RULES_INTERVAL_MINUTES, getterAndSetter),
  likersRule: key(likersRuleSchema, defaultLikersRule, getterAndSetter),
  likersRunning: key(z.boolean(), () => false, getterAndSetter),
  likersIntervalMinutes: key(positiveMinutes, () => DEFAULT_LIKERS_INTERVAL_MINUTES, getterAndSetter),
  /** whether the marketplace automation window is shown */
  scraperBrowserVisible: key(z.boolean(), () => false, getterAndSetter),
  /** the master switch of every price-following watch */
  repriceMasterEnabled: key(z.boolean(), () => false, getterAndSetter),
  /** a Chromium binary to use when none is found on its own; empty: look on PATH and the usual places */
  chromiumPath: key(z.string(), () => '', getter),
};

type Keys = typeof SETTINGS_KEYS;
export type SettingsKey = keyof Keys;

/** Every key of "sorvane-next" with the type of its value. */
export type SorvaneSettings = { [K in SettingsKey]: Keys[K] extends SettingKey<infer T, Access | undefined, string | undefined> ? T : never };

type AccessorName<K extends SettingsKey> = Keys[K]['name'] extends string ? Keys[K]['name'] : Capitalize<K>;

/** The getters and setters the key table gives the store. */
export type SettingsAccessors = {
  [K in SettingsKey as Keys[K]['access'] extends Access ? `get${AccessorName<K>}` : never]: () => SorvaneSettings[K];
} & {
  [K in SettingsKey as Keys[K]['access'] extends 'get-set' ? `set${AccessorName<K>}` : never]: (value: SorvaneSettings[K]) => void;
};

/** The accessor names of one key, as the table gives them. */
export function settingsAccessorNames(name: SettingsKey): { getter?: string; setter?: string } {
  const entry: SettingKey<unknown, Access | undefined, string | undefined> = SETTINGS_KEYS[name];
  const suffix = entry.name ?? name.charAt(0).toUpperCase() + name.slice(1);
  if (!entry.access) return {};
  return entry.access === 'get-set' ? { getter: `get${suffix}`, setter: `set${suffix}` } : { getter: `get${suffix}` };
}

export function settingsDefaults(platform: string): SorvaneSettings {
  const entries = Object.entries(SETTINGS_KEYS).map(([name, entry]) => [name, entry.default(platform)] as const);
  return Object.fromEntries(entries) as SorvaneSettings;
}

/** The stored values that do not have their key's form, each as "key.path: message". */
export function settingsOutOfForm(stored: Record<string, unknown>): string[] {
  const found: string[] = [];
  for (const name of Object.keys(SETTINGS_KEYS) as SettingsKey[]) {
    if (!Object.hasOwn(stored, name)) continue;
    const checked = SETTINGS_KEYS[name].schema.safeParse(stored[name]);
    if (checked.success) continue;
    const issue = checked.error.issues[0];
    found.push(`${[name, ...(issue?.path ?? [])].join('.')}: ${issue?.message ?? 'invalid'}`);
  }
  return found;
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
