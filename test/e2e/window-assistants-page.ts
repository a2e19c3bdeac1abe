// The assistant screens' end-to-end setting: the core of window-core.ts (real shell, real handler
// registration, real settings store) with the agreement already accepted, its window open in Chromium.
import { mkdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { PushChannel } from '../../contract/ipc';
import { findChromium } from '../../main/platform/chromium';
import { startWindowCore, type WindowCore } from './window-core';

export const ARTIFACTS = path.resolve(import.meta.dirname, 'artifacts');

export interface AssistantWindow {
  core: WindowCore;
  page: Page;
  /** opens a screen from the side bar and waits for it */
  go(id: string): Promise<void>;
  /** pushes to the window as given, past the push check: the tests also send the short or odd events the window
   *  must survive */
  push(channel: PushChannel, payload: unknown): void;
  shot(name: string): Promise<void>;
  dismissToasts(): Promise<void>;
  close(): Promise<void>;
}

/** `prepare` gets the core and its user-data folder before the window opens. */
export async function openAssistantWindow(prepare: (core: WindowCore, userData: string) => void = () => undefined): Promise<AssistantWindow> {
  const userData = mkdtempSync(path.join(os.tmpdir(), 'sorvane-assistants-'));
  const core = await startWindowCore(userData);
  core.ctx.store.setEula({ acceptedAt: Date.now(), acceptedVersion: '1.0' });
  prepare(core, userData);
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'ja-JP', timezoneId: 'Asia/Tokyo' });
    const page = await context.newPage();
    await page.goto(core.launchUrl());
    await page.getByTestId('layout').waitFor();
    mkdirSync(ARTIFACTS, { recursive: true });
    const opened = browser;
    return {
      core,
      page,
      async go(id) {
        await page.locator(`[data-nav="${id}"]`).click();
        await page.locator(`[data-screen="${id}"]`).waitFor();
      },
      push(channel, payload) {
        const window = core.ctx.mainWindow();
        if (!window) throw new Error('the core has no window');
        window.send(channel, payload);
      },
      async shot(name) {
        await page.screenshot({ path: path.join(ARTIFACTS, `assistants-${name}.png`), fullPage: true });
      },
      async dismissToasts() {
        for (const close of await page.locator('.toast__close').all()) await close.click();
      },
      async close() {
        await opened.close();
        await core.stop();
      },
    };
  } catch (error) {
    await browser?.close();
    await core.stop();
    throw error;
  }
}
