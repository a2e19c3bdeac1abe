import { afterEach, describe, expect, it } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../../../test/fixtures/temp-database';
import { JobAbortedError, NotLoginError } from '../../../contract/errors';
import type { SimilarItem } from '../../../contract/marketplace';
import type { RepriceWatch } from '../../../contract/rules';
import type { BrowserEngine } from '../../automation/engine/browser-engine';
import { recordIntent } from '../../core/db/action-journal';
import { repriceLogTable } from '../../core/db/schema';
import { REPRICE_MESSAGES, runRepriceCycle, type RepriceState } from './reprice-cycle';
import { boundsReason, chooseRepricePrice, floorReason, NO_COMPETITORS_REASON, repriceRuleText, type RepriceInputs } from './reprice-price-choice';
import type { RepriceRest, WatchedItem } from './reprice-rest';

type Bounds = RepriceInputs['watch'];

describe('chooseRepricePrice', () => {
  it.each([
    // current, competitors, watch → choice
    [3000, [2800, 2900], { minPriceYen: 1000 }, { action: 'update', newPrice: 2790, minCompetitorPrice: 2800 }],
    [3000, [2800], { minPriceYen: 1000, strategy: 'match_lowest' }, { action: 'update', newPrice: 2800, minCompetitorPrice: 2800 }],
    [3000, [2800], { minPriceYen: 1000, undercutYen: 100 }, { action: 'update', newPrice: 2700, minCompetitorPrice: 2800 }],
    [3000, [2800], { minPriceYen: 1000, undercutYen: 0 }, { action: 'update', newPrice: 2800, minCompetitorPrice: 2800 }],
    // the floor holds: follow down to it, then stay there
    [3000, [2000], { minPriceYen: 2500 }, { action: 'update', newPrice: 2500, minCompetitorPrice: 2000 }],
    [2500, [2000], { minPriceYen: 2500 }, { action: 'keep', minCompetitorPrice: 2000, reason: floorReason(2500) }],
    // the marketplace's own lowest price is a floor too
    [500, [250], { minPriceYen: 0 }, { action: 'update', newPrice: 300, minCompetitorPrice: 250 }],
    // already where the strategy wants it
    [2790, [2800], { minPriceYen: 1000 }, { action: 'keep', minCompetitorPrice: 2800 }],
    // without a ceiling the price is never raised; with one it follows up to it
    [2000, [3000], { minPriceYen: 1000 }, { action: 'keep', minCompetitorPrice: 3000 }],
    [2000, [3000], { minPriceYen: 1000, maxPriceYen: 2500 }, { action: 'update', newPrice: 2500, minCompetitorPrice: 3000 }],
    [2000, [3000], { minPriceYen: 1000, maxPriceYen: 5000 }, { action: 'update', newPrice: 2990, minCompetitorPrice: 3000 }],
    // a price above the ceiling comes down to it
    [6000, [9000], { minPriceYen: 1000, maxPriceYen: 5000 }, { action: 'update', newPrice: 5000, minCompetitorPrice: 9000 }],
    // a price under the floor is lifted to it
    [800, [700], { minPriceYen: 1000 }, { action: 'update', newPrice: 1000, minCompetitorPrice: 700 }],
    [3000, [], { minPriceYen: 1000 }, { action: 'keep', reason: NO_COMPETITORS_REASON }],
    [3000, [2800], { minPriceYen: 4000, maxPriceYen: 3500 }, { action: 'skip', reason: boundsReason(4000, 3500) }],
  ] as [number, number[], Bounds, unknown][])('%i yen against %o with %o', (currentPrice, competitorPrices, watch, expected) => {
    expect(chooseRepricePrice({ currentPrice, competitorPrices, watch })).toEqual(expected);
  });

  it('names the rule with its step', () => {
    expect([repriceRuleText({}), repriceRuleText({ undercutYen: 50 }), repriceRuleText({ strategy: 'match_lowest', undercutYen: 50 })]).toEqual([
      'undercut:10',
      'undercut:50',
      'match_lowest',
    ]);
  });
});

const engine = {} as BrowserEngine;
const AT = new Date('2026-01-10T03:00:00.000Z');

function competitor(id: string, price: number): SimilarItem {
  return { id, name: `競合${id}`, price, status: 'on_sale', url: `https://jp.example.test/item/${id}`, thumbnailUrl: '' };
}

function watchOf(over: Partial<RepriceWatch> = {}): RepriceWatch {
  return { id: 'w1', enabled: true, checkEveryMinutes: 30, itemId: 'm100', itemName: '腕時計', keyword: '腕時計 ヴィンテージ', minPriceYen: 1000, ...over };
}

let temp: TempDatabase | undefined;
afterEach(() => {
  temp?.dispose();
  temp = undefined;
});

function harness(world: { item?: WatchedItem | null | Error; competitors?: SimilarItem[]; own?: string[]; update?: boolean | Error; stored?: unknown; abortAfterChecks?: number }) {
  temp = openTempDatabase();
  const events: { push: string; payload: Record<string, unknown> }[] = [];
  const lines: string[] = [];
  const calls: string[] = [];
  const slots = new Map<string, unknown>(world.stored === undefined ? [] : [['w1', world.stored]]);
  const rest: RepriceRest = {
    fetchItem: async (_e, itemId) => {
      calls.push(`item ${itemId}`);
      const item = world.item === undefined ? { name: '出品中の腕時計', price: 3000, status: 'on_sale', isMine: true } : world.item;
      if (item instanceof Error) throw item;
      return item;
    },
    searchCompetitors: async (_e, keyword) => {
      calls.push(`search ${keyword}`);
      return world.competitors ?? [];
    },
    isOwnListing: async (_e, itemId) => {
      calls.push(`own ${itemId}`);
      return (world.own ?? []).includes(itemId);
    },
    updateItemPrice: async (_e, itemId, price) => {
      calls.push(`update ${itemId} ${price}`);
      if (world.update instanceof Error) throw world.update;
      return world.update ?? true;
    },
  };
  let checks = 0;
  const isAborted = () => ++checks > (world.abortAfterChecks ?? Infinity);
  const ctx = { engine, db: temp.handle, accountId: 'acc1', isAborted, message: (text: string) => lines.push(text) };
  const run = (watch: RepriceWatch) =>
    runRepriceCycle(ctx, watch, {
      rest,
      now: () => AT,
      snapshots: { loadReprice: (id) => structuredClone(slots.get(id)), saveReprice: (id, state) => slots.set(id, structuredClone(state)) },
      broadcast: (push, payload) => events.push({ push, payload: payload as Record<string, unknown> }),
    });
  const rows = () => temp!.handle.db.select().from(repriceLogTable).all();
  return { run, events, lines, calls, slots, rows };
}

describe('runRepriceCycle', () => {
  it('follows the cheapest other listing through the verified update, with its event, history row and state', async () => {
    const h = harness({ competitors: [competitor('m100', 1500), competitor('m2', 2800), competitor('m3', 2600), competitor('m4', 0)] });
    await h.run(watchOf());
    expect(h.calls).toEqual(['item m100', 'search 腕時計 ヴィンテージ', 'own m3', 'update m100 2590']);
    expect(h.events.map((e) => e.push)).toEqual(['reprice:event', 'reprice:event']);
    expect(h.events.map((e) => e.payload)).toEqual([
      { type: 'check_started', at: AT.toISOString() },
      { type: 'price_updated', oldPrice: 3000, newPrice: 2590, minCompetitorPrice: 2600, at: AT.toISOString() },
    ]);
    expect(h.rows()).toEqual([
      expect.objectContaining({ accountId: 'acc1', occurredAt: AT.getTime(), oldPrice: 3000, newPrice: 2590, minPrice: 2600, competitorCount: 2, rule: 'undercut:10', result: 'updated' }),
    ]);
    expect(h.rows()[0].itemUrl).toMatch(/\/item\/m100$/);
    expect(h.slots.get('w1')).toEqual({ checkedAt: AT.toISOString(), price: 2590, minCompetitorPrice: 2600, competitorCount: 2, lastUpdatedAt: AT.toISOString() } satisfies RepriceState);
    expect(h.lines).toEqual(['価格追従: 腕時計 を 3000円 から 2590円 に変更しました（競合最安 2600円）']);
  });

  it('journals each change, and settles one an earlier check left open by the price the item shows', async () => {
    const h = harness({ item: { name: 'x', price: 2590, status: 'on_sale', isMine: true }, competitors: [competitor('m2', 2600)] });
    const db = temp!.handle;
    // the check before died after asking for 2590 and before it heard back; another watch's intent is left alone
    recordIntent(db, { accountId: 'acc1', job: 'reprice', source: 'monitor', rowKey: 'w1@2026-01-10T02:30:00.000Z', itemId: 'm100', action: 'price', detail: { price: 2590 } });
    recordIntent(db, { accountId: 'acc1', job: 'reprice', source: 'monitor', rowKey: 'w2@2026-01-10T02:30:00.000Z', itemId: 'm200', action: 'price', detail: { price: 100 } });
    await h.run(watchOf());
    // already where the strategy wants it: nothing is changed twice
    expect(h.calls.filter((c) => c.startsWith('update'))).toEqual([]);
    const journal = () => db.raw.prepare('SELECT row_key, state FROM action_journal ORDER BY id').all();
    expect(journal()).toEqual([
      { row_key: 'w1@2026-01-10T02:30:00.000Z', state: 'done' },
      { row_key: 'w2@2026-01-10T02:30:00.000Z', state: 'intended' },
    ]);

    temp!.dispose();
    const moving = harness({ competitors: [competitor('m2', 2600)] });
    await moving.run(watchOf());
    expect(temp!.handle.raw.prepare('SELECT row_key, action, state FROM action_journal').all()).toEqual([{ row_key: `w1@${AT.toISOString()}`, action: 'price', state: 'done' }]);
  });

  it.each([
    ['no item id', watchOf({ itemId: ' ' }), {}, REPRICE_MESSAGES.missingItemId, []],
    ['no keyword nor name', watchOf({ keyword: '', itemName: ' ' }), {}, REPRICE_MESSAGES.missingKeyword, []],
    ['no floor', watchOf({ minPriceYen: undefined }), {}, REPRICE_MESSAGES.missingFloor, []],
    ['someone else’s item', watchOf(), { item: { name: 'x', price: 3000, status: 'on_sale', isMine: false } }, REPRICE_MESSAGES.notMine, ['item m100']],
    ['an item no longer on sale', watchOf(), { item: { name: 'x', price: 3000, status: 'sold_out', isMine: true } }, REPRICE_MESSAGES.notOnSale('sold_out'), ['item m100']],
    ['bounds that cross', watchOf({ minPriceYen: 5000, maxPriceYen: 4000 }), { competitors: [competitor('m2', 2000)] }, boundsReason(5000, 4000), ['item m100', 'search 腕時計 ヴィンテージ', 'own m2']],
  ] as [string, RepriceWatch, Parameters<typeof harness>[0], string, string[]][])('skips a watch with %s and changes nothing', async (_label, watch, world, reason, calls) => {
    const h = harness(world);
    await h.run(watch);
    expect(h.calls).toEqual(calls);
    expect(h.events.map((e) => e.payload)).toEqual([
      { type: 'check_started', at: AT.toISOString() },
      { type: 'skipped', reason, at: AT.toISOString() },
    ]);
    expect(h.rows().map((r) => r.result)).toEqual(calls.length > 0 ? ['skipped'] : []);
  });

  it.each([
    ['no competitor', [], { type: 'check_done', reason: NO_COMPETITORS_REASON }, 'no_competitors', null],
    ['the price already in place', [competitor('m2', 3010)], { type: 'check_done' }, 'unchanged', 3010],
    ['the floor reached', [competitor('m2', 500)], { type: 'check_done', reason: floorReason(3000) }, 'unchanged', 500],
  ] as [string, SimilarItem[], Record<string, unknown>, string, number | null][])('ends a check with %s without touching the price', async (_label, competitors, done, result, min) => {
    const h = harness({ competitors, stored: { lastUpdatedAt: '2026-01-01T00:00:00.000Z' } });
    await h.run(watchOf({ minPriceYen: 3000 }));
    expect(h.calls.some((c) => c.startsWith('update'))).toBe(false);
    expect(h.events.at(-1)?.payload).toEqual({ ...done, at: AT.toISOString() });
    expect(h.rows()).toEqual([expect.objectContaining({ oldPrice: 3000, newPrice: 3000, minPrice: min, result })]);
    expect(h.slots.get('w1')).toMatchObject({ price: 3000, lastUpdatedAt: '2026-01-01T00:00:00.000Z' });
  });

  it.each([
    ['an unreadable item', { item: null }, REPRICE_MESSAGES.itemUnreadable('m100'), []],
    ['a failing item read', { item: new Error('API 500') }, 'API 500', []],
    ['an update the marketplace does not confirm', { competitors: [competitor('m2', 2000)], update: false }, REPRICE_MESSAGES.updateFailed('m100', 1990), ['failed']],
  ] as [string, Parameters<typeof harness>[0], string, string[]][])('reports %s as an error and throws it on', async (_label, world, text, results) => {
    const h = harness(world);
    await expect(h.run(watchOf())).rejects.toThrow(text);
    expect(h.events.at(-1)?.payload).toEqual({ type: 'error', error: text, at: AT.toISOString() });
    expect(h.rows().map((r) => r.result)).toEqual(results);
    expect(h.slots.has('w1')).toBe(false);
  });

  it('does not count the seller\'s own other listings as competitors, asking only about the cheapest', async () => {
    const h = harness({ competitors: [competitor('m9', 2400), competitor('m7', 1800), competitor('m8', 2000), competitor('m6', 1700)], own: ['m6', 'm7'] });
    await h.run(watchOf());
    expect(h.calls).toEqual(['item m100', 'search 腕時計 ヴィンテージ', 'own m6', 'own m7', 'own m8', 'update m100 1990']);
    expect(h.rows()).toEqual([expect.objectContaining({ minPrice: 2000, competitorCount: 2, result: 'updated' })]);
  });

  it('keeps the price when every result is the seller\'s own', async () => {
    const h = harness({ competitors: [competitor('m7', 1800)], own: ['m7'] });
    await h.run(watchOf());
    expect(h.events.at(-1)?.payload).toEqual({ type: 'check_done', reason: NO_COMPETITORS_REASON, at: AT.toISOString() });
  });

  it('searches by the watch\'s name when it has no search words', async () => {
    const h = harness({ competitors: [competitor('m2', 2000)] });
    await h.run(watchOf({ keyword: undefined, itemName: ' 腕時計 ' }));
    expect(h.calls).toEqual(['item m100', 'search 腕時計', 'own m2', 'update m100 1990']);
  });

  it('stops before the price change once the queue is stopped', async () => {
    const h = harness({ competitors: [competitor('m2', 2000)], abortAfterChecks: 3 });
    await expect(h.run(watchOf())).rejects.toBeInstanceOf(JobAbortedError);
    expect(h.calls).toEqual(['item m100', 'search 腕時計 ヴィンテージ', 'own m2']);
    expect(h.rows()).toEqual([]);
  });

  it('lets a lost session through as the typed error after its error event', async () => {
    const h = harness({ competitors: [competitor('m2', 2000)], update: new NotLoginError('signed out') });
    await expect(h.run(watchOf())).rejects.toBeInstanceOf(NotLoginError);
    expect(h.events.at(-1)?.payload).toMatchObject({ type: 'error', error: 'signed out' });
  });

  it('goes on when the window cannot be reached', async () => {
    const h = harness({ competitors: [competitor('m2', 2000)] });
    const ctx = { engine, db: null, accountId: 'acc1', isAborted: () => false, message: () => undefined };
    const rest: RepriceRest = {
      fetchItem: async () => ({ name: 'x', price: 3000, isMine: true }),
      searchCompetitors: async () => [competitor('m2', 2000)],
      isOwnListing: async () => false,
      updateItemPrice: async () => true,
    };
    const saved: unknown[] = [];
    await runRepriceCycle(ctx, watchOf(), {
      rest,
      snapshots: { loadReprice: () => undefined, saveReprice: (_id, s) => saved.push(s) },
      broadcast: () => {
        throw new Error('window closed');
      },
    });
    expect(saved).toHaveLength(1);
    expect(h.rows()).toEqual([]);
  });
});
