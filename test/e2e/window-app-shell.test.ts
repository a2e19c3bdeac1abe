// The window's shell in real Chromium against the core's shell and handlers in this process: the start
// while the handlers are still being registered, the queue pill and cancel-all on the real queue, the
// core's dialogs drawn by the window, and the page's content policy. The built program's own start and
// restarts are in window-program.test.ts.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../main/platform/chromium';
import { WINDOW_CSP } from '../../main/platform/shell/window-csp';
import { ja } from '../../window/src/i18n/ja';
import { ROOT, startWindowCore, type WindowCore } from './window-core';

let browser: Browser;
let context: BrowserContext | undefined;
const cores: WindowCore[] = [];

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  await context?.close();
  context = undefined;
  for (const core of cores.splice(0)) await core.stop();
});

async function core(userData: string, options?: { register?: boolean }): Promise<WindowCore> {
  const started = await startWindowCore(userData, options);
  cores.push(started);
  return started;
}

/** Opens the window on a core's launch URL; the page records which of the shell's views it ever showed. */
async function openWindow(target: WindowCore): Promise<{ page: Page; status: number; csp: string | undefined }> {
  context ??= await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'ja-JP' });
  const page = await context.newPage();
  // in-page code is written as text: this suite is compiled without the browser's types
  await page.addInitScript({
    content: `
      const seen = [];
      const violations = [];
      Object.assign(window, { __seen: seen, __violations: violations });
      document.addEventListener('securitypolicyviolation', (e) => violations.push(e.violatedDirective + ' ' + e.blockedURI));
      new MutationObserver(() => {
        for (const id of ['splash', 'eula', 'layout']) {
          if (!seen.includes(id) && document.querySelector('[data-testid="' + id + '"]')) seen.push(id);
        }
      }).observe(document, { childList: true, subtree: true });
    `,
  });
  const response = await page.goto(target.launchUrl());
  return { page, status: response?.status() ?? 0, csp: response?.headers()['content-security-policy'] };
}

const seenViews = (page: Page) => page.evaluate<string[]>('window.__seen');
const pill = (page: Page) => page.getByTestId('queue-pill');

describe('the window shell against the core', () => {
  it('shows the splash while the core is still registering its handlers, then the agreement; accepting shows the layout', async () => {
    const first = await core(mkdtempSync(path.join(os.tmpdir(), 'sorvane-window-')), { register: false });
    const { page } = await openWindow(first);
    await expect.poll(() => page.getByTestId('splash').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('起動中…').isVisible()).toBe(true);

    // the status request waited for the handlers instead of failing
    first.register();
    const accept = page.getByRole('button', { name: ja['eula.accept'] });
    await accept.waitFor();
    await expect.poll(() => page.getByText(ja['eula.version'].replace('{version}', '1.0')).isVisible()).toBe(true);
    await accept.click();
    await page.getByTestId('layout').waitFor();
    expect(await seenViews(page)).toEqual(['splash', 'eula', 'layout']);
    expect(first.ctx.store.getEula()).toEqual({ acceptedAt: expect.any(Number), acceptedVersion: '1.0' });
  });

  it('shows one running and two waiting jobs, and cancel-all empties the queue', async () => {
    const target = await core(mkdtempSync(path.join(os.tmpdir(), 'sorvane-window-')));
    target.ctx.store.setEula({ acceptedAt: Date.now(), acceptedVersion: '1.0' });
    const { page } = await openWindow(target);
    await page.getByTestId('layout').waitFor();
    expect(await pill(page).getAttribute('data-state')).toBe('idle');
    expect((await pill(page).textContent())?.trim()).toBe(ja['topbar.standby']);

    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const ran: string[] = [];
    target.services!.enqueueJob('定額加算', () => held);
    target.services!.enqueueJob('割合加算', async () => void ran.push('割合加算'));
    target.services!.enqueueJob('コメント投稿', async () => void ran.push('コメント投稿'));
    await expect.poll(() => pill(page).getAttribute('data-state'), { timeout: 5000 }).toBe('running');
    expect(await pill(page).textContent()).toBe(`${ja['topbar.running']}1／${ja['topbar.standby']} 2`);

    await page.getByRole('button', { name: ja['topbar.cancelAll'] }).click();
    await expect.poll(() => target.ctx.queue.size()).toBe(0);
    release();
    await expect.poll(() => pill(page).getAttribute('data-state'), { timeout: 5000 }).toBe('idle');
    expect(ran).toEqual([]);
  });

  it('draws the core’s message and file dialogs and hands the answers back', async () => {
    const target = await core(mkdtempSync(path.join(os.tmpdir(), 'sorvane-window-')));
    target.ctx.store.setEula({ acceptedAt: Date.now(), acceptedVersion: '1.0' });
    const { page } = await openWindow(target);
    await page.getByTestId('layout').waitFor();

    const asked = target.shell.dialogs.showMessageBox({
      type: 'question',
      title: 'ブラックリスト',
      message: '取り込みますか？',
      buttons: ['取り込む', 'キャンセル'],
      checkboxLabel: '次回から確認しない',
    });
    const dialog = page.getByTestId('core-message-dialog');
    await dialog.getByText('取り込みますか？').waitFor();
    await dialog.getByLabel('次回から確認しない').check();
    await dialog.getByRole('button', { name: 'キャンセル' }).click();
    expect(await asked).toEqual({ response: 1, checkboxChecked: true });

    const folder = mkdtempSync(path.join(os.tmpdir(), 'sorvane-pick-'));
    mkdirSync(path.join(folder, '写真'));
    writeFileSync(path.join(folder, 'a.jpg'), 'x');
    writeFileSync(path.join(folder, 'notes.txt'), 'x');
    const opened = target.shell.dialogs.showOpenDialog({
      title: '添付するファイルを選択',
      defaultPath: folder,
      properties: ['openFile', 'multiSelections'],
      filters: [{ name: 'Photos', extensions: ['jpg'] }],
    });
    const picker = page.getByTestId('core-file-dialog');
    await picker.getByRole('option', { name: 'a.jpg' }).click();
    expect(await picker.getByRole('option', { name: 'notes.txt' }).count()).toBe(0);
    await picker.getByRole('option', { name: '写真' }).waitFor();
    await picker.getByRole('button', { name: ja['dialog.open'], exact: true }).click();
    expect(await opened).toEqual({ canceled: false, filePaths: [path.join(folder, 'a.jpg')] });
  });

  it('shows the folder opened last in the file dialog, though a folder left behind answers after it', async () => {
    const target = await core(mkdtempSync(path.join(os.tmpdir(), 'sorvane-window-')));
    target.ctx.store.setEula({ acceptedAt: Date.now(), acceptedVersion: '1.0' });
    const { page } = await openWindow(target);
    await page.getByTestId('layout').waitFor();
    const folder = mkdtempSync(path.join(os.tmpdir(), 'sorvane-pick-'));
    for (const [sub, file] of [['写真', 'a.jpg'], ['書類', '見積.pdf']]) {
      mkdirSync(path.join(folder, sub!));
      writeFileSync(path.join(folder, sub!, file!), 'x');
    }
    // the photo folder's listing answers late; in-page code as text
    await page.evaluate(`(() => {
      const bridge = window.sorvane;
      const invoke = bridge.invoke.bind(bridge);
      bridge.invoke = (name, payload) => {
        const answer = invoke(name, payload);
        if (name !== 'shell:list-folder' || !String(payload?.path ?? '').endsWith('写真')) return answer;
        return answer.then((listing) => new Promise((resolve) => setTimeout(() => { window.__lateListed = true; resolve(listing); }, 400)));
      };
    })()`);

    const opened = target.shell.dialogs.showOpenDialog({ defaultPath: folder, properties: ['openFile'] });
    const picker = page.getByTestId('core-file-dialog');
    await picker.getByRole('option', { name: '写真' }).click();
    await picker.getByRole('option', { name: '書類' }).click();
    await picker.getByRole('option', { name: '見積.pdf' }).waitFor();
    await expect.poll(() => page.evaluate('window.__lateListed === true')).toBe(true);
    await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
    expect(await picker.getByRole('option').allTextContents()).toEqual(['見積.pdf']);
    await picker.getByRole('button', { name: ja['action.cancel'] }).click();
    expect(await opened).toEqual({ canceled: true, filePaths: [] });
  });

  it('keeps the keyboard inside a dialog until it closes, then gives focus back; toasts stay off its buttons', async () => {
    const target = await core(mkdtempSync(path.join(os.tmpdir(), 'sorvane-window-')));
    target.ctx.store.setEula({ acceptedAt: Date.now(), acceptedVersion: '1.0' });
    const { page } = await openWindow(target);
    await page.getByTestId('layout').waitFor();
    const opener = page.locator('[data-nav="jobs"]');
    await opener.focus();

    const asked = target.shell.dialogs.showMessageBox({ type: 'question', title: '確認', message: '続けますか？', buttons: ['続ける', 'キャンセル'] });
    const dialog = page.getByRole('alertdialog', { name: '続けますか？' });
    await dialog.waitFor();
    const focusInDialog = () => dialog.evaluate((el) => el.contains(document.activeElement));
    await expect.poll(focusInDialog).toBe(true);
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
      expect(await focusInDialog()).toBe(true);
    }
    // the focused control shows it
    expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).not.toBe('none');

    // a toast shown meanwhile keeps clear of the dialog's buttons
    target.shell.notifications.notify({ title: '保存しました', body: '' });
    const toast = page.locator('.toast').first();
    await toast.waitFor();
    const overlap = await page.evaluate(() => {
      const box = document.querySelector('.toast')!.getBoundingClientRect();
      return [...document.querySelectorAll('[role="alertdialog"] button')].some((button) => {
        const b = button.getBoundingClientRect();
        return b.left < box.right && box.left < b.right && b.top < box.bottom && box.top < b.bottom;
      });
    });
    expect(overlap).toBe(false);

    await page.keyboard.press('Escape');
    expect(await asked).toEqual({ response: 1, checkboxChecked: false });
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('is served under the window content policy with no inline script, and renders Japanese text', async () => {
    const target = await core(mkdtempSync(path.join(os.tmpdir(), 'sorvane-window-')));
    target.ctx.store.setEula({ acceptedAt: Date.now(), acceptedVersion: '1.0' });
    let release!: () => void;
    target.services!.enqueueJob('定額加算', () => new Promise<void>((resolve) => (release = resolve)));
    target.services!.enqueueJob('割合加算', async () => undefined);
    const { page, status, csp } = await openWindow(target);
    expect(status).toBe(200);
    expect(csp).toBe(WINDOW_CSP);
    await page.getByTestId('layout').waitFor();
    await expect.poll(() => pill(page).getAttribute('data-state')).toBe('running');

    const scripts = await page.evaluate<{ src: string; inline: string }[]>(
      "[...document.querySelectorAll('script')].map((s) => ({ src: s.src, inline: (s.textContent || '').trim() }))",
    );
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      expect(script.inline).toBe('');
      expect(new URL(script.src).origin).toBe(new URL(page.url()).origin);
    }
    const inlineHandlers = await page.evaluate<number>(
      "[...document.querySelectorAll('*')].filter((el) => [...el.attributes].some((a) => a.name.startsWith('on'))).length",
    );
    expect(inlineHandlers).toBe(0);
    expect(await page.evaluate<string[]>('window.__violations')).toEqual([]);

    // Japanese glyphs are drawn with the installed CJK font, not a fallback
    const cdp = await page.context().newCDPSession(page);
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '[data-nav="home"] span' });
    await cdp.send('CSS.enable');
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    expect(fonts.map((f) => f.familyName).join(', ')).toMatch(/Noto Sans CJK/);
    await page.screenshot({ path: path.join(ROOT, '.test-results/window-layout.png') });
    release();
  });
});
