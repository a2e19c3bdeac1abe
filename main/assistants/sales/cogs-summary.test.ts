import { describe, expect, it } from 'vitest';
import type { SoldItem } from '../../core/db/sold-repo';
import { computeCogsSummary } from './cogs-summary';

const url = (n: number) => `https://jp.mercari.com/transaction/m${n}`;
function sale(n: number, soldOn: string, priceYen = 3000): SoldItem {
  return { transactionUrl: url(n), itemName: `品${n}`, soldOn, profitYen: -1, feeYen: 300, shippingYen: 200, priceYen };
}
const sales = [sale(1, '2024-01-05'), sale(2, '2024-01-20'), sale(3, '2024-01-31'), sale(4, '2024-02-01'), sale(5, '')];

function costs(purchases: { id: string; totalPriceYen: number; linkedTransactionUrls: string[] }[]) {
  const summary = computeCogsSummary(sales, purchases, '2024-01-01', '2024-01-31');
  return summary.lines.map((l) => [l.transactionUrl.slice(-2), l.cogsYen, l.linkedPurchaseIds]);
}

describe('computeCogsSummary', () => {
  it.each([
    ['an even split, the remainder not redistributed', [{ id: 'p', totalPriceYen: 1000, linkedTransactionUrls: [url(1), url(2), url(3)] }], [333, 333, 333]],
    ['halves rounded up', [{ id: 'p', totalPriceYen: 1001, linkedTransactionUrls: [url(1), url(2)] }], [501, 501, 0]],
    ['every linked sale divides, those outside the period too', [{ id: 'p', totalPriceYen: 900, linkedTransactionUrls: [url(1), url(4)] }], [450, 0, 0]],
    ['a link to a sale not recorded still takes its share', [{ id: 'p', totalPriceYen: 900, linkedTransactionUrls: [url(2), 'https://elsewhere'] }], [0, 450, 0]],
    ['a URL listed twice takes two shares', [{ id: 'p', totalPriceYen: 900, linkedTransactionUrls: [url(1), url(1), url(2)] }], [600, 300, 0]],
    ['no links, links outside the period or unknown change nothing', [
      { id: 'a', totalPriceYen: 900, linkedTransactionUrls: [] },
      { id: 'b', totalPriceYen: 900, linkedTransactionUrls: [url(4), url(5), 'https://elsewhere'] },
    ], [0, 0, 0]],
  ])('%s', (_case, purchases, expected) => {
    expect(costs(purchases).map((line) => line[1])).toEqual(expected);
  });

  it('spreads a purchase over two months so that the months add up to its price', () => {
    const purchase = { id: 'p', totalPriceYen: 10_000, linkedTransactionUrls: [url(2), url(4)] };
    const january = computeCogsSummary(sales, [purchase], '2024-01-01', '2024-01-31');
    const february = computeCogsSummary(sales, [purchase], '2024-02-01', '2024-02-29');
    expect([january.totalCogsYen, february.totalCogsYen]).toEqual([5000, 5000]);
    expect(computeCogsSummary(sales, [purchase], '2024-01-01', '2024-02-29').totalCogsYen).toBe(10_000);
  });

  it('gathers several purchases per sale in list order and totals the lines', () => {
    const summary = computeCogsSummary(
      sales,
      [
        { id: 'p1', totalPriceYen: 1000, linkedTransactionUrls: [url(2)] },
        { id: 'p2', totalPriceYen: 600, linkedTransactionUrls: [url(3), url(2)] },
      ],
      '2024-01-01',
      '2024-01-31',
    );
    expect(summary.lines.map((l) => [l.cogsYen, l.grossProfitYen, l.linkedPurchaseIds])).toEqual([
      [0, 2500, []],
      [1300, 1200, ['p1', 'p2']],
      [300, 2200, ['p2']],
    ]);
    expect(summary).toMatchObject({
      fromDate: '2024-01-01',
      toDate: '2024-01-31',
      totalRevenueYen: 9000,
      totalFeesYen: 900,
      totalShippingYen: 600,
      totalCogsYen: 1600,
      totalGrossProfitYen: 5900,
      unlinkedSoldCount: 1,
    });
  });
});
