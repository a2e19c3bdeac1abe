import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C } from '../../contract/ipc';
import { FakeBrowserEngine } from '../../test/fakes/fake-browser-engine';
import { AccountHealthStore } from '../assistants/account-health/account-health-store';
import { BuyerRiskStore } from '../assistants/buyer-risk/buyer-risk-store';
import { NotLoginError } from '../core/errors';
import { createChannelRegistrar } from './registrar';
import { registerBuyerRiskHandlers } from './register-buyer-risk';

beforeAll(() => {
  process.env.SORVANE_USER_DATA ??= mkdtempSync(path.join(os.tmpdir(), 'sorvane-risk-ipc-logs-'));
});

const NOW = Date.parse('2024-05-01T18:30:00Z');

function setUp(profile: () => Promise<unknown> = async () => ({ ratingCount: 2, accountAgeDays: 60 })) {
  const handlers = new Map<string, (payload: unknown) => unknown>();
  const register = createChannelRegistrar({ requests: { handle: (c, h) => handlers.set(c, h) }, sendScraperMessage: () => undefined });
  const dir = mkdtempSync(path.join(os.tmpdir(), 'sorvane-risk-ipc-'));
  const stores = { riskStore: new BuyerRiskStore({ cwd: dir }), healthStore: new AccountHealthStore({ cwd: dir }) };
  registerBuyerRiskHandlers(register, {
    engine: () => new FakeBrowserEngine(undefined, { alive: true }),
    blacklist: { has: (id) => id === 'listed' },
    marketplace: {
      fetchProfile: profile as never,
      listUnshipped: async () => [{ id: 't1', itemId: 'm1', itemName: '本', buyerName: '太郎', buyerId: 'b1', purchasedAt: NOW }],
    },
    ...stores,
    now: () => NOW,
  });
  const invoke = (channel: string, payload?: unknown) => Promise.resolve(handlers.get(channel)!(payload));
  return { invoke, stores, handlers };
}

describe('buyer-risk and account-health requests through the registrar', () => {
  it('registers all seven requests and answers within their contract', async () => {
    const { invoke, handlers, stores } = setUp();
    expect([...handlers.keys()].sort()).toEqual(
      [C.buyerRiskCandidates, C.buyerRiskFetchEvaluate, C.buyerRiskEvaluateProfile, C.buyerRiskInvalidate, C.accountHealthRecord, C.accountHealthScore, C.accountHealthEvents].sort(),
    );

    expect(await invoke(C.buyerRiskCandidates)).toEqual({
      candidates: [{ userId: 'b1', userName: '太郎', itemId: 'm1', itemName: '本', transactionId: 't1', purchasedAt: NOW }],
      engineUnavailable: false,
    });
    const evaluated = await invoke(C.buyerRiskFetchEvaluate, { accountId: 'a1', userId: 'b1', override: { recentCancellations30d: 2 } });
    expect(evaluated).toMatchObject({ fromCache: false, mercariFetchOk: true, score: { score: 40, tier: 'yellow' }, sources: { recentCancellations30d: 'manual' } });
    expect(await invoke(C.buyerRiskFetchEvaluate, { accountId: 'a1', userId: 'b1' })).toMatchObject({ fromCache: true, profileUsed: { recentCancellations30d: 2 } });
    expect(await invoke(C.buyerRiskInvalidate, { accountId: 'a1', userId: 'b1' })).toEqual({ invalidated: true });
    expect(stores.riskStore.list()).toEqual([]);

    const profile = { userId: 'listed', ratingCount: 100, badRatingRatio: 0, accountAgeDays: 1000, recentCancellations30d: 0 };
    expect(await invoke(C.buyerRiskEvaluateProfile, { accountId: 'a1', profile })).toMatchObject({ fromCache: false, score: { score: 50, tier: 'red' } });

    expect(await invoke(C.accountHealthRecord, { accountId: 'a1', actionType: 'post-burst', severity: 'medium', weight: 8, occurredAt: NOW - 1000 })).toEqual({ recorded: true });
    expect(await invoke(C.accountHealthScore, { accountId: 'a1' })).toMatchObject({ score: 13, tier: 'green', factors: [{ actionType: 'post-burst' }, { actionType: 'late-night' }] });
    expect(await invoke(C.accountHealthEvents, { accountId: 'a1', limit: 1 })).toMatchObject({ effectiveLimit: 1, truncated: true, events: [{ occurredAt: NOW - 1000 }] });
  });

  it.each([
    [C.buyerRiskFetchEvaluate, { accountId: 'a1', userId: 'u1', override: { badRatingRatio: 1.5 } }, '「悪い評価の割合」は1以下にしてください。'],
    [C.buyerRiskFetchEvaluate, { accountId: 'a1', userId: 'u1', override: { ratingCount: -1 } }, '「評価の数」は0以上にしてください。'],
    [C.buyerRiskEvaluateProfile, { accountId: 'a1', profile: { userId: 'u1', ratingCount: 1 } }, '「悪い評価の割合」を入力してください。「登録からの日数」を入力してください。「30日以内のキャンセル数」を入力してください。'],
    [C.accountHealthRecord, { accountId: 'a1', actionType: 'x', severity: 'low', weight: 0 }, '「重み」は1以上にしてください。'],
  ])('refuses %s %j, saying in Japanese which field and why', async (channel, payload, text) => {
    const { invoke, stores } = setUp();
    await expect(invoke(channel, payload)).rejects.toThrow(new Error(text));
    expect(stores.riskStore.list()).toEqual([]);
  });

  it('fails an evaluation with the sign-in error text', async () => {
    const { invoke } = setUp(async () => {
      throw new NotLoginError();
    });
    await expect(invoke(C.buyerRiskFetchEvaluate, { accountId: 'a1', userId: 'u1' })).rejects.toThrow('メルカリにログインしていません');
  });
});
