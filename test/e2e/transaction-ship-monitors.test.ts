// The receipt-rating reminder, the transaction auto-reply and the shipping alert end to end: their rule and
// run requests over the window socket, the real cycles of the build queued through the real job runner
// and login gate, a headless Chromium signed in to the fake marketplace, the desktop notice shown in the
// window, and the cycles' own documents in a temporary user-data folder. Also the packing-bundle request.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IPC_CHANNELS, PUSH_CHANNELS } from '../../contract/ipc';
import { SHELL_CHANNELS } from '../../contract/shell';
import { BlacklistStore } from '../../main/assistants/blacklist/blacklist-store';
import { runMonitorNow, type MonitorControlDeps } from '../../main/assistants/monitors/monitor-control';
import { notifyShipAlerts } from '../../main/assistants/monitors/ship-alert-notice';
import { registerQueueHandlers } from '../../main/ipc/handlers/queue-handlers';
import { ShipAlertStore } from '../../main/assistants/ship-alert/ship-alert-store';
import { openRatingReminders } from '../../main/assistants/transaction-monitors/rating-reminder-store';
import { registerShippingHandlers } from '../../main/ipc/handlers/shipping-handlers';
import { registerTransactionMonitorHandlers } from '../../main/ipc/handlers/transaction-monitor-handlers';
import { addBuyerMessage, addShippedTransaction, addUnshippedSale } from '../fakes/marketplace/monitor-transactions';
import { startInProcessCore, type InProcessCore } from './harness-in-process';
import { registerInProcessMonitors } from './harness-monitors';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

let core: InProcessCore;
let monitors: MonitorControlDeps;

beforeAll(async () => {
  core = await startInProcessCore({ prefix: 'sorvane-txn-ship-' });
  const { services, store, shell, userData } = core;
  const blacklist = new BlacklistStore(path.join(userData, 'sorvane-blacklist.json'));
  const sheets = { getValues: () => Promise.reject(new Error('no spreadsheet in this test')) };
  registerQueueHandlers(services.registerChannel, { queue: core.queue, scheduler: core.ctx.scheduler });
  // the registrations the process's own registration carries
  const shipAlerts = new ShipAlertStore({ dir: userData });
  const ratingReminders = openRatingReminders(userData);
  registerTransactionMonitorHandlers(services.registerChannel, { store, ratingReminders });
  registerShippingHandlers(services.registerChannel, { store, engine: () => core.engine, shipAlerts });
  monitors = registerInProcessMonitors(core, {
    sheets,
    shipAlerts,
    ratingReminders,
    blacklist,
    notifyShipAlerts: (warnings) => notifyShipAlerts({ notifications: shell.notifications, mainWindow: () => shell.mainWindow() }, warnings),
  });
  core.ready();
});

afterAll(async () => {
  await core?.stop();
});

beforeEach(() => {
  core.market.api.reset();
  core.window.pushes.length = 0;
});

const ask = (channel: string, payload?: unknown) => (payload === undefined ? core.window.invoke(channel) : core.window.invoke(channel, payload));
const thread = (transactionId: string) => core.market.api.state.transactions.get(transactionId)!.messages.map((m) => `${m.role}: ${m.message}`);
const events = (push: string): Record<string, unknown>[] => core.pushed(push).map((e) => ({ ...e, at: typeof e.at === 'string' && /Z$/.test(e.at) ? 'iso' : e.at }));
const progress = () => core.pushed(PUSH_CHANNELS.progressLine).map((p) => `${p.err ? '✗' : ' '} ${String(p.message)}`);

async function runNow(key: 'txnReply' | 'shipAlert'): Promise<void> {
  runMonitorNow(monitors, key);
  await core.queueIdle();
}

describe('receipt-rating reminder end to end', () => {
  it('reminds a buyer once, marks the escalation in a later cycle without a second message, and reports a refused post', async () => {
    const rule = { enabled: true, reminderAfterDays: 3, escalateAfterDays: 7, reminderTemplate: '{buyerName}様 「{itemName}」発送から{daysSinceShip}日です。受取評価をお願いします。' };
    expect(await ask(IPC_CHANNELS.ratingReminderSaveRule, rule)).toBe(true);
    const api = core.market.api.state;
    addShippedTransaction(api, { id: 'tx101', shippedAgoMs: 4 * DAY + HOUR, buyerName: 'はなこ', itemName: '木製トレイ' });
    addShippedTransaction(api, { id: 'tx102', shippedAgoMs: 2 * DAY });
    addShippedTransaction(api, { id: 'tx103', shippedAgoMs: 5 * DAY });
    api.override('transactionMessageCreate', { json: { result: 'NG' }, onlyFor: 'tx103' });

    expect(await ask(IPC_CHANNELS.ratingReminderRunNow)).toBe(true);
    await core.queueIdle();
    expect(thread('tx101')).toEqual(['seller: はなこ様 「木製トレイ」発送から4日です。受取評価をお願いします。']);
    expect(thread('tx103')).toEqual([]);
    expect(events(PUSH_CHANNELS.ratingReminderEvent)).toEqual([
      { type: 'reminder_sent', at: 'iso', transactionId: 'tx101', itemId: 'm101', itemName: '木製トレイ', buyerName: 'はなこ', daysSinceShip: 4 },
      { type: 'skipped', at: 'iso', transactionId: 'tx102', reason: 'below_threshold' },
      { type: 'error', at: 'iso', transactionId: 'tx103', error: 'post_transaction_message_failed' },
      { type: 'cycle_done', at: 'iso', scanned: 3 },
    ]);
    expect(progress()).toContain('✗ 受取評価催促の送信に失敗しました (tx=tx103)');

    // three days on: the reminded one is due for escalation, the refused one is reminded now
    api.overrides.clear();
    for (const id of ['tx101', 'tx102', 'tx103']) api.transactions.get(id)!.shippedAt! -= (3 * DAY) / 1000;
    core.window.pushes.length = 0;
    await ask(IPC_CHANNELS.ratingReminderRunNow);
    await core.queueIdle();
    expect(events(PUSH_CHANNELS.ratingReminderEvent).map((e) => `${e.type} ${e.transactionId ?? ''}`)).toEqual([
      'escalate_ready tx101',
      'reminder_sent tx102',
      'reminder_sent tx103',
      'cycle_done ',
    ]);
    expect(thread('tx101')).toHaveLength(1);

    const file = JSON.parse(readFileSync(path.join(core.userData, 'sorvane-rating-reminders.json'), 'utf8')) as { version: number; records: { transactionId: string; escalatedAt?: number }[] };
    expect(file.version).toBe(1);
    expect(file.records.map((r) => [r.transactionId, r.escalatedAt !== undefined])).toEqual([
      ['tx101', true],
      ['tx102', false],
      ['tx103', false],
    ]);
  });
});

describe('transaction auto-reply end to end', () => {
  it('answers each matching buyer message once, by the first matching rule, none the seller answered by hand, and only new messages later', async () => {
    const shipping = { id: 'r-ship', name: '送料の質問', enabled: true, pattern: '送料', flags: '', replyTemplate: '{buyerName}様、{matched}は出品価格に含まれております。' };
    const ok = { id: 'r-ok', name: '了承', enabled: true, pattern: 'ok', flags: 'i', replyTemplate: 'ご確認ありがとうございます（{itemName}）。' };
    for (const rule of [shipping, ok]) expect(await ask(IPC_CHANNELS.txnReplySaveRule, rule)).toBe(true);
    const api = core.market.api.state;
    addShippedTransaction(api, {
      id: 'tx201',
      shippedAgoMs: DAY,
      buyerName: 'たろう',
      itemName: '陶器の花瓶',
      messages: [
        { role: 'buyer', message: '送料はいくらですか', agoMs: 3 * HOUR },
        { role: 'seller', message: '送料込みです', agoMs: 2 * HOUR },
        { role: 'buyer', message: 'OK です、送料の件ありがとうございます', agoMs: HOUR },
      ],
    });
    addShippedTransaction(api, { id: 'tx202', shippedAgoMs: DAY, messages: [{ role: 'buyer', message: '届きました', agoMs: HOUR }] });

    await runNow('txnReply');
    // the first 送料 question was answered by the seller: only the one after that answer gets a reply
    expect(thread('tx201').slice(3)).toEqual(['seller: たろう様、送料は出品価格に含まれております。']);
    expect(thread('tx202')).toEqual(['buyer: 届きました']);
    expect(events(PUSH_CHANNELS.txnReplyEvent).map((e) => `${e.type} ${e.ruleId ?? ''} ${e.messageId ?? e.replied}`)).toEqual([
      'replied r-ship tx201-msg3',
      'cycle_done  1',
    ]);

    addBuyerMessage(api, 'tx201', 'tx201-msg9', 'ok');
    core.window.pushes.length = 0;
    await runNow('txnReply');
    expect(thread('tx201').at(-1)).toBe('seller: ご確認ありがとうございます（陶器の花瓶）。');
    expect(thread('tx201')).toHaveLength(6);
    expect(events(PUSH_CHANNELS.txnReplyEvent).at(-1)).toEqual({ type: 'cycle_done', at: 'iso', replied: 1 });

    const stored = JSON.parse(readFileSync(path.join(core.userData, 'sorvane-txn-reply.json'), 'utf8')) as { lastSeen: Record<string, string> };
    expect(stored.lastSeen).toEqual({ tx201: 'tx201-msg9', tx202: 'tx202-msg1' });
  });
});

describe('shipping alert and packing bundles end to end', () => {
  it('warns about near and past deadlines with a desktop notice whose click shows them, once per cooldown, and lists them', async () => {
    expect(await ask(IPC_CHANNELS.shipAlertSaveRule, { enabled: true, pageLimit: 20, warnBeforeDays: 1 })).toBe(true);
    addUnshippedSale(core.market, { itemId: 'm30001', transactionId: 'tx301', buyerId: '700000001', buyerName: 'みさき', purchasedAgoMs: 3 * DAY + HOUR, shippingDays: 3 });
    addUnshippedSale(core.market, { itemId: 'm30002', transactionId: 'tx302', buyerId: '700000002', buyerName: 'けん', purchasedAgoMs: 2.5 * DAY, shippingDays: 3 });
    addUnshippedSale(core.market, { itemId: 'm30003', transactionId: 'tx303', buyerId: '700000001', buyerName: 'みさき', purchasedAgoMs: HOUR, shippingDays: 7 });

    await runNow('shipAlert');
    // in the marketplace's own order, newest listing first
    const [alert, done] = events(PUSH_CHANNELS.shipAlertEvent);
    expect(done).toEqual({ type: 'cycle_done', at: 'iso', count: 2 });
    expect(alert).toMatchObject({ type: 'ship_alert', count: 2 });
    const warnings = alert!.warnings as Record<string, unknown>[];
    expect(warnings.map((w) => [w.transactionId, w.itemId, w.buyerName, w.daysLeft, w.severity])).toEqual([
      ['tx302', 'm30002', 'けん', 0, 'warn'],
      ['tx301', 'm30001', 'みさき', -1, 'overdue'],
    ]);

    const notice = core.pushed(SHELL_CHANNELS.notification);
    expect(notice).toHaveLength(1);
    expect(notice[0]).toMatchObject({
      title: '未発送 1 件が期限超過',
      body: '・発送待ち m30002（残り 0 日 / けん）\n・発送待ち m30001（残り -1 日 / みさき）',
      silent: false,
    });
    await ask(SHELL_CHANNELS.notificationClick, { id: notice[0]!.id });
    const shown = (await core.window.nextPush(PUSH_CHANNELS.shipAlertShowWarnings, { seen: true })) as { warnings: unknown[] };
    expect(shown.warnings).toEqual(warnings);

    const listed = (await ask(IPC_CHANNELS.shipAlertListWarnings)) as { warnings: Record<string, unknown>[]; lastCycleAt: number };
    expect(listed.warnings.map((w) => w.transactionId)).toEqual(['tx302', 'tx301']);
    expect(listed.warnings[0]!.emittedAt).toBe(listed.lastCycleAt);

    // a second cycle within the cooldown: no notice, nothing new stored, the cycle time moves on
    core.window.pushes.length = 0;
    await runNow('shipAlert');
    expect(events(PUSH_CHANNELS.shipAlertEvent)).toEqual([{ type: 'cycle_done', at: 'iso', count: 0 }]);
    expect(core.pushed(SHELL_CHANNELS.notification)).toEqual([]);
    const again = (await ask(IPC_CHANNELS.shipAlertListWarnings)) as { warnings: unknown[]; lastCycleAt: number };
    expect(again.warnings).toHaveLength(2);
    expect(again.lastCycleAt).toBeGreaterThan(listed.lastCycleAt);

    // the same unshipped transactions, grouped by buyer for one parcel
    const bundles = (await ask(IPC_CHANNELS.packingSuggest, { limit: 20 })) as { suggestions: Record<string, unknown>[]; scannedTransactions: number };
    expect(bundles.scannedTransactions).toBe(3);
    expect(bundles.suggestions).toHaveLength(1);
    expect(bundles.suggestions[0]).toMatchObject({ id: 'tx301+tx303', buyerName: 'みさき' });
    expect((bundles.suggestions[0]!.transactions as { transactionId: string }[]).map((t) => t.transactionId)).toEqual(['tx301', 'tx303']);
    expect(bundles.suggestions[0]!.daysUntilDeadline).toBeCloseTo(-HOUR / DAY, 2);
  });

  it('writes the error line and an error event when the marketplace refuses the list of unshipped items', async () => {
    core.market.api.state.override('itemList', { status: 429 });
    await runNow('shipAlert');
    expect(events(PUSH_CHANNELS.shipAlertEvent).map((e) => e.type)).toEqual(['error']);
    expect(progress().some((line) => line.startsWith('✗ 未発送取引の取得に失敗: '))).toBe(true);
  });
});
