import { removeById, upsertById, type RatingReminderRule, type TxnReplyRule } from '../../../contract/rules';
import type { SorvaneStore } from '../../core/settings/sorvane-store';
import { assertSellerPatterns } from '../../platform/seller-pattern';

// The rule requests of the rating reminder and the auto-reply: the stored rules are replaced whole,
// the auto-reply's list in the seller's order.

export type TransactionRuleStore = Pick<
  SorvaneStore,
  'getRatingReminderRule' | 'setRatingReminderRule' | 'getRatingReminderRunning' | 'getTxnReplyRules' | 'setTxnReplyRules'
>;

export function readRatingReminderRule(store: TransactionRuleStore): RatingReminderRule {
  return store.getRatingReminderRule();
}

/** `enabled` follows the start and stop requests: a working copy read before a start must not clear it. */
export function saveRatingReminderRule(store: TransactionRuleStore, rule: RatingReminderRule): boolean {
  store.setRatingReminderRule({ ...rule, enabled: store.getRatingReminderRunning() });
  return true;
}

/** The rule with the same id keeps its place; a new one goes last. */
export function saveTxnReplyRule(store: TransactionRuleStore, rule: TxnReplyRule): boolean {
  assertSellerPatterns([{ source: rule.pattern, flags: rule.flags }]);
  store.setTxnReplyRules(upsertById(store.getTxnReplyRules(), rule));
  return true;
}

export function deleteTxnReplyRule(store: TransactionRuleStore, id: string): boolean {
  store.setTxnReplyRules(removeById(store.getTxnReplyRules(), id));
  return true;
}
