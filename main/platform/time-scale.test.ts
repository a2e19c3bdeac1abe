import { afterEach, describe, expect, it } from 'vitest';
import { scaledMs, scaledTimeoutMs } from './time-scale';

const previous = process.env.SORVANE_TIME_SCALE;

afterEach(() => {
  if (previous === undefined) delete process.env.SORVANE_TIME_SCALE;
  else process.env.SORVANE_TIME_SCALE = previous;
});

describe('SORVANE_TIME_SCALE', () => {
  it.each([
    // value, pacing of 1000 ms, time-out of 1000 ms
    [undefined, 1000, 1000],
    ['', 1000, 1000],
    ['0.5', 500, 500],
    ['0', 0, 10],
    ['-2', 1000, 1000],
    ['fast', 1000, 1000],
  ])('%s paces 1000 ms as %d and times out after %d ms', (value, pacing, timeout) => {
    if (value === undefined) delete process.env.SORVANE_TIME_SCALE;
    else process.env.SORVANE_TIME_SCALE = value;
    expect(scaledMs(1000)).toBe(pacing);
    expect(scaledTimeoutMs(1000)).toBe(timeout);
  });
});
