import { describe, expect, it } from 'vitest';
import {
  JITTER_COLUMNS,
  QUEUE_HEAD_COLUMNS,
  SHEET_COLUMN_COUNTS,
  SHEET_HEADS,
  TABLE_KEYS,
  sheetDefinitions,
  validateSheetDefinitions,
  type SheetDefinition,
  type TableKey,
} from './sheets';

type Definitions = Record<TableKey, SheetDefinition>;

function withChange(key: TableKey, change: Partial<SheetDefinition>): Definitions {
  return { ...sheetDefinitions, [key]: { ...sheetDefinitions[key], ...change } };
}

describe('sheet definitions', () => {
  it('pass their own validation, one per key in key order', () => {
    expect(() => validateSheetDefinitions()).not.toThrow();
    expect(Object.keys(sheetDefinitions)).toEqual([...TABLE_KEYS]);
  });

  it('refuse the first key whose column count is off, before looking at ids', () => {
    const broken = withChange('sold', { columns: sheetDefinitions.sold.columns.slice(1), sheetId: sheetDefinitions.itemList.sheetId });
    const alsoBroken = { ...broken, ratingReminderLog: { ...broken.ratingReminderLog, columns: [] } };
    expect(() => validateSheetDefinitions(alsoBroken)).toThrow("sheet 'sold' has 6 columns but spec expects 7");
  });

  it('refuse a shared sheet id, naming every id in key order', () => {
    const dup = withChange('addPrice', { sheetId: sheetDefinitions.itemList.sheetId });
    const ids = TABLE_KEYS.map((k) => dup[k].sheetId).join(',');
    expect(() => validateSheetDefinitions(dup)).toThrow(`sheet definitions contain duplicate sheetId values: ${ids}`);
  });

  const queueKeys: TableKey[] = ['addPrice', 'addPercent', 'backup', 'changeItemStatus', 'postComment', 'deleteComment', 'deleteItem', 'dismissSoldout'];
  it.each(queueKeys)('work-queue tab %s starts with the queue head columns', (key) => {
    expect(sheetDefinitions[key].columns.slice(0, 5)).toEqual(QUEUE_HEAD_COLUMNS);
  });

  const jitterKeys: TableKey[] = ['addPrice', 'addPercent', 'changeItemStatus', 'postComment', 'deleteComment', 'deleteItem', 'dismissSoldout', 'postItem'];
  it.each(jitterKeys)('tab %s ends with the random-wait columns', (key) => {
    expect(sheetDefinitions[key].columns.slice(-2)).toEqual(JITTER_COLUMNS);
  });

  it.each([
    ['itemList', 1],
    ['changeItemStatus', 3],
    ['postComment', 3],
    ['deleteComment', 3],
    ['deleteItem', 3],
    ['dismissSoldout', 3],
    ['postItem', 3],
    ['sold', 3],
  ] as [TableKey, number][])('tab %s has %i head rows', (key, rows) => {
    expect(sheetDefinitions[key].frozenRowCount).toBe(rows);
  });

  it('put the head texts that readers use by name where the readers look', () => {
    const heads = (key: TableKey) => sheetDefinitions[key].columns.map((c) => c.name);
    expect(heads('addPrice').slice(6, 10)).toEqual(['定額加算', '最安値', '最高値', '動作モード']);
    expect(heads('addPercent').slice(6, 9)).toEqual(['割合加算', '最安値', '最高値']);
    expect(heads('changeItemStatus')[5]).toBe('ステータス');
    expect(heads('postComment')[5]).toBe('コメント');
    expect([heads('postItem')[0], heads('postItem')[4], heads('postItem')[5]]).toEqual(['予約時刻', '画像フォルダパス', '商品名']);
    expect([heads('sold')[0], heads('sold')[3]]).toEqual([SHEET_HEADS.transactionUrl, SHEET_HEADS.profit]);
    expect(sheetDefinitions.commentMonitorLog.title).toBe('コメント監視ログ');
    expect(sheetDefinitions.commentArchive.title).toBe('コメント消失アーカイブ');
  });

  it('give every tab a distinct title and unique head texts within the tab', () => {
    const titles = TABLE_KEYS.map((k) => sheetDefinitions[k].title);
    expect(new Set(titles).size).toBe(titles.length);
    for (const key of TABLE_KEYS) {
      const names = sheetDefinitions[key].columns.map((c) => c.name);
      expect(new Set(names).size, key).toBe(names.length);
      expect(names.length, key).toBe(SHEET_COLUMN_COUNTS[key]);
    }
  });
});
