import type { ItemComment } from '../../../contract/marketplace';
import type { NegotiationRule } from '../../../contract/rules';
import type { JobContext } from '../../automation/job-context';
import { monitorEventTime } from '../monitors/monitor-events';
import { broadcastCommentMonitorEvent, commentEventFields } from './comment-monitor-events';
import type { CommentMonitorRest } from './comment-monitor-rest';
import { fillPlaceholders } from './fill-placeholders';
import { attemptMarketplaceAction } from './marketplace-attempt';
import { extractOfferPrice } from './offer-price';

// Answering a price offer by the seller's negotiation rule: accept (and maybe reprice), refuse, or leave it.

export type NegotiationOutcome = 'accepted' | 'rejected' | 'middle_zone';

export interface MonitoredItem {
  id: string;
  url: string;
  name: string;
  /** the list price in whole yen */
  price: number;
}

export type NegotiationContext = Pick<JobContext, 'engine' | 'message' | 'broadcast'>;

/** Acceptance is tested first, so a rule whose accept ratio lies below its refusal ratio accepts in between. */
export function negotiationOutcome(ratio: number, rule: Pick<NegotiationRule, 'minAcceptRatio' | 'hardRejectRatio'>): NegotiationOutcome {
  if (ratio >= rule.minAcceptRatio) return 'accepted';
  if (ratio < rule.hardRejectRatio) return 'rejected';
  return 'middle_zone';
}

export async function handleNegotiationComment(
  ctx: NegotiationContext,
  item: MonitoredItem,
  comment: ItemComment,
  rule: NegotiationRule,
  rest: Pick<CommentMonitorRest, 'postComment' | 'updateItemPrice'>,
): Promise<void> {
  const offer = extractOfferPrice(comment.body);
  if (offer === undefined || !Number.isFinite(item.price) || item.price <= 0) return;
  const ratio = offer / item.price;
  const values = { userName: comment.userName, offer: String(offer), listPrice: String(item.price) };
  const outcome = negotiationOutcome(ratio, rule);

  if (outcome === 'accepted') {
    await attemptMarketplaceAction(ctx, () => rest.postComment(ctx.engine, item.id, fillPlaceholders(rule.acceptTemplate, values)), {
      refused: `値下げ承諾返信に失敗しました (${item.url})`,
      failed: (text) => `値下げ承諾返信でエラー: ${text}`,
    });
    if (rule.priceChangeOnAccept) {
      await attemptMarketplaceAction(ctx, () => rest.updateItemPrice(ctx.engine, item.id, offer), {
        refused: `価格変更に失敗しました (${item.url})`,
        failed: (text) => `価格変更でエラー: ${text}`,
      });
    }
  } else if (outcome === 'rejected') {
    await attemptMarketplaceAction(ctx, () => rest.postComment(ctx.engine, item.id, fillPlaceholders(rule.rejectTemplate, values)), {
      refused: `値下げ拒否返信に失敗しました (${item.url})`,
      failed: (text) => `値下げ拒否返信でエラー: ${text}`,
    });
  }

  broadcastCommentMonitorEvent(ctx, {
    type: 'negotiation',
    outcome,
    ...commentEventFields(monitorEventTime(), item, comment),
    offer,
    listPrice: item.price,
    ratio,
  });
}
