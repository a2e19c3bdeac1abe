import { describe, expect, it } from 'vitest';
import { translations } from '../../i18n/dictionaries';
import { ja } from '../../i18n/ja';
import type { TFunction } from '../../i18n/locale';
import { translate } from '../../i18n/translate';
import { newUserRule, renderMyRuleConditions, userRuleDraftOf, userRuleOfDraft } from './my-rules-model';

const t: TFunction = (key, vars) => translate(translations, 'ja', key, vars);

describe('the condition line', () => {
  it.each([
    [{ minPriceYen: 0, maxPriceYen: 12000 }, `${t('mr.condMinPrice', { value: '0' })} / ${t('mr.condMaxPrice', { value: '12,000' })}`],
    [{}, ja['mr.condEmpty']],
    [{ itemNameRegex: '' }, ja['mr.condEmpty']],
    [
      { minProfitYen: -500, itemNameRegex: 'ニット|セーター', minPriceYen: 1234567 },
      `${t('mr.condByName', { regex: 'ニット|セーター' })} / ${t('mr.condMinPrice', { value: '1,234,567' })} / ${t('mr.condMinProfit', { value: '-500' })}`,
    ],
  ])('%j reads %j', (condition, line) => {
    expect(renderMyRuleConditions(condition, t)).toBe(line);
  });
});

describe('the on-sold rule editor', () => {
  it('saves present parts only, the title only when given, and keeps the action\'s other fields', () => {
    const base = { ...newUserRule(), action: { template: 'x', title: 'old', channel: 'desktop' } };
    const draft = { ...userRuleDraftOf(base), name: '高額', itemNameRegex: ' ', minPriceYen: '10000', maxPriceYen: '', minProfitYen: '-200', title: ' ', template: '{itemName}が売れました' };
    expect(userRuleOfDraft(draft)).toEqual({
      ...base,
      name: '高額',
      condition: { minPriceYen: 10000, minProfitYen: -200 },
      action: { template: '{itemName}が売れました', channel: 'desktop' },
    });
  });

  it.each(['1.5', 'abc'])('refuses the amount %j', (text) => {
    expect(userRuleOfDraft({ ...userRuleDraftOf(newUserRule()), maxPriceYen: text })).toBeNull();
  });

  it('a new rule reacts to sales, has no condition and an empty notice', () => {
    expect(newUserRule()).toMatchObject({ enabled: true, trigger: 'on-sold', condition: {}, action: { template: '' } });
  });
});
