import type { CommentRule, NegotiationRule } from '../../../../contract/rules';
import type { TranslationKey } from '../../i18n/ja';
import { newId } from '../assistant-kit/new-id';

// The comment rules as the monitor screen edits them: new rules, the ready-made presets, the form's
// text fields and the screen's list kept in the order the core gave.

export type CommentRuleAction = CommentRule['action'];

export interface CommentRulePreset {
  id: string;
  nameKey: TranslationKey;
  /** the saved rule's name (the Japanese one is the rule's own) */
  ruleNameKey: TranslationKey;
  descKey: TranslationKey;
  rule: Omit<CommentRule, 'id' | 'createdAt'>;
}

export interface MonitorInterval {
  minutes: number;
}

/** The poll intervals offered; the core takes whole minutes from 2 to 120. */
export const commentMonitorIntervals: readonly MonitorInterval[] = [2, 3, 5, 10, 15, 30, 60, 120].map((minutes) => ({ minutes }));

export const DEFAULT_POLL_MINUTES = 5;

/** A new unique rule id. */
export function newRuleId(now: Date = new Date()): string {
  return newId('cr', now);
}

export function newCommentRule(now: Date = new Date()): CommentRule {
  return {
    id: newRuleId(now),
    enabled: true,
    name: '',
    match: { ngWords: [], regex: [], urlPatterns: [] },
    action: 'delete',
    createdAt: now.toISOString(),
  };
}

export const commentRulePresets: readonly CommentRulePreset[] = [
  {
    id: 'externalLink',
    nameKey: 'cm.preset.externalLink.name',
    ruleNameKey: 'cm.preset.externalLink.ruleName',
    descKey: 'cm.preset.externalLink.desc',
    rule: {
      enabled: true,
      name: '外部リンクの削除',
      match: { ngWords: [], regex: [], urlPatterns: ['bit.ly', 'tinyurl.com', 'line.me', 'lin.ee'] },
      action: 'delete',
    },
  },
  {
    id: 'offPlatform',
    nameKey: 'cm.preset.offPlatform.name',
    ruleNameKey: 'cm.preset.offPlatform.ruleName',
    descKey: 'cm.preset.offPlatform.desc',
    rule: {
      enabled: true,
      name: '直接取引の誘導',
      match: { ngWords: ['直接取引', '直接やり取り', 'LINE交換', 'メルカリ外'], regex: [], urlPatterns: [] },
      action: 'delete_and_block',
    },
  },
  {
    id: 'contactInfo',
    nameKey: 'cm.preset.contactInfo.name',
    ruleNameKey: 'cm.preset.contactInfo.ruleName',
    descKey: 'cm.preset.contactInfo.desc',
    rule: {
      enabled: true,
      name: '連絡先の書き込み',
      match: { ngWords: [], regex: ['0\\d{1,4}-?\\d{1,4}-?\\d{4}', '[\\w.+-]+@[\\w-]+\\.[\\w.]+'], urlPatterns: [] },
      action: 'delete',
    },
  },
  {
    id: 'abuse',
    nameKey: 'cm.preset.abuse.name',
    ruleNameKey: 'cm.preset.abuse.ruleName',
    descKey: 'cm.preset.abuse.desc',
    rule: {
      enabled: true,
      name: '迷惑なコメントの確認',
      match: { ngWords: ['詐欺', '通報', '晒す'], regex: [], urlPatterns: [] },
      action: 'notify_only',
    },
  },
];

/** A fresh copy of a preset's rule, with its own id, the time of the press and its name in the chosen language. */
export function ruleFromPreset(preset: CommentRulePreset, now: Date = new Date(), name: string = preset.rule.name): CommentRule {
  const { match, ...rest } = preset.rule;
  return {
    ...rest,
    name,
    match: { ngWords: [...match.ngWords], regex: [...match.regex], urlPatterns: [...match.urlPatterns] },
    id: newRuleId(now),
    createdAt: now.toISOString(),
  };
}

/** Words split at commas (ASCII, full-width and the Japanese "、") and line breaks, trimmed, blanks dropped. */
export function parseCommaList(text: string): string[] {
  return text
    .split(/[,、，\n]/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** One pattern per line, each trimmed, empty lines left out. */
export function parsePatternLines(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The editor's texts as the seller types them; the lists are made from them only on save. */
export interface CommentRuleDraft {
  base: CommentRule;
  name: string;
  ngWords: string;
  regex: string;
  urlPatterns: string;
  action: CommentRuleAction;
  sendReply: string;
}

export function draftOf(rule: CommentRule): CommentRuleDraft {
  return {
    base: rule,
    name: rule.name,
    ngWords: rule.match.ngWords.join(', '),
    regex: rule.match.regex.join('\n'),
    urlPatterns: rule.match.urlPatterns.join(', '),
    action: rule.action,
    sendReply: rule.sendReply ?? '',
  };
}

/** The rule the editor saves: nothing is checked, an empty name or empty lists are kept as they are. */
export function ruleOfDraft(draft: CommentRuleDraft): CommentRule {
  const { sendReply: _dropped, ...base } = draft.base;
  const rule: CommentRule = {
    ...base,
    name: draft.name,
    match: { ngWords: parseCommaList(draft.ngWords), regex: parsePatternLines(draft.regex), urlPatterns: parseCommaList(draft.urlPatterns) },
    action: draft.action,
  };
  return draft.sendReply === '' ? rule : { ...rule, sendReply: draft.sendReply };
}

export const RULE_ACTION_KEYS: Readonly<Record<CommentRuleAction, TranslationKey>> = {
  delete: 'cm.action.delete',
  delete_and_block: 'cm.action.deleteAndBlock',
  notify_only: 'cm.action.notifyOnly',
};

export function ruleActionLabel(action: CommentRuleAction, t: (key: TranslationKey) => string): string {
  return t(RULE_ACTION_KEYS[action]);
}

export function ruleSummary(rule: CommentRule, t: (key: TranslationKey) => string): string {
  const { ngWords, regex, urlPatterns } = rule.match;
  return `action: ${ruleActionLabel(rule.action, t)} · NG: ${ngWords.length} · regex: ${regex.length} · URL: ${urlPatterns.length}`;
}

const NEGOTIATION_FIELDS = ['enabled', 'minAcceptRatio', 'hardRejectRatio', 'acceptTemplate', 'rejectTemplate', 'priceChangeOnAccept'] as const;

export function negotiationDiffers(a: NegotiationRule, b: NegotiationRule): boolean {
  return NEGOTIATION_FIELDS.some((field) => a[field] !== b[field]);
}
