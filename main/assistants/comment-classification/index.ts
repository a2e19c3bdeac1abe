export { matchCommentRule, linksIn, type CommentRuleMatch, type CommentMatchKind } from './comment-rule-match';
export { extractOfferPrice, isNegotiationComment, NEGOTIATION_KEYWORDS, MIN_OFFER_YEN, MAX_OFFER_YEN } from './offer-price';
export { fillPlaceholders, type PlaceholderValues } from './fill-placeholders';
export { isMarketplaceHost, commentItemIdFromUrl, MARKETPLACE_DOMAINS, ON_SALE_LABEL } from './marketplace-hosts';
export { handleNegotiationComment, negotiationOutcome, type MonitoredItem, type NegotiationOutcome } from './negotiation-reply';
export { broadcastCommentMonitorEvent, commentEventFields } from './comment-monitor-events';
export { attemptMarketplaceAction, directSteps, type CommentStep, type CommentStepOnce, type CommentSteps, type StepCheck } from './marketplace-attempt';
export { defaultCommentMonitorRest, type CommentMonitorRest } from './comment-monitor-rest';
export { listCommentRules, saveCommentRule, deleteCommentRule, saveNegotiationRule } from './comment-rule-requests';
