import { describe, expect, it } from 'vitest';
import { defaultLikersRule } from '../../../../contract/rule-defaults';
import { likersDraftDiffers, likersDraftOf, likersRuleOfDraft } from './likers-model';

describe('the likers notice rule fields', () => {
  const saved = defaultLikersRule();
  const draft = likersDraftOf(saved);

  it.each([
    [{ dailyNotifyLimit: '5', cooldownDays: '0.5' }, { dailyNotifyLimit: 5, cooldownDays: 0.5 }],
    [{ dailyNotifyLimit: ' 0 ', cooldownDays: '0' }, { dailyNotifyLimit: 0, cooldownDays: 0 }],
  ])('%j saves %j', (edit, fields) => {
    expect(likersRuleOfDraft({ ...draft, ...edit })).toEqual({ ...saved, ...fields });
  });

  it.each([{ dailyNotifyLimit: '' }, { dailyNotifyLimit: '2.5' }, { dailyNotifyLimit: '-1' }, { cooldownDays: '' }, { cooldownDays: '-3' }, { cooldownDays: 'x' }])(
    'refuses %j',
    (edit) => {
      expect(likersRuleOfDraft({ ...draft, ...edit })).toBeNull();
    },
  );

  it('offers the save only for a readable rule that differs from the saved one, the consent included', () => {
    expect(likersDraftDiffers(draft, saved)).toBe(false);
    expect(likersDraftDiffers({ ...draft, consent: !saved.consent }, saved)).toBe(true);
    expect(likersDraftDiffers({ ...draft, dailyNotifyLimit: '' }, saved)).toBe(true);
  });
});
