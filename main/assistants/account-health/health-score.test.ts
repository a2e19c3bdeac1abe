import { describe, expect, it } from 'vitest';
import { ACCOUNT_HEALTH_WINDOW_MINUTES, type AccountHealthEvent } from '../../../contract/buyer-risk';
import { accountHealthAdvice, computeAccountHealthScore, tierForHealthScore } from './health-score';

const NOW = 10_000_000;
const event = (actionType: string, weight: number, occurredAt: number, accountId = 'a1'): AccountHealthEvent => ({
  accountId,
  actionType,
  severity: 'low',
  weight,
  occurredAt,
});

describe('computeAccountHealthScore', () => {
  it.each([
    ['at the window start', NOW - 10 * 60_000, 1],
    ['one ms before the start', NOW - 10 * 60_000 - 1, 0],
    ['one ms before now', NOW - 1, 1],
    ['at now', NOW, 0],
    ['after now', NOW + 1, 0],
  ])('an event %s counts %i time(s)', (_name, at, count) => {
    const result = computeAccountHealthScore({ accountId: 'a1', events: [event('post-burst', 8, at)], now: NOW, windowMinutes: 10 });
    expect(result.factors).toEqual(count ? [{ actionType: 'post-burst', contribution: 8, count: 1 }] : []);
    expect(result).toMatchObject({ score: 8 * count, windowFromMs: NOW - 600_000, windowToMs: NOW });
  });

  it('groups by action type, heaviest first, ties in first-occurrence order, other accounts left out', () => {
    const events = [
      event('b', 5, NOW - 10),
      event('a', 3, NOW - 9),
      event('c', 10, NOW - 8),
      event('a', 2, NOW - 7),
      event('c', 99, NOW - 6, 'a2'),
    ];
    const result = computeAccountHealthScore({ accountId: 'a1', events, now: NOW });
    expect(result.factors).toEqual([
      { actionType: 'c', contribution: 10, count: 1 },
      { actionType: 'b', contribution: 5, count: 1 },
      { actionType: 'a', contribution: 5, count: 2 },
    ]);
    expect(result).toMatchObject({ accountId: 'a1', score: 20, tier: 'green' });
  });

  it('defaults to its window length and holds the score at 100', () => {
    const start = NOW - ACCOUNT_HEALTH_WINDOW_MINUTES * 60_000;
    const events = [event('post-burst', 60, start), event('late-night', 60, NOW - 1), event('post-burst', 60, start - 1)];
    const result = computeAccountHealthScore({ accountId: 'a1', events, now: NOW });
    expect(result).toMatchObject({ score: 100, tier: 'red', windowFromMs: start });
    expect(result.factors.map((f) => f.count)).toEqual([1, 1]);
  });
});

describe('tierForHealthScore and accountHealthAdvice', () => {
  it.each([
    [0, 'green'],
    [29, 'green'],
    [30, 'yellow'],
    [59, 'yellow'],
    [60, 'red'],
    [100, 'red'],
  ] as const)('%i is %s', (value, tier) => {
    expect(tierForHealthScore(value)).toBe(tier);
  });

  it('never gives a milder tier for a higher score', () => {
    const rank = { green: 0, yellow: 1, red: 2 };
    for (let s = 1; s <= 100; s++) expect(rank[tierForHealthScore(s)]).toBeGreaterThanOrEqual(rank[tierForHealthScore(s - 1)]);
  });

  it.each([
    ['red', 72, '現在のリスクスコアは 72/100 です。続行するとペナルティを受ける可能性があります。5–10 分のクールダウンか、件数を半分に減らすことを強く推奨します。'],
    ['yellow', 35, '現在のリスクスコアは 35/100 です。連続実行は控えめに。'],
    ['green', 3, ''],
  ] as const)('advice for %s', (tier, value, text) => {
    expect(accountHealthAdvice(tier, value)).toBe(text);
  });

  it('writes the range of minutes with an en dash', () => {
    expect(accountHealthAdvice('red', 90)).toContain('5\u201310');
  });
});
