// The window of a running program in Chromium, past the agreement: a second launch asks the running core
// for a launch address, and the page accepts the agreement the way a new seller does.
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { findChromium } from '../../main/platform/chromium';
import { ja } from '../../window/src/i18n/ja';
import type { Harness } from './harness';

export interface ProgramWindow {
  browser: Browser;
  page: Page;
  /** clicks the navigation entry and waits for its screen */
  go(id: string): Promise<void>;
}

export async function openProgramWindow(h: Harness, context: BrowserContextOptions = {}): Promise<ProgramWindow> {
  const { launchUrl } = await h.startAgain();
  if (!launchUrl) throw new Error('the running program gave no second launch URL');
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 }, ...context })).newPage();
  await page.goto(launchUrl);
  await page.getByRole('button', { name: ja['eula.accept'] }).click();
  await page.getByTestId('layout').waitFor();
  return {
    browser,
    page,
    async go(id) {
      await page.locator(`[data-nav="${id}"]`).click();
      await page.locator(`[data-screen="${id}"]`).waitFor();
    },
  };
}

/** Where the walks leave their screenshots. */
export const ARTIFACTS = path.resolve(import.meta.dirname, 'artifacts');

/** The program window for a walk, with the screenshot folder made. */
export async function openWalkWindow(h: Harness, context: BrowserContextOptions = {}): Promise<ProgramWindow> {
  const win = await openProgramWindow(h, context);
  mkdirSync(ARTIFACTS, { recursive: true });
  return win;
}

/** Closes the walk's browser, stops the program and removes the walk's own folders. */
export async function closeWalk(win: ProgramWindow | undefined, h: Harness | undefined, folders: string[] = []): Promise<void> {
  await win?.browser.close();
  await h?.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
}
