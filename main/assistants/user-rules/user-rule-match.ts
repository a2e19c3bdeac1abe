import type { UserRule, UserRuleCondition } from '../../../contract/rules';
import { createLogger } from '../../platform/logger';
import { sellerPattern } from '../../platform/seller-pattern';

// Which of the seller's rules answer one sale, and the texts they carry.

const log = createLogger('user-rules');

export const ON_SOLD = 'on-sold';
/** The item-name condition ignores case. */
export const USER_RULE_NAME_FLAGS = 'i';

export interface OnSoldFact {
  kind: typeof ON_SOLD;
  itemId: string;
  itemName: string;
  priceYen: number;
  profitYen: number;
  /** YYYY-MM-DD */
  soldOn: string;
}

export interface UserRuleMatch {
  rule: UserRule;
  fact: OnSoldFact;
  message: string;
  /** only when the rule's action has a title */
  title?: string;
}

/** The key that orders sales: date first, then item id, as text (2024-05-01__m123). */
export function soldItemKey(soldOn: string, itemId: string): string {
  return `${soldOn}__${itemId}`;
}

/** The text after "/transaction/" up to the next "/", "?" or "#"; empty when the URL has none. */
export function extractItemId(transactionUrl: string): string {
  const at = transactionUrl.indexOf('/transaction/');
  if (at < 0) return '';
  const rest = transactionUrl.slice(at + '/transaction/'.length);
  return rest.split(/[/?#]/, 1)[0];
}

const FACT_PLACEHOLDERS = new Set(['itemId', 'itemName', 'priceYen', 'profitYen', 'soldOn', 'ruleName']);

/** Fills the sale's values and the rule name; any other placeholder stays as written. */
export function renderUserRuleTemplate(template: string, fact: OnSoldFact, ruleName: string): string {
  return template.replace(/\{([A-Za-z0-9_]+)\}/g, (whole, name: string) => {
    if (!FACT_PLACEHOLDERS.has(name)) return whole;
    if (name === 'ruleName') return ruleName;
    return String(fact[name as keyof Omit<OnSoldFact, 'kind'>]);
  });
}

/** Every present part must hold; a name expression that does not compile fails the condition. */
export function userRuleConditionMatches(condition: UserRuleCondition, fact: OnSoldFact): boolean {
  const expression = condition.itemNameRegex;
  if (expression !== undefined && expression !== '') {
    const pattern = sellerPattern(expression, USER_RULE_NAME_FLAGS);
    if (!pattern) {
      log.warn(`invalid itemNameRegex: ${expression}`);
      return false;
    }
    if (!pattern.test(fact.itemName)) return false;
  }
  if (condition.minPriceYen !== undefined && !(fact.priceYen >= condition.minPriceYen)) return false;
  if (condition.maxPriceYen !== undefined && !(fact.priceYen <= condition.maxPriceYen)) return false;
  if (condition.minProfitYen !== undefined && !(fact.profitYen >= condition.minProfitYen)) return false;
  return true;
}

export function matchUserRules(fact: OnSoldFact, rules: readonly UserRule[]): UserRuleMatch[] {
  const matches: UserRuleMatch[] = [];
  for (const rule of rules) {
    if (!rule.enabled || rule.trigger !== fact.kind || !userRuleConditionMatches(rule.condition, fact)) continue;
    const match: UserRuleMatch = { rule, fact, message: renderUserRuleTemplate(rule.action.template, fact, rule.name) };
    if (rule.action.title !== undefined) match.title = renderUserRuleTemplate(rule.action.title, fact, rule.name);
    matches.push(match);
  }
  return matches;
}
