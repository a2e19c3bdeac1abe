import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type FakeMarketplace,
  PRICE_RANGE_ERROR,
  type PopupSpec,
  SELLER_A,
  startFakeMarketplace,
  useFakeMarketplaceEndpoints,
} from '../../../test/fakes/marketplace';
import { signInThroughForm } from '../../../test/fakes/marketplace/sign-in';
import type { PageDocument, PageElement } from '../engine/in-page-dom';
import { PieEngine } from '../engine/pie-engine';
import { ChromiumProfiles } from '../engine/profile-browsers';
import { dismissBlockingPopups } from './popups';
import { clickSubmit, readCurrentPriceOnPage, setPriceOnPage } from './price-field';
import { DEFAULT_SELECTORS } from './selectors';
import { SELECTOR_CASES } from './selector-syntax.cases';
import { isValidSelectorSyntax, KNOWN_PSEUDO_CLASSES } from './selector-syntax';
import { verifyCurrentItemPrice } from './verify-price';

declare const document: PageDocument;
declare const location: { pathname: string };

const WATCH = 'm10000000001'; // seller A's item at 1,980
const BOOKS = 'm10000000002'; // seller A's item at 12,300

let market: FakeMarketplace;
let restoreEndpoints: () => void;
let profiles: ChromiumProfiles;
let engine: PieEngine;

const quickSleep = { sleep: () => new Promise<void>((r) => setTimeout(r, 10)) };

const keywordPopup = (text: string, extra: Partial<PopupSpec> = {}): PopupSpec => ({ kind: 'modal', text, closer: { label: '閉じる' }, ...extra });

function openEdit(id = WATCH): Promise<void> {
  return engine.goto(`${market.webOrigin}/sell/edit/${id}`);
}

function popupsLeft(): Promise<string[]> {
  return engine.currentPage().evaluate(() => Array.from(document.querySelectorAll('[data-popup]')).map((el: PageElement) => (el.textContent ?? '').trim()));
}

async function waitForItemPage(id: string): Promise<void> {
  await engine.currentPage().waitForFunction((path: string) => location.pathname === path, { timeoutMs: 5_000 }, `/item/${id}`);
}

beforeAll(async () => {
  market = await startFakeMarketplace();
  restoreEndpoints = useFakeMarketplaceEndpoints(market);
  profiles = new ChromiumProfiles({ headless: true });
  const partitionsDir = mkdtempSync(path.join(os.tmpdir(), 'sorvane-toolkit-'));
  engine = new PieEngine({ browserURL: '', navigationTimeoutMs: 10_000, accountId: 'toolkit' }, { profiles, partitionsDir });
  await signInThroughForm(await engine.attach(), market, SELLER_A);
});

beforeEach(() => {
  const sessions = new Map(market.state.sessions);
  const tokens = new Map(market.state.accessTokens);
  market.reset();
  for (const [k, v] of sessions) market.state.sessions.set(k, v);
  for (const [k, v] of tokens) market.state.accessTokens.set(k, v);
});

afterAll(async () => {
  await profiles.closeAll();
  await market.close();
  restoreEndpoints();
});

describe('dismissBlockingPopups on the edit page', () => {
  const long = `おすすめ商品 ${'とても長いお知らせです。'.repeat(20)}`;
  it.each<[string, PopupSpec[], { dismissedCount: number; blocked: boolean; texts: number }, number]>([
    ['nothing blocking: a modal without a keyword is left alone', [{ kind: 'modal', text: '配送方法のお知らせ', closer: { label: '閉じる' } }], { dismissedCount: 0, blocked: false, texts: 0 }, 1],
    [
      'two keyword popups with a close button: both closed',
      [keywordPopup('300オークションで注目を集めませんか'), keywordPopup('おすすめ商品を見る', { kind: 'informationPopup', closer: { label: '×' } })],
      { dismissedCount: 2, blocked: false, texts: 2 },
      0,
    ],
    [
      'three: two closed with the default passes, one left over',
      [keywordPopup('オークション 1'), keywordPopup('オークション 2', { kind: 'dialog' }), keywordPopup('オークション 3')],
      { dismissedCount: 2, blocked: false, texts: 2 },
      1,
    ],
    ['a keyword popup without a matching control: blocked', [keywordPopup('おすすめ商品', { closer: 'none', otherButton: '見てみる' })], { dismissedCount: 0, blocked: true, texts: 1 }, 1],
    [
      'hidden keyword popups are not seen',
      [keywordPopup('オークション hidden', { hidden: 'display' }), keywordPopup('オークション tiny', { hidden: 'size' })],
      { dismissedCount: 0, blocked: false, texts: 0 },
      2,
    ],
    ['a bare icon whose data-testid holds "close"', [keywordPopup('注目を集めませんか', { closer: { testId: 'popup-close-icon' } })], { dismissedCount: 1, blocked: false, texts: 1 }, 0],
    ['an icon labelled "Close" for assistive technology', [keywordPopup('オークション', { kind: 'dialog', closer: { ariaLabel: 'Close' } })], { dismissedCount: 1, blocked: false, texts: 1 }, 0],
    ['a long popup text is cut at 160 characters', [keywordPopup(long, { closer: 'none' })], { dismissedCount: 0, blocked: true, texts: 1 }, 1],
  ])('%s', async (_name, popups, expected, left) => {
    market.state.switches.popups = { 'edit:open': popups };
    await openEdit();
    const result = await dismissBlockingPopups(engine.currentPage(), DEFAULT_SELECTORS, 'edit-page-open', 2, quickSleep);
    expect({ dismissedCount: result.dismissedCount, blocked: result.blocked, texts: result.texts.length }).toEqual(expected);
    for (const text of result.texts) {
      expect(text.length).toBeLessThanOrEqual(160);
      expect(text).not.toMatch(/\s{2,}/);
    }
    expect(await popupsLeft()).toHaveLength(left);
  });

  it('reports the texts of the popups it closed', async () => {
    market.state.switches.popups = { 'edit:open': [keywordPopup('300オークション\n\n  始めませんか')] };
    await openEdit();
    const result = await dismissBlockingPopups(engine.currentPage(), DEFAULT_SELECTORS, 'edit-page-open', 2, quickSleep);
    expect(result.texts).toEqual(['300オークション 始めませんか 閉じる']);
  });
});

describe('the edit page price field', () => {
  it.each([
    ['grouped', BOOKS, 12300],
    ['plain', WATCH, 1980],
    ['empty', WATCH, null],
    ['dashes', WATCH, null],
  ] as const)('reads a field shown %s', async (shownAs, id, price) => {
    market.state.switches.priceShownAs = shownAs;
    await openEdit(id);
    expect(await readCurrentPriceOnPage(engine)).toBe(price);
  });

  it('reads null where the page has no price field', async () => {
    await engine.goto(`${market.webOrigin}/signing-help`);
    expect(await readCurrentPriceOnPage(engine)).toBeNull();
  });

  it('writes the price so that the controlled field really saves it', async () => {
    await openEdit();
    await setPriceOnPage(engine, 2500);
    await clickSubmit(engine);
    await waitForItemPage(WATCH);
    expect(market.state.items.get(WATCH)!.price).toBe(2500);
  });

  it('(the fake tells) a plain value assignment leaves the old price in the page state', async () => {
    await openEdit();
    await engine.currentPage().evaluate(() => {
      const input = document.querySelector('input[name="price"]')!;
      input.value = '2500';
      input.dispatchEvent(new (globalThis as unknown as { Event: new (t: string, i: object) => object }).Event('input', { bubbles: true }) as never);
    });
    await clickSubmit(engine);
    await waitForItemPage(WATCH);
    expect(market.state.items.get(WATCH)!.price).toBe(1980);
  });

  it('a popup raised by the save holds it until it is dismissed', async () => {
    market.state.switches.popups = { 'edit:afterSave': [keywordPopup('オークションで注目を集めませんか')] };
    await openEdit();
    await setPriceOnPage(engine, 3100);
    await clickSubmit(engine);
    // the real pause after a close lets the save's navigation finish before the next pass looks
    const afterClick = await dismissBlockingPopups(engine.currentPage(), DEFAULT_SELECTORS, 'price-save-click-error-1');
    expect(afterClick.dismissedCount).toBe(1);
    await waitForItemPage(WATCH);
    expect(market.state.items.get(WATCH)!.price).toBe(3100);
  });

  it.each([
    ['a refused save', { rejectSave: 'この商品は編集できません' }, 2500, 'この商品は編集できません'],
    ['a price below 300', {}, 299, PRICE_RANGE_ERROR],
  ])('%s stays on the edit page with the error', async (_name, switches, price, error) => {
    Object.assign(market.state.switches, switches);
    await openEdit();
    await setPriceOnPage(engine, price);
    await clickSubmit(engine);
    const page = engine.currentPage();
    await page.waitForSelector('[data-testid="edit-error"]', { visible: true, timeoutMs: 5_000 });
    expect(await page.evaluate(() => document.querySelector('[data-testid="edit-error"]')?.textContent)).toBe(error);
    expect(page.url()).toContain(`/sell/edit/${WATCH}`);
    expect(market.state.items.get(WATCH)!.price).toBe(1980);
  });

  it('clickSubmit ignores a page without the save button', async () => {
    await engine.goto(`${market.webOrigin}/signing-help`);
    await expect(clickSubmit(engine)).resolves.toBeUndefined();
  });
});

describe('verifyCurrentItemPrice against a lagging marketplace', () => {
  it.each([
    ['catches up within the reads', 2, 2600, [1000, 2000]],
    ['lags past the last read', 3, 1980, [1000, 2000]],
  ])('%s', async (_name, lag, verified, waits) => {
    market.state.switches.verificationLag = lag;
    await openEdit();
    await setPriceOnPage(engine, 2600);
    await clickSubmit(engine);
    await waitForItemPage(WATCH);
    const slept: number[] = [];
    const result = await verifyCurrentItemPrice({
      itemId: WATCH,
      expectedPrice: 2600,
      fetchDetail: async (id) => ({ price: market.state.readItemForApi(id)?.price ?? null }),
      sleep: async (ms) => void slept.push(ms),
    });
    expect(result).toBe(verified);
    expect(slept).toEqual(waits);
  });
});

describe('selector syntax, checked against Chromium', () => {
  it('never accepts a selector that Chromium refuses, and knows Chromium’s verdicts', async () => {
    const texts = [...SELECTOR_CASES.map((c) => c.text), ...[...KNOWN_PSEUDO_CLASSES].map((name) => `a:${name}`)];
    const verdicts = await engine.currentPage().evaluate((list: string[]) =>
      list.map((text) => {
        try {
          document.querySelectorAll(text);
          return true;
        } catch {
          return false;
        }
      }),
    texts);
    const chromium = new Map(texts.map((text, i) => [text, verdicts[i]]));
    expect(SELECTOR_CASES.filter((c) => chromium.get(c.text) !== c.chromium).map((c) => c.text)).toEqual([]);
    expect(texts.filter((text) => isValidSelectorSyntax(text) && !chromium.get(text))).toEqual([]);
  });
});
