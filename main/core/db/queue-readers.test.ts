import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TABLE_NAMES, type TableKey } from '../../../contract/table-keys';
import { captureLogs } from '../../platform/logger';
import { openTempDatabase, type TempDatabase } from '../../../test/fixtures/temp-database';
import type { DbHandle } from './database';
import {
  markChangeItemStatusProcessed,
  markDeleteCommentProcessed,
  markDeleteItemProcessed,
  markDismissSoldoutProcessed,
  markPostCommentProcessed,
  readChangeItemStatusPending,
  readDeleteCommentPending,
  readDeleteItemPending,
  readDismissSoldoutPending,
  readPostCommentPending,
  setDismissSoldoutMessage,
} from './item-action-queues';
import { insertPostItem, markPostItemProcessed, readPostItemPending } from './post-item-queue';
import { markAddPercentProcessed, markAddPriceProcessed, readAddPercentPending, readAddPricePending } from './price-queues';
import { quotedTableName } from './tables';
import type { ProcessedPatch } from './work-targets';

const ME = 'acct-me';
const OTHER = 'acct-other';

let temp: TempDatabase;
let db: DbHandle;
beforeEach(() => {
  temp = openTempDatabase();
  db = temp.handle;
});
afterEach(() => {
  vi.useRealTimers();
  temp.dispose();
});

/** Inserts a row with hand-written SQL (as the import and the data screen do) and returns its id. */
function insertRow(key: TableKey, values: Record<string, unknown>): number {
  const columns = Object.keys(values);
  const sql = `INSERT INTO ${quotedTableName(key)} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  return Number(db.raw.prepare(sql).run(...Object.values(values)).lastInsertRowid);
}

function rowOf(key: TableKey, id: number): Record<string, unknown> {
  return db.raw.prepare(`SELECT * FROM ${quotedTableName(key)} WHERE id = ?`).get(id) as Record<string, unknown>;
}

const post = (url: string) => ({
  image_dir_path: '/photos',
  item_name: 'n',
  description: 'd',
  size: '',
  brand: '',
  condition: 'c',
  shipping_payer: 'p',
  shipping_method: 'm',
  shipping_from_area: 'a',
  shipping_duration: 'd',
  price: 1000,
  top_image: url,
});

type Reader = (db: DbHandle, accountId: string) => { rowIndex: number; source: string }[];
type Mark = (db: DbHandle, accountId: string, patch: ProcessedPatch) => number;

const QUEUES: { key: TableKey; read: Reader; mark: Mark; row: (url: string) => Record<string, unknown> }[] = [
  {
    key: 'addPrice',
    read: readAddPricePending,
    mark: markAddPriceProcessed,
    row: (url) => ({ item_url: url, add_amount: 100, min_price: 300, max_price: 9000, mode: '値下げ' }),
  },
  {
    key: 'addPercent',
    read: readAddPercentPending,
    mark: markAddPercentProcessed,
    row: (url) => ({ item_url: url, add_percent: -5, min_price: 300, max_price: 9000 }),
  },
  { key: 'changeItemStatus', read: readChangeItemStatusPending, mark: markChangeItemStatusProcessed, row: (url) => ({ item_url: url, status: '非公開' }) },
  { key: 'postComment', read: readPostCommentPending, mark: markPostCommentProcessed, row: (url) => ({ item_url: url, comment: 'hi' }) },
  { key: 'deleteComment', read: readDeleteCommentPending, mark: markDeleteCommentProcessed, row: (url) => ({ item_url: url }) },
  { key: 'deleteItem', read: readDeleteItemPending, mark: markDeleteItemProcessed, row: (url) => ({ item_url: url }) },
  { key: 'dismissSoldout', read: readDismissSoldoutPending, mark: markDismissSoldoutProcessed, row: (url) => ({ item_url: url }) },
  { key: 'postItem', read: readPostItemPending, mark: markPostItemProcessed, row: post },
];

describe.each(QUEUES)('$key queue', ({ key, read, mark, row }) => {
  it("reads only the account's pending rows, as table targets named by id", () => {
    const mine = insertRow(key, { account_id: ME, ...row('https://jp.example/item/m1') });
    insertRow(key, { account_id: ME, ...row('https://jp.example/item/m2'), processed_at: 5, message: 'OK' });
    insertRow(key, { account_id: OTHER, ...row('https://jp.example/item/m3') });
    const second = insertRow(key, { account_id: ME, ...row('https://jp.example/item/m4') });

    expect(read(db, ME).map((t) => [t.source, t.rowIndex])).toEqual([
      ['table', mine],
      ['table', second],
    ]);
  });

  it('marks the named row of the account and leaves every other row untouched', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    const target = insertRow(key, { account_id: ME, ...row('https://jp.example/item/m1'), created_at: 1, updated_at: 1 });
    const sibling = insertRow(key, { account_id: ME, ...row('https://jp.example/item/m1'), created_at: 1, updated_at: 1 });
    const foreign = insertRow(key, { account_id: OTHER, ...row('https://jp.example/item/m1'), created_at: 1, updated_at: 1 });
    const untouched = [rowOf(key, sibling), rowOf(key, foreign)];

    expect(mark(db, OTHER, { id: target, processedAt: 777, message: 'NG' })).toBe(0);
    expect(mark(db, ME, { id: foreign, processedAt: 777, message: 'NG' })).toBe(0);
    expect(rowOf(key, target)).toMatchObject({ processed_at: null, message: null, updated_at: 1 });

    expect(mark(db, ME, { id: target, processedAt: 888, message: 'OK' })).toBe(1);
    expect(rowOf(key, target)).toMatchObject({ processed_at: 888, message: 'OK', updated_at: 1_000_000, created_at: 1 });
    expect([rowOf(key, sibling), rowOf(key, foreign)]).toEqual(untouched);
    expect(read(db, ME).map((t) => t.rowIndex)).toEqual([sibling]);
  });
});

describe('target records', () => {
  it('maps the price queues, with unset waits absent; a mark keeps the seller\'s price cell', () => {
    const a = insertRow('addPrice', {
      account_id: ME,
      item_url: ' https://jp.example/item/m1 ',
      add_amount: 100,
      min_price: 300,
      max_price: 9000,
      mode: '値上げ下げ',
      jitter_min_sec: 3,
      price: 1200,
    });
    const p = insertRow('addPercent', { account_id: ME, item_url: 'https://jp.example/item/m2', add_percent: -5, min_price: 1, max_price: 2, jitter_max_sec: 9 });

    expect(readAddPricePending(db, ME)).toEqual([
      { source: 'table', rowIndex: a, url: 'https://jp.example/item/m1', minStop: 3, maxStop: undefined, minPrice: 300, maxPrice: 9000, addPrice: 100, mode: '値上げ下げ' },
    ]);
    expect(readAddPercentPending(db, ME)).toEqual([
      { source: 'table', rowIndex: p, url: 'https://jp.example/item/m2', minStop: undefined, maxStop: 9, minPrice: 1, maxPrice: 2, addPercent: -5 },
    ]);

    markAddPriceProcessed(db, ME, { id: a, itemUrl: 'https://jp.example/item/m1', processedAt: 1, message: 'OK', newPrice: 1100 });
    markAddPercentProcessed(db, ME, { id: p, processedAt: 1, message: 'NG', newPrice: 700 });
    expect(rowOf('addPrice', a)).toMatchObject({ price: 1200, processed_at: 1, message: 'OK' });
    expect(rowOf('addPercent', p)).toMatchObject({ price: null, processed_at: 1, message: 'NG' });
  });

  it('marks only the named add_price row when the account has two pending rows of one item', () => {
    const url = 'https://jp.example/item/m1';
    const first = insertRow('addPrice', { account_id: ME, item_url: url, add_amount: 100, min_price: 1, max_price: 9, mode: '値上げ' });
    const second = insertRow('addPrice', { account_id: ME, item_url: url, add_amount: 50, min_price: 1, max_price: 9, mode: '値下げ' });

    markAddPriceProcessed(db, ME, { id: first, itemUrl: url, processedAt: 1, message: 'OK' });
    expect(readAddPricePending(db, ME).map((t) => t.rowIndex)).toEqual([second]);
  });

  it.each([
    ['販売中', 'on_sale'],
    ['on_sale', 'on_sale'],
    [' 非公開 ', 'stop'],
    ['stop', 'stop'],
  ])('reads status text %j as %s', (text, status) => {
    const id = insertRow('changeItemStatus', { account_id: ME, item_url: 'https://jp.example/item/m1', status: text });
    expect(readChangeItemStatusPending(db, ME)).toEqual([
      { source: 'table', rowIndex: id, url: 'https://jp.example/item/m1', status, rawStatus: text.trim() },
    ]);
  });

  it.each(['売却済み', 'ON_SALE', ''])('passes over a status change to %j, saying so in the log', (text) => {
    const id = insertRow('changeItemStatus', { account_id: ME, item_url: 'https://jp.example/item/m1', status: text });
    const logs = captureLogs();
    expect(readChangeItemStatusPending(db, ME)).toEqual([]);
    logs.stop();
    expect(logs.lines.filter((l) => l.level === 'warn').map((l) => l.text)).toEqual([
      expect.stringContaining(`change_item_status row ${id}`),
    ]);
  });

  it('reads the comment to post trimmed', () => {
    insertRow('postComment', { account_id: ME, item_url: 'https://jp.example/item/m1', comment: '  お値下げしました\n' });
    expect(readPostCommentPending(db, ME).map((t) => t.message)).toEqual(['お値下げしました']);
  });

  it('writes a dismissal message without taking the row out of the queue', () => {
    const id = insertRow('dismissSoldout', { account_id: ME, item_url: 'https://jp.example/item/m1' });
    expect(setDismissSoldoutMessage(db, OTHER, { id, message: 'x' })).toBe(0);
    expect(setDismissSoldoutMessage(db, ME, { id, message: 'NG: 見つかりません' })).toBe(1);
    expect(rowOf('dismissSoldout', id)).toMatchObject({ processed_at: null, message: 'NG: 見つかりません' });
    expect(readDismissSoldoutPending(db, ME)).toEqual([{ source: 'table', rowIndex: id, url: 'https://jp.example/item/m1' }]);
  });
});

describe('listing queue', () => {
  const listing = {
    imageDirPath: '/photos/m1',
    itemName: 'ニット',
    description: ' 美品です\n',
    categories: ['レディース', 'トップス', '', 'ニット'],
    size: 'M',
    brand: '',
    condition: '目立った傷や汚れなし',
    shippingPayer: '送料込み(出品者負担)',
    shippingMethod: 'らくらくメルカリ便',
    shippingFromArea: '東京都',
    shippingDuration: '1~2日で発送',
    price: 2980,
  };

  it('inserts a clone as a pending row and reads it back as a listing', () => {
    const id = insertPostItem(db, ME, { ...listing, draft: true });
    expect(rowOf('postItem', id)).toMatchObject({
      category1: 'レディース',
      category3: '',
      category4: 'ニット',
      category5: null,
      category6: null,
      draft: 1,
      reserved_at: null,
      top_image: null,
      jitter_min_sec: null,
      account_id: ME,
    });
    expect(readPostItemPending(db, ME)).toEqual([
      {
        source: 'table',
        rowIndex: id,
        imageFolderPath: '/photos/m1',
        name: 'ニット',
        description: ' 美品です\n',
        categories: ['レディース', 'トップス', 'ニット'],
        condition: '目立った傷や汚れなし',
        shippingPayer: '送料込み(出品者負担)',
        shippingMethod: 'らくらくメルカリ便',
        shippingFromArea: '東京都',
        shippingDuration: '1~2日で発送',
        price: 2980,
        draft: true,
        minStop: undefined,
        maxStop: undefined,
        size: 'M',
      },
    ]);
    expect(insertPostItem(db, ME, listing)).toBeGreaterThan(id);
    expect(rowOf('postItem', id + 1).draft).toBeNull();
  });

  it.each([
    // 2026-05-01 15:30 UTC is 2026-05-02 00:30 in Japan: the date turns over too.
    [Date.UTC(2026, 4, 1, 15, 30, 45), '2026-05-02 00:30'],
    [Date.UTC(2026, 0, 31, 0, 5), '2026-01-31 09:05'],
  ])('gives a reserved time %i as Japan time %s', (reservedAt, text) => {
    const id = insertPostItem(db, ME, listing);
    db.raw.prepare(`UPDATE ${TABLE_NAMES.postItem} SET reserved_at = ? WHERE id = ?`).run(reservedAt, id);
    expect(readPostItemPending(db, ME)[0]!.reserveTime).toBe(text);
  });
});
