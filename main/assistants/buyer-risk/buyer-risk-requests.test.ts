import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BUYER_PROFILE_DEFAULTS } from '../../../contract/buyer-risk';
import { FakeBrowserEngine } from '../../../test/fakes/fake-browser-engine';
import { MercariBlockedError, NotLoginError } from '../../core/errors';
import { captureLogs } from '../../platform/logger';
import type { ProfileSnapshotValues } from './buyer-profile';
import {
  evaluateBuyerProfile,
  fetchAndEvaluateBuyer,
  listBuyerRiskCandidates,
  type BuyerRiskDeps,
  type UnshippedTransactionRecord,
} from './buyer-risk-requests';
import { BuyerRiskStore } from './buyer-risk-store';

beforeAll(() => {
  process.env.SORVANE_USER_DATA ??= mkdtempSync(path.join(os.tmpdir(), 'sorvane-risk-logs-'));
});

type ProfileAnswer = ProfileSnapshotValues | null | Error;

interface Harness {
  deps: BuyerRiskDeps;
  engine: FakeBrowserEngine;
  profileCalls: string[];
  setProfile(answer: ProfileAnswer): void;
  setUnshipped(answer: UnshippedTransactionRecord[] | Error): void;
  clock: { now: number };
}

function harness(options: { engine?: 'none' | 'alive' | 'dead' | 'unattachable'; listed?: string[] } = {}): Harness {
  const engine = new FakeBrowserEngine(undefined, { alive: options.engine === 'alive' || options.engine === undefined });
  if (options.engine === 'unattachable') engine.attachError = new Error('chromium would not start');
  let profile: ProfileAnswer = null;
  let unshipped: UnshippedTransactionRecord[] | Error = [];
  const profileCalls: string[] = [];
  const clock = { now: 1_000_000 };
  const deps: BuyerRiskDeps = {
    engine: () => (options.engine === 'none' ? null : engine),
    marketplace: {
      fetchProfile: async (_engine, userId) => {
        profileCalls.push(userId);
        if (profile instanceof Error) throw profile;
        return profile;
      },
      listUnshipped: async () => {
        if (unshipped instanceof Error) throw unshipped;
        return unshipped;
      },
    },
    isBlacklisted: (id) => (options.listed ?? []).includes(id),
    store: new BuyerRiskStore({ cwd: mkdtempSync(path.join(os.tmpdir(), 'sorvane-risk-')), ttlMs: 60_000 }),
    now: () => clock.now,
  };
  return {
    deps,
    engine,
    profileCalls,
    setProfile: (a) => (profile = a),
    setUnshipped: (a) => (unshipped = a),
    clock,
  };
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());
/** The warnings' texts without the error appended to them. */
const warnings = () => logs.lines.filter((l) => l.level === 'warn').map((l) => l.text.replace(/ \w*Error\b[\s\S]*$/, ''));

const FRESH_BUYER = { userName: '新人', ratingCount: 0, accountAgeDays: 3 };

describe('fetchAndEvaluateBuyer', () => {
  it('scores the fetched profile, caches it, and answers the cached score with its profile within the time to live', async () => {
    const h = harness({ listed: ['u1'] });
    h.setProfile(FRESH_BUYER);
    const first = await fetchAndEvaluateBuyer(h.deps, { accountId: 'a1', userId: 'u1', override: { recentCancellations30d: 2 } });
    expect(first).toMatchObject({ fromCache: false, mercariFetchOk: true, score: { score: 100, tier: 'red', computedAt: 1_000_000 } });
    expect(first.score.factors.map((f) => f.key)).toEqual(['no-ratings', 'fresh-account-30d', 'blacklist-hit', 'recent-cancellations']);
    expect(first.profileUsed).toEqual({ userId: 'u1', userName: '新人', ratingCount: 0, badRatingRatio: 0, accountAgeDays: 3, recentCancellations30d: 2 });
    expect(first.sources).toEqual({ userId: 'manual', ratingCount: 'mercari', badRatingRatio: 'default', accountAgeDays: 'mercari', recentCancellations30d: 'manual' });

    h.setProfile(new Error('must not be asked'));
    h.clock.now += 60_000;
    const second = await fetchAndEvaluateBuyer(h.deps, { accountId: 'a1', userId: 'u1' });
    expect(second).toEqual({ ...first, fromCache: true, mercariFetchOk: false });
    expect(h.profileCalls).toEqual(['u1']);

    // Another account has its own entry.
    h.setProfile(null);
    expect((await fetchAndEvaluateBuyer(h.deps, { accountId: 'a2', userId: 'u1' })).fromCache).toBe(false);
  });

  it('refetches past the time to live or with useCache false, replacing the entry', async () => {
    const h = harness();
    h.setProfile(FRESH_BUYER);
    await fetchAndEvaluateBuyer(h.deps, { accountId: 'a1', userId: 'u1' });
    h.setProfile({ ratingCount: 200, accountAgeDays: 900 });
    h.clock.now += 5;
    const again = await fetchAndEvaluateBuyer(h.deps, { accountId: 'a1', userId: 'u1', useCache: false });
    expect(again).toMatchObject({ fromCache: false, mercariFetchOk: true, score: { score: 0, computedAt: 1_000_005 } });
    expect(h.deps.store.list()).toHaveLength(1);
    expect(h.deps.store.get('a1', 'u1', h.clock.now)?.score).toBe(0);

    h.clock.now += 60_001;
    h.setProfile(FRESH_BUYER);
    expect((await fetchAndEvaluateBuyer(h.deps, { accountId: 'a1', userId: 'u1' })).score.score).toBe(50);
    expect(h.profileCalls).toHaveLength(3);
  });

  it.each([
    ['no snapshot', null, []],
    ['a failed fetch', new Error('socket hang up'), ['[buyer-risk:fetch-evaluate] mercari fetch failed: Error: socket hang up']],
  ] as const)('with %s it scores the defaults and still caches them', async (_name, answer, expected) => {
    const h = harness();
    h.setProfile(answer);
    const result = await fetchAndEvaluateBuyer(h.deps, { accountId: 'a1', userId: 'u1', override: { accountAgeDays: 45 } });
    expect(result).toMatchObject({ fromCache: false, mercariFetchOk: false, score: { score: 10, tier: 'green' } });
    expect(result.profileUsed).toMatchObject({ ...BUYER_PROFILE_DEFAULTS, accountAgeDays: 45 });
    expect(h.deps.store.get('a1', 'u1', h.clock.now)).toEqual(result.score);
    expect(logs.lines.filter((l) => l.level === 'warn').map((l) => l.text.split('\n')[0])).toEqual(expected);
  });

  it.each([
    ['not signed in', new NotLoginError()],
    ['blocked', new MercariBlockedError()],
  ])('fails when %s, and caches nothing', async (_name, error) => {
    const h = harness();
    h.setProfile(error);
    await expect(fetchAndEvaluateBuyer(h.deps, { accountId: 'a1', userId: 'u1' })).rejects.toBe(error);
    expect(h.deps.store.list()).toEqual([]);
  });

  it.each([
    ['no engine', 'none', 0, []],
    ['an engine that will not attach', 'unattachable', 1, ['[buyer-risk:fetch-evaluate] attach failed']],
    ['a dead engine that attaches', 'dead', 1, []],
  ] as const)('with %s', async (_name, kind, attaches, expected) => {
    const h = harness({ engine: kind });
    h.setProfile({ ratingCount: 2 });
    const result = await fetchAndEvaluateBuyer(h.deps, { accountId: 'a1', userId: 'u1' });
    expect(h.engine.attachCount).toBe(attaches);
    expect(result.mercariFetchOk).toBe(kind === 'dead');
    expect(h.profileCalls).toHaveLength(kind === 'dead' ? 1 : 0);
    expect(h.deps.store.list()).toHaveLength(1);
    expect(warnings()).toEqual(expected);
  });

  it('an override typed within the time to live is scored at once and shown in the answer', async () => {
    const h = harness();
    h.setProfile({ ratingCount: 50, accountAgeDays: 400 });
    expect((await fetchAndEvaluateBuyer(h.deps, { accountId: 'a1', userId: 'u1' })).score.score).toBe(0);
    h.clock.now += 1_000;
    const typed = await fetchAndEvaluateBuyer(h.deps, { accountId: 'a1', userId: 'u1', override: { recentCancellations30d: 3, accountAgeDays: 10 } });
    expect(typed).toMatchObject({ fromCache: false, score: { score: 35, computedAt: 1_001_000 } });
    expect(typed.profileUsed).toMatchObject({ ratingCount: 50, accountAgeDays: 10, recentCancellations30d: 3 });
    expect(typed.sources).toMatchObject({ ratingCount: 'mercari', accountAgeDays: 'manual', recentCancellations30d: 'manual' });
    // the new score is the cached one; an empty override still reads the cache
    const after = await fetchAndEvaluateBuyer(h.deps, { accountId: 'a1', userId: 'u1', override: {} });
    expect(after).toMatchObject({ fromCache: true, score: { score: 35 } });
    expect(h.profileCalls).toEqual(['u1', 'u1']);
  });
});

describe('evaluateBuyerProfile', () => {
  const profile = { userId: 'u7', ratingCount: 3, badRatingRatio: 0.5, accountAgeDays: 20, recentCancellations30d: 0 };

  it('scores the given profile, fills the cache and answers from it until asked not to', () => {
    const h = harness({ listed: [] });
    const first = evaluateBuyerProfile(h.deps, { accountId: 'a1', profile, itemPriceYen: 10_000 });
    expect(first.fromCache).toBe(false);
    expect(first.score.factors.map((f) => `${f.key}:${f.points}`)).toEqual(['few-ratings:15', 'high-bad-ratio:25', 'fresh-account-30d:20', 'high-price-low-trust:10']);
    expect(h.deps.store.getEntry('a1', 'u7', h.clock.now)?.sources?.ratingCount).toBe('manual');

    const cached = evaluateBuyerProfile(h.deps, { accountId: 'a1', profile: { ...profile, ratingCount: 100 } });
    expect(cached).toEqual({ score: first.score, fromCache: true });
    const fresh = evaluateBuyerProfile(h.deps, { accountId: 'a1', profile: { ...profile, ratingCount: 100 }, useCache: false });
    expect(fresh.score.score).toBe(45);
  });
});

describe('listBuyerRiskCandidates', () => {
  const record = (id: string, buyerId: string | undefined, purchasedAt = 1_700_000_000_000): UnshippedTransactionRecord => ({
    id,
    itemId: `m${id}`,
    itemName: `商品${id}`,
    buyerName: buyerId ? `買い手${id}` : '',
    buyerId,
    purchasedAt,
  });

  it('maps the unshipped transactions that name a buyer', async () => {
    const h = harness({ engine: 'dead' });
    h.setUnshipped([record('1', 'b1'), record('2', undefined), record('3', ''), record('4', 'b4', 1.5e12 + 0.5)]);
    const result = await listBuyerRiskCandidates(h.deps, { limit: 50 });
    expect(h.engine.attachCount).toBe(1);
    expect(result).toEqual({
      engineUnavailable: false,
      candidates: [
        { userId: 'b1', userName: '買い手1', itemId: 'm1', itemName: '商品1', transactionId: '1', purchasedAt: 1_700_000_000_000 },
        { userId: 'b4', userName: '買い手4', itemId: 'm4', itemName: '商品4', transactionId: '4', purchasedAt: 1_500_000_000_000 },
      ],
    });
  });

  it.each([
    ['no engine', 'none', undefined, true, undefined, []],
    ['a failed attach', 'unattachable', undefined, true, undefined, ['[buyer-risk:candidates] attach failed']],
    ['a failed list', 'alive', new Error('boom'), false, 'unreadable', ['[buyer-risk:candidates] failed']],
    ['a sign-in error', 'alive', new NotLoginError(), false, 'notLogin', ['[buyer-risk:candidates] failed']],
    ['a block', 'alive', new MercariBlockedError(), false, 'blocked', ['[buyer-risk:candidates] failed']],
  ] as const)('answers no candidates with %s, and says why when the list failed', async (_name, kind, failure, engineUnavailable, reason, expected) => {
    const h = harness({ engine: kind });
    h.setUnshipped(failure ?? [record('1', 'b1')]);
    const answer = await listBuyerRiskCandidates(h.deps, { limit: 50 });
    expect(answer).toEqual(reason ? { candidates: [], engineUnavailable, failure: reason } : { candidates: [], engineUnavailable });
    expect(warnings()).toEqual(expected);
  });
});
