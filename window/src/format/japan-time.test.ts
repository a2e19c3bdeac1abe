import { describe, expect, it } from 'vitest';
import { japanClock, japanDate, japanDateTime, japanDateTimeMinutes, wallClockDateTime } from './japan-time';

describe('times shown in Japan time', () => {
  // 2025-04-19T15:04:05Z is 2025-04-20 0:04:05 in Japan: the day changes with the zone.
  const at = '2025-04-19T15:04:05.000Z';
  it.each([
    ['an ISO text', at],
    ['epoch milliseconds', Date.parse(at)],
    ['a date', new Date(at)],
  ])('writes %s in the Japanese style and Japan time, whatever the computer zone', (_, value) => {
    expect(japanDateTime(value)).toBe('2025/04/20 0:04:05');
    expect(japanDateTimeMinutes(value)).toBe('2025/04/20 0:04');
    expect(japanClock(value)).toBe('0:04:05');
    expect(japanDate(value)).toBe('2025/04/20');
  });

  it('shows a text that names no time as sent and nothing for other values, unless told otherwise', () => {
    expect(japanDateTime('明日')).toBe('明日');
    expect(japanDateTime(null)).toBe('');
    expect(japanDateTime(Number.NaN, '—')).toBe('—');
    expect(japanClock(undefined, '-')).toBe('-');
  });

  it('shows a wall-clock time kept as UTC as written', () => {
    expect(wallClockDateTime(Date.UTC(2025, 0, 5, 21, 3, 7))).toBe('2025/01/05 21:03:07');
  });
});
