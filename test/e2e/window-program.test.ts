// The built program with its window in Chromium, on one user-data folder across restarts: a fresh
// profile's splash and agreement, an account added and switched to through the top bar, and the
// language, the agreement and the account's progress lines kept when the program starts again.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProgram, type LaunchedProgram } from './launched-program';
import { findChromium } from '../../main/platform/chromium';
import { WINDOW_CSP } from '../../main/platform/shell/window-csp';
import { en } from '../../window/src/i18n/en';
import { ja } from '../../window/src/i18n/ja';

const SWITCHED_LINE = 'アカウントを「仕入れ用」に切り替えました。';

async function stopProgram(program: LaunchedProgram | undefined): Promise<void> {
  if (!program || program.child.exitCode !== null) return;
  program.child.kill('SIGTERM');
  await program.exited;
}

describe('the window of the built program', () => {
  const userData = mkdtempSync(path.join(os.tmpdir(), 'sorvane-e2e-program-window-'));
  let browser: Browser;
  let program: LaunchedProgram | undefined;
  /** the browser profile holding the session of the running program's window */
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await stopProgram(program);
  });

  /**
   * Opens a window on the running program: the first through its one-time launch URL, later ones on the
   * session that gave. The page records which of the shell's views it ever showed.
   */
  async function openWindow(): Promise<{ page: Page; csp: string | undefined }> {
    const launching = context === undefined;
    context ??= await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    // in-page code is written as text: this suite is compiled without the browser's types
    await page.addInitScript({
      content: `
        const seen = [];
        window.__seen = seen;
        new MutationObserver(() => {
          for (const id of ['splash', 'eula', 'layout']) {
            if (!seen.includes(id) && document.querySelector('[data-testid="' + id + '"]')) seen.push(id);
          }
        }).observe(document, { childList: true, subtree: true });
      `,
    });
    const response = await page.goto(launching ? program!.launchUrl : new URL('/', program!.launchUrl).href);
    return { page, csp: response?.headers()['content-security-policy'] };
  }

  const seenViews = (page: Page) => page.evaluate<string[]>('window.__seen');

  it('shows a fresh profile the splash and the agreement; accepting shows the layout', async () => {
    program = await startProgram(userData);
    const { page, csp } = await openWindow();
    expect(csp).toBe(WINDOW_CSP);
    await page.getByRole('button', { name: ja['eula.accept'] }).click();
    await page.getByTestId('layout').waitFor();
    expect(await seenViews(page)).toEqual(['splash', 'eula', 'layout']);
    await page.close();
  });

  it('adds an account and switches to it through the top bar, then picks English', async () => {
    const { page } = await openWindow();
    await page.getByTestId('layout').waitFor();
    const menu = page.getByTestId('account-menu');
    await expect.poll(() => menu.textContent()).toContain('メインアカウント');

    await menu.click();
    await page.getByRole('menuitem', { name: ja['accounts.add'] }).click();
    const dialog = page.getByRole('dialog', { name: ja['accounts.addTitle'] });
    await dialog.getByRole('textbox').fill('  仕入れ用  ');
    await dialog.getByRole('textbox').press('Enter');
    await dialog.waitFor({ state: 'detached' });

    await menu.click();
    await page.getByRole('menuitemradio', { name: '仕入れ用' }).click();
    await page.getByRole('status').filter({ hasText: ja['accounts.switched'].replace('{name}', '仕入れ用') }).waitFor();
    expect(await menu.textContent()).toContain('仕入れ用');
    await menu.click();
    expect(await page.getByRole('menuitemradio', { checked: true }).textContent()).toContain('仕入れ用');
    await page.keyboard.press('Escape');

    // the comment monitor is left running across the restart below
    await page.locator('[data-nav="comment-monitor"]').click();
    const monitor = page.locator('[data-screen="comment-monitor"]');
    await monitor.getByRole('button', { name: ja['cm.start'] }).click();
    await expect.poll(() => monitor.getByTestId('cm-state').textContent()).toContain('実行中');

    await page.getByTestId('language-choice').selectOption('en');
    await page.getByRole('button', { name: en['topbar.cancelAll'] }).waitFor();
    await page.close();

    // a newly opened window shows the progress lines the core kept for the account
    const reopened = (await openWindow()).page;
    await reopened.locator('[data-nav="log"]').click();
    await expect.poll(() => reopened.locator('.log-line__text').allTextContents()).toContain(SWITCHED_LINE);
    await reopened.close();
  });

  it('starts again straight into the layout, in English, on the account switched to', async () => {
    await stopProgram(program);
    await context?.close();
    context = undefined;
    program = await startProgram(userData);
    const { page } = await openWindow();
    await page.getByTestId('layout').waitFor();
    expect(await seenViews(page)).toEqual(['splash', 'layout']);
    expect(await page.evaluate('document.documentElement.lang')).toBe('en');
    await page.getByRole('button', { name: en['topbar.cancelAll'] }).waitFor();
    await expect.poll(() => page.getByTestId('account-menu').textContent()).toContain('仕入れ用');

    // the monitor resumed with the program, and its screen says so and stops it at once
    await page.locator('[data-nav="comment-monitor"]').click();
    const monitor = page.locator('[data-screen="comment-monitor"]');
    await expect.poll(() => monitor.getByTestId('cm-state').getAttribute('data-state')).toBe('running');
    expect(await monitor.getByTestId('cm-state').textContent()).toContain(en['topbar.running']);
    await monitor.getByRole('button', { name: en['cm.stop'] }).click();
    await expect.poll(() => monitor.getByTestId('cm-state').getAttribute('data-state')).toBe('standby');

    // the progress lines of the account outlived the program, and the log screen filters them
    await page.locator('[data-nav="log"]').click();
    const lines = page.locator('.log-line__text');
    await expect.poll(() => lines.allTextContents()).toContain(SWITCHED_LINE);
    await page.getByRole('button', { name: en['log.errorOnly'] }).click();
    await expect.poll(() => lines.allTextContents()).not.toContain(SWITCHED_LINE);
  });
});
