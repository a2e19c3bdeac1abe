import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TableKey } from '../../../contract/table-keys';
import { openTempDatabase, type TempDatabase } from '../../../test/fixtures/temp-database';
import type { DbHandle } from '../db/database';
import { RESETTABLE_TABLE_KEYS } from '../db/schema';
import { enqueueBackupsFromItemList, resetProcessedRows } from './queue-maintenance';

const ME = 'acct-me';
const OTHER = 'acct-other';
const NOW = 1_750_000_000_000;

let temp: TempDatabase;
let db: DbHandle;
beforeEach(() => {
  temp = openTempDatabase();
  db = temp.handle;
});
afterEach(() => temp.dispose());

function dismissRow(accountId: string, processedAt: number | null, message: string | null): void {
  db.raw
    .prepare('INSERT INTO dismiss_soldout (account_id, item_url, processed_at, message, updated_at) VALUES (?, ?, ?, ?, 1)')
    .run(accountId, 'https://jp.example/transaction/t', processedAt, message);
}

const dismissRows = () =>
  db.raw.prepare('SELECT id, account_id AS accountId, processed_at AS processedAt, message, updated_at AS updatedAt FROM dismiss_soldout ORDER BY id').all();

describe('resetting processed rows', () => {
  it('takes only the named handled rows back to pending: ids [3, 7] with 3 pending resets 1', () => {
    for (let i = 1; i <= 8; i++) dismissRow(ME, i === 3 ? null : 1000 + i, i === 3 ? 'NG: 2週間未満' : 'OK');
    expect(resetProcessedRows(db, { accountId: ME, tableKey: 'dismissSoldout', ids: [3, 7], now: NOW })).toEqual({ reset: 1 });
    const rows = dismissRows() as { id: number; processedAt: number | null; message: string | null; updatedAt: number }[];
    expect(rows.find((r) => r.id === 7)).toMatchObject({ processedAt: null, message: null, updatedAt: NOW });
    // the pending row keeps its message and time
    expect(rows.find((r) => r.id === 3)).toMatchObject({ processedAt: null, message: 'NG: 2週間未満', updatedAt: 1 });
    expect(rows.filter((r) => r.processedAt !== null)).toHaveLength(6);
  });

  it('resets every handled row of the account and none of another account', () => {
    dismissRow(ME, 10, 'OK');
    dismissRow(ME, null, null);
    dismissRow(ME, 0, 'OK');
    dismissRow(OTHER, 10, 'OK');
    expect(resetProcessedRows(db, { accountId: ME, tableKey: 'dismissSoldout', now: NOW })).toEqual({ reset: 2 });
    expect(resetProcessedRows(db, { accountId: ME, tableKey: 'dismissSoldout', ids: [], now: NOW })).toEqual({ reset: 0 });
    expect(dismissRows()).toContainEqual({ id: 4, accountId: OTHER, processedAt: 10, message: 'OK', updatedAt: 1 });
  });

  it.each(RESETTABLE_TABLE_KEYS.map((key) => [key]))('resets %s', (key: TableKey) => {
    expect(resetProcessedRows(db, { accountId: ME, tableKey: key })).toEqual({ reset: 0 });
  });

  it.each(['itemList', 'category', 'otherSelect', 'sold', 'commentMonitorLog', 'commentArchive', 'repriceLog', 'ratingReminderLog'] as const)(
    'refuses %s, which is no queue',
    (key) => {
      expect(() => resetProcessedRows(db, { accountId: ME, tableKey: key })).toThrow(`${key} はキューテーブルではないためリセットできません`);
    },
  );

  it('refuses a key outside the list before any SQL', () => {
    expect(() => resetProcessedRows(db, { accountId: ME, tableKey: 'add_price; --' as TableKey })).toThrow('unknown table: add_price; --');
  });
});

describe('queuing backups from the item list', () => {
  const item = (accountId: string, url: string) =>
    db.raw.prepare('INSERT INTO item_list (account_id, item_url, item_name) VALUES (?, ?, ?)').run(accountId, url, 'n');
  const backups = (accountId: string) =>
    db.raw.prepare('SELECT * FROM backup WHERE account_id = ? ORDER BY id').all(accountId) as Record<string, unknown>[];

  it('queues each URL the backup queue lacks, pending or handled; empty ones are skipped; a second run skips all', () => {
    item(ME, 'https://jp.example/item/m1');
    item(ME, 'https://jp.example/item/m2');
    item(ME, '');
    item(ME, 'https://jp.example/item/m3');
    item(OTHER, 'https://jp.example/item/o1');
    db.raw.prepare('INSERT INTO backup (account_id, item_url, processed_at) VALUES (?, ?, 5)').run(ME, 'https://jp.example/item/m2');
    db.raw.prepare('INSERT INTO backup (account_id, item_url) VALUES (?, ?)').run(OTHER, 'https://jp.example/item/m1');

    expect(enqueueBackupsFromItemList(db, ME, NOW)).toEqual({ enqueued: 2, skipped: 2 });
    const queued = backups(ME).slice(1);
    expect(queued.map((r) => r.item_url)).toEqual(['https://jp.example/item/m1', 'https://jp.example/item/m3']);
    for (const row of queued) {
      expect(row).toMatchObject({ reserved_at: NOW, created_at: NOW, updated_at: NOW, processed_at: null, message: null, item_name: null, price: null });
    }
    expect(enqueueBackupsFromItemList(db, ME, NOW + 1)).toEqual({ enqueued: 0, skipped: 4 });
    expect(backups(OTHER)).toHaveLength(1);
  });
});
