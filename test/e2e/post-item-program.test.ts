import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C, PUSH_CHANNELS, type ScraperMessage } from '../../contract/ipc';
import { SHEET_TITLES } from '../../contract/sheets';
import type { FakeCell } from '../fakes/google';
import { installListingPhotos, PAPERBACK_DETAIL } from '../fakes/marketplace/listing-photos';
import { installSellFormFake, type SellFormFake } from '../fakes/marketplace/sell-form-fake';
import { startHarness, type Harness } from './harness';

// The listing clone and the item listing on the built program: an item cloned from the window into the
// linked spreadsheet and the table, then listed once through the sell form, both rows written back.

let h: Harness;
let accountId: string;
let sellForm: SellFormFake;

function tab(): FakeCell[][] {
  const [sheet] = [...h.world.google.spreadsheets.values()];
  return sheet!.tabs.find((t) => t.properties.title === SHEET_TITLES.postItem)!.rows;
}

beforeAll(async () => {
  h = await startHarness();
  accountId = h.accounts[0]!.id;
  sellForm = installSellFormFake(h.world.market);
  installListingPhotos(h.world.market).addItem({
    id: 'm82000000001',
    name: '文庫本 3冊',
    price: 1200,
    description: '帯付き。',
    photos: [Buffer.from('jpeg one'), Buffer.from('jpeg two')],
    detail: PAPERBACK_DETAIL,
  });
  expect(await h.window.invoke(C.googleAuthorize)).toBe(true);
  await h.window.invoke(C.sheetsSetup, { reset: false });
});

afterAll(async () => {
  await h?.stop();
});

describe('the listing clone and the item listing of the built program', () => {
  it('clones an item into the tab and the table, then lists it once, writing both rows back', async () => {
    const answer = await h.window.invoke(C.listingClone, { itemId: 'm82000000001' });
    const folder = path.join(h.userData, 'cloned-listings', 'm82000000001');
    expect(answer).toEqual({ ok: true, itemId: 'm82000000001', itemName: '文庫本 3冊', imageFolder: folder, photoCount: 2 });
    expect(readdirSync(folder).sort()).toEqual(['img_00.jpg', 'img_01.jpg']);
    const events = (await h.window.invoke(C.accountHealthEvents, { accountId })) as { events: { actionType: string; metadata?: unknown }[] };
    expect(events.events).toEqual(expect.arrayContaining([expect.objectContaining({ actionType: 'post-burst', metadata: { source: 'clone-listing', itemId: 'm82000000001' } })]));

    const workRow = tab().findIndex((row) => row[5] === '文庫本 3冊');
    expect(workRow).toBeGreaterThanOrEqual(3);

    const summary = h.waitForLine(/^商品出品: /, { timeoutMs: 60_000 });
    expect(await h.window.invoke(C.jobPostItem)).toBeUndefined();
    expect((await summary).message).toBe('商品出品: 成功 1件 / エラー 0件');

    expect(sellForm.listings).toEqual([
      expect.objectContaining({
        name: '文庫本 3冊',
        description: '帯付き。',
        categoryPath: ['本・音楽・ゲーム', '本', '文学/小説'],
        condition: 'やや傷や汚れあり',
        photos: [{ name: 'img_00.jpg', size: 8 }, { name: 'img_01.jpg', size: 8 }],
        shippingMethod: '普通郵便(定形、定形外)',
        shippingFromArea: '北海道',
        price: 1200,
      }),
    ]);
    expect(tab()[workRow]!.slice(1, 3)).toEqual([expect.any(String), 'OK']);
    const page = (await h.window.invoke(C.tableList, { tableKey: 'postItem', accountId, page: 0, pageSize: 50 })) as { rows: Record<string, unknown>[] };
    expect(page.rows).toEqual([expect.objectContaining({ itemName: '文庫本 3冊', message: 'OK', processedAt: expect.any(Number) })]);
    const lines = h.window.pushes.filter((p) => p.channel === PUSH_CHANNELS.progressLine).map((p) => (p.payload as ScraperMessage).message);
    expect(lines).toContain('1件の商品出品を実行します…');
  });
});
