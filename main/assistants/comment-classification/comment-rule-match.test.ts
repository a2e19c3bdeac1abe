import { describe, expect, it } from 'vitest';
import type { CommentRule } from '../../../contract/rules';
import { linksIn, matchCommentRule } from './comment-rule-match';
import { isMarketplaceHost } from './marketplace-hosts';

function rule(id: string, match: Partial<CommentRule['match']>, enabled = true): CommentRule {
  return {
    id,
    enabled,
    name: `rule ${id}`,
    match: { ngWords: [], regex: [], urlPatterns: [], ...match },
    action: 'delete',
    createdAt: '2025-01-01T00:00:00.000Z',
  };
}

describe('matchCommentRule', () => {
  it.each([
    ['NG word trimmed and folded', [rule('a', { ngWords: [' SALE '] })], 'big sale today', { ruleId: 'a', matchedOn: 'ngWord', matched: 'SALE' }],
    ['full-width letters fold too', [rule('a', { ngWords: ['ＬＩＮＥ'] })], 'ｌｉｎｅで連絡', { ruleId: 'a', matchedOn: 'ngWord', matched: 'ＬＩＮＥ' }],
    ['a regex keeps case', [rule('a', { regex: ['SALE'] })], 'big sale today', undefined],
    ['a regex is kept as stored', [rule('a', { regex: [' 連絡\\s*先'] })], 'ご 連絡 先はこちら', { ruleId: 'a', matchedOn: 'regex', matched: ' 連絡\\s*先' }],
    ['an invalid regex is passed over', [rule('a', { regex: ['(unclosed'] }), rule('b', { regex: ['clos'] })], 'unclosed', { ruleId: 'b', matchedOn: 'regex', matched: 'clos' }],
    ['blank words and patterns never match', [rule('a', { ngWords: ['  ', ''], regex: ['   '], urlPatterns: [' '] })], 'anything at all', undefined],
    ['a disabled rule is passed over', [rule('a', { ngWords: ['spam'] }, false), rule('b', { ngWords: ['spam'] })], 'spam', { ruleId: 'b', matchedOn: 'ngWord', matched: 'spam' }],
    ['words before patterns within one rule', [rule('a', { ngWords: ['x'], regex: ['x'] })], 'x', { ruleId: 'a', matchedOn: 'ngWord', matched: 'x' }],
    ['earlier rule wins over a better later one', [rule('a', { regex: ['b'] }), rule('b', { ngWords: ['abc'] })], 'abc', { ruleId: 'a', matchedOn: 'regex', matched: 'b' }],
    ['URL pattern folded', [rule('a', { urlPatterns: [' Bit.LY '] })], 'see bit.ly/x', { ruleId: 'a', matchedOn: 'url', matched: 'Bit.LY' }],
    ['an outside link is caught by the first enabled rule, words only', [rule('a', { ngWords: ['zzz'] }), rule('b', { urlPatterns: ['short'] })], '詳細は https://short.example/abc です', { ruleId: 'a', matchedOn: 'url', matched: 'https://short.example/abc' }],
    ['a marketplace subdomain link is not caught', [rule('a', {})], 'https://jp.mercari.com/item/m123 を見て', undefined],
    ['the first outside link, in order', [rule('a', {})], 'https://mercari.com/a http://one.example/x HTTPS://two.example', { ruleId: 'a', matchedOn: 'url', matched: 'http://one.example/x' }],
    ['a link stops at a quote or angle bracket', [rule('a', {})], '<a href="https://evil.example/p">', { ruleId: 'a', matchedOn: 'url', matched: 'https://evil.example/p' }],
    ['an unparsable link counts as outside', [rule('a', {})], 'http:// って何', { ruleId: 'a', matchedOn: 'url', matched: 'http://' }],
    ['empty body', [rule('a', { regex: [''] , ngWords: ['a'] })], '', undefined],
  ])('%s', (_name, rules, body, expected) => {
    const hit = matchCommentRule(body, rules);
    if (expected === undefined) expect(hit).toBeUndefined();
    else expect(hit).toEqual({ ruleName: `rule ${expected.ruleId}`, ...expected });
  });

  it('matches the same comment again on the next call (no state kept in the compiled pattern)', () => {
    const rules = [rule('a', { regex: ['spam'] })];
    expect(matchCommentRule('spam', rules)?.ruleId).toBe('a');
    expect(matchCommentRule('spam', rules)?.ruleId).toBe('a');
  });
});

describe('links and hosts', () => {
  it.each([
    ['xhttp://a.example', []],
    ['_https://a.example', []],
    ['（https://a.example/x）です', ['https://a.example/x）です']],
    ['見て:https://a.example\nhttp://b.example\'s', ['https://a.example', 'http://b.example']],
    ['ftp://a.example', []],
  ])('links in %j', (body, links) => {
    expect(linksIn(body)).toEqual(links);
  });

  it.each([
    ['https://jp.mercari.com/item/m1', true],
    ['https://MERCARI.COM', true],
    ['https://static.mercari-shops.com/x', true],
    ['https://www.mercari.jp/', true],
    ['https://notmercari.com/', false],
    ['https://mercari.com.evil.example/', false],
    ['not a url', false],
    ['http://', false],
  ])('isMarketplaceHost(%j) is %s', (url, expected) => {
    expect(isMarketplaceHost(url)).toBe(expected);
  });
});
