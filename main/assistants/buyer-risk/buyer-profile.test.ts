import { describe, expect, it } from 'vitest';
import { BUYER_PROFILE_DEFAULTS } from '../../../contract/buyer-risk';
import { resolveBuyerProfile, type ProfileSnapshotValues } from './buyer-profile';

describe('resolveBuyerProfile', () => {
  it.each([
    ['override wins over the snapshot', { ratingCount: 12 }, { ratingCount: 3 }, 3, 'manual'],
    ['an override of 0 still wins', { ratingCount: 12 }, { ratingCount: 0 }, 0, 'manual'],
    ['snapshot when no override', { ratingCount: 12 }, {}, 12, 'mercari'],
    ['snapshot 0 is a value', { ratingCount: 0 }, undefined, 0, 'mercari'],
    ['default when neither', {}, {}, BUYER_PROFILE_DEFAULTS.ratingCount, 'default'],
    ['a non-finite value counts as none', { ratingCount: Number.NaN }, { ratingCount: Number.POSITIVE_INFINITY }, BUYER_PROFILE_DEFAULTS.ratingCount, 'default'],
  ] as const)('%s', (_name, snapshot, override, value, source) => {
    const { profile, sources } = resolveBuyerProfile('u1', snapshot, override);
    expect(profile.ratingCount).toBe(value);
    expect(sources.ratingCount).toBe(source);
  });

  it('takes each field on its own, copies the snapshot name, and keys the profile by the asked id', () => {
    const snapshot: ProfileSnapshotValues & { userId: string } = { userId: 'other', userName: '花子', badRatingRatio: 0.2, accountAgeDays: 40 };
    const resolved = resolveBuyerProfile('u1', snapshot, { accountAgeDays: 5, recentCancellations30d: 2 });
    expect(resolved).toEqual({
      profile: { userId: 'u1', userName: '花子', ratingCount: 10, badRatingRatio: 0.2, accountAgeDays: 5, recentCancellations30d: 2 },
      sources: { userId: 'manual', ratingCount: 'default', badRatingRatio: 'mercari', accountAgeDays: 'manual', recentCancellations30d: 'manual' },
    });
  });

  it('never reads cancellations from the marketplace', () => {
    const snapshot = { ratingCount: 1, recentCancellations30d: 9 } as ProfileSnapshotValues;
    const { profile, sources } = resolveBuyerProfile('u1', snapshot, null);
    expect(profile.recentCancellations30d).toBe(BUYER_PROFILE_DEFAULTS.recentCancellations30d);
    expect(sources.recentCancellations30d).toBe('default');
    expect(profile).not.toHaveProperty('userName');
  });
});
