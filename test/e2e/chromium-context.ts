// One headless Chromium per test file and a fresh browser context per test, closed with whatever the test started.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { findChromium } from '../../main/platform/chromium';

export function useChromiumContext(
  options: BrowserContextOptions,
  take: (context: BrowserContext) => void,
  afterTest: () => Promise<void> | undefined = () => undefined,
): void {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    context = await browser!.newContext(options);
    take(context);
  });
  afterEach(async () => {
    await context?.close();
    await afterTest();
  });
}
