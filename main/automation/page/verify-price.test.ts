import { describe, expect, it } from 'vitest';
import { verifyCurrentItemPrice } from './verify-price';

type Read = number | null | 'fail';

async function run(reads: Read[], expectedPrice = 1500) {
  const waits: number[] = [];
  let calls = 0;
  const result = await verifyCurrentItemPrice({
    itemId: 'm1',
    expectedPrice,
    fetchDetail: async (id) => {
      expect(id).toBe('m1');
      const read = reads[calls++];
      if (read === 'fail' || read === undefined) throw new Error('read failed');
      return { price: read };
    },
    sleep: async (ms) => void waits.push(ms),
  });
  return { result, waits, calls };
}

describe('verifyCurrentItemPrice', () => {
  it.each<[string, Read[], number | null, number[], number]>([
    ['the first read shows the price', [1500], 1500, [], 1],
    ['the second read shows the price after one 1,000 ms wait', [1200, 1500], 1500, [1000], 2],
    ['all reads fail: null after 1,000 and 2,000 ms', ['fail', 'fail', 'fail'], null, [1000, 2000], 3],
    ['1,200 and then two failures keep 1,200', [1200, 'fail', 'fail'], 1200, [1000, 2000], 3],
    ['a read without a price counts as the last read', [1200, null, 'fail'], null, [1000, 2000], 3],
  ])('%s', async (_name, reads, result, waits, calls) => {
    expect(await run(reads)).toEqual({ result, waits, calls });
  });
});
