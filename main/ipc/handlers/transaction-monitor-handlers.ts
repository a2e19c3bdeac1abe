import { IPC_CHANNELS as C } from '../../../contract/ipc';
import type { SorvaneStore } from '../../core/settings/sorvane-store';
import {
  deleteTxnReplyRule,
  readRatingReminderRule,
  saveRatingReminderRule,
  saveTxnReplyRule,
} from '../../assistants/transaction-monitors/transaction-rule-requests';
import type { RatingReminderStore } from '../../assistants/transaction-monitors/rating-reminder-store';
import type { RegisterChannel } from '../registrar';

// The rule requests and the escalation list of the rating reminder, and the rule requests of the auto-reply.

export interface TransactionMonitorHandlerDeps {
  store: SorvaneStore;
  /** the rating reminder's records, the store its cycle writes */
  ratingReminders: RatingReminderStore;
}

export function registerTransactionMonitorHandlers(register: RegisterChannel, deps: TransactionMonitorHandlerDeps): void {
  const { store } = deps;
  register(C.ratingReminderGetRule, () => readRatingReminderRule(store));
  register(C.ratingReminderSaveRule, (rule) => saveRatingReminderRule(store, rule));
  // the records the cycle keeps: an escalation stays listed until the seller dismisses it
  register(C.ratingReminderEscalations, () => deps.ratingReminders.openEscalations());
  register(C.ratingReminderDismissEscalation, ({ transactionId }) => deps.ratingReminders.dismissEscalation(transactionId));
  register(C.txnReplySaveRule, (rule) => saveTxnReplyRule(store, rule));
  register(C.txnReplyDeleteRule, ({ id }) => deleteTxnReplyRule(store, id));
}
