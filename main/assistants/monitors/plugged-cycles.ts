import type { SheetValuesReader } from '../../core/sheets/import-from-sheets';
import type { CommentMonitorBlacklist } from '../comment-monitor/comment-monitor-context';
import { commentMonitorCycle } from '../comment-monitor/comment-monitor-plug';
import { SnapshotStore } from '../comment-monitor/snapshot-store';
import { likersNotifyCycle } from '../likers-notice/likers-notify-plug';
import { LikersNotifyStore } from '../likers-notice/likers-notify-store';
import { runRepriceCycle } from '../reprice/reprice-cycle';
import { shipAlertEntry } from '../ship-alert/monitor-entry';
import type { ShipAlertStore } from '../ship-alert/ship-alert-store';
import { ratingReminderEntry, txnReplyEntry } from '../transaction-monitors/monitor-entries';
import type { RatingReminderStore } from '../transaction-monitors/rating-reminder-store';
import { createNoticeExecutor, type UserRuleNoticeDeps } from '../user-rules/user-rule-executor';
import { UserRuleStateStore } from '../user-rules/user-rule-state-store';
import { userRulesCycle } from '../user-rules/user-rules-plug';
import type { MonitorCycles } from './monitor-cycles';

/** What the cycles that keep their own state are built with. */
export interface PluggedCycleDeps {
  /** the user-data folder, where the cycles' own documents live */
  userDataDir(): string;
  /** the stores the window's requests read too, one of each for the process */
  shipAlerts: ShipAlertStore;
  ratingReminders: RatingReminderStore;
  /** reads the sold tab when the database holds no sales */
  sheets: SheetValuesReader;
  /** the desktop notices the on-sold rules show */
  notifications: UserRuleNoticeDeps['notifications'];
  /** the process's buyer blacklist; without it the comment monitor neither acts on nor adds listed buyers */
  blacklist?: CommentMonitorBlacklist;
}

/** The cycle of every monitor, with the stores the cycles keep for the life of the process. */
export function buildMonitorCycles(deps: PluggedCycleDeps): MonitorCycles {
  const dir = deps.userDataDir();
  // one snapshot document per process: the comment monitor and the reprice watches share it
  const snapshots = new SnapshotStore({ dir });
  return {
    likers: likersNotifyCycle(new LikersNotifyStore({ dir })),
    userRules: userRulesCycle({ store: new UserRuleStateStore({ dir }), executor: createNoticeExecutor(deps), sheets: deps.sheets }),
    reprice: { cycle: runRepriceCycle, snapshots },
    commentMonitor: commentMonitorCycle({ snapshots, blacklist: deps.blacklist }),
    ratingReminder: ratingReminderEntry(deps),
    txnReply: txnReplyEntry(deps),
    shipAlert: shipAlertEntry(deps),
  };
}
