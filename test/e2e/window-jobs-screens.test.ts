// The jobs, log, home and account-health screens in real Chromium against a stand-in core whose answers the
// test scripts: polling and cancel of the scheduled jobs, the log's switches and console, the home screen's
// starters and figures, and the health tile leading to the health screen.
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C, PUSH_CHANNELS as P } from '../../contract/ipc/channels';
import { ja } from '../../window/src/i18n/ja';
import { allJobStarters } from '../../window/src/screens/home/job-starters';
import { useChromiumContext } from './chromium-context';
import { acceptedStubCore, type StubCore } from './window-stub-core';

const WINDOW_DIR = path.resolve(import.meta.dirname, '../../dist/window');

let context: BrowserContext;
let core: StubCore;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** An accepted core with an idle queue and one account. */
const acceptedCore = () => acceptedStubCore(WINDOW_DIR);

async function open(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(core.url);
  await page.getByTestId('layout').waitFor();
  return page;
}

async function go(page: Page, id: string): Promise<void> {
  await page.locator(`[data-nav="${id}"]`).click();
  await page.locator(`[data-screen="${id}"]`).waitFor();
}

function line(message: string, err = false, code = '') {
  core.push(P.progressLine, { message, err, code });
}

useChromiumContext({ viewport: { width: 1280, height: 800 } }, (c) => (context = c), () => core?.stop());

describe('the scheduled jobs screen', () => {
  it('shows the empty card until the first answer, lists the rows, cancels by entry id, and stops asking when left', async () => {
    core = acceptedCore();
    const entries = [
      { id: 'post-item:table:4', name: '予約出品 #4', schedule: '2026-01-05T09:00', nextRun: '2026-01-05T00:00:00.000Z' },
      { id: 'post-item:sheet:4', name: '予約出品 #4', schedule: '0 9 * * *', nextRun: null },
    ];
    let lists = 0;
    let answer: 'rows' | 'junk' | 'fail' = 'rows';
    core.handle(C.scheduleList, async () => {
      if (++lists === 1) await sleep(1200);
      if (answer === 'fail') throw new Error('core busy');
      return answer === 'junk' ? { entries: [] } : entries;
    });
    core.handle(C.scheduleCancel, () => undefined);
    await core.start();
    const page = await open();
    await go(page, 'jobs');

    // the core has jobs, but nothing has been answered yet
    await page.getByTestId('jobs-empty').waitFor();
    expect(await page.getByTestId('jobs-empty').textContent()).toBe(ja['jb.empty'] + ja['jb.emptyHint']);
    const rows = page.locator('.jobs-table tbody tr');
    await expect.poll(() => rows.count(), { timeout: 5000 }).toBe(2);
    expect(await rows.nth(0).locator('td').allTextContents()).toEqual([
      '予約出品 #4',
      '2026/01/05 9:00',
      '2026/01/05 9:00:00',
      ja['jb.action.cancel'],
    ]);
    expect(await rows.nth(1).locator('td').nth(2).textContent()).toBe('—');

    // a cancel click sends the row's id once and changes nothing on screen by itself
    await rows.nth(1).getByRole('button', { name: ja['jb.action.cancel'] }).click();
    await expect.poll(() => core.requestsOf(C.scheduleCancel).length).toBe(1);
    expect(core.requestsOf(C.scheduleCancel)[0]!.payload).toEqual({ id: 'post-item:sheet:4' });
    expect(await rows.count()).toBe(2);

    // answers that are not lists, and failures, keep the rows
    answer = 'junk';
    const seen = lists;
    await expect.poll(() => lists, { timeout: 5000 }).toBeGreaterThan(seen);
    answer = 'fail';
    await expect.poll(() => lists, { timeout: 5000 }).toBeGreaterThan(seen + 1);
    expect(await rows.count()).toBe(2);

    // the row goes once the core no longer lists it; its namesake from the other source stays
    entries.splice(1, 1);
    answer = 'rows';
    await expect.poll(() => rows.count(), { timeout: 5000 }).toBe(1);
    expect(await rows.nth(0).getAttribute('data-job-id')).toBe('post-item:table:4');

    await go(page, 'home');
    const left = lists;
    await sleep(2500);
    expect(lists).toBe(left);
  });
});

describe('the log screen', () => {
  it('shows the window-wide lines as text with their codes, filters errors, clears for the whole window', async () => {
    core = acceptedCore();
    await core.start();
    const page = await open();
    // lines that arrive while another screen is open are kept
    line('2件の定額加算を実行します…');
    line('<img src=x onerror="window.__hit=1">');
    line('🚧 定額加算：メルカリからアクセス制限を受けました。', true, 'MERCARI_BLOCKED');
    await page.waitForTimeout(200);
    await go(page, 'log');

    const lines = page.locator('.log-line');
    const footer = page.getByTestId('log-footer');
    await expect.poll(() => lines.count()).toBe(3);
    expect(await footer.textContent()).toBe('3 / 3 件');
    expect(await lines.nth(0).locator('.log-line__at').textContent()).toMatch(/^\d{1,2}:\d{2}:\d{2}$/);
    expect(await lines.nth(1).locator('.log-line__text').textContent()).toBe('<img src=x onerror="window.__hit=1">');
    expect(await page.getByTestId('log-panel').locator('img').count()).toBe(0);
    expect(await lines.nth(2).getAttribute('class')).toContain('log-line--error');
    expect(await lines.nth(2).locator('.log-line__code').textContent()).toBe('MERCARI_BLOCKED');
    expect(await lines.nth(0).locator('.log-line__code').count()).toBe(0);

    const errorsOnly = page.getByRole('button', { name: ja['log.errorOnly'] });
    await errorsOnly.click();
    expect(await errorsOnly.getAttribute('class')).toContain('button--primary');
    await expect.poll(() => lines.count()).toBe(1);
    expect(await footer.textContent()).toBe('1 / 3 件');
    await errorsOnly.click();
    expect(await errorsOnly.getAttribute('class')).not.toContain('button--primary');

    await page.getByRole('button', { name: ja['log.clear'] }).click();
    await expect.poll(() => footer.textContent()).toBe('0 / 0 件');
    expect(await page.getByTestId('log-panel').textContent()).toBe(ja['log.empty'] + ja['log.emptyHint']);
    line('[1/2] https://jp.mercari.com/item/m1 を処理中…');
    await expect.poll(() => footer.textContent()).toBe('1 / 1 件');
    expect(await lines.allTextContents()).toHaveLength(1);
    // errors-only with no error rows: the empty view, counting zero of all rows
    await errorsOnly.click();
    await expect.poll(() => footer.textContent()).toBe('0 / 1 件');
    expect(await page.getByTestId('log-panel').textContent()).toBe(ja['log.empty'] + ja['log.emptyHint']);

    // the switches start afresh at each visit; the lines stay
    await go(page, 'home');
    await go(page, 'log');
    expect(await page.getByRole('button', { name: ja['log.errorOnly'] }).getAttribute('aria-pressed')).toBe('false');
    expect(await page.getByRole('checkbox', { name: ja['log.autoscroll'] }).isChecked()).toBe(true);
    expect(await footer.textContent()).toBe('1 / 1 件');
  });

  it('shows the lines the core kept for the account before those that came since, filters by job, and clears both', async () => {
    const today = Date.now();
    const kept = [
      { id: 7, at: Date.UTC(2025, 3, 20, 0, 5, 7), job: '定額加算', message: '❌ [1/2] 最安値が未入力です', err: true, code: '' },
      { id: 8, at: today, job: 'コメント投稿', message: '✓ [1/1] 投稿しました', err: false, code: '' },
    ];
    core = acceptedCore()
      .handle(C.progressLogList, () => ({ lines: kept, jobs: ['コメント投稿', '定額加算'] }))
      .handle(C.progressLogClear, () => ({ cleared: 2 }));
    await core.start();
    const page = await open();
    await go(page, 'log');
    const texts = () => page.locator('.log-line__text').allTextContents();
    await expect.poll(texts).toEqual(['❌ [1/2] 最安値が未入力です', '✓ [1/1] 投稿しました']);
    // a line of an earlier day carries its Japan date
    expect(await page.locator('.log-line__at').first().textContent()).toBe('2025/04/20 9:05:07');
    expect(core.requestsOf(C.progressLogList)[0]!.payload).toEqual({ accountId: 'default' });

    // a pushed line the core already listed shows once; a new one follows
    core.push(P.progressLine, { ...kept[1], id: 8 });
    core.push(P.progressLine, { message: '2件の定額加算を実行します…', err: false, code: '', id: 9, at: today, job: '定額加算' });
    await expect.poll(texts).toEqual(['❌ [1/2] 最安値が未入力です', '✓ [1/1] 投稿しました', '2件の定額加算を実行します…']);

    const jobFilter = page.getByRole('combobox', { name: ja['log.jobFilter'] });
    expect(await jobFilter.locator('option').allTextContents()).toEqual([ja['log.allJobs'], 'コメント投稿', '定額加算']);
    await jobFilter.selectOption('定額加算');
    await expect.poll(texts).toEqual(['❌ [1/2] 最安値が未入力です', '2件の定額加算を実行します…']);
    await page.getByRole('button', { name: ja['log.errorOnly'] }).click();
    await expect.poll(texts).toEqual(['❌ [1/2] 最安値が未入力です']);

    await page.getByRole('button', { name: ja['log.clear'] }).click();
    await expect.poll(() => page.getByTestId('log-footer').textContent()).toBe('0 / 0 件');
    await expect.poll(() => core.requestsOf(C.progressLogClear).map((r) => r.payload)).toEqual([{ accountId: 'default' }]);
  });

  it('follows new lines to the end while auto-scroll is on, and leaves the panel alone while it is off', async () => {
    core = acceptedCore();
    await core.start();
    const page = await open();
    await go(page, 'log');
    const panel = page.getByTestId('log-panel');
    const position = () =>
      panel.evaluate((el) => ({ top: el.scrollTop, bottom: el.scrollHeight - el.clientHeight, behavior: getComputedStyle(el).scrollBehavior }));

    for (let i = 1; i <= 120; i++) line(`[${i}/120] 行 ${i}`);
    const footer = page.getByTestId('log-footer');
    await expect.poll(() => footer.textContent()).toBe('120 / 120 件');
    // only the lines in view are drawn, the newest among them
    await expect.poll(() => page.locator('.log-line').last().textContent()).toContain('[120/120] 行 120');
    expect(await page.locator('.log-line').count()).toBeLessThan(120);
    await expect.poll(async () => (await position()).top).toBeGreaterThan(0);
    const atEnd = await position();
    expect(atEnd.top).toBeGreaterThanOrEqual(atEnd.bottom - 1);
    expect(atEnd.behavior).toBe('auto');

    const autoScroll = page.getByRole('checkbox', { name: ja['log.autoscroll'] });
    await autoScroll.uncheck();
    await panel.evaluate((el) => (el.scrollTop = 0));
    line('✓ [120/120] OK');
    await expect.poll(() => footer.textContent()).toBe('121 / 121 件');
    expect((await position()).top).toBe(0);
    expect(await page.locator('.log-line').first().textContent()).toContain('[1/120] 行 1');

    // switching it on jumps to the end at once
    await autoScroll.check();
    const after = await position();
    expect(after.top).toBeGreaterThanOrEqual(after.bottom - 1);
    expect(await page.locator('.log-line').last().textContent()).toContain('✓ [120/120] OK');
  });

  it('a new line with the buffer full adds one drawn row and removes one, leaving the others in place', async () => {
    core = acceptedCore();
    await core.start();
    const page = await open();
    await go(page, 'log');
    for (let i = 1; i <= 500; i++) line(`[${i}/501] 行 ${i}`);
    const footer = page.getByTestId('log-footer');
    await expect.poll(() => footer.textContent()).toBe('500 / 500 件');
    await expect.poll(() => page.locator('.log-line').last().textContent()).toContain('[500/501] 行 500');
    // in-page code is written as text: this suite is compiled without the browser's types
    await page.evaluate(`
      window.__changes = { added: 0, removed: 0 };
      new MutationObserver((records) => {
        for (const record of records) {
          window.__changes.added += record.addedNodes.length;
          window.__changes.removed += record.removedNodes.length;
        }
      }).observe(document.querySelector('.log-lines'), { childList: true });
    `);
    line('[501/501] 行 501');
    await expect.poll(() => page.locator('.log-line').last().textContent()).toContain('[501/501] 行 501');
    expect(await footer.textContent()).toBe('500 / 500 件');
    expect(await page.evaluate('window.__changes')).toEqual({ added: 1, removed: 1 });
  });
});

describe('the home screen', () => {
  it('starts each work-list job by its own request, showing the queued toast, and a refusal as an error toast', async () => {
    core = acceptedCore();
    for (const starter of allJobStarters) core.handle(starter.channel, () => undefined);
    core.handle(C.jobDeleteItem, () => {
      throw new Error('データベースを開けませんでした');
    });
    await core.start();
    const page = await open();
    await page.locator('[data-screen="home"]').waitFor();

    for (const starter of allJobStarters) {
      const label = ja[starter.labelKey];
      await page
        .locator(`[data-job="${starter.id}"]`)
        .getByRole('button', { name: ja['home.startJob'].replace('{label}', label) })
        .click();
      await expect.poll(() => core.requestsOf(starter.channel).length).toBe(1);
      if (starter.channel === C.jobDeleteItem) {
        const toast = page.getByRole('status').filter({ hasText: ja['home.startFailed'].replace('{label}', label) });
        await toast.waitFor();
        expect(await toast.getAttribute('data-variant')).toBe('error');
        expect(await toast.textContent()).toContain('データベースを開けませんでした');
      } else {
        await page.getByRole('status').filter({ hasText: ja['home.started'].replace('{label}', label) }).waitFor();
      }
    }
    // start requests carry no payload
    expect(allJobStarters.map((s) => core.requestsOf(s.channel)[0]!.payload)).toEqual(allJobStarters.map(() => undefined));
  });

  it('shows the pending rows of each list and the queue, asks again when the queue changes, and leads to the other screens', async () => {
    core = acceptedCore();
    const pending: Record<string, number> = { addPrice: 2, postComment: 1 };
    const queue = { total: 3, running: 1 };
    core.handle(C.queueCount, () => queue);
    core.handle(C.tablePendingCounts, (payload) => {
      const { accountId, tableKeys } = payload as { accountId: string; tableKeys: string[] };
      if (accountId !== 'default') throw new Error('unexpected account');
      // a table whose count failed is left out of the answer
      return { counts: Object.fromEntries(tableKeys.filter((key) => key !== 'addPercent').map((key) => [key, pending[key] ?? 0])) };
    });
    core.handle(C.accountHealthScore, () => ({
      accountId: 'default',
      score: 42,
      tier: 'yellow',
      factors: [{ actionType: 'post-burst', contribution: 40, count: 5 }, { actionType: 'late-night', contribution: 2, count: 1 }],
      advice: '現在のリスクスコアは 42/100 です。連続出品は控えめに。',
      windowFromMs: Date.UTC(2026, 0, 5, 0, 0),
      windowToMs: Date.UTC(2026, 0, 5, 1, 0),
    }));
    core.handle(C.accountHealthEvents, () => ({
      events: [{ accountId: 'default', actionType: 'post-burst', severity: 'medium', weight: 8, occurredAt: Date.UTC(2026, 0, 5, 0, 30) }],
      effectiveLimit: 50,
      truncated: false,
    }));
    await core.start();
    const page = await open();
    await page.locator('[data-screen="home"]').waitFor();

    const pendingOf = (key: string) => page.locator(`[data-job="${key}"]`).getByTestId('pending');
    await expect.poll(() => pendingOf('addPrice').textContent(), { timeout: 5000 }).toBe('未処理 2件');
    expect(await pendingOf('postComment').textContent()).toBe('未処理 1件');
    expect(await pendingOf('deleteItem').textContent()).toBe('未処理 0件');
    expect(await pendingOf('addPercent').textContent()).toBe(ja['home.pendingUnknown']);
    const stats = page.getByTestId('home-stats');
    await expect.poll(() => stats.locator('.stat-tile__value').allTextContents()).toEqual(['3', '2', '3']);

    // the job ends: the queue empties and the figures are asked again
    // each ask is one request carrying every figure
    const starterTables = allJobStarters.flatMap((s) => (s.tableKey ? [s.tableKey] : []));
    for (const request of core.requestsOf(C.tablePendingCounts)) expect(request.payload).toEqual({ accountId: 'default', tableKeys: starterTables });
    expect(core.requestsOf(C.tableList)).toEqual([]);
    const asked = core.requestsOf(C.tablePendingCounts).length;
    pending.addPrice = 0;
    queue.total = 0;
    queue.running = 0;
    await expect.poll(() => pendingOf('addPrice').textContent(), { timeout: 5000 }).toBe('未処理 0件');
    expect(core.requestsOf(C.tablePendingCounts).length).toBeGreaterThan(asked);
    await expect.poll(() => stats.locator('.stat-tile__value').allTextContents()).toEqual(['0', '0', '1']);

    const tile = page.locator('.health-stat');
    expect(await tile.getAttribute('data-tone')).toBe('yellow');
    expect(await tile.getAttribute('title')).toBe(ja['home.healthOpenTitle']);
    expect(await tile.locator('.health-stat__value').textContent()).toBe('42' + ja['home.tier.yellow']);
    const AMBER = 'rgb(217, 119, 6)';
    const colour = (selector: string, property: 'color' | 'backgroundColor' = 'color') =>
      page.locator(selector).evaluate((el, name) => getComputedStyle(el)[name], property);
    expect([await colour('.health-stat__value'), await colour('.health-stat__dot', 'backgroundColor')]).toEqual([AMBER, AMBER]);
    await tile.click();
    await page.locator('[data-screen="health"]').waitFor();
    const score = page.getByTestId('health-score');
    await score.waitFor();
    expect(await score.getAttribute('data-tone')).toBe('yellow');
    expect(await colour('.health-score__figure')).toBe(AMBER);
    expect(await score.textContent()).toContain('現在のリスクスコアは 42/100 です。');
    const tables = page.locator('.health-table');
    expect(await tables.nth(0).locator('tbody tr').first().locator('td').allTextContents()).toEqual([ja['health.action.postBurst'], '5', '+40']);
    expect(await tables.nth(1).locator('tbody td').allTextContents()).toEqual([
      expect.stringMatching(/^2026\/01\/0[45] \d{1,2}:30:00$/),
      ja['health.action.postBurst'],
      ja['health.severity.medium'],
      '8',
    ]);
    expect(core.requestsOf(C.accountHealthScore).at(-1)!.payload).toEqual({ accountId: 'default', windowMinutes: 60 });
    await page.getByRole('combobox', { name: ja['health.window'] }).selectOption('1440');
    await expect.poll(() => core.requestsOf(C.accountHealthScore).at(-1)!.payload).toEqual({ accountId: 'default', windowMinutes: 1440 });

    for (const [button, screen] of [
      [ja['home.openData'], 'data'],
      [ja['home.openLog'], 'log'],
      [ja['home.openJobs'], 'jobs'],
    ] as const) {
      await go(page, 'home');
      await page.getByRole('button', { name: button, exact: true }).click();
      await page.locator(`[data-screen="${screen}"]`).waitFor();
    }
  });
});
