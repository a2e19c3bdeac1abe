import { describe, expect, it } from 'vitest';
import { readHealthEvents, readHealthScore } from './account-health';

describe('reading the account-health answers', () => {
  it('takes a score answer with its advice, window and factors, skipping factors that are not records', () => {
    const answer = {
      accountId: 'default',
      score: 64,
      tier: 'red',
      advice: '現在のリスクスコアは 64/100 です。',
      factors: [{ actionType: 'post-burst', contribution: 56, count: 7 }, null, { actionType: 'late-night', contribution: 8, count: 1 }],
      windowFromMs: 1000,
      windowToMs: 3_601_000,
    };
    expect(readHealthScore(answer)).toEqual({
      score: 64,
      tier: 'red',
      advice: '現在のリスクスコアは 64/100 です。',
      factors: [
        { actionType: 'post-burst', contribution: 56, count: 7 },
        { actionType: 'late-night', contribution: 8, count: 1 },
      ],
      windowFromMs: 1000,
      windowToMs: 3_601_000,
    });
  });

  it.each([[null], [undefined], ['64'], [[64]], [{ tier: 'red' }], [{ score: Number.NaN }]])('gives no score for %j', (answer) => {
    expect(readHealthScore(answer)).toBeNull();
  });

  it('takes the events that carry a time, and the truncation flag', () => {
    const answer = {
      events: [
        { accountId: 'default', actionType: 'post-burst', severity: 'medium', weight: 8, occurredAt: 5 },
        { actionType: 'late-night', severity: 'low', weight: 5 },
        'junk',
      ],
      effectiveLimit: 2,
      truncated: true,
    };
    expect(readHealthEvents(answer)).toEqual({
      events: [{ actionType: 'post-burst', severity: 'medium', weight: 8, occurredAt: 5 }],
      truncated: true,
    });
    expect(readHealthEvents({ effectiveLimit: 0 })).toBeNull();
  });
});
