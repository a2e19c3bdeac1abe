import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SoldHistoryEntry } from '../../../../contract/marketplace';
import { FakeGoogle } from '../../../../test/fakes/google';
import { bulkJobContext, noSleep, pagedSoldHistory } from '../../../../test/fakes/marketplace/item-list-job-context';

import { useFakeSheets } from '../../../../test/fixtures/fake-sheets-hooks';
import { openTempDatabase, type TempDatabase } from '../../../../test/fixtures/temp-database';
import { listSoldRows } from '../../../core/db/sold-repo';
import type { SheetsClient } from '../../../core/google/sheets-client';
import { marketWebOrigin } from '../../../platform/endpoints';
import { runFetchSaleTimes, SOLD_HISTORY_READ_ERROR } from './sale-times-job';
import { jstDateTimeText, soldAtOf, soldTabRow, soldTableRow } from './sold-rows';

const TITLE = '売上';
const HEAD = [['取引画面URL', '商品名', '販売日時', '販売利益', '販売手数料', '送料', '販売価格'], [], []];
const google = new FakeGoogle();
let sheets: SheetsClient;
let temp: TempDatabase;

useFakeSheets(google, (client) => (sheets = client));
beforeEach(() => {
  temp = openTempDatabase();
});
afterEach(() => temp.dispose());

const sale = (n: number, extra: Partial<SoldHistoryEntry> = {}): SoldHistoryEntry => ({
  item: { item_id: `m${n}`, name: `売品${n}` },
  transaction_finished_at: 1_700_000_000 + n * 3_600,
  sales_profit: 900,
  sales_fee: 100,
  seller_shipping_fee: 0,
  price: 1000,
  ...extra,
});
const txUrl = (n: number) => `${marketWebOrigin()}/transaction/m${n}`;

describe('sold rows', () => {
  it.each([
    // 2023-11-14 22:13:20 UTC is 2023-11-15 07:13:20 in Japan
    [1_700_000_000, '2023/11/15', 1_700_032_400_000],
    // 14:59:59 UTC is the last second of the Japan day; 15:00 the next
    [1_704_034_799, '2023/12/31', 1_704_067_199_000],
    [1_704_034_800, '2024/01/01', 1_704_067_200_000],
    [undefined, '', null],
    // the answer's 0 is no finish time, not 1970/01/01
    [0, '', null],
  ])('finish %s: tab date %s, sold_at %s', (finished, date, soldAt) => {
    expect(jstDateTimeText(finished)).toBe(date);
    expect(soldAtOf(finished)).toBe(soldAt);
  });

  it('writes the item name trimmed to both, as the import reads the tab cell', () => {
    const entry: SoldHistoryEntry = { item: { item_id: 'm8', name: ' 文庫本\n' }, transaction_finished_at: 1_700_000_000 };
    expect(soldTabRow(entry)[1]).toBe('文庫本');
    expect(soldTableRow(entry).itemName).toBe('文庫本');
  });

  it('absent amounts read 0 in the tab (price empty) and null in the table', () => {
    const entry: SoldHistoryEntry = { item: { item_id: 'm7', name: '品' } };
    expect(soldTabRow(entry)).toEqual([txUrl(7), '品', '', 0, 0, 0, '']);
    expect(soldTableRow(entry)).toEqual({ transactionUrl: txUrl(7), itemName: '品', soldAt: null, profit: null, fee: null, shippingFee: null, price: null });
  });
});

describe('runFetchSaleTimes', () => {
  it('pages 45 sales of total 45 in three pages, appends to the tab the 44 it lacks and gives the table all 45', async () => {
    const spreadsheetId = google.addSpreadsheet('S', [{ title: TITLE, frozenRowCount: 3, rows: [...HEAD, [txUrl(2), '売品2', '2023/11/15', 900, 100, 0, 1000]] }]).spreadsheetId;
    const api = pagedSoldHistory(Array.from({ length: 45 }, (_, i) => sale(i + 1)), { totalCount: 45 });
    const { ctx, lines, opened } = bulkJobContext({ db: temp.handle, sheets, spreadsheetId });

    const result = await runFetchSaleTimes(ctx, { api, sleep: noSleep });

    expect(api.calls).toEqual([
      { offset: 0, limit: 20 },
      { offset: 20, limit: 20 },
      { offset: 40, limit: 20 },
    ]);
    expect(result).toEqual({ success: 44, errors: [], canceled: 0 });
    const rows = google.tab(spreadsheetId, TITLE)!.rows.slice(3);
    expect(rows).toHaveLength(45);
    expect(rows[1]).toEqual([txUrl(1), '売品1', '2023/11/15', 900, 100, 0, 1000]);
    const table = listSoldRows(temp.handle, 'acct-a');
    // the sale an older spreadsheet already held reaches the table too: the dashboard and exports read the table
    expect(table.map((r) => r.transactionUrl)).toContain(txUrl(2));
    expect(table).toHaveLength(45);
    expect(table[0]).toMatchObject({ soldOn: '2023-11-15', profitYen: 900 });
    expect(lines).toEqual([
      { text: '売上日時取得を実行します…', err: false },
      { text: '売上日時に 44 件の新規行を追加しました。', err: false },
      { text: '売上日時取得: 成功 44件 / エラー 0件', err: false },
    ]);
    expect(opened.count).toBe(1);
  });

  it.each([
    ['an empty first page', [], {}, '売却済みの商品はありませんでした。', 1],
    // a full page of 20 with no total asks once more and stops at the empty page
    ['a full page then an empty one', Array.from({ length: 20 }, (_, i) => sale(i)), {}, null, 2],
    // the total stops the paging even after a full page
    ['a total reached at a full page', Array.from({ length: 40 }, (_, i) => sale(i)), { totalCount: 20 }, null, 1],
  ])('%s', async (_name, entries, options, line, calls) => {
    const api = pagedSoldHistory(entries, options);
    const { ctx, lines } = bulkJobContext({ db: temp.handle, sheets, spreadsheetId: null });
    const result = await runFetchSaleTimes(ctx, { api, sleep: noSleep });
    expect(api.calls).toHaveLength(calls);
    expect(result.errors).toEqual([]);
    if (line) expect(lines[1]).toEqual({ text: line, err: false });
    else expect(result.success).toBe(20);
  });

  it('writes a sale met on two pages once, and a sale without a finish time with no date', async () => {
    const spreadsheetId = google.addSpreadsheet('S', [{ title: TITLE, frozenRowCount: 3, rows: [...HEAD] }]).spreadsheetId;
    // a new sale arrived during the run: the second page starts with the last sale of the first again
    const first = Array.from({ length: 20 }, (_, i) => sale(i + 1));
    const pages = [first, [sale(20), sale(21, { transaction_finished_at: 0 })]];
    const api = {
      calls: 0,
      async fetchSoldHistory() {
        return { data: { sold_histories: pages[this.calls++] ?? [] } };
      },
    };
    const { ctx } = bulkJobContext({ db: temp.handle, sheets, spreadsheetId });
    const result = await runFetchSaleTimes(ctx, { api, sleep: noSleep });

    expect(result.success).toBe(21);
    const rows = google.tab(spreadsheetId, TITLE)!.rows.slice(3);
    expect(rows.map((r) => r[0])).toEqual(Array.from({ length: 21 }, (_, i) => txUrl(i + 1)));
    expect(rows[20]![2]).toBe('');
    const table = listSoldRows(temp.handle, 'acct-a');
    expect(table).toHaveLength(21);
    expect(table.find((r) => r.transactionUrl === txUrl(21))!.soldOn).toBe('');
    expect(table.some((r) => r.soldOn.startsWith('1970'))).toBe(false);
  });

  it('stops with an error line and writes nothing when the sold tab cannot be read', async () => {
    const spreadsheetId = google.addSpreadsheet('S', [{ title: 'other', frozenRowCount: 3, rows: [] }]).spreadsheetId;
    const api = pagedSoldHistory([sale(1), sale(2)]);
    const { ctx, lines } = bulkJobContext({ db: temp.handle, sheets, spreadsheetId });
    const result = await runFetchSaleTimes(ctx, { api, sleep: noSleep });

    expect(result.success).toBe(0);
    expect(result.errors).toHaveLength(1);
    expect(api.calls).toEqual([]);
    expect(listSoldRows(temp.handle, 'acct-a')).toEqual([]);
    expect(lines.at(-1)).toEqual({ text: '売上日時取得: 成功 0件 / エラー 1件', err: true });
    expect(lines.some((l) => l.err && l.text.includes('売上シートを読み込めないため売上日時取得を中止しました'))).toBe(true);
  });

  it('without a spreadsheet every sale counts as new and the table keeps one row per transaction; a failed page is an error', async () => {
    const api = pagedSoldHistory(Array.from({ length: 25 }, (_, i) => sale(i)), { failAtCall: 2 });
    const { ctx, lines } = bulkJobContext({ db: temp.handle, sheets, spreadsheetId: null });
    await runFetchSaleTimes(ctx, { api, sleep: noSleep });
    const again = await runFetchSaleTimes(ctx, { api: pagedSoldHistory([sale(0, { sales_profit: 1 })]), sleep: noSleep });
    expect(again.success).toBe(1);
    const table = listSoldRows(temp.handle, 'acct-a');
    expect(table).toHaveLength(20);
    expect(table.find((r) => r.transactionUrl === txUrl(0))!.profitYen).toBe(1);
    expect(lines.slice(0, 5)).toEqual([
      { text: '売上日時取得を実行します…', err: false },
      { text: '売上日時に 20 件の新規行を追加しました。', err: false },
      { text: '⚠️ 1件のエラーがありました。', err: true },
      { text: `  - ${SOLD_HISTORY_READ_ERROR}`, err: true },
      { text: '売上日時取得: 成功 20件 / エラー 1件', err: true },
    ]);
  });
});
