import { removeById, upsertById, type CommentRule, type NegotiationRule } from '../../../contract/rules';
import type { SorvaneStore } from '../../core/settings/sorvane-store';
import { assertSellerPatterns } from '../../platform/seller-pattern';

// The comment rule requests: the stored lists are replaced whole, in the seller's order.

export type CommentRuleStore = Pick<SorvaneStore, 'getCommentRules' | 'setCommentRules' | 'getNegotiationRule' | 'setNegotiationRule'>;

export function listCommentRules(store: CommentRuleStore): { comment: CommentRule[]; negotiation: NegotiationRule } {
  return { comment: store.getCommentRules(), negotiation: store.getNegotiationRule() };
}

/** The rule with the same id keeps its place; a new one goes last. A pattern that cannot run is refused. */
export function saveCommentRule(store: CommentRuleStore, rule: CommentRule): boolean {
  assertSellerPatterns(rule.match.regex.map((source) => ({ source })));
  store.setCommentRules(upsertById(store.getCommentRules(), rule));
  return true;
}

export function deleteCommentRule(store: CommentRuleStore, id: string): boolean {
  store.setCommentRules(removeById(store.getCommentRules(), id));
  return true;
}

export function saveNegotiationRule(store: CommentRuleStore, rule: NegotiationRule): boolean {
  store.setNegotiationRule(rule);
  return true;
}
