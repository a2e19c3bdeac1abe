import type { TxnReplyRule } from '../../../contract/rules';
import { createLogger } from '../../platform/logger';
import { sellerPattern, type SellerPattern } from '../../platform/seller-pattern';

// Which of the seller's reply rules answers a buyer's message, and the reply it gives.

const log = createLogger('txn-reply');

export interface ReplyValues {
  buyerName: string;
  itemName: string;
}

export interface PickedReply {
  rule: TxnReplyRule;
  text: string;
  /** the whole match; empty when the pattern matched nothing but the empty text */
  matchedSubstring: string;
}

const TEMPLATE_NAMES = /\{(buyerName|itemName|matched)\}/g;

/** Puts the three values in unchanged (a "$&" in a buyer's name stays literal); any other braces stay as written. */
export function renderTemplate(template: string, values: ReplyValues & { matched: string }): string {
  return template.replace(TEMPLATE_NAMES, (_whole, name: 'buyerName' | 'itemName' | 'matched') => values[name]);
}

function compile(rule: TxnReplyRule): SellerPattern | undefined {
  const pattern = sellerPattern(rule.pattern, rule.flags);
  if (!pattern) log.warn(`rule ${rule.id} has invalid regex; skipped`);
  return pattern;
}

/** The first enabled rule, in the seller's order, whose pattern is found in the message. */
export function pickReply(message: string, rules: readonly TxnReplyRule[], values: ReplyValues): PickedReply | undefined {
  for (const rule of rules) {
    if (!rule.enabled) continue;
    const pattern = compile(rule);
    const match = pattern?.exec(message);
    if (!match) continue;
    const matchedSubstring = match.text;
    return { rule, text: renderTemplate(rule.replyTemplate, { ...values, matched: matchedSubstring }), matchedSubstring };
  }
  return undefined;
}
