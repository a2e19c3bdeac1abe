import { z } from 'zod';

// The buyer-risk records the window sends, checked by the core (kept apart so the window's constants carry no schemas).

/** Checks of the window's records; a refusal names the field. */
export const buyerProfileOverrideSchema = z.object({
  ratingCount: z.number().int().nonnegative().optional(),
  badRatingRatio: z.number().min(0).max(1).optional(),
  accountAgeDays: z.number().int().nonnegative().optional(),
  recentCancellations30d: z.number().int().nonnegative().optional(),
});

export const buyerProfileSchema = z.object({
  userId: z.string().min(1),
  userName: z.string().optional(),
  ratingCount: z.number().int().nonnegative(),
  badRatingRatio: z.number().min(0).max(1),
  accountAgeDays: z.number().int().nonnegative(),
  recentCancellations30d: z.number().int().nonnegative(),
});
