import { PUSH_CHANNELS } from '../../../contract/ipc';
import type { RepriceEvent } from '../../../contract/ipc/monitor-events';
import type { SimilarItem } from '../../../contract/marketplace';
import type { RepriceWatch } from '../../../contract/rules';
import type { JobContext } from '../../automation/job-context';
import { buildMercariItemUrl, throwIfAborted } from '../../core/jobs/job-kit';
import { createLogger } from '../../platform/logger';
import type { RepriceCycleDeps } from '../monitors/monitor-cycles';
import { failureText, monitorEventTime, sendMonitorEvent, type Untimed } from '../monitors/monitor-events';
import { actOnce, settleOpenIntents } from '../monitors/monitor-journal';
import { insertRepriceLog, type RepriceLogEntry, type RepriceResult } from './reprice-log';
import { chooseRepricePrice, repriceRuleText } from './reprice-price-choice';
import { defaultRepriceRest, type RepriceRest } from './reprice-rest';

// One check of one watch: read the item, search its competitors, choose the price, change it through the
// verified edit path. Every check opens with `check_started` and ends with one of `check_done`,
// `price_updated`, `skipped` or `error`.

const log = createLogger('reprice');
const ON_SALE = 'on_sale';

export const REPRICE_MESSAGES = {
  missingItemId: '商品IDが設定されていません',
  missingKeyword: '検索キーワードが設定されていません',
  missingFloor: '最低価格が設定されていません',
  notMine: '自分の出品ではありません',
  notOnSale: (status: string) => `出品中ではありません（${status}）`,
  itemUnreadable: (itemId: string) => `商品情報を取得できませんでした（${itemId}）`,
  updateFailed: (itemId: string, price: number) => `価格の更新に失敗しました（${itemId} → ${price}円）`,
} as const;

/** What the watch's snapshot slot holds after each check that read the item. */
export interface RepriceState {
  /** ISO-8601 */
  checkedAt: string;
  price: number;
  minCompetitorPrice: number | null;
  competitorCount: number;
  /** ISO-8601 of the last change this watch made */
  lastUpdatedAt: string | null;
}

export interface RepriceRunDeps extends RepriceCycleDeps {
  rest?: RepriceRest;
  /** the system clock when absent */
  now?: () => Date;
}

type Ctx = Pick<JobContext, 'engine' | 'message' | 'db' | 'accountId' | 'isAborted'>;

function previousUpdate(state: unknown): string | null {
  if (typeof state !== 'object' || state === null) return null;
  const at = (state as { lastUpdatedAt?: unknown }).lastUpdatedAt;
  return typeof at === 'string' ? at : null;
}

/**
 * The search results that compete with the item, cheapest first. The seller's own other listings of the
 * same thing are not competitors: two watches undercutting each other would race down to their floors.
 * Only the cheapest results are asked about, up to the first that is someone else's.
 */
async function competingListings(ctx: Ctx, rest: RepriceRest, itemId: string, found: SimilarItem[]): Promise<SimilarItem[]> {
  const priced = found.filter((other) => other.id !== itemId && Number.isInteger(other.price) && other.price > 0).sort((a, b) => a.price - b.price);
  let first = 0;
  while (first < priced.length) {
    throwIfAborted(ctx);
    if (!(await rest.isOwnListing(ctx.engine, priced[first].id))) break;
    first++;
  }
  return priced.slice(first);
}

export async function runRepriceCycle(ctx: Ctx, watch: RepriceWatch, deps: RepriceRunDeps): Promise<void> {
  const rest = deps.rest ?? defaultRepriceRest;
  const now = deps.now ?? (() => new Date());
  const send = (payload: Untimed<RepriceEvent>) =>
    sendMonitorEvent(deps, PUSH_CHANNELS.repriceEvent, 'reprice', { ...payload, at: monitorEventTime(now()) });
  const label = watch.itemName || watch.itemId || watch.id;
  const skip = (reason: string, shown = label) => {
    ctx.message(`価格追従: ${shown}: ${reason}`);
    send({ type: 'skipped', reason });
  };

  send({ type: 'check_started' });
  const itemId = watch.itemId?.trim() ?? '';
  // a watch without its own search words looks for listings named like the watched one
  const keyword = watch.keyword?.trim() || watch.itemName?.trim() || '';
  if (!itemId) return skip(REPRICE_MESSAGES.missingItemId);
  if (!keyword) return skip(REPRICE_MESSAGES.missingKeyword);
  if (watch.minPriceYen === undefined) return skip(REPRICE_MESSAGES.missingFloor);
  const floorWatch = { ...watch, minPriceYen: watch.minPriceYen };

  const rule = repriceRuleText(watch);
  const itemUrl = buildMercariItemUrl(itemId);
  const record = (entry: Omit<RepriceLogEntry, 'occurredAt' | 'itemUrl' | 'rule'>) => {
    if (!ctx.db) return;
    try {
      insertRepriceLog(ctx.db, ctx.accountId, { occurredAt: now().getTime(), itemUrl, rule, ...entry });
    } catch (error) {
      // the history is a record of the check, not part of it: the price change stands
      log.warn('writing the reprice history failed:', error);
    }
  };

  try {
    throwIfAborted(ctx);
    const item = await rest.fetchItem(ctx.engine, itemId);
    if (!item) throw new Error(REPRICE_MESSAGES.itemUnreadable(itemId));
    const name = watch.itemName || item.name;
    // a change an earlier check left without an outcome (the run died) is told by the price the item shows now
    await settleOpenIntents(
      ctx,
      'reprice',
      (entry) => entry.rowKey.startsWith(`${watch.id}@`),
      async (entry) => (item.price === entry.detail.price ? { state: 'done', message: 'ok' } : { state: 'notDone' }),
    );
    const skipRead = (reason: string) => {
      record({ oldPrice: item.price, newPrice: null, minPrice: null, competitorCount: null, result: 'skipped' });
      skip(reason, name);
    };
    if (!item.isMine) return skipRead(REPRICE_MESSAGES.notMine);
    if (item.status !== undefined && item.status !== ON_SALE) return skipRead(REPRICE_MESSAGES.notOnSale(item.status));

    throwIfAborted(ctx);
    const competitors = await competingListings(ctx, rest, itemId, await rest.searchCompetitors(ctx.engine, keyword));
    const choice = chooseRepricePrice({ currentPrice: item.price, competitorPrices: competitors.map((c) => c.price), watch: floorWatch });
    const counts = { oldPrice: item.price, competitorCount: competitors.length, minPrice: choice.action === 'skip' ? null : (choice.minCompetitorPrice ?? null) };
    const state = (price: number, updated: boolean): RepriceState => ({
      checkedAt: monitorEventTime(now()),
      price,
      minCompetitorPrice: counts.minPrice,
      competitorCount: competitors.length,
      lastUpdatedAt: updated ? monitorEventTime(now()) : previousUpdate(deps.snapshots.loadReprice(watch.id)),
    });

    if (choice.action === 'skip') return skipRead(choice.reason);
    if (choice.action === 'keep') {
      const result: RepriceResult = competitors.length === 0 ? 'no_competitors' : 'unchanged';
      record({ ...counts, newPrice: item.price, result });
      deps.snapshots.saveReprice(watch.id, state(item.price, false));
      ctx.message(`価格追従: ${name}: ${choice.reason ?? `変更なし（${item.price}円 / 競合最安 ${counts.minPrice}円）`}`);
      send(choice.reason === undefined ? { type: 'check_done' } : { type: 'check_done', reason: choice.reason });
      return;
    }

    throwIfAborted(ctx);
    const newPrice = choice.newPrice;
    const outcome = await actOnce(
      ctx,
      { job: 'reprice', rowKey: `${watch.id}@${monitorEventTime(now())}`, itemId, action: 'price', detail: { price: newPrice }, what: `価格を${newPrice}円に変更した` },
      () => rest.updateItemPrice(ctx.engine, itemId, newPrice),
    );
    const changed = outcome.ok;
    if (!changed) {
      record({ ...counts, newPrice: choice.newPrice, result: 'failed' });
      throw new Error(REPRICE_MESSAGES.updateFailed(itemId, choice.newPrice));
    }
    record({ ...counts, newPrice: choice.newPrice, result: 'updated' });
    deps.snapshots.saveReprice(watch.id, state(choice.newPrice, true));
    ctx.message(`価格追従: ${name} を ${item.price}円 から ${choice.newPrice}円 に変更しました（競合最安 ${choice.minCompetitorPrice}円）`);
    send({ type: 'price_updated', oldPrice: item.price, newPrice: choice.newPrice, minCompetitorPrice: choice.minCompetitorPrice });
  } catch (error) {
    send({ type: 'error', error: failureText(error) });
    throw error;
  }
}
