import type { TxnReplyRule } from '../../../../contract/rules';
import { newId } from '../assistant-kit/new-id';

export function newTxnReplyRule(now: Date = new Date()): TxnReplyRule {
  return { id: newId('tr', now), name: '', enabled: true, pattern: '', flags: '', replyTemplate: '' };
}

/** A rule can be saved once it has a name, a pattern and a reply; blanks alone count as empty (a blank pattern would match nearly every message). */
export function txnReplyRuleComplete(rule: TxnReplyRule): boolean {
  return [rule.name, rule.pattern, rule.replyTemplate].every((text) => text.trim() !== '');
}
