// The main road through the window, as a seller walks it: the built program on the fake marketplace with a
// signed-in account, its window in Chromium. Price rows are added on the data screen, the fixed-amount price
// update is started on the home screen, the queue pill and the log follow it, the marketplace's prices change
// and the rows show as processed. Also: the no-targets dialog, cancel-all in the middle of a run, and a block
// answered by the marketplace ending the run with its coded line and an empty queue.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ja } from '../../window/src/i18n/ja';
import { startHarness, type Harness } from './harness';
import { ARTIFACTS, closeWalk, openWalkWindow, type ProgramWindow } from './window-page';

let h: Harness;
let win: ProgramWindow | undefined;
let page: Page;

interface PriceRowFields {
  itemId: string;
  addAmount: number;
  minPrice?: number;
  maxPrice?: number;
  jitterMinSec?: number;
  jitterMaxSec?: number;
}

async function go(id: string): Promise<void> {
  await page.locator(`[data-nav="${id}"]`).click();
  await page.locator(`[data-screen="${id}"]`).waitFor();
}

async function openPriceTable(): Promise<void> {
  await go('data');
  await page.locator('[data-table-key="addPrice"]').click();
  await page.locator('[data-testid="table-view"][data-table="addPrice"]').waitFor();
}

/** Adds one fixed-amount row through the data screen's editor, as a seller types it. */
async function addPriceRow(row: PriceRowFields): Promise<void> {
  const view = page.getByTestId('table-view');
  await view.getByRole('button', { name: ja['action.add'], exact: true }).click();
  const editor = page.getByTestId('row-editor');
  await editor.waitFor();
  const field = (name: string) => editor.locator(`[id$="-${name}"]`);
  await field('itemUrl').fill(`${h.world.market.webOrigin}/item/${row.itemId}`);
  await field('addAmount').fill(String(row.addAmount));
  await field('minPrice').fill(String(row.minPrice ?? 300));
  await field('maxPrice').fill(String(row.maxPrice ?? 99_999));
  // the waits sit among the editor's advanced fields
  if (!(await field('jitterMinSec').isVisible())) await editor.locator('summary').click();
  await field('jitterMinSec').fill(String(row.jitterMinSec ?? 0));
  await field('jitterMaxSec').fill(String(row.jitterMaxSec ?? 1));
  await editor.getByRole('button', { name: ja['action.save'], exact: true }).click();
  await editor.waitFor({ state: 'detached' });
}

async function startOnHome(table: string): Promise<void> {
  await go('home');
  await page.locator(`[data-job="${table}"]`).getByRole('button').click();
}

const pill = () => page.getByTestId('queue-pill');
const logLines = () => page.locator('.log-line .log-line__text').allTextContents();
const priceOf = (itemId: string) => h.world.market.state.items.get(itemId)!.price;

async function waitForIdleQueue(): Promise<void> {
  await expect.poll(() => pill().getAttribute('data-state'), { timeout: 20_000 }).toBe('idle');
}

async function clearLog(): Promise<void> {
  await go('log');
  await page.getByRole('button', { name: ja['log.clear'] }).click();
}

beforeAll(async () => {
  h = await startHarness();
  win = await openWalkWindow(h, { viewport: { width: 1280, height: 860 } });
  page = win.page;
});

afterAll(async () => {
  await closeWalk(win, h);
});

describe('the window driving the fixed-amount price update', () => {
  it('tells through the core’s dialog that there is nothing to do when the list is empty', async () => {
    await startOnHome('addPrice');
    const dialog = page.getByTestId('core-message-dialog');
    await dialog.waitFor({ timeout: 20_000 });
    // the core's message repeats its title: drawn once
    expect((await dialog.textContent())!.split('定額加算の対象はありません')).toHaveLength(2);
    expect(await page.getByRole('alertdialog', { name: '定額加算の対象はありません' }).count()).toBe(1);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    await waitForIdleQueue();
  });

  it('runs two rows added on the data screen: pill, progress lines, new prices and processed rows', async () => {
    const before = { a: priceOf('m10000000001'), b: priceOf('m10000000002') };
    await openPriceTable();
    await addPriceRow({ itemId: 'm10000000001', addAmount: 100, jitterMinSec: 100, jitterMaxSec: 100 });
    await addPriceRow({ itemId: 'm10000000002', addAmount: 250, jitterMinSec: 100, jitterMaxSec: 100 });
    await expect.poll(() => page.locator('[data-status="pending"]').count()).toBe(2);

    await startOnHome('addPrice');
    await expect.poll(() => pill().getAttribute('data-state'), { timeout: 20_000 }).toBe('running');
    await go('log');
    await expect
      .poll(logLines, { timeout: 60_000 })
      .toEqual(expect.arrayContaining(['定額加算: 成功 2件 / エラー 0件']));
    const lines = await logLines();
    expect(lines).toContain('2件の定額加算を実行します…');
    expect(lines.some((l) => l.startsWith('[1/2] ') && l.includes('m10000000001'))).toBe(true);
    expect(lines.some((l) => l.startsWith('✓ [1/2] '))).toBe(true);
    expect(lines.some((l) => l.startsWith('✓ [2/2] '))).toBe(true);
    expect(await page.locator('.log-line--error').count()).toBe(0);

    expect({ a: priceOf('m10000000001'), b: priceOf('m10000000002') }).toEqual({ a: before.a + 100, b: before.b + 250 });
    await waitForIdleQueue();

    await page.screenshot({ path: path.join(ARTIFACTS, 'window-jobs-log.png') });
    await go('home');
    await expect.poll(() => page.locator('[data-job="addPrice"]').getByTestId('pending').textContent()).toBe('未処理 0件');
    await page.screenshot({ path: path.join(ARTIFACTS, 'window-jobs-home.png') });
    await openPriceTable();
    await expect.poll(() => page.locator('[data-status="done"]').count()).toBe(2);
    expect(await page.locator('[data-status="pending"]').count()).toBe(0);
    await page.screenshot({ path: path.join(ARTIFACTS, 'window-jobs-data.png') });
  });

  it('stops the run and the job waiting behind it with cancel-all, leaving the rows not reached pending', async () => {
    await clearLog();
    await openPriceTable();
    const items = ['m10000000001', 'm10000000002'];
    const before = items.map(priceOf);
    // a wait of some seconds before each row (the program runs at a hundredth of real time), so the run is
    // still on its first row when cancelled
    for (const itemId of items) await addPriceRow({ itemId, addAmount: 10, jitterMinSec: 500, jitterMaxSec: 500 });

    await startOnHome('addPrice');
    await startOnHome('addPrice');
    await expect.poll(() => pill().textContent(), { timeout: 20_000 }).toBe(`${ja['topbar.running']}1／${ja['topbar.standby']} 1`);
    await go('log');
    await expect.poll(logLines, { timeout: 20_000 }).toEqual(expect.arrayContaining([expect.stringMatching(/^\[1\/2\] /)]));

    await page.getByRole('button', { name: ja['topbar.cancelAll'] }).click();
    await waitForIdleQueue();
    expect(items.map(priceOf)).toEqual(before);
    expect((await logLines()).some((l) => l.startsWith('✓ '))).toBe(false);
    await openPriceTable();
    await expect.poll(() => page.locator('[data-status="pending"]').count()).toBe(2);
  });

  it('ends the run on a block with the coded line, empties the queue, and filters the log to its errors', async () => {
    await clearLog();
    // the two rows left pending above are still waiting; queue a second job behind the first
    h.world.marketApi.state.switches.blockedStatus = 403;
    try {
      await startOnHome('addPrice');
      await startOnHome('addPercent');
      await go('log');
      const blocked = page.locator('.log-line--error').filter({ hasText: '🚧' });
      await blocked.waitFor({ timeout: 60_000 });
      expect(await blocked.locator('.log-line__code').textContent()).toBe('MERCARI_BLOCKED');
      await waitForIdleQueue();

      const all = await page.locator('.log-line').count();
      const errors = await page.locator('.log-line--error').count();
      expect(all).toBeGreaterThan(errors);
      await page.getByRole('button', { name: ja['log.errorOnly'] }).click();
      await expect.poll(() => page.locator('.log-line').count()).toBe(errors);
      expect(await page.locator('.log-line:not(.log-line--error)').count()).toBe(0);
      expect(await page.getByTestId('log-footer').textContent()).toBe(`${errors} / ${all} 件`);
      // the job queued behind never started: it would have shown its own no-targets dialog
      await page.waitForTimeout(1000);
      expect(await page.getByTestId('core-message-dialog').count()).toBe(0);
    } finally {
      h.world.marketApi.state.switches.blockedStatus = null;
    }
  });
});
