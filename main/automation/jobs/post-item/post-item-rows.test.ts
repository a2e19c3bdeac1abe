import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertPostItem, markPostItemProcessed } from '../../../core/db/post-item-queue';
import { GoogleAuthRevokedError } from '../../../core/errors';
import { MemorySheet } from '../../../../test/fixtures/memory-sheet';
import { openTempDatabase, type TempDatabase } from '../../../../test/fixtures/temp-database';
import { parsePriceCell, postItemRowProblem, postItemWorkKey, readPostItemRows, POST_ITEM_TAB_TITLE } from './post-item-rows';

const HEAD = [['予約時刻', '処理時刻', 'メッセージ'], [], []];

/** A work row's 27 cells from a few named ones. */
function tabRow(cells: Partial<Record<'A' | 'B' | 'C' | 'E' | 'F' | 'G' | 'H' | 'I' | 'N' | 'O' | 'P' | 'U' | 'V' | 'Z' | 'AA', string>>): string[] {
  const index: Record<string, number> = { A: 0, B: 1, C: 2, E: 4, F: 5, G: 6, H: 7, I: 8, N: 13, O: 14, P: 15, U: 20, V: 21, Z: 25, AA: 26 };
  const row = Array<string>(27).fill('');
  for (const [column, value] of Object.entries(cells)) row[index[column]!] = value;
  return row;
}

let temp: TempDatabase;
beforeEach(() => (temp = openTempDatabase()));
afterEach(() => temp.dispose());

describe('parsePriceCell', () => {
  it.each([
    ['¥1,500', 1500],
    ['￥ 12,300 ', 12300],
    ['980', 980],
    ['', 0],
    ['abc', 0],
    ['1,5a0', 0],
  ])('%j reads %d', (cell, price) => expect(parsePriceCell(cell)).toBe(price));
});

describe('readPostItemRows', () => {
  it('takes the tab rows that are neither head, empty nor done (a processed time), numbered by sheet row, after the table rows', async () => {
    const sheet = new MemorySheet(POST_ITEM_TAB_TITLE, [
      ...HEAD,
      tabRow({ E: '画像フォルダパス', F: '商品名' }), // 4: a header row inside the work range
      tabRow({ E: '/photos/a', F: ' 文庫本 ', G: ' 説明 ', H: '本・音楽・ゲーム', I: ' 本 ', U: '¥1,500', A: ' 2025-02-03 09:05 ', Z: '0', AA: '' }),
      tabRow({ G: 'only a description' }), // 6: neither name nor folder
      tabRow({ E: '/photos/b', F: 'シャツ', U: 'abc', V: 'TRUE', N: ' M ', O: 'ブランド', P: '新品、未使用', Z: '3', AA: '7' }),
      tabRow({ A: '2025-02-03T00:00:00.000Z', B: '2025-02-03T00:00:00.000Z', C: 'OK', F: '/photos/a' }), // 8: a result row
      tabRow({ E: '/photos/c', F: '待ち', C: '画像がありません' }), // 9: still pending, with the reason it waits
      tabRow({ B: '2025-02-03T00:00:00.000Z', E: '/photos/d', F: '済み', C: 'OK' }), // 10: done
    ]);
    const tableId = insertPostItem(temp.handle, 'acct', {
      ...emptyListing(),
      imageDirPath: '/photos/t',
      itemName: '表の行',
      categories: ['レディース'],
      reservedAt: Date.UTC(2025, 1, 3, 0, 5),
    });
    const done = insertPostItem(temp.handle, 'acct', { ...emptyListing(), itemName: '済み' });
    markPostItemProcessed(temp.handle, 'acct', { id: done, processedAt: 1, message: 'OK' });

    const rows = await readPostItemRows(sheet, 'sheet-id', temp.handle, 'acct');

    expect(rows.map((r) => [r.source, r.rowIndex, r.name])).toEqual([
      ['table', tableId, '表の行'],
      ['tab', 5, '文庫本'],
      ['tab', 7, 'シャツ'],
      ['tab', 9, '待ち'],
    ]);
    expect(rows[0]!.reserveTime).toBe('2025-02-03 09:05');
    expect(rows[1]).toEqual({
      source: 'tab',
      rowIndex: 5,
      imageFolderPath: '/photos/a',
      name: '文庫本',
      description: ' 説明 ',
      categories: ['本・音楽・ゲーム', '本'],
      condition: '',
      shippingPayer: '',
      shippingMethod: '',
      shippingFromArea: '',
      shippingDuration: '',
      price: 1500,
      draft: false,
      minStop: 1,
      maxStop: 1,
      reserveTime: '2025-02-03 09:05',
    });
    expect(rows[2]).toMatchObject({ price: 0, draft: true, size: 'M', brand: 'ブランド', condition: '新品、未使用', minStop: 3, maxStop: 7 });
    expect(rows[2]).not.toHaveProperty('reserveTime');
  });

  it('keeps the table rows when the tab cannot be read or no spreadsheet is linked, and raises a revoked grant', async () => {
    insertPostItem(temp.handle, 'acct', emptyListing());
    const sheet = new MemorySheet(POST_ITEM_TAB_TITLE, [...HEAD, tabRow({ E: '/p', F: 'x' })]);
    expect((await readPostItemRows(sheet, '', temp.handle, 'acct')).map((r) => r.source)).toEqual(['table']);
    sheet.failWith.getValues = new Error('HTTP 500');
    expect((await readPostItemRows(sheet, 'id', temp.handle, 'acct')).map((r) => r.source)).toEqual(['table']);
    expect((await readPostItemRows(sheet, 'id', null, null)).length).toBe(0);
    sheet.failWith.getValues = new GoogleAuthRevokedError();
    await expect(readPostItemRows(sheet, 'id', temp.handle, 'acct')).rejects.toBeInstanceOf(GoogleAuthRevokedError);
  });
});

function emptyListing() {
  return {
    imageDirPath: '/p',
    itemName: 'x',
    description: '',
    categories: [],
    size: '',
    brand: '',
    condition: '',
    shippingPayer: '',
    shippingMethod: '',
    shippingFromArea: '',
    shippingDuration: '',
    price: 300,
  };
}

describe('row checks', () => {
  const base = { name: '文庫本', imageFolderPath: '/p', price: 1500 };
  it.each([
    [{}, null],
    [{ name: '' }, '商品名が空です'],
    [{ imageFolderPath: '' }, '画像フォルダパスが空です'],
    [{ price: 0 }, '価格が正しくありません（0）'],
    [{ price: 99.5 }, '価格が正しくありません（99.5）'],
    [{ price: -300 }, '価格が正しくありません（-300）'],
  ])('%j → %s', (change, problem) => expect(postItemRowProblem({ ...base, ...change })).toBe(problem));

  it('takes a table row and its tab copy as one listing whatever their reservations, and tells other listings apart', () => {
    const row = {
      source: 'table' as const,
      rowIndex: 3,
      imageFolderPath: '/p',
      name: 'n',
      description: 'd',
      categories: ['a', 'b'],
      condition: 'c',
      shippingPayer: 'p',
      shippingMethod: 'm',
      shippingFromArea: 'f',
      shippingDuration: 'u',
      price: 300,
      draft: false,
    };
    const key = postItemWorkKey(row);
    expect(postItemWorkKey({ ...row, source: 'tab', rowIndex: 9, reserveTime: '2025-01-01 10:00', minStop: 5 })).toBe(key);
    expect(postItemWorkKey({ ...row, categories: ['a'] })).not.toBe(key);
    expect(postItemWorkKey({ ...row, price: 301 })).not.toBe(key);
    expect(postItemWorkKey({ ...row, categories: ['a,b'] })).not.toBe(key);
  });
});
