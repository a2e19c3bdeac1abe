import { describe, expect, it } from 'vitest';
import { isLateNightJst } from './late-night';

const utc = (text: string) => Date.parse(`${text}Z`);

describe('isLateNightJst', () => {
  it.each([
    ['01:59:59.999 in Japan', utc('2024-05-01T16:59:59.999'), false],
    ['02:00 in Japan', utc('2024-05-01T17:00:00.000'), true],
    ['03:30 in Japan', utc('2024-05-01T18:30:00.000'), true],
    ['04:59:59.999 in Japan', utc('2024-05-01T19:59:59.999'), true],
    ['05:00 in Japan', utc('2024-05-01T20:00:00.000'), false],
    ['noon in Japan', utc('2024-05-01T03:00:00.000'), false],
    ['the epoch (09:00 in Japan)', 0, false],
    ['a negative time', -3_600_000, false],
    ['not a number', Number.NaN, false],
    ['infinity', Number.POSITIVE_INFINITY, false],
  ])('%s', (_name, time, expected) => {
    expect(isLateNightJst(time)).toBe(expected);
  });
});
