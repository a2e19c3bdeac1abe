import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../../../test/fixtures/temp-database';
import { upsertSoldRows, type SoldRowInput } from '../../core/db/sold-repo';
import { FileDownloads } from '../../platform/shell/file-downloads';
import { buildTaxCsv } from './sales-csv';
import { computeCogsSummary } from './cogs-summary';
import { loadSoldItems } from './load-sold-items';
import { aggregateSales, type SalesPeriod } from './sales-aggregate';
import { SalesReadThread } from './sales-reader';
import { exportSalesCsv, loadSalesDashboard, summariseCogs, type SalesRequestDeps } from './sales-requests';

// The dashboard, the sales CSV and the cost of goods read only their period's sales from table `sold`, on the
// calling thread or on the sales reader's own thread, and must give what the whole list gives.

const ME = 'acct-me';
const tab = [['https://jp.example/transaction/sheet', 'シート品', '2024-05-01', '1', '0', '0', '100']];

const temps: TempDatabase[] = [];
afterEach(() => {
  while (temps.length) temps.pop()!.dispose();
});
const thread = new SalesReadThread();
afterAll(() => thread.close());

const purchase = { id: 'p1', totalPriceYen: 3000, linkedTransactionUrls: ['https://jp.example/transaction/t5', 'https://jp.example/transaction/t40'] };

function setUp(rows: SoldRowInput[], reader?: SalesReadThread, inlineCsvBytes?: number) {
  const temp = openTempDatabase();
  temps.push(temp);
  upsertSoldRows(temp.handle, ME, rows);
  let reads = 0;
  const sheets = {
    getValues: async () => {
      reads += 1;
      return tab;
    },
  };
  const downloads = new FileDownloads();
  const deps: SalesRequestDeps = {
    store: { getCurrentAccountId: () => ME, getSpreadsheetId: () => 'sheet-1', getAccounts: () => ({ [ME]: { spreadsheetId: 'sheet-1' } }) as never },
    db: () => temp.handle,
    sheets,
    purchases: { list: () => [purchase] as never, save: () => undefined as never, delete: () => false },
    downloads,
    ...(reader ? { reader } : {}),
    ...(inlineCsvBytes === undefined ? {} : { inlineCsvBytes }),
  };
  const everySale = () => loadSoldItems({ db: temp.handle, accountId: ME, sheets, spreadsheetId: 'sheet-1' });
  /** The sales file's answer as the window gets it: name, count and the file's text, in the answer or offered. */
  const exported = async (request: Parameters<typeof exportSalesCsv>[1]) => {
    const answer = await exportSalesCsv(deps, request);
    if ('csv' in answer) return answer;
    const file = downloads.find(new URL(answer.url, 'http://127.0.0.1').searchParams.get('id'));
    return { csv: Buffer.from(file!.bytes).toString('utf8'), filename: answer.filename, rowCount: answer.rowCount };
  };
  return { deps, db: temp.handle, everySale, exported, sheetReads: () => reads };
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

// the files come back as text from the calling thread and as downloads from the reader thread, so both shapes
// of the answer are held to the same files
const readers: [string, SalesReadThread | undefined, number | undefined][] = [
  ['on the calling thread', undefined, undefined],
  ['on the reader thread', thread, 0],
];

describe.each(readers)('sales read for a period %s', (_where, reader, inlineCsvBytes) => {
  it('gives every period the figures and files the whole list gives, equal revenues and day edges included', async () => {
    const rows: SoldRowInput[] = [];
    for (let n = 0; n < 60; n++) rows.push(sale(n, n % 7 === 6 ? null : Date.UTC(2024, 11, 30) + n * 3_600_000 * 5 - 1));
    const { deps, everySale, exported, sheetReads } = setUp(rows, reader, inlineCsvBytes);
    const all = await everySale();
    const periods: SalesPeriod[] = [{}, { from: '2025-01-01' }, { to: '2025-01-03' }, { from: '2025-01-02', to: '2025-01-04' }, { from: '2026-01-01' }];
    for (const period of periods) {
      expect(await loadSalesDashboard(deps, period), JSON.stringify(period)).toEqual(aggregateSales(all, period));
      for (const template of ['aoiro', 'simple']) {
        expect(await exported({ ...period, template }), `${template} ${JSON.stringify(period)}`).toEqual(buildTaxCsv(all, template, period));
      }
    }
    const whole = computeCogsSummary(all, [purchase], '2024-12-31', '2025-01-02');
    const cogs = await summariseCogs(deps, { accountId: ME, fromDate: '2024-12-31', toDate: '2025-01-02' });
    expect(cogs).toEqual({ ...whole, lineOffset: 0, lineCount: whole.lines.length });
    expect(cogs.totalCogsYen).toBe(1500);
    // a page of the lines comes with the totals of them all
    const n = whole.lines.length;
    const pages = [
      { page: { lineOffset: 3, lineLimit: 4 }, lines: whole.lines.slice(3, 7) },
      { page: { lineOffset: n - 1 }, lines: whole.lines.slice(-1) },
      { page: { lineOffset: n + 5 }, lines: [] },
      { page: { lineLimit: 1 }, lines: whole.lines.slice(0, 1) },
    ];
    for (const { page, lines } of pages) {
      const paged = await summariseCogs(deps, { accountId: ME, fromDate: '2024-12-31', toDate: '2025-01-02', ...page });
      expect(paged, JSON.stringify(page)).toEqual({ ...whole, lines, lineOffset: page.lineOffset ?? 0, lineCount: n });
    }
    expect(sheetReads()).toBe(0);
  });

  it('answers every line of the period when the request names no page size, and a page when it does', async () => {
    const rows: SoldRowInput[] = [];
    for (let n = 0; n < 620; n++) rows.push(sale(n, Date.UTC(2025, 0, 1) + n * 60_000));
    const { deps } = setUp(rows, reader, inlineCsvBytes);
    const request = { accountId: ME, fromDate: '2025-01-01', toDate: '2025-01-01' };
    const whole = await summariseCogs(deps, request);
    expect(whole.lines).toHaveLength(620);
    expect(whole.lineCount).toBe(620);
    const page = await summariseCogs(deps, { ...request, lineOffset: 100, lineLimit: 500 });
    expect(page.lines).toEqual(whole.lines.slice(100, 600));
    expect({ ...page, lines: [], lineOffset: 0 }).toEqual({ ...whole, lines: [] });
  });

  it('makes the sales file of a spreadsheet as it makes the table\'s', async () => {
    const { exported, sheetReads } = setUp([], reader, inlineCsvBytes);
    expect(await exported({ template: 'simple' })).toEqual({
      csv: '\uFEFF売却日,商品名,販売価格,販売手数料,配送料,販売利益,取引URL\r\n2024-05-01,シート品,100,0,0,1,https://jp.example/transaction/sheet\r\n',
      filename: 'sorvane-sales-all.csv',
      rowCount: 1,
    });
    expect(sheetReads()).toBe(1);
  });

  it('stays with the table when the account has sales only outside the period or without a date', async () => {
    const { deps, sheetReads } = setUp([sale(1, Date.UTC(2023, 0, 1)), sale(2, null)], reader);
    expect(await loadSalesDashboard(deps, { from: '2025-01-01', to: '2025-12-31' })).toMatchObject({ totalCount: 0 });
    expect(sheetReads()).toBe(0);
  });

  it('reads the spreadsheet when the table holds no usable sale of the account', async () => {
    const { deps, db, sheetReads } = setUp([sale(1, Date.UTC(2024, 4, 1), { transactionUrl: null }), sale(2, Date.UTC(2024, 4, 1), { itemName: '' })], reader);
    upsertSoldRows(db, 'acct-other', [sale(3, Date.UTC(2024, 4, 1))]);
    expect((await loadSalesDashboard(deps, { from: '2024-01-01', to: '2024-12-31' })).topItems.map((s) => s.itemName)).toEqual(['シート品']);
    expect(sheetReads()).toBe(1);
  });

  it('sees a sale the core wrote a moment before', async () => {
    const { deps, db } = setUp([sale(1, Date.UTC(2024, 4, 1))], reader);
    expect(await loadSalesDashboard(deps, {})).toMatchObject({ totalCount: 1 });
    upsertSoldRows(db, ME, [sale(2, Date.UTC(2024, 4, 2))]);
    expect(await loadSalesDashboard(deps, {})).toMatchObject({ totalCount: 2 });
  });
});
