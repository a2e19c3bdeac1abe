// The rules' plain values (choices, defaults, intervals), apart from their schemas so the window can
// import them without the schema library.

import type { LikersRule, NegotiationRule, RatingReminderRule, ShipAlertRule } from './rules';

// Comment monitor

export const COMMENT_RULE_ACTIONS = ['delete', 'delete_and_block', 'notify_only'] as const;

export function defaultNegotiationRule(): NegotiationRule {
  return {
    enabled: false,
    minAcceptRatio: 0.9,
    hardRejectRatio: 0.75,
    acceptTemplate: '{userName}さん、{offer}円でお値下げ対応いたしました。ご購入お待ちしております。',
    rejectTemplate: '{userName}さん、申し訳ありませんが{offer}円はご対応できかねます。現在の{listPrice}円でご検討よろしくお願いします。',
    priceChangeOnAccept: false,
  };
}

export const DEFAULT_COMMENT_MONITOR_INTERVAL_MINUTES = 5;

// Price following

export const REPRICE_STRATEGIES = ['match_lowest', 'undercut'] as const;
export type RepriceStrategy = (typeof REPRICE_STRATEGIES)[number];

/** The strategy of a watch that names none. */
export const DEFAULT_REPRICE_STRATEGY: RepriceStrategy = 'undercut';
/** The step of the "undercut" strategy when the watch gives none. */
export const DEFAULT_REPRICE_UNDERCUT_YEN = 10;

// Transaction messages

export function defaultRatingReminderRule(): RatingReminderRule {
  return {
    enabled: false,
    reminderAfterDays: 3,
    escalateAfterDays: 7,
    reminderTemplate:
      '{buyerName}様\nこの度はお取引ありがとうございます。「{itemName}」の発送から{daysSinceShip}日が経ちました。商品がお手元に届きましたら、受取評価をお願いいたします。',
  };
}

export const DEFAULT_TXN_REPLY_INTERVAL_MINUTES = 15;

// Shipping

export function defaultShipAlertRule(): ShipAlertRule {
  return { enabled: true, pageLimit: 50, warnBeforeDays: 1 };
}

export const DEFAULT_SHIP_ALERT_INTERVAL_MINUTES = 30;

// Likers and on-sold user rules

export function defaultLikersRule(): LikersRule {
  return {
    enabled: false,
    consent: false,
    dailyNotifyLimit: 10,
    cooldownDays: 30,
    template: '{userName}さん、「{itemName}」にいいねありがとうございます！ご不明な点があればお気軽にコメントください。',
  };
}

export const DEFAULT_LIKERS_INTERVAL_MINUTES = 120;

export const DEFAULT_USER_RULES_INTERVAL_MINUTES = 30;

// Rule lists, kept in the seller's order by the core and by the window alike

/** The list with the rule in place of the one with its id, or appended at the end. */
export function upsertById<R extends { id: string }>(list: readonly R[], rule: R): R[] {
  const at = list.findIndex((r) => r.id === rule.id);
  if (at < 0) return [...list, rule];
  return list.map((r, i) => (i === at ? rule : r));
}

export function removeById<R extends { id: string }>(list: readonly R[], id: string): R[] {
  return list.filter((r) => r.id !== id);
}
