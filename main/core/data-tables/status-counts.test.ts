import { describe, expect, it } from 'vitest';
import { rowStatus, type TableStatusCounts } from '../../../contract/ipc/data-table-requests';
import { sheetDefinitions, type TableKey } from '../../../contract/sheets';
import type { TempDatabase } from '../../../test/fixtures/temp-database';
import { useTempDatabase } from '../../../test/fixtures/temp-database-hooks';
import type { DbHandle } from '../db/database';
import { markAddPriceProcessed } from '../db/price-queues';
import { importFromSheets } from '../sheets/import-from-sheets';
import Database from 'better-sqlite3';
import { DataTableService } from './data-table-service';
import { resetProcessedRows } from './queue-maintenance';

// The status counts are kept between page requests; every kind of write must leave them as a fresh count of the
// table gives them.

const ME = 'acct-me';
const OTHER = 'acct-other';

let temp: TempDatabase;
let db: DbHandle;
let service: DataTableService;
useTempDatabase((t) => {
  temp = t;
  db = t.handle;
  service = new DataTableService(db);
});

const url = (n: number) => `https://jp.example/item/m${n}`;
const addPriceFields = (n: number) => ({ itemUrl: url(n), addAmount: 100, minPrice: 300, maxPrice: 9999, mode: '値上げ' });

/** The counts as the contract's row status gives them over every row of the account (and search). */
function recount(accountId: string, search = ''): TableStatusCounts {
  const rows = new DataTableService(db).list({ tableKey: 'addPrice', accountId, search, page: 0, pageSize: 500 }).rows;
  const counts = { all: rows.length, pending: 0, attention: 0, done: 0, error: 0 } as TableStatusCounts;
  for (const row of rows) {
    const status = rowStatus(row) as Exclude<keyof TableStatusCounts, 'all'>;
    counts[status] += 1;
  }
  return counts;
}

function counted(accountId: string, search = '', status: 'all' | 'pending' | 'error' = 'all') {
  return service.list({ tableKey: 'addPrice', accountId, search, status, page: 0, pageSize: 10 });
}

/** A spreadsheet whose add_price tab holds pending rows of the given items. */
function tabOf(items: number[]) {
  const def = sheetDefinitions.addPrice;
  return {
    async getValues(_id: string, range: string): Promise<string[][]> {
      if (!range.startsWith(`'${def.title}'!`)) return [];
      return items.map((n) => ['', '', '', url(n), '', '', '100', '300', '9999', '値上げ']);
    },
  };
}

const writes: [string, () => unknown][] = [
  ['an insert from the data screen', () => service.insert({ tableKey: 'addPrice', accountId: ME, fields: addPriceFields(10) })],
  ['an update from the data screen that marks a row failed', () => service.update({ tableKey: 'addPrice', accountId: ME, id: 1, fields: { processedAt: 5, message: 'NG: 価格' } })],
  ['a job mark', () => markAddPriceProcessed(db, ME, { id: 2, processedAt: 6, message: 'OK' })],
  ['a reset of handled rows', () => resetProcessedRows(db, { accountId: ME, tableKey: 'addPrice' as TableKey, ids: [1] })],
  ['a delete from the data screen', () => service.delete({ tableKey: 'addPrice', accountId: ME, ids: [2, 3] })],
  ['an import of the tab', () => importFromSheets({ sheets: tabOf([20, 21, 22]), spreadsheetId: 's', accountId: ME, db })],
  ['a write no writer recorded', () => db.raw.prepare("UPDATE add_price SET processed_at = 7, message = 'エラー' WHERE item_url = ?").run(url(20))],
  ['a write to another account', () => service.insert({ tableKey: 'addPrice', accountId: OTHER, fields: addPriceFields(30) })],
];

describe('status counts kept between pages', () => {
  it('stay equal to a fresh count after every kind of write and import', async () => {
    for (let n = 1; n <= 5; n++) service.insert({ tableKey: 'addPrice', accountId: ME, fields: addPriceFields(n) });
    service.insert({ tableKey: 'addPrice', accountId: OTHER, fields: addPriceFields(1) });
    for (const [what, write] of writes) {
      // read (and keep) the counts, including a search and a filter, before the write
      counted(ME);
      counted(ME, 'm2');
      counted(OTHER);
      await write();
      // the home screen's figure, first on its own count, then from the data screen's
      expect(service.pendingCounts(ME, ['addPrice']), `${what}, the pending figure`).toEqual({ addPrice: recount(ME).pending });
      expect(counted(ME).counts, what).toEqual(recount(ME));
      expect(service.pendingCounts(ME, ['addPrice'])).toEqual({ addPrice: recount(ME).pending });
      expect(counted(ME, 'm2').counts, `${what}, searched`).toEqual(recount(ME, 'm2'));
      expect(counted(OTHER).counts, `${what}, the other account`).toEqual(recount(OTHER));
      const errors = counted(ME, '', 'error');
      expect(errors.total, `${what}, the error filter`).toBe(recount(ME).error);
      expect(errors.rows.every((row) => rowStatus(row) === 'error')).toBe(true);
    }
    // the writes above did change the counts
    expect(counted(ME).counts).toEqual({ all: 7, pending: 6, attention: 0, done: 0, error: 1 });
  });
});

describe('status counts following a job\'s marks', () => {
  it('take each mark into the kept counts instead of counting the account again', () => {
    for (let n = 1; n <= 6; n++) service.insert({ tableKey: 'addPrice', accountId: ME, fields: addPriceFields(n) });
    expect(counted(ME).counts).toEqual({ all: 6, pending: 6, attention: 0, done: 0, error: 0 });
    expect(service.pendingCounts(ME, ['addPrice'])).toEqual({ addPrice: 6 });
    // a row added behind the service's back, on a connection of its own: only a count of the table would see it
    const other = new Database(temp.file);
    other.prepare("INSERT INTO add_price (account_id, item_url, add_amount, min_price, max_price, mode) VALUES (?, 'u', 1, 1, 9, '値上げ')").run(ME);
    other.close();

    markAddPriceProcessed(db, ME, { id: 1, processedAt: 5, message: 'OK' });
    markAddPriceProcessed(db, ME, { id: 2, processedAt: 5, message: 'NG: 価格を変更できません' });
    markAddPriceProcessed(db, ME, { id: 3, processedAt: 5, message: '要確認: 反映を確かめてください' });
    markAddPriceProcessed(db, ME, { id: 2, processedAt: 6, message: 'OK' });
    markAddPriceProcessed(db, OTHER, { id: 4, processedAt: 6, message: 'OK' });
    expect(counted(ME).counts).toEqual({ all: 6, pending: 3, attention: 1, done: 2, error: 0 });
    expect(counted(ME, '', 'error').total).toBe(0);
    expect(service.list({ tableKey: 'addPrice', accountId: ME, status: 'processed', page: 0, pageSize: 10 }).total).toBe(3);
    expect(service.pendingCounts(ME, ['addPrice'])).toEqual({ addPrice: 3 });

    // any other write counts the table again, and the row added aside shows
    service.insert({ tableKey: 'addPrice', accountId: ME, fields: addPriceFields(9) });
    expect(counted(ME).counts).toEqual({ all: 8, pending: 5, attention: 1, done: 2, error: 0 });
    expect(counted(ME).counts).toEqual(recount(ME));
  });
});
