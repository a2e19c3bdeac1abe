// The item-list, sales and search requests end to end in one process: their requests sent over the window
// socket to the real desktop shell, registrar, job runner, login gate and queue; a headless Chromium signed
// in to the fake marketplace; the fake Google behind the real Sheets client; a real database file.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IPC_CHANNELS, PUSH_CHANNELS, type ScraperMessage } from '../../contract/ipc';
import type { SimilarSearchResult } from '../../contract/ipc/marketplace-jobs';
import { TABLE_KEYS } from '../../contract/table-keys';
import { itemListRepo } from '../../main/automation/jobs/item-list/item-list-repo';
import { ITEM_LIST_SYNC_LABEL, syncItemList } from '../../main/automation/jobs/item-list/sync-item-list';
import { getDb, getDbOrNull } from '../../main/core/db/process-database';
import { quotedTableName } from '../../main/core/db/tables';
import type { SorvaneStore } from '../../main/core/settings/sorvane-store';
import { registerCatalogueJobHandlers } from '../../main/ipc/handlers/catalogue-job-handlers';
import { registerQueueHandlers } from '../../main/ipc/handlers/queue-handlers';
import type { IpcServices } from '../../main/ipc/ipc-services';
import { PASS } from '../fakes/fake-server';
import { FakeGoogle } from '../fakes/google';
import type { FakeMarketplace } from '../fakes/marketplace';
import { addListing } from '../fakes/marketplace/row-queue-state';
import type { WindowClient } from '../fakes/window-client';
import { startInProcessCore, type InProcessCore } from './harness-in-process';

// rows 2 and 3 hold notes: an append lands below the last row that holds a value
const SOLD_HEAD = [['取引画面URL', '商品名', '販売日時', '販売利益', '販売手数料', '送料', '販売価格'], ['自動入力'], ['自動入力']];
const ITEM_HEAD = [['商品URL', 'トップ画像', '商品名', '価格', 'ステータス']];

let core: InProcessCore;
let market: FakeMarketplace;
const google = new FakeGoogle();
let store: SorvaneStore;
let services: IpcServices;
let spreadsheetId: string;
let window: WindowClient;
const opened: string[] = [];
let signOutOnSearch = false;

beforeAll(async () => {
  core = await startInProcessCore({
    prefix: 'sorvane-bulk-jobs-',
    google,
    // the session ends while the search page is being asked for
    onMarket: (fake) =>
      fake.web.routeFirst('GET', '/search', () => {
        if (signOutOnSearch) fake.state.switches.signedOut = true;
        return PASS;
      }),
    shell: () => ({ opener: { open: async (url) => void opened.push(url) } }),
  });
  ({ market, store, services, window } = core);
  const { shell, ctx } = core;
  registerQueueHandlers(services.registerChannel, { queue: core.queue, scheduler: ctx.scheduler });
  // the registration line the process's own registration carries
  registerCatalogueJobHandlers(services.registerChannel, {
    enqueueJob: services.enqueueJob,
    sendScraperMessage: services.sendScraperMessage,
    broadcast: services.broadcast,
    db: getDbOrNull,
    store,
    sheets: ctx.sheets,
    openExternal: (url) => shell.openExternal(url),
  });
  core.ready();
});

afterAll(async () => {
  await core?.stop();
});

beforeEach(() => {
  for (const key of TABLE_KEYS) getDb().raw.prepare(`DELETE FROM ${quotedTableName(key)}`).run();
  market.api.reset();
  google.server.reset();
  window.pushes.length = 0;
  opened.length = 0;
  spreadsheetId = google.addSpreadsheet('Sorvane', [
    { title: '売上', frozenRowCount: 3, rows: SOLD_HEAD },
    { title: '商品一覧', frozenRowCount: 1, rows: ITEM_HEAD },
  ]).spreadsheetId;
  store.setSpreadsheet(spreadsheetId, 'Sorvane');
});

const lines = (): ScraperMessage[] =>
  window.pushes.filter((p) => p.channel === PUSH_CHANNELS.progressLine).map((p) => p.payload as ScraperMessage);
const texts = () => lines().map((l) => l.message);

async function queueIdle(timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const count = (await window.invoke(IPC_CHANNELS.queueCount)) as { total: number };
    if (count.total === 0) return;
    if (Date.now() > deadline) throw new Error(`queue still busy: ${JSON.stringify(count)}\n${texts().join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const tabRows = (title: string, head: number) => google.tab(spreadsheetId, title)!.rows.slice(head);

describe('item-list, sales and search requests end to end', () => {
  it('collects sale times into the sold tab and table, a second run adds nothing, and the profit total reads the table', async () => {
    market.api.state.sales.push(
      { itemId: 'm5001', name: '売れた時計', finishedAt: 1_700_000_000, price: 5000, salesFee: 500, shippingFee: 700, profit: 3800 },
      { itemId: 'm5002', name: '売れた本', finishedAt: 1_700_050_000, price: 1200, salesFee: 120, shippingFee: 0, profit: 1080 },
    );

    expect(await window.invoke(IPC_CHANNELS.jobFetchSoldTimes)).toBeUndefined();
    await queueIdle();
    await window.invoke(IPC_CHANNELS.jobFetchSoldTimes);
    await queueIdle();

    const tx = (id: string) => `${market.webOrigin}/transaction/${id}`;
    expect(tabRows('売上', 3)).toEqual([
      [tx('m5001'), '売れた時計', '2023/11/15', 3800, 500, 700, 5000],
      [tx('m5002'), '売れた本', '2023/11/15', 1080, 120, 0, 1200],
    ]);
    expect(getDb().raw.prepare('SELECT transaction_url, sold_at, profit FROM sold ORDER BY id').all()).toEqual([
      { transaction_url: tx('m5001'), sold_at: 1_700_032_400_000, profit: 3800 },
      { transaction_url: tx('m5002'), sold_at: 1_700_082_400_000, profit: 1080 },
    ]);
    expect(texts()).toEqual(
      expect.arrayContaining(['売上日時に 2 件の新規行を追加しました。', '売上日時は最新です (2件確認、新規なし)。', '売上日時取得: 成功 0件 / エラー 0件']),
    );

    const total = window.nextPush(PUSH_CHANNELS.profitTotal);
    expect(await window.invoke(IPC_CHANNELS.salesTotalProfit)).toBeUndefined();
    expect(await total).toEqual({ amount: 4880 });
    expect(texts()).toContain('現在の売上合計: ¥4,880');
  });

  it('adds the seller’s new items to the item list and queues the sold-out ones for dismissal', async () => {
    addListing(market, { id: 'm6001', name: '新しい出品', price: 2500, status: 'stop' });
    addListing(market, { id: 'm6002', name: '売り切れた品', price: 900, status: 'sold_out' });
    const known = `${market.webOrigin}/item/m10000000001`;
    itemListRepo(getDb()).upsertMany([{ accountId: store.getCurrentAccountId(), itemUrl: known, itemName: 'ヴィンテージ腕時計', price: 1980 }]);

    services.enqueueJob(ITEM_LIST_SYNC_LABEL, (ctx) => syncItemList(ctx));
    await window.invoke(IPC_CHANNELS.jobFetchSoldoutList);
    await queueIdle();

    const urls = itemListRepo(getDb()).list(store.getCurrentAccountId()).map((row) => [row.itemUrl, row.status]);
    expect(urls).toEqual(
      expect.arrayContaining([
        [`${market.webOrigin}/item/m6001`, '非公開'],
        [`${market.webOrigin}/item/m10000000002`, '販売中'],
      ]),
    );
    expect(urls.map(([url]) => url)).not.toContain(`${market.webOrigin}/item/m6002`);
    expect(tabRows('商品一覧', 1).map((row) => row[0])).not.toContain(known);
    expect(getDb().raw.prepare('SELECT item_url, item_name, price FROM dismiss_soldout').all()).toEqual([
      { item_url: `${market.webOrigin}/item/m6002`, item_name: '売り切れた品', price: 900 },
    ]);
    expect(texts()).toEqual(expect.arrayContaining(['商品一覧に 2 件の新規行を追加しました。', '売却済み一覧取得: 新規 1件 / 既存 0件 / エラー 0件']));
  });

  it('searches similar items on sale and sold out and pushes both lists with their statistics; open search hands the address to the browser', async () => {
    addListing(market, { id: 'm7001', name: 'レトロ 腕時計 A', price: 3000 });
    addListing(market, { id: 'm7002', name: 'レトロ 腕時計 B', price: 4001 });
    addListing(market, { id: 'm7003', name: 'レトロ 腕時計 C', price: 1500, status: 'sold_out' });

    const result = window.nextPush(PUSH_CHANNELS.similarSearchResult, { timeoutMs: 60_000 });
    expect(await window.invoke(IPC_CHANNELS.searchSimilar, { keyword: ' レトロ 腕時計 ', sort: 'price_asc' })).toBeUndefined();
    const pushed = (await result) as SimilarSearchResult;
    await queueIdle();

    expect(pushed.keyword).toBe('レトロ 腕時計');
    expect(pushed.error).toBeUndefined();
    expect(pushed.onSale.items.map((item) => item.id).sort()).toEqual(['m7001', 'm7002']);
    expect(pushed.onSale.stats).toEqual({ count: 2, min: 3000, max: 4001, median: 3501, average: 3501 });
    expect(pushed.soldOut.items.map((item) => item.id)).toEqual(['m7003']);
    expect(texts()).toContain('検索完了: 出品中 2件 / 売り切れ 1件');

    expect(await window.invoke(IPC_CHANNELS.searchOpenInBrowser, { keyword: '腕時計', status: 'sold_out', sort: 'newest' })).toBe(true);
    const address = new URL(opened[0]!);
    expect(`${address.origin}${address.pathname}`).toBe(`${market.webOrigin}/search`);
    expect(Object.fromEntries(address.searchParams)).toEqual({ keyword: '腕時計', status: 'sold_out', sort: 'created_time', order: 'desc' });
  });

  it('a sign-in page during the similar search still gives the window a finished result, and the queue stops', async () => {
    signOutOnSearch = true;
    try {
      const result = window.nextPush(PUSH_CHANNELS.similarSearchResult, { timeoutMs: 60_000 });
      await window.invoke(IPC_CHANNELS.searchSimilar, { keyword: '腕時計' });
      expect(await result).toMatchObject({ keyword: '腕時計', done: true, error: '認証が必要です', onSale: { items: [] }, soldOut: { items: [] } });
      await queueIdle();
      expect(lines().some((line) => line.code === 'NOT_LOGIN' && line.err)).toBe(true);
    } finally {
      signOutOnSearch = false;
      market.state.switches.signedOut = false;
    }
  });
});
