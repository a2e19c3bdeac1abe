import type { ItemComment } from '../../../contract/marketplace';
import { isPriceRatio, type NegotiationRule } from '../../../contract/rules';
import type { JobContext } from '../../automation/job-context';
import { abortableSleep } from '../../core/jobs/job-kit';
import { monitorEventTime } from '../monitors/monitor-events';
import { broadcastCommentMonitorEvent, commentEventFields } from './comment-monitor-events';
import type { CommentMonitorRest } from './comment-monitor-rest';
import { fillPlaceholders } from './fill-placeholders';
import { attemptMarketplaceAction, directSteps, type CommentStepOnce, type CommentSteps } from './marketplace-attempt';
import { readOffer } from './offer-price';

// Answering a price offer by the seller's negotiation rule: accept (repricing first when the rule says so),
// refuse, or leave it to the seller.

export type NegotiationOutcome = 'accepted' | 'rejected' | 'middle_zone';

export interface MonitoredItem {
  id: string;
  url: string;
  name: string;
  /** the list price in whole yen */
  price: number;
  /** the item-list tab's row the item was read from, when it came from the tab */
  tabRow?: number;
}

export type NegotiationContext = Pick<JobContext, 'engine' | 'message' | 'broadcast' | 'isAborted'>;

export type NegotiationRest = Pick<CommentMonitorRest, 'postComment' | 'updateItemPrice' | 'fetchItemPrice'>;

/**
 * Acceptance is tested first, so a rule whose accept ratio lies below its refusal ratio accepts in between.
 * An offer at or above the list price asks for no reduction, and one that leaves nothing (a reduction as
 * large as the price) is unclear: both are left to the seller.
 */
export function negotiationOutcome(ratio: number, rule: Pick<NegotiationRule, 'minAcceptRatio' | 'hardRejectRatio'>): NegotiationOutcome {
  if (!(ratio > 0) || ratio >= 1) return 'middle_zone';
  // a ratio stored before the bounds (−1 would accept every offer) decides nothing
  if (isPriceRatio(rule.minAcceptRatio) && ratio >= rule.minAcceptRatio) return 'accepted';
  if (isPriceRatio(rule.hardRejectRatio) && ratio < rule.hardRejectRatio) return 'rejected';
  return 'middle_zone';
}

/** The price asked for: an amount offered, or the list price less a reduction asked for. */
export function offerOf(body: string, listPrice: number): number | undefined {
  const reading = readOffer(body);
  if (!reading) return undefined;
  return reading.kind === 'discount' ? Math.max(0, listPrice - reading.amount) : reading.amount;
}

/** A reply posted on the item; its text tells a check whether it is there. */
export function replyStep(text: string) {
  return { action: 'reply' as const, what: 'コメント返信を投稿した', detail: { text } };
}

/** Re-reads of a changed price before it counts as not taken: the first after 1 s, then doubling. */
const VERIFY_READS = 3;
const VERIFY_FIRST_PAUSE_MS = 1000;

/** Sets the offer as the item's price and reads it back; false (after its line) unless the marketplace shows it. */
async function changePriceVerified(ctx: NegotiationContext, item: MonitoredItem, offer: number, rest: NegotiationRest, once: CommentStepOnce): Promise<boolean> {
  const step = { action: 'price' as const, what: `価格を${offer}円に変更した`, detail: { price: offer } };
  const shown = async () => ((await rest.fetchItemPrice(ctx.engine, item.id)) === offer ? ('done' as const) : ('notDone' as const));
  const changed = await attemptMarketplaceAction(ctx, () => once(step, () => rest.updateItemPrice(ctx.engine, item.id, offer), shown), {
    refused: `価格変更に失敗しました (${item.url})`,
    failed: (text) => `価格変更でエラー: ${text}`,
  });
  if (!changed) return false;
  let pause = VERIFY_FIRST_PAUSE_MS;
  for (let read = 1; read <= VERIFY_READS; read++) {
    if ((await rest.fetchItemPrice(ctx.engine, item.id)) === offer) return true;
    if (read < VERIFY_READS) await abortableSleep(ctx, pause);
    pause *= 2;
  }
  ctx.message(`価格変更を確認できませんでした (${item.url})`, true);
  return false;
}

export async function handleNegotiationComment(
  ctx: NegotiationContext,
  item: MonitoredItem,
  comment: ItemComment,
  rule: NegotiationRule,
  rest: NegotiationRest,
  steps: CommentSteps = directSteps,
): Promise<void> {
  if (!Number.isFinite(item.price) || item.price <= 0) return;
  const read = offerOf(comment.body, item.price);
  if (read === undefined) return;
  // a run that takes the steps an earlier one left answers as it decided, though the price has moved since
  const { offer, listPrice, outcome } = steps.decide({ offer: read, listPrice: item.price, outcome: negotiationOutcome(read / item.price, rule) });
  const ratio = offer / listPrice;
  const values = { userName: comment.userName, offer: String(offer), listPrice: String(listPrice) };
  const once = steps.take;

  if (outcome === 'accepted') {
    // the buyer is told of a lower price only once the marketplace shows it
    const priced = !rule.priceChangeOnAccept || (await changePriceVerified(ctx, item, offer, rest, once));
    if (priced) {
      const text = fillPlaceholders(rule.acceptTemplate, values);
      await attemptMarketplaceAction(ctx, () => once(replyStep(text), () => rest.postComment(ctx.engine, item.id, text)), {
        refused: `値下げ承諾返信に失敗しました (${item.url})`,
        failed: (text) => `値下げ承諾返信でエラー: ${text}`,
      });
    } else {
      ctx.message(`価格を変更できなかったため、値下げ承諾の返信は送りませんでした (${item.url})`, true);
    }
  } else if (outcome === 'rejected') {
    const text = fillPlaceholders(rule.rejectTemplate, values);
    await attemptMarketplaceAction(ctx, () => once(replyStep(text), () => rest.postComment(ctx.engine, item.id, text)), {
      refused: `値下げ拒否返信に失敗しました (${item.url})`,
      failed: (text) => `値下げ拒否返信でエラー: ${text}`,
    });
  }

  broadcastCommentMonitorEvent(ctx, {
    type: 'negotiation',
    outcome,
    ...commentEventFields(monitorEventTime(), item, comment),
    offer,
    listPrice,
    ratio,
  });
}
