import { describe, expect, it } from 'vitest';
import { formatYen } from './money';

describe('formatYen', () => {
  it.each([
    [0, '¥0'],
    [999, '¥999'],
    [1000, '¥1,000'],
    [1234567, '¥1,234,567'],
    [-1234, '¥-1,234'],
    [1500.4, '¥1,500'],
    [-0.2, '¥0'],
    [12345678901, '¥12,345,678,901'],
  ])('%d -> %s', (value, text) => {
    expect(formatYen(value)).toBe(text);
  });
});
