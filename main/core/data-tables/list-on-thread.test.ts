import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTempDatabase } from '../../../test/fixtures/temp-database-hooks';
import type { DbHandle } from '../db/database';
import { openDatabase } from '../db/database';
import { runMigrations } from '../db/migrations';
import { markAddPriceProcessed } from '../db/price-queues';
import { ReadThread } from '../db/read-thread';
import { DataTableService, type ListArgs } from './data-table-service';
import { SearchIndex } from './search-index';
import { tableColumns } from './table-columns';

// A page whose counts or order walk most of a large table has them read on the read thread: the answer is the one
// the core's own connection gives, and it follows the writes made since.

const ME = 'acct-me';
const ROWS = 20_000;
let db: DbHandle;
useTempDatabase((t) => {
  db = t.handle;
});
afterEach(() => vi.restoreAllMocks());

function seed(handle: DbHandle): void {
  const insert = handle.raw.prepare(
    `INSERT INTO add_price (account_id, item_url, add_amount, min_price, max_price, mode, processed_at, message, created_at, updated_at)
     VALUES (?, ?, 100, 300, 9999, ?, ?, ?, 1, 1)`,
  );
  handle.raw.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      const handled = i % 3 === 0;
      insert.run(i % 10 === 9 ? 'acct-other' : ME, `https://jp.example/item/m${i}`, i % 2 ? '値上げ' : '値下げ', handled ? i : null, handled ? `価格を${i % 50}円に更新しました` : null);
    }
  })();
}

const base: ListArgs = { tableKey: 'addPrice', accountId: ME, page: 0, pageSize: 50 };
const asks: { what: string; args: Partial<ListArgs>; thread: 'row' | 'ids' | null }[] = [
  { what: 'a long needle a third of the rows hold', args: { search: '円に更新しました' }, thread: 'row' },
  { what: 'the same, handled rows only', args: { search: '円に更新しました', status: 'done' }, thread: 'row' },
  { what: 'an order by a column without an index', args: { sortBy: 'mode' }, thread: 'ids' },
  { what: 'a later page of it, falling', args: { sortBy: 'mode', sortDir: 'desc', page: 40 }, thread: 'ids' },
  { what: 'a needle one row holds', args: { search: 'item/m19997' }, thread: null },
  { what: 'a short needle, from the kept counts', args: { search: '円' }, thread: null },
];

describe('page reads on the read thread', () => {
  it.each(asks)('$what: the answer of the core\'s own connection', async ({ args, thread }) => {
    seed(db);
    const service = new DataTableService(db);
    await service.indexForSearch('addPrice');
    const row = vi.spyOn(ReadThread.prototype, 'row');
    const ids = vi.spyOn(ReadThread.prototype, 'ids');
    const answer = await service.listSoon({ ...base, ...args });
    expect(answer).toEqual(new DataTableService(db).list({ ...base, ...args }));
    expect(answer.rows.length).toBeGreaterThan(0);
    expect(row).toHaveBeenCalledTimes(thread === 'row' ? 1 : 0);
    expect(ids).toHaveBeenCalledTimes(thread === 'ids' ? 1 : 0);
    // asked again, the kept figures answer
    await service.listSoon({ ...base, ...args });
    expect(row.mock.calls.length + ids.mock.calls.length).toBe(thread ? 1 : 0);
  });

  it('reads again after a write, and answers here when the thread cannot', async () => {
    seed(db);
    const service = new DataTableService(db);
    await service.indexForSearch('addPrice');
    const args = { ...base, search: '円に更新しました', sortBy: 'mode' };
    await service.listSoon(args);
    markAddPriceProcessed(db, ME, { id: 2, processedAt: 5, message: '価格を7円に更新しました' });
    service.update({ tableKey: 'addPrice', accountId: ME, id: 3, fields: { mode: '値上げ' } });
    expect(await service.listSoon(args)).toEqual(new DataTableService(db).list(args));

    vi.spyOn(ReadThread.prototype, 'row').mockRejectedValue(new Error('no thread'));
    vi.spyOn(ReadThread.prototype, 'ids').mockRejectedValue(new Error('no thread'));
    service.delete({ tableKey: 'addPrice', accountId: ME, ids: [4, 5] });
    expect(await service.listSoon(args)).toEqual(new DataTableService(db).list(args));
  });

  it('answers right while the search index takes rows during the read', async () => {
    seed(db);
    const service = new DataTableService(db);
    new SearchIndex(db).indexSlice(tableColumns('addPrice'), 500);
    const ids = vi.spyOn(ReadThread.prototype, 'ids');
    // the page starts the fill; the fill goes on while the thread puts the list in order
    const args = { ...base, search: 'm', sortBy: 'mode', page: 3 };
    const answer = await service.listSoon(args);
    expect(ids).toHaveBeenCalledTimes(1);
    await service.indexForSearch('addPrice');
    expect(answer).toEqual(new DataTableService(db).list(args));
  });

  it('reads a database held only in memory on the caller', async () => {
    const memory = openDatabase(':memory:');
    try {
      runMigrations(memory);
      seed(memory);
      const row = vi.spyOn(ReadThread.prototype, 'row');
      const args = { ...base, search: '円に更新しました' };
      expect(await new DataTableService(memory).listSoon(args)).toEqual(new DataTableService(memory).list(args));
      expect(row).not.toHaveBeenCalled();
    } finally {
      memory.close();
    }
  });
});
