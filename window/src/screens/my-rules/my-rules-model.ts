import type { UserRule, UserRuleCondition } from '../../../../contract/rules';
import { groupThousands } from '../../format/money';
import type { TFunction } from '../../i18n/locale';
import { newId } from '../assistant-kit/new-id';

/** The one kind of fact the on-sold rules react to. */
export const ON_SOLD_TRIGGER = 'on-sold';

export function newUserRule(now: Date = new Date()): UserRule {
  return { id: newId('ur', now), name: '', enabled: true, trigger: ON_SOLD_TRIGGER, condition: {}, action: { template: '' } };
}

/** The condition line under a rule: its present parts in a fixed order, or the empty-condition text. */
export function renderMyRuleConditions(condition: UserRuleCondition, t: TFunction): string {
  const parts: string[] = [];
  if (condition.itemNameRegex !== undefined && condition.itemNameRegex !== '') parts.push(t('mr.condByName', { regex: condition.itemNameRegex }));
  if (condition.minPriceYen !== undefined) parts.push(t('mr.condMinPrice', { value: groupThousands(condition.minPriceYen) }));
  if (condition.maxPriceYen !== undefined) parts.push(t('mr.condMaxPrice', { value: groupThousands(condition.maxPriceYen) }));
  if (condition.minProfitYen !== undefined) parts.push(t('mr.condMinProfit', { value: groupThousands(condition.minProfitYen) }));
  return parts.length === 0 ? t('mr.condEmpty') : parts.join(' / ');
}

export interface UserRuleDraft {
  base: UserRule;
  name: string;
  enabled: boolean;
  itemNameRegex: string;
  minPriceYen: string;
  maxPriceYen: string;
  minProfitYen: string;
  title: string;
  template: string;
}

const numText = (value: number | undefined) => (value === undefined ? '' : String(value));

export function userRuleDraftOf(rule: UserRule): UserRuleDraft {
  return {
    base: rule,
    name: rule.name,
    enabled: rule.enabled,
    itemNameRegex: rule.condition.itemNameRegex ?? '',
    minPriceYen: numText(rule.condition.minPriceYen),
    maxPriceYen: numText(rule.condition.maxPriceYen),
    minProfitYen: numText(rule.condition.minProfitYen),
    title: rule.action.title ?? '',
    template: rule.action.template,
  };
}

type AmountField = 'minPriceYen' | 'maxPriceYen' | 'minProfitYen';

/** The rule the editor saves, or null when an amount is not a whole number (a profit may be below zero). */
export function userRuleOfDraft(draft: UserRuleDraft): UserRule | null {
  const condition: UserRuleCondition = {};
  const regex = draft.itemNameRegex.trim();
  if (regex !== '') condition.itemNameRegex = regex;
  for (const field of ['minPriceYen', 'maxPriceYen', 'minProfitYen'] as AmountField[]) {
    const text = draft[field].trim();
    if (text === '') continue;
    const n = Number(text);
    if (!Number.isInteger(n)) return null;
    condition[field] = n;
  }
  const { title: _title, ...action } = draft.base.action;
  return {
    ...draft.base,
    name: draft.name,
    enabled: draft.enabled,
    condition,
    action: { ...action, template: draft.template, ...(draft.title.trim() === '' ? {} : { title: draft.title }) },
  };
}
