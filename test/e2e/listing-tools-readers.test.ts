// The sell form's page readers in a headless Chromium signed in to the fake marketplace: drop-down options,
// shipping-method labels, the category picker's links and clicks, and the category page's diagnostic dump.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PieEngine } from '../../main/automation/engine/pie-engine';
import { ChromiumProfiles } from '../../main/automation/engine/profile-browsers';
import { clickCategoryByName, listCategoryLinks, openCategoryPicker } from '../../main/automation/listing-tools/category-readers';
import { dumpCategoryPageDiagnostics } from '../../main/automation/listing-tools/category-diagnostics';
import { readSelectOptions, readShippingMethodOptions, type PageReaderContext } from '../../main/automation/listing-tools/sell-form-readers';
import { DEFAULT_SELECTORS } from '../../main/automation/page/selectors';
import { NotLoginError } from '../../main/core/errors';
import { PASS } from '../fakes/fake-server';
import { SELLER_A, startFakeMarketplace, useFakeMarketplaceEndpoints, type FakeMarketplace } from '../fakes/marketplace';
import { SELL_AREAS, SELL_DURATIONS, SELL_PAYERS } from '../fakes/marketplace/sell-form-catalogue';
import { installSellFormFake } from '../fakes/marketplace/sell-form-fake';
import { signInThroughForm } from '../fakes/marketplace/sign-in';

interface TestElement {
  insertAdjacentHTML(position: 'beforeend', markup: string): void;
}
declare const document: { querySelector(s: string): TestElement };
declare const location: { pathname: string; href: string };

const saved = { scale: process.env.SORVANE_TIME_SCALE };
let market: FakeMarketplace;
let restoreEndpoints: () => void;
let profiles: ChromiumProfiles;
let engine: PieEngine;
let partitions: string;
const ctx = (): PageReaderContext => ({ engine, selectors: DEFAULT_SELECTORS });
const page = () => engine.currentPage();

/** Adds markup at the end of an element of the page (a variant of the page the marketplace might show). */
async function appendHtml(parent: string, html: string): Promise<void> {
  await page().evaluate(
    (selector: string, markup: string) => document.querySelector(selector).insertAdjacentHTML('beforeend', markup),
    parent,
    html,
  );
}

beforeAll(async () => {
  process.env.SORVANE_TIME_SCALE = '0.01';
  market = await startFakeMarketplace();
  installSellFormFake(market);
  restoreEndpoints = useFakeMarketplaceEndpoints(market);
  profiles = new ChromiumProfiles({ headless: true });
  partitions = mkdtempSync(path.join(os.tmpdir(), 'sorvane-readers-'));
  engine = new PieEngine({ browserURL: '', navigationTimeoutMs: 10_000, accountId: 'readers' }, { profiles, partitionsDir: partitions });
  await signInThroughForm(await engine.attach(), market, SELLER_A);
});

afterAll(async () => {
  await engine?.detach();
  await profiles?.closeAll();
  restoreEndpoints?.();
  await market?.close();
  if (saved.scale === undefined) delete process.env.SORVANE_TIME_SCALE;
  else process.env.SORVANE_TIME_SCALE = saved.scale;
  if (partitions) rmSync(partitions, { recursive: true, force: true });
});

beforeEach(async () => {
  await engine.goto(`${market.webOrigin}/sell/create`);
});

describe('drop-down options', () => {
  it('reads each drop-down of the form without its placeholder', async () => {
    const { shipping } = DEFAULT_SELECTORS;
    expect(await readSelectOptions(ctx(), shipping.payerSelect)).toEqual(SELL_PAYERS);
    expect(await readSelectOptions(ctx(), shipping.areaSelect)).toEqual(SELL_AREAS);
    expect(await readSelectOptions(ctx(), shipping.durationSelect)).toEqual(SELL_DURATIONS);
  });

  it('answers an empty list for a drop-down that keeps only its placeholder, a missing one and a selector that does not parse', async () => {
    await appendHtml('#sell-form', '<select name="empty"><option value="">選択してください</option></select>');
    await appendHtml('#sell-form', '<select name="blank"><option value="">選択してください</option><option value="x">  </option></select>');
    const started = Date.now();
    expect(await readSelectOptions(ctx(), 'select[name="empty"]', 400)).toEqual([]);
    expect(Date.now() - started).toBeGreaterThanOrEqual(350);
    expect(await readSelectOptions(ctx(), 'select[name="blank"]', 400)).toEqual([]);
    expect(await readSelectOptions(ctx(), 'select[name="nowhere"]', 200)).toEqual([]);
    expect(await readSelectOptions(ctx(), 'select[[', 200)).toEqual([]);
  });

  it('waits for options that arrive after the page', async () => {
    await appendHtml('#sell-form', '<select name="late"><option value="">選択してください</option></select>');
    await page().evaluate(() => {
      setTimeout(() => {
        document.querySelector('select[name="late"]').insertAdjacentHTML('beforeend', '<option> 新品 </option><option>中古</option>');
      }, 300);
    });
    expect(await readSelectOptions(ctx(), 'select[name="late"]', 5_000)).toEqual(['新品', '中古']);
  });
});

describe('shipping-method labels', () => {
  it('names each radio by its carrier line, each label once, in page order', async () => {
    await page().click(DEFAULT_SELECTORS.shipping.link);
    await page().waitForSelector('input[name="selectedShippingMethod"]');
    await appendHtml(
      '#picker',
      [
        // the qualified carrier line comes first but the plain carrier line is chosen
        '<label><input type="radio" name="extra" value="a"><span>ゆうパック(匿名・追跡あり)</span><br><span>ゆうパック</span><br><span>送料 750円</span></label>',
        // a repeat of a label already read
        '<ul><li><input type="radio" name="extra" value="b"><p>ゆうパック</p></li></ul>',
        // only a qualified carrier line
        '<label><input type="radio" name="extra" value="c"><div>ゆうパケット(匿名配送)</div></label>',
        // a 41-character carrier line is never chosen; no carrier line at all gives the first line
        `<label><input type="radio" name="extra" value="d"><div>${'ゆうパック'.padEnd(41, 'あ')}</div><div>その他の方法</div></label>`,
      ].join(''),
    );
    expect(await readShippingMethodOptions(ctx())).toEqual([
      // the fake form's own four: the label beside the radio, or the fieldset's paragraph
      'らくらくメルカリ便',
      'ゆうゆうメルカリ便',
      '梱包・発送たのメル便',
      '普通郵便(定形、定形外)',
      'ゆうパック',
      'ゆうパケット(匿名配送)',
      'その他の方法',
    ]);
  });

  it('answers an empty list on a page without radios', async () => {
    expect(await readShippingMethodOptions(ctx())).toEqual([]);
  });
});

describe('category picker', () => {
  it('opens the picker, lists the level without its own controls, and follows a link by its name', async () => {
    await engine.goto(`${market.webOrigin}/ja/mypage`);
    expect(await openCategoryPicker(ctx())).toBe(true);
    expect(await page().evaluate(() => location.pathname)).toBe('/sell/categories');
    await appendHtml('#picker ul', '<li><a href="/sell/categories">戻る</a></li><li><a href="/sell/categories/1">レディース</a></li><li><a href="/sell/categories/9"> </a></li>');
    const origin = market.webOrigin;
    expect(await listCategoryLinks(ctx())).toEqual([
      { name: 'レディース', href: `${origin}/sell/categories/1` },
      { name: '本・音楽・ゲーム', href: `${origin}/sell/categories/5` },
    ]);

    expect(await clickCategoryByName(ctx(), '戻る')).toBe(false);
    expect(await clickCategoryByName(ctx(), 'メンズ')).toBe(false);
    expect(await clickCategoryByName(ctx(), 'レディース')).toBe(true);
    await page().waitForFunction(() => location.pathname === '/sell/categories/1', { timeoutMs: 5_000 });
    expect(await listCategoryLinks(ctx())).toEqual([{ name: 'トップス', href: `${origin}/sell/categories/11` }]);
  });

  it('does not list a link to the page itself', async () => {
    await engine.goto(`${market.webOrigin}/sell/categories/1`);
    await appendHtml('#picker ul', `<li><a href="${market.webOrigin}/sell/categories/1">レディース(すべて)</a></li>`);
    expect((await listCategoryLinks(ctx())).map((l) => l.name)).toEqual(['トップス']);
  });

  it('answers false when the form has no category link, and lets a lost sign-in through', async () => {
    let maintenance = true;
    market.web.routeFirst('GET', '/sell/create', (_req, res) => {
      if (!maintenance) return PASS;
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<main id="main">メンテナンス中</main>');
    });
    try {
      expect(await openCategoryPicker(ctx(), 300)).toBe(false);
    } finally {
      maintenance = false;
    }
    const sessions = new Map(market.state.sessions);
    market.state.sessions.clear();
    try {
      await expect(openCategoryPicker(ctx(), 300)).rejects.toBeInstanceOf(NotLoginError);
    } finally {
      for (const [key, value] of sessions) market.state.sessions.set(key, value);
    }
  });

  it('lists nothing on a page without category links, after its bounded wait', async () => {
    expect(await listCategoryLinks(ctx(), 200)).toEqual([]);
  });
});

describe('category page diagnostics', () => {
  it('counts the matches of each selector with their first texts, and lists the first interactive elements', async () => {
    await engine.goto(`${market.webOrigin}/sell/categories`);
    await appendHtml('#picker', '<button id="b1" class="merButton primary" data-testid="pick">  選ぶ\n  </button><button>二</button><span role="button">三</span>');
    const { url, lines } = await dumpCategoryPageDiagnostics(ctx());
    expect(url).toBe(`${market.webOrigin}/sell/categories`);
    expect(lines).toContain('#main ul > li > a → 2件 [レディース | 本・音楽・ゲーム]');
    expect(lines).toContain('#main a[href*="/sell/categor"] → 3件 [カテゴリーを選択する | レディース | 本・音楽・ゲーム]');
    expect(lines.some((l) => l.startsWith('#main [data-testid] → '))).toBe(true);
    expect(lines.some((l) => l.startsWith('[data-testid="category-list-item"]'))).toBe(false);
    expect(lines.at(-1)).toBe(
      'interactive(top10): a="メルカリ" / a="マイページ" / a#category-opener.row="カテゴリーを選択する" / a#brand-opener.row="ブランドを選択する" / ' +
        'a#condition-opener.row="商品の状態を選択する" / a#method-opener.row="配送の方法を選択する" / button="出品する" / ' +
        'button[save-draft-button]="下書きに保存する" / a="レディース" / a="本・音楽・ゲーム"',
    );
  });

  it('answers the unknown dump when the page script cannot run', async () => {
    const broken: PageReaderContext = {
      ...ctx(),
      engine: { ...engine, currentPage: () => ({ ...page(), evaluate: () => Promise.reject(new Error('Execution context was destroyed')) }) } as unknown as PieEngine,
    };
    expect(await dumpCategoryPageDiagnostics(broken)).toEqual({ url: 'unknown', lines: ['evaluate failed'] });
  });
});
