import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { JobAbortedError, NotLoginError } from '../../../contract/errors';
import type { ItemLiker } from '../../../contract/marketplace';
import { defaultLikersRule, type LikersRule } from '../../../contract/rules';
import type { BrowserEngine } from '../../automation/engine/browser-engine';
import { captureLogs } from '../../platform/logger';
import { renderTemplate, runLikersNotifyCycle, withinCooldown, type LikersNotifyDeps } from './likers-notify-cycle';
import { LIKERS_NOTIFY_DOCUMENT, LikersNotifyStore, likersNotifyKey } from './likers-notify-store';

const DAY = 86_400_000;
const NOW = Date.UTC(2026, 0, 10, 3, 0, 0);
const engine = {} as BrowserEngine;

interface World {
  items: { itemId: string; itemName: string }[];
  likers: Record<string, ItemLiker[] | Error>;
  /** item id → what postComment answers (default true) */
  postAnswer?: Record<string, boolean | Error>;
  itemsError?: Error;
}

function run(world: World, options: { rule?: Partial<LikersRule>; blacklisted?: string[]; store?: LikersNotifyStore; aborted?: () => boolean } = {}) {
  const events: { push: string; payload: Record<string, unknown> }[] = [];
  const posts: { itemId: string; text: string }[] = [];
  const likerReads: string[] = [];
  const itemListReads: number[] = [];
  const store = options.store ?? new LikersNotifyStore({ dir: mkdtempSync(path.join(os.tmpdir(), 'likers-')) });
  const deps: LikersNotifyDeps = {
    rule: { ...defaultLikersRule(), enabled: true, consent: true, dailyNotifyLimit: 10, cooldownDays: 3, template: '{userName}さん「{itemName}」', ...options.rule },
    store,
    blacklist: { has: (userId) => (options.blacklisted ?? []).includes(userId) },
    now: () => NOW,
    rest: {
      fetchMyOnSaleItems: async () => {
        itemListReads.push(1);
        if (world.itemsError) throw world.itemsError;
        return world.items;
      },
      fetchItemLikers: async (_engine, itemId) => {
        likerReads.push(itemId);
        const likers = world.likers[itemId] ?? [];
        if (likers instanceof Error) throw likers;
        return likers;
      },
      postComment: async (_engine, itemId, text) => {
        posts.push({ itemId, text });
        const answer = world.postAnswer?.[itemId] ?? true;
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
  };
  const ctx = {
    engine,
    isAborted: options.aborted ?? (() => false),
    broadcast: (push: string, payload: unknown) => events.push({ push, payload: payload as Record<string, unknown> }),
  };
  return { promise: runLikersNotifyCycle(ctx as never, deps), events, posts, likerReads, itemListReads, store };
}

const liker = (userId: string, userName = `名前${userId}`): ItemLiker => ({ userId, userName });
const item = (itemId: string) => ({ itemId, itemName: `商品${itemId}` });

describe('runLikersNotifyCycle', () => {
  it.each([
    ['not enabled', { enabled: false, consent: true }],
    ['enabled without consent', { enabled: true, consent: false }],
  ])('%s: one skipped event and nothing read', async (_label, rule) => {
    const r = run({ items: [item('m1')], likers: { m1: [liker('u1')] } }, { rule });
    await expect(r.promise).resolves.toEqual({ itemsScanned: 0, notified: 0, skippedByCooldown: 0, skippedByBlacklist: 0, capped: false });
    expect([r.itemListReads.length, r.likerReads.length]).toEqual([0, 0]);
    expect(r.posts).toEqual([]);
    expect(r.events).toEqual([{ push: 'likers:event', payload: { type: 'skipped', reason: 'not-consented' } }]);
  });

  it.each([
    // limit, likers of m1, likers of m2 → notices, capped, likers reads
    [2, ['a', 'b', 'c'], ['d'], 2, true, ['m1']],
    [2, ['a'], ['d', 'e'], 2, true, ['m1', 'm2']],
    [3, ['a'], ['d', 'e'], 3, false, ['m1', 'm2']],
    [0, ['a'], [], 0, true, []],
  ])('limit %i with likers %o and %o: %i notices, capped %s', async (limit, first, second, notified, capped, reads) => {
    const r = run({ items: [item('m1'), item('m2')], likers: { m1: first.map((id) => liker(id)), m2: second.map((id) => liker(id)) } }, { rule: { dailyNotifyLimit: limit } });
    const result = await r.promise;
    expect(result).toEqual({ itemsScanned: 2, notified, skippedByCooldown: 0, skippedByBlacklist: 0, capped });
    expect(r.posts).toHaveLength(notified);
    expect(r.likerReads).toEqual(reads);
    expect(r.events.at(-1)?.payload).toEqual({ type: 'cycle_done', ...result });
  });

  it('skips a liker noticed within the cooldown on that item only, and a blacklisted one before looking at the cooldown', async () => {
    const store = new LikersNotifyStore({ dir: mkdtempSync(path.join(os.tmpdir(), 'likers-')) });
    store.setNotified('m1', 'recent', NOW - 2 * DAY);
    store.setNotified('m1', 'old', NOW - 3 * DAY);
    store.setNotified('m1', 'banned', NOW - DAY);
    const r = run(
      { items: [item('m1'), item('m2')], likers: { m1: [liker('recent'), liker('old'), liker('banned')], m2: [liker('recent')] } },
      { store, blacklisted: ['banned'] },
    );
    const result = await r.promise;
    expect(result).toMatchObject({ notified: 2, skippedByCooldown: 1, skippedByBlacklist: 1, capped: false });
    expect(r.posts.map((p) => `${p.itemId}:${p.text}`)).toEqual(['m1:名前oldさん「商品m1」', 'm2:名前recentさん「商品m2」']);
    expect(store.getLastNotifiedAt('m1', 'old')).toBe(NOW);
    expect(store.getLastNotifiedAt('m1', 'banned')).toBe(NOW - DAY);
  });

  it('addresses a liker without a name by the user id, while the event carries the empty name', async () => {
    const r = run({ items: [item('m1')], likers: { m1: [liker('u77', '')] } });
    await r.promise;
    expect(r.posts).toEqual([{ itemId: 'm1', text: 'u77さん「商品m1」' }]);
    expect(r.events[0].payload).toEqual({ type: 'notified', itemId: 'm1', itemName: '商品m1', userId: 'u77', userName: '' });
  });

  it('marks a user whose post failed as noticed without counting it, and does not try again before the cooldown', async () => {
    const store = new LikersNotifyStore({ dir: mkdtempSync(path.join(os.tmpdir(), 'likers-')) });
    const logs = captureLogs();
    const world: World = { items: [item('m1'), item('m2')], likers: { m1: [liker('a')], m2: [liker('b')] }, postAnswer: { m1: false, m2: new Error('boom') } };
    const first = await run(world, { store }).promise;
    logs.stop();
    expect(first).toMatchObject({ notified: 0, skippedByCooldown: 0 });
    expect(logs.texts().some((t) => t.startsWith('[likers-notify] postComment failed: ') && t.includes('boom'))).toBe(true);
    const again = run({ ...world, postAnswer: {} }, { store });
    expect(await again.promise).toMatchObject({ notified: 0, skippedByCooldown: 2 });
    expect(again.posts).toEqual([]);
  });

  it('passes over an item whose likers cannot be read, with a warning naming it', async () => {
    const logs = captureLogs();
    const r = run({ items: [item('m1'), item('m2')], likers: { m1: new Error('timeout'), m2: [liker('a')] } });
    const result = await r.promise;
    logs.stop();
    expect(result).toMatchObject({ itemsScanned: 2, notified: 1 });
    expect(logs.texts().some((t) => t.startsWith('[likers-notify] fetchLikers failed m1: ') && t.includes('timeout'))).toBe(true);
  });

  it('ends with an error event carrying the text when the items cannot be read, and throws it on', async () => {
    const r = run({ items: [], likers: {}, itemsError: new Error('API 500') });
    await expect(r.promise).rejects.toThrow('API 500');
    expect(r.events.map((e) => e.payload)).toEqual([{ type: 'error', reason: 'API 500' }]);
  });

  it('lets a lost session end the pass instead of counting it as one failed post', async () => {
    const r = run({ items: [item('m1'), item('m2')], likers: { m1: [liker('a')], m2: [liker('b')] }, postAnswer: { m1: new NotLoginError('signed out') } });
    await expect(r.promise).rejects.toBeInstanceOf(NotLoginError);
    expect(r.posts).toHaveLength(1);
    expect(r.events.some((e) => e.payload.type === 'cycle_done')).toBe(false);
  });

  it('stops before the next target once the queue is stopped', async () => {
    let checks = 0;
    const r = run({ items: [item('m1'), item('m2')], likers: { m1: [liker('a')], m2: [liker('b')] } }, { aborted: () => ++checks > 2 });
    await expect(r.promise).rejects.toBeInstanceOf(JobAbortedError);
    expect(r.posts).toHaveLength(1);
  });
});

describe('withinCooldown and renderTemplate', () => {
  it.each([
    [undefined, 3, false],
    [NOW - 2 * DAY, 3, true],
    [NOW - 3 * DAY, 3, false],
    [NOW - 3 * DAY + 1, 3, true],
    [NOW, 0, false],
    [NOW - DAY / 2, 0.5, false],
  ])('last %s with %s days: %s', (last, days, expected) => {
    expect(withinCooldown(last, days, NOW)).toBe(expected);
  });

  it('fills every placeholder with the value taken literally and leaves other braces', () => {
    expect(renderTemplate('{userName}/{userName} {itemName} {other} {username}', { userName: '$&太郎', itemName: '$1' })).toBe('$&太郎/$&太郎 $1 {other} {username}');
  });
});

describe('LikersNotifyStore', () => {
  it('keeps the times in its own document across instances, only moving forward, one key per pair', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'likers-'));
    const store = new LikersNotifyStore({ dir });
    store.setNotified('a|b', 'c', 100);
    store.setNotified('a', 'b|c', 200);
    store.setNotified('a', 'b|c', 150);
    const reopened = new LikersNotifyStore({ dir });
    expect([reopened.getLastNotifiedAt('a|b', 'c'), reopened.getLastNotifiedAt('a', 'b|c'), reopened.getLastNotifiedAt('a', 'x')]).toEqual([100, 200, undefined]);
    expect(likersNotifyKey('a|b', 'c')).not.toBe(likersNotifyKey('a', 'b|c'));
    expect(reopened.path).toBe(path.join(dir, `${LIKERS_NOTIFY_DOCUMENT}.json`));
    expect(JSON.parse(readFileSync(reopened.path, 'utf8'))).toHaveProperty('lastNotified');
    reopened.clear();
    expect(new LikersNotifyStore({ dir }).getLastNotifiedAt('a', 'b|c')).toBeUndefined();
    expect(reopened.getLastNotifiedAt('__proto__', 'toString')).toBeUndefined();
  });
});
