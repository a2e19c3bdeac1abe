import { describe, expect, it } from 'vitest';
import { sellerPattern, sellerPatternProblem } from './seller-pattern';

describe('seller patterns on the linear-time engine', () => {
  it.each([
    ['flags as written', '^sale$', 'im', 'x\nSALE\ny', { text: 'SALE', index: 2 }],
    ['a full-width space is white space, as in ECMAScript', '値下げ\\s*できますか', '', '値下げ\u3000できますか？', { text: '値下げ\u3000できますか', index: 0 }],
    ['Unicode escapes', '\\u9001\\u6599', '', '送料は？', { text: '送料', index: 0 }],
    ['a dot stops at a line end without "s"', 'a.b', '', 'a\nb', null],
    ['a dot takes it with "s"', 'a.b', 's', 'a\nb', { text: 'a\nb', index: 0 }],
    ['a lookbehind', '(?<=¥)\\d+', '', '価格は¥1200です', { text: '1200', index: 4 }],
    ['named groups', '(?<yen>\\d+)円', '', '500円で', { text: '500円', index: 0 }],
    ['case folding of full-width letters', 'ｌｉｎｅ', 'i', 'ＬＩＮＥで', { text: 'ＬＩＮＥ', index: 0 }],
  ])('keeps ECMAScript meaning: %s', (_case, source, flags, text, expected) => {
    const pattern = sellerPattern(source, flags);
    expect(pattern?.exec(text)).toEqual(expected);
    expect(pattern?.test(text)).toBe(expected !== null);
  });

  it.each([
    ['(unclosed', '', '書き方に誤りがある'],
    ['a', 'x', '書き方に誤りがある'],
    ['(a)\\1', '', '使えない書き方'],
    ['a(?=b)', '', '使えない書き方'],
    ['(?<n>a)\\k<n>', '', '使えない書き方'],
  ])('refuses %j (flags %j) in Japanese and never runs it', (source, flags, reason) => {
    expect(sellerPattern(source, flags)).toBeUndefined();
    expect(sellerPatternProblem(source, flags)).toContain(`正規表現「${source}」は${reason}`);
  });

  it('answers a catastrophic pattern on a long hostile text at once', () => {
    const pattern = sellerPattern('^(a+)+$')!;
    expect(pattern.test('aaaa')).toBe(true);
    const times = [0, 1, 2].map(() => {
      const started = performance.now();
      expect(pattern.test(`${'a'.repeat(5000)}!`)).toBe(false);
      return performance.now() - started;
    });
    expect(Math.min(...times)).toBeLessThan(50);
  });
});
