import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TableKey } from '../../../../contract/sheets';
import { TABLE_NAMES } from '../../../../contract/table-keys';
import { replaceBackupRow } from '../../../core/db/backup-repo';
import type { DbHandle } from '../../../core/db/database';
import {
  markChangeItemStatusProcessed,
  markDeleteCommentProcessed,
  markDeleteItemProcessed,
  markDismissSoldoutProcessed,
  markPostCommentProcessed,
  setDismissSoldoutMessage,
} from '../../../core/db/item-action-queues';
import { markPostItemProcessed } from '../../../core/db/post-item-queue';
import { markAddPercentProcessed, markAddPriceProcessed } from '../../../core/db/price-queues';
import { importTabs } from '../../../../test/fixtures/import-tabs';
import { openTempDatabase, type TempDatabase } from '../../../../test/fixtures/temp-database';
import { backupSnapshot, buildBackupRow } from '../../listing-tools/backup-row';

// A row keeps its identity through the jobs: whatever a job writes into a table row it imported, the next
// import still finds that row and adds nothing.

const ME = 'acct-1';
const URL = 'https://jp.example/item/m123';
let temp: TempDatabase;
beforeEach(() => (temp = openTempDatabase()));
afterEach(() => temp.dispose());

const head = (url = URL) => ['', '', '', url, ' '];
const listing = ['', '', '', '', '/photos/a', '名前 ', '説明\n', 'cat1', '', '', '', '', '', 'M', 'none', '新品', '送料込み', 'ゆうパケット', '東京都', '1~2日', '¥3,000', 'TRUE'];

type Mark = (db: DbHandle, id: number) => void;
const done = { processedAt: 1_800_000_000_000, message: 'OK' };

const cases: [TableKey, string[], Mark][] = [
  ['addPrice', [...head(), '1,000', '100', '500', '2000', '値上げ'], (db, id) => markAddPriceProcessed(db, ME, { id, itemUrl: URL, ...done, newPrice: 1100 })],
  ['addPercent', [...head(), '1000', '-5', '500', '2000'], (db, id) => markAddPercentProcessed(db, ME, { id, ...done, newPrice: 950 })],
  ['changeItemStatus', [...head(), '非公開'], (db, id) => markChangeItemStatusProcessed(db, ME, { id, ...done })],
  ['postComment', [...head(), ' こんにちは '], (db, id) => markPostCommentProcessed(db, ME, { id, ...done })],
  ['deleteComment', head(), (db, id) => markDeleteCommentProcessed(db, ME, { id, ...done })],
  ['deleteItem', head(), (db, id) => markDeleteItemProcessed(db, ME, { id, ...done })],
  [
    'dismissSoldout',
    [...head(), '商品', '¥980'],
    (db, id) => {
      setDismissSoldoutMessage(db, ME, { id, message: 'NG: 確認ダイアログが残りました' });
      markDismissSoldoutProcessed(db, ME, { id, ...done });
    },
  ],
  ['postItem', listing, (db, id) => markPostItemProcessed(db, ME, { id, ...done })],
];

describe('import, the job, import again', () => {
  it.each(cases)('%s: the handled row is not brought back as pending', async (key, tabRow, mark) => {
    const first = await importTabs(temp.handle, ME, { [key]: [tabRow] });
    expect(first.perTable[key]).toEqual({ inserted: 1, skipped: 0, errors: [] });
    const { id } = temp.handle.raw.prepare(`SELECT id FROM ${TABLE_NAMES[key]}`).get() as { id: number };
    mark(temp.handle, id);

    const again = await importTabs(temp.handle, ME, { [key]: [tabRow] });
    expect(again.perTable[key]).toEqual({ inserted: 0, skipped: 1, errors: [] });
    expect(temp.handle.raw.prepare(`SELECT count(*) AS n FROM ${TABLE_NAMES[key]} WHERE processed_at IS NULL`).get()).toEqual({ n: 0 });
  });

  it('backup: the snapshot written over the tab row and into the table is found by the next import', async () => {
    await importTabs(temp.handle, ME, { backup: [head()] });
    const item = { name: '文庫本 ', price: 1980, description: '三冊セット\n', photos: ['https://img.example/1.jpg'], item_brand: { name: '新潮社' } };
    const reservedAt = 1_799_000_000_000;
    const cells = buildBackupRow(reservedAt, 'バックアップしました', URL, item, '/backups/m123', () => done.processedAt);
    replaceBackupRow(temp.handle, ME, backupSnapshot(reservedAt, done.processedAt, 'バックアップしました', URL, item, '/backups/m123'));

    const again = await importTabs(temp.handle, ME, { backup: [cells] });
    expect(again.perTable.backup).toEqual({ inserted: 0, skipped: 1, errors: [] });
    expect(temp.handle.raw.prepare('SELECT item_name, description, size FROM backup').all()).toEqual([{ item_name: '文庫本', description: '三冊セット', size: null }]);
  });
});
