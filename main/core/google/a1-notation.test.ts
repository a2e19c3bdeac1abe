import { describe, expect, it } from 'vitest';
import { columnIndexToLetter, quoteSheetTitle, sheetRange } from './a1-notation';

describe('columnIndexToLetter', () => {
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [27, 'AB'],
    [701, 'ZZ'],
    [702, 'AAA'],
    [26.9, 'AA'],
  ])('%d is %s', (index, letters) => {
    expect(columnIndexToLetter(index)).toBe(letters);
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('refuses %d', (index) => {
    expect(() => columnIndexToLetter(index)).toThrow(`columnIndexToLetter: invalid index ${index}`);
  });
});

describe('sheetRange', () => {
  it('quotes every title and doubles inner quotes', () => {
    expect(sheetRange('売上', 'A4:G')).toBe("'売上'!A4:G");
    expect(quoteSheetTitle("seller's tab")).toBe("'seller''s tab'");
  });
});
