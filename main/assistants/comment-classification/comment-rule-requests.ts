import type { CommentRule, NegotiationRule } from '../../../contract/rules';
import type { SorvaneStore } from '../../core/settings/sorvane-store';

// The comment rule requests: the stored lists are replaced whole, in the seller's order.

export type CommentRuleStore = Pick<SorvaneStore, 'getCommentRules' | 'setCommentRules' | 'getNegotiationRule' | 'setNegotiationRule'>;

export function listCommentRules(store: CommentRuleStore): { comment: CommentRule[]; negotiation: NegotiationRule } {
  return { comment: store.getCommentRules(), negotiation: store.getNegotiationRule() };
}

/** Replaces the rule with the same id in place, or appends it. */
export function saveCommentRule(store: CommentRuleStore, rule: CommentRule): boolean {
  const rules = store.getCommentRules();
  const at = rules.findIndex((r) => r.id === rule.id);
  if (at >= 0) rules[at] = rule;
  else rules.push(rule);
  store.setCommentRules(rules);
  return true;
}

export function deleteCommentRule(store: CommentRuleStore, id: string): boolean {
  store.setCommentRules(store.getCommentRules().filter((r) => r.id !== id));
  return true;
}

export function saveNegotiationRule(store: CommentRuleStore, rule: NegotiationRule): boolean {
  store.setNegotiationRule(rule);
  return true;
}
