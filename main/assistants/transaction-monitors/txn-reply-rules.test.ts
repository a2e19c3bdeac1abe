import { describe, expect, it } from 'vitest';
import type { TxnReplyRule } from '../../../contract/rules';
import { captureLogs } from '../../platform/logger';
import { pickReply, renderTemplate } from './txn-reply-rules';

const rule = (id: string, pattern: string, flags = '', extra: Partial<TxnReplyRule> = {}): TxnReplyRule => ({
  id,
  name: `rule ${id}`,
  enabled: true,
  pattern,
  flags,
  replyTemplate: `${id}: {buyerName}様 {matched}`,
  ...extra,
});
const who = { buyerName: '山田', itemName: 'マグカップ' };

describe('picking the reply to a buyer message', () => {
  it.each([
    ['a plain pattern, no flags', [rule('a', '送料')], '送料はいくらですか', 'a', '送料'],
    ['case matters without flags', [rule('a', 'ok')], 'OK?', undefined, undefined],
    ['the "i" flag folds case', [rule('a', 'ok', 'i')], 'OK?', 'a', 'OK'],
    ['the first of two matching rules answers', [rule('a', '発送'), rule('b', 'いつ')], 'いつ発送ですか', 'a', '発送'],
    ['a disabled rule is passed over', [rule('a', '発送', '', { enabled: false }), rule('b', 'いつ')], 'いつ発送ですか', 'b', 'いつ'],
    ['an invalid pattern is passed over', [rule('a', '(送料'), rule('b', '送料')], '送料は？', 'b', '送料'],
    ['invalid flags are passed over', [rule('a', '送料', 'q'), rule('b', '料')], '送料は？', 'b', '料'],
    ['an empty match still answers, with an empty matched text', [rule('a', 'x*')], '届きました', 'a', ''],
    ['nothing matches', [rule('a', '返品')], '届きました', undefined, undefined],
  ])('%s', (_case, rules, message, ruleId, matched) => {
    const logs = captureLogs();
    const picked = pickReply(message, rules, who);
    logs.stop();
    expect(picked?.rule.id).toBe(ruleId);
    expect(picked?.matchedSubstring).toBe(matched);
    if (picked) expect(picked.text).toBe(`${ruleId}: 山田様 ${matched}`);
    const invalid = rules.filter((r) => r.id === 'a' && (r.pattern === '(送料' || r.flags === 'q'));
    expect(logs.texts().filter((t) => t.includes('invalid regex'))).toEqual(invalid.map((r) => `[txn-reply] rule ${r.id} has invalid regex; skipped`));
  });
});

describe('filling a reply template', () => {
  it.each([
    ['the three names, every occurrence', '{buyerName}様 {matched}/{matched} {itemName}', { matched: '送料' }, '山田様 送料/送料 マグカップ'],
    ['other braces stay as written', '{userName} {buyerName} {}', { matched: '' }, '{userName} 山田 {}'],
    ['values go in unchanged, "$&" and placeholders of their own included', '{buyerName}: {matched}', { buyerName: '$&{itemName}', matched: '$1' }, '$&{itemName}: $1'],
  ])('%s', (_case, template, values, expected) => {
    expect(renderTemplate(template, { ...who, ...values })).toBe(expected);
  });
});
