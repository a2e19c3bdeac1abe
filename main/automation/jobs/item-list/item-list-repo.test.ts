import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../../../../test/fixtures/temp-database';
import { itemListRepo } from './item-list-repo';

let temp: TempDatabase;
beforeEach(() => {
  temp = openTempDatabase();
});
afterEach(() => temp.dispose());

const row = (accountId: string, n: number, status: string | null = 'on_sale') => ({
  accountId,
  itemUrl: `https://shop.test/item/m${n}`,
  itemName: `品 ${n}`,
  price: 1000 + n,
  status,
});

describe('itemListRepo', () => {
  it('upserts by account and URL: the existing row keeps id and created_at, takes the new values', async () => {
    const repo = itemListRepo(temp.handle);
    repo.upsertMany([row('a', 1), row('a', 2), row('b', 1)]);
    const before = repo.findByUrl('a', 'https://shop.test/item/m1')!;
    await new Promise((resolve) => setTimeout(resolve, 5));
    repo.upsertMany([{ accountId: 'a', itemUrl: 'https://shop.test/item/m1', itemName: '改名' }]);
    const after = repo.findByUrl('a', 'https://shop.test/item/m1')!;
    expect(after).toMatchObject({ id: before.id, createdAt: before.createdAt, itemName: '改名', price: null, status: null, topImage: null });
    expect(after.updatedAt).toBeGreaterThan(before.updatedAt);
    expect(repo.findByUrl('b', 'https://shop.test/item/m1')).toMatchObject({ itemName: '品 1', price: 1001 });
    expect(repo.count('a')).toBe(2);
  });

  it('lists, counts and deletes only the given account’s rows, by status when asked, in id order with paging', () => {
    const repo = itemListRepo(temp.handle);
    repo.upsertMany([row('a', 1), row('a', 2, 'stop'), row('a', 3), row('a', 4), row('b', 5)]);
    expect(repo.list('a', { status: 'on_sale' }).map((r) => r.itemName)).toEqual(['品 1', '品 3', '品 4']);
    expect(repo.list('a', { limit: 2, offset: 1 }).map((r) => r.itemName)).toEqual(['品 2', '品 3']);
    expect(repo.count('a', { status: 'stop' })).toBe(1);
    const foreign = repo.list('b')[0]!.id;
    const [first, second] = repo.list('a');
    expect(repo.deleteByIds('a', [first!.id, second!.id, foreign])).toBe(2);
    expect(repo.deleteByIds('a', [])).toBe(0);
    expect(repo.count('b')).toBe(1);
    expect(repo.findByUrl('a', 'https://shop.test/item/m9')).toBeNull();
  });
});
