import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeGoogle } from '../../../test/fakes/google';
import { SELLER_A, startFakeMarketplace, useFakeMarketplaceEndpoints, type FakeMarketplace } from '../../../test/fakes/marketplace';
import { DECOY_LABEL, installTransactionPages, type FakeTransactionPages } from '../../../test/fakes/marketplace/row-queue-transaction-page';
import { addListing, addSoldListing } from '../../../test/fakes/marketplace/row-queue-state';
import { signInThroughForm } from '../../../test/fakes/marketplace/sign-in';
import { openTempDatabase, type TempDatabase } from '../../../test/fixtures/temp-database';
import { openIntents, recordIntent } from '../../core/db/action-journal';
import { MercariBlockedError, NotLoginError } from '../../core/errors';
import { SheetsClient } from '../../core/google/sheets-client';
import { captureLogs } from '../../platform/logger';
import { ScriptedDialogs } from '../../platform/shell/scripted-dialogs';
import { PieEngine } from '../engine/pie-engine';
import { ChromiumProfiles } from '../engine/profile-browsers';
import type { JobContext } from '../job-context';
import { DEFAULT_SELECTORS } from '../page/selectors';
import { CONFIRM_DIALOG_STAYED_TEXT, DELETE_BUTTON_MISSING_TEXT, otherButtonPressedText, runDismissSoldout, transactionRefFromEvidence } from './dismiss-soldout-job';
import { MARKETPLACE_ROW_QUEUE_API, type RowQueueJobDeps } from './row-queue-api';
import { readUnprocessedUrlRows } from './shared/tab-rows';
import { sheetsOn } from '../../../test/fakes/google-sheets';

const ME = 'acct-me';
const DAY = 86_400_000;
const HOUR = 3_600_000;
const TAB = '売り切れ非表示';

let market: FakeMarketplace;
let pages: FakeTransactionPages;
let restoreEndpoints: () => void;
let profiles: ChromiumProfiles;
let engine: PieEngine;
const google = new FakeGoogle();
let sheets: SheetsClient;
let temp: TempDatabase;
const previousScale = process.env.SORVANE_TIME_SCALE;

beforeAll(async () => {
  process.env.SORVANE_TIME_SCALE = '0.02';
  market = await startFakeMarketplace();
  pages = installTransactionPages(market);
  restoreEndpoints = useFakeMarketplaceEndpoints(market);
  await google.start();
  profiles = new ChromiumProfiles({ headless: true });
  engine = new PieEngine(
    { browserURL: '', navigationTimeoutMs: 10_000, accountId: 'dismiss' },
    { profiles, partitionsDir: mkdtempSync(path.join(os.tmpdir(), 'sorvane-dismiss-')) },
  );
  await signInThroughForm(await engine.attach(), market, SELLER_A);
});

afterAll(async () => {
  await engine?.detach();
  await profiles?.closeAll();
  restoreEndpoints?.();
  await market?.close();
  await google.stop();
  if (previousScale === undefined) delete process.env.SORVANE_TIME_SCALE;
  else process.env.SORVANE_TIME_SCALE = previousScale;
});

beforeEach(() => {
  market.api.reset();
  pages.reset();
  google.reset();
  sheets = sheetsOn(google);
  temp = openTempDatabase();
});
afterEach(() => temp.dispose());

const itemUrl = (id: string) => `${market.webOrigin}/item/${id}`;

function insertRow(url: string): number {
  return Number(temp.handle.raw.prepare('INSERT INTO dismiss_soldout (account_id, item_url) VALUES (?, ?)').run(ME, url).lastInsertRowid);
}

function tableRow(id: number): { processed_at: number | null; message: string | null } {
  return temp.handle.raw.prepare('SELECT processed_at, message FROM dismiss_soldout WHERE id = ?').get(id) as never;
}

function setUp(spreadsheetId: string | null = null) {
  const lines: string[] = [];
  const dialogs = new ScriptedDialogs();
  const ctx = {
    engine,
    selectors: DEFAULT_SELECTORS,
    message: (text: string, isError = false) => lines.push(isError ? `! ${text}` : text),
    db: temp.handle,
    accountId: ME,
    spreadsheetId,
    sheets,
    store: undefined as never,
    openSpreadsheet: () => undefined,
    isAborted: () => false,
    broadcast: () => undefined,
  } satisfies JobContext;
  const deps: RowQueueJobDeps = { api: MARKETPLACE_ROW_QUEUE_API, dialogs };
  return { ctx, deps, lines, dialogs };
}

describe('a dismissal done once', () => {
  it.each([
    { name: 'went through', status: 'cancel' as const, deletions: 0 },
    { name: 'never reached the marketplace', status: 'sold_out' as const, deletions: 1 },
  ])('a dismissal a killed run left open that $name is checked on the item first', async ({ status, deletions }) => {
    addSoldListing(market, { itemId: 'm41', transactionId: 'tx41', ageMs: 20 * DAY });
    market.state.items.get('m41')!.status = status;
    const id = insertRow(itemUrl('m41'));
    recordIntent(temp.handle, { accountId: ME, job: 'dismiss-soldout', source: 'table', rowKey: String(id), itemId: 'm41', action: 'dismiss', detail: { rows: [{ source: 'table', rowIndex: id }] } });
    const run = setUp();
    const result = await runDismissSoldout(run.ctx, run.deps);
    expect(pages.deletions).toHaveLength(deletions);
    expect(result.success).toBe(1);
    expect(tableRow(id)).toMatchObject({ message: 'OK', processed_at: expect.any(Number) });
    expect(openIntents(temp.handle, ME, 'dismiss-soldout')).toEqual([]);
  });
});

describe('runDismissSoldout', () => {
  it('deletes at 14 days through the dialog, keeps a younger one pending with its reason, and writes tab rows back', async () => {
    addSoldListing(market, { itemId: 'm31', transactionId: 'tx31', ageMs: 13 * DAY + 23 * HOUR });
    addSoldListing(market, { itemId: 'm32', transactionId: 'tx32', ageMs: 14 * DAY });
    addSoldListing(market, { itemId: 'm33', transactionId: 'tx33', ageMs: 20 * DAY });
    const young = insertRow(itemUrl('m31'));
    const due = insertRow(itemUrl('m32'));
    const { spreadsheetId } = google.addSpreadsheet('s', [
      {
        title: TAB,
        rows: [[], [], [], ['', '', '', itemUrl('m33')], ['', '', '', `${market.webOrigin}/mypage`], ['', '', '', itemUrl('m31')]],
      },
    ]);
    const run = setUp(spreadsheetId);
    const logs = captureLogs();
    const result = await runDismissSoldout(run.ctx, run.deps).finally(() => logs.stop());

    const tooYoung = '2週間未満のため削除できません（経過13日／Mercariが14日経過後に解放）';
    expect(result.success).toBe(2);
    expect(result.errors.map((e) => e.message)).toEqual([tooYoung, '商品URLを解析できません']);
    expect(tableRow(young)).toEqual({ processed_at: null, message: `NG: ${tooYoung}` });
    expect(tableRow(due)).toMatchObject({ message: 'OK' });
    expect(tableRow(due).processed_at).toEqual(expect.any(Number));
    expect(pages.deletions.map((d) => d.itemId)).toEqual(['m32', 'm33']);
    expect(market.state.items.get('m32')!.status).toBe('cancel');
    const tab = google.tab(spreadsheetId, TAB)!.rows;
    expect(tab[3]!.slice(2, 3)).toEqual(['OK']);
    expect(tab[4]![2]).toBe('NG: 商品URLを解析できません');
    // the table row and its tab copy are one target: asked once, the tab copy stays pending with it, its reason told
    expect(tab[5]).toEqual(['', '', `NG: ${tooYoung}`, itemUrl('m31')]);
    // still pending: no processed time, so the next run asks again
    expect(await readUnprocessedUrlRows(sheets, spreadsheetId, TAB)).toEqual([{ source: 'tab', rowIndex: 6, url: itemUrl('m31') }]);
    expect(market.api.requestsTo('/transaction_evidences/get').map((r) => r.query.get('item_id'))).toEqual(['m31', 'm32', 'm33']);
    expect(run.lines).toEqual(['4件の売却済み商品を削除します…', '! 売却済み削除実行: 成功 2件 / エラー 2件']);
    expect(logs.texts().filter((t) => t.includes('pressed "この商品を削除する" (looking for'))).toHaveLength(2);
  });

  it.each([
    ['the screen lost its delete control', { deleteButton: 'missing', decoy: false } as const, DELETE_BUTTON_MISSING_TEXT],
    ['only a decoy holds "削除": it is pressed, logged, and nothing is confirmed', { deleteButton: 'missing', decoy: true } as const, otherButtonPressedText(DECOY_LABEL)],
    ['the confirm dialog stays after the press', { dialog: 'stuck', decoy: false } as const, CONFIRM_DIALOG_STAYED_TEXT],
  ])('%s', async (_name, switches, expected) => {
    addSoldListing(market, { itemId: 'm41', transactionId: 'tx41', ageMs: 30 * DAY });
    const id = insertRow(itemUrl('m41'));
    Object.assign(pages.switches, switches);
    const run = setUp();
    const logs = captureLogs();
    const result = await runDismissSoldout(run.ctx, run.deps).finally(() => logs.stop());
    expect(result.errors).toHaveLength(1);
    expect(result.errors[0]!.message).toMatch(expected);
    expect(tableRow(id).processed_at).toBeNull();
    expect(tableRow(id).message).toBe(`NG: ${result.errors[0]!.message}`);
    expect(pages.deletions).toEqual([]);
    expect(logs.texts().some((t) => t.includes('pressed "取引メッセージの削除について" instead (contains match'))).toBe(switches.decoy);
  });

  it('presses the real delete button drawn after the decoy, not the decoy', async () => {
    addSoldListing(market, { itemId: 'm45', transactionId: 'tx45', ageMs: 30 * DAY });
    const id = insertRow(itemUrl('m45'));
    pages.switches.deleteButtonLateMs = 150; // within the job's wait (scaled), after its first look
    const run = setUp();
    expect((await runDismissSoldout(run.ctx, run.deps)).success).toBe(1);
    expect(pages.deletions.map((d) => d.itemId)).toEqual(['m45']);
    expect(tableRow(id).message).toBe('OK');
  });

  it('presses the confirm button of the test-id dialog form too, and encodes the transaction id in the path', async () => {
    addSoldListing(market, { itemId: 'm51', transactionId: 'tx/51?x', ageMs: 15 * DAY });
    insertRow(itemUrl('m51'));
    pages.switches.dialog = 'testid';
    const run = setUp();
    expect((await runDismissSoldout(run.ctx, run.deps)).success).toBe(1);
    expect(pages.visits).toEqual(['tx%2F51%3Fx']);
    expect(pages.deletions.map((d) => d.transactionId)).toEqual(['tx/51?x']);
  });

  it.each([
    ['a sign-in page on the transaction page', () => void (pages.switches.signInRedirect = true), NotLoginError],
    ['a block of the record lookup', () => void (market.api.state.switches.blockedStatus = 429), MercariBlockedError],
  ])('stops the job at %s, the row untouched', async (_name, arrange, kind) => {
    addSoldListing(market, { itemId: 'm61', transactionId: 'tx61', ageMs: 15 * DAY });
    const id = insertRow(itemUrl('m61'));
    arrange();
    const run = setUp();
    try {
      await expect(runDismissSoldout(run.ctx, run.deps)).rejects.toBeInstanceOf(kind);
      expect(tableRow(id)).toEqual({ processed_at: null, message: null });
      expect(pages.deletions).toEqual([]);
    } finally {
      if (kind === NotLoginError) {
        pages.reset();
        await engine.currentPage().goto(`${market.webOrigin}/signin`);
        await signInThroughForm(engine.currentPage(), market, SELLER_A);
      }
    }
  });

  it('with no targets shows its dialog and its error line', async () => {
    addListing(market, { id: 'm71' });
    const run = setUp();
    expect(await runDismissSoldout(run.ctx, run.deps)).toEqual({ success: 0, errors: [], canceled: 0 });
    expect(run.dialogs.shown).toEqual([expect.objectContaining({ kind: 'message', options: expect.objectContaining({ title: '売却済み削除の対象はありません' }) })]);
    expect(run.lines).toEqual(['! 売却済み削除の対象はありませんでした（先に「売却済み一覧取得」を実行してください）。']);
  });
});

describe('transactionRefFromEvidence', () => {
  it.each([
    [{ data: { id: 'tx1', created: 1_700_000_000 } }, { transactionId: 'tx1', createdMs: 1_700_000_000_000 }],
    [{ data: { id: 42, created: '1700000000' } }, { transactionId: '42', createdMs: 1_700_000_000_000 }],
    [{ data: { id: '', created: 1_700_000_000 } }, null],
    [{ data: { id: 'tx1' } }, null],
    [{ data: { id: 'tx1', created: 'soon' } }, null],
    [{}, null],
    [null, null],
  ])('%j → %j', (evidence, expected) => {
    expect(transactionRefFromEvidence(evidence)).toEqual(expected);
  });
});
