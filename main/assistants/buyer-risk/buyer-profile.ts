import {
  BUYER_PROFILE_DEFAULTS,
  type BuyerProfile,
  type BuyerProfileOverride,
  type ProfileSource,
  type ProfileSources,
} from '../../../contract/buyer-risk';
import type { BuyerProfileSnapshot } from '../../../contract/marketplace';

// The profile a buyer is scored on: the seller's values first, then the marketplace's, then the defaults.

/** What the marketplace profile gave; each value only when found. Its user id is not read: the asked id keys the profile. */
export type ProfileSnapshotValues = Partial<Omit<BuyerProfileSnapshot, 'userId'>>;

export interface ResolvedProfile {
  profile: BuyerProfile;
  sources: ProfileSources;
}

export function resolveProfileField(
  overrideValue: number | undefined,
  snapshotValue: number | undefined,
  fallback: number,
): { value: number; source: ProfileSource } {
  if (isFiniteNumber(overrideValue)) return { value: overrideValue, source: 'manual' };
  if (isFiniteNumber(snapshotValue)) return { value: snapshotValue, source: 'mercari' };
  return { value: fallback, source: 'default' };
}

export function resolveBuyerProfile(
  userId: string,
  snapshot?: ProfileSnapshotValues | null,
  override?: BuyerProfileOverride | null,
): ResolvedProfile {
  const ratingCount = resolveProfileField(override?.ratingCount, snapshot?.ratingCount, BUYER_PROFILE_DEFAULTS.ratingCount);
  const badRatingRatio = resolveProfileField(override?.badRatingRatio, snapshot?.badRatingRatio, BUYER_PROFILE_DEFAULTS.badRatingRatio);
  const accountAgeDays = resolveProfileField(override?.accountAgeDays, snapshot?.accountAgeDays, BUYER_PROFILE_DEFAULTS.accountAgeDays);
  // The marketplace never tells cancellations.
  const cancellations = resolveProfileField(override?.recentCancellations30d, undefined, BUYER_PROFILE_DEFAULTS.recentCancellations30d);

  const profile: BuyerProfile = {
    userId,
    ratingCount: ratingCount.value,
    badRatingRatio: badRatingRatio.value,
    accountAgeDays: accountAgeDays.value,
    recentCancellations30d: cancellations.value,
  };
  if (typeof snapshot?.userName === 'string') profile.userName = snapshot.userName;
  return {
    profile,
    sources: {
      userId: 'manual',
      ratingCount: ratingCount.source,
      badRatingRatio: badRatingRatio.source,
      accountAgeDays: accountAgeDays.source,
      recentCancellations30d: cancellations.source,
    },
  };
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
