import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../../../test/fixtures/temp-database';
import { IPC_CHANNELS as C } from '../../../contract/ipc';
import type { SalesCsvExport } from '../../../contract/ipc/sales';
import { PurchaseStore } from '../../assistants/sales/purchase-store';
import type { DbHandle } from '../../core/db/database';
import { upsertSoldRows } from '../../core/db/sold-repo';
import { SorvaneStore } from '../../core/settings/sorvane-store';
import { FileDownloads } from '../../platform/shell/file-downloads';
import { knownAccountCheck } from '../account-check';
import { createChannelRegistrar } from '../registrar';
import { registerSalesHandlers } from './sales-handlers';

const BOM = '\uFEFF';
const tx = (n: number) => `https://jp.mercari.com/transaction/m${n}`;
// the sold table holds the Japan wall-clock time written as if it were UTC
const jstWallClock = (y: number, m: number, d: number, h: number, min = 0) => Date.UTC(y, m - 1, d, h, min);

const cleanups: (() => void)[] = [];
afterEach(() => {
  while (cleanups.length) cleanups.pop()!();
});

interface SheetCall {
  spreadsheetId: string;
  range: string;
}

function setUp(options: { database?: boolean; tab?: string[][]; failure?: Error; inlineCsvBytes?: number } = {}) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'sorvane-sales-ipc-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  let temp: TempDatabase | undefined;
  if (options.database !== false) {
    temp = openTempDatabase();
    cleanups.push(() => temp!.dispose());
  }
  const store = new SorvaneStore({ dir, platform: 'linux' });
  const me = store.getCurrentAccountId();
  const other = store.addAccount('二つ目');
  const purchases = new PurchaseStore({ dir });
  const sheetCalls: SheetCall[] = [];
  const sheets = {
    async getValues(spreadsheetId: string, range: string) {
      sheetCalls.push({ spreadsheetId, range });
      if (options.failure) throw options.failure;
      return options.tab ?? [];
    },
  };
  const handlers = new Map<string, (payload: unknown) => unknown>();
  const register = createChannelRegistrar({
    requests: { handle: (c, h) => handlers.set(c, h) },
    sendScraperMessage: () => undefined,
    checkInput: knownAccountCheck(store),
  });
  const downloads = new FileDownloads();
  const inline = options.inlineCsvBytes === undefined ? {} : { inlineCsvBytes: options.inlineCsvBytes };
  registerSalesHandlers(register, { store, db: () => temp?.handle ?? null, sheets, purchases, downloads, ...inline });
  const invoke = (channel: string, payload?: unknown) => Promise.resolve(handlers.get(channel)!(payload));
  /** A sales file's answer with the file's text: the answer's own, or that of the file offered at its address. */
  const exportSales = async (payload: unknown) => {
    const answer = (await invoke(C.salesExportCsv, payload)) as SalesCsvExport;
    if ('csv' in answer) return { ...answer, offered: null };
    const file = downloads.find(new URL(answer.url, 'http://127.0.0.1').searchParams.get('id'));
    return { ...answer, csv: Buffer.from(file!.bytes).toString('utf8'), offered: { contentType: file!.contentType } };
  };
  return { invoke, exportSales, store, me, other, db: temp?.handle, sheetCalls };
}

function seedSales(db: DbHandle, accountId: string) {
  upsertSoldRows(db, accountId, [
    // just before Japan midnight: still the 31st whatever the process's time zone
    { transactionUrl: tx(1), itemName: 'コート', soldAt: jstWallClock(2024, 1, 31, 23, 59), profit: 4000, fee: 500, shippingFee: 500, price: 5000 },
    { transactionUrl: tx(2), itemName: 'ニット', soldAt: jstWallClock(2024, 2, 1, 0, 1), profit: 800, fee: 100, shippingFee: 100, price: 1000 },
    { transactionUrl: tx(3), itemName: '=危険', soldAt: jstWallClock(2024, 1, 15, 9), profit: 1, fee: 0, shippingFee: 0, price: 10 },
  ]);
}

describe('sales requests', () => {
  it('answers a file above the inline size as a download of the same bytes, served as UTF-8 CSV', async () => {
    const small = setUp();
    seedSales(small.db!, small.me);
    const large = setUp({ inlineCsvBytes: 0 });
    seedSales(large.db!, large.me);
    for (const template of ['simple', 'aoiro']) {
      const text = await small.exportSales({ template });
      const offered = await large.exportSales({ template });
      expect(text.offered).toBeNull();
      expect(offered).toMatchObject({ filename: text.filename, rowCount: text.rowCount, offered: { contentType: 'text/csv;charset=utf-8' } });
      expect(offered.csv).toBe(text.csv);
      expect(offered.csv.startsWith(BOM)).toBe(true);
    }
  });

  it('answers the dashboard and both sales files from the sold table, by Japan date', async () => {
    const { invoke, exportSales, db, me, store, sheetCalls } = setUp({ tab: [[tx(9), '表', '2024-01-10', '1', '0', '0', '5']] });
    seedSales(db!, me);
    store.setSpreadsheet('sheet-1', '売上表');

    const january = await invoke(C.salesDashboard, { from: '2024-01-01', to: '2024-01-31' });
    expect(january).toMatchObject({ totalCount: 2, totalRevenueYen: 5010, filteredFrom: '2024-01-15', filteredTo: '2024-01-31' });
    expect(await invoke(C.salesDashboard, { from: '', to: '' })).toMatchObject({ totalCount: 3, filteredTo: '2024-02-01' });

    const list = await exportSales({ from: '2024-01-01', to: '2024-01-31' });
    expect(list.filename).toBe('sorvane-sales-2024-01-01_2024-01-31.csv');
    expect(list).toMatchObject({ rowCount: 2, offered: null });
    expect(list.csv).toBe(
      `${BOM}売却日,商品名,販売価格,販売手数料,配送料,販売利益,取引URL\r\n` +
        `2024-01-15,'=危険,10,0,0,1,${tx(3)}\r\n` +
        `2024-01-31,コート,5000,500,500,4000,${tx(1)}\r\n`,
    );
    expect(await exportSales({ template: 'aoiro', to: '2024-01-31' })).toMatchObject({ filename: 'sorvane-tax-aoiro-to-2024-01-31.csv', rowCount: 2 });
    // the table held sales, so the tab was never read
    expect(sheetCalls).toEqual([]);
  });

  it('falls back on the sold tab when the table holds nothing for the account, or there is no database', async () => {
    const tab = [
      [tx(1), 'コート', '2024/1/5', '4,000', '500', '500', '¥5,000'],
      [tx(2), 'ニット', '2024/1/6', '800', '100', '100'],
    ];
    for (const database of [true, false]) {
      const { invoke, db, other, store, sheetCalls } = setUp({ database, tab });
      if (db) seedSales(db, other);
      expect(await invoke(C.salesDashboard)).toMatchObject({ totalCount: 0 });
      expect(sheetCalls).toEqual([]);
      store.setSpreadsheet('sheet-1', '売上表');
      expect(await invoke(C.salesDashboard)).toMatchObject({ totalCount: 1, totalRevenueYen: 5000, totalProfitYen: 4000 });
      expect(sheetCalls).toEqual([{ spreadsheetId: 'sheet-1', range: "'売上'!A4:G" }]);
    }
  });

  it('lets a spreadsheet failure reach the window', async () => {
    const { invoke, store } = setUp({ database: false, failure: new Error('Sheets API error 500') });
    store.setSpreadsheet('sheet-1', '売上表');
    await expect(invoke(C.salesExportCsv, {})).rejects.toThrow(/Sheets API error 500/);
  });
});

describe('purchases requests', () => {
  const purchase = { purchaseDate: '2024-01-20', supplier: ' 問屋 ', itemName: 'コートとニット', quantity: 2, unitPriceYen: 1100, totalPriceYen: 2200, taxRate: 'standard10' };

  it('saves, lists, summarises, exports and deletes one account’s purchases', async () => {
    const { invoke, db, me, other } = setUp();
    seedSales(db!, me);
    const saved = (await invoke(C.purchaseSave, { accountId: me, purchase: { ...purchase, linkedTransactionUrls: [tx(1), tx(2)] } })) as { id: string; supplier: string };
    expect(saved.supplier).toBe('問屋');
    expect(await invoke(C.purchasesList, { accountId: other })).toEqual([]);
    expect(await invoke(C.purchasesList, { accountId: me })).toEqual([{ ...purchase, supplier: '問屋', id: saved.id, linkedTransactionUrls: [tx(1), tx(2)] }]);

    const cogs = await invoke(C.cogsSummary, { accountId: me, fromDate: '2024-01-01', toDate: '2024-01-31' });
    // the purchase was bought for one January and one February sale: each month carries half of it
    expect(cogs).toMatchObject({ totalCogsYen: 1100, unlinkedSoldCount: 1, totalGrossProfitYen: 5010 - 500 - 500 - 1100 });
    expect(await invoke(C.cogsSummary, { accountId: me, fromDate: '2024-02-01', toDate: '2024-02-29' })).toMatchObject({ totalCogsYen: 1100 });
    expect(await invoke(C.cogsSummary, { accountId: other, fromDate: '2024-01-01', toDate: '2024-01-31' })).toMatchObject({ lines: [], totalCogsYen: 0 });
    // one line a page: the totals stay those of the whole month
    expect(await invoke(C.cogsSummary, { accountId: me, fromDate: '2024-01-01', toDate: '2024-01-31', lineOffset: 1, lineLimit: 1 })).toMatchObject({
      totalCogsYen: 1100,
      unlinkedSoldCount: 1,
      lineOffset: 1,
      lineCount: 2,
      lines: [{ transactionUrl: tx(1), cogsYen: 1100 }],
    });

    const file = (await invoke(C.purchasesExportCsv, { accountId: me, template: 'freee', fromDate: '2024-01-01', toDate: '' })) as { csv: string; filename: string; rowCount: number };
    expect(file.filename).toBe('sorvane-purchases-freee-from-2024-01-01.csv');
    expect(file.csv.split('\r\n')[1]).toBe(`支出,${saved.id.slice(0, 8)},2024/01/20,,問屋,仕入高,課対仕入10%,2200,内税,200,コートとニット`);

    expect(await invoke(C.purchaseDelete, { accountId: other, id: saved.id })).toBe(false);
    expect(await invoke(C.purchaseDelete, { accountId: me, id: saved.id })).toBe(true);
    expect(await invoke(C.purchasesList, { accountId: me })).toEqual([]);
  });

  it.each([
    ['an unknown account', C.purchasesList, { accountId: 'acct-nobody' }, 'このアカウントは登録されていません。アカウントを選び直してください。'],
    ['a template outside the four', C.purchasesExportCsv, { accountId: '$me', template: '../x' }, '入力内容は選べる値の中から選んでください。'],
    ['a range bound that is no date', C.purchasesExportCsv, { accountId: '$me', template: 'yayoi', fromDate: '../../x' }, '「開始日」の形式が正しくありません。'],
    ['a sales bound that is no date', C.salesExportCsv, { from: '2024/01/01' }, '「開始日」の形式が正しくありません。'],
    ['a cost range without dates', C.cogsSummary, { accountId: '$me', fromDate: '', toDate: '2024-01-31' }, '「開始日」の形式が正しくありません。'],
    ['a page of more lines than an answer carries', C.cogsSummary, { accountId: '$me', fromDate: '2024-01-01', toDate: '2024-01-31', lineLimit: 501 }, '入力内容は500以下にしてください。'],
    ['a purchase date in another form', C.purchaseSave, { accountId: '$me', purchase: { ...purchase, purchaseDate: '2024/1/20' } }, '「仕入れ日」の形式が正しくありません。'],
    ['an unknown tax class', C.purchaseSave, { accountId: '$me', purchase: { ...purchase, taxRate: '5%' } }, '「税率」は選べる値の中から選んでください。'],
    ['a negative total', C.purchaseSave, { accountId: '$me', purchase: { ...purchase, totalPriceYen: -1 } }, '「合計金額」は0以上にしてください。'],
    ['an id outside the safe alphabet', C.purchaseSave, { accountId: '$me', purchase: { ...purchase, id: 'a/b' } }, '入力内容の形式が正しくありません。'],
  ])('refuses %s, saying in Japanese what to fix', async (_case, channel, payload, reason) => {
    const { invoke, me } = setUp({ database: false });
    const filled = JSON.parse(JSON.stringify(payload).replace('$me', me)) as unknown;
    await expect(invoke(channel, filled)).rejects.toThrow(new Error(reason));
  });
});
