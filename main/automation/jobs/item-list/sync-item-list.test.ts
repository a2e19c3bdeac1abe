import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeGoogle } from '../../../../test/fakes/google';
import { bulkJobContext, noSleep, pagedItemList, type ListedItem } from '../../../../test/fakes/marketplace/item-list-job-context';

import { useFakeSheets } from '../../../../test/fixtures/fake-sheets-hooks';
import { openTempDatabase, type TempDatabase } from '../../../../test/fixtures/temp-database';
import { buildMercariItemUrl } from '../../../core/jobs/job-kit';
import type { SheetsClient } from '../../../core/google/sheets-client';
import { itemListRepo } from './item-list-repo';
import { ITEM_LIST_PARSE_ERROR, itemListCells, itemListTableRow, syncItemList } from './sync-item-list';

const TITLE = '商品一覧';
const google = new FakeGoogle();
let sheets: SheetsClient;
let temp: TempDatabase;
let spreadsheetId: string;

useFakeSheets(google, (client) => (sheets = client));
beforeEach(() => {
  temp = openTempDatabase();
});
afterEach(() => temp.dispose());

function withTab(rows: (string | number)[][]): void {
  spreadsheetId = google.addSpreadsheet('S', [{ title: TITLE, frozenRowCount: 1, rows: [['商品URL', 'トップ画像', '商品名', '価格', 'ステータス'], ...rows] }]).spreadsheetId;
}

const tabRows = () => google.tab(spreadsheetId, TITLE)!.rows.slice(1);
const items: ListedItem[] = [
  { id: 'm1', name: '一', status: 'on_sale', price: 1200 },
  { id: 'm2', name: '二', status: 'stop', price: 800 },
  { id: 'm3', name: '三', status: 'on_sale', price: 500 },
  { id: 'm4', name: '売れた', status: 'sold_out', price: 900 },
];

describe('syncItemList', () => {
  it('pages through on-sale and stopped items and adds the unknown ones to tab and table; a known table row means the tab is not read', async () => {
    withTab([[buildMercariItemUrl('m3'), '', '三', 500, '販売中']]);
    itemListRepo(temp.handle).upsertMany([{ accountId: 'acct-a', itemUrl: buildMercariItemUrl('m1'), itemName: '一', price: 1200, status: '販売中' }]);
    const api = pagedItemList(items, 2);
    const { ctx, lines, opened } = bulkJobContext({ db: temp.handle, sheets, spreadsheetId });

    const result = await syncItemList(ctx, { api, sleep: noSleep });

    expect(api.calls).toEqual([{ status: 'on_sale,stop' }, { status: 'on_sale,stop', maxPagerId: 9_999 }]);
    expect(result).toEqual({ success: 3, errors: [], canceled: 0 });
    // m3 is in the tab only: the table decided what is known, so it is added again
    expect(tabRows().slice(1)).toEqual([
      [buildMercariItemUrl('m2'), 'https://img.example.test/m2.jpg', '二', 800, '非公開'],
      [buildMercariItemUrl('m3'), 'https://img.example.test/m3.jpg', '三', 500, '販売中'],
    ]);
    expect(itemListRepo(temp.handle).list('acct-a').map((r) => [r.itemUrl, r.status])).toEqual([
      [buildMercariItemUrl('m1'), '販売中'],
      [buildMercariItemUrl('m2'), '非公開'],
      [buildMercariItemUrl('m3'), '販売中'],
    ]);
    expect(lines).toEqual([{ text: '商品一覧に 2 件の新規行を追加しました。', err: false }]);
    expect(opened.count).toBe(1);
  });

  it('with an empty table takes the tab rows from row 2 as known; nothing new says the list is current', async () => {
    withTab(items.slice(0, 3).map((item) => [buildMercariItemUrl(item.id), '', item.name, item.price!, '']));
    const { ctx, lines, opened } = bulkJobContext({ db: temp.handle, sheets, spreadsheetId });
    const result = await syncItemList(ctx, { api: pagedItemList(items, 100), sleep: noSleep });
    expect(result.success).toBe(3);
    expect(lines).toEqual([{ text: '商品一覧は最新です (3件確認、新規なし)。', err: false }]);
    expect(opened.count).toBe(0);
    expect(itemListRepo(temp.handle).count('acct-a')).toBe(0);
  });

  it('a page that cannot be read ends the paging, keeps what came before, and is shown among the errors', async () => {
    const { ctx, lines } = bulkJobContext({ db: temp.handle, sheets, spreadsheetId: null });
    const result = await syncItemList(ctx, { api: pagedItemList(items, 1, 2), sleep: noSleep });
    expect(result.errors).toEqual([{ rowIndex: 0, message: ITEM_LIST_PARSE_ERROR, kind: 'other' }]);
    expect(itemListRepo(temp.handle).list('acct-a').map((r) => r.itemName)).toEqual(['一']);
    expect(lines).toEqual([
      { text: '商品一覧に 1 件の新規行を追加しました。', err: false },
      { text: '⚠️ 1件のエラーがありました。', err: true },
      { text: `  - ${ITEM_LIST_PARSE_ERROR}`, err: true },
    ]);
  });

  it('no items at all is an error line; a failing tab append is recorded and the table still written', async () => {
    const empty = bulkJobContext({ db: null, sheets, spreadsheetId: null });
    expect((await syncItemList(empty.ctx, { api: pagedItemList([], 10), sleep: noSleep })).success).toBe(0);
    expect(empty.lines).toEqual([{ text: '商品が見つかりませんでした。', err: true }]);

    spreadsheetId = google.addSpreadsheet('S', []).spreadsheetId; // no item-list tab to append to
    const { ctx, lines } = bulkJobContext({ db: temp.handle, sheets, spreadsheetId });
    const result = await syncItemList(ctx, { api: pagedItemList(items.slice(0, 1), 10), sleep: noSleep });
    expect(result.errors.map((e) => e.message)).toEqual([expect.stringMatching(/^Sheet書き込みに失敗しました: /)]);
    expect(itemListRepo(temp.handle).count('acct-a')).toBe(1);
    expect(lines.at(-2)).toEqual({ text: '⚠️ 1件のエラーがありました。', err: true });
  });

  it('with status updates on, refreshes price and status of known tab rows in cells D and E and says how many rows were known', async () => {
    withTab([
      [buildMercariItemUrl('m1'), '', '一', 1000, '販売中'],
      [buildMercariItemUrl('m9'), '', '消えた', 100, '販売中'],
      [buildMercariItemUrl('m2'), 'keep.jpg', '二', 800, '非公開'],
    ]);
    const { ctx, lines } = bulkJobContext({ db: null, sheets, spreadsheetId });
    ctx.store.setMercariSetting({ itemList: { updateStatus: true }, logi: 0 });
    await syncItemList(ctx, { api: pagedItemList(items.slice(0, 2), 10), sleep: noSleep });
    expect(tabRows()).toEqual([
      [buildMercariItemUrl('m1'), '', '一', 1200, '販売中'],
      [buildMercariItemUrl('m9'), '', '消えた', 100, '出品一覧になし'],
      [buildMercariItemUrl('m2'), 'keep.jpg', '二', 800, '非公開'],
    ]);
    expect(lines).toEqual([
      { text: 'マーケットプレイスの出品に見つからない 1 件を「出品一覧になし」にしました。', err: false },
      { text: '商品一覧のステータスを更新しました (3件)', err: false },
      { text: '商品一覧は最新です (2件確認、新規なし)。', err: false },
    ]);
  });
});

describe('itemListCells', () => {
  it.each([
    ['a known status', 'trading', '取引中'],
    ['a status without a label', 'auction', ''],
    ['a status named like an object member', 'constructor', ''],
  ])('%s', (_name, status, label) => {
    expect(itemListCells({ id: 'm1', name: 'n', status, thumbnails: [] })).toEqual([buildMercariItemUrl('m1'), '', 'n', '', label]);
  });
});

describe('itemListTableRow', () => {
  it.each([
    ['a number price stays', ['u', 't.jpg', 'n', 1500, '販売中'], { price: 1500, topImage: 't.jpg', status: '販売中' }],
    ['a price text is read as a number', ['u', '', 'n', '980', ''], { price: 980, topImage: null, status: null }],
    // as the import reads the tab cell, so importing the tab finds this row
    ['a 0 stays 0', ['u', '', 'n', '0', ''], { price: 0 }],
    ['texts are trimmed', [' u ', ' ', ' n\n', '¥1,200', ' 販売中 '], { itemUrl: 'u', itemName: 'n', topImage: null, price: 1200, status: '販売中' }],
    ['an empty price gives null', ['u', '', 'n', '', ''], { price: null }],
    ['a word gives null', ['u', '', 'n', 'abc', ''], { price: null }],
  ])('%s', (_name, cells, expected) => {
    expect(itemListTableRow('acct', cells)).toMatchObject(expected);
  });

  it('marks known table rows the complete paging no longer shows as not listed; an unreadable page marks nothing', async () => {
    const known = (id: string, status: string) => ({ accountId: 'acct-a', itemUrl: buildMercariItemUrl(id), itemName: id, price: 100, status });
    itemListRepo(temp.handle).upsertMany([known('m1', '販売中'), known('m8', '販売中'), known('m6', '非公開'), known('m7', '売り切れ')]);
    const statuses = () => itemListRepo(temp.handle).list('acct-a').map((r) => [r.itemName, r.status]);

    const broken = bulkJobContext({ db: temp.handle, sheets, spreadsheetId: null });
    await syncItemList(broken.ctx, { api: pagedItemList(items, 1, 1), sleep: noSleep });
    expect(statuses().slice(0, 4)).toEqual([['m1', '販売中'], ['m8', '販売中'], ['m6', '非公開'], ['m7', '売り切れ']]);

    const { ctx, lines } = bulkJobContext({ db: temp.handle, sheets, spreadsheetId: null });
    await syncItemList(ctx, { api: pagedItemList(items, 100), sleep: noSleep });
    // gone from the marketplace's list: m8 and m6; a row already off sale keeps what it says
    expect(statuses().slice(0, 4)).toEqual([['m1', '販売中'], ['m8', '出品一覧になし'], ['m6', '出品一覧になし'], ['m7', '売り切れ']]);
    expect(lines[0]).toEqual({ text: 'マーケットプレイスの出品に見つからない 2 件を「出品一覧になし」にしました。', err: false });
  });
});
