// The purchases screen's cost lines in real Chromium against a stand-in core: a period of more lines than one
// answer carries is turned through a page at a time, always of the dates the shown summary was made for, while
// its totals stay those of the whole period.
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C } from '../../contract/ipc/channels';
import { ja } from '../../window/src/i18n/ja';
import { useChromiumContext } from './chromium-context';
import { acceptedStubCore, type StubCore } from './window-stub-core';

const WINDOW_DIR = path.resolve(import.meta.dirname, '../../dist/window');
const LINES = 250;

let context: BrowserContext;
let core: StubCore;

interface CostRequest {
  fromDate: string;
  toDate: string;
  lineOffset?: number;
  lineLimit?: number;
}

/** A summary of LINES sales of which the request gets its page; every sale earns 1,000 yen. */
function summaryFor(request: CostRequest) {
  const offset = request.lineOffset ?? 0;
  const count = Math.max(0, Math.min(request.lineLimit ?? 100, LINES - offset));
  const lines = Array.from({ length: count }, (_, i) => ({
    transactionUrl: `https://jp.example/transaction/m${offset + i}`,
    itemName: `品 ${offset + i + 1}`,
    soldOn: request.fromDate,
    revenueYen: 1000,
    feesYen: 0,
    shippingYen: 0,
    cogsYen: 0,
    grossProfitYen: 1000,
    linkedPurchaseIds: [],
  }));
  const total = LINES * 1000;
  return {
    fromDate: request.fromDate,
    toDate: request.toDate,
    totalRevenueYen: total,
    totalFeesYen: 0,
    totalShippingYen: 0,
    totalCogsYen: 0,
    totalGrossProfitYen: total,
    lines,
    unlinkedSoldCount: LINES,
    lineOffset: offset,
    lineCount: LINES,
  };
}

useChromiumContext({ viewport: { width: 1280, height: 800 } }, (c) => (context = c), () => core?.stop());

describe('the cost lines of a long period', () => {
  it('turns page by page through the lines of the summary shown, its totals those of every line', async () => {
    core = acceptedStubCore(WINDOW_DIR)
      .handle(C.purchasesList, () => [])
      .handle(C.cogsSummary, (payload) => summaryFor(payload as CostRequest));
    await core.start();
    const page: Page = await context.newPage();
    await page.goto(core.url);
    await page.locator('[data-nav="purchases"]').click();
    const cost = page.getByTestId('pur-cogs');
    const range = page.getByTestId('pur-cogs-range');
    const names = () => cost.locator('tbody tr td:nth-child(2)').allTextContents();
    const asked = () => core.requests.filter((r) => r.channel === C.cogsSummary).map((r) => r.payload as CostRequest);

    await expect.poll(() => range.textContent(), { timeout: 20_000 }).toBe('1–100 / 250件');
    expect((await names()).length).toBe(100);
    expect(await cost.locator('.pur-money__value').first().textContent()).toBe('¥250,000');
    const first = asked()[0]!;
    expect(first).toMatchObject({ lineOffset: 0, lineLimit: 100 });

    // dates typed but not yet loaded do not change which summary the pages belong to
    await cost.getByLabel(ja['pur.cogs.from'], { exact: true }).fill('2020-01-01');
    const next = cost.getByRole('button', { name: ja['dt.page.next'] });
    const prev = cost.getByRole('button', { name: ja['dt.page.prev'] });
    expect(await prev.isDisabled()).toBe(true);
    await next.click();
    await expect.poll(() => range.textContent()).toBe('101–200 / 250件');
    await next.click();
    await expect.poll(() => range.textContent()).toBe('201–250 / 250件');
    expect((await names()).at(-1)).toBe('品 250');
    expect(await next.isDisabled()).toBe(true);
    await prev.click();
    await expect.poll(() => range.textContent()).toBe('101–200 / 250件');
    expect(asked().map((r) => [r.fromDate, r.lineOffset])).toEqual([
      [first.fromDate, 0],
      [first.fromDate, 100],
      [first.fromDate, 200],
      [first.fromDate, 100],
    ]);
    await page.close();
  });
});
