// The comment monitor end to end in one process: its run-now request over the window socket to the real
// desktop shell, registrar, monitor handlers, job runner, login gate and queue; the cycle of the build on a
// headless Chromium signed in to the fake marketplace; the fake Google behind the real Sheets client; a real
// database file, blacklist file, snapshot document and screenshot folder in a temporary user-data folder.
import { existsSync, mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IPC_CHANNELS, PUSH_CHANNELS, type ScraperMessage } from '../../contract/ipc';
import { defaultNegotiationRule } from '../../contract/rules';
import { BlacklistStore } from '../../main/assistants/blacklist/blacklist-store';
import { itemFailedText, itemGoneText } from '../../main/assistants/comment-monitor/comment-monitor-cycle';
import { getDb, getDbOrNull } from '../../main/core/db/process-database';
import type { SorvaneStore } from '../../main/core/settings/sorvane-store';
import { registerCommentFaqHandlers } from '../../main/ipc/handlers/comment-faq-handlers';
import { registerQueueHandlers } from '../../main/ipc/handlers/queue-handlers';
import { FakeGoogle } from '../fakes/google';
import { SELLER_A, type FakeMarketplace } from '../fakes/marketplace';
import { addListing } from '../fakes/marketplace/row-queue-state';
import type { WindowClient } from '../fakes/window-client';
import { OUTSIDE_CONTACT_RULE } from '../fixtures/comment-monitor-kit';
import { startInProcessCore, type InProcessCore } from './harness-in-process';
import { registerInProcessMonitors } from './harness-monitors';

let core: InProcessCore;
let userData: string;
let images: string;
let market: FakeMarketplace;
const google = new FakeGoogle();
let store: SorvaneStore;
let window: WindowClient;
let blacklist: BlacklistStore;
let spreadsheetId: string;

const LOG_TAB = 'コメント監視ログ';
const ARCHIVE_TAB = 'コメント消失アーカイブ';
const SPAMMER = { userId: '800000201', userName: '勧誘さん' };
const HAGGLER = { userId: '800000202', userName: '値切りさん' };
const LISTED = { userId: '800000203', userName: '要注意さん' };
const ASKER = { userId: '800000204', userName: '質問さん' };
const LINKER = { userId: '800000205', userName: 'リンクさん' };

const spamRule = OUTSIDE_CONTACT_RULE;

beforeAll(async () => {
  core = await startInProcessCore({
    prefix: 'sorvane-comment-monitor-',
    google,
    context: async (dir) => {
      blacklist = new BlacklistStore(path.join(dir, 'sorvane-blacklist.json'));
      await blacklist.load();
      return { blacklist };
    },
  });
  ({ userData, market, store, window } = core);
  images = path.join(userData, 'images');
  mkdirSync(images);
  spreadsheetId = google.addSpreadsheet('Sorvane', [
    { title: LOG_TAB, frozenRowCount: 1, rows: [['日時', '商品URL', '商品名', 'ユーザー', 'コメント', 'アクション', 'ルール']] },
    { title: ARCHIVE_TAB, frozenRowCount: 1, rows: [['日時', '商品URL', '商品名', 'ユーザー', 'コメント', '初回確認', '最終確認', 'スクリーンショット']] },
  ]).spreadsheetId;
  store.setSpreadsheet(spreadsheetId, 'Sorvane');

  const { services, ctx } = core;
  registerQueueHandlers(services.registerChannel, { queue: core.queue, scheduler: ctx.scheduler });
  // the monitor and FAQ registrations of the process, with the cycles of the build
  registerInProcessMonitors(core, { sheets: ctx.sheets, blacklist, screenshotDir: () => images });
  registerCommentFaqHandlers(services.registerChannel, { db: getDbOrNull });
  core.ready();
});

afterAll(async () => {
  await core?.stop();
});

const itemUrl = (id: string) => `${market.webOrigin}/item/${id}`;

async function queueIdle(timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const count = (await window.invoke(IPC_CHANNELS.queueCount)) as { total: number };
    if (count.total === 0) return;
    if (Date.now() > deadline) throw new Error(`queue still busy: ${JSON.stringify(count)}\n${lines().join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const lines = () => window.pushes.filter((p) => p.channel === PUSH_CHANNELS.progressLine).map((p) => (p.payload as ScraperMessage).message);
const events = () => window.pushes.filter((p) => p.channel === PUSH_CHANNELS.commentMonitorEvent).map((p) => p.payload as Record<string, unknown>);
const commentsOn = (itemId: string) => (market.api.state.comments.get(itemId) ?? []).map((c) => `${c.userId}: ${c.message}`);
const tabRows = (title: string) => google.tab(spreadsheetId, title)!.rows.slice(1);
const rowsOf = (table: string) => getDb().raw.prepare(`SELECT * FROM ${table} ORDER BY id`).all() as Record<string, unknown>[];

async function runCycle(): Promise<void> {
  window.pushes.length = 0;
  expect(await window.invoke(IPC_CHANNELS.commentMonitorRunNow)).toBeUndefined();
  await queueIdle();
}

describe('comment monitor cycle end to end', () => {
  it('acts on new comments, then archives what its deletes made vanish, moving the snapshot forward each time', async () => {
    addListing(market, { id: 'm3001', name: 'レザー財布', price: 10_000 });
    addListing(market, { id: 'm3002', name: 'マグカップ', price: 2_400 });
    addListing(market, { id: 'm3003', name: '売れた本', price: 800, status: 'sold_out' });
    const account = store.getCurrentAccountId();
    const insert = getDb().raw.prepare('INSERT INTO item_list (account_id, item_url, item_name, price, status) VALUES (?, ?, ?, ?, ?)');
    insert.run(account, itemUrl('m3001'), 'レザー財布', 10_000, '販売中');
    insert.run(account, itemUrl('m3002'), 'マグカップ', 2_400, '販売中');
    insert.run(account, itemUrl('m3003'), '売れた本', 800, '売却済み');
    const api = market.api.state;
    const spam = api.addComment('m3001', { ...SPAMMER, message: 'LINEで直接やり取りしませんか' });
    api.addComment('m3001', { ...HAGGLER, message: '500円値引きできますか？' });
    api.addComment('m3002', { userId: SELLER_A.id, userName: SELLER_A.displayName, message: 'ご覧いただきありがとうございます' });
    const listedComment = api.addComment('m3002', { ...LISTED, message: 'こんにちは' });
    api.addComment('m3002', { ...ASKER, message: '色違いはありますか' });
    await blacklist.add({ userId: LISTED.userId, reason: '迷惑行為', addedAt: 1, source: 'manual' });
    store.setCommentRules([spamRule]);
    store.setNegotiationRule({ ...defaultNegotiationRule(), enabled: true });
    store.setCommentMonitorState({ running: false, intervalMinutes: 5, archiveEnabled: true });

    await runCycle();

    expect(lines()).toContain('コメント監視: 2件の出品をチェック中…');
    expect(lines()).toContain(`コメント監視: 該当ルールなし — ${itemUrl('m3002')} / ${ASKER.userName}「色違いはありますか」`);
    expect(lines().at(-1)).toBe('コメント監視: 完了 (新規5件 / 対応3件 / 該当なし1件)');
    // the spam is gone, its writer blocked and listed; the offer accepted in a reply; the listed buyer removed
    expect(commentsOn('m3001')).toEqual([
      `${HAGGLER.userId}: 500円値引きできますか？`,
      `${SELLER_A.id}: ${SPAMMER.userName}様、外部への誘導はご遠慮ください`,
      `${SELLER_A.id}: ${HAGGLER.userName}さん、9500円でお値下げ対応いたしました。ご購入お待ちしております。`,
    ]);
    expect(commentsOn('m3002')).toEqual([`${SELLER_A.id}: ご覧いただきありがとうございます`, `${ASKER.userId}: 色違いはありますか`]);
    expect([...api.blockedUsers].sort()).toEqual([SPAMMER.userId, LISTED.userId].sort());
    expect(blacklist.get(SPAMMER.userId)).toMatchObject({ reason: 'rule:外部誘導', source: 'rule', userName: SPAMMER.userName, firstItemId: 'm3001' });
    expect(events().map((e) => e.type)).toEqual(['action_taken', 'negotiation', 'blacklist_hit', 'cycle_done']);
    expect(events()[0]).toMatchObject({ itemId: 'm3001', commentId: spam.id, ruleName: '外部誘導', matchedOn: 'ngWord', action: 'delete_and_block', deleted: true, blocked: true });
    expect(events()[1]).toMatchObject({ outcome: 'accepted', offer: 9500, listPrice: 10_000, ratio: 0.95 });
    expect(events()[2]).toMatchObject({ commentId: listedComment.id, userId: LISTED.userId, deleted: true, blocked: true });
    expect(tabRows(LOG_TAB)).toEqual([[expect.any(String), itemUrl('m3001'), 'レザー財布', SPAMMER.userName, 'LINEで直接やり取りしませんか', 'delete_and_block', '外部誘導']]);
    expect(rowsOf('comment_monitor_log')).toMatchObject([{ item_url: itemUrl('m3001'), matched_rule: '外部誘導', action: 'delete_and_block', result: 'ok' }]);

    // the FAQ reads the logged comment back
    const faq = (await window.invoke(IPC_CHANNELS.commentFaqCandidates, { accountId: account })) as { sampleSize: number };
    expect(faq.sampleSize).toBe(1);

    // second pass: the two deleted comments have vanished; the seller's own replies are new and left alone
    const firstPassEnd = Date.now();
    await runCycle();
    expect(lines().at(-1)).toBe('コメント監視: 完了 (新規2件 / 対応0件 / 該当なし0件 / 消失2件)');
    const archived = events().filter((e) => e.type === 'archived');
    expect(archived.map((e) => e.commentId).sort()).toEqual([spam.id, listedComment.id].sort());
    for (const event of archived) {
      const shot = String(event.screenshotPath);
      expect(path.dirname(shot)).toBe(path.join(images, 'archive'));
      expect(path.basename(shot)).toBe(`${String(event.itemId)}_${String(event.commentId)}.png`);
      expect(existsSync(shot) && statSync(shot).size > 0).toBe(true);
    }
    const archiveRows = rowsOf('comment_archive');
    expect(archiveRows.map((r) => r.body).sort()).toEqual(['LINEで直接やり取りしませんか', 'こんにちは'].sort());
    for (const row of archiveRows) {
      // gone since the first pass last saw it: the last-seen time, not the time of archiving
      expect(Number(row.disappeared_at)).toBeLessThanOrEqual(firstPassEnd);
      expect(Number(row.first_seen_at)).toBeLessThanOrEqual(Number(row.disappeared_at));
    }
    expect(tabRows(ARCHIVE_TAB).map((r) => [r[1], r[3], r[4]]).sort()).toEqual(
      [
        [itemUrl('m3001'), SPAMMER.userName, 'LINEで直接やり取りしませんか'],
        [itemUrl('m3002'), LISTED.userName, 'こんにちは'],
      ].sort(),
    );

    // third pass: nothing new, nothing gone
    await runCycle();
    expect(lines().at(-1)).toBe('コメント監視: 完了 (新規0件 / 対応0件 / 該当なし0件)');
    expect(events().map((e) => e.type)).toEqual(['cycle_done']);
  });

  it('a failed read and a deleted listing are reported, the later listings are acted on in the same cycle, and the gone one is read no more', async () => {
    market.api.reset();
    addListing(market, { id: 'm3101', name: '一つ目', price: 1_000 });
    addListing(market, { id: 'm3102', name: '二つ目', price: 1_000 });
    addListing(market, { id: 'm3104', name: '四つ目', price: 1_000 });
    getDb().raw.prepare('DELETE FROM item_list').run();
    const insert = getDb().raw.prepare('INSERT INTO item_list (account_id, item_url, item_name, price, status) VALUES (?, ?, ?, ?, ?)');
    // m3103 was deleted on the marketplace after the item list was read
    for (const [id, name] of [['m3101', '一つ目'], ['m3102', '二つ目'], ['m3103', '消えた出品'], ['m3104', '四つ目']]) {
      insert.run(store.getCurrentAccountId(), itemUrl(id!), name, 1_000, '販売中');
    }
    market.api.state.addComment('m3101', { ...ASKER, message: '在庫はありますか' });
    market.api.state.addComment('m3102', { ...ASKER, message: '送料込みですか' });
    market.api.state.addComment('m3104', { ...LINKER, message: 'こちらで安く買えます https://example.net/shop' });
    market.api.state.override('itemComments', { status: 500, onlyFor: 'm3102' });
    store.setCommentRules([{ ...spamRule, match: { ngWords: [], regex: [], urlPatterns: [] }, sendReply: undefined }]);

    await runCycle();
    const failed = itemFailedText(itemUrl('m3102'), '[fetchItemComments m3102] HTTP 500');
    const gone = itemGoneText(itemUrl('m3103'));
    expect(events().map((e) => [e.type, e.itemUrl ?? null, e.error ?? null])).toEqual([
      ['error', itemUrl('m3102'), failed],
      ['error', itemUrl('m3103'), gone],
      ['action_taken', itemUrl('m3104'), null],
      ['cycle_done', null, null],
    ]);
    expect(lines()).toEqual(expect.arrayContaining([failed, gone]));
    expect(lines().at(-1)).toBe('コメント監視: 完了 (新規2件 / 対応1件 / 該当なし1件)');
    // the outside link on the listing after the gone one was deleted and its writer blocked
    expect(commentsOn('m3104')).toEqual([]);
    expect([...market.api.state.blockedUsers]).toContain(LINKER.userId);
    expect(rowsOf('item_list').map((r) => [r.item_url, r.status])).toEqual([
      [itemUrl('m3101'), '販売中'],
      [itemUrl('m3102'), '販売中'],
      [itemUrl('m3103'), '削除済み'],
      [itemUrl('m3104'), '販売中'],
    ]);

    // once the read works again only the failed item's comment is new, and the gone listing is not read
    market.api.state.overrides.clear();
    await runCycle();
    expect(lines()).toContain(`コメント監視: 該当ルールなし — ${itemUrl('m3102')} / ${ASKER.userName}「送料込みですか」`);
    expect(lines()).toContain('コメント監視: 3件の出品をチェック中…');
    // the deleted link comment is archived (archiving is on)
    expect(lines().at(-1)).toBe('コメント監視: 完了 (新規1件 / 対応0件 / 該当なし1件 / 消失1件)');
    expect(events().map((e) => e.type)).toEqual(['archived', 'cycle_done']);
  });

  it("writes a busy cycle's log rows fifty to a request under Google's write quota, and tells a refused write with its row count", async () => {
    market.api.reset();
    getDb().raw.prepare('DELETE FROM item_list').run();
    const insert = getDb().raw.prepare('INSERT INTO item_list (account_id, item_url, item_name, price, status) VALUES (?, ?, ?, ?, ?)');
    const listings = ['m3201', 'm3202', 'm3203', 'm3204'];
    for (const id of listings) {
      addListing(market, { id, name: `商品${id}`, price: 1_000 });
      insert.run(store.getCurrentAccountId(), itemUrl(id), `商品${id}`, 1_000, '販売中');
      for (let n = 0; n < 30; n++) market.api.state.addComment(id, { userId: `8100${n}`, userName: `勧誘${n}`, message: `LINEで連絡して ${id}-${n}` });
    }
    store.setCommentRules([{ ...spamRule, action: 'delete', sendReply: undefined }]);
    store.setCommentMonitorState({ running: false, intervalMinutes: 5, archiveEnabled: false });
    const logRowsBefore = tabRows(LOG_TAB).length;
    const requestsBefore = google.requests.length;

    await runCycle();

    expect(lines().at(-1)).toBe('コメント監視: 完了 (新規120件 / 対応120件 / 該当なし0件)');
    const written = tabRows(LOG_TAB).slice(logRowsBefore);
    expect(written).toHaveLength(120);
    expect(written.map((r) => r[4]).sort()).toEqual(listings.flatMap((id) => Array.from({ length: 30 }, (_, n) => `LINEで連絡して ${id}-${n}`)).sort());
    expect(written.every((r) => r[5] === 'delete' && r[6] === '外部誘導')).toBe(true);
    const sheetsCalls = google.requests.slice(requestsBefore).filter((r) => r.path.startsWith('/v4/'));
    expect(sheetsCalls.filter((r) => r.method !== 'GET').map((r) => r.path.endsWith(':append'))).toEqual([true, true, true]);
    expect(sheetsCalls.filter((r) => r.method === 'GET').length).toBeLessThanOrEqual(3);

    // every write refused: the two new rows are told with their count, the table keeps them
    market.api.state.addComment('m3201', { userId: '8200', userName: '勧誘A', message: 'LINE ID教えて' });
    market.api.state.addComment('m3202', { userId: '8201', userName: '勧誘B', message: 'LINEで話しましょう' });
    google.server.switches.sheetsStatus = 500;
    google.server.switches.sheetsStatusKind = 'write';
    try {
      await runCycle();
    } finally {
      delete google.server.switches.sheetsStatus;
      delete google.server.switches.sheetsStatusKind;
    }
    expect(lines().slice(-2)).toEqual(['コメント監視ログのSheet書き込みに失敗 (2行): Internal error encountered.', 'コメント監視: 完了 (新規2件 / 対応2件 / 該当なし0件)']);
    expect(tabRows(LOG_TAB)).toHaveLength(logRowsBefore + 120);
    expect(rowsOf('comment_monitor_log').slice(-2).map((r) => r.body)).toEqual(['LINE ID教えて', 'LINEで話しましょう']);
  });
});
