import { describe, expect, it } from 'vitest';
import { defaultNegotiationRule } from '../../../../contract/rule-defaults';
import type { CommentRule } from '../../../../contract/rules';
import { ja } from '../../i18n/ja';
import {
  commentMonitorIntervals,
  commentRulePresets,
  draftOf,
  negotiationDiffers,
  newCommentRule,
  parseCommaList,
  parsePatternLines,
  ruleFromPreset,
  ruleOfDraft,
  ruleSummary,
} from './comment-rules-model';
import { removeById, upsertById } from '../assistant-kit/rule-list';

const t = (key: keyof typeof ja) => ja[key];

function rule(id: string, extra: Partial<CommentRule> = {}): CommentRule {
  return { ...newCommentRule(new Date('2026-01-02T03:04:05.678Z')), id, ...extra };
}

describe('new rules and presets', () => {
  it('a new rule is enabled, unnamed, empty, deletes, has no reply and is stamped in UTC with milliseconds', () => {
    const made = newCommentRule(new Date('2026-01-02T03:04:05.678Z'));
    expect(made).toEqual({
      id: expect.stringMatching(/^cr_/),
      enabled: true,
      name: '',
      match: { ngWords: [], regex: [], urlPatterns: [] },
      action: 'delete',
      createdAt: '2026-01-02T03:04:05.678Z',
    });
    expect('sendReply' in made).toBe(false);
  });

  it('two presses of one preset in the same millisecond give two rules with their own ids and lists', () => {
    const now = new Date('2026-05-01T00:00:00.000Z');
    const preset = commentRulePresets[0]!;
    const a = ruleFromPreset(preset, now);
    const b = ruleFromPreset(preset, now);
    expect(a.id).not.toBe(b.id);
    expect(a.createdAt).toBe('2026-05-01T00:00:00.000Z');
    a.match.urlPatterns.push('changed');
    expect(preset.rule.match.urlPatterns).not.toContain('changed');
    expect(b.match.urlPatterns).not.toContain('changed');
    // the name is the preset's own unless the chosen language gives it
    expect(a.name).toBe(preset.rule.name);
    expect(ruleFromPreset(preset, now, 'Delete outside links').name).toBe('Delete outside links');
  });

  it('every preset has its texts in the dictionary and patterns that compile', () => {
    for (const preset of commentRulePresets) {
      expect(ja[preset.nameKey]).toBeTruthy();
      // in Japanese the saved rule keeps the preset's own name
      expect(ja[preset.ruleNameKey]).toBe(preset.rule.name);
      expect(ja[preset.descKey]).toBeTruthy();
      for (const pattern of preset.rule.match.regex) expect(() => new RegExp(pattern)).not.toThrow();
    }
  });

  it('offers whole minutes from 2 to 120, 5 among them', () => {
    const minutes = commentMonitorIntervals.map((i) => i.minutes);
    expect(minutes).toContain(5);
    for (const m of minutes) expect(Number.isInteger(m) && m >= 2 && m <= 120).toBe(true);
  });
});

describe('the editor texts', () => {
  it.each([
    ['a, b,c', ['a', 'b', 'c']],
    ['直接取引、LINE，連絡', ['直接取引', 'LINE', '連絡']],
    ['a,', ['a']],
    [' , ,', []],
    ['', []],
  ])('the comma list %j reads as %j', (text, list) => {
    expect(parseCommaList(text)).toEqual(list);
  });

  it('patterns: one per line, trimmed, blank lines dropped', () => {
    expect(parsePatternLines('  foo \n\n\t\nbar\\d+  \r\n')).toEqual(['foo', 'bar\\d+']);
  });

  it('opens showing the lists joined, and saves what the seller typed, a trailing separator or new line included', () => {
    const base = rule('r1', { match: { ngWords: ['x', 'y'], regex: ['a', 'b'], urlPatterns: ['bit.ly'] }, sendReply: '返信' });
    const draft = draftOf(base);
    expect([draft.ngWords, draft.regex, draft.urlPatterns, draft.sendReply]).toEqual(['x, y', 'a\nb', 'bit.ly', '返信']);
    const saved = ruleOfDraft({ ...draft, ngWords: 'x, y, ', regex: 'a\nb\n', urlPatterns: 'bit.ly,', name: '', sendReply: '' });
    expect(saved.match).toEqual({ ngWords: ['x', 'y'], regex: ['a', 'b'], urlPatterns: ['bit.ly'] });
    expect(saved.name).toBe('');
    expect('sendReply' in saved).toBe(false);
    expect({ id: saved.id, createdAt: saved.createdAt }).toEqual({ id: 'r1', createdAt: base.createdAt });
  });
});

describe('the rule list', () => {
  it('replaces the rule with the same id in place and appends a new one', () => {
    const list = [rule('a'), rule('b'), rule('c')];
    const changed = upsertById(list, rule('b', { name: 'B2' }));
    expect(changed.map((r) => [r.id, r.name])).toEqual([
      ['a', ''],
      ['b', 'B2'],
      ['c', ''],
    ]);
    expect(upsertById(list, rule('d')).map((r) => r.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(removeById(list, 'b').map((r) => r.id)).toEqual(['a', 'c']);
    expect(list.map((r) => r.id)).toEqual(['a', 'b', 'c']);
  });

  it('summarises the action and the counts', () => {
    const r = rule('a', { action: 'delete_and_block', match: { ngWords: ['1', '2'], regex: ['x'], urlPatterns: [] } });
    expect(ruleSummary(r, t)).toBe(`action: ${ja['cm.action.deleteAndBlock']} · NG: 2 · regex: 1 · URL: 0`);
  });

  it('the negotiation save is offered only while a field differs', () => {
    const saved = defaultNegotiationRule();
    expect(negotiationDiffers({ ...saved }, saved)).toBe(false);
    expect(negotiationDiffers({ ...saved, hardRejectRatio: 0.76 }, saved)).toBe(true);
    expect(negotiationDiffers({ ...saved, rejectTemplate: saved.rejectTemplate + ' ' }, saved)).toBe(true);
  });
});
