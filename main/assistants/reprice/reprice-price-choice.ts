import { DEFAULT_REPRICE_STRATEGY, DEFAULT_REPRICE_UNDERCUT_YEN, type RepriceWatch } from '../../../contract/rules';
import { MAX_ITEM_PRICE, MIN_ITEM_PRICE } from '../../automation/api';

// The price a watch asks for, given the item's price and its competitors' prices. Pure: the cycle reads
// the marketplace and acts, this only decides.

export type RepriceChoice =
  | { action: 'update'; newPrice: number; minCompetitorPrice: number }
  /** `reason` only when there is more to say than "no change" */
  | { action: 'keep'; minCompetitorPrice?: number; reason?: string }
  | { action: 'skip'; reason: string };

export const NO_COMPETITORS_REASON = '競合する出品が見つかりませんでした';

export function floorReason(floor: number): string {
  return `最低価格（${floor}円）のため据え置きました`;
}

export function boundsReason(floor: number, ceiling: number): string {
  return `最低価格（${floor}円）が最高価格（${ceiling}円）を上回っています`;
}

/** The text of the rule a history row records: the strategy with its step. */
export function repriceRuleText(watch: Pick<RepriceWatch, 'strategy' | 'undercutYen'>): string {
  const strategy = watch.strategy ?? DEFAULT_REPRICE_STRATEGY;
  return strategy === 'undercut' ? `undercut:${watch.undercutYen ?? DEFAULT_REPRICE_UNDERCUT_YEN}` : strategy;
}

export interface RepriceInputs {
  currentPrice: number;
  competitorPrices: readonly number[];
  watch: Pick<RepriceWatch, 'strategy' | 'undercutYen' | 'minPriceYen' | 'maxPriceYen'> & { minPriceYen: number };
}

export function chooseRepricePrice({ currentPrice, competitorPrices, watch }: RepriceInputs): RepriceChoice {
  const floor = Math.max(watch.minPriceYen, MIN_ITEM_PRICE);
  // without a ceiling the watch only ever lowers the price (or lifts it to its floor)
  const ceiling = Math.min(watch.maxPriceYen ?? Math.max(currentPrice, floor), MAX_ITEM_PRICE);
  if (floor > ceiling) return { action: 'skip', reason: boundsReason(floor, ceiling) };
  if (competitorPrices.length === 0) return { action: 'keep', reason: NO_COMPETITORS_REASON };

  const minCompetitorPrice = Math.min(...competitorPrices);
  const strategy = watch.strategy ?? DEFAULT_REPRICE_STRATEGY;
  const step = strategy === 'undercut' ? (watch.undercutYen ?? DEFAULT_REPRICE_UNDERCUT_YEN) : 0;
  const target = minCompetitorPrice - step;
  const newPrice = Math.min(ceiling, Math.max(floor, target));
  if (newPrice === currentPrice) {
    return target < floor ? { action: 'keep', minCompetitorPrice, reason: floorReason(floor) } : { action: 'keep', minCompetitorPrice };
  }
  return { action: 'update', newPrice, minCompetitorPrice };
}
