import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sheetDefinitions, type TableKey } from '../../../contract/sheets';
import { openTempDatabase, type TempDatabase } from '../../../test/fixtures/temp-database';
import { readImportRun } from '../db/import-runs';
import { WalCheckpoints } from '../db/wal-checkpoints';
import { GoogleAuthRevokedError } from '../errors';
import { MemorySheets } from '../../../test/fixtures/import-tabs';
import { importFromSheets, importRange, type SheetValuesReader } from './import-from-sheets';
import { IMPORT_TRANSACTION_ROWS } from './import-table';
import { IMPORT_READ_CHARS, IMPORT_READ_ROWS } from './tab-chunks';

const ACCOUNT = 'acct-1';
let temp: TempDatabase;
let clock: number;

beforeEach(() => {
  temp = openTempDatabase();
  clock = 1_770_000_000_000;
});
afterEach(() => temp.dispose());

function run(sheets: SheetValuesReader, accountId = ACCOUNT) {
  const progress: [TableKey, number][] = [];
  const result = importFromSheets({
    sheets,
    spreadsheetId: 'sheet-1',
    accountId,
    db: temp.handle,
    now: () => clock,
    onProgress: (key, n) => progress.push([key, n]),
  });
  return result.then((r) => ({ ...r, progress }));
}

function rows(sql: string, ...params: unknown[]) {
  return temp.handle.raw.prepare(sql).all(...params) as Record<string, unknown>[];
}

const itemRow = (url: string, priceText: string) => [url, '', `item ${url}`, priceText, '販売中'];
const commentRow = (url: string, comment: string) => ['', '', '', url, '', comment];

describe('importFromSheets', () => {
  it('reads every tab once below its head rows, to Z or to the last column of a wider tab', async () => {
    const sheets = new MemorySheets({});
    const result = await run(sheets);
    expect(sheets.ranges).toHaveLength(18);
    expect(sheets.ranges[0]).toBe("'商品一覧'!A2:Z20001");
    expect(sheets.ranges).toContain(importRange('postItem'));
    // the listing tab is wide: its first read asks for as many cells as the item list's, not as many rows
    expect(importRange('postItem')).toBe("'出品'!A4:AA3706");
    expect(Object.keys(result.perTable)).toHaveLength(18);
    expect(result.perTable.sold).toEqual({ inserted: 0, skipped: 0, errors: [] });
    expect(result.progress).toContainEqual(['sold', 0]);
  });

  it('adds the rows a table lacks; a second import adds nothing and counts every row as skipped', async () => {
    const sheets = new MemorySheets({
      itemList: [itemRow('https://m/item/m1', '¥1,980'), [], ['  ', ''], itemRow('https://m/item/m2', '500')],
      postComment: [commentRow('https://m/item/m1', 'こんにちは'), commentRow('https://m/item/m1', 'こんにちは')],
    });
    const first = await run(sheets);
    expect(first.perTable.itemList).toEqual({ inserted: 2, skipped: 0, errors: [] });
    expect(first.perTable.postComment).toEqual({ inserted: 1, skipped: 1, errors: [] });
    expect(first.totalInserted).toBe(3);
    expect(first.progress).toContainEqual(['itemList', 2]);
    expect(rows('SELECT item_url, price, account_id, created_at FROM item_list ORDER BY id')).toEqual([
      { item_url: 'https://m/item/m1', price: 1980, account_id: ACCOUNT, created_at: clock },
      { item_url: 'https://m/item/m2', price: 500, account_id: ACCOUNT, created_at: clock },
    ]);
    expect(readImportRun(temp.handle, ACCOUNT)).toEqual({ accountId: ACCOUNT, completedAt: clock, totalInserted: 3 });

    clock += 60_000;
    const second = await run(sheets);
    expect([second.totalInserted, second.totalSkipped]).toEqual([0, 4]);
    expect(readImportRun(temp.handle, ACCOUNT)).toEqual({ accountId: ACCOUNT, completedAt: clock, totalInserted: 0 });
    expect(rows('SELECT id FROM post_comment')).toHaveLength(1);
  });

  it('does not bring back a row that a job handled in the table since the last import', async () => {
    const sheets = new MemorySheets({ postComment: [commentRow('https://m/item/m1', 'hi')] });
    await run(sheets);
    temp.handle.raw.prepare("UPDATE post_comment SET processed_at = 1, message = 'OK'").run();
    const again = await run(sheets);
    expect(again.perTable.postComment).toEqual({ inserted: 0, skipped: 1, errors: [] });
  });

  it('counts a row turned away by a unique index as skipped, and keeps accounts apart', async () => {
    await run(new MemorySheets({ itemList: [itemRow('https://m/item/m1', '100')] }));
    const changed = await run(new MemorySheets({ itemList: [itemRow('https://m/item/m1', '200')] }));
    expect(changed.perTable.itemList).toEqual({ inserted: 0, skipped: 1, errors: [] });

    const other = await run(new MemorySheets({ itemList: [itemRow('https://m/item/m1', '200')] }), 'acct-2');
    expect(other.perTable.itemList).toEqual({ inserted: 1, skipped: 0, errors: [] });
  });

  it('leaves rows holding a unique index\'s columns to the index, and keys those with a blank one', async () => {
    const sale = (url: string, name: string, profit = '100') => [url, name, '2026/05/01 10:00', profit, '10', '0', '110'];
    temp.handle.raw
      .prepare(
        `INSERT INTO sold (account_id, transaction_url, item_name, sold_at, profit, fee, shipping_fee, price, created_at, updated_at)
         VALUES (?, NULL, 'A', ?, 100, 10, 0, 110, 1, 1), (?, 'https://t/1', 'A', ?, 100, 10, 0, 110, 1, 1)`,
      )
      .run(ACCOUNT, Date.UTC(2026, 4, 1, 10), ACCOUNT, Date.UTC(2026, 4, 1, 10));
    const sheets = new MemorySheets({
      sold: [sale('', 'A'), sale('https://t/1', 'renamed'), sale('', 'B'), sale('', 'B'), sale('https://t/2', 'C'), sale('https://t/2', 'C', '90')],
    });
    const result = await run(sheets);
    expect(result.perTable.sold).toEqual({ inserted: 2, skipped: 4, errors: [] });
    expect(rows('SELECT transaction_url, item_name, profit FROM sold ORDER BY id')).toEqual([
      { transaction_url: null, item_name: 'A', profit: 100 },
      { transaction_url: 'https://t/1', item_name: 'A', profit: 100 },
      { transaction_url: null, item_name: 'B', profit: 100 },
      { transaction_url: 'https://t/2', item_name: 'C', profit: 100 },
    ]);
    const again = await run(sheets);
    expect(again.perTable.sold).toEqual({ inserted: 0, skipped: 6, errors: [] });
  });

  it.each([
    { status: 500, reason: /Google 側でエラーが起きました（500）/ },
    { status: 429, reason: /Google の利用上限に達しました/ },
    { status: 401, reason: /Google の認証が通りませんでした/ },
  ])('a tab failing with $status is named with its reason; the others are imported and nothing is recorded as imported', async ({ status, reason }) => {
    await run(new MemorySheets({ itemList: [itemRow('https://m/item/m0', '1')] }));
    const before = readImportRun(temp.handle, ACCOUNT);
    clock += 60_000;
    const failure = Object.assign(new Error(`Request failed with status code ${status}`), { status });
    const sheets = new MemorySheets({ itemList: [itemRow('https://m/item/m1', '1')] }, { sold: failure });
    const result = await run(sheets);
    expect(result.perTable.sold!.errors).toEqual([`[import] read failed for sold: Request failed with status code ${status}`]);
    expect(result.failedTabs).toEqual([{ key: 'sold', title: sheetDefinitions.sold.title, reason: expect.stringMatching(reason) }]);
    expect(result.perTable.itemList!.inserted).toBe(1);
    expect(readImportRun(temp.handle, ACCOUNT)).toEqual(before);
  });

  it('stops at a revoked grant: the import fails, nothing is recorded as imported', async () => {
    const sheets = new MemorySheets({ itemList: [itemRow('https://m/item/m1', '1')] }, { addPrice: new GoogleAuthRevokedError() });
    await expect(run(sheets)).rejects.toBeInstanceOf(GoogleAuthRevokedError);
    expect(readImportRun(temp.handle, ACCOUNT)).toBeNull();
  });

  it('reads a long tab in slices and commits in small transactions, turning the event loop between them', async () => {
    const tab = Array.from({ length: IMPORT_READ_ROWS + 700 }, (_, i) => itemRow(`https://m/item/m${i}`, String(i)));
    let turns = 0;
    let ticking = true;
    const tick = () => {
      turns++;
      if (ticking) setImmediate(tick);
    };
    setImmediate(tick);
    const sheets = new MemorySheets({ itemList: tab });
    const result = await run(sheets);
    ticking = false;
    expect(result.perTable.itemList).toEqual({ inserted: tab.length, skipped: 0, errors: [] });
    expect(sheets.ranges.filter((r) => r.startsWith("'商品一覧'!"))).toEqual(["'商品一覧'!A2:Z20001", "'商品一覧'!A20002:Z40001"]);
    expect(turns).toBeGreaterThanOrEqual(Math.floor(tab.length / IMPORT_TRANSACTION_ROWS));
  });

  it("checkpoints the log itself while it runs and gives the checkpoints back to SQLite after, failed or not", async () => {
    const raw = temp.handle.raw;
    raw.pragma('wal_autocheckpoint = 777');
    let during: unknown;
    const tab = Array.from({ length: 8_000 }, (_, i) => itemRow(`https://m/item/m${i}`, String(i)));
    const sheets = new MemorySheets({ itemList: tab });
    const read = sheets.getValues.bind(sheets);
    sheets.getValues = (id, range) => {
      during ??= raw.pragma('wal_autocheckpoint', { simple: true });
      return read(id, range);
    };
    // the import shares the connection's checkpoint thread; on a busy machine it can take longer to come up than a
    // short import runs, and the checkpoints then wait for it
    const held = new WalCheckpoints(temp.handle);
    await vi.waitFor(() => expect(held.threadStarting).toBe(false), { timeout: 10_000 });
    await run(sheets);
    held.release();
    expect(during).toBe(0);
    expect(raw.pragma('wal_autocheckpoint', { simple: true })).toBe(777);
    // hundreds of pages were written; the log holds no more than the writes after the last checkpoint
    const [{ log }] = raw.pragma('wal_checkpoint(PASSIVE)') as { log: number }[];
    expect(log).toBeLessThan(100);

    await expect(run(new MemorySheets({ itemList: tab }, { addPrice: new GoogleAuthRevokedError() }))).rejects.toBeInstanceOf(GoogleAuthRevokedError);
    expect(raw.pragma('wal_autocheckpoint', { simple: true })).toBe(777);
  });

  it('reads a tab of long rows in smaller slices, sized by the text the last read brought', async () => {
    const description = '説明'.repeat(1_500);
    const listing = (i: number) => ['', '', '', '', `/photos/${String(i).padStart(4, '0')}`, `商品${String(i).padStart(4, '0')}`, description, 'cat1', '', '', '', '', '', 'M', 'none', '新品', '送料込み', 'ゆうパケット', '東京都', '1~2日', '3000'];
    const perRow = listing(0).reduce((n, cell) => n + cell.length, 0);
    const next = Math.floor(IMPORT_READ_CHARS / perRow);
    const tab = Array.from({ length: 3_703 + next + 100 }, (_, i) => listing(i));
    const sheets = new MemorySheets({ postItem: tab });
    const result = await run(sheets);
    expect(result.perTable.postItem).toEqual({ inserted: tab.length, skipped: 0, errors: [] });
    expect(sheets.ranges.filter((r) => r.startsWith("'出品'!"))).toEqual([
      "'出品'!A4:AA3706",
      `'出品'!A3707:AA${3706 + next}`,
      `'出品'!A${3707 + next}:AA${3706 + 2 * next}`,
    ]);
  });

  it('ends a tab whose rows fill its grid exactly at the refusal of the read below it, and counts it imported', async () => {
    const tab = Array.from({ length: IMPORT_READ_ROWS }, (_, i) => itemRow(`https://m/item/m${i}`, String(i)));
    const pastGrid = new Error("Range ('商品一覧'!A20002:Z40001) exceeds grid limits. Max rows: 20001, max columns: 26");
    const result = await run(new MemorySheets({ itemList: tab }, { itemList: pastGrid }, { itemList: IMPORT_READ_ROWS + 2 }));
    expect(result.perTable.itemList).toEqual({ inserted: IMPORT_READ_ROWS, skipped: 0, errors: [] });
    expect(result.failedTabs).toEqual([]);
  });

  it('keeps what it committed when a later read fails, and a second import adds only the rest', async () => {
    const tab = Array.from({ length: IMPORT_READ_ROWS + 30 }, (_, i) => itemRow(`https://m/item/m${i}`, String(i)));
    const failing = Object.assign(new Error('Request failed with status code 503'), { status: 503 });
    const broken = await run(new MemorySheets({ itemList: tab }, { itemList: failing }, { itemList: IMPORT_READ_ROWS + 2 }));
    expect(broken.perTable.itemList).toMatchObject({ inserted: IMPORT_READ_ROWS, skipped: 0 });
    expect(broken.totalInserted).toBe(IMPORT_READ_ROWS);
    expect(broken.failedTabs!.map((f) => f.key)).toEqual(['itemList']);
    expect(readImportRun(temp.handle, ACCOUNT)).toBeNull();

    const again = await run(new MemorySheets({ itemList: tab }));
    expect(again.perTable.itemList).toEqual({ inserted: 30, skipped: IMPORT_READ_ROWS, errors: [] });
    expect(rows('SELECT count(*) AS n FROM item_list')).toEqual([{ n: tab.length }]);
    expect(readImportRun(temp.handle, ACCOUNT)).toEqual({ accountId: ACCOUNT, completedAt: clock, totalInserted: 30 });
  });

  it('reads a ticked checkbox as 1 and an unticked one as 0', async () => {
    const listing = (name: string, draft: string) => ['', '', '', '', '/photos/a', name, '説明', 'cat1', '', '', '', '', '', 'M', 'none', '新品', '送料込み', 'ゆうパケット', '東京都', '1~2日', '3000', draft];
    await run(new MemorySheets({ postItem: [listing('a', 'TRUE'), listing('b', 'FALSE'), listing('c', '')] }));
    expect(rows('SELECT item_name, draft FROM post_item ORDER BY id')).toEqual([
      { item_name: 'a', draft: 1 },
      { item_name: 'b', draft: 0 },
      { item_name: 'c', draft: null },
    ]);
  });

  it('links a queue row to its sheet row; a pending copy takes the corrected cells, a handled one is kept', async () => {
    const first = ['', '', '', 'https://m/item/m1', '', 'こんにちは'];
    const second = ['', '', '', 'https://m/item/m2', '', 'こんばんは'];
    await run(new MemorySheets({ postComment: [first, second] }));
    expect(rows('SELECT comment, source_row FROM post_comment ORDER BY id')).toEqual([
      { comment: 'こんにちは', source_row: 4 },
      { comment: 'こんばんは', source_row: 5 },
    ]);
    temp.handle.raw.prepare("UPDATE post_comment SET processed_at = 1, message = 'OK' WHERE source_row = 5").run();

    const corrected = await run(new MemorySheets({ postComment: [[...first.slice(0, 5), 'こんにちは！'], [...second.slice(0, 5), 'おやすみ']] }));
    expect(corrected.perTable.postComment).toEqual({ inserted: 2, skipped: 0, errors: [] });
    expect(rows('SELECT comment, source_row, processed_at FROM post_comment ORDER BY id')).toEqual([
      { comment: 'こんにちは！', source_row: 4, processed_at: null },
      { comment: 'こんばんは', source_row: 5, processed_at: 1 },
      { comment: 'おやすみ', source_row: 5, processed_at: null },
    ]);
  });

  it('fills short rows with blanks: a trailing blank NOT NULL cell is 0 or empty text, and the 27th listing cell arrives', async () => {
    const listing = ['2026/05/01 10:00', '', '', '', '/photos/a', '名前', '説明', 'cat1', '', '', '', '', '', 'M', 'none', '新品', '送料込み', 'ゆうパケット', '東京都', '1~2日', '¥3,000', '', '', '', '', '5', '30'];
    const sheets = new MemorySheets({
      postItem: [listing],
      // the mode (J) and everything after it were left blank, so Google cut the row after I
      addPrice: [['', '', '', 'https://m/item/m9', '', '1000', '100', '500', '2000']],
    });
    const result = await run(sheets);
    expect(result.perTable.postItem).toEqual({ inserted: 1, skipped: 0, errors: [] });
    expect(rows('SELECT reserved_at, price, jitter_min_sec, jitter_max_sec, size FROM post_item')).toEqual([
      { reserved_at: Date.UTC(2026, 4, 1, 1), price: 3000, jitter_min_sec: 5, jitter_max_sec: 30, size: 'M' },
    ]);
    expect(result.perTable.addPrice).toEqual({ inserted: 1, skipped: 0, errors: [] });
    expect(rows('SELECT mode, max_price, jitter_max_sec FROM add_price')).toEqual([{ mode: '', max_price: 2000, jitter_max_sec: null }]);
  });

  it("maps the comment monitor's own tab layout, so a row it also wrote to the table is not added twice", async () => {
    const at = '2026-05-01T01:02:03.000Z';
    temp.handle.raw
      .prepare(
        `INSERT INTO comment_monitor_log (account_id, occurred_at, item_url, comment_id, user_name, body, matched_rule, action, result, created_at, updated_at)
         VALUES (?, ?, 'https://m/item/m1', NULL, 'buyer', '値下げできますか', '値下げ', 'reply', 'ok', 1, 1)`,
      )
      .run(ACCOUNT, Date.parse(at));
    const sheets = new MemorySheets({
      commentMonitorLog: [
        [at, 'https://m/item/m1', '商品A', 'buyer', '値下げできますか', 'reply', '値下げ'],
        ['2026-05-02T00:00:00.000Z', 'https://m/item/m2', '商品B', 'other', 'こんにちは', 'hide', '挨拶'],
      ],
      commentArchive: [[at, 'https://m/item/m1', '商品A', 'buyer', '消えた', '2026-04-30T00:00:00.000Z', '2026-05-01T00:00:00.000Z', '/shots/1.png']],
    });
    const result = await run(sheets);
    expect(result.perTable.commentMonitorLog).toEqual({ inserted: 1, skipped: 1, errors: [] });
    expect(rows('SELECT matched_rule, action, result FROM comment_monitor_log ORDER BY id')[1]).toEqual({ matched_rule: '挨拶', action: 'hide', result: 'ok' });
    expect(rows('SELECT first_seen_at, disappeared_at, item_url, screenshot_path FROM comment_archive')).toEqual([
      { first_seen_at: Date.UTC(2026, 3, 30), disappeared_at: Date.UTC(2026, 4, 1), item_url: 'https://m/item/m1', screenshot_path: '/shots/1.png' },
    ]);
  });
});
