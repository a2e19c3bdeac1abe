import { z } from 'zod';
import {
  commentRuleSchema,
  likersRuleSchema,
  negotiationRuleSchema,
  storedNegotiationRuleSchema,
  ratingReminderRuleSchema,
  repriceWatchSchema,
  shipAlertRuleSchema,
  txnReplyRuleSchema,
  userRuleSchema,
} from '../rules';
import { IPC_CHANNELS as C } from './channels';
import {
  accountId,
  epochMs,
  limitRequest,
  noAnswer,
  noPayload,
  nonEmptyText,
  nonNegativeInt,
  optionalRecord,
  positiveInt,
} from './schema-kit';

// The background monitors, their rules and running states, and the packing-bundle suggestions.

const byId = z.object({ id: nonEmptyText });
const startWithInterval = z.object({ intervalMinutes: positiveInt });

export const commentMonitorStartRequest = optionalRecord({
  intervalMinutes: z.number().int().min(2).max(120).default(5),
  archiveEnabled: z.boolean().optional(),
});

export const commentMonitorStatus = z.object({
  running: z.boolean(),
  intervalMinutes: z.number().int(),
  archiveEnabled: z.boolean(),
});

/** How many days back the comment FAQ looks when the request names no window. */
export const FAQ_DEFAULT_WINDOW_DAYS = 30;

/** One question buyers keep asking, with an answer the seller can adapt and the newest comments behind it. */
export const faqCluster = z.object({
  question: z.string(),
  matchCount: nonNegativeInt,
  suggestedAnswer: z.string(),
  examples: z.array(z.string()),
});
export type FaqCluster = z.output<typeof faqCluster>;

export const faqItemClusters = z.object({ itemUrl: z.string(), clusters: z.array(faqCluster) });
export type FaqItemClusters = z.output<typeof faqItemClusters>;

export const faqAnswer = z.object({
  global: z.array(faqCluster),
  /** per item URL, the items with the most grouped comments first */
  byItem: z.array(faqItemClusters),
  /** the comments of the window, grouped or not */
  sampleSize: nonNegativeInt,
});
export type FaqAnswer = z.output<typeof faqAnswer>;

export const commentFaqRequest = z.object({
  accountId,
  windowDays: z.number().positive().max(3650).optional(),
  examplesPerCluster: nonNegativeInt.max(100).optional(),
});

export const shipAlertStartRequest = optionalRecord({
  intervalMinutes: z.number().int().min(5).max(240).default(30),
});

/** A transaction due for escalation that the seller has not taken off the list. */
export const ratingReminderEscalation = z.object({
  transactionId: nonEmptyText,
  itemId: z.string(),
  itemName: z.string(),
  buyerName: z.string(),
  daysSinceShip: nonNegativeInt,
  escalatedAt: epochMs,
});
export type RatingReminderEscalation = z.output<typeof ratingReminderEscalation>;

/** A transaction close to, or past, its shipping deadline. */
export const shipAlertWarning = z.object({
  transactionId: z.string(),
  itemId: z.string(),
  itemName: z.string(),
  buyerName: z.string(),
  /** whole days, negative once past due */
  daysLeft: z.number().int(),
  severity: z.enum(['overdue', 'warn']),
  deadlineAt: epochMs,
});
export type ShipAlertWarning = z.output<typeof shipAlertWarning>;

/** A warning as the list keeps it, stamped with the time of the cycle that made it. */
export const storedShipAlertWarning = shipAlertWarning.extend({ emittedAt: epochMs });
export type StoredShipAlertWarning = z.output<typeof storedShipAlertWarning>;

export const bundleTransaction = z.object({
  transactionId: z.string(),
  itemId: z.string(),
  itemName: z.string(),
  buyerName: z.string(),
  purchasedAt: z.number(),
  shippingDurationDays: z.number(),
});
export type BundleTransaction = z.output<typeof bundleTransaction>;

/** Transactions of one buyer that can go out in one parcel. */
export const bundleSuggestion = z.object({
  /** the group's transaction ids sorted as text, joined with "+" */
  id: z.string(),
  buyerName: z.string(),
  /** oldest purchase first */
  transactions: z.array(bundleTransaction),
  earliestPurchasedAt: z.number(),
  /** days (unrounded) to the earliest purchase's deadline; NaN (null once sent) when that purchase has no time or no
   *  shipping days */
  daysUntilDeadline: z.number().or(z.nan()),
});
export type BundleSuggestion = z.output<typeof bundleSuggestion>;

export const monitorsContract = {
  [C.commentMonitorStart]: { input: commentMonitorStartRequest, output: z.boolean() },
  [C.commentMonitorStop]: { input: noPayload, output: z.boolean() },
  [C.commentMonitorRunNow]: { input: noPayload, output: noAnswer },
  [C.commentMonitorStatus]: { input: noPayload, output: commentMonitorStatus },
  [C.commentRulesList]: {
    input: noPayload,
    output: z.object({ comment: z.array(commentRuleSchema), negotiation: storedNegotiationRuleSchema }),
  },
  [C.commentRuleSave]: { input: commentRuleSchema, output: z.boolean() },
  [C.commentRuleDelete]: { input: byId, output: z.boolean() },
  [C.negotiationRuleSave]: { input: negotiationRuleSchema, output: z.boolean() },
  [C.commentFaqCandidates]: {
    input: commentFaqRequest,
    output: faqAnswer,
  },

  [C.repriceListWatches]: { input: noPayload, output: z.array(repriceWatchSchema) },
  [C.repriceSaveWatch]: { input: repriceWatchSchema, output: z.boolean() },
  [C.repriceRemoveWatch]: { input: byId, output: z.boolean() },
  [C.repriceGetMaster]: { input: noPayload, output: z.boolean() },
  [C.repriceSetMaster]: { input: z.object({ enabled: z.boolean() }), output: z.boolean() },
  [C.repriceRunNow]: { input: z.object({ watchId: nonEmptyText }), output: z.boolean() },

  [C.ratingReminderGetRule]: { input: noPayload, output: ratingReminderRuleSchema },
  [C.ratingReminderSaveRule]: { input: ratingReminderRuleSchema, output: z.boolean() },
  [C.ratingReminderStart]: { input: noPayload, output: z.boolean() },
  [C.ratingReminderStop]: { input: noPayload, output: z.boolean() },
  [C.ratingReminderRunNow]: { input: noPayload, output: z.boolean() },
  [C.ratingReminderEscalations]: { input: noPayload, output: z.array(ratingReminderEscalation) },
  [C.ratingReminderDismissEscalation]: { input: z.object({ transactionId: nonEmptyText }), output: z.boolean() },

  [C.txnReplyStatus]: {
    input: noPayload,
    output: z.object({ rules: z.array(txnReplyRuleSchema), running: z.boolean(), intervalMinutes: positiveInt.optional() }),
  },
  [C.txnReplySaveRule]: { input: txnReplyRuleSchema, output: z.boolean() },
  [C.txnReplyDeleteRule]: { input: byId, output: z.boolean() },
  [C.txnReplyStart]: { input: startWithInterval, output: z.boolean() },
  [C.txnReplyStop]: { input: noPayload, output: z.boolean() },

  [C.shipAlertStatus]: {
    input: noPayload,
    output: z.object({ running: z.boolean(), intervalMinutes: z.number().int(), rule: shipAlertRuleSchema }),
  },
  [C.shipAlertSaveRule]: { input: shipAlertRuleSchema, output: z.boolean() },
  [C.shipAlertStart]: { input: shipAlertStartRequest, output: z.boolean() },
  [C.shipAlertStop]: { input: noPayload, output: z.boolean() },
  [C.shipAlertListWarnings]: {
    input: noPayload,
    output: z.object({ warnings: z.array(storedShipAlertWarning), lastCycleAt: epochMs.optional() }),
  },
  [C.packingSuggest]: {
    input: limitRequest,
    output: z.object({ suggestions: z.array(bundleSuggestion), scannedTransactions: nonNegativeInt }),
  },

  [C.likersStatus]: {
    input: noPayload,
    output: z.object({ rule: likersRuleSchema, running: z.boolean(), intervalMinutes: positiveInt }),
  },
  [C.likersSaveRule]: { input: likersRuleSchema, output: z.boolean() },
  [C.likersStart]: { input: startWithInterval, output: z.boolean() },
  [C.likersStop]: { input: noPayload, output: z.boolean() },

  [C.userRulesStatus]: {
    input: noPayload,
    output: z.object({ rules: z.array(userRuleSchema), running: z.boolean(), intervalMinutes: positiveInt }),
  },
  [C.userRuleSave]: { input: userRuleSchema, output: z.boolean() },
  [C.userRuleDelete]: { input: byId, output: z.boolean() },
  [C.userRulesStart]: { input: startWithInterval, output: z.boolean() },
  [C.userRulesStop]: { input: noPayload, output: z.boolean() },
} as const;
