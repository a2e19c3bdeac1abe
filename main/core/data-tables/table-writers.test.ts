import { describe, expect, it } from 'vitest';
import { rowStatus } from '../../../contract/ipc/data-table-requests';
import type { TableKey } from '../../../contract/table-keys';
import { useTempDatabase } from '../../../test/fixtures/temp-database-hooks';
import { insertRepriceLog } from '../../assistants/reprice/reprice-log';
import { itemListRepo } from '../../automation/jobs/item-list/item-list-repo';
import { replaceCategories } from '../../automation/listing-tools/sell-option-lists';
import { recordIntent, settleAction } from '../db/action-journal';
import { replaceBackupRow } from '../db/backup-repo';
import type { DbHandle } from '../db/database';
import { insertCommentArchive, insertCommentMonitorLog, setItemListStatus } from '../db/comment-monitor-repo';
import { enqueueDismissSoldout } from '../db/dismiss-soldout-repo';
import { writeImportRun } from '../db/import-runs';
import { markDismissSoldoutProcessed } from '../db/item-action-queues';
import { replaceOtherSelect, seedCategoriesIfEmpty, seedDefaultShippingMethods } from '../db/option-lists-repo';
import { insertPostItem } from '../db/post-item-queue';
import { markAddPriceProcessed, noteAddPriceWaiting } from '../db/price-queues';
import { appendProgressLine, clearProgressLog } from '../db/progress-log';
import { upsertSoldRows } from '../db/sold-repo';
import { unrecordedWrites } from '../db/table-writes';
import { DataTableService } from './data-table-service';
import { enqueueBackupsFromItemList, resetProcessedRows } from './queue-maintenance';
import { searchColumns } from './search-index';
import { tableColumns } from './table-columns';

// Every writer of a data table records its write, so the data screen's kept counts follow it without the safety net
// that gives up every kept figure; and the counts, kept or read from the search index, are a plain count's after it.

const ME = 'acct-me';
const OTHER = 'acct-other';
let db: DbHandle;
let service: DataTableService;
useTempDatabase((t) => {
  db = t.handle;
  service = new DataTableService(db);
});

const fold = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** The counts a plain reading of the table gives: the account's rows (holding the needle), per status. */
function plainCounts(key: TableKey, accountId: string, needle = ''): Record<string, number> {
  const table = tableColumns(key);
  const columns = searchColumns(table);
  const rows = (db.raw.prepare(`SELECT * FROM "${table.dbName}" WHERE account_id = ?`).all(accountId) as Record<string, unknown>[]).filter(
    (row) => needle === '' || columns.some((c) => typeof row[c] === 'string' && fold(row[c] as string).includes(fold(needle))),
  );
  const counts: Record<string, number> = { all: rows.length, pending: 0, attention: 0, done: 0, error: 0 };
  if (!table.hasProcessingState) return counts;
  for (const row of rows) counts[rowStatus({ processedAt: row.processed_at, message: row.message })]! += 1;
  return counts;
}

const listed = (key: TableKey, accountId: string, search = '') => service.list({ tableKey: key, accountId, search, page: 0, pageSize: 10 }).counts;

const url = (n: number) => `https://jp.example/item/m${n}`;
const listing = { imageDirPath: '/p', itemName: 'ニット', description: 'd', categories: ['a'], size: 'M', brand: 'b', condition: '新品', shippingPayer: '送料込み', shippingMethod: 'x', shippingFromArea: '東京都', shippingDuration: '1~2日', price: 1200 };

/** One writer each: the table it writes, a first row there, and the write. */
const writers: { what: string; key: TableKey; seed: () => unknown; write: () => unknown }[] = [
  { what: 'item-list upserts', key: 'itemList', seed: () => itemListRepo(db).upsertMany([{ accountId: ME, itemUrl: url(1), itemName: 'ニット' }]), write: () => itemListRepo(db).upsertMany([{ accountId: ME, itemUrl: url(1), itemName: 'マフラー' }, { accountId: ME, itemUrl: url(2), itemName: 'Tシャツ' }, { accountId: OTHER, itemUrl: url(3), itemName: 'a' }]) },
  { what: 'item-list deletes', key: 'itemList', seed: () => itemListRepo(db).upsertMany([{ accountId: ME, itemUrl: url(1), itemName: 'ニット' }, { accountId: ME, itemUrl: url(2), itemName: 'a' }]), write: () => itemListRepo(db).deleteByIds(ME, [2]) },
  { what: 'item-list status changes', key: 'itemList', seed: () => itemListRepo(db).upsertMany([{ accountId: ME, itemUrl: url(1), itemName: 'ニット' }]), write: () => itemListRepo(db).setStatus(ME, [url(1)], 'sold out') },
  { what: 'the comment monitor\'s status change', key: 'itemList', seed: () => itemListRepo(db).upsertMany([{ accountId: ME, itemUrl: url(1), itemName: 'ニット' }]), write: () => setItemListStatus(db, ME, url(1), 'stopped') },
  { what: 'comment archive rows', key: 'commentArchive', seed: () => insertCommentArchive(db, ME, { firstSeenAt: 1, disappearedAt: null, itemUrl: url(1), userName: 'u', body: 'こんにちは', screenshotPath: null }), write: () => insertCommentArchive(db, ME, { firstSeenAt: 2, disappearedAt: 3, itemUrl: url(2), userName: 'v', body: 'a', screenshotPath: null }) },
  { what: 'comment monitor log rows', key: 'commentMonitorLog', seed: () => insertCommentMonitorLog(db, ME, { occurredAt: 1, itemUrl: url(1), userName: 'u', body: 'b', matchedRule: null, action: null, result: null }), write: () => insertCommentMonitorLog(db, ME, { occurredAt: 2, itemUrl: url(2), userName: 'a', body: 'c', matchedRule: 'r', action: 'reply', result: 'ok' }) },
  { what: 'reprice log rows', key: 'repriceLog', seed: () => insertRepriceLog(db, ME, { occurredAt: 1, itemUrl: url(1), oldPrice: 1, newPrice: 2, minPrice: 1, competitorCount: 3, rule: 'r', result: 'updated' }), write: () => insertRepriceLog(db, ME, { occurredAt: 2, itemUrl: url(2), oldPrice: 1, newPrice: 1, minPrice: 1, competitorCount: 0, rule: 'a', result: 'skipped' }) },
  { what: 'option lists replaced', key: 'otherSelect', seed: () => replaceOtherSelect(db, ME, [{ condition: '新品' }]), write: () => replaceOtherSelect(db, ME, [{ condition: 'a' }, { shippingMethod: 'らくらく' }]) },
  { what: 'built-in shipping methods', key: 'otherSelect', seed: () => replaceOtherSelect(db, ME, [{ condition: '新品' }]), write: () => seedDefaultShippingMethods(db, ME) },
  { what: 'categories read from the sell form', key: 'category', seed: () => replaceCategories(db, ME, [{ categoryId: '1', path: ['レディース'] }]), write: () => replaceCategories(db, ME, [{ categoryId: '2', path: ['メンズ', 'a'] }, { categoryId: '3', path: ['本'] }]) },
  { what: 'the built-in catalogue', key: 'category', seed: () => replaceCategories(db, OTHER, [{ categoryId: '1', path: ['本'] }]), write: () => seedCategoriesIfEmpty(db, ME) },
  { what: 'sold-out items queued', key: 'dismissSoldout', seed: () => enqueueDismissSoldout(db, ME, [{ itemUrl: url(1) }]), write: () => enqueueDismissSoldout(db, ME, [{ itemUrl: url(1) }, { itemUrl: url(2), itemName: 'a' }]) },
  { what: 'a sold-out item marked', key: 'dismissSoldout', seed: () => enqueueDismissSoldout(db, ME, [{ itemUrl: url(1) }, { itemUrl: url(2) }]), write: () => markDismissSoldoutProcessed(db, ME, { id: 2, processedAt: 5, message: 'NG: 削除できません' }) },
  { what: 'a listing backup', key: 'backup', seed: () => replaceBackupRow(db, ME, { itemUrl: url(1), itemName: 'ニット' }), write: () => replaceBackupRow(db, ME, { itemUrl: url(1), itemName: 'マフラー', processedAt: 4, message: 'OK' }) },
  { what: 'backups queued from the item list', key: 'backup', seed: () => itemListRepo(db).upsertMany([{ accountId: ME, itemUrl: url(1), itemName: 'ニット' }]), write: () => enqueueBackupsFromItemList(db, ME, 9) },
  { what: 'a listing queued', key: 'postItem', seed: () => insertPostItem(db, ME, listing), write: () => insertPostItem(db, ME, { ...listing, itemName: 'a' }) },
  { what: 'sales collected', key: 'sold', seed: () => upsertSoldRows(db, ME, [{ transactionUrl: 't1', itemName: 'ニット', soldAt: 1, profit: 1, fee: 1, shippingFee: 1, price: 3 }]), write: () => upsertSoldRows(db, ME, [{ transactionUrl: 't1', itemName: 'a', soldAt: 1, profit: 1, fee: 1, shippingFee: 1, price: 3 }, { transactionUrl: 't2', itemName: 'b', soldAt: 2, profit: 1, fee: 1, shippingFee: 1, price: 3 }]) },
  { what: 'a price job\'s mark', key: 'addPrice', seed: () => service.insert({ tableKey: 'addPrice', accountId: ME, fields: { itemUrl: url(1), addAmount: 1, minPrice: 1, maxPrice: 9, mode: '値上げ' } }), write: () => markAddPriceProcessed(db, ME, { id: 1, processedAt: 5, message: 'OK' }) },
  { what: 'a row left waiting with its reason', key: 'addPrice', seed: () => service.insert({ tableKey: 'addPrice', accountId: ME, fields: { itemUrl: url(1), addAmount: 1, minPrice: 1, maxPrice: 9, mode: '値上げ' } }), write: () => noteAddPriceWaiting(db, ME, { id: 1, message: '最低価格が空です a' }) },
  { what: 'handled rows reset', key: 'addPrice', seed: () => service.insert({ tableKey: 'addPrice', accountId: ME, fields: { itemUrl: url(1), addAmount: 1, minPrice: 1, maxPrice: 9, mode: '値上げ', processedAt: 3, message: 'OK' } }), write: () => resetProcessedRows(db, { accountId: ME, tableKey: 'addPrice', ids: [1] }) },
];

describe('every writer of a data table', () => {
  it.each(writers)('$what: recorded, and the counts stay a plain count\'s', async ({ key, seed, write }) => {
    seed();
    await service.indexForSearch(key);
    for (const needle of ['', 'a']) expect(listed(key, ME, needle)).toMatchObject(plainCounts(key, ME, needle));
    const before = unrecordedWrites(db);

    write();
    expect(unrecordedWrites(db), 'a write nobody recorded').toBe(before);
    for (const needle of ['', 'a', 'ニット']) {
      expect(listed(key, ME, needle), `the counts of "${needle}"`).toMatchObject(plainCounts(key, ME, needle));
      expect(listed(key, OTHER, needle)).toMatchObject(plainCounts(key, OTHER, needle));
    }
    // and once the index has taken the write in
    await service.indexForSearch(key);
    expect(unrecordedWrites(db)).toBe(before);
    expect(listed(key, ME, 'a')).toMatchObject(plainCounts(key, ME, 'a'));
  });

  it('and the journals and logs beside them leave the kept counts alone', () => {
    service.insert({ tableKey: 'addPrice', accountId: ME, fields: { itemUrl: url(1), addAmount: 1, minPrice: 1, maxPrice: 9, mode: '値上げ' } });
    listed('addPrice', ME);
    const before = unrecordedWrites(db);
    appendProgressLine(db, ME, { at: 1, job: '定額加算', message: 'x', err: false, code: '' });
    const intent = recordIntent(db, { accountId: ME, job: 'add-price', source: 'table', rowKey: '1', itemId: 'm1', action: 'price' });
    settleAction(db, intent, 'done', 'OK');
    writeImportRun(db, ME, { completedAt: 1, totalInserted: 1 });
    clearProgressLog(db, ME);
    expect(unrecordedWrites(db)).toBe(before);
    expect(listed('addPrice', ME)).toMatchObject(plainCounts('addPrice', ME));
  });
});
