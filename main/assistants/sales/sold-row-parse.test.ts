import { describe, expect, it } from 'vitest';
import { normalizeSoldDate, parsePriceYen, parseSoldRow, parseSoldRows, parseYenAmount } from './sold-row-parse';

const URL = 'https://jp.mercari.com/transaction/m1';

function row(cells: Partial<Record<'date' | 'profit' | 'fee' | 'shipping' | 'price', string>> = {}): string[] {
  return [URL, 'ニット', cells.date ?? '2024-01-05', cells.profit ?? '900', cells.fee ?? '100', cells.shipping ?? '0', cells.price ?? '1000'];
}

describe('sold-tab cells', () => {
  it.each([
    ['2024/1/5', '2024-01-05'],
    ['  2024-1-05\u3000', '2024-01-05'],
    ['2024/01-5', '2024-01-05'],
    ['2024-13-45', '2024-13-45'],
    ['2024/01/05 10:00', ''],
    ['24/1/5', ''],
    ['2024.01.05', ''],
    ['', ''],
    [undefined, ''],
  ])('date %j reads as %j', (cell, expected) => {
    expect(normalizeSoldDate(cell)).toBe(expected);
  });

  it.each([
    ['', 0],
    ['¥1,200', 1200],
    [' 1 200 ', 1200],
    ['1200.5', 1201],
    ['1.2e3', 1200],
    ['¥', 0],
    ['-300', undefined],
    ['abc', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
  ])('price %j reads as %j', (cell, expected) => {
    expect(parsePriceYen(cell)).toBe(expected);
  });

  it.each([
    ['-300', -300],
    ['-2.5', -2],
    ['2.5', 3],
    ['-0.2', 0],
    ['-', 0],
    ['abc', 0],
    ['¥\u30001,000', 1000],
    [undefined, 0],
  ])('amount %j reads as %j', (cell, expected) => {
    expect(Object.is(parseYenAmount(cell), expected)).toBe(true);
  });
});

describe('sold-tab rows', () => {
  it('reads a full row, keeping URL and name untrimmed', () => {
    expect(parseSoldRow([URL, ' ニット ', '2024/1/5', '-300', '-', '175', '¥1,200'])).toEqual({
      transactionUrl: URL,
      itemName: ' ニット ',
      soldOn: '2024-01-05',
      profitYen: -300,
      feeYen: 0,
      shippingYen: 175,
      priceYen: 1200,
    });
  });

  it.each([
    ['six cells (price missing)', row().slice(0, 6)],
    ['an empty URL', ['', ...row().slice(1)]],
    ['an empty name', [URL, '', ...row().slice(2)]],
    ['a negative price', row({ price: '-300' })],
    ['a price that is no number', row({ price: '千円' })],
  ])('drops a row with %s', (_case, cells) => {
    expect(parseSoldRow(cells)).toBeUndefined();
  });

  it('counts a blank price as 0 and keeps the good rows in order around bad ones', () => {
    const rows = [row({ price: '' }), row({ price: 'x' }), [...row({ date: '2024/01/05 10:00' }).slice(0, 1), 'コート', ...row().slice(2)]];
    rows[2]![2] = '2024/01/05 10:00';
    expect(parseSoldRows(rows).map((s) => [s.itemName, s.priceYen, s.soldOn])).toEqual([
      ['ニット', 0, '2024-01-05'],
      ['コート', 1000, ''],
    ]);
  });
});
