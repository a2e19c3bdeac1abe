import {
  BUYER_RISK_RED_FROM,
  BUYER_RISK_YELLOW_FROM,
  type BuyerProfile,
  type BuyerRiskFactor,
  type BuyerRiskScore,
  type RiskTier,
} from '../../../contract/buyer-risk';

// Points per risk rule, summed and held between 0 and 100.

export const HIGH_PRICE_YEN = 10_000;

export interface ScoreBuyerRiskInput {
  profile: BuyerProfile;
  isBlacklisted: (userId: string) => boolean;
  itemPriceYen?: number;
  now?: () => number;
}

export function tierForRiskScore(score: number): RiskTier {
  if (score >= BUYER_RISK_RED_FROM) return 'red';
  if (score >= BUYER_RISK_YELLOW_FROM) return 'yellow';
  return 'green';
}

export function scoreBuyerRisk({ profile, isBlacklisted, itemPriceYen, now = Date.now }: ScoreBuyerRiskInput): BuyerRiskScore {
  const factors: BuyerRiskFactor[] = [];
  const add = (key: BuyerRiskFactor['key'], points: number) => factors.push({ key, points });

  if (profile.ratingCount === 0) add('no-ratings', 30);
  else if (profile.ratingCount <= 5) add('few-ratings', 15);
  if (profile.badRatingRatio >= 0.1) add('high-bad-ratio', 25);
  if (profile.accountAgeDays <= 30) add('fresh-account-30d', 20);
  else if (profile.accountAgeDays <= 90) add('fresh-account-90d', 10);
  if (isBlacklisted(profile.userId)) add('blacklist-hit', 50);
  if (profile.recentCancellations30d >= 2) add('recent-cancellations', 15);
  if (itemPriceYen !== undefined && itemPriceYen >= HIGH_PRICE_YEN && profile.ratingCount <= 3) add('high-price-low-trust', 10);

  const sum = factors.reduce((total, f) => total + f.points, 0);
  const score = Math.min(100, Math.max(0, Math.round(sum)));
  return { userId: profile.userId, score, tier: tierForRiskScore(score), factors, computedAt: now() };
}
