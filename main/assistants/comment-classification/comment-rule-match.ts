import type { CommentRule } from '../../../contract/rules';
import { sellerPattern } from '../../platform/seller-pattern';
import { isMarketplaceHost, MARKETPLACE_DOMAINS } from './marketplace-hosts';

// Which of the seller's comment rules catches a comment: NG words, then regular expressions, then links.

export type CommentMatchKind = 'ngWord' | 'regex' | 'url';

export interface CommentRuleMatch {
  ruleId: string;
  ruleName: string;
  matchedOn: CommentMatchKind;
  /** the trimmed NG word, the pattern as stored, the trimmed URL pattern, or the link that hit */
  matched: string;
}

// A link starts where no ASCII word character stands before it and ends at white space or a
// character that closes a link in markup or quotes.
const LINK = /(?<![A-Za-z0-9_])https?:\/\/[^\s<>"']*/gi;

/** The links of a text in order of appearance. */
export function linksIn(body: string): string[] {
  return body.match(LINK) ?? [];
}

/** A pattern that does not compile matches nothing: a seller's typo must not catch every comment. */
function searchPattern(pattern: string, body: string): boolean {
  return sellerPattern(pattern)?.test(body) ?? false;
}

function ruleHit(rule: CommentRule, body: string, lowerBody: string, domains: readonly string[]): Omit<CommentRuleMatch, 'ruleId' | 'ruleName'> | undefined {
  for (const word of rule.match.ngWords) {
    const trimmed = word.trim();
    if (trimmed && lowerBody.includes(trimmed.toLowerCase())) return { matchedOn: 'ngWord', matched: trimmed };
  }
  for (const pattern of rule.match.regex) {
    if (pattern.trim() && searchPattern(pattern, body)) return { matchedOn: 'regex', matched: pattern };
  }
  for (const urlPattern of rule.match.urlPatterns) {
    const trimmed = urlPattern.trim();
    if (trimmed && lowerBody.includes(trimmed.toLowerCase())) return { matchedOn: 'url', matched: trimmed };
  }
  const outside = linksIn(body).find((link) => !isMarketplaceHost(link, domains));
  return outside === undefined ? undefined : { matchedOn: 'url', matched: outside };
}

/**
 * The first enabled rule, in the seller's order, that catches the comment. Any link off the marketplace
 * is caught by the first enabled rule, whatever its own URL patterns.
 */
export function matchCommentRule(body: string, rules: readonly CommentRule[], domains: readonly string[] = MARKETPLACE_DOMAINS): CommentRuleMatch | undefined {
  if (!body) return undefined;
  const lowerBody = body.toLowerCase();
  for (const rule of rules) {
    if (!rule.enabled) continue;
    const hit = ruleHit(rule, body, lowerBody, domains);
    if (hit) return { ruleId: rule.id, ruleName: rule.name, ...hit };
  }
  return undefined;
}
