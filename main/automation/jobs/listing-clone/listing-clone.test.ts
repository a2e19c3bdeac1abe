import { existsSync, readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ItemDetail } from '../../../../contract/marketplace';
import { readPostItemPending } from '../../../core/db/post-item-queue';
import { importTabs } from '../../../../test/fixtures/import-tabs';
import { MemorySheet } from '../../../../test/fixtures/memory-sheet';
import { openTempDatabase, type TempDatabase } from '../../../../test/fixtures/temp-database';
import { POST_ITEM_TAB_TITLE, postItemFromTabRow, postItemWorkKey } from '../post-item/post-item-rows';
import { cloneListing, type CloneListingDeps } from './clone-listing';
import { buildPostItemRow, cloneCategories } from './clone-row';

let temp: TempDatabase;
let sheet: MemorySheet;
let base: string;
beforeEach(() => {
  temp = openTempDatabase();
  sheet = new MemorySheet(POST_ITEM_TAB_TITLE, [[], [], []]);
  base = path.join(temp.dir, 'cloned-listings');
});
afterEach(() => temp.dispose());

function detail(changes: Partial<ItemDetail> = {}): ItemDetail {
  return {
    id: 'm123',
    name: 'ニット',
    price: 2500,
    description: '一度着用',
    photos: ['https://img.example/1.jpg', 'https://img.example/2.jpg'],
    item_category_ntiers: { name: 'レディース', child: { name: 'トップス', child: { name: 'ニット/セーター' } } },
    item_size: { name: 'M' },
    item_brand: null,
    item_condition: { name: '未使用に近い' },
    shipping_payer: { name: '送料込み(出品者負担)' },
    shipping_method: { name: 'らくらくメルカリ便' },
    shipping_from_area: { name: '東京都' },
    shipping_duration: { name: '1~2日で発送' },
    isMine: true,
    ...changes,
  };
}

describe('what a clone copies', () => {
  it('writes the 27 cells of the tab row', () => {
    expect(buildPostItemRow(detail(), '/c/m123', '2026-03-01 10:00')).toEqual([
      '2026-03-01 10:00', '', '', 'https://img.example/1.jpg', '/c/m123', 'ニット', '一度着用',
      'レディース', 'トップス', 'ニット/セーター', '', '', '',
      'M', '', '未使用に近い', '送料込み(出品者負担)', 'らくらくメルカリ便', '東京都', '1~2日で発送', 2500,
      '', '', '', '', '', '',
    ]);
    expect(buildPostItemRow(detail({ photos: undefined, description: undefined, item_condition: { name: undefined as unknown as string } }), '/c', '').slice(0, 16)).toEqual([
      '', '', '', '', '/c', 'ニット', '', 'レディース', 'トップス', 'ニット/セーター', '', '', '', 'M', '', '',
    ]);
  });

  it.each<[string, ItemDetail['item_category_ntiers'], string[]]>([
    ['a chain of child tiers', { name: 'A', child: { name: '', child: { name: 'C' } } }, ['A', 'C']],
    ['a list of names', [{ name: 'A' }, { name: '' }, { name: 'B' }], ['A', 'B']],
    ['a record of root, parent and own names', { root_category_name: 'A', parent_category_name: '', name: 'C' }, ['A', 'C']],
    ['more than six names', [1, 2, 3, 4, 5, 6, 7].map((n) => ({ name: `c${n}` })), ['c1', 'c2', 'c3', 'c4', 'c5', 'c6']],
    ['nothing', null, []],
  ])('takes the category path from %s', (_label, tiers, names) => expect(cloneCategories(tiers)).toEqual(names));

  it('stops a looping chain after ten steps', () => {
    const loop: { name: string; child?: unknown } = { name: 'x' };
    loop.child = loop;
    expect(cloneCategories(loop as ItemDetail['item_category_ntiers'])).toEqual(['x', 'x', 'x', 'x', 'x', 'x']);
  });
});

describe('cloneListing', () => {
  const downloaded: string[] = [];
  const deps = (changes: Partial<CloneListingDeps> = {}): CloneListingDeps => ({
    fetchDetail: async () => detail(),
    sheets: sheet,
    spreadsheetId: 'sheet-id',
    imageBaseFolder: base,
    db: temp.handle,
    accountId: 'acct',
    downloadPhoto: async (address, file) => {
      if (address.includes('broken')) {
        await writeFile(file, 'partial');
        throw new Error('HTTP 404');
      }
      downloaded.push(address);
      await writeFile(file, `bytes of ${address}`);
    },
    ...changes,
  });
  beforeEach(() => (downloaded.length = 0));

  it('downloads 12 photos but a broken one, writes the same listing to the tab and the table, with the reservation', async () => {
    const photos = Array.from({ length: 12 }, (_, i) => (i === 3 ? 'https://img.example/broken.jpg' : i === 5 ? ' ' : `https://img.example/${i}.jpg`));
    const folder = path.join(base, 'm123');
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, 'img_12.jpg'), 'left from an earlier clone');
    writeFileSync(path.join(folder, 'notes.txt'), 'the seller’s own file');

    const result = await cloneListing(deps({ fetchDetail: async () => detail({ photos }) }), { itemId: ' m123 ', scheduleAt: '2026-03-01 10:00' });

    expect(result).toEqual({ ok: true, itemId: 'm123', itemName: 'ニット', imageFolder: folder, photoCount: 10 });
    expect(readdirSync(folder).sort()).toEqual(['img_00.jpg', 'img_01.jpg', 'img_02.jpg', 'img_04.jpg', 'img_06.jpg', 'img_07.jpg', 'img_08.jpg', 'img_09.jpg', 'img_10.jpg', 'img_11.jpg', 'notes.txt']);
    expect(readFileSync(path.join(folder, 'img_11.jpg'), 'utf8')).toBe('bytes of https://img.example/11.jpg');

    const tabRow = postItemFromTabRow({ rowNumber: 4, cells: sheet.row(4) })!;
    const [tableRow] = readPostItemPending(temp.handle, 'acct');
    expect(tabRow).toMatchObject({ name: 'ニット', categories: ['レディース', 'トップス', 'ニット/セーター'], price: 2500, reserveTime: '2026-03-01 10:00', imageFolderPath: folder });
    expect(tableRow).toMatchObject({ reserveTime: '2026-03-01 10:00', size: 'M' });
    // one listing, so a run lists it once
    expect(postItemWorkKey(tableRow!)).toBe(postItemWorkKey(tabRow));
  });

  it('writes the table row the import reads from its tab row, so importing the tab adds no second listing', async () => {
    const described = detail({ description: '  手編みです\n\n', photos: ['https://img.example/0.jpg'] });
    await cloneListing(deps({ fetchDetail: async () => described }), { itemId: 'm123', scheduleAt: '2026-03-01 10:00' });
    const imported = await importTabs(temp.handle, 'acct', { postItem: [sheet.row(4)] });
    expect(imported.perTable.postItem).toEqual({ inserted: 0, skipped: 1, errors: [] });
    expect(readPostItemPending(temp.handle, 'acct')).toHaveLength(1);
    expect(temp.handle.raw.prepare('SELECT top_image, description, transition_after_category FROM post_item').get()).toEqual({
      top_image: 'https://img.example/0.jpg',
      description: '手編みです',
      transition_after_category: null,
    });
  });

  it('answers ok with only the photos when neither a spreadsheet nor a database is there', async () => {
    const result = await cloneListing(deps({ spreadsheetId: null, db: null }), { itemId: 'm123' });
    expect(result).toMatchObject({ ok: true, photoCount: 2 });
    expect(sheet.writes).toEqual([]);
    expect(readPostItemPending(temp.handle, 'acct')).toEqual([]);
  });

  it.each<[string, Partial<CloneListingDeps>, { itemId: string }, object]>([
    ['a blank item id', {}, { itemId: '  ' }, { ok: false, itemId: '  ', error: 'itemId is required' }],
    ['an item the marketplace does not show', { fetchDetail: async () => null }, { itemId: 'm9' }, { ok: false, itemId: 'm9', error: 'item detail not found' }],
    ['a photo folder that cannot be made', { imageBaseFolder: path.join('not-a-folder.txt', 'cloned') }, { itemId: 'm9' }, { ok: false, itemId: 'm9', error: expect.stringMatching(/^failed to download photos: /) }],
    ['a refused append', { sheets: { appendRows: async () => Promise.reject(new Error('HTTP 403')) } }, { itemId: 'm9' }, { ok: false, itemId: 'm9', error: 'failed to append row: HTTP 403' }],
  ])('answers the failure of %s', async (_label, changes, input, answer) => {
    if (changes.imageBaseFolder) changes.imageBaseFolder = path.join(temp.dir, changes.imageBaseFolder);
    writeFileSync(path.join(temp.dir, 'not-a-folder.txt'), 'a file where the folder would go');
    expect(await cloneListing(deps(changes), input)).toEqual(answer);
    expect(readPostItemPending(temp.handle, 'acct')).toEqual([]);
  });

  it('lets an error of the item read through', async () => {
    await expect(cloneListing(deps({ fetchDetail: () => Promise.reject(new Error('net::ERR')) }), { itemId: 'm1' })).rejects.toThrow('net::ERR');
    expect(existsSync(path.join(base, 'm1'))).toBe(false);
  });
});
