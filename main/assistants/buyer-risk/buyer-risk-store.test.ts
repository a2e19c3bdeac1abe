import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { BUYER_RISK_CACHE_CAP, type BuyerRiskCacheEntry, type BuyerRiskScore } from '../../../contract/buyer-risk';
import { BuyerRiskStore } from './buyer-risk-store';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'sorvane-buyer-risk-'));
});

const score = (userId: string, computedAt: number, value = 10): BuyerRiskScore => ({
  userId,
  score: value,
  tier: 'green',
  factors: [{ key: 'few-ratings', points: value }],
  computedAt,
});
const entry = (accountId: string, userId: string, computedAt: number, value = 10): BuyerRiskCacheEntry => ({
  accountId,
  score: score(userId, computedAt, value),
});
const onDisk = (store: BuyerRiskStore) => JSON.parse(readFileSync(store.path, 'utf8')) as { entries: BuyerRiskCacheEntry[] };

describe('BuyerRiskStore', () => {
  it('keeps its document "sorvane-buyer-risk" in the given folder', () => {
    const store = new BuyerRiskStore({ cwd: dir });
    store.set(entry('a1', 'u1', 1000));
    expect(store.path).toBe(path.join(dir, 'sorvane-buyer-risk.json'));
    expect(onDisk(store).entries).toEqual([entry('a1', 'u1', 1000)]);
  });

  it.each([
    ['just computed', 0, true],
    ['at the time to live', 500, true],
    ['one ms past it', 501, false],
  ])('get %s', (_name, age, hit) => {
    const store = new BuyerRiskStore({ cwd: dir, ttlMs: 500 });
    store.set(entry('a1', 'u1', 1000));
    expect(store.get('a1', 'u1', 1000 + age)).toEqual(hit ? score('u1', 1000) : undefined);
    // An expired entry stays in the document.
    expect(onDisk(store).entries).toHaveLength(1);
  });

  it('keys entries by account and user, replaces on set, and hands out copies', () => {
    const store = new BuyerRiskStore({ cwd: dir });
    store.set(entry('a1', 'u1', 1000, 10));
    store.set(entry('a2', 'u1', 1000, 20));
    store.set(entry('a1', 'u2', 1000, 30));
    store.set(entry('a1', 'u1', 2000, 40));
    expect(store.list().map((e) => `${e.accountId}/${e.score.userId}=${e.score.score}`)).toEqual(['a2/u1=20', 'a1/u2=30', 'a1/u1=40']);

    const got = store.get('a1', 'u1', 2000);
    got!.factors.push({ key: 'blacklist-hit', points: 50 });
    expect(store.get('a1', 'u1', 2000)?.factors).toHaveLength(1);
    expect(new BuyerRiskStore({ cwd: dir }).get('a2', 'u1', 1000)?.score).toBe(20);
  });

  it('the 5001st entry drops the one with the oldest score time', () => {
    const entries = Array.from({ length: BUYER_RISK_CACHE_CAP }, (_, i) => entry('a1', `u${i}`, 10_000 + i));
    entries[1234] = entry('a1', 'oldest', 5);
    writeFileSync(path.join(dir, 'sorvane-buyer-risk.json'), JSON.stringify({ entries }));
    const store = new BuyerRiskStore({ cwd: dir });
    store.set(entry('a1', 'new', 1));

    const kept = onDisk(store).entries;
    expect(kept).toHaveLength(BUYER_RISK_CACHE_CAP);
    // The newcomer is the oldest of all, so it is the one that goes.
    expect(kept.some((e) => e.score.userId === 'new')).toBe(false);
    expect(kept.some((e) => e.score.userId === 'oldest')).toBe(true);

    store.set(entry('a1', 'newer', 50_000));
    const after = onDisk(store).entries.map((e) => e.score.userId);
    expect(after).not.toContain('oldest');
    expect(after).toContain('newer');
    expect(after[0]).toBe('u0');
  });

  it('invalidate removes only the named entry and writes nothing when there was none', () => {
    const store = new BuyerRiskStore({ cwd: dir });
    store.invalidate('a1', 'u1');
    expect(existsSync(store.path)).toBe(false);

    store.set(entry('a1', 'u1', 1000));
    store.set(entry('a1', 'u2', 1000));
    store.invalidate('a1', 'u1');
    expect(onDisk(store).entries.map((e) => e.score.userId)).toEqual(['u2']);
    store.clear();
    expect(onDisk(store).entries).toEqual([]);
  });

  it('leaves malformed entries of a hand-edited document out', () => {
    const good = entry('a1', 'u1', 1000);
    writeFileSync(
      path.join(dir, 'sorvane-buyer-risk.json'),
      JSON.stringify({ entries: [null, { accountId: 'a1' }, { accountId: 'a1', score: { userId: 'u1', computedAt: 'x', factors: [] } }, good] }),
    );
    const store = new BuyerRiskStore({ cwd: dir });
    expect(store.get('a1', 'u1', 1000)).toEqual(good.score);
    expect(store.list()).toEqual([good]);
  });
});
