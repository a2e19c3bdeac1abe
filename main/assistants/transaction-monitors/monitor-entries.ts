import type { MonitorCycles } from '../monitors/monitor-cycles';
import type { RatingReminderStore } from './rating-reminder-store';
import { runRatingReminderCycle } from './rating-reminder-cycle';
import { runTxnReplyCycle } from './txn-reply-cycle';
import { TxnReplyStore } from './txn-reply-store';

// The two transaction-message cycles as the scheduler side runs them: each keeps one store for the life
// of the process (the rating reminders' is the one the window's escalation list reads).

export interface TransactionMonitorFolders {
  userDataDir(): string;
}

export function ratingReminderEntry(deps: { ratingReminders: RatingReminderStore }): MonitorCycles['ratingReminder'] {
  return (ctx, wiring) => runRatingReminderCycle(ctx, { rule: wiring.rule, rest: wiring.rest, store: deps.ratingReminders });
}

export function txnReplyEntry(folders: TransactionMonitorFolders): MonitorCycles['txnReply'] {
  let store: TxnReplyStore | undefined;
  return (ctx, wiring) => {
    store ??= new TxnReplyStore({ dir: folders.userDataDir() });
    return runTxnReplyCycle(ctx, { rules: wiring.rules, rest: wiring.rest, store });
  };
}
