import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumBaseFlags, findChromium } from '../../platform/chromium';
import { captureLogs } from '../../platform/logger';
import type { PageDocument } from '../engine/in-page-dom';
import { enginePageOf } from '../engine/puppeteer-page';
import { DEFAULT_SELECTORS } from '../page/selectors';
import { clickButtonByText } from './click-button-by-text';

declare const document: PageDocument;
interface HtmlHost {
  insertAdjacentHTML(position: string, markup: string): void;
}

const { deleteButton, deleteButtonText } = DEFAULT_SELECTORS.dismiss;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await puppeteer.launch({ executablePath: findChromium(), headless: true, pipe: true, args: chromiumBaseFlags({ headless: true }) });
  page = await browser.newPage();
});
afterAll(() => browser?.close());

/** Sets the page's controls; each press is written into #main's data-pressed. */
async function showControls(markup: string): Promise<void> {
  await page.setContent(`<main id="main">${markup}</main>
<script>document.addEventListener('click', (e) => { const c = e.target.closest('[data-id]'); if (c) document.getElementById('main').dataset.pressed = c.dataset.id; });</script>`);
}

const pressed = () => enginePageOf(page).evaluate(() => document.querySelector('#main')?.getAttribute('data-pressed') ?? null);
const control = (id: string, label: string, testId?: string) =>
  `<div class="merButton"><button type="button" data-id="${id}"${testId ? ` data-testid="${testId}"` : ''}>${label}</button></div>`;

describe('clickButtonByText', () => {
  it.each([
    ['prefers the exact label to a "削除" label after it', [control('exact', deleteButtonText), control('decoy', 'メッセージを削除')], 'exact', 'exact'],
    ['takes the last of several exact labels', [control('first', deleteButtonText), control('second', ` ${deleteButtonText} `)], 'second', 'exact'],
    ['falls back to the last label holding "削除"', [control('a', '下書きを削除'), control('b', '取引メッセージを送る'), control('c', '出品を削除する')], 'c', 'contains'],
    [
      'falls back to a #main control whose test id names a delete',
      [control('msg', '取引メッセージを送る'), '<span data-id="icon" data-testid="item-dismiss-icon"></span>'],
      'icon',
      'testid',
    ],
  ])('%s', async (_name, controls, expected, how) => {
    await showControls(controls.join(''));
    const logs = captureLogs();
    try {
      expect(await clickButtonByText(enginePageOf(page), deleteButton, deleteButtonText, 600)).toMatchObject({ how });
    } finally {
      logs.stop();
    }
    expect(await pressed()).toBe(expected);
    expect(logs.texts().some((t) => t.includes('pressed "'))).toBe(true);
  });

  it('waits for the exact label past a "削除" control shown first, and falls back only at the time-out', async () => {
    const addLater = (markup: string) => (document.querySelector('#main') as unknown as HtmlHost).insertAdjacentHTML('beforeend', markup);
    await showControls(control('decoy', 'メッセージを削除'));
    setTimeout(() => void page.evaluate(addLater, control('late', deleteButtonText)), 500);
    expect(await clickButtonByText(enginePageOf(page), deleteButton, deleteButtonText, 3_000)).toEqual({ how: 'exact', text: deleteButtonText });
    expect(await pressed()).toBe('late');

    await showControls(control('decoy', 'メッセージを削除'));
    const started = Date.now();
    expect(await clickButtonByText(enginePageOf(page), deleteButton, deleteButtonText, 600)).toEqual({ how: 'contains', text: 'メッセージを削除' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(600);
  });

  it('gives up after the time-out when nothing can be pressed', async () => {
    await showControls(control('msg', '取引メッセージを送る'));
    const started = Date.now();
    expect(await clickButtonByText(enginePageOf(page), deleteButton, deleteButtonText, 600)).toBeNull();
    expect(Date.now() - started).toBeGreaterThanOrEqual(600);
    expect(await pressed()).toBeNull();
  });

  it('counts a selector the page cannot parse as nothing found', async () => {
    await showControls(control('exact', deleteButtonText));
    expect(await clickButtonByText(enginePageOf(page), '#main >>> ??', deleteButtonText, 300)).toBeNull();
  });
});
