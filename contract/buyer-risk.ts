import type { z } from 'zod';
import type {
  accountHealthEventSchema,
  accountHealthFactorSchema,
  accountHealthScoreSchema,
  blacklistEntrySchema,
  buyerProfileOverrideSchema,
  buyerProfileSchema,
  buyerRiskFactorSchema,
  buyerRiskScoreSchema,
  profileSource,
  profileSourcesSchema,
} from './buyer-risk-schemas';

// Buyer risk, account health and the blacklist: the records the core keeps and the window shows, and the
// values that decide every score. Scores run from 0 to 100, a higher score being worse.

export const RISK_TIERS = ['green', 'yellow', 'red'] as const;
export type RiskTier = (typeof RISK_TIERS)[number];

// ---- buyer risk ----
// The records' types are read from their schemas (buyer-risk-schemas.ts), imported as types only: this module stays
// free of the schema library for the window.

/** Where a value of a scored profile came from. */
export type ProfileSource = z.output<typeof profileSource>;
/** The seller's own values; recent cancellations can only come from here. */
export type BuyerProfileOverride = z.output<typeof buyerProfileOverrideSchema>;
/** The profile that is scored: the four numbers are always present. */
export type BuyerProfile = z.output<typeof buyerProfileSchema>;
export type ProfileSources = z.output<typeof profileSourcesSchema>;

export const BUYER_RISK_FACTOR_KEYS = [
  'no-ratings',
  'few-ratings',
  'high-bad-ratio',
  'fresh-account-30d',
  'fresh-account-90d',
  'blacklist-hit',
  'recent-cancellations',
  'high-price-low-trust',
] as const;
export type BuyerRiskFactorKey = (typeof BUYER_RISK_FACTOR_KEYS)[number];

export type BuyerRiskFactor = z.output<typeof buyerRiskFactorSchema>;
export type BuyerRiskScore = z.output<typeof buyerRiskScoreSchema>;

/** A cached score of one buyer for one marketplace account, with the profile it was computed from. */
export type BuyerRiskCacheEntry = {
  accountId: string;
  score: BuyerRiskScore;
  /** absent in entries written before the profile was kept */
  profile?: BuyerProfile;
  sources?: ProfileSources;
};

/**
 * What a buyer of whom nothing is known is taken to be. The values sit past every rule's threshold, so
 * an unknown value adds no points: a buyer is scored risky only for what is known about them. The
 * rating count is the smallest round figure past both rating rules (5 or less, 3 or less).
 */
export const BUYER_PROFILE_DEFAULTS = Object.freeze({
  ratingCount: 10,
  badRatingRatio: 0,
  accountAgeDays: 365,
  recentCancellations30d: 0,
});

/** Risk tiers by score: below 25 green, 25 to 49 yellow, 50 and above red (a blacklisted buyer is red alone). */
export const BUYER_RISK_YELLOW_FROM = 25;
export const BUYER_RISK_RED_FROM = 50;

/** How long a cached buyer score is answered: one hour, so a failed fetch's score does not linger. */
export const BUYER_RISK_CACHE_TTL_MS = 60 * 60 * 1000;

/** Cached scores kept at most, all accounts together. */
export const BUYER_RISK_CACHE_CAP = 5000;

export const BUYER_RISK_STORE_NAME = 'sorvane-buyer-risk';

// ---- account health ----

/** Action types in use; other non-empty texts are recorded as given. */
export const HEALTH_ACTION_TYPES = Object.freeze({ postBurst: 'post-burst', lateNight: 'late-night' });
/** Severities in use; other non-empty texts are recorded as given. */
export const HEALTH_SEVERITIES = Object.freeze({ low: 'low', medium: 'medium', high: 'high' });

export type AccountHealthEvent = z.output<typeof accountHealthEventSchema>;
export type AccountHealthFactor = z.output<typeof accountHealthFactorSchema>;
export type AccountHealthScore = z.output<typeof accountHealthScoreSchema>;

/** The score's default window: the last 60 minutes. Requests may ask for 1 to 1440. */
export const ACCOUNT_HEALTH_WINDOW_MINUTES = 60;
export const ACCOUNT_HEALTH_MAX_WINDOW_MINUTES = 1440;

/** Health tiers by score: below 30 green, 30 to 59 yellow, 60 and above red. */
export const ACCOUNT_HEALTH_YELLOW_FROM = 30;
export const ACCOUNT_HEALTH_RED_FROM = 60;

/** Events kept at most, all accounts together; the first recorded go first. */
export const ACCOUNT_HEALTH_EVENT_CAP = 5000;

/** Events the event list gives when the request names no limit. */
export const ACCOUNT_HEALTH_EVENTS_DEFAULT_LIMIT = 100;

/** The late-night tag: an action in Japan time from 02:00 to 04:59. */
export const LATE_NIGHT_JST_HOURS = Object.freeze([2, 3, 4]);
export const LATE_NIGHT_TAG_WEIGHT = 5;

export const ACCOUNT_HEALTH_STORE_NAME = 'sorvane-account-health';

// ---- blacklist ----

export const BLACKLIST_SOURCES = ['manual', 'rule'] as const;
/** Added by the seller, or by a comment rule that blocks. */
export type BlacklistSource = (typeof BLACKLIST_SOURCES)[number];

/** One listed buyer, as the core keeps it and the window shows it. */
export type BlacklistEntry = z.output<typeof blacklistEntrySchema>;
