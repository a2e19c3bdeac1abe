import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../../../test/fixtures/temp-database';
import { replaceBackupRow, type BackupSnapshot } from './backup-repo';
import { BUILT_IN_CATEGORIES, BUILT_IN_SHIPPING_METHODS } from './built-in-option-lists';
import { insertCommentArchive, insertCommentMonitorLog, listItemListRows } from './comment-monitor-repo';
import type { DbHandle } from './database';
import { enqueueDismissSoldout } from './dismiss-soldout-repo';
import { readImportRun, writeImportRun } from './import-runs';
import { markDismissSoldoutProcessed, readDismissSoldoutPending } from './item-action-queues';
import { listCategories, replaceOtherSelect, seedCategoriesIfEmpty, seedDefaultShippingMethods } from './option-lists-repo';
import { listSoldRows, upsertSoldRows, type SoldRowInput } from './sold-repo';

const ME = 'acct-me';
const OTHER = 'acct-other';

let temp: TempDatabase;
let db: DbHandle;
beforeEach(() => {
  temp = openTempDatabase();
  db = temp.handle;
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(1_000);
});
afterEach(() => {
  vi.useRealTimers();
  temp.dispose();
});

function rows(table: string, accountId = ME): Record<string, unknown>[] {
  return db.raw.prepare(`SELECT * FROM "${table}" WHERE account_id = ? ORDER BY id`).all(accountId) as Record<string, unknown>[];
}

function sale(transactionUrl: string | null, fields: Partial<SoldRowInput> = {}): SoldRowInput {
  return { transactionUrl, itemName: 'ニット', soldAt: Date.UTC(2026, 3, 1, 23, 0), profit: 900, fee: 100, shippingFee: 0, price: 1000, ...fields };
}

describe('sales', () => {
  it('updates a stored sale in place: same id and created_at, new values and updated_at', () => {
    upsertSoldRows(db, ME, [sale('https://jp.example/transaction/t1'), sale('https://jp.example/transaction/t2')]);
    upsertSoldRows(db, OTHER, [sale('https://jp.example/transaction/t1')]);
    const [before] = rows('sold');

    vi.setSystemTime(5_000);
    upsertSoldRows(db, ME, [sale('https://jp.example/transaction/t1', { itemName: '改名', profit: 800, fee: 200, shippingFee: 175, price: 1200, soldAt: 7 })]);

    const after = rows('sold');
    expect(after).toHaveLength(2);
    expect(after[0]).toEqual({
      ...before,
      item_name: '改名',
      profit: 800,
      fee: 200,
      shipping_fee: 175,
      price: 1200,
      sold_at: 7,
      updated_at: 5_000,
    });
    expect(before).toMatchObject({ created_at: 1_000, updated_at: 1_000 });
    expect(rows('sold', OTHER)[0]).toMatchObject({ item_name: 'ニット', updated_at: 1_000 });
  });

  it('always inserts a sale without a transaction URL, and writes nothing for an empty list', () => {
    upsertSoldRows(db, ME, [sale(null), sale(null)]);
    upsertSoldRows(db, ME, []);
    expect(rows('sold')).toHaveLength(2);
  });

  it('rolls the whole batch back when one row fails', () => {
    const broken = sale('https://jp.example/transaction/t2', { price: {} as unknown as number });
    expect(() => upsertSoldRows(db, ME, [sale('https://jp.example/transaction/t1'), broken])).toThrow();
    expect(rows('sold')).toEqual([]);
  });

  it('lists sales by sale time as SoldItems', () => {
    upsertSoldRows(db, ME, [
      sale('https://jp.example/transaction/late', { soldAt: Date.UTC(2026, 3, 2, 0, 0), price: -50, profit: -120 }),
      sale('https://jp.example/transaction/early', { soldAt: Date.UTC(2026, 3, 1, 23, 59), profit: null, fee: null, shippingFee: null, price: null }),
      sale('https://jp.example/transaction/undated', { soldAt: null }),
      sale(null),
      sale('', { itemName: 'x' }),
      sale('https://jp.example/transaction/nameless', { itemName: '' }),
      sale('https://jp.example/transaction/unnamed', { itemName: null }),
    ]);
    upsertSoldRows(db, OTHER, [sale('https://jp.example/transaction/theirs')]);

    expect(listSoldRows(db, ME)).toEqual([
      { transactionUrl: 'https://jp.example/transaction/undated', itemName: 'ニット', soldOn: '', profitYen: 900, feeYen: 100, shippingYen: 0, priceYen: 1000 },
      { transactionUrl: 'https://jp.example/transaction/early', itemName: 'ニット', soldOn: '2026-04-01', profitYen: 0, feeYen: 0, shippingYen: 0, priceYen: 0 },
      { transactionUrl: 'https://jp.example/transaction/late', itemName: 'ニット', soldOn: '2026-04-02', profitYen: -120, feeYen: 100, shippingYen: 0, priceYen: 0 },
    ]);
  });
});

describe('sold-out dismissal queue', () => {
  const items = [
    { itemUrl: 'https://jp.example/item/m1', itemName: 'a', price: 100, topImage: 'https://img/1' },
    { itemUrl: '', itemName: 'no url' },
    { itemUrl: 'https://jp.example/item/m2', itemName: 'b' },
    { itemUrl: 'https://jp.example/item/m1', itemName: 'a again' },
  ];

  it('queues each URL once while it is pending, and again once it was handled', () => {
    expect(enqueueDismissSoldout(db, ME, items)).toEqual({ inserted: 2, skipped: 2 });
    expect(rows('dismiss_soldout').map((r) => [r.item_url, r.item_name, r.price, r.top_image, r.created_at])).toEqual([
      ['https://jp.example/item/m1', 'a', 100, 'https://img/1', 1_000],
      ['https://jp.example/item/m2', 'b', null, null, 1_000],
    ]);

    expect(enqueueDismissSoldout(db, ME, items)).toEqual({ inserted: 0, skipped: 4 });
    expect(rows('dismiss_soldout')).toHaveLength(2);
    expect(enqueueDismissSoldout(db, OTHER, items)).toEqual({ inserted: 2, skipped: 2 });

    for (const target of readDismissSoldoutPending(db, ME)) {
      markDismissSoldoutProcessed(db, ME, { id: target.rowIndex, processedAt: 2_000, message: 'OK' });
    }
    expect(enqueueDismissSoldout(db, ME, items)).toEqual({ inserted: 2, skipped: 2 });
    expect(readDismissSoldoutPending(db, ME)).toHaveLength(2);
    expect(enqueueDismissSoldout(db, ME, [])).toEqual({ inserted: 0, skipped: 0 });
  });
});

describe('backup snapshots', () => {
  const snapshot: BackupSnapshot = {
    reservedAt: 10,
    processedAt: null,
    message: null,
    itemUrl: 'https://jp.example/item/m1',
    topImage: null,
    imageDirPath: '/backup/m1',
    itemName: 'ニット',
    description: 'd',
    categories: ['レディース', 'トップス'],
    size: 'M',
    brand: null,
    condition: '新品',
    shippingPayer: null,
    shippingMethod: null,
    shippingFromArea: null,
    shippingDuration: null,
    price: 2980,
  };

  it("keeps one snapshot per item URL of the account and leaves another account's snapshot alone", () => {
    replaceBackupRow(db, ME, snapshot);
    replaceBackupRow(db, OTHER, snapshot);
    replaceBackupRow(db, ME, { ...snapshot, itemUrl: 'https://jp.example/item/m2' });
    replaceBackupRow(db, ME, { ...snapshot, price: 2500, categories: ['メンズ'] });

    expect(rows('backup').map((r) => [r.item_url, r.price, r.category1, r.category2, r.reserved_at])).toEqual([
      ['https://jp.example/item/m2', 2980, 'レディース', 'トップス', 10],
      ['https://jp.example/item/m1', 2500, 'メンズ', null, 10],
    ]);
    expect(rows('backup', OTHER)).toHaveLength(1);
  });

  it('leaves the earlier snapshot in place when the new one cannot be written', () => {
    replaceBackupRow(db, ME, snapshot);
    expect(() => replaceBackupRow(db, ME, { ...snapshot, description: {} as unknown as string })).toThrow();
    expect(rows('backup').map((r) => r.price)).toEqual([2980]);
  });
});

describe('option lists', () => {
  it("replaces the account's option rows, absent fields as null", () => {
    replaceOtherSelect(db, ME, [{ condition: '新品' }, { shippingMethod: 'x' }]);
    replaceOtherSelect(db, OTHER, [{ condition: '中古' }]);
    replaceOtherSelect(db, ME, [{ shippingPayer: '着払い(購入者負担)', shippingDuration: '2~3日で発送' }]);

    expect(rows('other_select').map(({ condition, shipping_payer, shipping_method, shipping_duration, shipping_from_area }) => ({ condition, shipping_payer, shipping_method, shipping_duration, shipping_from_area }))).toEqual([
      { condition: null, shipping_payer: '着払い(購入者負担)', shipping_method: null, shipping_duration: '2~3日で発送', shipping_from_area: null },
    ]);
    expect(rows('other_select', OTHER)).toHaveLength(1);
  });

  it.each([
    { name: 'no rows', existing: [], seeds: true },
    { name: 'rows with empty shipping methods', existing: [{ condition: '新品' }, { shippingMethod: '' }], seeds: true },
    { name: 'a shipping method of its own', existing: [{ shippingMethod: '自分の方法' }], seeds: false },
  ])('seeds the built-in shipping methods for an account with $name: $seeds', ({ existing, seeds }) => {
    replaceOtherSelect(db, ME, existing);
    seedDefaultShippingMethods(db, ME);
    const methods = rows('other_select').map((r) => r.shipping_method).filter(Boolean);
    expect(methods).toEqual(seeds ? [...BUILT_IN_SHIPPING_METHODS] : ['自分の方法']);
    expect(seedDefaultShippingMethods(db, ME)).toBe(0);
  });

  it('seeds the category catalogue only into an account without categories, and lists only filled fields', () => {
    expect(seedCategoriesIfEmpty(db, ME, [])).toBe(0);
    expect(rows('category')).toEqual([]);

    const entries = [{ categoryId: '1', path: ['レディース', 'トップス', 'ニット', 'セーター'] }, { path: ['メンズ'] }];
    expect(seedCategoriesIfEmpty(db, ME, entries)).toBe(2);
    expect(seedCategoriesIfEmpty(db, ME, [{ path: ['x'] }])).toBe(0);
    expect(listCategories(db, ME)).toEqual([
      { categoryId: '1', category1: 'レディース', category2: 'トップス', category3: 'ニット', category4: 'セーター' },
      { category1: 'メンズ' },
    ]);

    expect(seedCategoriesIfEmpty(db, OTHER)).toBe(BUILT_IN_CATEGORIES.length);
    expect(listCategories(db, OTHER)[0]).toEqual({ category1: BUILT_IN_CATEGORIES[0]!.path[0] });
  });
});

describe('comment monitor records', () => {
  it("lists the account's item list and writes archive and log rows", () => {
    db.raw.exec(`INSERT INTO item_list (account_id, item_url, item_name, price, status) VALUES
      ('${ME}', 'https://jp.example/item/m1', 'ニット', 2980, '販売中'),
      ('${OTHER}', 'https://jp.example/item/m2', 'x', 1, NULL),
      ('${ME}', 'https://jp.example/item/m3', 'コート', NULL, NULL)`);
    expect(listItemListRows(db, ME)).toEqual([
      { url: 'https://jp.example/item/m1', name: 'ニット', price: 2980, status: '販売中' },
      { url: 'https://jp.example/item/m3', name: 'コート', price: null, status: null },
    ]);

    insertCommentArchive(db, ME, { firstSeenAt: 5, disappearedAt: 9, itemUrl: 'u', userName: 'buyer', body: 'b', screenshotPath: '' });
    insertCommentMonitorLog(db, ME, { occurredAt: 7, itemUrl: 'u', userName: 'buyer', body: 'b', matchedRule: 'r', action: 'reply', result: 'ok' });
    expect(rows('comment_archive')).toEqual([
      expect.objectContaining({ first_seen_at: 5, disappeared_at: 9, item_url: 'u', user_name: 'buyer', body: 'b', screenshot_path: '', created_at: 1_000, updated_at: 1_000 }),
    ]);
    expect(rows('comment_monitor_log')).toEqual([
      expect.objectContaining({ occurred_at: 7, comment_id: null, matched_rule: 'r', action: 'reply', result: 'ok', created_at: 1_000 }),
    ]);
  });
});

describe('import record', () => {
  it('keeps one record per account, made sure of before every read and write', () => {
    expect(readImportRun(db, ME)).toBeNull();
    writeImportRun(db, ME, { completedAt: 10, totalInserted: 5 });
    writeImportRun(db, OTHER, { completedAt: 11, totalInserted: 1 });
    writeImportRun(db, ME, { completedAt: 20, totalInserted: 0 });
    expect(readImportRun(db, ME)).toEqual({ accountId: ME, completedAt: 20, totalInserted: 0 });

    db.raw.exec('DROP TABLE "__import_runs"');
    expect(readImportRun(db, OTHER)).toBeNull();
  });
});
