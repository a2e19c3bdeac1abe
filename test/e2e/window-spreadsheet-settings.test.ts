// The spreadsheet and settings screens as a seller walks them: the built program on the fake world, its window
// in Chromium. Google is linked through the fake consent (refused once), the spreadsheet set up while Sheets
// fails and again once it answers, opened in the default browser, filled and imported; the settings screen
// shows this computer, switches the language and sends the logs.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C } from '../../contract/ipc';
import { SHEET_TITLES } from '../../contract/sheets';
import { LOG_UPLOAD_DONE } from '../../main/core/server/server-requests';
import { en } from '../../window/src/i18n/en';
import { ja } from '../../window/src/i18n/ja';
import { zh } from '../../window/src/i18n/zh';
import { startHarness, type Harness } from './harness';
import { ARTIFACTS, closeWalk, openWalkWindow, type ProgramWindow } from './window-page';

let h: Harness;
let win: ProgramWindow | undefined;
let page: Page;

async function go(id: string): Promise<void> {
  await page.locator(`[data-nav="${id}"]`).click();
  await page.locator(`[data-screen="${id}"]`).waitFor();
}

const screen = () => page.locator('[data-screen="spreadsheet"]');
const stateOf = () => screen().getAttribute('data-state');
const toasts = () => page.locator('.toast');
const sheetUrls = () => h.world.openedUrls().filter((url) => url.includes('/spreadsheets/d/'));

async function shot(name: string): Promise<void> {
  await page.screenshot({ path: path.join(ARTIFACTS, `spreadsheet-settings-${name}.png`) });
}

async function dismissToasts(): Promise<void> {
  for (const close of await page.locator('.toast__close').all()) await close.click();
  await expect.poll(() => toasts().count()).toBe(0);
}

beforeAll(async () => {
  h = await startHarness();
  win = await openWalkWindow(h, { viewport: { width: 1280, height: 860 } });
  page = win.page;
});

afterAll(async () => {
  await closeWalk(win, h);
});

describe('the spreadsheet screen', () => {
  it('offers to connect Google while none is linked; a refused consent shows the error, retry asks again', async () => {
    await go('spreadsheet');
    await expect.poll(stateOf, { timeout: 20_000 }).toBe('not-authed');
    await expect.poll(() => screen().textContent()).toContain(ja['ss.banner']);
    await expect.poll(() => page.getByTestId('ss-connect').textContent()).toContain(ja['ss.notAuthedTitle']);
    // the screen says the link will not be kept exactly when the core cannot keep the token
    const { secretsProtected } = (await h.window.invoke(C.systemInfo)) as { secretsProtected: boolean };
    const notKept = page.getByTestId('ss-token-not-kept');
    if (secretsProtected) {
      expect(await notKept.count()).toBe(0);
    } else {
      await notKept.waitFor();
      expect(await notKept.textContent()).toBe(ja['ss.tokenNotKept.title'] + ja['ss.tokenNotKept.body']);
    }
    await shot('connect');

    h.world.google.server.switches.consent = 'deny';
    await page.getByRole('button', { name: ja['ss.connectGoogle'] }).click();
    await expect.poll(stateOf, { timeout: 20_000 }).toBe('error');
    expect(await page.getByTestId('ss-error').textContent()).toContain(ja['ss.errGoogleAuth']);
    expect(await h.window.invoke(C.googleIsAuthorized)).toBe(false);

    delete h.world.google.server.switches.consent;
    await page.getByRole('button', { name: ja['ss.retry'] }).click();
    await expect.poll(stateOf, { timeout: 20_000 }).toBe('not-authed');
  });

  it('links Google; a set-up failing in Sheets shows the creation error, and retry sets up and opens the sheet', async () => {
    h.world.google.server.switches.sheetsStatus = 500;
    await page.getByRole('button', { name: ja['ss.connectGoogle'] }).click();
    await expect.poll(stateOf, { timeout: 30_000 }).toBe('error');
    expect(await page.getByTestId('ss-error').textContent()).toContain(ja['ss.errCreateFailed']);
    expect(await h.window.invoke(C.googleIsAuthorized)).toBe(true);
    expect(h.world.google.spreadsheets.size).toBe(0);
    await shot('error');

    delete h.world.google.server.switches.sheetsStatus;
    await page.getByRole('button', { name: ja['ss.retry'] }).click();
    await expect.poll(stateOf, { timeout: 30_000 }).toBe('ready');
    expect(h.world.google.spreadsheets.size).toBe(1);
    const [id] = [...h.world.google.spreadsheets.keys()];
    // the stand-in opener records the address on its own time
    await expect.poll(sheetUrls).toEqual([`https://docs.google.com/spreadsheets/d/${id}/edit`]);
    const ready = page.getByTestId('ss-ready');
    expect(await ready.textContent()).toContain(ja['ss.readyTitle']);
    expect(await page.getByTestId('ss-import-status').textContent()).toBe(ja['ss.neverImported']);
  });

  it('imports the rows added to a tab, toasts the counts and shows the new last import', async () => {
    const [id] = [...h.world.google.spreadsheets.keys()];
    const tab = h.world.google.tab(id!, SHEET_TITLES.postComment)!;
    tab.rows.push(['', '', '', `${h.world.market.webOrigin}/item/m10000000001`, '', '質問ありがとうございます'], ['', '', '', `${h.world.market.webOrigin}/item/m10000000002`, '', 'お値下げしました']);

    await page.getByRole('button', { name: ja['ss.importBtn'] }).click();
    await expect.poll(() => toasts().first().textContent(), { timeout: 20_000 }).toContain('2件を取り込みました');
    expect(await toasts().first().getAttribute('data-variant')).toBe('success');
    await expect.poll(() => page.getByTestId('ss-import-status').textContent()).toMatch(/^前回の取り込み: .+（2件）$/);
    await expect.poll(() => page.getByRole('button', { name: ja['ss.importBtn'] }).isEnabled()).toBe(true);
    await shot('ready');
    await dismissToasts();

    // the table holds them now: a second import adds nothing and tells what it passed over
    await page.getByRole('button', { name: ja['ss.importBtn'] }).click();
    await expect.poll(() => toasts().first().textContent(), { timeout: 20_000 }).toContain('0件を取り込みました（2件はスキップ）');
    await expect.poll(() => page.getByTestId('ss-import-status').textContent()).toMatch(/（0件）$/);
    await dismissToasts();
  });

  it('switching the account rebuilds the screen: the new account gets its own spreadsheet, the first keeps its own', async () => {
    const first = await h.window.invoke(C.accountCurrentId);
    const [firstSheet] = [...h.world.google.spreadsheets.keys()];
    const { id: other } = (await h.window.invoke(C.accountAdd, { displayName: '別アカウント' })) as { id: string };
    expect(await h.window.invoke(C.accountSwitch, { id: other })).toBe(true);
    await expect.poll(() => h.world.google.spreadsheets.size, { timeout: 20_000 }).toBe(2);
    await expect.poll(stateOf, { timeout: 20_000 }).toBe('ready');
    const otherSheet = [...h.world.google.spreadsheets.keys()].find((id) => id !== firstSheet)!;
    expect(h.world.google.spreadsheets.get(otherSheet)!.title).toBe('Sorvane（別アカウント）');
    await expect.poll(() => sheetUrls().at(-1)).toContain(`/d/${otherSheet}/edit`);
    expect(await page.getByTestId('ss-import-status').textContent()).toBe(ja['ss.neverImported']);

    expect(await h.window.invoke(C.accountSwitch, { id: first })).toBe(true);
    await expect.poll(() => sheetUrls().at(-1), { timeout: 20_000 }).toContain(`/d/${firstSheet}/edit`);
    await expect.poll(() => page.getByTestId('ss-import-status').textContent()).toMatch(/^前回の取り込み: /);
    expect(h.world.google.spreadsheets.size).toBe(2);
  });

  it('reopens the sheet on request, and again at every visit', async () => {
    expect(await stateOf()).toBe('ready');
    const before = sheetUrls().length;
    await page.getByRole('button', { name: ja['ss.reopen'] }).click();
    await expect.poll(() => sheetUrls().length).toBe(before + 1);
    expect(await stateOf()).toBe('ready');

    await go('home');
    await go('spreadsheet');
    await expect.poll(stateOf, { timeout: 20_000 }).toBe('ready');
    await expect.poll(() => sheetUrls().length).toBe(before + 2);
    await expect.poll(() => page.getByTestId('ss-import-status').textContent()).toMatch(/^前回の取り込み: /);
  });
});

describe('the settings screen', () => {
  it('shows this computer and the settings recommended for it', async () => {
    await go('setting');
    const machine = page.getByTestId('machine-section');
    await expect.poll(() => machine.locator('[data-field]').count(), { timeout: 20_000 }).toBe(6);
    expect(await machine.locator('[data-field="os"]').textContent()).toContain(`${process.platform} (${process.arch})`);
    expect(await machine.locator('[data-field="memoryUsage"]').textContent()).toMatch(/\d+%$/);
    const recommended = page.getByTestId('recommend-section');
    await expect.poll(() => recommended.locator('[data-field]').count()).toBe(5);
    expect(await recommended.locator('[data-field="wait"]').textContent()).toMatch(/(30|60|90)秒$/);
    await shot('settings');
  });

  it.each([
    { code: 'en', dict: en },
    { code: 'zh', dict: zh },
    { code: 'ja', dict: ja },
  ] as const)('switches the window to $code and the core keeps it', async ({ code, dict }) => {
    const languages = page.getByTestId('language-section');
    await languages.locator(`[data-locale="${code}"]`).click();
    await expect.poll(() => page.locator('.screen__title').textContent()).toBe(dict['setting.title']);
    expect(await page.locator('[data-nav="setting"]').textContent()).toBe(dict['nav.setting']);
    expect(await languages.locator('[aria-pressed="true"]').getAttribute('data-locale')).toBe(code);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(code);
    await expect.poll(() => h.window.invoke(C.localeGet)).toBe(code);
    if (code === 'en') await shot('settings-en');
  });

  it('pressing the current language again changes nothing', async () => {
    const before = await page.locator('[data-screen="setting"]').innerHTML();
    await page.getByTestId('language-section').locator('[data-locale="ja"]').click();
    expect(await page.locator('[data-screen="setting"]').innerHTML()).toBe(before);
    expect(await h.window.invoke(C.localeGet)).toBe('ja');
  });

  it('sends the logs to support and says so', async () => {
    const uploadsBefore = h.world.maker.requests.length;
    await page.getByRole('button', { name: ja['setting.logsUpload'] }).click();
    await expect.poll(() => toasts().first().textContent(), { timeout: 20_000 }).toContain(LOG_UPLOAD_DONE);
    expect(await toasts().first().getAttribute('data-variant')).toBe('success');
    expect(h.world.maker.requests.length).toBeGreaterThan(uploadsBefore);
    await dismissToasts();
  });
});
