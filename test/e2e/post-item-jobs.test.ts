// The listing job, the reserved listings and the listing clone end to end in one process: their requests
// sent over the window socket to the real desktop shell, registrar, job runner and queue; the real
// sell-form driver in a headless Chromium signed in to the fake marketplace's new-listing form; the fake
// Google behind the real Sheets client; a real database file in a temporary user-data folder.
import { readdirSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IPC_CHANNELS, PUSH_CHANNELS, type ScraperMessage } from '../../contract/ipc';
import type { DialogRequest } from '../../contract/shell';
import { AccountHealthStore } from '../../main/assistants/account-health/account-health-store';
import { insertPostItem } from '../../main/core/db/post-item-queue';
import { BOOK_LISTING } from '../fixtures/book-listing';
import { getDb, getDbOrNull } from '../../main/core/db/process-database';
import { Scheduler } from '../../main/core/jobs/scheduler';
import { registerPostItemHandlers } from '../../main/ipc/handlers/post-item-handlers';
import { registerQueueHandlers } from '../../main/ipc/handlers/queue-handlers';
import { FakeGoogle, type FakeCell } from '../fakes/google';
import { SELLER_A } from '../fakes/marketplace';
import { installListingPhotos, type ListingPhotos } from '../fakes/marketplace/listing-photos';
import { installSellFormFake, type SellFormFake } from '../fakes/marketplace/sell-form-fake';
import { startInProcessCore, type InProcessCore } from './harness-in-process';

const TAB = '出品';
const HEAD: FakeCell[][] = [['予約時刻', '処理時刻', 'メッセージ', 'トップ画像', '画像フォルダパス', '商品名'], [], []];
const JPEG = (n: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(n, n)]);

const google = new FakeGoogle();
const scheduler = new Scheduler();
let core: InProcessCore;
let sellForm: SellFormFake;
let photos: ListingPhotos;
let healthStore: AccountHealthStore;
let spreadsheetId: string;
let photoDir: string;
const dialogsShown: DialogRequest[] = [];

beforeAll(async () => {
  core = await startInProcessCore({ prefix: 'sorvane-post-item-', google, context: { scheduler } });
  sellForm = installSellFormFake(core.market);
  photos = installListingPhotos(core.market);
  healthStore = new AccountHealthStore({ cwd: core.userData });
  core.window.answerDialogs((request) => {
    dialogsShown.push(request);
    return { response: 0, checkboxChecked: false };
  });

  const { services, ctx } = core;
  registerQueueHandlers(services.registerChannel, { queue: core.queue, scheduler });
  // the registration block of the process's own registration
  registerPostItemHandlers(services.registerChannel, {
    enqueueJob: services.enqueueJob,
    sendScraperMessage: services.sendScraperMessage,
    dialogs: ctx.shell.dialogs,
    engine: () => ctx.engine(),
    store: ctx.store,
    sheets: ctx.sheets,
    db: getDbOrNull,
    userDataDir: () => core.userData,
    healthStore,
    // the harness's reserved listings run on this file's scheduler (the context's)
    reserved: services.reserved,
  });
  core.ready();

  photoDir = path.join(core.userData, 'photos');
  mkdirSync(photoDir);
  for (const name of ['b.jpg', 'a.png', 'notes.txt']) writeFileSync(path.join(photoDir, name), JPEG(40));
});

afterAll(async () => {
  scheduler.clearAll();
  await core?.stop();
});

beforeEach(() => {
  getDb().raw.prepare('DELETE FROM post_item').run();
  sellForm.reset();
  photos.reset();
  core.market.state.switches.signedOut = false;
  scheduler.clearAll();
  google.server.reset();
  core.window.pushes.length = 0;
  dialogsShown.length = 0;
  spreadsheetId = google.addSpreadsheet('Sorvane', [{ title: TAB, frozenRowCount: 3, rows: HEAD.map((r) => [...r]) }]).spreadsheetId;
  core.store.setSpreadsheet(spreadsheetId, 'Sorvane');
});

const BOOK = BOOK_LISTING;

/** A work row of the tab (A to U). */
function tabRow(cells: { reservation?: string; folder: string; name: string; categories: string[]; condition: string; price: string }): FakeCell[] {
  const categories = [...cells.categories, '', '', '', '', '', ''].slice(0, 6);
  return [cells.reservation ?? '', '', '', '', cells.folder, cells.name, '一度着用しました', ...categories, 'M', '', cells.condition, '着払い(購入者負担)', 'ゆうゆうメルカリ便', '大阪府', '1~2日で発送', cells.price];
}

const tab = () => google.tab(spreadsheetId, TAB)!.rows;
const tableRow = (id: number) => getDb().raw.prepare('SELECT processed_at, message FROM post_item WHERE id = ?').get(id) as { processed_at: number | null; message: string | null };
const lines = (): ScraperMessage[] => core.window.pushes.filter((p) => p.channel === PUSH_CHANNELS.progressLine).map((p) => p.payload as ScraperMessage);
const texts = () => lines().map((l) => `${l.err ? '!' : ''}${l.message}`);

async function until<T>(probe: () => T | undefined | false, what: string, timeoutMs = 60_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = probe();
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`no ${what}:\n${texts().join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Japan wall-clock text of an instant, with seconds. */
const japanText = (ms: number) => new Date(ms + 9 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');

describe('post-item listing end to end', () => {
  it('lists a table row and a tab row through the sell form, writes each back to its own row, and keeps a failed row pending', async () => {
    const id = insertPostItem(getDb(), core.store.getCurrentAccountId(), { ...BOOK, imageDirPath: photoDir });
    google.tab(spreadsheetId, TAB)!.rows.push(
      ['', '', '', '', '画像フォルダパス', '商品名'], // 4: a header row inside the work range
      tabRow({ folder: photoDir, name: 'ニット セーター', categories: ['レディース', 'トップス', 'ニット/セーター'], condition: '未使用に近い', price: '¥2,500' }),
      tabRow({ folder: photoDir, name: 'シャツ', categories: ['メンズ'], condition: '未使用に近い', price: '1000' }),
    );

    expect(await core.window.invoke(IPC_CHANNELS.jobPostItem)).toBeUndefined();
    await until(() => texts().find((t) => t.includes('商品出品: 成功')), 'summary line');

    expect(sellForm.listings.map(({ itemId: _id, ...listing }) => listing)).toEqual([
      {
        sellerId: SELLER_A.id,
        name: BOOK.itemName,
        description: BOOK.description,
        categoryPath: BOOK.categories,
        size: '',
        brand: '',
        condition: BOOK.condition,
        photos: [{ name: 'a.png', size: 44 }, { name: 'b.jpg', size: 44 }],
        shippingPayer: BOOK.shippingPayer,
        shippingMethod: BOOK.shippingMethod,
        shippingFromArea: BOOK.shippingFromArea,
        shippingDuration: BOOK.shippingDuration,
        price: 1980,
        draft: false,
      },
      expect.objectContaining({ name: 'ニット セーター', size: 'M', categoryPath: ['レディース', 'トップス', 'ニット/セーター'], condition: '未使用に近い', shippingPayer: '着払い(購入者負担)', shippingMethod: 'ゆうゆうメルカリ便', shippingFromArea: '大阪府', shippingDuration: '1~2日で発送', price: 2500 }),
    ]);
    // the new listings are the seller's items now
    for (const listing of sellForm.listings) expect(core.market.state.items.get(listing.itemId)).toMatchObject({ sellerId: SELLER_A.id, status: 'on_sale' });

    expect(tableRow(id)).toEqual({ processed_at: expect.any(Number), message: 'OK' });
    const rows = tab();
    expect(rows[4]!.slice(1, 3)).toEqual([expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/), 'OK']);
    // the failed row waits with its reason: its message cell says why, its processed time stays empty
    expect(rows[5]!.slice(1, 3)).toEqual(['', 'カテゴリー「メンズ」が見つかりません']);
    expect(rows.slice(6).map((r) => r.slice(2, 6))).toEqual([
      ['OK', '', '', photoDir],
      ['OK', '', '', photoDir],
    ]);
    expect(texts()).toEqual(
      expect.arrayContaining([
        '3件の商品出品を実行します…',
        `[1/3] 「${BOOK.itemName}」を出品中…`,
        `✓ [1/3] 「${BOOK.itemName}」を出品しました`,
        '✓ [2/3] 「ニット セーター」を出品しました',
        '!❌ [3/3] 「シャツ」失敗: カテゴリー「メンズ」が見つかりません',
        '!商品出品: 成功 2件 / エラー 1件',
      ]),
    );
    expect(texts()).toContain('  🖼️ 画像 2 枚をアップロード中…');
  });

  it('saves a row ticked as a draft as a draft, with its size and brand, and lists nothing', async () => {
    const id = insertPostItem(getDb(), core.store.getCurrentAccountId(), { ...BOOK, imageDirPath: photoDir, size: 'M', brand: 'ナイキ', draft: true });
    const itemsBefore = core.market.state.items.size;
    expect(await core.window.invoke(IPC_CHANNELS.jobPostItem)).toBeUndefined();
    await until(() => texts().find((t) => t.includes('商品出品: 成功')), 'summary line');
    expect(sellForm.listings).toEqual([expect.objectContaining({ name: BOOK.itemName, draft: true, size: 'M', brand: 'ナイキ' })]);
    expect(core.market.state.items.size).toBe(itemsBefore);
    expect(texts()).toContain(`✓ [1/1] 「${BOOK.itemName}」を下書きに保存しました`);
    expect(tableRow(id).processed_at).toEqual(expect.any(Number));
  });

  it('tells the user when nothing is pending', async () => {
    google.tab(spreadsheetId, TAB)!.rows.push(['', '2026-01-01T00:00:00.000Z', 'OK', '', '', photoDir]);
    await core.window.invoke(IPC_CHANNELS.jobPostItem);
    await until(() => dialogsShown.length > 0, 'dialog');
    expect(dialogsShown[0]).toMatchObject({ options: expect.objectContaining({ title: '商品出品の対象はありません' }) });
    expect(sellForm.listings).toEqual([]);
  });

  it('clones an item with a reservation, and the reserved entry lists the copy once at its time, tab and table both marked', async () => {
    photos.addItem({
      id: 'm5001',
      name: '手編みニット',
      price: 3200,
      description: '手編みです。',
      photos: [JPEG(10), null, JPEG(20)],
      detail: {
        item_category_ntiers: { name: 'レディース', child: { name: 'トップス', child: { name: 'ニット/セーター' } } },
        item_condition: { name: '目立った傷や汚れなし' },
        item_size: { name: 'FREE SIZE' },
        shipping_payer: { name: '送料込み(出品者負担)' },
        shipping_method: { name: '梱包・発送たのメル便' },
        shipping_from_area: { name: '福岡県' },
        shipping_duration: { name: '4~7日で発送' },
      },
    });
    const reservation = japanText(Date.now() + 5_000);

    const answer = await core.window.invoke(IPC_CHANNELS.listingClone, { itemId: 'm5001', scheduleAt: ` ${reservation} ` });

    const folder = path.join(core.userData, 'cloned-listings', 'm5001');
    expect(answer).toEqual({ ok: true, itemId: 'm5001', itemName: '手編みニット', imageFolder: folder, photoCount: 2 });
    expect(readdirSync(folder).sort()).toEqual(['img_00.jpg', 'img_02.jpg']);
    expect(tab()[3]!.slice(0, 21)).toEqual([
      reservation, '', '', expect.stringContaining('/item-photos/m5001-0.jpg'), folder, '手編みニット', '手編みです。',
      'レディース', 'トップス', 'ニット/セーター', '', '', '', 'FREE SIZE', '', '目立った傷や汚れなし',
      '送料込み(出品者負担)', '梱包・発送たのメル便', '福岡県', '4~7日で発送', 3200,
    ]);
    const [cloned] = getDb().raw.prepare('SELECT id, item_name, reserved_at FROM post_item').all() as { id: number; item_name: string; reserved_at: number }[];
    expect(cloned).toMatchObject({ item_name: '手編みニット', reserved_at: expect.any(Number) });
    expect(healthStore.list(core.store.getCurrentAccountId())).toEqual(
      expect.arrayContaining([expect.objectContaining({ actionType: 'post-burst', severity: 'medium', weight: 8, metadata: { source: 'clone-listing', itemId: 'm5001' } })]),
    );

    const reloaded = (await core.window.invoke(IPC_CHANNELS.reservedReload)) as { entries: { id: string; name: string; nextRun: string | null }[] };
    expect(reloaded.entries).toEqual(expect.arrayContaining([{ id: 'reserved-listing:tab:4', name: '予約出品 #4', schedule: reservation.replace(' ', 'T'), nextRun: expect.any(String) }]));
    const listed = (await core.window.invoke(IPC_CHANNELS.scheduleList)) as { name: string }[];
    expect(listed.map((e) => e.name)).toContain('予約出品 #4');
    expect(sellForm.listings).toEqual([]);

    await until(() => sellForm.listings.length > 0, 'the reserved listing', 30_000);
    await until(() => tableRow(cloned!.id).message === 'OK' && tab()[3]![2] === 'OK', 'both rows written');
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    await core.queueIdle();
    expect(sellForm.listings.map(({ itemId: _id, sellerId: _s, ...listing }) => listing)).toEqual([
      {
        name: '手編みニット',
        description: '手編みです。',
        categoryPath: ['レディース', 'トップス', 'ニット/セーター'],
        // the copied listing's size reaches the form
        size: 'FREE SIZE',
        brand: '',
        condition: '目立った傷や汚れなし',
        photos: [{ name: 'img_00.jpg', size: 14 }, { name: 'img_02.jpg', size: 24 }],
        shippingPayer: '送料込み(出品者負担)',
        shippingMethod: '梱包・発送たのメル便',
        shippingFromArea: '福岡県',
        shippingDuration: '4~7日で発送',
        price: 3200,
        draft: false,
      },
    ]);
    expect(texts()).toContain('✓ [1/1] 「手編みニット」を出品しました');
    expect(texts().some((t) => t.includes('商品出品: 成功'))).toBe(false);
  });

  it('answers a clone of an unknown item without writing a row', async () => {
    core.market.api.state.overrides.set('itemDetail', { status: 404, onlyFor: 'm404' });
    expect(await core.window.invoke(IPC_CHANNELS.listingClone, { itemId: 'm404' })).toEqual({ ok: false, itemId: 'm404', error: 'item detail not found' });
    core.market.api.state.overrides.clear();
    expect(tab().length).toBe(3);
    expect(getDb().raw.prepare('SELECT COUNT(*) AS n FROM post_item').get()).toEqual({ n: 0 });
  });

  it('reports a reserved listing that finds the session signed out, and leaves its row pending', async () => {
    const id = insertPostItem(getDb(), core.store.getCurrentAccountId(), { ...BOOK, imageDirPath: photoDir });
    google.tab(spreadsheetId, TAB)!.rows.push(tabRow({ reservation: japanText(Date.now() + 3_000), folder: photoDir, name: '予約の行', categories: ['レディース', 'トップス', 'ニット/セーター'], condition: '未使用に近い', price: '2500' }));
    const reloaded = (await core.window.invoke(IPC_CHANNELS.reservedReload)) as { entries: { id: string }[] };
    expect(reloaded.entries.map((e) => e.id)).toEqual(['reserved-listing:tab:4']);
    core.market.state.switches.signedOut = true;

    const line = await until(() => lines().find((l) => l.message.startsWith('🔑 post-item-row-4')), 'the sign-in notice', 30_000);
    expect(line).toMatchObject({ err: true, code: 'NOT_LOGIN' });
    await core.queueIdle();
    expect(sellForm.listings).toEqual([]);
    expect(tab()[3]!.slice(1, 3)).toEqual(['', '']);
    expect(tableRow(id)).toEqual({ processed_at: null, message: null });
  });
});
