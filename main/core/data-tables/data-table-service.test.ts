import { beforeEach, describe, expect, it } from 'vitest';
import { rowStatus } from '../../../contract/ipc/data-table-requests';
import type { TableKey } from '../../../contract/table-keys';
import { useTempDatabase } from '../../../test/fixtures/temp-database-hooks';
import type { DbHandle } from '../db/database';
import { DataTableService } from './data-table-service';

const ME = 'acct-me';
const OTHER = 'acct-other';
const NOW = 1_750_000_000_000;

let db: DbHandle;
let service: DataTableService;

useTempDatabase((t) => {
  db = t.handle;
  service = new DataTableService(db, { now: () => NOW });
});

function addPriceRow(accountId: string, itemUrl: string, extra: { processedAt?: number | null; message?: string | null; mode?: string } = {}) {
  db.raw
    .prepare(
      `INSERT INTO add_price (account_id, item_url, add_amount, min_price, max_price, mode, processed_at, message)
       VALUES (?, ?, 100, 300, 9999, ?, ?, ?)`,
    )
    .run(accountId, itemUrl, extra.mode ?? '値上げ', extra.processedAt ?? null, extra.message ?? null);
}

function list(args: Partial<Parameters<DataTableService['list']>[0]> = {}) {
  return service.list({ tableKey: 'addPrice', accountId: ME, page: 0, pageSize: 50, ...args });
}

const ids = (rows: readonly Record<string, unknown>[]) => rows.map((r) => r.id);

describe('list', () => {
  it('pages in SQL: page 2 of 50 holds rows 101 to 150, the total counts the account only', () => {
    for (let i = 1; i <= 160; i++) addPriceRow(i % 4 === 0 ? OTHER : ME, `https://jp.example/item/m${i}`);
    const mine = db.raw.prepare("SELECT id FROM add_price WHERE account_id = ? ORDER BY id").pluck().all(ME) as number[];
    expect(mine).toHaveLength(120);

    const page2 = list({ page: 2, pageSize: 50 });
    expect(ids(page2.rows)).toEqual(mine.slice(100, 120));
    expect(page2.total).toBe(120);
    expect(ids(list({ page: 1, pageSize: 50 }).rows)).toEqual(mine.slice(50, 100));
    expect(list({ page: 3, pageSize: 50 })).toMatchObject({ rows: [], total: 120 });
    expect(ids(list({ page: 0, pageSize: 500 }).rows)).toEqual(mine);
  });

  it('hands rows keyed by field names with every column', () => {
    addPriceRow(ME, 'https://jp.example/item/m1');
    const [row] = list().rows;
    expect(Object.keys(row)).toEqual(service.schema('addPrice').columns.map((c) => c.name));
    expect(row).toMatchObject({ accountId: ME, itemUrl: 'https://jp.example/item/m1', addAmount: 100, processedAt: null, topImage: null });
  });

  it.each([0, -1, 501, 1.5])('refuses the page size %s', (pageSize) => {
    expect(() => list({ pageSize })).toThrow('[db] page size must be 1 to 500');
  });

  it('searches every text column with a bound LIKE, ASCII letters without case, within the account', () => {
    addPriceRow(ME, 'https://jp.example/item/AbC1');
    addPriceRow(ME, 'https://jp.example/item/x2', { message: 'abc を含むメッセージ' });
    addPriceRow(ME, 'https://jp.example/item/x3', { mode: '値下げ' });
    addPriceRow(OTHER, 'https://jp.example/item/abc9');

    expect(list({ search: 'abc' })).toMatchObject({ total: 2 });
    expect(ids(list({ search: 'abc' }).rows)).toEqual([1, 2]);
    expect(list({ search: '値下げ' }).total).toBe(1);
    // the search is a value, never SQL
    expect(list({ search: "' OR 1=1 --" }).total).toBe(0);
    // the account id is no search column: searching for it finds nothing
    expect(list({ search: ME }).total).toBe(0);
    expect(list({ search: '' }).total).toBe(3);
  });

  it.each([
    ['100%', ['100%引き']],
    ['a_b', ['a_b']],
    ['\\', ['C:\\photos']],
    ['%', ['100%引き']],
    ['_', ['a_b']],
    ['x\\%', []],
  ])('takes %j as the text it is, no wildcard', (search, messages) => {
    ['100%引き', '1000円引き', 'a_b', 'axb', 'C:\\photos', 'C:/photos'].forEach((message, i) => addPriceRow(ME, `https://jp.example/item/m${i}`, { message }));
    expect(list({ search }).rows.map((r) => r.message)).toEqual(messages);
  });

  it.each([{}, { sortBy: 'price' }, { sortBy: 'price', sortDir: 'desc' }, { sortBy: 'message', sortDir: 'desc' }, { sortBy: 'id', sortDir: 'desc' }])(
    'gives pages past the middle, read from the end, in the order of the whole list (%j)',
    (sort) => {
      for (let i = 1; i <= 23; i++) addPriceRow(ME, `https://jp.example/item/m${i}`, { message: i % 4 === 0 ? null : `m${i % 3}` });
      db.raw.prepare('UPDATE add_price SET price = CASE WHEN id % 5 = 0 THEN NULL ELSE id % 4 END').run();
      const whole = ids(list({ ...sort, pageSize: 500 }).rows);
      const paged = [0, 1, 2, 3, 4].flatMap((page) => ids(list({ ...sort, page, pageSize: 5 }).rows));
      expect(paged).toEqual(whole);
      expect(list({ ...sort, page: 5, pageSize: 5 }).rows).toEqual([]);
    },
  );

  it('keeps the order of a long sorted list until the table changes, every page a slice of it', () => {
    const insert = db.raw.prepare(
      `INSERT INTO add_price (account_id, item_url, add_amount, min_price, max_price, mode, price, processed_at, message) VALUES (?, ?, 100, 300, 9999, '値上げ', ?, 1, ?)`,
    );
    db.raw.transaction(() => {
      for (let i = 1; i <= 3000; i++) insert.run(i % 13 === 0 ? OTHER : ME, `https://jp.example/item/m${i}`, i % 7 === 0 ? null : (i * 37) % 101, i % 5 ? 'NG: 失敗' : 'OK');
    })();
    const sqlOrder = () =>
      (db.raw.prepare("SELECT id FROM add_price WHERE account_id = ? AND message LIKE 'NG%' ORDER BY price DESC, id DESC").pluck().all(ME) as number[]).slice(0, 900);
    const pages = () => [0, 1, 2, 3, 4, 5].flatMap((page) => ids(list({ sortBy: 'price', sortDir: 'desc', status: 'error', page, pageSize: 150 }).rows));
    const sorted = (search?: string) => ids(list({ sortBy: 'price', search, page: 10, pageSize: 200 }).rows);
    expect(pages()).toEqual(sqlOrder());
    expect(sorted()).toEqual((db.raw.prepare('SELECT id FROM add_price WHERE account_id = ? ORDER BY price, id').pluck().all(ME) as number[]).slice(2000, 2200));
    // a job marks a row and a price changes: the next page follows them
    db.raw.prepare("UPDATE add_price SET price = 1000, message = 'NG: 再' WHERE id IN (2, 4)").run();
    expect(pages()).toEqual(sqlOrder());
    expect(pages().slice(0, 2)).toEqual([4, 2]);
  });

  it('orders by a column of the table, the id breaking ties; anything else orders by id rising', () => {
    db.raw.prepare('INSERT INTO item_list (account_id, item_url, item_name, price) VALUES (?, ?, ?, ?)').run(ME, 'u1', 'b', 500);
    db.raw.prepare('INSERT INTO item_list (account_id, item_url, item_name, price) VALUES (?, ?, ?, ?)').run(ME, 'u2', 'a', 700);
    db.raw.prepare('INSERT INTO item_list (account_id, item_url, item_name, price) VALUES (?, ?, ?, ?)').run(ME, 'u3', 'c', 500);
    const order = (sortBy?: string, sortDir?: string) =>
      ids(service.list({ tableKey: 'itemList', accountId: ME, sortBy, sortDir, page: 0, pageSize: 10 }).rows);

    expect(order('price', 'desc')).toEqual([2, 3, 1]);
    expect(order('price', 'asc')).toEqual([1, 3, 2]);
    expect(order('itemName', 'sideways')).toEqual([2, 1, 3]);
    expect(order('id', 'desc')).toEqual([3, 2, 1]);
    expect(order('item_name', 'desc')).toEqual([1, 2, 3]);
    expect(order('price; DROP TABLE item_list', 'desc')).toEqual([1, 2, 3]);
    expect(order('__proto__', 'desc')).toEqual([1, 2, 3]);
  });

  it('filters by status and counts every status over the whole search, whatever the page', () => {
    const cases: [string, number | null, string | null][] = [
      ['pending', null, null],
      ['zero', 0, null],
      ['left-pending-with-reason', null, 'NG: 2週間未満のため削除できません'],
      ['ok', NOW, 'OK'],
      ['updated', NOW, '価格を 1000 → 1100 に更新しました'],
      ['unchanged', NOW, '価格は変更されませんでした'],
      ['ng', NOW, 'ng: 商品URLを解析できません'],
      ['failed', NOW, 'コメント投稿失敗: 不明な理由'],
      ['joined', NOW, '価格を 1000 → 1100 に更新しました / ❌ Timeout'],
      ['no-message', NOW, null],
      ['to-check', NOW, '要確認: 価格が変わったか確かめられませんでした'],
      ['empty-reason', null, ''],
    ];
    for (const [name, processedAt, message] of cases) addPriceRow(ME, `https://jp.example/item/${name}`, { processedAt, message });
    addPriceRow(OTHER, 'https://jp.example/item/elsewhere', { processedAt: NOW, message: 'NG' });

    const counts = { all: 12, pending: 3, attention: 2, done: 4, error: 3 };
    expect(list({ pageSize: 1 }).counts).toEqual(counts);
    expect(list({ status: 'error', pageSize: 1 })).toMatchObject({ total: 3, counts });

    // the core's SQL and the window's badge rule agree on every row
    const all = list().rows;
    for (const status of ['pending', 'attention', 'done', 'error'] as const) {
      const filtered = list({ status });
      expect(filtered.total, status).toBe(counts[status]);
      expect(ids(filtered.rows), status).toEqual(ids(all.filter((row) => rowStatus(row) === status)));
    }
    expect(list({ status: 'processed' }).total).toBe(8);
    expect(list({ status: 'done', search: 'item/ok' })).toMatchObject({ total: 1, counts: { all: 1, pending: 0, attention: 0, done: 1, error: 0 } });
  });

  it('gives a table without a processing state the count of all rows and ignores a status filter', () => {
    db.raw.prepare('INSERT INTO sold (account_id, item_name) VALUES (?, ?)').run(ME, 'ニット');
    expect(service.list({ tableKey: 'sold', accountId: ME, status: 'pending', page: 0, pageSize: 10 })).toMatchObject({
      total: 1,
      counts: { all: 1, pending: 0, attention: 0, done: 0, error: 0 },
    });
  });

  it.each(['nope', '__proto__', 'constructor'])('refuses the table key %s', (key) => {
    expect(() => service.list({ tableKey: key as TableKey, accountId: ME, page: 0, pageSize: 10 })).toThrow(/unknown table key/);
    expect(() => service.schema(key as TableKey)).toThrow(/unknown table key/);
  });
});

describe('rows by id', () => {
  beforeEach(() => {
    addPriceRow(ME, 'https://jp.example/item/mine');
    addPriceRow(OTHER, 'https://jp.example/item/theirs');
  });
  const theirs = () => db.raw.prepare('SELECT * FROM add_price WHERE id = 2').get();

  it('never reads, changes or deletes a row of another account', () => {
    const before = theirs();
    expect(service.get('addPrice', ME, 2)).toBeNull();
    expect(service.update({ tableKey: 'addPrice', accountId: ME, id: 2, fields: { mode: '値下げ' } })).toEqual({ updated: 0 });
    expect(service.delete({ tableKey: 'addPrice', accountId: ME, ids: [1, 2] })).toEqual({ deleted: 1 });
    expect(theirs()).toEqual(before);
  });

  it('updates the editable fields it knows, with updated_at now', () => {
    expect(
      service.update({
        tableKey: 'addPrice',
        accountId: ME,
        id: 1,
        fields: { mode: '値下げ', minPrice: '１,２００', accountId: OTHER, id: 99, createdAt: 5, notAColumn: 'x' },
      }),
    ).toEqual({ updated: 1 });
    expect(service.get('addPrice', ME, 1)).toMatchObject({ id: 1, accountId: ME, mode: '値下げ', minPrice: 1200, updatedAt: NOW });
    expect(service.get('addPrice', ME, 1)?.createdAt).not.toBe(5);
  });

  it('clears the reason of a pending row whose data the seller changed, and nothing else', () => {
    const reason = 'ゆらぎ秒数（最短・最長）が未入力です';
    addPriceRow(ME, 'https://jp.example/item/left', { message: reason });
    addPriceRow(ME, 'https://jp.example/item/checked', { processedAt: NOW, message: '要確認: 確かめられませんでした' });
    const update = (id: number, fields: Record<string, unknown>) => service.update({ tableKey: 'addPrice', accountId: ME, id, fields });
    const message = (id: number) => service.get('addPrice', ME, id)?.message;

    update(3, { processedAt: null });
    expect(message(3)).toBe(reason);
    update(3, { jitterMinSec: 5, jitterMaxSec: 10 });
    expect(service.get('addPrice', ME, 3)).toMatchObject({ message: null, processedAt: null, jitterMinSec: 5 });
    expect(rowStatus(service.get('addPrice', ME, 3)!)).toBe('pending');

    // a handled row keeps its outcome; an explicit message is what the seller wrote
    update(4, { minPrice: 500 });
    expect(message(4)).toBe('要確認: 確かめられませんでした');
    update(1, { minPrice: 500, message: '手で書いた' });
    expect(message(1)).toBe('手で書いた');
  });
});

describe('insert', () => {
  it('adds the account and both times; read-only and unknown fields are dropped', () => {
    const { id } = service.insert({
      tableKey: 'changeItemStatus',
      accountId: ME,
      fields: { itemUrl: 'https://jp.example/item/m1', status: '販売中', jitterMinSec: 3, id: 500, accountId: OTHER, updatedAt: 1, other: 1 },
    });
    expect(id).not.toBe(500);
    expect(service.get('changeItemStatus', ME, id)).toMatchObject({
      accountId: ME,
      itemUrl: 'https://jp.example/item/m1',
      status: '販売中',
      jitterMinSec: 3,
      processedAt: null,
      createdAt: NOW,
      updatedAt: NOW,
    });
  });

  it.each([
    ['a NOT NULL column left out', { itemUrl: 'u' }, /NOT NULL constraint failed: change_item_status.status/],
    ['a NOT NULL column set to null', { itemUrl: 'u', status: null }, /NOT NULL constraint failed/],
    ['text in a whole-number column', { itemUrl: 'u', status: 's', jitterMinSec: 'soon' }, '「ゆらぎ最短（秒）」は整数で入力してください'],
    ['a fraction in a whole-number column', { itemUrl: 'u', status: 's', jitterMinSec: 1.5 }, '「ゆらぎ最短（秒）」は整数で入力してください'],
    ['an object in a text column', { itemUrl: { toString: 'x' }, status: 's' }, '「商品URL」は文字で入力してください'],
  ])('refuses %s', (_case, fields, error) => {
    expect(() => service.insert({ tableKey: 'changeItemStatus', accountId: ME, fields })).toThrow(error);
    expect(db.raw.prepare('SELECT COUNT(*) FROM change_item_status').pluck().get()).toBe(0);
  });

  it('lets the unique index of the item list refuse a second row of one URL', () => {
    const fields = { itemUrl: 'https://jp.example/item/m1', itemName: 'ニット' };
    service.insert({ tableKey: 'itemList', accountId: ME, fields });
    expect(() => service.insert({ tableKey: 'itemList', accountId: ME, fields })).toThrow(/UNIQUE constraint failed/);
    expect(service.insert({ tableKey: 'itemList', accountId: OTHER, fields }).id).toBe(2);
  });
});

describe('schema', () => {
  it('describes every column in table order with its type label and flags', () => {
    const schema = service.schema('sold');
    expect(schema.dbName).toBe('sold');
    expect(schema.columns).toEqual([
      { name: 'id', dbName: 'id', type: 'integer', notNull: true, readOnly: true, isAccountId: false },
      { name: 'accountId', dbName: 'account_id', type: 'text', notNull: true, readOnly: true, isAccountId: true },
      { name: 'transactionUrl', dbName: 'transaction_url', type: 'text', notNull: false, readOnly: false, isAccountId: false },
      { name: 'itemName', dbName: 'item_name', type: 'text', notNull: false, readOnly: false, isAccountId: false },
      { name: 'soldAt', dbName: 'sold_at', type: 'wallclock-timestamp', notNull: false, readOnly: false, isAccountId: false },
      { name: 'profit', dbName: 'profit', type: 'integer', notNull: false, readOnly: false, isAccountId: false },
      { name: 'fee', dbName: 'fee', type: 'integer', notNull: false, readOnly: false, isAccountId: false },
      { name: 'shippingFee', dbName: 'shipping_fee', type: 'integer', notNull: false, readOnly: false, isAccountId: false },
      { name: 'price', dbName: 'price', type: 'integer', notNull: false, readOnly: false, isAccountId: false },
      { name: 'createdAt', dbName: 'created_at', type: 'timestamp', notNull: true, readOnly: true, isAccountId: false },
      { name: 'updatedAt', dbName: 'updated_at', type: 'timestamp', notNull: true, readOnly: true, isAccountId: false },
    ]);
  });

  it('matches the migrated table column for column', () => {
    const info = db.raw.pragma('table_info("post_item")') as { name: string; notnull: number }[];
    const columns = service.schema('postItem').columns;
    expect(columns.map((c) => [c.dbName, c.notNull])).toEqual(info.map((c) => [c.name, c.notnull === 1 || c.name === 'id']));
    expect(columns.filter((c) => c.type === 'timestamp').map((c) => c.name)).toEqual(['reservedAt', 'processedAt', 'createdAt', 'updatedAt']);
  });
});
