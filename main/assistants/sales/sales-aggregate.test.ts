import { describe, expect, it } from 'vitest';
import type { SoldItem } from '../../core/db/sold-repo';
import { aggregateSales } from './sales-aggregate';

let n = 0;
function sale(soldOn: string, itemName: string, priceYen: number, profitYen = Math.round(priceYen * 0.8)): SoldItem {
  n += 1;
  return { transactionUrl: `https://jp.mercari.com/transaction/m${n}`, itemName, soldOn, profitYen, feeYen: priceYen / 10, shippingYen: 100, priceYen };
}

describe('aggregateSales', () => {
  const sales = [
    sale('2024-01-03', 'コート', 5000, 1234),
    sale('2024-01-01', 'ニット', 1000, 700),
    sale('', '日付なし', 9000),
    sale('2024-01-03', 'ニット', 2000, 1500),
    sale('2024-02-01', 'コート', 3000, 2000),
  ];

  it('totals the period, with a day series ascending and items by revenue', () => {
    expect(aggregateSales(sales, { from: '2024-01-01', to: '2024-01-31' })).toEqual({
      totalCount: 3,
      totalRevenueYen: 8000,
      totalProfitYen: 3434,
      totalFeeYen: 800,
      totalShippingYen: 300,
      avgProfitMarginPct: 42.9,
      dailyBuckets: [
        { date: '2024-01-01', count: 1, revenueYen: 1000, profitYen: 700 },
        { date: '2024-01-03', count: 2, revenueYen: 7000, profitYen: 2734 },
      ],
      topItems: [
        { itemName: 'コート', count: 1, revenueYen: 5000 },
        { itemName: 'ニット', count: 2, revenueYen: 3000 },
      ],
      filteredFrom: '2024-01-01',
      filteredTo: '2024-01-03',
    });
  });

  it.each([
    ['no bounds', {}, 4, '2024-01-01', '2024-02-01'],
    ['both bounds included', { from: '2024-01-03', to: '2024-02-01' }, 3, '2024-01-03', '2024-02-01'],
    ['an empty period keeps the requested bounds', { from: '2023-01-01', to: '2023-12-31' }, 0, '2023-01-01', '2023-12-31'],
    ['an empty period without bounds', { from: '2030-01-01' }, 0, '2030-01-01', '9999-99-99'],
  ])('%s', (_case, period, count, from, to) => {
    const result = aggregateSales(sales, period);
    expect([result.totalCount, result.filteredFrom, result.filteredTo]).toEqual([count, from, to]);
  });

  it('gives zeros and empty lists for no sales, the open bounds as the range', () => {
    expect(aggregateSales([])).toMatchObject({
      totalCount: 0,
      totalRevenueYen: 0,
      avgProfitMarginPct: 0,
      dailyBuckets: [],
      topItems: [],
      filteredFrom: '',
      filteredTo: '9999-99-99',
    });
  });

  it.each([
    [1234, 5000, 24.7],
    [-1234, 5000, -24.7],
    [1, 3, 33.3],
    [5, 0, 0],
  ])('margin of profit %d on revenue %d is %d', (profit, price, pct) => {
    expect(aggregateSales([{ ...sale('2024-01-01', 'a', price), profitYen: profit }]).avgProfitMarginPct).toBe(pct);
  });

  it('keeps ten top items, equal revenues in order of first appearance', () => {
    const many = Array.from({ length: 11 }, (_, i) => sale('2024-01-01', `品${i}`, i < 2 ? 500 : 1000 + i));
    many.push(sale('2024-01-02', '品1', 0));
    const top = aggregateSales(many).topItems.map((item) => item.itemName);
    expect(top).toHaveLength(10);
    expect(top.slice(0, 2)).toEqual(['品10', '品9']);
    // 品0 and 品1 tie at 500 for the last place: the first to appear keeps it
    expect(top.slice(-2)).toEqual(['品2', '品0']);
  });
});
