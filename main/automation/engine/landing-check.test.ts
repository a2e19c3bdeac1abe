import { describe, expect, it } from 'vitest';
import { classifyLanding } from './landing-check';

describe('classifyLanding', () => {
  it.each([
    ['https://jp.mercari.com/signin', 'signin'],
    ['https://jp.mercari.com/signin?redirect_url=%2Fja%2Fmypage', 'signin'],
    ['https://jp.mercari.com/signin/two-step', 'signin'],
    ['https://jp.mercari.com/signing-help', 'ok'],
    ['https://jp.mercari.com/signinhelp', 'ok'],
    ['https://jp.mercari.com/captcha?next=/ja/mypage', 'blocked'],
    ['https://jp.mercari.com/error/429', 'blocked'],
    ['https://jp.mercari.com/error/500', 'ok'],
    ['https://jp.mercari.com/signin?from=/captcha', 'signin'],
    ['https://jp.mercari.com/ja/mypage', 'ok'],
  ])('%s → %s', (address, landing) => {
    expect(classifyLanding(address)).toBe(landing);
  });
});
