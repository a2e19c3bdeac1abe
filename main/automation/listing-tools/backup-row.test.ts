import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backupCategoryNames, backupSnapshot, buildBackupRow, type BackupItemDetail } from './backup-row';
import { downloadImages, photoFileName } from './download-images';

const RESERVED = Date.UTC(2025, 2, 1, 0, 0, 0);
const NOW = Date.UTC(2025, 2, 2, 3, 4, 5, 678);
const URL = 'https://jp.mercari.com/item/m123';

const detail = (changes: Partial<BackupItemDetail> = {}): BackupItemDetail => ({
  name: '文庫本 3冊',
  price: 1980,
  description: '帯付き',
  photos: ['https://img.test/1.jpg', 'https://img.test/2.jpg'],
  item_category_ntiers: [{ name: '本・音楽・ゲーム' }, { name: '本' }, { name: '文学/小説' }],
  item_size: null,
  item_brand: { name: '新潮社' },
  item_condition: { name: '目立った傷や汚れなし' },
  shipping_payer: { name: '送料込み(出品者負担)' },
  shipping_method: { name: 'らくらくメルカリ便' },
  shipping_from_area: { name: '東京都' },
  shipping_duration: { name: '2~3日で発送' },
  ...changes,
});

describe('backup category path', () => {
  it.each([
    ['a list, in order', [{ name: 'A' }, { name: 'B' }], ['A', 'B']],
    ['a list with an unnamed middle element', [{ name: 'A' }, {}, { name: 'C' }], ['A', '', 'C']],
    ['one record', { root_category_name: 'R', parent_category_name: 'P', name: 'N' }, ['R', 'P', 'N']],
    ['one record with empty parts dropped', { root_category_name: 'R', parent_category_name: '', name: 'N' }, ['R', 'N']],
    ['nothing', null, []],
  ])('%s', (_label, tiers, names) => expect(backupCategoryNames(tiers as BackupItemDetail['item_category_ntiers'])).toEqual(names));
});

describe('buildBackupRow', () => {
  it('without a detail: exactly six cells, B and E empty', () => {
    expect(buildBackupRow(RESERVED, '商品詳細の取得に失敗', URL, null, '/photos/m123')).toEqual([
      '2025-03-01T00:00:00.000Z',
      '',
      '商品詳細の取得に失敗',
      URL,
      '',
      '/photos/m123',
    ]);
  });

  it('with a detail: the 22 cells A to V', () => {
    const row = buildBackupRow(RESERVED, 'バックアップしました', URL, detail(), '/photos/m123', () => NOW);
    expect(row).toEqual([
      '2025-03-01T00:00:00.000Z',
      '2025-03-02T03:04:05.678Z',
      'バックアップしました',
      URL,
      'https://img.test/1.jpg',
      '/photos/m123',
      '文庫本 3冊',
      '帯付き',
      '本・音楽・ゲーム',
      '本',
      '文学/小説',
      '',
      '',
      '',
      '',
      '新潮社',
      '目立った傷や汚れなし',
      '送料込み(出品者負担)',
      'らくらくメルカリ便',
      '東京都',
      '2~3日で発送',
      1980,
    ]);
  });

  it('keeps an unnamed middle category as an empty cell, and empties E and H without photos or description', () => {
    const row = buildBackupRow(RESERVED, 'm', URL, detail({ photos: [], description: undefined, item_category_ntiers: [{ name: 'A' }, {} as { name: string }, { name: 'C' }] }), 'd', () => NOW);
    expect(row).toHaveLength(22);
    expect([row[4], row[7]]).toEqual(['', '']);
    expect(row.slice(8, 14)).toEqual(['A', '', 'C', '', '', '']);
  });

  it('gives the table row the values the import reads from the tab row: blanks null, texts trimmed', () => {
    expect(backupSnapshot(RESERVED, NOW, 'ok', URL, detail({ description: '一巻から三巻\n' }), 'd')).toMatchObject({
      reservedAt: RESERVED,
      processedAt: NOW,
      itemUrl: URL,
      topImage: 'https://img.test/1.jpg',
      imageDirPath: 'd',
      itemName: '文庫本 3冊',
      description: '一巻から三巻',
      categories: ['本・音楽・ゲーム', '本', '文学/小説', null, null, null],
      size: null,
      brand: '新潮社',
      price: 1980,
    });
    expect(backupSnapshot(RESERVED, NOW, 'no detail', URL, null, 'd')).toMatchObject({
      reservedAt: RESERVED,
      processedAt: NOW,
      message: 'no detail',
      itemUrl: URL,
      imageDirPath: 'd',
      itemName: null,
      price: null,
    });
  });
});

describe('downloadImages', () => {
  let server: http.Server;
  let base: string;
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      if (req.url === '/missing.png') return void res.writeHead(404).end('not found');
      if (req.url === '/slow.jpg') return void setTimeout(() => res.end('late'), 800);
      res.writeHead(200, { 'content-type': 'image/png' }).end(`bytes of ${req.url}`);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it.each([
    [0, 3, 'img_00.jpg'],
    [9, 10, 'img_09.jpg'],
    [5, 120, 'img_005.jpg'],
  ])('photo %i of %i is %s', (index, total, name) => expect(photoFileName(index, total)).toBe(name));

  it('saves the photos that arrive under their positions, counts the rest, and clears what an earlier run left', async () => {
    const folder = path.join(mkdtempSync(path.join(os.tmpdir(), 'sorvane-dl-')), 'deep', 'm123');
    mkdirSync(folder, { recursive: true });
    for (const name of ['img_02.jpg', 'img_07.jpg', 'notes.txt']) writeFileSync(path.join(folder, name), 'from an earlier backup');
    const urls = [`${base}/a.webp`, '', `${base}/missing.png`, `${base}/slow.jpg`, 'not a url', `${base}/b.png`];
    expect(await downloadImages(urls, folder, { timeoutMs: 300 })).toEqual({ folder, total: 5, saved: 2 });
    expect(readdirSync(folder).sort()).toEqual(['img_00.jpg', 'img_05.jpg', 'notes.txt']);
    expect(readFileSync(path.join(folder, 'img_05.jpg'), 'utf8')).toBe('bytes of /b.png');
  });
});
