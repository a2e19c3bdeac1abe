// The listing tools' requests end to end in one process: sent over the window socket to the real desktop
// shell, registrar, job runner, login gate and queue; a headless Chromium signed in to the fake marketplace
// with its sell form; the fake Google behind the real Sheets client; the fake AI service; a real database
// file and secret store in a temporary user-data folder.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IPC_CHANNELS, PUSH_CHANNELS, type ScraperMessage } from '../../contract/ipc';
import { TABLE_KEYS } from '../../contract/table-keys';
import { AiListingConfigStore } from '../../main/automation/listing-tools/ai-listing-config-store';
import { getDb } from '../../main/core/db/process-database';
import { quotedTableName } from '../../main/core/db/tables';
import { SafeSecretStore } from '../../main/core/settings/safe-secret-store';
import type { SorvaneStore } from '../../main/core/settings/sorvane-store';
import { registerListingToolsHandlers } from '../../main/ipc/handlers/listing-tools-handlers';
import { registerQueueHandlers } from '../../main/ipc/handlers/queue-handlers';
import { FakeAiService } from '../fakes/ai-service';
import { FakeGoogle, type FakeCell } from '../fakes/google';
import type { FakeMarketplace } from '../fakes/marketplace';
import { thumbnailUrl } from '../fakes/marketplace/api-routes';
import { addListing } from '../fakes/marketplace/row-queue-state';
import { installSellFormFake } from '../fakes/marketplace/sell-form-fake';
import { FakeSecretProtection } from '../fakes/secret-protection';
import type { WindowClient } from '../fakes/window-client';
import { startInProcessCore, type InProcessCore } from './harness-in-process';

const HEAD: FakeCell[][] = [['予約時刻', '処理時刻', 'メッセージ', '商品URL', 'トップ画像', '画像フォルダ'], [], []];
const BACKUP_TAB = 'バックアップ';
const QUEUED_AT = Date.UTC(2026, 0, 5, 1, 2, 3);

let core: InProcessCore;
let userData: string;
let pictures: string;
let market: FakeMarketplace;
const google = new FakeGoogle();
const ai = new FakeAiService();
let store: SorvaneStore;
let spreadsheetId: string;
let window: WindowClient;

beforeAll(async () => {
  core = await startInProcessCore({
    prefix: 'sorvane-listing-tools-',
    google,
    onMarket: installSellFormFake,
    shell: (dir) => {
      pictures = path.join(dir, 'pictures');
      mkdirSync(pictures);
      return { defaultFolders: () => [pictures] };
    },
  });
  ({ userData, market, store, window } = core);
  await ai.start();
  window.answerDialogs(() => ({ response: 0, checkboxChecked: false }));

  const { services, ctx } = core;
  registerQueueHandlers(services.registerChannel, { queue: core.queue, scheduler: ctx.scheduler });
  const secrets = new SafeSecretStore({ dir: userData, protection: new FakeSecretProtection() });
  // the registration line the process's own registration carries, with a secret store on the test's protection
  registerListingToolsHandlers(services.registerChannel, {
    enqueueJob: services.enqueueJob,
    dialogs: ctx.shell.dialogs,
    store,
    userDataDir: () => userData,
    aiSettings: new AiListingConfigStore({ dir: userData, secrets }),
  });
  core.ready();
});

afterAll(async () => {
  await core?.stop();
  await ai.stop();
});

beforeEach(() => {
  for (const key of TABLE_KEYS) getDb().raw.prepare(`DELETE FROM ${quotedTableName(key)}`).run();
  market.api.reset();
  google.server.reset();
  ai.reset();
  window.pushes.length = 0;
  spreadsheetId = google.addSpreadsheet('Sorvane', []).spreadsheetId;
  store.setSpreadsheet(spreadsheetId, 'Sorvane');
});

const itemUrl = (id: string) => `${market.webOrigin}/item/${id}`;
const accountId = () => store.getCurrentAccountId();

function addTab(title: string, rows: FakeCell[][]): void {
  const sheet = google.spreadsheets.get(spreadsheetId)!;
  sheet.tabs.push({
    properties: { sheetId: 900 + sheet.tabs.length, title, index: sheet.tabs.length, gridProperties: { rowCount: 1000, columnCount: 26, frozenRowCount: 3 } },
    rows: [...HEAD, ...rows].map((r) => [...r]),
  });
}

const tabRows = (title: string): FakeCell[][] => google.tab(spreadsheetId, title)!.rows;

function select(sql: string, ...args: unknown[]): Record<string, unknown>[] {
  return getDb().raw.prepare(sql).all(...args) as Record<string, unknown>[];
}

const texts = (): string[] =>
  window.pushes.filter((p) => p.channel === PUSH_CHANNELS.progressLine).map((p) => (p.payload as ScraperMessage).message);

async function queueIdle(timeoutMs = 90_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const count = (await window.invoke(IPC_CHANNELS.queueCount)) as { total: number };
    if (count.total === 0) return;
    if (Date.now() > deadline) throw new Error(`queue still busy\n${texts().join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function runJob(channel: string): Promise<void> {
  expect(await window.invoke(channel)).toBeUndefined();
  await queueIdle();
}

describe('backup run', () => {
  const MISSING_PHOTO_TEXT = 'バックアップしましたが、写真3枚のうち1枚を保存できませんでした';

  it('keeps a snapshot of each queued item with its photos, in the table and the tab, a missing photo and a failure as their rows', async () => {
    addListing(market, { id: 'm2001', name: '文庫本 3冊', price: 1980, description: '帯付き' });
    market.api.state.details.set('m2001', {
      photos: [thumbnailUrl(market.api.origin, 'm2001'), `${market.api.origin}/thumbnails/missing`, thumbnailUrl(market.api.origin, 'm2001-b')],
      item_category_ntiers: [{ name: '本・音楽・ゲーム' }, {}, { name: '文学/小説' }],
      item_condition: { name: '目立った傷や汚れなし' },
      shipping_payer: { name: '送料込み(出品者負担)' },
      shipping_method: { name: 'らくらくメルカリ便' },
      shipping_from_area: { name: '東京都' },
      shipping_duration: { name: '2~3日で発送' },
    });
    addListing(market, { id: 'm2002', name: 'タブの商品', price: 500 });
    const insert = getDb().raw.prepare('INSERT INTO backup (account_id, item_url, reserved_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
    insert.run(accountId(), itemUrl('m2001'), QUEUED_AT, QUEUED_AT, QUEUED_AT);
    insert.run(accountId(), itemUrl('m2999'), QUEUED_AT, QUEUED_AT, QUEUED_AT);
    // the tab holds an imported copy of the table's first row and a row of its own
    addTab(BACKUP_TAB, [
      ['', '', '', itemUrl('m2001')],
      ['', '', '', itemUrl('m2002')],
    ]);

    // an earlier backup of the item left a photo the listing no longer shows
    const folder = path.join(userData, 'backup-images', 'm2001');
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, 'img_01.jpg'), 'an old photo');

    await runJob(IPC_CHANNELS.jobBackup);

    expect(readdirSync(folder).sort()).toEqual(['img_00.jpg', 'img_02.jpg']);
    expect(readFileSync(path.join(folder, 'img_00.jpg'), 'utf8')).toContain('<svg');

    const table = select('SELECT * FROM backup WHERE account_id = ? ORDER BY item_url', accountId());
    expect(table.map((r) => [r.item_url, r.message, r.processed_at !== null])).toEqual([
      [itemUrl('m2001'), MISSING_PHOTO_TEXT, true],
      [itemUrl('m2002'), 'バックアップしました', true],
      [itemUrl('m2999'), '商品詳細の取得に失敗', true],
    ]);
    expect(table[0]).toMatchObject({
      reserved_at: QUEUED_AT,
      top_image: thumbnailUrl(market.api.origin, 'm2001'),
      image_dir_path: folder,
      item_name: '文庫本 3冊',
      description: '帯付き',
      category1: '本・音楽・ゲーム',
      // a blank cell is kept as the import keeps it
      category2: null,
      category3: '文学/小説',
      category4: null,
      condition: '目立った傷や汚れなし',
      shipping_duration: '2~3日で発送',
      price: 1980,
    });

    const rows = tabRows(BACKUP_TAB);
    // the imported copy (row 4) took the first item's row; row 5 its own; the failed table row was appended below
    expect(rows[3]!.slice(0, 4)).toEqual([new Date(QUEUED_AT).toISOString(), expect.stringMatching(/^\d{4}-\d\d-\d\dT/), MISSING_PHOTO_TEXT, itemUrl('m2001')]);
    expect(rows[3]!.slice(4)).toEqual([
      thumbnailUrl(market.api.origin, 'm2001'),
      folder,
      '文庫本 3冊',
      '帯付き',
      '本・音楽・ゲーム',
      '',
      '文学/小説',
      '',
      '',
      '',
      '',
      '',
      '目立った傷や汚れなし',
      '送料込み(出品者負担)',
      'らくらくメルカリ便',
      '東京都',
      '2~3日で発送',
      1980,
    ]);
    expect(rows[4]!.slice(2, 7)).toEqual(['バックアップしました', itemUrl('m2002'), thumbnailUrl(market.api.origin, 'm2002'), path.join(userData, 'backup-images', 'm2002'), 'タブの商品']);
    expect(rows[5]).toEqual([new Date(QUEUED_AT).toISOString(), '', '商品詳細の取得に失敗', itemUrl('m2999'), '', path.join(userData, 'backup-images', 'm2999')]);
    expect(rows).toHaveLength(6);

    expect(texts()).toContain('3件の商品をバックアップします…');
    expect(texts()).toContain(`❌ [1/3] ${MISSING_PHOTO_TEXT}`);
    expect(texts().at(-1)).toBe('バックアップ: 成功 1件 / エラー 2件');
  });

  it('stops at a lost sign-in with the item left pending', async () => {
    addListing(market, { id: 'm2101' });
    getDb().raw.prepare('INSERT INTO backup (account_id, item_url, reserved_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(accountId(), itemUrl('m2101'), QUEUED_AT, QUEUED_AT, QUEUED_AT);
    market.api.state.overrides.set('itemDetail', { status: 401 });
    await runJob(IPC_CHANNELS.jobBackup);
    expect(select('SELECT processed_at, message FROM backup')).toEqual([{ processed_at: null, message: null }]);
    expect(existsSync(path.join(userData, 'backup-images', 'm2101'))).toBe(false);
  });
});

describe('sell-form choice lists', () => {
  it('keeps the form drop-downs and shipping methods as the option lists and the category tree as leaf paths', async () => {
    await runJob(IPC_CHANNELS.jobLoadSellOptions);
    const options = select('SELECT shipping_payer, shipping_from_area, shipping_duration, shipping_method FROM other_select WHERE account_id = ? ORDER BY id', accountId());
    expect(options.map((r) => r.shipping_payer)).toEqual(['送料込み(出品者負担)', '着払い(購入者負担)', null, null]);
    expect(options.map((r) => r.shipping_from_area)).toEqual(['北海道', '東京都', '大阪府', '福岡県']);
    expect(options.map((r) => r.shipping_duration)).toEqual(['1~2日で発送', '2~3日で発送', '4~7日で発送', null]);
    expect(options.map((r) => r.shipping_method)).toEqual(['らくらくメルカリ便', 'ゆうゆうメルカリ便', '梱包・発送たのメル便', '普通郵便(定形、定形外)']);
    const categories = select('SELECT category_id, category1, category2, category3 FROM category WHERE account_id = ? ORDER BY id', accountId());
    expect(categories.map((r) => [r.category_id, r.category1, r.category2, r.category3])).toEqual([
      ['111', 'レディース', 'トップス', 'Tシャツ/カットソー(半袖/袖なし)'],
      ['112', 'レディース', 'トップス', 'ニット/セーター'],
      ['511', '本・音楽・ゲーム', '本', '文学/小説'],
      ['512', '本・音楽・ゲーム', '本', '文学'],
    ]);
    expect(texts()).toContain('  📂 カテゴリー 4件');
  });
});

describe('image batch request', () => {
  it('processes a folder the user may read and refuses one outside', async () => {
    const source = path.join(pictures, 'batch');
    mkdirSync(source, { recursive: true });
    await sharp({ create: { width: 60, height: 30, channels: 3, background: { r: 0, g: 90, b: 200 } } }).jpeg().toFile(path.join(source, 'a.jpg'));
    const result = (await window.invoke(IPC_CHANNELS.imagesProcess, {
      sourceFolder: source,
      outputFormat: 'webp',
      targetWidth: 64,
      targetHeight: 64,
      watermark: { text: 'ソルヴァン', anchor: 'bottom-center' },
    })) as { outputFolder: string; totalInput: number; succeeded: number };
    expect(result).toMatchObject({ totalInput: 1, succeeded: 1, failed: 0, errors: [] });
    expect(result.outputFolder.startsWith(path.join(userData, 'processed-images', 'processed-'))).toBe(true);
    const meta = await sharp(path.join(result.outputFolder, '00_a.webp')).metadata();
    expect([meta.width, meta.height, meta.format]).toEqual([64, 64, 'webp']);

    const outside = mkdtempSync(path.join(os.tmpdir(), 'sorvane-outside-'));
    await expect(window.invoke(IPC_CHANNELS.imagesProcess, { sourceFolder: outside, outputFormat: 'jpeg', targetWidth: 10, targetHeight: 10 })).rejects.toThrow(
      `画像フォルダは「フォルダを選択」から選んでください: ${outside}`,
    );
    await expect(window.invoke(IPC_CHANNELS.imagesProcess, { sourceFolder: source, outputFormat: 'gif', targetWidth: 10, targetHeight: 10 })).rejects.toThrow(
      new Error('「出力形式」は選べる値の中から選んでください。'),
    );
  });
});

describe('AI listing requests', () => {
  it('saves the settings with the key kept out of every answer and file but the secret store, and suggests through the service', async () => {
    expect(await window.invoke(IPC_CHANNELS.aiListingGet)).toEqual({ provider: 'none', hasApiKey: false });
    const saved = await window.invoke(IPC_CHANNELS.aiListingSave, { provider: 'openai-compatible', baseUrl: `${ai.url}/v1`, model: 'gpt-4o-mini', apiKey: ai.apiKey });
    expect(saved).toEqual({ provider: 'openai-compatible', baseUrl: `${ai.url}/v1`, model: 'gpt-4o-mini', hasApiKey: true });
    expect(readFileSync(path.join(userData, 'sorvane-ai-listing.json'), 'utf8')).not.toContain(ai.apiKey);
    expect(readFileSync(path.join(userData, 'sorvane-secrets.json'), 'utf8')).not.toContain(ai.apiKey);

    const suggestion = await window.invoke(IPC_CHANNELS.aiListingSuggest, { accountId: accountId(), query: '  ニット  ', category: '   ', useLlm: true });
    expect(suggestion).toEqual({ ...ai.listing, source: 'llm' });
    expect(JSON.stringify(ai.chats()[0]?.body.messages)).not.toContain('カテゴリー:');
    expect(await window.invoke(IPC_CHANNELS.aiListingSuggest, { accountId: accountId(), query: 'ニット', useLlm: false })).toMatchObject({ title: 'ニット', source: 'template' });
    await expect(window.invoke(IPC_CHANNELS.aiListingSuggest, { accountId: accountId(), query: '   ', useLlm: false })).rejects.toThrow(/^「商品名やキーワード」|入力してください/);

    expect(await window.invoke(IPC_CHANNELS.aiListingSave, { provider: 'openai-compatible' })).toMatchObject({ hasApiKey: true, model: 'gpt-4o-mini' });
    expect(await window.invoke(IPC_CHANNELS.aiListingSave, { provider: 'ollama', apiKey: null })).toEqual({ provider: 'ollama', baseUrl: `${ai.url}/v1`, model: 'gpt-4o-mini', hasApiKey: false });
  });
});
