import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumBaseFlags, findChromium } from '../../platform/chromium';
import { captureLogs } from '../../platform/logger';
import { DEFAULT_SELECTORS } from '../page/selectors';
import { enginePageOf } from './puppeteer-page';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await puppeteer.launch({ executablePath: findChromium(), headless: true, pipe: true, args: chromiumBaseFlags({ headless: true }) });
  page = await browser.newPage();
  await page.setContent('<main id="main"><p>出品画面</p></main>');
});
afterAll(() => browser?.close());

describe('a page step that the marketplace page does not allow', () => {
  it.each([
    ['a wait for the price field', () => enginePageOf(page).waitForSelector(DEFAULT_SELECTORS.form.priceInput, { timeoutMs: 50 }), 'ページの「価格の入力欄」が時間内に表示されませんでした。'],
    ['a wait for a part the table does not name', () => enginePageOf(page).waitForSelector('#nowhere', { timeoutMs: 50 }), 'ページの必要な部分が時間内に表示されませんでした。'],
    ['a click on the missing submit button', () => enginePageOf(page).click(DEFAULT_SELECTORS.form.submitButton), 'ページの「送信ボタン」が見つからないため操作できませんでした。'],
  ])('tells %s in Japanese and logs the library’s own text', async (_case, step, text) => {
    const logs = captureLogs();
    let message = '';
    try {
      await step();
    } catch (error) {
      message = (error as Error).message;
    } finally {
      logs.stop();
    }
    expect(message.startsWith(text)).toBe(true);
    expect(message).not.toMatch(/selector|Waiting|exceeded|[<>[\]=]/i);
    expect(logs.lines.some((l) => l.level === 'warn')).toBe(true);
  });
});
