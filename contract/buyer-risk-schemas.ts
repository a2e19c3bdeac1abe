import { z } from 'zod';
import { BLACKLIST_SOURCES, BUYER_RISK_FACTOR_KEYS, RISK_TIERS } from './buyer-risk';

// The schemas of the buyer-risk, account-health and blacklist records. The types in buyer-risk.ts are read from
// them, so the window takes the types without the schema library.

export const riskTier = z.enum(RISK_TIERS);

const wholeCount = z.number().int().nonnegative();
const ratio = z.number().min(0).max(1);
const epochMs = z.number().int().nonnegative();

/** The seller's own values; recent cancellations can only come from here. A refusal names the field. */
export const buyerProfileOverrideSchema = z.object({
  ratingCount: wholeCount.optional(),
  badRatingRatio: ratio.optional(),
  accountAgeDays: wholeCount.optional(),
  recentCancellations30d: wholeCount.optional(),
});

/** The profile that is scored: the four numbers are always present. */
export const buyerProfileSchema = z.object({
  userId: z.string().min(1),
  /** only from the marketplace profile */
  userName: z.string().optional(),
  ratingCount: wholeCount,
  /** 0 to 1 */
  badRatingRatio: ratio,
  accountAgeDays: wholeCount,
  recentCancellations30d: wholeCount,
});

/** Where a value of a scored profile came from. */
export const profileSource = z.enum(['mercari', 'manual', 'default']);

export const profileSourcesSchema = z.object({
  userId: z.literal('manual'),
  ratingCount: profileSource,
  badRatingRatio: profileSource,
  accountAgeDays: profileSource,
  recentCancellations30d: profileSource,
});

export const buyerRiskFactorSchema = z.object({ key: z.enum(BUYER_RISK_FACTOR_KEYS), points: z.number().int() });

export const buyerRiskScoreSchema = z.object({
  userId: z.string(),
  /** whole number 0 to 100 */
  score: z.number().int().min(0).max(100),
  tier: riskTier,
  /** the rules that applied, in rule order */
  factors: z.array(buyerRiskFactorSchema),
  computedAt: epochMs,
});

/** Free-form details of a health event: flat, of plain values. */
export const healthEventMetadata = z.record(z.string(), z.union([z.string(), z.number(), z.boolean(), z.null()]));

export const accountHealthEventSchema = z.object({
  accountId: z.string(),
  actionType: z.string().min(1),
  severity: z.string().min(1),
  /** whole number 1 to 100 */
  weight: z.number().int().min(1).max(100),
  metadata: healthEventMetadata.optional(),
  occurredAt: epochMs,
});

export const accountHealthFactorSchema = z.object({
  actionType: z.string(),
  /** sum of the weights */
  contribution: z.number().int().nonnegative(),
  count: wholeCount,
});

export const accountHealthScoreSchema = z.object({
  accountId: z.string(),
  score: z.number().int().min(0).max(100),
  tier: riskTier,
  factors: z.array(accountHealthFactorSchema),
  /** inclusive, epoch ms */
  windowFromMs: z.number().int(),
  /** exclusive, epoch ms */
  windowToMs: z.number().int(),
});

/** Thrown at the seller when an added entry is refused, whichever field failed. */
export const BLACKLIST_ENTRY_REFUSAL = 'ブラックリストの項目が正しくありません（userId・reason・addedAt・source を確認してください）';
const refused = { error: BLACKLIST_ENTRY_REFUSAL };

/** One listed buyer, as the core keeps it and the window shows it. */
export const blacklistEntrySchema = z.object({
  /** the marketplace user id; one entry per user */
  userId: z.string(refused).min(1, refused),
  /** why; entries from a comment rule carry "rule:" and the rule's name */
  reason: z.string(refused),
  /** epoch ms; the greater one wins between two entries of one user */
  addedAt: z.number(refused),
  /** added by the seller, or by a comment rule that blocks */
  source: z.enum(BLACKLIST_SOURCES, refused),
  userName: z.string(refused).optional(),
  /** the item on which the user was first met */
  firstItemId: z.string(refused).optional(),
});
