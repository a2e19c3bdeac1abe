import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PieEngine } from '../../../main/automation/engine/pie-engine';
import { ChromiumProfiles } from '../../../main/automation/engine/profile-browsers';
import { hasAuthTokenData } from '../../../main/automation/engine/sign-in-state';
import { startFakeMarketApi, useFakeMarketApiEndpoints, type FakeMarketApi } from './api-origin';
import { startFakeMarketplace, type FakeMarketplace } from './index';
import { installPriceEditFake, type PriceEditFake } from './price-edit-fake';
import { signInThroughForm } from './sign-in';
import { SELLER_A, type FakeItem } from './state';

// A headless Chromium signed in to the fake marketplace (web pages, API origin and the price jobs' edit
// page cases), with the core's marketplace addresses pointed at the fakes.

export interface PriceSession {
  market: FakeMarketplace;
  api: FakeMarketApi;
  priceEdit: PriceEditFake;
  engine: PieEngine;
  /** Fakes back to their seeds and switches off; the seller signed in again when a test ended the session. */
  reset(): Promise<void>;
  /** Adds one of seller A's items on sale; gives its id. */
  addItem(id: string, price: number): string;
  close(): Promise<void>;
}

export async function startPriceSession(accountId = 'price-jobs'): Promise<PriceSession> {
  process.env.SORVANE_USER_DATA ??= mkdtempSync(path.join(os.tmpdir(), 'sorvane-price-'));
  const market = await startFakeMarketplace();
  const priceEdit = installPriceEditFake(market);
  const api = await startFakeMarketApi(market);
  const restoreEndpoints = useFakeMarketApiEndpoints(api);
  const profiles = new ChromiumProfiles({ headless: true });
  const engine = new PieEngine(
    { browserURL: '', navigationTimeoutMs: 10_000, accountId },
    { profiles, partitionsDir: mkdtempSync(path.join(os.tmpdir(), 'sorvane-price-')) },
  );
  await signInThroughForm(await engine.attach(), market, SELLER_A);
  let signedIn = { sessions: [...market.state.sessions], tokens: [...market.state.accessTokens] };

  return {
    market,
    api,
    priceEdit,
    engine,
    async reset() {
      market.reset();
      api.reset();
      for (const [k, v] of signedIn.sessions) market.state.sessions.set(k, v);
      for (const [k, v] of signedIn.tokens) market.state.accessTokens.set(k, v);
      const page = engine.currentPage();
      await page.goto(`${market.webOrigin}/ja/mypage`);
      if (page.url().includes('/signin') || !(await hasAuthTokenData(page))) {
        // the sign-in page dropped the page's token: start a new session from the form
        market.state.sessions.clear();
        market.state.accessTokens.clear();
        await page.goto(`${market.webOrigin}/signin`);
        await signInThroughForm(page, market, SELLER_A);
        signedIn = { sessions: [...market.state.sessions], tokens: [...market.state.accessTokens] };
      }
    },
    addItem(id, price) {
      const item: FakeItem = { id, sellerId: SELLER_A.id, name: `テスト商品 ${id}`, price, status: 'on_sale', description: '' };
      market.state.addItem(item);
      return id;
    },
    async close() {
      await profiles.closeAll();
      await api.close();
      await market.close();
      restoreEndpoints();
    },
  };
}
