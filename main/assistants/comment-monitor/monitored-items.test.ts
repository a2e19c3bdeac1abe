import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GoogleAuthRevokedError } from '../../core/errors';
import { captureLogs } from '../../platform/logger';
import { openTempDatabase, type TempDatabase } from '../../../test/fixtures/temp-database';
import type { CommentMonitorContext } from './comment-monitor-context';
import { loadMonitoredItems, tabPrice } from './monitored-items';

let temp: TempDatabase;
beforeEach(() => (temp = openTempDatabase()));
afterEach(() => temp.dispose());

const U = (id: string) => `https://jp.mercari.com/item/${id}`;

function context(fields: { db?: boolean; spreadsheetId?: string | null; tab?: string[][] | Error } = {}) {
  const lines: { text: string; isError: boolean }[] = [];
  const ranges: string[] = [];
  const ctx = {
    db: fields.db === false ? null : temp.handle,
    accountId: 'me',
    spreadsheetId: fields.spreadsheetId === undefined ? 'sheet-1' : fields.spreadsheetId,
    message: (text: string, isError = false) => lines.push({ text, isError }),
    sheets: {
      getValues: async (_id: string, range: string) => {
        ranges.push(range);
        if (fields.tab instanceof Error) throw fields.tab;
        return fields.tab ?? [];
      },
    },
  } as unknown as CommentMonitorContext;
  return { ctx, lines, ranges };
}

function insertRow(accountId: string, url: string, name: string, price: number | null, status: string | null): void {
  temp.handle.raw.prepare('INSERT INTO item_list (account_id, item_url, item_name, price, status) VALUES (?, ?, ?, ?, ?)').run(accountId, url, name, price, status);
}

describe('loadMonitoredItems', () => {
  it('takes the account\'s table rows alone when there are any, dropping the rows that cannot be watched', async () => {
    insertRow('me', U('m1'), 'a', 1200, '販売中');
    insertRow('me', U('m2'), 'b', 900, null);
    insertRow('me', U('m3'), 'c', 900, '売却済み');
    insertRow('me', 'https://jp.mercari.com/shops/product/x', 'd', 900, '販売中');
    insertRow('me', U('m5'), 'e', null, '販売中');
    insertRow('me', U('m6'), 'f', 0, '販売中');
    insertRow('me', '', 'g', 900, '販売中');
    insertRow('other', U('m7'), 'h', 900, '販売中');
    const { ctx, ranges } = context({ tab: [[U('m9'), '', 'tab', '100', '']] });
    expect(await loadMonitoredItems(ctx)).toEqual([
      { id: 'm1', url: U('m1'), name: 'a', price: 1200 },
      { id: 'm2', url: U('m2'), name: 'b', price: 900 },
    ]);
    expect(ranges).toEqual([]);
  });

  it('reads cells A2:E of the item-list tab when the table has no rows, with prices as the tab shows them', async () => {
    const tab = [
      [U('m1'), 'img', '一', '¥3,000', '販売中'],
      [U('m2'), '', '二', '￥ 1 500', ''],
      [U('m3'), '', '三', '3000', '公開停止中'],
      [U('m4'), '', '四', '', '販売中'],
      [U('m5'), '', '五', '価格未定', '販売中'],
      ['', '', '六', '100', ''],
      [U('m7'), '', '七', '700'],
    ];
    const { ctx, ranges } = context({ tab });
    expect(await loadMonitoredItems(ctx)).toEqual([
      { id: 'm1', url: U('m1'), name: '一', price: 3000, tabRow: 2 },
      { id: 'm2', url: U('m2'), name: '二', price: 1500, tabRow: 3 },
      { id: 'm7', url: U('m7'), name: '七', price: 700, tabRow: 8 },
    ]);
    expect(ranges).toEqual(["'商品一覧'!A2:E"]);
  });

  it('falls back to the tab with a warning when the table cannot be read', async () => {
    temp.handle.raw.exec('DROP TABLE item_list');
    const { ctx } = context({ tab: [[U('m1'), '', 'x', '500', '']] });
    const logs = captureLogs();
    try {
      expect(await loadMonitoredItems(ctx)).toHaveLength(1);
      expect(logs.texts().some((t) => t.startsWith('[comment-monitor] DB read failed, falling back to Sheets:'))).toBe(true);
    } finally {
      logs.stop();
    }
  });

  it('a failed tab read is an error line and no items; a revoked grant ends the run', async () => {
    const failed = context({ db: false, tab: new Error('503') });
    expect(await loadMonitoredItems(failed.ctx)).toEqual([]);
    expect(failed.lines).toEqual([{ text: '商品一覧の読込に失敗: 503', isError: true }]);
    await expect(loadMonitoredItems(context({ db: false, tab: new GoogleAuthRevokedError() }).ctx)).rejects.toBeInstanceOf(GoogleAuthRevokedError);
  });

  it('without a database or a spreadsheet there is nothing to watch', async () => {
    const { ctx, lines, ranges } = context({ db: false, spreadsheetId: null });
    expect(await loadMonitoredItems(ctx)).toEqual([]);
    expect(lines).toEqual([]);
    expect(ranges).toEqual([]);
  });
});

describe('tabPrice', () => {
  it.each([
    ['¥3,000', 3000],
    [' 1,200 ', 1200],
    ['', Number.NaN],
  ])('%j → %d', (text, price) => expect(tabPrice(text)).toBe(price));
});
