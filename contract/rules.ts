import { z } from 'zod';
import { COMMENT_RULE_ACTIONS, DEFAULT_COMMENT_MONITOR_INTERVAL_MINUTES, DEFAULT_SHIP_ALERT_INTERVAL_MINUTES, REPRICE_STRATEGIES } from './rule-defaults';

export * from './rule-defaults';

// The seller assistants' rules and running states, kept once per install in the settings document.

const wholeYen = z.number().int().nonnegative();

// Comment monitor

export const commentRuleSchema = z.object({
  id: z.string(),
  enabled: z.boolean(),
  name: z.string(),
  match: z.object({
    ngWords: z.array(z.string()),
    regex: z.array(z.string()),
    urlPatterns: z.array(z.string()),
  }),
  action: z.enum(COMMENT_RULE_ACTIONS),
  /** posted on the item before the action; `{userName}` is filled */
  sendReply: z.string().optional(),
  /** ISO-8601 */
  createdAt: z.string(),
});
export type CommentRule = z.infer<typeof commentRuleSchema>;

export const RATIO_BOUNDS_MESSAGE = '0より大きく1以下の割合（例: 0.9）を指定してください';

/** A fraction of the list price: above 0, at most 1 (a reduction, never a raise). */
export function isPriceRatio(value: number): boolean {
  return Number.isFinite(value) && value > 0 && value <= 1;
}

const priceRatio = z.number().refine(isPriceRatio, { message: RATIO_BOUNDS_MESSAGE });

const negotiationRuleFields = {
  enabled: z.boolean(),
  /** offers at or above this fraction of the list price are accepted */
  minAcceptRatio: priceRatio,
  /** offers below this fraction are refused */
  hardRejectRatio: priceRatio,
  /** placeholders `{userName}`, `{offer}`, `{listPrice}` */
  acceptTemplate: z.string(),
  rejectTemplate: z.string(),
  priceChangeOnAccept: z.boolean(),
};

/** A rule as the seller saves it: both ratios bounded. */
export const negotiationRuleSchema = z.object(negotiationRuleFields);
export type NegotiationRule = z.infer<typeof negotiationRuleSchema>;

/** A rule as stored, also one saved before the ratios were bounded: shown so the seller can mend it. */
export const storedNegotiationRuleSchema = z.object({ ...negotiationRuleFields, minAcceptRatio: z.number(), hardRejectRatio: z.number() });

export const commentMonitorStateSchema = z.object({
  running: z.boolean(),
  intervalMinutes: z.number().int().positive(),
  archiveEnabled: z.boolean(),
});
export type CommentMonitorState = z.infer<typeof commentMonitorStateSchema>;

export function defaultCommentMonitorState(): CommentMonitorState {
  return { running: false, intervalMinutes: DEFAULT_COMMENT_MONITOR_INTERVAL_MINUTES, archiveEnabled: false };
}

// Price following

/**
 * One watched listing. The scheduler relies on `id`, `enabled` and `checkEveryMinutes` (checked at
 * most every 15 minutes); the rest belongs to the price-following cycle, which needs `itemId`,
 * `keyword` (or `itemName`) and `minPriceYen` and skips a check without them.
 *
 * A check reads the item, searches the on-sale listings for `keyword` (`itemName` when it is empty),
 * takes the cheapest one that is not one of the seller's own, and sets the price to it ("match_lowest") or
 * `undercutYen` below it ("undercut"), never below `minPriceYen` (nor the marketplace's lowest price)
 * and never above `maxPriceYen`. Without `maxPriceYen` the price is only ever lowered.
 */
export const repriceWatchSchema = z.object({
  id: z.string().min(1),
  enabled: z.boolean(),
  checkEveryMinutes: z.number().positive(),
  /** the watched listing ("m" and digits) */
  itemId: z.string().optional(),
  /** shown in the watch list and the progress lines; the listing's own name when empty */
  itemName: z.string().optional(),
  /** search words that find the competing listings; `itemName` when empty */
  keyword: z.string().optional(),
  /** "undercut" when absent */
  strategy: z.enum(REPRICE_STRATEGIES).optional(),
  /** how far below the cheapest competitor the "undercut" strategy goes (10 yen when absent) */
  undercutYen: wholeYen.optional(),
  /** the floor: the watch never sets a lower price */
  minPriceYen: wholeYen.optional(),
  /** the ceiling: the watch never sets a higher price; without it the price is never raised */
  maxPriceYen: wholeYen.optional(),
});
export type RepriceWatch = z.infer<typeof repriceWatchSchema>;

// Transaction messages

export const ratingReminderRuleSchema = z.object({
  /** shown by the window as the running state */
  enabled: z.boolean(),
  reminderAfterDays: z.number().int().min(1),
  escalateAfterDays: z.number().int().min(1),
  /** placeholders `{buyerName}`, `{itemName}`, `{daysSinceShip}` */
  reminderTemplate: z.string(),
});
export type RatingReminderRule = z.infer<typeof ratingReminderRuleSchema>;

export const txnReplyRuleSchema = z.object({
  id: z.string(),
  name: z.string(),
  enabled: z.boolean(),
  /** an ECMAScript regular expression searched for in the buyer's message */
  pattern: z.string(),
  flags: z.string(),
  /** placeholders `{buyerName}`, `{itemName}`, `{matched}` */
  replyTemplate: z.string(),
});
export type TxnReplyRule = z.infer<typeof txnReplyRuleSchema>;

// Shipping

export const shipAlertRuleSchema = z.object({
  enabled: z.boolean(),
  /** how many unshipped transactions to read */
  pageLimit: z.number().int().nonnegative(),
  /** warn when this many days or fewer are left */
  warnBeforeDays: z.number().int(),
});
export type ShipAlertRule = z.infer<typeof shipAlertRuleSchema>;

export const shipAlertStateSchema = z.object({
  running: z.boolean(),
  intervalMinutes: z.number().int().positive(),
});
export type ShipAlertState = z.infer<typeof shipAlertStateSchema>;

export function defaultShipAlertState(): ShipAlertState {
  return { running: false, intervalMinutes: DEFAULT_SHIP_ALERT_INTERVAL_MINUTES };
}

// Likers and on-sold user rules

export const likersRuleSchema = z.object({
  enabled: z.boolean(),
  /** the seller's consent; nothing is posted without it */
  consent: z.boolean(),
  /** the most notices posted in one cycle */
  dailyNotifyLimit: z.number().int().nonnegative(),
  cooldownDays: z.number().nonnegative(),
  /** placeholders `{userName}`, `{itemName}` */
  template: z.string(),
});
export type LikersRule = z.infer<typeof likersRuleSchema>;

export const userRuleConditionSchema = z.object({
  /** matched without regard to case */
  itemNameRegex: z.string().optional(),
  minPriceYen: z.number().int().optional(),
  maxPriceYen: z.number().int().optional(),
  minProfitYen: z.number().int().optional(),
});
export type UserRuleCondition = z.infer<typeof userRuleConditionSchema>;

export const userRuleSchema = z.object({
  id: z.string(),
  name: z.string(),
  enabled: z.boolean(),
  /** "on-sold" is the only kind of fact produced */
  trigger: z.string(),
  condition: userRuleConditionSchema,
  /** the executor may read further fields */
  action: z.looseObject({ template: z.string(), title: z.string().optional() }),
});
export type UserRule = z.infer<typeof userRuleSchema>;

