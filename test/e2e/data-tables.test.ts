// The data tables screen in real Chromium against the real core: the desktop shell and its socket, the
// registrar with the data-table requests, the database file, the settings store, the picture route, and the
// spreadsheet import reading the fake Google. The screen is served on a page of its own, built like the window,
// so the test does not hang on which screens the app shell lists.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import sharp from 'sharp';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C } from '../../contract/ipc';
import { sheetDefinitions } from '../../contract/sheets';
import { TABLE_KEYS, TABLE_NAMES, type TableKey } from '../../contract/table-keys';
import { DEFAULT_SELECTORS } from '../../main/automation/page/selectors';
import { getDb, getDbOrNull, initDatabase, resetDatabaseForTests } from '../../main/core/db/process-database';
import { GoogleAuthFlow } from '../../main/core/google/google-auth-flow';
import { SheetsClient } from '../../main/core/google/sheets-client';
import { JobQueue } from '../../main/core/jobs/job-queue';
import { Scheduler } from '../../main/core/jobs/scheduler';
import { OfflineServerApiClient } from '../../main/core/server/offline-server-api-client';
import { SorvaneStore } from '../../main/core/settings/sorvane-store';
import type { MainContext } from '../../main/ipc/main-context';
import { SafeSecretStore } from '../../main/core/settings/safe-secret-store';
import { KeyringSecretProtection } from '../../main/platform/secret-protection';
import { buildFeatureServices } from '../../main/compose';
import { createIpcServices } from '../../main/ipc/ipc-services';
import { registerIpcHandlers } from '../../main/ipc/register';
import { registerDataTableHandlers } from '../../main/ipc/register-data-tables';
import { findChromium } from '../../main/platform/chromium';
import { resetEndpointsForTests } from '../../main/platform/endpoints';
import { createDesktopShell, type DesktopShell } from '../../main/platform/shell/desktop-shell';
import { ja } from '../../window/src/i18n/ja';
import { COLLAPSED_GROUPS_STORAGE_KEY } from '../../window/src/screens/data-tables/table-catalogue';
import { FakeBrowserEngine, FakeEnginePage } from '../fakes/fake-browser-engine';
import { FakeGoogle, MemoryTokenStore, fakeOAuthConfig } from '../fakes/google';

const ROOT = path.resolve(import.meta.dirname, '../..');
const OTHER = 'acct-other';
const DATA_TABLE_CHANNELS = [
  C.tableList,
  C.tableGet,
  C.tableInsert,
  C.tableUpdate,
  C.tableDelete,
  C.tableSchema,
  C.tableResetProcessed,
  C.tableEnqueueBackups,
  C.tablePendingCounts,
] as const;

const fake = new FakeGoogle();
const work = mkdtempSync(path.join(os.tmpdir(), 'sorvane-data-e2e-'));
const userData = path.join(work, 'user-data');
// inside the project, so the page's bare imports resolve against its packages
const pageDir = path.join(ROOT, '.tmp', `data-tables-page-${process.pid}`);
let shell: DesktopShell;
let store: SorvaneStore;
let browser: Browser;
let context: BrowserContext | undefined;
let me: string;
let picture: string;

/** The screen alone on a page, with the window's bridge, translations and toasts. */
async function buildScreenPage(): Promise<string> {
  const src = (p: string) => JSON.stringify(path.join(ROOT, 'window/src', p));
  mkdirSync(pageDir, { recursive: true });
  writeFileSync(
    path.join(pageDir, 'index.html'),
    '<!doctype html><html lang="ja"><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  writeFileSync(
    path.join(pageDir, 'main.tsx'),
    [
      `import ${src('bridge/install-bridge')};`,
      `import ${src('theme/theme.css')};`,
      `import { createRoot } from 'react-dom/client';`,
      `import { LocaleProvider } from ${src('i18n/locale')};`,
      `import { ToastProvider } from ${src('toast/toast')};`,
      `import { DataScreen } from ${src('screens/data-tables/DataScreen')};`,
      `createRoot(document.getElementById('root')).render(<LocaleProvider><ToastProvider><div style={{ height: '100vh' }}><DataScreen /></div></ToastProvider></LocaleProvider>);`,
    ].join('\n'),
  );
  const outDir = path.join(pageDir, 'dist');
  await build({
    root: pageDir,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    define: { __APP_VERSION__: JSON.stringify('0.0.0') },
    build: { outDir, emptyOutDir: true, modulePreload: { polyfill: false }, assetsInlineLimit: 0, chunkSizeWarningLimit: 10_000 },
  });
  return outDir;
}

/** Every tab with its head rows; the comment-posting tab holds two work rows. */
function spreadsheetTabs() {
  return TABLE_KEYS.map((key) => {
    const def = sheetDefinitions[key];
    const head = Array.from({ length: def.frozenRowCount }, (_, i) => (i === 0 ? def.columns.map((c) => c.name) : []));
    const rows =
      key === 'postComment'
        ? [
            ['', '', '', 'https://jp.example/item/sheet1', '', 'シートからのコメント'],
            ['', '', '', 'https://jp.example/item/sheet2', '', 'もうひとつ'],
          ]
        : [];
    return { title: def.title, sheetId: def.sheetId, frozenRowCount: def.frozenRowCount, rows: [...head, ...rows] };
  });
}

/** The secret store the program itself uses, over the OS keyring, in the test's folder. */
const keyringSecrets = (dir: string) => new SafeSecretStore({ dir, protection: new KeyringSecretProtection() });

function untouched<T>(name: string): T {
  return new Proxy({}, { get: (_t, key) => { throw new Error(`${name}.${String(key)} used`); } }) as T;
}

beforeAll(async () => {
  await fake.start();
  const endpointsFile = path.join(work, 'endpoints.json');
  writeFileSync(endpointsFile, JSON.stringify(fake.endpointsFor(0)));
  process.env.SORVANE_ENDPOINTS = endpointsFile;
  resetEndpointsForTests();
  mkdirSync(userData);
  expect(initDatabase(userData)).not.toBeNull();

  const tokens = new MemoryTokenStore();
  tokens.token = { ...fake.grant(), token_type: 'Bearer', expiry_date: Date.now() + 3_600_000 };
  const googleAuth = new GoogleAuthFlow(tokens, { config: fakeOAuthConfig(fake) });
  const spreadsheetId = fake.addSpreadsheet('Sorvane', spreadsheetTabs()).spreadsheetId;

  shell = createDesktopShell({
    windowDir: await buildScreenPage(),
    port: 0,
    launcher: { open: async () => 'printed', closeAll: () => undefined },
  });
  await shell.start();
  store = new SorvaneStore({ dir: userData });
  me = store.getCurrentAccountId();
  store.setSpreadsheet(spreadsheetId, 'Sorvane');
  const engine = new FakeBrowserEngine(new FakeEnginePage({ signedInFrom: 0, profileName: '' }));
  const ctx: MainContext = {
    mainWindow: () => shell.mainWindow(),
    engine: () => engine,
    selectors: () => DEFAULT_SELECTORS,
    screenshotDir: () => null,
    db: getDbOrNull,
    store,
    secrets: untouched('secrets'),
    api: new OfflineServerApiClient('0.1.0'),
    reporter: untouched('reporter'),
    googleAuth,
    sheets: new SheetsClient(googleAuth),
    queue: new JobQueue(),
    scheduler: new Scheduler(),
    blacklist: untouched('blacklist'),
    shell,
    userDataDir: userData,
    ...buildFeatureServices({ userDataDir: userData, sheets: untouched('sheets'), notifications: shell.notifications, blacklist: untouched('blacklist'), secretStore: keyringSecrets(userData) }),
  };
  const services = createIpcServices(ctx);
  registerIpcHandlers(services);
  // whether or not the registration already holds them, these are the handlers under test
  for (const channel of DATA_TABLE_CHANNELS) shell.removeHandler(channel);
  registerDataTableHandlers(services.registerChannel, { db: getDb, currentAccountId: () => store.getCurrentAccountId() });

  picture = path.join(work, '写真 1.png');
  await sharp({ create: { width: 8, height: 8, channels: 3, background: '#e5384b' } }).png().toFile(picture);
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
});

afterAll(async () => {
  await browser?.close();
  await shell?.stop();
  await fake.stop();
  resetDatabaseForTests();
  resetEndpointsForTests();
  rmSync(pageDir, { recursive: true, force: true });
  rmSync(work, { recursive: true, force: true });
});

beforeEach(() => {
  const { raw } = getDb();
  for (const key of TABLE_KEYS) raw.prepare(`DELETE FROM "${TABLE_NAMES[key]}"`).run();
  // the import's record table is made by the first import
  if (raw.prepare("SELECT 1 FROM sqlite_master WHERE name = '__import_runs'").get()) raw.prepare('DELETE FROM __import_runs').run();
});

afterEach(async () => {
  await context?.close();
  context = undefined;
});

function insert(table: string, values: Record<string, unknown>): number {
  const names = Object.keys(values);
  const sql = `INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
  return Number(getDb().raw.prepare(sql).run(...Object.values(values)).lastInsertRowid);
}

const rowsOf = (table: string) => getDb().raw.prepare(`SELECT * FROM "${table}" ORDER BY id`).all() as Record<string, unknown>[];

/** Opens the screen in a fresh browser context (or the current one) on the table of `key`. */
async function openScreen(key?: TableKey, options: { timezoneId?: string } = {}): Promise<Page> {
  context ??= await browser.newContext({ viewport: { width: 1400, height: 900 }, locale: 'ja-JP', timezoneId: options.timezoneId });
  const page = await context.newPage();
  await page.goto(shell.createLaunchUrl());
  await settled(page);
  if (key) await choose(page, key);
  return page;
}

/** Waits until the table view of `key` shows the answer to its latest list request. */
async function settled(page: Page, key?: TableKey): Promise<void> {
  const view = key ? `[data-testid="table-view"][data-table="${key}"]` : '[data-testid="table-view"]';
  await page.locator(`${view}[data-loading="false"]`).waitFor();
}

async function choose(page: Page, key: TableKey): Promise<void> {
  await page.locator(`[data-table-key="${key}"]`).click();
  await settled(page, key);
}

/** The decoded width of the first picture the selector finds (0 while it has not loaded); in-page code as text. */
const naturalWidth = (page: Page, selector: string) =>
  page.evaluate<number | null>(`document.querySelector(${JSON.stringify(selector)})?.naturalWidth ?? null`);

const row = (page: Page, id: number) => page.locator(`tr[data-row-id="${id}"]`);
const pageRange = (page: Page) => page.getByTestId('page-range').textContent();

describe('the data tables screen', () => {
  it('keeps the collapsed groups across a reload: logs closed at first, then as the user left them', async () => {
    const page = await openScreen();
    expect(await page.locator('[data-table-key="repriceLog"]').count()).toBe(0);
    expect(await page.locator('[data-table-key="addPrice"]').isVisible()).toBe(true);

    await page.locator('[data-group="queues"] .dt-group__head').click();
    await page.locator('[data-group="logs"] .dt-group__head').click();
    expect(await page.locator('[data-table-key="addPrice"]').count()).toBe(0);
    await page.reload();
    await settled(page);
    expect(await page.locator('[data-table-key="addPrice"]').count()).toBe(0);
    expect(await page.locator('[data-table-key="repriceLog"]').isVisible()).toBe(true);
    expect(JSON.parse((await page.evaluate<string | null>(`localStorage.getItem(${JSON.stringify(COLLAPSED_GROUPS_STORAGE_KEY)})`))!)).toEqual(['queues']);
  });

  it('the row editor keeps the keyboard inside, closes on Escape and on its backdrop, and gives focus back', async () => {
    const page = await openScreen('changeItemStatus');
    const add = page.getByRole('button', { name: ja['action.add'] });
    await add.click();
    const editor = page.getByTestId('row-editor');
    await editor.waitFor();
    const inside = () => editor.evaluate((el) => el.contains(document.activeElement));
    await expect.poll(inside).toBe(true);
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      expect(await inside()).toBe(true);
    }
    await page.keyboard.press('Escape');
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => add.evaluate((el) => el === document.activeElement)).toBe(true);

    await add.click();
    await editor.waitFor();
    await page.mouse.click(5, 5);
    await editor.waitFor({ state: 'detached' });
    expect(await editor.count()).toBe(0);
  });

  it('adds a row through the editor, edits it, and deletes it once the confirmation is accepted', async () => {
    insert('change_item_status', { account_id: OTHER, item_url: 'https://jp.example/item/theirs', status: '販売中' });
    const page = await openScreen('changeItemStatus');
    expect(await page.locator('.dt-empty').textContent()).toBe(ja['dt.empty']);

    await page.getByRole('button', { name: ja['action.add'] }).click();
    const editor = page.getByTestId('row-editor');
    await editor.getByLabel('商品URL').fill('https://jp.example/item/m1');
    expect(await editor.getByLabel('ステータス').inputValue()).toBe('販売中');
    await editor.getByRole('button', { name: ja['action.save'] }).click();
    await editor.waitFor({ state: 'detached' });

    const [added] = rowsOf('change_item_status').filter((r) => r.account_id === me);
    expect(added).toMatchObject({ item_url: 'https://jp.example/item/m1', status: '販売中', processed_at: null });
    await row(page, Number(added!.id)).waitFor();
    expect(await row(page, Number(added!.id)).locator('[data-status]').getAttribute('data-status')).toBe('pending');
    // the other account's row is not listed
    expect(await page.locator('tbody tr').count()).toBe(1);

    await row(page, Number(added!.id)).getByRole('button', { name: ja['action.edit'] }).click();
    await editor.getByLabel('ステータス').selectOption('非公開');
    await editor.getByRole('button', { name: ja['action.save'] }).click();
    await expect.poll(() => row(page, Number(added!.id)).textContent()).toContain('非公開 (stop)');
    expect(rowsOf('change_item_status').find((r) => r.id === added!.id)?.status).toBe('非公開');

    // the confirmation box holds the page until answered: once the click returns, nothing was sent
    page.once('dialog', (dialog) => void dialog.dismiss());
    await row(page, Number(added!.id)).getByRole('button', { name: ja['action.delete'] }).click();
    expect(rowsOf('change_item_status')).toHaveLength(2);

    let asked = '';
    page.once('dialog', (dialog) => {
      asked = dialog.message();
      void dialog.accept();
    });
    await row(page, Number(added!.id)).getByRole('button', { name: ja['action.delete'] }).click();
    await row(page, Number(added!.id)).waitFor({ state: 'detached' });
    expect(asked).toBe(ja['dt.confirmDelete'].replace('{n}', '1'));
    expect(rowsOf('change_item_status').map((r) => r.account_id)).toEqual([OTHER]);
  });

  it('searches and pages in the core', async () => {
    for (let i = 1; i <= 60; i++) {
      insert('delete_item', { account_id: me, item_url: `https://jp.example/item/${i % 3 === 0 ? 'knit' : 'cap'}${i}` });
    }
    const page = await openScreen('deleteItem');
    expect(await pageRange(page)).toBe('1–50 / 60件');
    await page.getByRole('button', { name: ja['dt.page.next'] }).click();
    await expect.poll(() => pageRange(page)).toBe('51–60 / 60件');

    await page.getByRole('searchbox').fill('KNIT');
    await expect.poll(() => pageRange(page)).toBe('1–20 / 20件');
    expect(await page.locator('tbody tr').count()).toBe(20);
  });

  it('takes handled rows back to pending: one row by its button, all of them after the confirmation', async () => {
    const done = insert('delete_item', { account_id: me, item_url: 'https://jp.example/item/a', processed_at: 1_750_000_000_000, message: 'OK' });
    const failed = insert('delete_item', { account_id: me, item_url: 'https://jp.example/item/b', processed_at: 1_750_000_000_000, message: 'NG: 失敗' });
    insert('delete_item', { account_id: me, item_url: 'https://jp.example/item/c' });
    const theirs = insert('delete_item', { account_id: OTHER, item_url: 'https://jp.example/item/d', processed_at: 5, message: 'OK' });
    const page = await openScreen('deleteItem');
    expect(await row(page, failed).locator('[data-status]').getAttribute('data-status')).toBe('error');

    await row(page, done).getByRole('button', { name: ja['data.resetProcessed'] }).click();
    await expect.poll(() => row(page, done).locator('[data-status]').getAttribute('data-status')).toBe('pending');
    expect(await row(page, done).getByRole('button', { name: ja['data.resetProcessed'] }).count()).toBe(0);

    const resetAll = async (answer: 'accept' | 'dismiss') => {
      page.once('dialog', (dialog) => {
        expect(dialog.message()).toBe(ja['data.confirmResetAll']);
        void (answer === 'accept' ? dialog.accept() : dialog.dismiss());
      });
      await page.getByRole('button', { name: ja['dt.menu'] }).click();
      await page.getByRole('menuitem', { name: ja['dt.menu.resetAll'] }).click();
    };
    await resetAll('dismiss');
    expect(rowsOf('delete_item').find((r) => r.id === failed)?.processed_at).not.toBeNull();

    await resetAll('accept');
    // the row's own reset said the same a moment ago
    await expect.poll(() => page.locator('.toast', { hasText: ja['dt.toast.processedResetCount'].replace('{n}', '1') }).count()).toBe(2);
    await expect.poll(() => row(page, failed).locator('[data-status]').getAttribute('data-status')).toBe('pending');
    expect(rowsOf('delete_item').find((r) => r.id === theirs)).toMatchObject({ processed_at: 5, message: 'OK' });

    // nothing handled is left: the toast says so
    await resetAll('accept');
    await page.locator('.toast', { hasText: ja['data.processed'] }).waitFor();
  });

  it('counts the rows per status over every page and filters by status', async () => {
    for (let i = 0; i < 55; i++) insert('add_percent', { account_id: me, item_url: `u${i}`, add_percent: 5, min_price: 1, max_price: 9 });
    for (let i = 0; i < 3; i++) {
      insert('add_percent', { account_id: me, item_url: `e${i}`, add_percent: 5, min_price: 1, max_price: 9, processed_at: 9, message: 'NG: x' });
    }
    insert('add_percent', { account_id: me, item_url: 'left', add_percent: 5, min_price: 1, max_price: 9, message: '最安値が未入力です' });
    insert('add_percent', { account_id: me, item_url: 'check', add_percent: 5, min_price: 1, max_price: 9, processed_at: 9, message: '要確認: 価格を確かめられませんでした' });
    const page = await openScreen('addPercent');
    const chips = ['all', 'pending', 'attention', 'done', 'error'];
    const counts = () => Promise.all(chips.map((value) => page.locator(`[data-filter="${value}"] .dt-chip__count`).textContent()));
    expect(await counts()).toEqual(['60', '55', '2', '0', '3']);
    await page.locator('[data-filter="error"]').click();
    await expect.poll(() => pageRange(page)).toBe('1–3 / 3件');
    await page.locator('[data-filter="attention"]').click();
    await expect.poll(() => pageRange(page)).toBe('1–2 / 2件');
    expect(await page.locator('[data-status]').evaluateAll((badges) => badges.map((b) => b.getAttribute('data-status')))).toEqual(['attention', 'attention']);
  });

  it('shows a row a job could not do with its reason in every newly opened window, and saving it mended clears the reason', async () => {
    const reason = 'ゆらぎ秒数（最短・最長）が未入力です';
    const left = insert('add_price', { account_id: me, item_url: 'https://jp.example/item/m1', add_amount: 100, min_price: 500, max_price: 900, mode: '値上げ', message: reason });
    for (const _visit of [1, 2]) {
      const page = await openScreen('addPrice');
      expect(await row(page, left).locator('[data-status]').getAttribute('data-status')).toBe('attention');
      expect(await row(page, left).locator('[data-status]').textContent()).toBe(ja['status.attention']);
      expect(await row(page, left).getByTestId('row-reason').textContent()).toBe(reason);
      expect(await page.locator('[data-filter="attention"] .dt-chip__count').textContent()).toBe('1');
      await context?.close();
      context = undefined;
    }

    const page = await openScreen('addPrice');
    await row(page, left).getByRole('button', { name: ja['action.edit'] }).click();
    const editor = page.getByTestId('row-editor');
    expect(await editor.getByTestId('editor-reason').textContent()).toContain(reason);
    // the bounds the job needs are in view and marked while empty, not folded under the advanced fields
    const jitterMin = editor.getByLabel('ゆらぎ最短（秒）');
    const jitterMax = editor.getByLabel('ゆらぎ最長（秒）');
    expect(await jitterMin.isVisible()).toBe(true);
    expect(await jitterMin.getAttribute('aria-required')).toBe('true');

    // refused with a message on the field; nothing reaches the table
    await jitterMin.fill('10');
    await editor.getByLabel('最高値').fill('-5');
    await editor.getByRole('button', { name: ja['action.save'] }).click();
    const problems = () => editor.getByTestId('field-problem').allTextContents();
    await expect.poll(problems).toEqual(['「最高値」は「最安値」以上にしてください', '「ゆらぎ最長（秒）」を入力してください']);
    expect(await jitterMax.getAttribute('aria-invalid')).toBe('true');
    expect(rowsOf('add_price')[0]).toMatchObject({ max_price: 900, jitter_min_sec: null, message: reason });

    // each message goes as its field is mended
    await editor.getByLabel('最高値').fill('１,２００');
    await expect.poll(problems).toEqual(['「ゆらぎ最長（秒）」を入力してください']);
    await jitterMax.fill('3');
    await expect.poll(problems).toEqual(['「ゆらぎ最長（秒）」は「ゆらぎ最短（秒）」以上にしてください']);
    await jitterMax.fill('20');
    await editor.getByRole('button', { name: ja['action.save'] }).click();
    await editor.waitFor({ state: 'detached' });
    expect(rowsOf('add_price')[0]).toMatchObject({ max_price: 1200, jitter_min_sec: 10, jitter_max_sec: 20, message: null, processed_at: null });
    await expect.poll(() => row(page, left).locator('[data-status]').getAttribute('data-status')).toBe('pending');
    expect(await row(page, left).getByTestId('row-reason').count()).toBe(0);
  });

  it('names the account and the columns in the chosen language, not by their code names', async () => {
    store.setLocale('en');
    try {
      const page = await openScreen('addPrice');
      const header = page.locator('.dt-header__account');
      await expect.poll(() => header.textContent()).toBe(`Account: ${store.getCurrentAccount().displayName}`);
      expect(store.getCurrentAccount().displayName).not.toBe(me);
      const heads = await page.locator('thead .dt-sort').allTextContents();
      expect(heads).toEqual(expect.arrayContaining(['Item URL', 'Fixed amount', 'Minimum price', 'Maximum price']));
      expect(heads.join(' ')).not.toMatch(/[\u3040-\u30ff\u4e00-\u9fff]/);
    } finally {
      store.setLocale('ja');
    }
  });

  it('imports the spreadsheet through the panel and shows what it added', async () => {
    const page = await openScreen('postComment');
    const panel = page.getByTestId('import-panel');
    await panel.getByRole('button', { name: ja['dt.import.runOnce'] }).click();
    await panel.getByTestId('import-done').waitFor();
    expect(await panel.getByTestId('import-done').textContent()).toBe(ja['ss.importDoneNoSkip'].replace('{n}', '2'));
    await expect.poll(() => page.locator('tbody tr').count()).toBe(2);
    await panel.getByRole('button', { name: ja['dt.import.runAgain'] }).waitFor();

    await panel.getByRole('button', { name: ja['dt.import.runAgain'] }).click();
    await expect.poll(() => panel.getByTestId('import-done').textContent()).toBe(ja['ss.importDone'].replace('{n}', '0').replace('{skipped}', '2'));
    expect(rowsOf('post_comment').map((r) => r.comment)).toEqual(['シートからのコメント', 'もうひとつ']);
  });

  it('shows local pictures through the route, bare file names as text, and a row in the detail view', async () => {
    const withPicture = insert('delete_item', { account_id: me, item_url: 'https://jp.example/item/p', top_image: picture });
    insert('comment_archive', { account_id: me, first_seen_at: 1_750_000_000_000, screenshot_path: picture, body: 'a' });
    insert('comment_archive', { account_id: me, first_seen_at: 1_750_000_000_000, screenshot_path: 'shot.png', body: 'b' });
    const page = await openScreen('deleteItem');
    await row(page, withPicture).locator('img.dt-thumb').waitFor();
    await expect.poll(() => naturalWidth(page, `tr[data-row-id="${withPicture}"] img.dt-thumb`)).toBe(8);

    await page.locator('[data-group="logs"] .dt-group__head').click();
    await choose(page, 'commentArchive');
    await expect.poll(() => naturalWidth(page, 'img.dt-image-cell')).toBe(8);
    await page.locator('tbody tr', { hasText: 'shot.png' }).waitFor();

    await choose(page, 'deleteItem');
    await row(page, withPicture).getByRole('button', { name: ja['action.viewDetail'] }).click();
    const detail = page.getByTestId('row-detail');
    await detail.waitFor();
    expect(await detail.locator('.dt-modal__title').textContent()).toBe(`${ja['dt.table.deleteItem']} #${withPicture}`);
    // names, not code names: no SQL table name and no type labels
    expect(await detail.textContent()).not.toMatch(/delete_item|integer|timestamp/);
    await expect.poll(() => naturalWidth(page, '[data-testid="row-detail"] .dt-detail-image img')).toBe(8);
  });

  it('draws the next page where the last one was, carrying over neither a picture that failed nor a tick', async () => {
    const broken = insert('delete_item', { account_id: me, item_url: 'https://jp.example/item/first', top_image: path.join(work, 'missing.png') });
    for (let i = 2; i <= 50; i++) insert('delete_item', { account_id: me, item_url: `https://jp.example/item/m${i}` });
    const next = insert('delete_item', { account_id: me, item_url: 'https://jp.example/item/next', top_image: picture });
    const page = await openScreen('deleteItem');
    await row(page, broken).locator('.dt-thumb--empty').waitFor();
    await row(page, broken).getByRole('checkbox').check();

    await page.getByRole('button', { name: ja['dt.page.next'] }).click();
    await expect.poll(() => pageRange(page)).toBe('51–51 / 51件');
    await expect.poll(() => naturalWidth(page, `tr[data-row-id="${next}"] img.dt-thumb`)).toBe(8);
    expect(await row(page, next).getByRole('checkbox').isChecked()).toBe(false);
  });

  it('shows a sale time as the Japan wall clock it holds, whatever the computer zone', async () => {
    const sale = insert('sold', { account_id: me, item_name: 'ニット', sold_at: Date.UTC(2026, 3, 1, 23, 5, 0), price: 1000 });
    const page = await openScreen('sold', { timezoneId: 'America/New_York' });
    await expect.poll(() => row(page, sale).textContent()).toContain('2026/04/01 23:05:00');

    await row(page, sale).getByRole('button', { name: ja['action.edit'] }).click();
    const editor = page.getByTestId('row-editor');
    expect(await editor.getByLabel('販売日時').inputValue()).toBe('2026-04-01T23:05');
    await editor.getByLabel('販売日時').fill('2026-04-02T09:30:00');
    await editor.getByRole('button', { name: ja['action.save'] }).click();
    await editor.waitFor({ state: 'detached' });
    expect(rowsOf('sold')[0]).toMatchObject({ sold_at: Date.UTC(2026, 3, 2, 9, 30, 0), item_name: 'ニット', price: 1000 });
  });
});
