import { afterAll, describe, expect, it } from 'vitest';
import { parseJstDateTime, scheduleSpecForDate } from './japan-time';

const savedTz = process.env.TZ;
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

const cases: [string, string | null][] = [
  ['2025-2-3 9:05', '2025-02-03T00:05:00.000Z'],
  ['  2025-02-03T09:05:30 ', '2025-02-03T00:05:30.000Z'],
  ['2025-01-01 08:59', '2024-12-31T23:59:00.000Z'],
  ['2024-02-29 12:00', '2024-02-29T03:00:00.000Z'],
  ['2025-02-30 10:00', null],
  ['2025-2-3 9:05:60', null],
  ['2025-13-01 10:00', null],
  ['2025-04-31 10:00', null],
  ['2025-02-03 24:00', null],
  ['2025-02-03 9:5', null],
  ['0099-02-03 10:00', null],
  ['2025/02/03 10:00', null],
  ['2025-02-03', null],
  ['2025-02-03 10:00 JST', null],
  ['', null],
  ['   ', null],
];

describe('parseJstDateTime', () => {
  for (const tz of ['UTC', 'Asia/Tokyo', 'America/New_York']) {
    it(`reads reservation texts as Japan time whatever the machine's zone (${tz})`, () => {
      process.env.TZ = tz;
      expect(cases.map(([text]) => [text, parseJstDateTime(text)?.toISOString() ?? null])).toEqual(cases);
    });
  }
});

describe('scheduleSpecForDate', () => {
  it('gives the Japan wall-clock time of the instant, seconds included, with no zone', () => {
    process.env.TZ = 'UTC';
    expect(scheduleSpecForDate(new Date('2025-02-03T00:05:30.000Z'))).toBe('2025-02-03T09:05:30');
    expect(scheduleSpecForDate(new Date('2024-12-31T15:00:00.000Z'))).toBe('2025-01-01T00:00:00');
  });
});
