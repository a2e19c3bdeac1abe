import { describe, expect, it } from 'vitest';
import type { UnshippedTransaction } from '../../../contract/marketplace';
import type { BrowserEngine } from '../../automation/engine/browser-engine';
import { NotLoginError } from '../../core/errors';
import { captureLogs } from '../../platform/logger';
import { detectBundles, suggestPackingBundles, type BundleTransaction } from './packing-bundles';

const DAY = 86_400_000;
const NOW = Date.parse('2026-12-28T12:00:00+09:00');

const t = (transactionId: string, buyerName: string, purchasedAt: number, shippingDurationDays = 3): BundleTransaction => ({
  transactionId,
  itemId: `m-${transactionId}`,
  itemName: `商品 ${transactionId}`,
  buyerName,
  purchasedAt,
  shippingDurationDays,
});

describe('packing bundles', () => {
  it('groups a buyer\'s transactions, oldest purchase first, and leaves single and nameless buyers out', () => {
    const list = [t('t9', 'A', NOW - DAY), t('b1', 'B', NOW - DAY), t('t10', 'A', NOW - 2 * DAY), t('n1', '', NOW), t('n2', '', NOW), t('t11', 'A', NOW - DAY)];
    const [only, ...rest] = detectBundles({ transactions: list, now: NOW });
    expect(rest).toEqual([]);
    expect(only).toEqual({
      id: 't10+t11+t9',
      buyerName: 'A',
      transactions: [list[2], list[0], list[5]],
      earliestPurchasedAt: NOW - 2 * DAY,
      daysUntilDeadline: 1,
    });
  });

  it('counts the deadline from the earliest purchase even when another of the group is due sooner', () => {
    const [bundle] = detectBundles({ transactions: [t('x', 'A', NOW - DAY, 1), t('y', 'A', NOW - 2 * DAY, 7)], now: NOW });
    expect(bundle!.daysUntilDeadline).toBe(5);
  });

  it.each([
    ['no purchase time', 0, 3],
    ['no shipping days', NOW - DAY, undefined],
  ])('sorts the soonest deadline first and a bundle with %s last', (_case, purchasedAt, days) => {
    const list = [
      { ...t('u1', 'U', purchasedAt), shippingDurationDays: days as number },
      t('u2', 'U', NOW),
      t('l1', 'L', NOW - 2 * DAY),
      t('l2', 'L', NOW),
      t('s1', 'S', NOW - 3 * DAY),
      t('s2', 'S', NOW),
    ];
    const bundles = detectBundles({ transactions: list, now: NOW });
    expect(bundles.map((b) => b.buyerName)).toEqual(['S', 'L', 'U']);
    expect(bundles.map((b) => b.daysUntilDeadline)).toEqual([0, 1, Number.NaN]);
  });

  it('keeps names apart exactly as written', () => {
    const bundles = detectBundles({ transactions: [t('1', 'a', NOW), t('2', 'A', NOW), t('3', 'a ', NOW), t('4', '__proto__', NOW), t('5', '__proto__', NOW)], now: NOW });
    expect(bundles.map((b) => b.id)).toEqual(['4+5']);
  });
});

describe('suggesting packing bundles', () => {
  const unshipped = (id: string, buyerName: string): UnshippedTransaction => ({ id, itemId: `m${id}`, itemName: id, buyerName, purchasedAt: NOW - DAY, shippingDurationDays: 3 });
  const engineThat = (alive: boolean, attach: () => Promise<unknown>) => ({ isAlive: () => alive, attach }) as unknown as BrowserEngine;

  it.each([
    ['no engine', () => null, 0, []],
    ['an engine that will not attach', () => engineThat(false, () => Promise.reject(new Error('no chromium'))), 0, ['[packing:suggest] attach failed']],
  ])('answers an empty result with %s', async (_case, engine, reads, logged) => {
    let fetched = 0;
    const logs = captureLogs();
    const answer = await suggestPackingBundles({ engine, fetchUnshippedTransactions: async () => (fetched++, []) });
    logs.stop();
    expect(answer).toEqual({ suggestions: [], scannedTransactions: 0 });
    expect(fetched).toBe(reads);
    expect(logs.texts().map((line) => line.split(' Error')[0])).toEqual(logged);
  });

  it('attaches a sleeping engine, reads with the limit (50 unless asked) and counts what it read', async () => {
    let attached = 0;
    const limits: number[] = [];
    const engine = engineThat(false, async () => void attached++);
    const deps = {
      engine: () => engine,
      now: () => NOW,
      fetchUnshippedTransactions: async (_e: BrowserEngine, limit: number) => (limits.push(limit), [unshipped('a1', 'A'), unshipped('b1', 'B'), unshipped('a2', 'A')]),
    };
    const answer = await suggestPackingBundles(deps);
    await suggestPackingBundles(deps, { limit: 7 });
    expect([attached, limits]).toEqual([2, [50, 7]]);
    expect(answer.scannedTransactions).toBe(3);
    expect(answer.suggestions.map((s) => [s.id, s.transactions.map((x) => x.transactionId)])).toEqual([['a1+a2', ['a1', 'a2']]]);
  });

  it('fails the request when the read fails', async () => {
    const lost = new NotLoginError();
    const deps = { engine: () => engineThat(true, async () => undefined), fetchUnshippedTransactions: () => Promise.reject(lost) };
    await expect(suggestPackingBundles(deps)).rejects.toBe(lost);
  });
});
