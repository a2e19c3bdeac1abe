import { afterEach, describe, expect, it } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../../../test/fixtures/temp-database';
import { upsertSoldRows, type SoldRowInput } from '../../core/db/sold-repo';
import { loadSoldItems, loadSoldItemsOnDays, type SoldItemsSource } from './load-sold-items';
import { aggregateSales, periodBounds, type SalesPeriod } from './sales-aggregate';

const ME = 'acct-me';
const tab = [['https://jp.example/transaction/sheet', 'シート品', '2024-05-01', '1', '0', '0', '100']];

const temps: TempDatabase[] = [];
afterEach(() => {
  while (temps.length) temps.pop()!.dispose();
});

function source(rows: SoldRowInput[]): SoldItemsSource & { sheetReads: () => number } {
  const temp = openTempDatabase();
  temps.push(temp);
  upsertSoldRows(temp.handle, ME, rows);
  let reads = 0;
  return {
    db: temp.handle,
    accountId: ME,
    spreadsheetId: 'sheet-1',
    sheets: {
      getValues: async () => {
        reads += 1;
        return tab;
      },
    },
    sheetReads: () => reads,
  };
}

const sale = (n: number, soldAt: number | null, fields: Partial<SoldRowInput> = {}): SoldRowInput => ({
  transactionUrl: `https://jp.example/transaction/t${n}`,
  itemName: `品${n % 3}`,
  soldAt,
  profit: 100 - n,
  fee: n,
  shippingFee: null,
  price: 1000 + (n % 4) * 250,
  ...fields,
});

describe('sales read for a period', () => {
  it('gives every period the figures the whole list gives, equal revenues and day edges included', async () => {
    const rows: SoldRowInput[] = [];
    for (let n = 0; n < 60; n++) rows.push(sale(n, n % 7 === 6 ? null : Date.UTC(2024, 11, 30) + n * 3_600_000 * 5 - 1));
    const src = source(rows);
    const periods: SalesPeriod[] = [{}, { from: '2025-01-01' }, { to: '2025-01-03' }, { from: '2025-01-02', to: '2025-01-04' }, { from: '2026-01-01' }];
    for (const period of periods) {
      const { from, to } = periodBounds(period);
      const narrowed = aggregateSales(await loadSoldItemsOnDays(src, from, to), period);
      expect(narrowed, JSON.stringify(period)).toEqual(aggregateSales(await loadSoldItems(src), period));
    }
    expect(src.sheetReads()).toBe(0);
  });

  it('stays with the table when the account has sales only outside the period or without a date', async () => {
    const src = source([sale(1, Date.UTC(2023, 0, 1)), sale(2, null)]);
    expect(await loadSoldItemsOnDays(src, '2025-01-01', '2025-12-31')).toEqual([expect.objectContaining({ soldOn: '' })]);
    expect(src.sheetReads()).toBe(0);
  });

  it('reads the spreadsheet when the table holds no usable sale of the account', async () => {
    const src = source([sale(1, Date.UTC(2024, 4, 1), { transactionUrl: null }), sale(2, Date.UTC(2024, 4, 1), { itemName: '' })]);
    upsertSoldRows(src.db!, 'acct-other', [sale(3, Date.UTC(2024, 4, 1))]);
    expect((await loadSoldItemsOnDays(src, '2024-01-01', '2024-12-31')).map((s) => s.itemName)).toEqual(['シート品']);
    expect(src.sheetReads()).toBe(1);
  });
});
