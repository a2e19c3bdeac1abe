import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C, PUSH_CHANNELS, type ScraperMessage } from '../../contract/ipc';
import { SHEET_TITLES } from '../../contract/sheets';
import type { DialogRequest } from '../../contract/shell';
import { ADD_PRICE_COLUMNS_TEXT } from '../../main/automation/jobs/price/add-price-job';
import { swappedBoundsText } from '../../main/automation/jobs/price/price-arithmetic';
import { notLoginLine } from '../../main/ipc/job-runner';
import { SELLER_A, type FakeItem } from '../fakes/marketplace';
import { installPriceEditFake, type PriceEditFake } from '../fakes/marketplace/price-edit-fake';
import { startHarness, type Harness } from './harness';
import { linesUntil } from './pushed-lines';

// The price updates as the seller runs them: the built program on the fakes, started from a window
// connection, its work rows entered through the data-table requests, its results read back from the fake
// marketplace, the fake spreadsheet, the table and the progress lines pushed to the window.

let h: Harness;
let priceEdit: PriceEditFake;
let accountId: string;
const dialogs: DialogRequest[] = [];

const itemUrl = (id: string) => `${h.world.market.webOrigin}/item/${id}`;
const priceOf = (id: string) => h.world.market.state.items.get(id)!.price;

function addItem(id: string, price: number): string {
  const item: FakeItem = { id, sellerId: SELLER_A.id, name: `商品 ${id}`, price, status: 'on_sale', description: '' };
  h.world.market.state.addItem(item);
  return id;
}

async function addPriceRow(itemId: string, fields: Record<string, unknown> = {}): Promise<number> {
  const row = { itemUrl: itemUrl(itemId), addAmount: 100, minPrice: 300, maxPrice: 99_999, mode: '値上げ', jitterMinSec: 1, jitterMaxSec: 2, ...fields };
  return ((await h.window.invoke(C.tableInsert, { tableKey: 'addPrice', accountId, fields: row })) as { id: number }).id;
}

async function addPercentRow(itemId: string, fields: Record<string, unknown>): Promise<number> {
  const row = { itemUrl: itemUrl(itemId), minPrice: 300, maxPrice: 99_999, jitterMinSec: 1, jitterMaxSec: 2, ...fields };
  return ((await h.window.invoke(C.tableInsert, { tableKey: 'addPercent', accountId, fields: row })) as { id: number }).id;
}

function tableRow(tableKey: 'addPrice' | 'addPercent', id: number): Promise<Record<string, unknown>> {
  return h.window.invoke(C.tableGet, { tableKey, id }) as Promise<Record<string, unknown>>;
}

/** The rows below the head rows of a tab of the linked spreadsheet. */
function tabResults(title: string): unknown[][] {
  const [sheet] = [...h.world.google.spreadsheets.values()];
  const tab = sheet!.tabs.find((t) => t.properties.title === title)!;
  return tab.rows.slice(3);
}

beforeAll(async () => {
  h = await startHarness();
  accountId = h.accounts[0]!.id;
  priceEdit = installPriceEditFake(h.world.market);
  h.window.answerDialogs((request) => {
    dialogs.push(request);
    return { response: 0, checkboxChecked: false };
  });
  // the result rows go to the account's spreadsheet: link it through the fake consent
  expect(await h.window.invoke(C.googleAuthorize)).toBe(true);
  await h.window.invoke(C.sheetsSetup, { reset: false });
});

afterAll(async () => {
  await h?.stop();
});

beforeEach(() => {
  priceEdit.reset();
});

describe('the price updates started from the window', () => {
  it('with no rows to run, shows the dialog naming the columns to fill, and nothing else', async () => {
    const before = h.window.pushes.length;
    await h.window.invoke(C.jobAddPrice);
    await expect.poll(() => dialogs.length, { timeout: 20_000 }).toBe(1);
    expect(dialogs[0]).toMatchObject({ kind: 'message', options: { title: '定額加算の対象はありません', message: '定額加算の対象はありません' } });
    const detail = (dialogs[0] as Extract<DialogRequest, { kind: 'message' }>).options.detail!;
    expect(detail).toContain('「定額加算」');
    expect(detail).toContain(ADD_PRICE_COLUMNS_TEXT);
    await expect.poll(() => h.window.invoke(C.queueCount)).toEqual({ total: 0, running: 0 });
    expect(h.window.pushes.slice(before).filter((p) => p.channel === PUSH_CHANNELS.progressLine)).toEqual([]);
  });

  it('two fixed-amount rows: prices changed within bounds, result rows appended, rows marked, lines pushed', async () => {
    const watch = addItem('m50000000001', 1980);
    const books = addItem('m50000000002', 12_300);
    const first = await addPriceRow(watch, { addAmount: 150 });
    const second = await addPriceRow(books, { addAmount: 500, maxPrice: 12_500 });

    const lines = linesUntil(h.window, /^定額加算: /);
    const before = h.window.pushes.length;
    expect(await h.window.invoke(C.jobAddPrice)).toBeUndefined();
    // answered before the job ends: pushes sent before an answer arrive before it
    expect(h.window.pushes.slice(before).some((p) => (p.payload as ScraperMessage).message?.startsWith('定額加算: '))).toBe(false);
    const pushed = await lines;

    expect(priceOf(watch)).toBe(2130);
    expect(priceOf(books)).toBe(12_500);
    const firstText = '価格を 1980 → 2130 に更新しました';
    const secondText = '価格を 12300 → 12500 に更新しました';
    expect(pushed).toMatchObject([
      { message: '2件の定額加算を実行します…', err: false, code: '' },
      { message: `[1/2] ${itemUrl(watch)} を処理中…`, err: false, code: '' },
      { message: `✓ [1/2] ${firstText}`, err: false, code: '' },
      { message: `[2/2] ${itemUrl(books)} を処理中…`, err: false, code: '' },
      { message: `✓ [2/2] ${secondText}`, err: false, code: '' },
      { message: '定額加算: 成功 2件 / エラー 0件', err: false, code: '' },
    ]);
    const results = tabResults(SHEET_TITLES.addPrice);
    expect(results.map((r) => r.slice(2))).toEqual([
      [firstText, itemUrl(watch), '', 2130],
      [secondText, itemUrl(books), '', 12_500],
    ]);
    for (const row of results) {
      expect(row[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      expect(row[1]).toBe(row[0]);
    }
    // a mark keeps the seller's price cell (left empty here); the final price is in the result row
    expect(await tableRow('addPrice', first)).toMatchObject({ message: firstText, price: null, processedAt: expect.any(Number) });
    expect(await tableRow('addPrice', second)).toMatchObject({ message: secondText, price: null, processedAt: expect.any(Number) });
  });

  it('a row whose minimum is above its maximum is refused before its item is touched', async () => {
    const item = addItem('m50000000005', 1000);
    // as a spreadsheet import leaves such a row: the bounds typed the wrong way round
    const db = new Database(path.join(h.userData, 'sorvane.db'));
    const id = Number(
      db
        .prepare('INSERT INTO add_price (account_id, item_url, add_amount, min_price, max_price, mode, jitter_min_sec, jitter_max_sec) VALUES (?, ?, ?, ?, ?, ?, 1, 2)')
        .run(accountId, itemUrl(item), -500, 2000, 1000, '値下げ').lastInsertRowid,
    );
    db.close();

    const pushed = linesUntil(h.window, /^定額加算: /);
    await h.window.invoke(C.jobAddPrice);
    const lines = (await pushed).map((l) => l.message);

    expect(lines).toContain(`❌ [1/1] ${swappedBoundsText(2000, 1000)}`);
    expect(lines.at(-1)).toBe('定額加算: 成功 0件 / エラー 1件');
    expect(priceOf(item)).toBe(1000);
    // not even its edit page was opened
    expect(h.world.market.web.requests.filter((r) => r.path.includes(item))).toEqual([]);
    expect(await tableRow('addPrice', id)).toMatchObject({ processedAt: null });
    // the seller mends or drops such a row; the later cases start without it
    await h.window.invoke(C.tableDelete, { tableKey: 'addPrice', ids: [id] });
  });

  it('a refused save is a row error with the last price read; −10 % on 980 with a minimum of 900 gives 900', async () => {
    const refusedItem = addItem('m50000000011', 4000);
    const lowered = addItem('m50000000012', 980);
    priceEdit.switches.rejectSaveOf.set(refusedItem, 'この商品は編集できません');
    const refused = await addPriceRow(refusedItem);
    const percent = await addPercentRow(lowered, { addPercent: -10, minPrice: 900 });

    const fixedLines = linesUntil(h.window, /^定額加算: /);
    await h.window.invoke(C.jobAddPrice);
    const refusedText = '価格更新を検証できませんでした (期待=4100, 最後に読めた=4000)';
    expect((await fixedLines).slice(-2)).toMatchObject([
      { message: `❌ [1/1] ${refusedText}`, err: true, code: '' },
      { message: '定額加算: 成功 0件 / エラー 1件', err: true, code: '' },
    ]);
    expect(tabResults(SHEET_TITLES.addPrice).at(-1)!.slice(2)).toEqual([refusedText, itemUrl(refusedItem), '', 4000]);
    expect(await tableRow('addPrice', refused)).toMatchObject({ message: refusedText, price: null });

    const percentLines = linesUntil(h.window, /^割合加算: /);
    await h.window.invoke(C.jobAddPercent);
    const loweredText = '価格を 980 → 900 に更新しました (-10%)';
    expect((await percentLines).slice(-2)).toMatchObject([
      { message: `✓ [1/1] ${loweredText}`, err: false, code: '' },
      { message: '割合加算: 成功 1件 / エラー 0件', err: false, code: '' },
    ]);
    expect(priceOf(lowered)).toBe(900);
    expect(tabResults(SHEET_TITLES.addPercent).at(-1)!.slice(2)).toEqual([loweredText, itemUrl(lowered), '', 900]);
    expect(await tableRow('addPercent', percent)).toMatchObject({ message: loweredText, price: null, processedAt: expect.any(Number) });
  });

  it('a stop between two steps of a row ends the job with the row marked "要確認" for the step it did', async () => {
    const item = addItem('m50000000021', 2000);
    const row = await addPriceRow(item, { mode: '値上げ下げ' });
    // a slow check after the first save keeps the job in that step while the stop arrives
    h.world.marketApi.state.override('itemDetail', { delayMs: 400, onlyFor: item });
    const saved = h.world.market.web.waitForRequest((r) => r.method === 'POST' && r.path === `/sell/edit/${item}`, 30_000);
    const lines = linesUntil(h.window, /^定額加算/);
    await h.window.invoke(C.jobAddPrice);
    await saved;
    await h.window.invoke(C.queueStopAll);
    expect((await lines).at(-1)).toMatchObject({ message: '定額加算が異常終了: ジョブが中止されました', err: true, code: '' });
    h.world.marketApi.state.overrides.delete('itemDetail');
    expect(priceOf(item)).toBe(2100);
    // the raise went through: the row is not left pending, or the next run would raise the price again
    expect(await tableRow('addPrice', row)).toMatchObject({
      processedAt: expect.any(Number),
      message: '要確認: 価格を 2000 → 2100 に更新しました（残りの段階の前に中断しました: 停止しました）',
    });
    await h.window.invoke(C.tableDelete, { tableKey: 'addPrice', ids: [row] });
  });

  // last: it ends the marketplace session
  it('a sign-in page on the second row stops the job and the queue: the first row written back, the second pending', async () => {
    const first = await addPriceRow(addItem('m50000000031', 1000));
    const expiring = addItem('m50000000032', 1000);
    const second = await addPriceRow(expiring);
    priceEdit.switches.sessionEndsAt.add(expiring);

    const lines = linesUntil(h.window, /^🔑 /);
    await h.window.invoke(C.jobAddPrice);
    const pushed = await lines;
    expect(pushed.at(-1)).toMatchObject({ message: notLoginLine('定額加算'), err: true, code: 'NOT_LOGIN' });
    expect(pushed.map((l) => l.message)).toContain('✓ [1/2] 価格を 1000 → 1100 に更新しました');
    expect(pushed.some((l) => l.message.startsWith('定額加算: '))).toBe(false);
    expect(await tableRow('addPrice', first)).toMatchObject({ price: null, processedAt: expect.any(Number) });
    expect(await tableRow('addPrice', second)).toMatchObject({ processedAt: null });
    expect(priceOf(expiring)).toBe(1000);
  });
});
