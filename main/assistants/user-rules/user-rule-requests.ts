import { removeById, upsertById, type LikersRule, type UserRule } from '../../../contract/rules';
import type { SorvaneStore } from '../../core/settings/sorvane-store';
import { assertSellerPatterns } from '../../platform/seller-pattern';
import { USER_RULE_NAME_FLAGS } from './user-rule-match';

// The rule requests of the likers notice and the on-sold rules: the stored rule, and the list in the
// seller's order, replaced whole.

export type LikersUserRuleStore = Pick<SorvaneStore, 'setLikersRule' | 'getUserRules' | 'setUserRules'>;

export function saveLikersRule(store: LikersUserRuleStore, rule: LikersRule): boolean {
  store.setLikersRule(rule);
  return true;
}

/** The rule with the same id keeps its place; a new one goes last. */
export function saveUserRule(store: LikersUserRuleStore, rule: UserRule): boolean {
  assertSellerPatterns([{ source: rule.condition.itemNameRegex ?? '', flags: USER_RULE_NAME_FLAGS }]);
  store.setUserRules(upsertById(store.getUserRules(), rule));
  return true;
}

export function deleteUserRule(store: LikersUserRuleStore, id: string): boolean {
  store.setUserRules(removeById(store.getUserRules(), id));
  return true;
}
