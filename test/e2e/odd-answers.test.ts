import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C } from '../../contract/ipc';
import { SHEET_TITLES } from '../../contract/sheets';
import type { FakeCell } from '../fakes/google';
import { SELLER_A, type FakeItem } from '../fakes/marketplace';
import { installListingPhotos } from '../fakes/marketplace/listing-photos';
import { installPriceEditFake } from '../fakes/marketplace/price-edit-fake';
import { startHarness, type Harness } from './harness';

// The marketplace's odd answers (records without names, nulls, a number where a record was expected, a list
// item without an id) on the built program: the price job, the listing clone, the unshipped list and the
// item-list sync read them as the seller's marketplace means them, losing no item and failing no save.

let h: Harness;
let accountId: string;

function addItem(id: string, price: number, status: FakeItem['status'] = 'on_sale'): string {
  h.world.market.state.addItem({ id, sellerId: SELLER_A.id, name: `商品 ${id}`, price, status, description: '' });
  return id;
}

function tab(title: string): FakeCell[][] {
  const [sheet] = [...h.world.google.spreadsheets.values()];
  return sheet!.tabs.find((t) => t.properties.title === title)!.rows;
}

beforeAll(async () => {
  h = await startHarness();
  accountId = h.accounts[0]!.id;
  installPriceEditFake(h.world.market);
  expect(await h.window.invoke(C.googleAuthorize)).toBe(true);
  await h.window.invoke(C.sheetsSetup, { reset: false });
  h.world.marketApi.state.switches.oddAnswers = true;
});

afterAll(async () => {
  await h?.stop();
});

describe('odd marketplace answers on the built program', () => {
  it('a price change verified through a detail with a nameless brand and a null description is a success', async () => {
    const id = addItem('m61000000001', 2000);
    await h.window.invoke(C.tableInsert, {
      tableKey: 'addPrice',
      accountId,
      fields: { itemUrl: `${h.world.market.webOrigin}/item/${id}`, addAmount: 100, minPrice: 300, maxPrice: 99_999, mode: '値上げ', jitterMinSec: 1, jitterMaxSec: 1 },
    });
    const summary = h.waitForLine(/^定額加算: /, { timeoutMs: 60_000 });
    await h.window.invoke(C.jobAddPrice);
    expect((await summary).message).toBe('定額加算: 成功 1件 / エラー 0件');
    expect(h.world.market.state.items.get(id)!.price).toBe(2100);
  });

  it('the clone copies an item whose brand has no name and whose size name is null', async () => {
    installListingPhotos(h.world.market).addItem({ id: 'm61000000002', name: 'ニット', price: 3000, description: '', photos: [Buffer.from('jpeg')] });
    const answer = (await h.window.invoke(C.listingClone, { itemId: 'm61000000002' })) as { ok: boolean; itemName?: string };
    expect(answer).toMatchObject({ ok: true, itemName: 'ニット' });
    expect(tab(SHEET_TITLES.postItem).some((row) => row.includes('ニット'))).toBe(true);
  });

  it('the unshipped list keeps a transaction whose buyer name is null and whose days are a plain number', async () => {
    addItem('m61000000003', 1500, 'trading');
    h.world.marketApi.state.addTransaction({
      id: 'tx61003',
      itemId: 'm61000000003',
      itemName: '商品 m61000000003',
      buyerId: 'u777',
      buyerName: '山田',
      created: 1_766_000_000,
      shippingDays: 4,
      status: 'wait_shipping',
    });
    const { candidates } = (await h.window.invoke(C.evidenceCandidates, { limit: 10 })) as { candidates: { transactionId: string; buyerName: string }[] };
    expect(candidates).toEqual(expect.arrayContaining([expect.objectContaining({ transactionId: 'tx61003', buyerName: '' })]));
  });

  it('the item-list sync keeps the items with a null price and no thumbnails, and passes over the one without an id', async () => {
    const summary = h.waitForLine(/^商品一覧に .* 件の新規行を追加しました。|^商品一覧は最新です/, { timeoutMs: 60_000 });
    await h.window.invoke(C.jobSyncItemList);
    await summary;
    const urls = tab(SHEET_TITLES.itemList).map((row) => String(row[0] ?? ''));
    for (const id of ['m61000000001', 'm61000000002']) expect(urls.some((url) => url.endsWith(`/item/${id}`))).toBe(true);
    expect(urls.filter((url) => url.includes('undefined'))).toEqual([]);
  });
});

describe('Google that stops answering', () => {
  it('stop-all during a result write that never ends empties the queue within a second', async () => {
    h.world.marketApi.state.switches.oddAnswers = false;
    const id = addItem('m61000000009', 2000);
    await h.window.invoke(C.tableInsert, {
      tableKey: 'addPrice',
      accountId,
      fields: { itemUrl: `${h.world.market.webOrigin}/item/${id}`, addAmount: 100, minPrice: 300, maxPrice: 99_999, mode: '値上げ', jitterMinSec: 1, jitterMaxSec: 1 },
    });
    h.world.google.server.switches.sheetsHang = 'write';
    try {
      const done = h.waitForLine(/^✓ \[1\/1\]/, { timeoutMs: 60_000 });
      await h.window.invoke(C.jobAddPrice);
      await done;
      // the row is done; its result row waits on a write Google never answers
      await h.world.google.server.waitForRequest((r) => r.method === 'POST' && r.path.endsWith(':append'), 30_000);
      expect(await h.window.invoke(C.queueCount)).toEqual({ total: 1, running: 1 });
      const stoppedAt = Date.now();
      await h.window.invoke(C.queueStopAll);
      await expect.poll(() => h.window.invoke(C.queueCount), { interval: 50, timeout: 5_000 }).toEqual({ total: 0, running: 0 });
      expect(Date.now() - stoppedAt).toBeLessThan(1_500);
    } finally {
      delete h.world.google.server.switches.sheetsHang;
    }
  });
});
