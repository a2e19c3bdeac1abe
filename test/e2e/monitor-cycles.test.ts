// The likers notice, the on-sold rules and a price-following watch end to end in one process: the real
// desktop shell, registrar, monitor handlers, job runner, login gate and queue; a headless Chromium signed
// in to the fake marketplace; a real database file and the cycles' own documents in a temporary folder.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IPC_CHANNELS, PUSH_CHANNELS } from '../../contract/ipc';
import { SHELL_CHANNELS } from '../../contract/shell';
import { TABLE_KEYS } from '../../contract/table-keys';
import type { RepriceWatch, UserRule } from '../../contract/rules';
import { BlacklistStore } from '../../main/assistants/blacklist/blacklist-store';
import { runMonitorNow, type MonitorControlDeps } from '../../main/assistants/monitors/monitor-control';
import { getDb } from '../../main/core/db/process-database';
import { upsertSoldRows } from '../../main/core/db/sold-repo';
import { quotedTableName } from '../../main/core/db/tables';
import { registerQueueHandlers } from '../../main/ipc/handlers/queue-handlers';
import { SELLER_A, SELLER_B } from '../fakes/marketplace';
import { startInProcessCore, type InProcessCore } from './harness-in-process';
import { registerInProcessMonitors } from './harness-monitors';

let core: InProcessCore;
let blacklist: BlacklistStore;
let monitors: MonitorControlDeps;

const WATCHED = 'm10000000001';

beforeAll(async () => {
  core = await startInProcessCore({ prefix: 'sorvane-monitor-cycles-' });
  blacklist = new BlacklistStore(path.join(core.userData, 'sorvane-blacklist.json'));
  await blacklist.load();
  // the on-sold rules read the sales from the database here; a spreadsheet read would be a fault
  const sheets = { getValues: () => Promise.reject(new Error('the sold tab must not be read while the table holds sales')) };
  registerQueueHandlers(core.services.registerChannel, { queue: core.queue, scheduler: core.ctx.scheduler });
  // the monitor registration of the process, with the cycles of the build
  monitors = registerInProcessMonitors(core, { sheets, blacklist });
  core.ready();
});

afterAll(async () => {
  await core?.stop();
});

beforeEach(() => {
  for (const key of TABLE_KEYS) getDb().raw.prepare(`DELETE FROM ${quotedTableName(key)}`).run();
  core.market.api.reset();
  core.window.pushes.length = 0;
});

const pushed = (channel: string) => core.pushed(channel);
const commentsOn = (itemId: string) => (core.market.api.state.comments.get(itemId) ?? []).map((c) => `${c.userId}: ${c.message}`);
const progress = () => pushed(PUSH_CHANNELS.progressLine).map((p) => String(p.message));

describe('likers notice end to end', () => {
  it('comments to the fresh likers within the cap, passes over a listed user, and waits out the cooldown', async () => {
    await blacklist.add({ userId: '810000009', reason: 'テスト', addedAt: Date.now(), source: 'manual' });
    core.market.api.state.likers.set(WATCHED, [
      { userId: '810000009', userName: '要注意' },
      { userId: '810000001', userName: 'はなこ' },
      { userId: '810000002', userName: '' },
      { userId: '810000003', userName: 'たろう' },
    ]);
    core.market.api.state.likers.set('m10000000002', [{ userId: '810000001', userName: 'はなこ' }]);
    // the item list gives the newest listing first: the watched one
    core.market.api.state.pagerIds.set(WATCHED, 2000);
    core.market.api.state.pagerIds.set('m10000000002', 1500);
    core.store.setLikersRule({ enabled: true, consent: true, dailyNotifyLimit: 2, cooldownDays: 3, template: '{userName}さん、「{itemName}」にいいねありがとうございます' });

    runMonitorNow(monitors, 'likers');
    await core.queueIdle();

    expect(commentsOn(WATCHED)).toEqual([
      `${SELLER_A.id}: はなこさん、「ヴィンテージ腕時計」にいいねありがとうございます`,
      `${SELLER_A.id}: 810000002さん、「ヴィンテージ腕時計」にいいねありがとうございます`,
    ]);
    expect(commentsOn('m10000000002')).toEqual([]);
    const events = pushed(PUSH_CHANNELS.likersNotifyEvent);
    expect(events.filter((e) => e.type === 'notified').map((e) => [e.itemId, e.userId, e.userName])).toEqual([
      [WATCHED, '810000001', 'はなこ'],
      [WATCHED, '810000002', ''],
    ]);
    expect(events.at(-1)).toEqual({ type: 'cycle_done', itemsScanned: 2, notified: 2, skippedByCooldown: 0, skippedByBlacklist: 1, capped: true });
    expect(events.every((e) => !('at' in e))).toBe(true);

    core.window.pushes.length = 0;
    core.store.setLikersRule({ ...core.store.getLikersRule(), dailyNotifyLimit: 10 });
    runMonitorNow(monitors, 'likers');
    await core.queueIdle();
    expect(commentsOn(WATCHED)).toHaveLength(3);
    expect(commentsOn(WATCHED)[2]).toBe(`${SELLER_A.id}: たろうさん、「ヴィンテージ腕時計」にいいねありがとうございます`);
    expect(commentsOn('m10000000002')).toEqual([`${SELLER_A.id}: はなこさん、「文庫本セット」にいいねありがとうございます`]);
    expect(pushed(PUSH_CHANNELS.likersNotifyEvent).at(-1)).toMatchObject({ type: 'cycle_done', notified: 2, skippedByCooldown: 2, skippedByBlacklist: 1, capped: false });
    const document = JSON.parse(readFileSync(path.join(core.userData, 'sorvane-likers-notify.json'), 'utf8')) as { lastNotified: Record<string, number> };
    expect(Object.keys(document.lastNotified)).toHaveLength(4);
  });
});

describe('on-sold user rules end to end', () => {
  it('shows one notice per matching new sale, oldest first, and none for sales already handled', async () => {
    const accountId = core.store.getCurrentAccountId();
    const sale = (itemId: string, name: string, soldAt: number, price: number) => ({
      transactionUrl: `${core.market.webOrigin}/transaction/${itemId}`,
      itemName: name,
      soldAt,
      profit: price - 300,
      fee: 200,
      shippingFee: 100,
      price,
    });
    upsertSoldRows(getDb(), accountId, [sale('m31', '腕時計 B', Date.UTC(2026, 0, 6, 9), 5000), sale('m30', '腕時計 A', Date.UTC(2026, 0, 5, 9), 4000), sale('m32', '文庫本', Date.UTC(2026, 0, 7, 9), 800)]);
    const rule: UserRule = {
      id: 'r1',
      name: '時計が売れた',
      enabled: true,
      trigger: 'on-sold',
      condition: { itemNameRegex: '腕時計', minPriceYen: 3000 },
      action: { template: '{itemName} が {priceYen}円（利益 {profitYen}円）で売れました {soldOn}', title: '{ruleName}' },
    };
    core.store.setUserRules([rule]);

    runMonitorNow(monitors, 'userRules');
    await core.queueIdle();
    const notices = () => pushed(SHELL_CHANNELS.notification).map((n) => [n.title, n.body]);
    expect(notices()).toEqual([
      ['時計が売れた', '腕時計 A が 4000円（利益 3700円）で売れました 2026-01-05'],
      ['時計が売れた', '腕時計 B が 5000円（利益 4700円）で売れました 2026-01-06'],
    ]);

    upsertSoldRows(getDb(), accountId, [sale('m33', '腕時計 C', Date.UTC(2026, 0, 8, 9), 3000)]);
    runMonitorNow(monitors, 'userRules');
    await core.queueIdle();
    expect(notices()).toHaveLength(3);
    expect(notices()[2]).toEqual(['時計が売れた', '腕時計 C が 3000円（利益 2700円）で売れました 2026-01-08']);
  });
});

describe('price following end to end', () => {
  const watch: RepriceWatch = { id: 'w-watch', enabled: true, checkEveryMinutes: 30, itemId: WATCHED, keyword: '腕時計', minPriceYen: 1500 };

  it('sets the watched price 10 yen under the cheapest listing of another seller on the edit page, then leaves it there', async () => {
    core.market.state.items.get(WATCHED)!.price = 1980;
    core.market.state.addItem({ id: 'm20000000011', sellerId: SELLER_B.id, name: '腕時計 メンズ', price: 1800, status: 'on_sale', description: '' });
    core.market.state.addItem({ id: 'm20000000012', sellerId: SELLER_B.id, name: 'アンティーク腕時計', price: 1750, status: 'on_sale', description: '' });
    core.market.state.addItem({ id: 'm20000000013', sellerId: SELLER_B.id, name: '腕時計 ジャンク', price: 900, status: 'sold_out', description: '' });
    // the seller's own second listing of the same thing is not a competitor
    core.market.state.addItem({ id: 'm10000000009', sellerId: SELLER_A.id, name: '腕時計 予備', price: 1600, status: 'on_sale', description: '' });
    expect(await core.window.invoke(IPC_CHANNELS.repriceSaveWatch, watch)).toBe(true);

    expect(await core.window.invoke(IPC_CHANNELS.repriceRunNow, { watchId: watch.id })).toBe(true);
    await core.queueIdle();

    expect(core.market.state.items.get(WATCHED)!.price).toBe(1740);
    const events = pushed(PUSH_CHANNELS.repriceEvent);
    expect(events.map((e) => e.type)).toEqual(['check_started', 'price_updated']);
    expect(events[1]).toMatchObject({ oldPrice: 1980, newPrice: 1740, minCompetitorPrice: 1750 });
    expect(events.every((e) => typeof e.at === 'string' && !Number.isNaN(Date.parse(e.at)))).toBe(true);
    expect(progress()).toContain('価格追従: ヴィンテージ腕時計 を 1980円 から 1740円 に変更しました（競合最安 1750円）');
    const rows = getDb().raw.prepare('SELECT item_url, old_price, new_price, min_price, competitor_count, rule, result FROM reprice_log').all();
    expect(rows).toEqual([
      { item_url: `${core.market.webOrigin}/item/${WATCHED}`, old_price: 1980, new_price: 1740, min_price: 1750, competitor_count: 2, rule: 'undercut:10', result: 'updated' },
    ]);
    const snapshots = JSON.parse(readFileSync(path.join(core.userData, 'sorvane-snapshots.json'), 'utf8')) as { reprice: Record<string, unknown> };
    expect(snapshots.reprice[watch.id]).toMatchObject({ price: 1740, minCompetitorPrice: 1750, competitorCount: 2 });

    // the watched listing now shows among the search results itself, and is not its own competitor
    core.window.pushes.length = 0;
    const changes = core.market.state.priceChanges.length;
    expect(await core.window.invoke(IPC_CHANNELS.repriceRunNow, { watchId: watch.id })).toBe(true);
    await core.queueIdle();
    expect(pushed(PUSH_CHANNELS.repriceEvent).map((e) => e.type)).toEqual(['check_started', 'check_done']);
    expect(core.market.state.priceChanges).toHaveLength(changes);
  });
});
