import { describe, expect, it } from 'vitest';
import { importRowKey } from './import-keys';

describe('importRowKey', () => {
  it.each([
    [[1], ['1']],
    [[null], ['']],
    [['ab', 'c'], ['a', 'bc']],
    [['a~', null], ['a', '~']],
    [['s1:x'], ['x', 's1:x']],
    [[12, 3], [1, 23]],
    [['n1;'], [1]],
  ] as unknown[][][])('tells %j from %j', (a, b) => {
    expect(importRowKey(a)).not.toBe(importRowKey(b));
  });

  it('gives equal lists one key', () => {
    expect(importRowKey(['https://m/item/1', null, 1980, 12.5, ''])).toBe(importRowKey(['https://m/item/1', null, 1980, 12.5, '']));
  });
});
