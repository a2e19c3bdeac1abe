// The row-queue jobs end to end in one process: their start requests sent over the window socket to the
// real desktop shell, registrar, job runner, login gate and queue; a headless Chromium signed in to the
// fake marketplace; the fake Google behind the real Sheets client; a real database file in a temporary
// user-data folder.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IPC_CHANNELS, PUSH_CHANNELS, type ScraperMessage } from '../../contract/ipc';
import type { DialogRequest } from '../../contract/shell';
import { TABLE_KEYS } from '../../contract/table-keys';
import { getDb } from '../../main/core/db/process-database';
import { quotedTableName } from '../../main/core/db/tables';
import type { SorvaneStore } from '../../main/core/settings/sorvane-store';
import { registerQueueHandlers } from '../../main/ipc/handlers/queue-handlers';
import { registerRowQueueJobHandlers } from '../../main/ipc/handlers/row-queue-job-handlers';
import { FakeGoogle, type FakeCell } from '../fakes/google';
import { SELLER_A, type FakeMarketplace } from '../fakes/marketplace';
import { addComments, addListing, addSoldListing, closeByMarketplace } from '../fakes/marketplace/row-queue-state';
import { installTransactionPages, type FakeTransactionPages } from '../fakes/marketplace/row-queue-transaction-page';
import type { WindowClient } from '../fakes/window-client';
import { startInProcessCore, type InProcessCore } from './harness-in-process';

const DAY = 86_400_000;
const HOUR = 3_600_000;
const HEAD: FakeCell[][] = [['予約時刻', '処理時刻', 'メッセージ', '商品URL', 'トップ画像', 'コメント'], [], []];

let core: InProcessCore;
let market: FakeMarketplace;
let pages: FakeTransactionPages;
const google = new FakeGoogle();
let store: SorvaneStore;
let spreadsheetId: string;
let window: WindowClient;
const dialogsShown: DialogRequest[] = [];

beforeAll(async () => {
  core = await startInProcessCore({ prefix: 'sorvane-row-queue-', google, onMarket: (fake) => void (pages = installTransactionPages(fake)) });
  ({ market, store, window } = core);
  window.answerDialogs((request) => {
    dialogsShown.push(request);
    return { response: 0, checkboxChecked: false };
  });
  const { services, ctx } = core;
  registerQueueHandlers(services.registerChannel, { queue: core.queue, scheduler: ctx.scheduler });
  // the registration line the process's own registration carries
  registerRowQueueJobHandlers(services.registerChannel, { enqueueJob: services.enqueueJob, dialogs: ctx.shell.dialogs });
  core.ready();
});

afterAll(async () => {
  await core?.stop();
});

beforeEach(() => {
  for (const key of TABLE_KEYS) getDb().raw.prepare(`DELETE FROM ${quotedTableName(key)}`).run();
  market.api.reset();
  pages.reset();
  google.server.reset();
  window.pushes.length = 0;
  dialogsShown.length = 0;
  spreadsheetId = google.addSpreadsheet('Sorvane', []).spreadsheetId;
  store.setSpreadsheet(spreadsheetId, 'Sorvane');
});

const itemUrl = (id: string) => `${market.webOrigin}/item/${id}`;

function addTab(title: string, rows: FakeCell[][]): void {
  const sheet = google.spreadsheets.get(spreadsheetId)!;
  sheet.tabs.push({
    properties: { sheetId: 900 + sheet.tabs.length, title, index: sheet.tabs.length, gridProperties: { rowCount: 1000, columnCount: 26, frozenRowCount: 3 } },
    rows: [...HEAD, ...rows].map((r) => [...r]),
  });
}

function tabRow(title: string, rowNumber: number): FakeCell[] {
  return google.tab(spreadsheetId, title)!.rows[rowNumber - 1] ?? [];
}

function insert(table: string, values: Record<string, unknown>): number {
  const columns = ['account_id', ...Object.keys(values)];
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  return Number(getDb().raw.prepare(sql).run(store.getCurrentAccountId(), ...Object.values(values)).lastInsertRowid);
}

function row(table: string, id: number): { processed_at: number | null; message: string | null } {
  return getDb().raw.prepare(`SELECT processed_at, message FROM ${table} WHERE id = ?`).get(id) as never;
}

function request(channel: string): Promise<unknown> {
  return window.invoke(channel);
}

const lines = (): ScraperMessage[] =>
  window.pushes.filter((p) => p.channel === PUSH_CHANNELS.progressLine).map((p) => p.payload as ScraperMessage);

/** Asks the core over the socket until its queue is empty; the answer also follows every line pushed before it. */
async function queueIdle(timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const count = (await window.invoke(IPC_CHANNELS.queueCount)) as { total: number };
    if (count.total === 0) return;
    if (Date.now() > deadline) throw new Error(`queue still busy: ${JSON.stringify(count)}\n${texts().join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function runJob(channel: string): Promise<void> {
  expect(await request(channel)).toBeUndefined();
  await queueIdle();
}

const texts = () => lines().map((l) => l.message);
const commentsOn = (itemId: string) => (market.api.state.comments.get(itemId) ?? []).map((c) => `${c.userId}: ${c.message}`);

describe('row-queue jobs end to end', () => {
  it('posts a comment from a table row and one from a tab row with the same index, each written back to its own row', async () => {
    addListing(market, { id: 'm1001' });
    addListing(market, { id: 'm1002' });
    const tableId = insert('post_comment', { id: 4, item_url: itemUrl('m1001'), comment: 'お値下げしました' });
    addTab('コメント投稿', [['', '', '', itemUrl('m1002'), '', 'ご質問ありがとうございます']]);

    await runJob(IPC_CHANNELS.jobPostComment);

    expect(tableId).toBe(4);
    expect(commentsOn('m1001')).toEqual([`${SELLER_A.id}: お値下げしました`]);
    expect(commentsOn('m1002')).toEqual([`${SELLER_A.id}: ご質問ありがとうございます`]);
    const table = row('post_comment', 4);
    expect(table.message).toBe('コメントを投稿しました。');
    const tab = tabRow('コメント投稿', 4);
    expect(tab.slice(2)).toEqual(['コメントを投稿しました。', itemUrl('m1002'), '', 'ご質問ありがとうございます']);
    // each row is marked as its own comment lands: the table row first
    expect(Date.parse(String(tab[1]))).toBeGreaterThan(table.processed_at!);
    expect(texts()).toEqual(expect.arrayContaining(['2件のコメントを投稿します…', '✓ [2/2] コメントを投稿しました。', 'コメント投稿: 成功 2件 / エラー 0件']));
  });

  it('deletes two of three of the seller’s own comments and leaves the buyer’s', async () => {
    addListing(market, { id: 'm2001' });
    const stored = addComments(market, 'm2001', [
      { bySeller: true, message: '1' },
      { bySeller: false, message: '質問です' },
      { bySeller: true, message: '2' },
    ]);
    // the item's detail lists a third own comment that the marketplace refuses to delete
    const listed = stored.map((c) => ({ id: c.id, user: { id: c.userId }, message: c.message }));
    market.api.state.details.set('m2001', { comments: [...listed, { id: 'c-ghost', user: { id: SELLER_A.id }, message: '3' }] });
    const id = insert('delete_comment', { item_url: itemUrl('m2001') });

    await runJob(IPC_CHANNELS.jobDeleteComment);

    expect(commentsOn('m2001')).toEqual(['800000001: 質問です']);
    expect(row('delete_comment', id).message).toBe('2/3 件のコメントを削除しました。');
    expect(texts()).toContain('コメント削除: 成功 1件 / エラー 0件');
  });

  it('puts a hidden item on sale (販売中), hides one from the tab (非公開), deletes another and leaves closed and sold items alone', async () => {
    addListing(market, { id: 'm3001', status: 'stop' });
    addListing(market, { id: 'm3002' });
    addListing(market, { id: 'm3003' });
    const change = insert('change_item_status', { item_url: itemUrl('m3001'), status: '販売中' });
    addTab('ステータス変更', [['', '', '', itemUrl('m3003'), '', '非公開']]);
    const remove = insert('delete_item', { item_url: itemUrl('m3002') });
    addListing(market, { id: 'm3004' });
    closeByMarketplace(market, 'm3004');
    addListing(market, { id: 'm3005', status: 'sold_out' });
    const closed = insert('delete_item', { item_url: itemUrl('m3004') });
    const sold = insert('delete_item', { item_url: itemUrl('m3005') });

    await request(IPC_CHANNELS.jobChangeItemStatus);
    await request(IPC_CHANNELS.jobDeleteItem);
    await queueIdle();

    expect(market.state.items.get('m3001')!.status).toBe('on_sale');
    expect(row('change_item_status', change).message).toBe('ステータスを「販売中」に変更しました。');
    expect(market.state.items.get('m3003')!.status).toBe('stop');
    expect(tabRow('ステータス変更', 4)[2]).toBe('ステータスを「非公開」に変更しました。');
    expect(market.state.items.get('m3002')!.status).toBe('cancel');
    expect(row('delete_item', remove).message).toBe('削除しました。');
    // items the marketplace took down or that sold are left alone, their rows told why
    expect(row('delete_item', closed).message).toBe('商品は公開停止中です');
    expect(row('delete_item', sold).message).toBe('商品は売却済みです');
    expect(market.state.items.get('m3005')!.status).toBe('sold_out');
    expect(market.api.requestsTo('/items/update_status').map((r) => new URLSearchParams(r.body).get('item_id'))).toEqual(['m3001', 'm3003', 'm3002']);
    expect(texts()).toEqual(expect.arrayContaining(['商品ステータス変更: 成功 2件 / エラー 0件', '商品削除: 成功 1件 / エラー 2件']));
  });

  it('dismisses a sold item at 14 days through the dialog, keeps one at 13 days 23 hours pending', async () => {
    addSoldListing(market, { itemId: 'm4001', transactionId: 'tx4001', ageMs: 13 * DAY + 23 * HOUR });
    addSoldListing(market, { itemId: 'm4002', transactionId: 'tx4002', ageMs: 14 * DAY });
    const young = insert('dismiss_soldout', { item_url: itemUrl('m4001') });
    const due = insert('dismiss_soldout', { item_url: itemUrl('m4002') });

    await runJob(IPC_CHANNELS.jobDismissSoldout);

    expect(row('dismiss_soldout', young)).toEqual({
      processed_at: null,
      message: 'NG: 2週間未満のため削除できません（経過13日／Mercariが14日経過後に解放）',
    });
    expect(row('dismiss_soldout', due).message).toBe('OK');
    expect(row('dismiss_soldout', due).processed_at).toEqual(expect.any(Number));
    expect(pages.deletions.map((d) => d.transactionId)).toEqual(['tx4002']);
    expect(market.state.items.get('m4002')!.status).toBe('cancel');
    expect(texts()).toContain('売却済み削除実行: 成功 1件 / エラー 1件');
  });

  it('reports a transaction page without its delete button by its text', async () => {
    addSoldListing(market, { itemId: 'm5001', transactionId: 'tx5001', ageMs: 30 * DAY });
    const id = insert('dismiss_soldout', { item_url: itemUrl('m5001') });
    Object.assign(pages.switches, { deleteButton: 'missing', decoy: false });

    await runJob(IPC_CHANNELS.jobDismissSoldout);

    expect(row('dismiss_soldout', id)).toEqual({
      processed_at: null,
      message: 'NG: [この商品を削除する]ボタンが見つかりませんでした（Mercariの画面構成が変わった可能性）',
    });
    expect(pages.deletions).toEqual([]);
  });

  it('with nothing to do shows the no-targets dialog in the window', async () => {
    await runJob(IPC_CHANNELS.jobDeleteItem);
    expect(dialogsShown).toEqual([
      expect.objectContaining({ kind: 'message', options: expect.objectContaining({ title: '商品削除の対象はありません', detail: expect.stringContaining('D列（商品URL）') }) }),
    ]);
    expect(texts()).toEqual([]);
  });

  it('a 429 in the middle stops the queue: rows before it written back, the rest pending, the next job dropped', async () => {
    for (const id of ['m6001', 'm6002', 'm6003']) addListing(market, { id });
    const ids = ['m6001', 'm6002', 'm6003'].map((item) => insert('post_comment', { item_url: itemUrl(item), comment: `コメント ${item}` }));
    addTab('コメント投稿', [['', '', '', itemUrl('m6003'), '', 'タブから']]);
    const waitingDeletion = insert('delete_item', { item_url: itemUrl('m6001') });
    market.api.state.override('itemDetail', { status: 429, onlyFor: 'm6002' });

    await request(IPC_CHANNELS.jobPostComment);
    await request(IPC_CHANNELS.jobDeleteItem);
    await queueIdle();

    expect(row('post_comment', ids[0]!).message).toBe('コメントを投稿しました。');
    expect(row('post_comment', ids[1]!)).toEqual({ processed_at: null, message: null });
    expect(row('post_comment', ids[2]!)).toEqual({ processed_at: null, message: null });
    expect(tabRow('コメント投稿', 4)).toEqual(['', '', '', itemUrl('m6003'), '', 'タブから']);
    expect(commentsOn('m6001')).toHaveLength(1);
    expect(commentsOn('m6003')).toEqual([]);
    expect(lines()).toContainEqual(expect.objectContaining({ code: 'MERCARI_BLOCKED', err: true }));
    expect(row('delete_item', waitingDeletion).processed_at).toBeNull();
    expect(market.state.items.get('m6001')!.status).toBe('on_sale');
    expect(texts().some((t) => t.startsWith('商品削除'))).toBe(false);
  });

  it('a block right after a status change went through: that row is marked, and the run after it changes nothing twice', async () => {
    for (const id of ['m6101', 'm6102']) addListing(market, { id, status: 'stop' });
    const first = insert('change_item_status', { item_url: itemUrl('m6101'), status: '販売中' });
    const second = insert('change_item_status', { item_url: itemUrl('m6102'), status: '販売中' });
    // the marketplace takes the first change, then blocks every call after it
    market.state.onActionStored = (action) => {
      if (action.kind === 'status') market.api.state.switches.blockedStatus = 429;
    };
    try {
      await runJob(IPC_CHANNELS.jobChangeItemStatus);
    } finally {
      market.state.onActionStored = null;
    }
    expect(lines()).toContainEqual(expect.objectContaining({ code: 'MERCARI_BLOCKED', err: true }));
    expect(row('change_item_status', first)).toEqual({ processed_at: expect.any(Number), message: 'ステータスを「販売中」に変更しました。' });
    expect(row('change_item_status', second)).toEqual({ processed_at: null, message: null });

    market.api.state.switches.blockedStatus = null;
    await runJob(IPC_CHANNELS.jobChangeItemStatus);
    expect(market.api.requestsTo('/items/update_status').map((r) => new URLSearchParams(r.body).get('item_id'))).toEqual(['m6101', 'm6102']);
    expect(row('change_item_status', second).message).toBe('ステータスを「販売中」に変更しました。');
    expect(market.state.items.get('m6102')!.status).toBe('on_sale');
  });

  it('a stop in the middle leaves nothing done but unmarked', async () => {
    for (const id of ['m7001', 'm7002', 'm7003']) addListing(market, { id });
    const ids = ['m7001', 'm7002', 'm7003'].map((item) => insert('post_comment', { item_url: itemUrl(item), comment: `止める ${item}` }));
    // the second comment takes a while: the stop arrives while it is being posted
    market.api.state.override('commentAdd', { delayMs: 800, onlyFor: 'm7002' });

    await request(IPC_CHANNELS.jobPostComment);
    await market.api.server.waitForRequest((r) => r.path === '/comments/add' && r.body.includes('m7002'), 30_000);
    await window.invoke(IPC_CHANNELS.queueStopAll);
    await queueIdle();

    expect(commentsOn('m7001')).toHaveLength(1);
    expect(commentsOn('m7002')).toHaveLength(1);
    expect(commentsOn('m7003')).toEqual([]);
    expect(row('post_comment', ids[0]!).message).toBe('コメントを投稿しました。');
    expect(row('post_comment', ids[1]!).message).toBe('コメントを投稿しました。');
    expect(row('post_comment', ids[2]!)).toEqual({ processed_at: null, message: null });
    expect(texts()).toContain('❌ コメント投稿：ジョブが中止されました');
  });
});
