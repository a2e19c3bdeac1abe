import type {
  CommentRule,
  LikersRule,
  NegotiationRule,
  RatingReminderRule,
  RepriceWatch,
  ShipAlertRule,
  TxnReplyRule,
  UserRule,
} from '../../../contract/rules';
import type { SettingsKey, SorvaneSettings } from './settings-document';

// Each monitor's state as one record, over the keys the settings document keeps it under: some monitors
// have a state object, some a running flag and a period of their own, the rating reminder also mirrors its
// running flag in its rule's `enabled` (the window shows that as the running state). This table is the one
// place that knows which.

/** What the settings hold for one monitor. */
export interface MonitorState<Rule, Minutes extends number | undefined = number> {
  /** started and not stopped since; such a monitor is started again at start-up */
  running: boolean;
  /** the stored period in minutes; undefined for a monitor without one stored period */
  intervalMinutes: Minutes;
  rule: Rule;
}

/** The comment monitor's rules: the comment rules, the negotiation rule and the archive switch. */
export interface CommentMonitorRules {
  commentRules: CommentRule[];
  negotiationRule: NegotiationRule;
  archiveEnabled: boolean;
}

export interface MonitorStates {
  commentMonitor: MonitorState<CommentMonitorRules>;
  shipAlert: MonitorState<ShipAlertRule>;
  txnReply: MonitorState<TxnReplyRule[]>;
  userRules: MonitorState<UserRule[]>;
  likers: MonitorState<LikersRule>;
  /** checked on a fixed period */
  ratingReminder: MonitorState<RatingReminderRule, undefined>;
  /** running is the master switch; every watch has its own period */
  reprice: MonitorState<RepriceWatch[], undefined>;
}

export type MonitorStateKey = keyof MonitorStates;

/** What a start or a stop stores: the running flag, the period, and for the comment monitor its archive switch. */
export interface MonitorStateChange {
  running?: boolean;
  intervalMinutes?: number;
  archiveEnabled?: boolean;
}

export interface SettingsAccess {
  read<K extends SettingsKey>(key: K): SorvaneSettings[K];
  write<K extends SettingsKey>(key: K, value: SorvaneSettings[K]): void;
}

interface MonitorLayout<K extends MonitorStateKey> {
  read(doc: SettingsAccess): MonitorStates[K];
  write(doc: SettingsAccess, change: MonitorStateChange): void;
}

type KeysHolding<V> = { [K in SettingsKey]: SorvaneSettings[K] extends V ? K : never }[SettingsKey];

/** A monitor whose running flag and period are keys of their own. */
function flagAndPeriod<K extends 'txnReply' | 'userRules' | 'likers'>(
  running: KeysHolding<boolean>,
  period: KeysHolding<number>,
  rule: { [R in SettingsKey]: SorvaneSettings[R] extends MonitorStates[K]['rule'] ? R : never }[SettingsKey],
): MonitorLayout<K> {
  return {
    read: (doc) => ({ running: doc.read(running), intervalMinutes: doc.read(period), rule: doc.read(rule) }) as MonitorStates[K],
    write(doc, change) {
      if (change.intervalMinutes !== undefined) doc.write(period, change.intervalMinutes);
      if (change.running !== undefined) doc.write(running, change.running);
    },
  };
}

/** The fields of a change that an object state takes, with the stored ones kept. */
function merged<S extends object>(stored: S, change: MonitorStateChange, fields: readonly (keyof MonitorStateChange & keyof S)[]): S {
  const next = { ...stored };
  for (const field of fields) if (change[field] !== undefined) (next as Record<string, unknown>)[field] = change[field];
  return next;
}

export const MONITOR_STATE_LAYOUT: { [K in MonitorStateKey]: MonitorLayout<K> } = {
  commentMonitor: {
    read(doc) {
      const { running, intervalMinutes, archiveEnabled } = doc.read('commentMonitorState');
      return { running, intervalMinutes, rule: { commentRules: doc.read('commentRules'), negotiationRule: doc.read('negotiationRule'), archiveEnabled } };
    },
    write: (doc, change) => doc.write('commentMonitorState', merged(doc.read('commentMonitorState'), change, ['running', 'intervalMinutes', 'archiveEnabled'])),
  },
  shipAlert: {
    read: (doc) => ({ ...doc.read('shipAlertState'), rule: doc.read('shipAlertRule') }),
    write: (doc, change) => doc.write('shipAlertState', merged(doc.read('shipAlertState'), change, ['running', 'intervalMinutes'])),
  },
  txnReply: flagAndPeriod('txnReplyRunning', 'txnReplyIntervalMinutes', 'txnReplyRules'),
  userRules: flagAndPeriod('userRulesRunning', 'userRulesIntervalMinutes', 'userRulesList'),
  likers: flagAndPeriod('likersRunning', 'likersIntervalMinutes', 'likersRule'),
  ratingReminder: {
    read: (doc) => ({ running: doc.read('ratingReminderRunning'), intervalMinutes: undefined, rule: doc.read('ratingReminderRule') }),
    write(doc, change) {
      if (change.running === undefined) return;
      doc.write('ratingReminderRunning', change.running);
      doc.write('ratingReminderRule', { ...doc.read('ratingReminderRule'), enabled: change.running });
    },
  },
  reprice: {
    read: (doc) => ({ running: doc.read('repriceMasterEnabled'), intervalMinutes: undefined, rule: doc.read('watchList') }),
    write(doc, change) {
      if (change.running !== undefined) doc.write('repriceMasterEnabled', change.running);
    },
  },
};
