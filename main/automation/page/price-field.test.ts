import { describe, expect, it } from 'vitest';
import { parsePriceFieldText } from './price-field';

describe('parsePriceFieldText', () => {
  it.each([
    ['12,300', 12300],
    [' 1,980 ', 1980],
    ['300', 300],
    ['', null],
    ['   ', null],
    ['---', null],
    ['¥1,980', null],
    ['12.5', 12.5],
    ['1e3', null],
    ['Infinity', null],
  ])('%j → %j', (text, price) => {
    expect(parsePriceFieldText(text)).toBe(price);
  });
});
