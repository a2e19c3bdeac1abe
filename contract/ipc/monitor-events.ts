import { z } from 'zod';
import { blacklistEntrySchema } from '../buyer-risk-schemas';
import { COMMENT_RULE_ACTIONS } from '../rule-defaults';
import { shipAlertWarning } from './monitors';
import { nonNegativeInt } from './schema-kit';

// The events the background monitors push to the window, one union per monitor keyed by `type`. Each event is a
// strict record: a field the monitor adds without declaring it here fails the push check of the tests.

/** ISO-8601 in UTC with milliseconds. */
const at = z.string();

/** Builds one event of a monitor: its `type`, the time it happened and its own fields. */
function event<T extends string, S extends z.ZodRawShape>(type: T, shape: S) {
  return z.strictObject({ type: z.literal(type), at, ...shape });
}

/** The comment an event is about. */
const aboutComment = {
  itemId: z.string(),
  itemUrl: z.string(),
  commentId: z.string(),
  userName: z.string(),
  body: z.string(),
};

export const commentMonitorEvent = z.discriminatedUnion('type', [
  event('action_taken', {
    ...aboutComment,
    ruleId: z.string(),
    ruleName: z.string(),
    matchedOn: z.enum(['ngWord', 'regex', 'url']),
    action: z.enum(COMMENT_RULE_ACTIONS),
    /** absent for a rule that only notifies */
    deleted: z.boolean().optional(),
    blocked: z.boolean().optional(),
  }),
  event('blacklist_hit', { ...aboutComment, userId: z.string(), entry: blacklistEntrySchema, deleted: z.boolean(), blocked: z.boolean() }),
  event('negotiation', {
    ...aboutComment,
    outcome: z.enum(['accepted', 'rejected', 'middle_zone']),
    offer: z.number(),
    listPrice: z.number(),
    ratio: z.number(),
  }),
  event('archived', { ...aboutComment, screenshotPath: z.string() }),
  /** `itemUrl` is empty when the failure is not about one item */
  event('error', { itemUrl: z.string(), error: z.string() }),
  event('cycle_done', {}),
]);
export type CommentMonitorEvent = z.output<typeof commentMonitorEvent>;

export const repriceEvent = z.discriminatedUnion('type', [
  event('check_started', {}),
  event('skipped', { reason: z.string() }),
  /** the price stays; `reason` says why when it is not simply the lowest already */
  event('check_done', { reason: z.string().optional() }),
  event('price_updated', { oldPrice: z.number(), newPrice: z.number(), minCompetitorPrice: z.number() }),
  event('error', { error: z.string() }),
]);
export type RepriceEvent = z.output<typeof repriceEvent>;

const aboutTransaction = { transactionId: z.string(), itemId: z.string(), itemName: z.string(), buyerName: z.string() };

export const ratingReminderEvent = z.discriminatedUnion('type', [
  event('skipped', { transactionId: z.string(), reason: z.string() }),
  event('reminder_sent', { ...aboutTransaction, daysSinceShip: nonNegativeInt }),
  event('escalate_ready', { ...aboutTransaction, daysSinceShip: nonNegativeInt }),
  /** `transactionId` is absent when the list of transactions could not be read */
  event('error', { transactionId: z.string().optional(), error: z.string() }),
  event('cycle_done', { scanned: nonNegativeInt }),
]);
export type RatingReminderEvent = z.output<typeof ratingReminderEvent>;

export const txnReplyEvent = z.discriminatedUnion('type', [
  event('replied', {
    transactionId: z.string(),
    itemName: z.string(),
    buyerName: z.string(),
    ruleId: z.string(),
    ruleName: z.string(),
    messageId: z.string(),
  }),
  event('error', { error: z.string() }),
  event('cycle_done', { replied: nonNegativeInt }),
]);
export type TxnReplyEvent = z.output<typeof txnReplyEvent>;

export const shipAlertEvent = z.discriminatedUnion('type', [
  event('ship_alert', { count: nonNegativeInt, warnings: z.array(shipAlertWarning) }),
  event('error', { error: z.string() }),
  event('cycle_done', { count: nonNegativeInt }),
]);
export type ShipAlertEvent = z.output<typeof shipAlertEvent>;

/** The likers notice's events carry no time. */
function likersEvent<T extends string, S extends z.ZodRawShape>(type: T, shape: S) {
  return z.strictObject({ type: z.literal(type), ...shape });
}

export const likersNotifyEvent = z.discriminatedUnion('type', [
  likersEvent('skipped', { reason: z.literal('not-consented') }),
  likersEvent('notified', { itemId: z.string(), itemName: z.string(), userId: z.string(), userName: z.string() }),
  likersEvent('error', { reason: z.string() }),
  likersEvent('cycle_done', {
    itemsScanned: nonNegativeInt,
    notified: nonNegativeInt,
    skippedByCooldown: nonNegativeInt,
    skippedByBlacklist: nonNegativeInt,
    capped: z.boolean(),
  }),
]);
export type LikersNotifyEvent = z.output<typeof likersNotifyEvent>;
