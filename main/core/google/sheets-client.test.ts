import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeGoogle } from '../../../test/fakes/google';
import { SheetsClient } from './sheets-client';
import { sheetsOn } from '../../../test/fakes/google-sheets';

const fake = new FakeGoogle();
let sheets: SheetsClient;

beforeAll(async () => {
  await fake.start();
});
afterAll(() => fake.stop());
beforeEach(() => {
  fake.reset();
  sheets = sheetsOn(fake);
});

describe('SheetsClient', () => {
  it('reads rows as Google sends them: short rows, blank rows inside as [], nothing after the last value', async () => {
    const { spreadsheetId } = fake.addSpreadsheet('s', [
      { title: '出品', rows: [['h'], [], [], ['a', '', 'c', ''], [], ['', 'b'], [1980, true], ['', ''], []] },
    ]);
    expect(await sheets.getValues(spreadsheetId, "'出品'!A4:AA")).toEqual([['a', '', 'c'], [], ['', 'b'], ['1980', 'TRUE']]);
    expect(await sheets.getValues(spreadsheetId, '出品!A40:Z')).toEqual([]);
  });

  it('fails a read of a tab that does not exist', async () => {
    const { spreadsheetId } = fake.addSpreadsheet('s', [{ title: 'A' }]);
    await expect(sheets.getValues(spreadsheetId, "'B'!A1:Z")).rejects.toThrow(/Unable to parse range/);
  });

  it('appends RAW below the last row holding a value, so a text starting with "=" stays text', async () => {
    const { spreadsheetId } = fake.addSpreadsheet('s', [{ title: "seller's log", rows: [['head'], ['x', 'y'], ['', '']] }]);
    await sheets.appendRows(spreadsheetId, "seller's log", [
      ['=IMPORTXML("http://example.invalid","//a")', 5],
      ['second', null],
    ]);
    const rows = fake.tab(spreadsheetId, "seller's log")!.rows;
    expect(rows[2]).toEqual(['=IMPORTXML("http://example.invalid","//a")', 5]);
    expect(rows[3]).toEqual(['second', null]);
    const append = fake.requests.find((r) => r.path.endsWith(':append'))!;
    expect(append.query.get('valueInputOption')).toBe('RAW');
    expect(append.query.get('insertDataOption')).toBe('INSERT_ROWS');
  });

  it('appends below the head rows of a known tab even when its last head row is blank', async () => {
    const { spreadsheetId } = fake.addSpreadsheet('s', [{ title: '売上', rows: [['取引画面URL', '商品名'], ['自動取得', '自動取得'], []] }]);
    await sheets.appendRows(spreadsheetId, '売上', [['https://t/1', 'a']]);
    await sheets.appendRows(spreadsheetId, '売上', [['https://t/2', 'b']]);
    const rows = fake.tab(spreadsheetId, '売上')!.rows;
    expect(rows.slice(2).map((r) => r ?? [])).toEqual([[], ['https://t/1', 'a'], ['https://t/2', 'b']]);
    expect(await sheets.getColumnByHeader(spreadsheetId, '売上', '商品名')).toEqual(['a', 'b']);
  });

  it('updates one row from the given column, leaving its other cells', async () => {
    const { spreadsheetId } = fake.addSpreadsheet('s', [{ title: 'Q', rows: [[], [], [], ['', '', '', 'https://item/1', 'img', 'keep']] }]);
    await sheets.updateRow(spreadsheetId, 'Q', 4, ['2026-05-01T00:00:00.000Z', '=done'], 'B');
    expect(fake.tab(spreadsheetId, 'Q')!.rows[3]).toEqual(['', '2026-05-01T00:00:00.000Z', '=done', 'https://item/1', 'img', 'keep']);
    expect(fake.requests.at(-1)!.query.get('valueInputOption')).toBe('RAW');
    await expect(sheets.updateRow(spreadsheetId, 'Q', 0, ['x'])).rejects.toThrow('updateRow: invalid row 0');
  });

  it('reads a column by its head text below the head rows of a known tab', async () => {
    const { spreadsheetId } = fake.addSpreadsheet('s', [
      {
        title: '売上',
        rows: [
          ['取引画面URL', '商品名', '販売日時', '販売利益'],
          ['自動取得'],
          [],
          ['https://t/1', 'a', '', '1,200'],
          [],
          ['https://t/2', 'b', '', '800'],
        ],
      },
    ]);
    expect(await sheets.getColumnByHeader(spreadsheetId, '売上', '販売利益')).toEqual(['1,200', '', '800']);
    await expect(sheets.getColumnByHeader(spreadsheetId, '売上', '送料')).rejects.toThrow('column "送料" not found in sheet "売上"');
  });
});
