import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C } from '../../contract/ipc';
import { AccountHealthStore } from '../../main/assistants/account-health/account-health-store';
import { BlacklistStore } from '../../main/assistants/blacklist/blacklist-store';
import { BuyerRiskStore } from '../../main/assistants/buyer-risk/buyer-risk-store';
import type { BrowserEngine } from '../../main/automation/engine/browser-engine';
import { registerBuyerRiskHandlers } from '../../main/ipc/register-buyer-risk';
import { captureLogs } from '../../main/platform/logger';
import { SELLER_A, type FakeMarketplace } from '../fakes/marketplace';
import type { FakeMarketApi } from '../fakes/marketplace/api-origin';
import type { WindowClient } from '../fakes/window-client';
import { startInProcessCore, type InProcessCore } from './harness-in-process';
import { UNKNOWN_ACCOUNT_TEXT } from '../../main/ipc/user-error-text';

// Buyer risk end to end: the real shell and window socket, the registrar with its account check, a real
// Chromium session signed in to the fake marketplace, and the marketplace API client.

const DAY_S = 86_400;
const TRADING_ITEM = 'm10000000077';
const NEW_BUYER = 'buyer-new';
const LISTED_BUYER = 'buyer-listed';

let core: InProcessCore;
let market: FakeMarketplace;
let api: FakeMarketApi;
let currentEngine: BrowserEngine | null;
let window: WindowClient;
let accountId: string;
let signedIn: { sessions: [string, string][]; tokens: [string, string][] };

function seed(): void {
  const nowS = Math.floor(Date.now() / 1000);
  market.state.addItem({ id: TRADING_ITEM, sellerId: SELLER_A.id, name: '限定フィギュア', price: 15_000, status: 'trading', description: '未開封' });
  market.state.addItem({ id: 'm10000000078', sellerId: SELLER_A.id, name: '古着', price: 2_000, status: 'trading', description: '' });
  api.state.addTransaction({ id: 'tx77', itemId: TRADING_ITEM, itemName: '限定フィギュア', buyerId: NEW_BUYER, buyerName: '新規さん', created: nowS - 3600, status: 'wait_shipping' });
  api.state.addTransaction({ id: 'tx78', itemId: 'm10000000078', itemName: '古着', buyerId: LISTED_BUYER, buyerName: '常習', created: nowS - 7200, status: 'wait_shipping' });
  // A buyer of ten days without a single rating.
  api.state.profiles.set(NEW_BUYER, { data: { nickname: '新規さん', num_ratings: '0', created: nowS - 10 * DAY_S } });
  api.state.profiles.set(LISTED_BUYER, { data: { nickname: '常習', num_ratings: 120, ratings_summary: { good: 120 }, created: nowS - 900 * DAY_S } });
}

beforeAll(async () => {
  core = await startInProcessCore({ prefix: 'sorvane-buyer-risk-e2e-' });
  ({ market, window } = core);
  api = market.api;
  signedIn = { sessions: [...market.state.sessions], tokens: [...market.state.accessTokens] };

  accountId = core.store.getCurrentAccountId();
  const blacklist = new BlacklistStore(path.join(core.userData, 'sorvane-blacklist.json'));
  await blacklist.load();
  await blacklist.add({ userId: LISTED_BUYER, reason: '受取評価をしない', addedAt: Date.now(), source: 'manual' });

  registerBuyerRiskHandlers(core.services.registerChannel, {
    engine: () => currentEngine,
    blacklist,
    riskStore: new BuyerRiskStore({ cwd: core.userData }),
    healthStore: new AccountHealthStore({ cwd: core.userData }),
  });
  core.ready();
});

beforeEach(() => {
  // Sessions survive the reset: the page keeps its sign-in between tests.
  market.reset();
  api.reset();
  for (const [k, v] of signedIn.sessions) market.state.sessions.set(k, v);
  for (const [k, v] of signedIn.tokens) market.state.accessTokens.set(k, v);
  seed();
  currentEngine = core.engine;
});

afterAll(async () => {
  await core?.stop();
});

interface Evaluation {
  score: { userId: string; score: number; tier: string; factors: { key: string; points: number }[]; computedAt: number };
  fromCache: boolean;
  mercariFetchOk: boolean;
  profileUsed: Record<string, unknown>;
  sources: Record<string, string>;
}

const profileRequests = () => api.requestsTo('/users/get_profile').length;

describe('buyer risk against the fake marketplace', () => {
  it('evaluates a candidate of the unshipped transactions with its factors, then again from the cache', async () => {
    const { candidates, engineUnavailable } = (await window.invoke(C.buyerRiskCandidates, { limit: 10 })) as {
      candidates: { userId: string; userName: string; itemId: string; transactionId: string; purchasedAt: number }[];
      engineUnavailable: boolean;
    };
    expect(engineUnavailable).toBe(false);
    expect(candidates.map((c) => [c.userId, c.userName, c.itemId, c.transactionId])).toEqual(
      expect.arrayContaining([
        [NEW_BUYER, '新規さん', TRADING_ITEM, 'tx77'],
        [LISTED_BUYER, '常習', 'm10000000078', 'tx78'],
      ]),
    );
    const chosen = candidates.find((c) => c.userId === NEW_BUYER)!;
    expect(chosen.purchasedAt).toBeGreaterThan(Date.now() - 2 * 3_600_000);

    const request = { accountId, userId: chosen.userId, itemPriceYen: 15_000 };
    const first = (await window.invoke(C.buyerRiskFetchEvaluate, request)) as Evaluation;
    expect(first).toMatchObject({ fromCache: false, mercariFetchOk: true, score: { userId: NEW_BUYER, score: 60, tier: 'red' } });
    expect(first.score.factors).toEqual([
      { key: 'no-ratings', points: 30 },
      { key: 'fresh-account-30d', points: 20 },
      { key: 'high-price-low-trust', points: 10 },
    ]);
    expect(first.profileUsed).toEqual({ userId: NEW_BUYER, userName: '新規さん', ratingCount: 0, badRatingRatio: 0, accountAgeDays: 10, recentCancellations30d: 0 });
    expect(first.sources).toEqual({ userId: 'manual', ratingCount: 'mercari', badRatingRatio: 'default', accountAgeDays: 'mercari', recentCancellations30d: 'default' });
    expect(profileRequests()).toBe(1);

    const again = (await window.invoke(C.buyerRiskFetchEvaluate, request)) as Evaluation;
    expect(again).toEqual({ ...first, fromCache: true, mercariFetchOk: false });
    expect(profileRequests()).toBe(1);

    const listed = (await window.invoke(C.buyerRiskFetchEvaluate, { accountId, userId: LISTED_BUYER })) as Evaluation;
    expect(listed.score).toMatchObject({ score: 50, tier: 'red', factors: [{ key: 'blacklist-hit', points: 50 }] });
  });

  it('a rejected session (401) fails the evaluation with its text, and the candidate list answers that a sign-in is needed', async () => {
    market.state.switches.signedOut = true;
    const logs = captureLogs();
    await expect(window.invoke(C.buyerRiskFetchEvaluate, { accountId, userId: NEW_BUYER, useCache: false })).rejects.toThrow(
      'Mercari access token rejected (401) — session expired',
    );
    expect(await window.invoke(C.buyerRiskCandidates)).toEqual({ candidates: [], engineUnavailable: false, failure: 'notLogin' });
    logs.stop();
    expect(logs.texts()).toContainEqual(expect.stringMatching(/^\[buyer-risk:candidates\] failed NotLoginError/));
  });

  it('without an engine: no candidates with engineUnavailable, and an evaluation from what is known', async () => {
    currentEngine = null;
    expect(await window.invoke(C.buyerRiskCandidates)).toEqual({ candidates: [], engineUnavailable: true });
    const evaluation = (await window.invoke(C.buyerRiskFetchEvaluate, {
      accountId,
      userId: 'someone',
      useCache: false,
      override: { ratingCount: 2 },
    })) as Evaluation;
    expect(evaluation).toMatchObject({ fromCache: false, mercariFetchOk: false, score: { score: 15, tier: 'green' } });
    expect(evaluation.sources).toMatchObject({ ratingCount: 'manual', accountAgeDays: 'default' });
    expect(api.requests).toEqual([]);
  });

  it('refuses a request for an account the settings do not hold', async () => {
    await expect(window.invoke(C.buyerRiskFetchEvaluate, { accountId: 'nobody', userId: NEW_BUYER })).rejects.toThrow(UNKNOWN_ACCOUNT_TEXT);
  });
});
