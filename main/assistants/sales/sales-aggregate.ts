import type { SalesAggregate } from '../../../contract/ipc/sales';
import type { SoldItem } from '../../core/db/sold-repo';

// The dashboard's figures of one period.

export interface SalesPeriod {
  from?: string;
  to?: string;
}

const TOP_ITEM_LIMIT = 10;
const OPEN_UPPER_BOUND = '9999-99-99';

/** A sale counts when it has a sale day between the bounds, both included; dates compare as text. */
export function inPeriod(soldOn: string, from: string, to: string): boolean {
  return soldOn !== '' && soldOn >= from && soldOn <= to;
}

/** Profit per revenue in percent with one decimal (halves up); 0 without revenue. */
export function profitMarginPct(profitYen: number, revenueYen: number): number {
  if (revenueYen <= 0) return 0;
  return Math.round((profitYen * 1000) / revenueYen) / 10 + 0;
}

/** The text bounds of a period; an absent bound lets every day through. */
export function periodBounds(period: SalesPeriod): { from: string; to: string } {
  return { from: period.from || '', to: period.to || OPEN_UPPER_BOUND };
}

export function aggregateSales(sales: readonly SoldItem[], period: SalesPeriod = {}): SalesAggregate {
  const fold = salesFold(period);
  for (const sale of sales) fold.add(sale);
  return fold.result();
}

/** `aggregateSales` taking the sales one at a time, in the order it would be given them, so none need be held. */
export function salesFold(period: SalesPeriod = {}): { add(sale: SoldItem): void; result(): SalesAggregate } {
  const { from, to } = periodBounds(period);
  const totals = { count: 0, revenue: 0, profit: 0, fee: 0, shipping: 0 };
  let earliest: string | undefined;
  let latest: string | undefined;
  const byDate = new Map<string, { date: string; count: number; revenueYen: number; profitYen: number }>();
  const byName = new Map<string, { itemName: string; count: number; revenueYen: number }>();

  const add = (sale: SoldItem): void => {
    if (!inPeriod(sale.soldOn, from, to)) return;
    totals.count += 1;
    totals.revenue += sale.priceYen;
    totals.profit += sale.profitYen;
    totals.fee += sale.feeYen;
    totals.shipping += sale.shippingYen;
    if (earliest === undefined || sale.soldOn < earliest) earliest = sale.soldOn;
    if (latest === undefined || sale.soldOn > latest) latest = sale.soldOn;

    const day = byDate.get(sale.soldOn) ?? { date: sale.soldOn, count: 0, revenueYen: 0, profitYen: 0 };
    day.count += 1;
    day.revenueYen += sale.priceYen;
    day.profitYen += sale.profitYen;
    byDate.set(sale.soldOn, day);

    const item = byName.get(sale.itemName) ?? { itemName: sale.itemName, count: 0, revenueYen: 0 };
    item.count += 1;
    item.revenueYen += sale.priceYen;
    byName.set(sale.itemName, item);
  };

  const result = (): SalesAggregate => {
    const dailyBuckets = [...byDate.values()].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
    // the sort is stable, so equal revenues keep the order of each name's first sale
    const topItems = [...byName.values()].sort((a, b) => b.revenueYen - a.revenueYen).slice(0, TOP_ITEM_LIMIT);
    return {
      totalCount: totals.count,
      totalRevenueYen: totals.revenue,
      totalProfitYen: totals.profit,
      totalFeeYen: totals.fee,
      totalShippingYen: totals.shipping,
      avgProfitMarginPct: profitMarginPct(totals.profit, totals.revenue),
      dailyBuckets,
      topItems,
      filteredFrom: earliest ?? from,
      filteredTo: latest ?? to,
    };
  };
  return { add, result };
}
