import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MercariBlockedError, NotLoginError } from '../../core/errors';
import { captureLogs } from '../../platform/logger';
import { type FakeMarketplace, SELLER_A, SELLER_B, startFakeMarketplace, useFakeMarketplaceEndpoints } from '../../../test/fakes/marketplace';
import { signInThroughForm } from '../../../test/fakes/marketplace/sign-in';
import { DEFAULT_SELECTORS } from '../page/selectors';
import type { BrowserEngineOptions } from './browser-engine';
import { ensureLoggedIn, LOGIN_CONFIRMED_LINE, LOGIN_PROMPT_LINE, MANUAL_LOGIN_TIMED_OUT } from './login-gate';
import { PIE_ENGINE_NOT_ATTACHED, PieEngine } from './pie-engine';
import { ChromiumProfiles } from './profile-browsers';
import { hasAuthTokenData, readSellerId } from './sign-in-state';
import { OFF_SCREEN } from './window-placement';

let market: FakeMarketplace;
let restoreEndpoints: () => void;
let profiles: ChromiumProfiles;
let partitionsDir: string;
const engines: PieEngine[] = [];

function engineFor(accountId: string | undefined, extra: Partial<BrowserEngineOptions> = {}, pool = profiles): PieEngine {
  const engine = new PieEngine({ browserURL: '', navigationTimeoutMs: 10_000, accountId, ...extra }, { profiles: pool, partitionsDir });
  engines.push(engine);
  return engine;
}

async function windowLeft(engine: PieEngine): Promise<number> {
  const session = await engine.cdp();
  const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
  const { bounds } = (await session.send('Browser.getWindowBounds', { windowId })) as { bounds: { left: number } };
  await session.detach();
  return bounds.left;
}

beforeAll(async () => {
  market = await startFakeMarketplace();
  restoreEndpoints = useFakeMarketplaceEndpoints(market);
  partitionsDir = mkdtempSync(path.join(os.tmpdir(), 'sorvane-partitions-'));
  profiles = new ChromiumProfiles({ headless: true });
});

afterEach(async () => {
  await Promise.all(engines.splice(0).map((e) => e.detach()));
  market.state.switches = { ...market.state.switches, signedOut: false, blocked: null };
});

afterAll(async () => {
  await profiles.closeAll();
  await market.close();
  restoreEndpoints();
});

describe('PieEngine', () => {
  it('refuses the current page before the first attach', () => {
    expect(() => engineFor('never-attached').currentPage()).toThrow(PIE_ENGINE_NOT_ATTACHED);
  });

  it('lands a new window on the my-page and keeps the sign-in across a browser restart', async () => {
    const logs = captureLogs();
    const first = engineFor('acct-restart');
    const page = await first.attach();
    // signed out: the my-page sends the visitor to the sign-in page, and attach does not treat that as a failure
    expect(page.url()).toContain('/signin?redirect_url=');
    expect(logs.texts()).toEqual(expect.arrayContaining(['[PieEngine] browser connected', expect.stringMatching(/^\[PieEngine\] landed at http:\/\/127\.0\.0\.1:\d+\/signin\?/)]));
    await signInThroughForm(page, market, SELLER_A);
    expect(await hasAuthTokenData(page)).toBe(true);
    expect(await readSellerId(page)).toBe(SELLER_A.id);

    await profiles.closeAll();
    expect(first.isAlive()).toBe(false);
    const again = engineFor('acct-restart');
    const restored = await again.attach();
    expect(new URL(restored.url()).pathname).toBe('/ja/mypage');
    expect(await hasAuthTokenData(restored)).toBe(true);
    const name = await restored.evaluate((sel: string) => (globalThis as unknown as { document: { querySelector(s: string): { textContent: string } | null } }).document.querySelector(sel)?.textContent, 'div[data-testid=mypage-top-profile] a h1');
    expect(name).toBe(SELLER_A.displayName);
    logs.stop();
  });

  it.each([
    ['/signin?x=1', 'NotLoginError', null],
    ['/signin/two-step', 'NotLoginError', null],
    ['/error/429', 'MercariBlockedError', /^Mercari redirected to http:\/\/127\.0\.0\.1:\d+\/error\/429$/],
    ['/captcha', 'MercariBlockedError', /\/captcha$/],
    ['/signing-help', null, null],
  ])('goto %s fails with %s', async (target, errorName, message) => {
    const errorClass = errorName === 'NotLoginError' ? NotLoginError : errorName ? MercariBlockedError : null;
    const engine = engineFor('acct-landing');
    await engine.attach();
    const outcome = engine.goto(market.webOrigin + target);
    if (!errorClass) return expect(outcome).resolves.toBeUndefined();
    const err = await outcome.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(errorClass);
    expect((err as Error).message).not.toBe('');
    if (message) expect((err as Error).message).toMatch(message);
  });

  it('raises the block with the address the blocked switch redirected to', async () => {
    const engine = engineFor('acct-landing');
    await engine.attach();
    market.state.switches.blocked = 'captcha';
    await expect(engine.goto(`${market.webOrigin}/ja/mypage`)).rejects.toThrow(new MercariBlockedError(`Mercari redirected to ${market.webOrigin}/captcha`));
  });

  it('keeps two accounts in separate sessions', async () => {
    const a = engineFor('acct-a');
    const b = engineFor('acct-b');
    const [pageA, pageB] = await Promise.all([a.attach(), b.attach()]);
    expect(a.profileFolder).not.toBe(b.profileFolder);
    await signInThroughForm(pageA, market, SELLER_A);
    await b.goto(`${market.webOrigin}/signing-help`);
    expect(await hasAuthTokenData(pageB)).toBe(false);
    await expect(b.goto(`${market.webOrigin}/ja/mypage`)).rejects.toBeInstanceOf(NotLoginError);
    await signInThroughForm(pageB, market, SELLER_B);
    expect(await readSellerId(pageA)).toBe(SELLER_A.id);
    expect(await readSellerId(pageB)).toBe(SELLER_B.id);
  });

  it('after the user closed the window it is not alive, and the next attach lands on the my-page again', async () => {
    const engine = engineFor('acct-close');
    const page = await engine.attach();
    const again = await engine.attach();
    expect(again).toBe(page);
    const mypageVisits = () => market.requests.filter((r) => r.path === '/ja/mypage').length;
    const visitsBefore = mypageVisits();
    await engine.attach();
    expect(mypageVisits()).toBe(visitsBefore);

    await page.close();
    expect(engine.isAlive()).toBe(false);
    expect(() => engine.currentPage()).toThrow(PIE_ENGINE_NOT_ATTACHED);
    const fresh = await engine.attach();
    expect(fresh).not.toBe(page);
    expect(engine.isAlive()).toBe(true);
    expect(mypageVisits()).toBe(visitsBefore + 1);
  });

  it('starts a new browser after the old one died, once the old process is gone', async () => {
    const engine = engineFor('acct-crash');
    await engine.attach();
    const browser = await profiles.browserFor(engine.profileFolder);
    browser.process()!.kill('SIGKILL');
    await expect.poll(() => engine.isAlive()).toBe(false);
    const page = await engine.attach();
    expect(engine.isAlive()).toBe(true);
    expect(page.url()).toContain('/signin');
    expect(await profiles.browserFor(engine.profileFolder)).not.toBe(browser);
  });

  it('shares one browser between engines of the same account, even while the old one detaches', async () => {
    const old = engineFor('acct-shared');
    await old.attach();
    const detaching = old.detach();
    const [one, two] = [engineFor('acct-shared'), engineFor('acct-shared')];
    const pages = await Promise.all([one.attach(), two.attach()]);
    await detaching;
    expect(pages[0]).not.toBe(pages[1]);
    expect(one.isAlive() && two.isAlive()).toBe(true);
    expect(old.isAlive()).toBe(false);
    await one.detach();
    expect(two.isAlive()).toBe(true);
  });

  it('starts hidden off-screen unless asked to show the window, and follows setWindowVisible', async () => {
    const hidden = engineFor('acct-window');
    await hidden.attach();
    expect(await windowLeft(hidden)).toBe(OFF_SCREEN.left);
    await hidden.setWindowVisible(true);
    expect(await windowLeft(hidden)).toBeGreaterThan(OFF_SCREEN.left / 2);
    await hidden.setWindowVisible(false);
    expect(await windowLeft(hidden)).toBe(OFF_SCREEN.left);

    const shown = engineFor('acct-window-shown');
    await shown.setWindowVisible(true);
    await shown.attach();
    expect(await windowLeft(shown)).toBeGreaterThan(OFF_SCREEN.left / 2);
    const visibility = await shown.currentPage().evaluate(() => (globalThis as unknown as { document: { visibilityState: string } }).document.visibilityState);
    expect(visibility).toBe('visible');
  });
});

describe('ensureLoggedIn', () => {
  function gate(engine: PieEngine, lines: string[], names: string[], overrides: { loggedInTimeoutMs?: number; manualLoginTimeoutMs?: number } = {}) {
    return ensureLoggedIn({
      engine,
      selectors: DEFAULT_SELECTORS,
      message: (text) => void lines.push(text),
      onName: (name) => void names.push(name),
      loggedInTimeoutMs: 300,
      manualLoginTimeoutMs: 8_000,
      fastCheckIntervalMs: 100,
      manualCheckIntervalMs: 100,
      ...overrides,
    });
  }

  it('passes a signed-in page at once, without a line, and reads the display name', async () => {
    const engine = engineFor('acct-gate');
    const page = await engine.attach();
    await signInThroughForm(page, market, SELLER_B);
    await page.goto(`${market.webOrigin}/signing-help`);
    const lines: string[] = [];
    const names: string[] = [];
    await gate(engine, lines, names);
    expect(lines).toEqual([]);
    expect(names).toEqual([SELLER_B.displayName]);
    expect(new URL(page.url()).pathname).toBe('/ja/mypage');
  });

  it('asks for a manual sign-in and confirms it when the user signs in', async () => {
    const engine = engineFor('acct-gate-manual');
    const page = await engine.attach();
    const lines: string[] = [];
    const names: string[] = [];
    const passing = gate(engine, lines, names);
    await expect.poll(() => lines).toEqual([LOGIN_PROMPT_LINE]);
    await signInThroughForm(page, market, SELLER_A);
    await passing;
    expect(lines).toEqual([LOGIN_PROMPT_LINE, LOGIN_CONFIRMED_LINE]);
    expect(names).toEqual([SELLER_A.displayName]);
  });

  it('fails with NotLoginError when nobody signs in within the wait, even where a session had been', async () => {
    market.state.switches.signedOut = true;
    const engine = engineFor('acct-gate');
    await engine.attach();
    const lines: string[] = [];
    const err = await gate(engine, lines, [], { manualLoginTimeoutMs: 300 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(NotLoginError);
    expect((err as Error).message).toBe(MANUAL_LOGIN_TIMED_OUT);
    expect(lines).toEqual([LOGIN_PROMPT_LINE]);
  });
});
