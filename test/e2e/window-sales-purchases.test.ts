// The sales and purchases screens as a seller walks them: the built program on the fake world, its window in
// Chromium. Sales of this month, last month and last year sit in the account's table; the periods, the chart,
// the best sellers and both CSV downloads are checked against what the core answers. A second account whose
// spreadsheet cannot be read shows the core's failure. Purchases are entered, deleted, costed and exported.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C } from '../../contract/ipc';
import type { CsvExport, SalesAggregate, SalesCsvExport } from '../../contract/ipc/sales';
import { upsertSoldRows } from '../../main/core/db/sold-repo';
import { initDatabase, resetDatabaseForTests } from '../../main/core/db/process-database';
import { SorvaneStore } from '../../main/core/settings/sorvane-store';
import { ja } from '../../window/src/i18n/ja';
import { startHarness, type Harness } from './harness';
import { SELLER_A, SELLER_B } from './harness-world';
import { ARTIFACTS, closeWalk, openWalkWindow, type ProgramWindow } from './window-page';

let h: Harness;
let win: ProgramWindow;
let page: Page;

const now = new Date();
const two = (n: number) => String(n).padStart(2, '0');
const year = now.getFullYear();
const month = now.getMonth();
const lastMonth = month === 0 ? { y: year - 1, m: 11 } : { y: year, m: month - 1 };
const ymd = (y: number, m: number, d: number) => `${y}-${two(m + 1)}-${two(d)}`;
const ymdToday = () => {
  const today = new Date();
  return ymd(today.getFullYear(), today.getMonth(), today.getDate());
};
const monthRange = (y: number, m: number) => ({ from: ymd(y, m, 1), to: ymd(y, m, new Date(y, m + 1, 0).getDate()) });
const tx = (n: number) => `https://jp.mercari.com/transaction/m9000000${n}`;
/** the sold table keeps the Japanese wall-clock time written as if it were UTC */
const soldAt = (y: number, m: number, d: number) => Date.UTC(y, m, d, 12);

const SALES = [
  { transactionUrl: tx(1), itemName: 'ワンピース 白', soldAt: soldAt(year, month, 2), profit: 2400, fee: 300, shippingFee: 300, price: 3000 },
  { transactionUrl: tx(2), itemName: 'ワンピース 白', soldAt: soldAt(year, month, 2), profit: 1700, fee: 200, shippingFee: 100, price: 2000 },
  { transactionUrl: tx(3), itemName: '<b>スニーカー</b>', soldAt: soldAt(year, month, 5), profit: -500, fee: 150, shippingFee: 850, price: 1500 },
  { transactionUrl: tx(4), itemName: '先月の帽子', soldAt: soldAt(lastMonth.y, lastMonth.m, 10), profit: 800, fee: 100, shippingFee: 100, price: 1000 },
  { transactionUrl: tx(5), itemName: '昨年のコート', soldAt: soldAt(year - 1, 5, 1), profit: 12000, fee: 1500, shippingFee: 1500, price: 15000 },
];

let accountA = '';
let accountB = '';

const go = (id: string) => win.go(id);

async function shot(name: string): Promise<void> {
  await page.screenshot({ path: path.join(ARTIFACTS, `sales-purchases-${name}.png`), fullPage: true });
}

const sales = () => page.locator('[data-screen="sales"]');
const stat = (field: string) => sales().locator(`[data-stat="${field}"] .sl-stat__value`).textContent();
const loaded = () => expect.poll(() => sales().getAttribute('data-loading'), { timeout: 20_000 }).toBe('false');

/** The bytes of a sales file: the answer's text, or the file the core offers at an address of the window's origin,
 *  fetched with the window's session. */
async function offered(file: SalesCsvExport): Promise<Buffer> {
  if ('csv' in file) return Buffer.from(file.csv, 'utf8');
  const answer = await page.request.get(new URL(file.url, page.url()).href);
  expect(answer.status()).toBe(200);
  return answer.body();
}

/** Clicks and gives the download's name and bytes. */
async function download(click: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  const [file] = await Promise.all([page.waitForEvent('download'), click()]);
  const where = await file.path();
  return { name: file.suggestedFilename(), bytes: readFileSync(where) };
}

beforeAll(async () => {
  h = await startHarness({
    sellers: [SELLER_A, SELLER_B],
    signIn: false,
    prepare: (userData) => {
      const store = new SorvaneStore({ dir: userData });
      accountA = store.getCurrentAccountId();
      accountB = Object.keys(store.getAccounts()).find((id) => id !== accountA)!;
      // the second account's sales come from a spreadsheet nobody has authorised: its read fails
      store.switchAccount(accountB);
      store.setSpreadsheet('sheet-without-google', 'Sorvane');
      store.switchAccount(accountA);
      const db = initDatabase(userData);
      if (!db) throw new Error('the database did not open');
      upsertSoldRows(db, accountA, SALES);
      resetDatabaseForTests();
    },
  });
  win = await openWalkWindow(h, { acceptDownloads: true });
  page = win.page;
});

afterAll(async () => {
  await closeWalk(win, h);
});

describe('the sales screen', () => {
  it('opens on this month: the four figures, one bar per sale day and the best sellers by revenue', async () => {
    await go('sales');
    await loaded();
    expect(await sales().locator('[aria-pressed="true"]').getAttribute('data-period')).toBe('this-month');
    expect(await stat('count')).toBe('3');
    expect(await stat('revenue')).toBe('¥6,500');
    expect(await stat('profit')).toBe('¥3,600');
    const answer = (await h.window.invoke(C.salesDashboard, monthRange(year, month))) as SalesAggregate;
    expect(await stat('margin')).toBe(`${answer.avgProfitMarginPct.toFixed(1)}%`);

    const bars = sales().locator('.sl-chart__bar');
    expect(await bars.count()).toBe(2);
    expect(await bars.nth(0).locator('title').textContent()).toBe(`${ymd(year, month, 2)}  ¥5,000  (2件)`);
    expect(await bars.nth(0).getAttribute('height')).toBe('186');
    expect(await sales().locator('.sl-chart__text').allTextContents()).toEqual(['¥5,000', '¥0', ymd(year, month, 2), ymd(year, month, 5)]);
    // every scale and date text lies inside the drawing
    const boxes = await sales().locator('.sl-chart__text').evaluateAll((texts) => texts.map((text) => (text as SVGTextElement).getBBox().x));
    for (const x of boxes) expect(x).toBeGreaterThanOrEqual(0);

    const rows = sales().locator('[data-testid="sl-top"] tbody tr');
    expect(await rows.count()).toBe(2);
    // an item name is text: the markup in it is shown, never built
    expect(await rows.nth(1).locator('td').allTextContents()).toEqual(['<b>スニーカー</b>', '1', '¥1,500']);
    expect(await rows.nth(0).locator('td').allTextContents()).toEqual(['ワンピース 白', '2', '¥5,000']);
    await shot('this-month');
  });

  it.each([
    { period: 'last-month', count: '1', revenue: '¥1,000', bars: 1 },
    // in January last month belongs to last year
    { period: 'this-year', count: month === 0 ? '3' : '4', revenue: month === 0 ? '¥6,500' : '¥7,500', bars: month === 0 ? 2 : 3 },
    { period: 'all', count: '5', revenue: '¥22,500', bars: 4 },
  ])('$period: its own figures', async ({ period, count, revenue, bars }) => {
    await sales().locator(`[data-period="${period}"]`).click();
    await loaded();
    expect(await sales().locator('[aria-pressed="true"]').getAttribute('data-period')).toBe(period);
    expect(await stat('count')).toBe(count);
    expect(await stat('revenue')).toBe(revenue);
    expect(await sales().locator('.sl-chart__bar').count()).toBe(bars);
  });

  it('downloads the period in both layouts, as the core wrote them', async () => {
    const simple = await download(() => sales().locator('[data-template="simple"]').click());
    const expected = (await h.window.invoke(C.salesExportCsv, { template: 'simple' })) as SalesCsvExport;
    expect(simple.name).toBe(expected.filename);
    expect(simple.bytes.equals(await offered(expected))).toBe(true);
    expect(simple.bytes.toString('utf8').split('\r\n').slice(1, -1).map((line) => line.split(',')[1])).toEqual(['昨年のコート', '先月の帽子', 'ワンピース 白', 'ワンピース 白', '<b>スニーカー</b>']);
    expect([...simple.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(simple.bytes.toString('utf8')).toContain('\r\n');

    await sales().locator('[data-period="last-month"]').click();
    await loaded();
    const aoiro = await download(() => sales().locator('[data-template="aoiro"]').click());
    const expectedAoiro = (await h.window.invoke(C.salesExportCsv, { ...monthRange(lastMonth.y, lastMonth.m), template: 'aoiro' })) as SalesCsvExport;
    expect(aoiro.name).toBe(expectedAoiro.filename);
    expect(aoiro.bytes.toString('utf8')).toBe((await offered(expectedAoiro)).toString('utf8'));
    expect(expectedAoiro.rowCount).toBeGreaterThan(0);
  });

  it('an account whose sales cannot be read shows the core\'s text and no summary; its empty period shows zeros', async () => {
    expect(await h.window.invoke(C.accountSwitch, { id: accountB })).toBe(true);
    await page.locator('[data-screen="sales"]').waitFor();
    const failure = await h.window.invoke(C.salesDashboard, {}).then(
      () => '',
      (error: Error) => error.message,
    );
    expect(failure).not.toBe('');
    await expect.poll(() => page.getByTestId('sl-error').textContent(), { timeout: 20_000 }).toBe(failure);
    expect(await page.getByTestId('sl-summary').count()).toBe(0);
    await shot('failed');

    expect(await h.window.invoke(C.accountSwitch, { id: accountA })).toBe(true);
    await expect.poll(() => page.getByTestId('sl-error').count(), { timeout: 20_000 }).toBe(0);
    await loaded();
    expect(await stat('count')).toBe('3');
  });
});

describe('the purchases screen', () => {
  const purchases = () => page.locator('[data-screen="purchases"]');
  const field = (label: string) => purchases().getByLabel(label, { exact: true });

  it('enters a purchase linked to a sale; the cost of goods of this month takes it in', async () => {
    await go('purchases');
    await expect.poll(() => page.getByTestId('pur-empty').textContent(), { timeout: 20_000 }).toBe(ja['pur.list.empty']);
    await expect.poll(() => page.getByTestId('pur-unlinked').textContent()).toBe('仕入れがひも付いていない販売が3件あります');

    await purchases().getByRole('button', { name: ja['action.add'] }).click();
    const form = page.getByTestId('pur-form');
    await form.getByRole('button', { name: ja['action.save'] }).click();
    expect(await form.getByRole('alert').textContent()).toBe(ja['pur.form.errSummary']);
    // letters in an amount field are refused at that field, as is a missing name
    await field(ja['pur.form.unitPrice']).fill('六百円');
    await form.getByRole('button', { name: ja['action.save'] }).click();
    await expect.poll(() => form.getByTestId('field-problem').allTextContents()).toEqual([ja['pur.form.errItemName'], ja['pur.form.errYen']]);
    expect(await field(ja['pur.form.unitPrice']).getAttribute('aria-invalid')).toBe('true');
    expect(await h.window.invoke(C.purchasesList, { accountId: accountA })).toEqual([]);

    await field(ja['pur.form.itemName']).fill('ワンピース仕入れ');
    await field(ja['pur.form.supplier']).fill('古着店');
    await field(ja['pur.form.quantity']).fill('2');
    await field(ja['pur.form.unitPrice']).fill('600');
    await form.locator('textarea').fill(`${tx(1)}\n${tx(2)}`);
    await form.getByRole('button', { name: ja['action.save'] }).click();
    await expect.poll(() => page.getByTestId('pur-form').count()).toBe(0);

    const row = purchases().locator('[data-testid="pur-list"] tbody tr');
    await expect.poll(() => row.count()).toBe(1);
    const cells = await row.locator('td').allTextContents();
    expect(cells.slice(0, 7)).toEqual([ymdToday(), 'ワンピース仕入れ', '古着店', '2', '¥1,200', ja['pur.tax.standard10'], '2']);
    const stored = await h.window.invoke(C.purchasesList, { accountId: accountA });
    expect(stored).toMatchObject([{ itemName: 'ワンピース仕入れ', quantity: 2, unitPriceYen: 600, totalPriceYen: 1200, linkedTransactionUrls: [tx(1), tx(2)] }]);

    await expect.poll(() => page.getByTestId('pur-unlinked').textContent()).toBe('仕入れがひも付いていない販売が1件あります');
    const figures = page.getByTestId('pur-cogs').locator('.pur-money__value');
    // revenue, fees, shipping, cost, gross profit: costs marked negative, the profit coloured by its sign
    expect(await figures.allTextContents()).toEqual(['¥6,500', '−¥650', '−¥1,250', '−¥1,200', '¥3,400']);
    expect(await figures.last().getAttribute('data-tone')).toBe('positive');
    await shot('purchases');
  });

  it('exports the purchases: a template chosen, only the filled dates sent, the message names the file', async () => {
    const panel = page.getByTestId('pur-export');
    await panel.locator('[data-template="yayoi"]').click();
    const file = await download(() => page.getByTestId('pur-export-button').click());
    const expected = (await h.window.invoke(C.purchasesExportCsv, { accountId: accountA, template: 'yayoi' })) as CsvExport;
    expect(file.name).toBe(expected.filename);
    // the yayoi journal is a Shift-JIS file: saved byte for byte as the core encoded it
    expect(file.bytes.equals(Buffer.from(expected.bytesBase64 ?? '', 'base64'))).toBe(true);
    await expect.poll(() => page.getByTestId('pur-export-message').textContent()).toBe(`${expected.filename} を書き出しました（${expected.rowCount}件）`);

    // a from date after every purchase: no rows, and the message says 0
    await panel.getByLabel(ja['pur.export.fromDate'], { exact: true }).fill(`${year + 1}-01-01`);
    const later = await download(() => page.getByTestId('pur-export-button').click());
    const expectedLater = (await h.window.invoke(C.purchasesExportCsv, { accountId: accountA, template: 'yayoi', fromDate: `${year + 1}-01-01` })) as CsvExport;
    expect(later.name).toBe(expectedLater.filename);
    await expect.poll(() => page.getByTestId('pur-export-message').textContent()).toBe(`${expectedLater.filename} を書き出しました（0件）`);
  });

  it('deletes a purchase after the confirmation, and the cost of goods forgets it', async () => {
    page.once('dialog', (dialog) => void dialog.accept());
    await purchases().locator('[data-testid="pur-list"] tbody tr').getByRole('button', { name: ja['action.delete'] }).click();
    await expect.poll(() => page.getByTestId('pur-empty').textContent()).toBe(ja['pur.list.empty']);
    expect(await h.window.invoke(C.purchasesList, { accountId: accountA })).toEqual([]);
    await expect.poll(() => page.getByTestId('pur-unlinked').textContent()).toBe('仕入れがひも付いていない販売が3件あります');
  });
});
