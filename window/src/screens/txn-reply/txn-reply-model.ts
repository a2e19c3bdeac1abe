import type { TxnReplyRule } from '../../../../contract/rules';
import { newId } from '../assistant-kit/new-id';

export function newTxnReplyRule(now: Date = new Date()): TxnReplyRule {
  return { id: newId('tr', now), name: '', enabled: true, pattern: '', flags: '', replyTemplate: '' };
}

/** A rule can be saved once it has a name, a pattern and a reply; blanks alone count as empty (a blank pattern would match nearly every message). */
export function txnReplyRuleComplete(rule: TxnReplyRule): boolean {
  return [rule.name, rule.pattern, rule.replyTemplate].every((text) => text.trim() !== '');
}

/** The status answer's parts the screen uses; anything unreadable is left out. */
export function readTxnReplyStatus(answer: unknown): { rules?: TxnReplyRule[]; running?: boolean; intervalMinutes?: number } {
  if (answer === null || typeof answer !== 'object') return {};
  const { rules, running, intervalMinutes } = answer as Record<string, unknown>;
  return {
    ...(Array.isArray(rules) ? { rules: rules as TxnReplyRule[] } : {}),
    ...(typeof running === 'boolean' ? { running } : {}),
    ...(typeof intervalMinutes === 'number' ? { intervalMinutes } : {}),
  };
}
