import { describe, expect, it } from 'vitest';
import { clampSearchLimit } from './search-options';

describe('clampSearchLimit', () => {
  it.each([
    ['', 50],
    ['  ', 50],
    ['0', 50],
    ['abc', 50],
    ['-5', 50],
    ['0.5', 50],
    ['1.9', 1],
    ['37', 37],
    ['200', 200],
    ['250', 200],
    ['1e3', 200],
    [37.99, 37],
    [Number.POSITIVE_INFINITY, 50],
  ] as const)('%s → %d', (value, limit) => {
    expect(clampSearchLimit(value)).toBe(limit);
  });
});
