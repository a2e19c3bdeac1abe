import Database from 'better-sqlite3';
import { eq } from 'drizzle-orm';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SHEET_TITLES } from '../../../../contract/sheets';
import { FakeGoogle } from '../../../../test/fakes/google';
import { startPriceSession, type PriceSession } from '../../../../test/fakes/marketplace/price-session';
import { openTempDatabase, type TempDatabase } from '../../../../test/fixtures/temp-database';
import { addPercentTable, addPriceTable } from '../../../core/db/schema';
import { openIntents, recordIntent } from '../../../core/db/action-journal';
import { JobAbortedError, MercariBlockedError, NotLoginError } from '../../../core/errors';
import { SheetsClient } from '../../../core/google/sheets-client';
import { DEFAULT_SELECTORS } from '../../page/selectors';
import { runAddPercent } from './add-percent-job';
import { runAddPrice } from './add-price-job';
import { readAddPercentPending, readAddPricePending } from '../../../core/db/price-queues';
import { MAX_PRICE_MISSING_TEXT } from './price-arithmetic';
import type { PriceJobContext } from './price-job-context';
import { fixedVerifyFailedText, percentUpdatedText, priceUpdatedText } from './price-step';
import { UNPARSABLE_URL_TEXT } from '../shared/row-texts';
import { sheetsOn } from '../../../../test/fakes/google-sheets';

// The two price loops on real parts: Chromium on the fake marketplace, a migrated SQLite file, and the
// Sheets client against the fake Google.

const ACCOUNT = 'acc-1';
const NOW = Date.UTC(2026, 4, 1, 3, 0, 0);
const NOW_ISO = '2026-05-01T03:00:00.000Z';
const HEAD_ROWS = [['h1'], ['h2'], ['h3']];

let session: PriceSession;
const google = new FakeGoogle();
let sheets: SheetsClient;
let db: TempDatabase;
let spreadsheetId: string;
let lines: { text: string; err: boolean }[];
let stopWhen: () => boolean;

function jobContext(): PriceJobContext {
  return {
    engine: session.engine,
    selectors: DEFAULT_SELECTORS,
    message: (text, err = false) => void lines.push({ text, err }),
    db: db.handle,
    accountId: ACCOUNT,
    spreadsheetId,
    sheets,
    isAborted: () => stopWhen(),
  };
}

const itemUrl = (id: string) => `${session.market.webOrigin}/item/${id}`;

function addPriceRow(fields: Partial<typeof addPriceTable.$inferInsert> & { itemUrl: string }): number {
  const values = { accountId: ACCOUNT, addAmount: 100, minPrice: 300, maxPrice: 100_000, mode: '値上げ', jitterMinSec: 1, jitterMaxSec: 1, ...fields };
  return db.handle.db.insert(addPriceTable).values(values).returning({ id: addPriceTable.id }).get().id;
}

function addPercentRow(fields: Partial<typeof addPercentTable.$inferInsert> & { itemUrl: string }): number {
  const values = { accountId: ACCOUNT, addPercent: 10, minPrice: 300, maxPrice: 100_000, jitterMinSec: 1, jitterMaxSec: 1, ...fields };
  return db.handle.db.insert(addPercentTable).values(values).returning({ id: addPercentTable.id }).get().id;
}

function priceRow(id: number) {
  return db.handle.db.select().from(addPriceTable).where(eq(addPriceTable.id, id)).get()!;
}

function percentRow(id: number) {
  return db.handle.db.select().from(addPercentTable).where(eq(addPercentTable.id, id)).get()!;
}

function resultRows(title: string): unknown[][] {
  return google.tab(spreadsheetId, title)!.rows.slice(HEAD_ROWS.length);
}

const texts = () => lines.map((l) => l.text);
const priceOf = (id: string) => session.market.state.items.get(id)!.price;

beforeAll(async () => {
  process.env.SORVANE_TIME_SCALE = '0.01';
  await google.start();
  session = await startPriceSession('price-jobs');
});

afterAll(async () => {
  delete process.env.SORVANE_TIME_SCALE;
  await session?.close();
  await google.stop();
});

beforeEach(async () => {
  await session.reset();
  google.reset();
  sheets = sheetsOn(google);
  spreadsheetId = google.addSpreadsheet('seller', [
    { title: SHEET_TITLES.addPrice, rows: HEAD_ROWS },
    { title: SHEET_TITLES.addPercent, rows: HEAD_ROWS },
  ]).spreadsheetId;
  db = openTempDatabase();
  lines = [];
  stopWhen = () => false;
});

afterEach(() => db.dispose());

describe('runAddPrice', () => {
  it('runs each row once: steps in order, a first failed step ends the row, unusable rows stay pending', async () => {
    const upDown = addPriceRow({ itemUrl: itemUrl(session.addItem('m40000000001', 1980)), mode: '値上げ下げ', addAmount: 120 });
    const badUrl = addPriceRow({ itemUrl: 'https://example.test/shop/m40000000009' });
    const noMax = addPriceRow({ itemUrl: itemUrl('m40000000002'), maxPrice: 0 });
    const refused = addPriceRow({ itemUrl: itemUrl(session.addItem('m40000000003', 5000)), mode: '値下げ上げ' });
    session.priceEdit.switches.rejectSaveOf.set('m40000000003', '編集できません');

    const result = await runAddPrice(jobContext(), readAddPricePending(db.handle, ACCOUNT), { now: () => NOW });

    const upDownText = `${priceUpdatedText(1980, 2100)} / ${priceUpdatedText(2100, 1980)}`;
    const refusedText = fixedVerifyFailedText(4900, 5000);
    expect(result).toEqual({
      success: 1,
      errors: [
        { rowIndex: badUrl, message: UNPARSABLE_URL_TEXT, kind: 'other' },
        { rowIndex: noMax, message: MAX_PRICE_MISSING_TEXT, kind: 'other' },
        { rowIndex: refused, message: refusedText, kind: 'other' },
      ],
      canceled: 0,
    });
    expect(session.market.state.priceChanges.map((c) => [c.itemId, c.to])).toEqual([
      ['m40000000001', 2100],
      ['m40000000001', 1980],
    ]);
    // the refused row tried its first step only
    expect(session.market.requests.filter((r) => r.method === 'POST' && r.path === '/sell/edit/m40000000003')).toHaveLength(1);
    expect(resultRows(SHEET_TITLES.addPrice)).toEqual([
      [NOW_ISO, NOW_ISO, upDownText, itemUrl('m40000000001'), '', 1980],
      [NOW_ISO, NOW_ISO, refusedText, itemUrl('m40000000003'), '', 5000],
    ]);
    // the row keeps the seller's price cell (none here); the final price is in its result row
    expect(priceRow(upDown)).toMatchObject({ processedAt: NOW, message: upDownText, price: null });
    expect(priceRow(refused)).toMatchObject({ processedAt: NOW, message: refusedText, price: null });
    expect(readAddPricePending(db.handle, ACCOUNT).map((t) => t.rowIndex)).toEqual([badUrl, noMax]);
    // each waits with its reason, for the seller to mend
    expect(priceRow(badUrl)).toMatchObject({ processedAt: null, message: UNPARSABLE_URL_TEXT });
    expect(priceRow(noMax)).toMatchObject({ processedAt: null, message: MAX_PRICE_MISSING_TEXT });
    expect(lines).toEqual([
      { text: `[1/4] ${itemUrl('m40000000001')} を処理中…`, err: false },
      { text: `✓ [1/4] ${upDownText}`, err: false },
      { text: `[2/4] https://example.test/shop/m40000000009 を処理中…`, err: false },
      { text: `❌ [2/4] ${UNPARSABLE_URL_TEXT}: https://example.test/shop/m40000000009`, err: true },
      { text: `[3/4] ${itemUrl('m40000000002')} を処理中…`, err: false },
      { text: `❌ [3/4] ${MAX_PRICE_MISSING_TEXT}`, err: true },
      { text: `[4/4] ${itemUrl('m40000000003')} を処理中…`, err: false },
      { text: `❌ [4/4] ${refusedText}`, err: true },
    ]);
  });

  it('a stop during the pause between two steps ends the job with the row marked "要確認" for what was done', async () => {
    const id = addPriceRow({ itemUrl: itemUrl(session.addItem('m40000000011', 1980)), mode: '値上げ下げ' });
    stopWhen = () => session.market.state.priceChanges.length > 0;
    await expect(runAddPrice(jobContext(), readAddPricePending(db.handle, ACCOUNT), { now: () => NOW })).rejects.toBeInstanceOf(JobAbortedError);
    expect(priceOf('m40000000011')).toBe(2080);
    const text = `要確認: ${priceUpdatedText(1980, 2080)}（残りの段階の前に中断しました: 停止しました）`;
    expect(priceRow(id)).toMatchObject({ processedAt: NOW, message: text });
    expect(resultRows(SHEET_TITLES.addPrice)).toEqual([[NOW_ISO, NOW_ISO, text, itemUrl('m40000000011'), '', 2080]]);
    expect(texts().at(-1)).toBe(`❌ [1/1] ${text}`);
    // the next run changes nothing: the raise is not repeated
    stopWhen = () => false;
    await runAddPrice(jobContext(), readAddPricePending(db.handle, ACCOUNT));
    expect(session.market.state.priceChanges).toHaveLength(1);
  });

  it('a sign-in page on the second row stops the job: the first row written back, the rest pending', async () => {
    const first = addPriceRow({ itemUrl: itemUrl(session.addItem('m40000000021', 1000)) });
    const second = addPriceRow({ itemUrl: itemUrl(session.addItem('m40000000022', 1000)) });
    const third = addPriceRow({ itemUrl: itemUrl(session.addItem('m40000000023', 1000)) });
    session.priceEdit.switches.sessionEndsAt.add('m40000000022');

    await expect(runAddPrice(jobContext(), readAddPricePending(db.handle, ACCOUNT), { now: () => NOW })).rejects.toBeInstanceOf(NotLoginError);
    expect(priceRow(first)).toMatchObject({ processedAt: NOW, price: null });
    expect(readAddPricePending(db.handle, ACCOUNT).map((t) => t.rowIndex)).toEqual([second, third]);
    expect(resultRows(SHEET_TITLES.addPrice)).toHaveLength(1);
    expect(texts().at(-1)).toBe(`[2/3] ${itemUrl('m40000000022')} を処理中…`);
  });

  it('a step that fails outside its own checks marks the row with the error and goes on', async () => {
    const dropped = addPriceRow({ itemUrl: itemUrl(session.addItem('m40000000031', 1000)) });
    const next = addPriceRow({ itemUrl: itemUrl(session.addItem('m40000000032', 1000)) });
    session.priceEdit.switches.connectionDropsAt.add('m40000000031');

    const result = await runAddPrice(jobContext(), readAddPricePending(db.handle, ACCOUNT), { now: () => NOW });
    expect(result.success).toBe(1);
    expect(result.errors).toEqual([{ rowIndex: dropped, message: expect.stringMatching(/^❌ .*ERR_EMPTY_RESPONSE/), kind: 'other' }]);
    expect(priceRow(dropped)).toMatchObject({ processedAt: NOW, price: null });
    expect(priceRow(dropped).message).toBe(result.errors[0]!.message);
    expect(resultRows(SHEET_TITLES.addPrice)[0]![5]).toBe('');
    expect(priceRow(next)).toMatchObject({ processedAt: NOW, price: null });
  });
});

describe('runAddPercent', () => {
  it('holds −10 % on 980 at the minimum of 900, and leaves a row whose step failed by an error pending', async () => {
    const lowered = addPercentRow({ itemUrl: itemUrl(session.addItem('m40000000041', 980)), addPercent: -10, minPrice: 900 });
    const dropped = addPercentRow({ itemUrl: itemUrl(session.addItem('m40000000042', 1000)) });
    session.priceEdit.switches.connectionDropsAt.add('m40000000042');

    const result = await runAddPercent(jobContext(), readAddPercentPending(db.handle, ACCOUNT), { now: () => NOW });

    const loweredText = percentUpdatedText(980, 900, -10);
    expect(result.success).toBe(1);
    expect(result.errors).toEqual([{ rowIndex: dropped, message: expect.stringContaining('ERR_EMPTY_RESPONSE'), kind: 'other' }]);
    expect(priceOf('m40000000041')).toBe(900);
    expect(percentRow(lowered)).toMatchObject({ processedAt: NOW, message: loweredText, price: null });
    expect(percentRow(dropped)).toMatchObject({ processedAt: null, message: `例外: ${result.errors[0]!.message}` });
    expect(resultRows(SHEET_TITLES.addPercent)).toEqual([[NOW_ISO, NOW_ISO, loweredText, itemUrl('m40000000041'), '', 900]]);
    expect(texts()).toContain(`✓ [1/2] ${loweredText}`);
    expect(lines.at(-1)).toEqual({ text: `❌ [2/2] 例外: ${result.errors[0]!.message}`, err: true });
  });

  it('a sign-in page stops the job with the row pending', async () => {
    const id = addPercentRow({ itemUrl: itemUrl(session.addItem('m40000000051', 1000)) });
    session.priceEdit.switches.sessionEndsAt.add('m40000000051');
    await expect(runAddPercent(jobContext(), readAddPercentPending(db.handle, ACCOUNT))).rejects.toBeInstanceOf(NotLoginError);
    expect(percentRow(id).processedAt).toBeNull();
    expect(resultRows(SHEET_TITLES.addPercent)).toEqual([]);
  });
});

describe('a price moved once, whatever happens after its save', () => {
  const faults: { name: string; apply: () => void; error: unknown; reason: string }[] = [
    { name: 'a captcha page', apply: () => (session.market.state.switches.blocked = 'captcha'), error: MercariBlockedError, reason: 'Mercariにアクセスを制限されました' },
    { name: 'a 429 page', apply: () => (session.market.state.switches.blocked = '429'), error: MercariBlockedError, reason: 'Mercariにアクセスを制限されました' },
    { name: 'an API 403', apply: () => (session.api.state.switches.blockedStatus = 403), error: MercariBlockedError, reason: 'Mercariにアクセスを制限されました' },
    { name: 'an API 429', apply: () => (session.api.state.switches.blockedStatus = 429), error: MercariBlockedError, reason: 'Mercariにアクセスを制限されました' },
    { name: 'a lost sign-in', apply: () => (session.market.state.switches.signedOut = true), error: NotLoginError, reason: 'ログインが切れました' },
  ];

  const clearFaults = () => {
    session.market.state.switches.blocked = null;
    session.market.state.switches.signedOut = false;
    session.api.state.switches.blockedStatus = null;
  };

  it.each(faults)('$name right after the save: the row is marked "要確認", the re-run changes nothing twice', async ({ apply, error, reason }) => {
    const first = addPriceRow({ itemUrl: itemUrl(session.addItem('m40000000061', 1000)) });
    const second = addPriceRow({ itemUrl: itemUrl(session.addItem('m40000000062', 1000)) });
    session.market.state.onActionStored = () => {
      session.market.state.onActionStored = null;
      apply();
    };

    await expect(runAddPrice(jobContext(), readAddPricePending(db.handle, ACCOUNT), { now: () => NOW })).rejects.toBeInstanceOf(error);
    const text = `要確認: 価格を保存しましたが確認できませんでした（${reason}）`;
    expect(priceRow(first)).toMatchObject({ processedAt: NOW, message: text });
    expect(priceRow(second).processedAt).toBeNull();
    expect(texts()).toContain(`❌ [1/2] ${text}`);

    clearFaults();
    await runAddPrice(jobContext(), readAddPricePending(db.handle, ACCOUNT));
    expect(session.market.state.priceChanges.map((c) => [c.itemId, c.to])).toEqual([
      ['m40000000061', 1100],
      ['m40000000062', 1100],
    ]);
  });

  it('a stop right after the save: the saved row is written, the next stays pending', async () => {
    const first = addPriceRow({ itemUrl: itemUrl(session.addItem('m40000000063', 1000)) });
    const second = addPriceRow({ itemUrl: itemUrl(session.addItem('m40000000064', 1000)) });
    stopWhen = () => session.market.state.priceChanges.length > 0;
    await expect(runAddPrice(jobContext(), readAddPricePending(db.handle, ACCOUNT), { now: () => NOW })).rejects.toBeInstanceOf(JobAbortedError);
    expect(priceRow(first)).toMatchObject({ processedAt: NOW, message: priceUpdatedText(1000, 1100) });
    expect(priceRow(second).processedAt).toBeNull();
    stopWhen = () => false;
    await runAddPrice(jobContext(), readAddPricePending(db.handle, ACCOUNT));
    expect(session.market.state.priceChanges.map((c) => c.itemId)).toEqual(['m40000000063', 'm40000000064']);
  });

  it.each([
    { name: 'went through', shown: 1100, changes: 0, message: priceUpdatedText(1000, 1100) },
    { name: 'never reached the marketplace', shown: 1000, changes: 1, message: priceUpdatedText(1000, 1100) },
    { name: 'cannot be told', shown: 1234, changes: 0, message: '要確認: 価格が保存されたか確認できませんでした（期待=1100, 現在=1234）。Mercariで確認してください' },
  ])('a save a killed run left open that $name is checked on the item before anything is done again', async ({ shown, changes, message }) => {
    const id = addPriceRow({ itemUrl: itemUrl(session.addItem('m40000000071', shown)) });
    // what a run killed between the save and its check leaves behind
    recordIntent(db.handle, {
      accountId: ACCOUNT,
      job: 'add-price',
      source: 'table',
      rowKey: String(id),
      itemId: 'm40000000071',
      action: 'price',
      detail: { from: 1000, to: 1100, doneText: priceUpdatedText(1000, 1100), url: itemUrl('m40000000071'), step: 1, steps: 1 },
    });
    await runAddPrice(jobContext(), readAddPricePending(db.handle, ACCOUNT), { now: () => NOW });
    expect(session.market.state.priceChanges).toHaveLength(changes);
    expect(priceRow(id)).toMatchObject({ processedAt: NOW, message });
    expect(openIntents(db.handle, ACCOUNT, 'add-price')).toEqual([]);
  });

  it('a write lock held by another program: the job stops with an error line, and the re-run moves nothing twice', async () => {
    const rows = ['m40000000081', 'm40000000082', 'm40000000083'].map((m) => addPriceRow({ itemUrl: itemUrl(session.addItem(m, 1000)) }));
    db.handle.raw.pragma('busy_timeout = 50');
    const other = new Database(db.file);
    session.market.state.onActionStored = (action) => {
      if (action.itemId === 'm40000000082') other.exec('BEGIN IMMEDIATE');
    };
    const result = await runAddPrice(jobContext(), readAddPricePending(db.handle, ACCOUNT), { now: () => NOW });
    other.exec('ROLLBACK');
    other.close();

    expect(result.success).toBe(1);
    expect(result.errors).toEqual([{ rowIndex: rows[1], message: expect.stringMatching(/^処理結果をデータベースに記録できませんでした（database is locked）/), kind: 'other' }]);
    expect(lines).toContainEqual({ text: `❌ [2/3] ${result.errors[0]!.message}`, err: true });
    expect(priceRow(rows[2]!).processedAt).toBeNull();

    await runAddPrice(jobContext(), readAddPricePending(db.handle, ACCOUNT), { now: () => NOW });
    expect(session.market.state.priceChanges.map((c) => c.itemId)).toEqual(['m40000000081', 'm40000000082', 'm40000000083']);
    expect(priceRow(rows[1]!)).toMatchObject({ processedAt: NOW, message: priceUpdatedText(1000, 1100) });
  });

  it('a full disk before a save: the job stops with an error line and no price is changed', async () => {
    const id = addPriceRow({ itemUrl: itemUrl(session.addItem('m40000000091', 1000)) });
    const raw = db.handle.raw;
    raw.pragma(`max_page_count = ${Number(raw.pragma('page_count', { simple: true })) + 8}`);
    // filled to the last byte (another account's entries): big rows first, then ever smaller ones
    const filler = raw.prepare(
      "INSERT INTO action_journal (account_id, job, source, row_key, item_id, action, detail, state) VALUES ('filler', 'x', 'table', '0', 'x', 'x', ?, 'done')",
    );
    for (const size of [4000, 400, 40, 1]) {
      expect(() => {
        for (;;) filler.run('x'.repeat(size));
      }).toThrow(/full/);
    }

    const result = await runAddPrice(jobContext(), readAddPricePending(db.handle, ACCOUNT), { now: () => NOW });
    expect(session.market.state.priceChanges).toEqual([]);
    expect(result.errors).toEqual([{ rowIndex: id, message: expect.stringMatching(/^処理結果をデータベースに記録できませんでした（database or disk is full）/), kind: 'other' }]);
    expect(priceRow(id).processedAt).toBeNull();
  });
});
