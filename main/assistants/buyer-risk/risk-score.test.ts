import { describe, expect, it } from 'vitest';
import { BUYER_PROFILE_DEFAULTS, type BuyerProfile } from '../../../contract/buyer-risk';
import { resolveBuyerProfile } from './buyer-profile';
import { scoreBuyerRisk, tierForRiskScore } from './risk-score';

const neutral: BuyerProfile = { userId: 'u1', ratingCount: 50, badRatingRatio: 0, accountAgeDays: 400, recentCancellations30d: 0 };
const score = (change: Partial<BuyerProfile>, options: { listed?: boolean; price?: number } = {}) =>
  scoreBuyerRisk({
    profile: { ...neutral, ...change },
    isBlacklisted: (id) => options.listed === true && id === 'u1',
    itemPriceYen: options.price,
    now: () => 1234,
  });
const keysOf = (s: ReturnType<typeof score>) => s.factors.map((f) => `${f.key}:${f.points}`);

describe('scoreBuyerRisk', () => {
  it.each([
    ['no ratings', { ratingCount: 0 }, {}, ['no-ratings:30']],
    ['one rating', { ratingCount: 1 }, {}, ['few-ratings:15']],
    ['five ratings', { ratingCount: 5 }, {}, ['few-ratings:15']],
    ['six ratings', { ratingCount: 6 }, {}, []],
    ['bad ratio just under', { badRatingRatio: 0.0999 }, {}, []],
    ['bad ratio at 0.1', { badRatingRatio: 0.1 }, {}, ['high-bad-ratio:25']],
    ['account of 0 days', { accountAgeDays: 0 }, {}, ['fresh-account-30d:20']],
    ['account of 30 days', { accountAgeDays: 30 }, {}, ['fresh-account-30d:20']],
    ['account of 31 days', { accountAgeDays: 31 }, {}, ['fresh-account-90d:10']],
    ['account of 90 days', { accountAgeDays: 90 }, {}, ['fresh-account-90d:10']],
    ['account of 91 days', { accountAgeDays: 91 }, {}, []],
    ['blacklisted', {}, { listed: true }, ['blacklist-hit:50']],
    ['one cancellation', { recentCancellations30d: 1 }, {}, []],
    ['two cancellations', { recentCancellations30d: 2 }, {}, ['recent-cancellations:15']],
    ['price 9,999 with no ratings', { ratingCount: 0 }, { price: 9_999 }, ['no-ratings:30']],
    ['price 10,000 with 3 ratings', { ratingCount: 3 }, { price: 10_000 }, ['few-ratings:15', 'high-price-low-trust:10']],
    ['price 10,000 with 4 ratings', { ratingCount: 4 }, { price: 10_000 }, ['few-ratings:15']],
    ['no price with 0 ratings', { ratingCount: 0 }, {}, ['no-ratings:30']],
  ] as const)('%s', (_name, change, options, expected) => {
    const result = score(change, options);
    expect(keysOf(result)).toEqual(expected);
    expect(result.score).toBe(result.factors.reduce((t, f) => t + f.points, 0));
  });

  it('sums in rule order, holds the score at 100 and stamps the clock', () => {
    const three = score({ ratingCount: 0, accountAgeDays: 10 }, { listed: true });
    expect(three).toEqual({
      userId: 'u1',
      score: 100,
      tier: 'red',
      factors: [
        { key: 'no-ratings', points: 30 },
        { key: 'fresh-account-30d', points: 20 },
        { key: 'blacklist-hit', points: 50 },
      ],
      computedAt: 1234,
    });
    const all = score({ ratingCount: 0, badRatingRatio: 0.2, accountAgeDays: 10, recentCancellations30d: 3 }, { listed: true, price: 20_000 });
    expect(keysOf(all)).toEqual([
      'no-ratings:30',
      'high-bad-ratio:25',
      'fresh-account-30d:20',
      'blacklist-hit:50',
      'recent-cancellations:15',
      'high-price-low-trust:10',
    ]);
    expect(all.score).toBe(100);
  });

  it('asks the blacklist about the scored user', () => {
    const asked: string[] = [];
    scoreBuyerRisk({ profile: { ...neutral, userId: 'buyer-9' }, isBlacklisted: (id) => (asked.push(id), false) });
    expect(asked).toEqual(['buyer-9']);
  });

  it('scores a buyer of whom nothing is known as green with no factors, whatever the price', () => {
    const { profile } = resolveBuyerProfile('unknown');
    expect(profile).toMatchObject(BUYER_PROFILE_DEFAULTS);
    const result = scoreBuyerRisk({ profile, isBlacklisted: () => false, itemPriceYen: 300_000 });
    expect(result).toMatchObject({ score: 0, tier: 'green', factors: [] });
  });
});

describe('tierForRiskScore', () => {
  it.each([
    [0, 'green'],
    [24, 'green'],
    [25, 'yellow'],
    [49, 'yellow'],
    [50, 'red'],
    [100, 'red'],
  ] as const)('%i is %s', (value, tier) => {
    expect(tierForRiskScore(value)).toBe(tier);
  });

  it('never gives a milder tier for a higher score', () => {
    const rank = { green: 0, yellow: 1, red: 2 };
    for (let s = 1; s <= 100; s++) expect(rank[tierForRiskScore(s)]).toBeGreaterThanOrEqual(rank[tierForRiskScore(s - 1)]);
  });
});
