import { describe, expect, it } from 'vitest';
import { marginText, salesPeriodRange } from './sales-period';

describe('salesPeriodRange', () => {
  it.each([
    { today: [2025, 0, 15], period: 'this-month', range: { from: '2025-01-01', to: '2025-01-31' } },
    { today: [2025, 0, 15], period: 'last-month', range: { from: '2024-12-01', to: '2024-12-31' } },
    { today: [2025, 0, 15], period: 'this-year', range: { from: '2025-01-01', to: '2025-12-31' } },
    { today: [2025, 0, 15], period: 'all', range: {} },
    { today: [2025, 0, 15], period: 'someday', range: {} },
    { today: [2024, 2, 10], period: 'last-month', range: { from: '2024-02-01', to: '2024-02-29' } },
    { today: [2023, 2, 31], period: 'last-month', range: { from: '2023-02-01', to: '2023-02-28' } },
    { today: [2024, 1, 29], period: 'this-month', range: { from: '2024-02-01', to: '2024-02-29' } },
    { today: [2024, 11, 31], period: 'this-month', range: { from: '2024-12-01', to: '2024-12-31' } },
    { today: [2024, 10, 1], period: 'last-month', range: { from: '2024-10-01', to: '2024-10-31' } },
  ] as const)('$period on $today', ({ today, period, range }) => {
    expect(salesPeriodRange(period, new Date(today[0], today[1], today[2], 23, 59))).toEqual(range);
  });

  it('uses the local date: just after local midnight on the first of a month is already that month', () => {
    expect(salesPeriodRange('this-month', new Date(2025, 4, 1, 0, 0, 1))).toEqual({ from: '2025-05-01', to: '2025-05-31' });
  });
});

describe('marginText', () => {
  it.each([
    [0, '0.0%'],
    [12, '12.0%'],
    [33.35, '33.4%'],
    [-5.04, '-5.0%'],
    [Number.NaN, '0.0%'],
  ])('%d → %s', (pct, text) => {
    expect(marginText(pct)).toBe(text);
  });
});
