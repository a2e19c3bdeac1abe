import { describe, expect, it } from 'vitest';
import { factorKey, ratioPercent, readRiskInputs, riskView, type RiskInputFields } from './risk-view';

describe('ratioPercent', () => {
  it.each([
    [0.125, '12.5%'],
    [0, '0.0%'],
    [1, '100.0%'],
    [0.3333, '33.3%'],
  ])('%d → %s', (ratio, text) => {
    expect(ratioPercent(ratio)).toBe(text);
  });
});

describe('riskView', () => {
  const sources = { userId: 'manual', ratingCount: 'default', badRatingRatio: 'default', accountAgeDays: 'default', recentCancellations30d: 'default' } as const;
  const answer = {
    score: { userId: 'u1', score: 55, tier: 'red', factors: [{ key: 'no-ratings', points: 30 }], computedAt: 1700000000000 },
    fromCache: true,
    mercariFetchOk: false,
    profileUsed: { userId: 'u1', userName: '', ratingCount: 0, badRatingRatio: 0.125, accountAgeDays: 12, recentCancellations30d: 2 },
    sources: { ...sources, ratingCount: 'mercari', badRatingRatio: 'manual' },
  } as const;

  it('takes the score, factors, profile and sources; an empty name stays absent', () => {
    expect(riskView({ ...answer, score: { ...answer.score, factors: [...answer.score.factors] } })).toEqual({
      score: 55,
      tier: 'red',
      factors: [{ key: 'no-ratings', points: 30 }],
      computedAt: 1700000000000,
      judged: true,
      fromCache: true,
      mercariFetchOk: false,
      profile: { userId: 'u1', ratingCount: 0, badRatingRatio: 0.125, accountAgeDays: 12, recentCancellations30d: 2 },
      sources: { ...sources, ratingCount: 'mercari', badRatingRatio: 'manual' },
    });
  });

  it('judges nothing when only the buyer id, which the seller always gives, is known', () => {
    expect(riskView({ ...answer, score: { ...answer.score, factors: [] }, sources }).judged).toBe(false);
  });

  it('names known factors and leaves unknown ones to their key', () => {
    expect(factorKey('blacklist-hit')).toBe('br.factor.blacklistHit');
    expect(factorKey('constructor')).toBeNull();
  });
});

describe('readRiskInputs', () => {
  const fields = (patch: Partial<RiskInputFields>): RiskInputFields => ({
    userId: ' u123 ',
    itemPrice: '',
    ratingCount: '',
    badRatioPct: '',
    accountAgeDays: '',
    recentCancels: '',
    ...patch,
  });

  it('blank fields send nothing beyond the user id', () => {
    expect(readRiskInputs(fields({}))).toStrictEqual({ ok: true, parts: { userId: 'u123' } });
  });

  it('typed values become the price and the override, the ratio given in percent', () => {
    expect(readRiskInputs(fields({ itemPrice: '12,800', ratingCount: '3', badRatioPct: '12.5', accountAgeDays: '20', recentCancels: '0' }))).toStrictEqual({
      ok: true,
      parts: { userId: 'u123', itemPriceYen: 12800, override: { ratingCount: 3, badRatingRatio: 0.125, accountAgeDays: 20, recentCancellations30d: 0 } },
    });
  });

  it.each([
    { patch: { userId: '  ' }, errorKey: 'br.error.userId' },
    { patch: { ratingCount: '2.5' }, errorKey: 'br.error.number' },
    { patch: { badRatioPct: '120' }, errorKey: 'br.error.number' },
    { patch: { accountAgeDays: '-3' }, errorKey: 'br.error.number' },
    { patch: { itemPrice: 'abc' }, errorKey: 'br.error.number' },
  ])('refuses $patch', ({ patch, errorKey }) => {
    expect(readRiskInputs(fields(patch))).toEqual({ ok: false, errorKey });
  });
});
