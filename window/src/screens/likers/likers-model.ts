import type { LikersRule } from '../../../../contract/rules';

export interface LikersDraft {
  enabled: boolean;
  consent: boolean;
  dailyNotifyLimit: string;
  cooldownDays: string;
  template: string;
}

export function likersDraftOf(rule: LikersRule): LikersDraft {
  return { ...rule, dailyNotifyLimit: String(rule.dailyNotifyLimit), cooldownDays: String(rule.cooldownDays) };
}

/** The rule the fields give, or null: the limit is a whole number and the cooldown a number of days, both 0 or more. */
export function likersRuleOfDraft(draft: LikersDraft): LikersRule | null {
  const limitText = draft.dailyNotifyLimit.trim();
  const cooldownText = draft.cooldownDays.trim();
  const limit = Number(limitText);
  const cooldown = Number(cooldownText);
  if (!/^\d+$/.test(limitText) || cooldownText === '' || !Number.isFinite(cooldown) || cooldown < 0) return null;
  return { enabled: draft.enabled, consent: draft.consent, dailyNotifyLimit: limit, cooldownDays: cooldown, template: draft.template };
}

const FIELDS = ['enabled', 'consent', 'dailyNotifyLimit', 'cooldownDays', 'template'] as const;

export function likersDraftDiffers(draft: LikersDraft, saved: LikersRule): boolean {
  const rule = likersRuleOfDraft(draft);
  return rule === null || FIELDS.some((field) => rule[field] !== saved[field]);
}
