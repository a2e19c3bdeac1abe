import type { CogsLine, CogsSummary, Purchase } from '../../../contract/ipc/sales';
import type { SoldItem } from '../../core/db/sold-repo';
import { inPeriod } from './sales-aggregate';

// The cost of goods: each purchase's price spread evenly over all the sales it is linked to; a period counts the
// shares of its own sales, so the periods of a purchase's sales add up to its price (less the rounding).

/** The whole summary of a period: every line, before the answer keeps a page of them. */
export type FullCogsSummary = Omit<CogsSummary, 'lineOffset' | 'lineCount'>;

export interface CogsLinePage {
  lineOffset?: number;
  lineLimit?: number;
}

/** The summary's totals with the asked page of its lines (from `lineOffset`, at most `lineLimit`, else all). */
export function cogsSummaryPage(summary: FullCogsSummary, page: CogsLinePage = {}): CogsSummary {
  const lineOffset = page.lineOffset ?? 0;
  const lines = page.lineLimit === undefined ? summary.lines.slice(lineOffset) : summary.lines.slice(lineOffset, lineOffset + page.lineLimit);
  return { ...summary, lines, lineOffset, lineCount: summary.lines.length };
}

export function computeCogsSummary(
  sales: readonly SoldItem[],
  purchases: readonly Pick<Purchase, 'id' | 'totalPriceYen' | 'linkedTransactionUrls'>[],
  fromDate: string,
  toDate: string,
): FullCogsSummary {
  const kept = sales.filter((sale) => inPeriod(sale.soldOn, fromDate, toDate));
  const costs = new Map<string, { cogsYen: number; purchaseIds: string[] }>();
  for (const sale of kept) costs.set(sale.transactionUrl, { cogsYen: 0, purchaseIds: [] });

  for (const purchase of purchases) {
    // every linked sale takes a share wherever it lies; a URL listed twice takes two shares
    const targets = purchase.linkedTransactionUrls.filter((url) => costs.has(url));
    if (targets.length === 0) continue;
    const share = Math.round(purchase.totalPriceYen / purchase.linkedTransactionUrls.length);
    for (const url of targets) {
      const cost = costs.get(url)!;
      cost.cogsYen += share;
      cost.purchaseIds.push(purchase.id);
    }
  }

  const lines: CogsLine[] = kept.map((sale) => {
    const cost = costs.get(sale.transactionUrl)!;
    return {
      transactionUrl: sale.transactionUrl,
      itemName: sale.itemName,
      soldOn: sale.soldOn,
      revenueYen: sale.priceYen,
      feesYen: sale.feeYen,
      shippingYen: sale.shippingYen,
      cogsYen: cost.cogsYen,
      grossProfitYen: sale.priceYen - sale.feeYen - sale.shippingYen - cost.cogsYen,
      linkedPurchaseIds: [...cost.purchaseIds],
    };
  });

  const sum = (pick: (line: CogsLine) => number) => lines.reduce((total, line) => total + pick(line), 0);
  return {
    fromDate,
    toDate,
    totalRevenueYen: sum((l) => l.revenueYen),
    totalFeesYen: sum((l) => l.feesYen),
    totalShippingYen: sum((l) => l.shippingYen),
    totalCogsYen: sum((l) => l.cogsYen),
    totalGrossProfitYen: sum((l) => l.grossProfitYen),
    lines,
    unlinkedSoldCount: lines.filter((l) => l.linkedPurchaseIds.length === 0).length,
  };
}
