import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { JobAbortedError, NotLoginError } from '../../core/errors';
import { SELLER_A, startFakeMarketplace, useFakeMarketplaceEndpoints, type FakeMarketplace } from '../../../test/fakes/marketplace';
import { installSellFormFake, type SellFormFake } from '../../../test/fakes/marketplace/sell-form-fake';
import { signInThroughForm } from '../../../test/fakes/marketplace/sign-in';
import { PieEngine } from '../engine/pie-engine';
import { ChromiumProfiles } from '../engine/profile-browsers';
import { DEFAULT_SELECTORS } from '../page/selectors';
import { dismissAiListingSupport } from './ai-listing-support';
import { fillSellForm, type SellFormRow } from './fill-sell-form';
import { markPickTarget } from './pick-mark';
import type { SellFormContext, SellFormDeps } from './sell-form-context';

declare const document: { querySelectorAll(s: string): ArrayLike<unknown>; querySelector(s: string): { textContent: string | null } | null };
declare const window: { __sellForm(): { seen: { confirmPresses: number } } };

let market: FakeMarketplace;
let sellForm: SellFormFake;
let restoreEndpoints: () => void;
let profiles: ChromiumProfiles;
let engine: PieEngine;
const previousScale = process.env.SORVANE_TIME_SCALE;

const lines: string[] = [];
let stopAfter: string | null = null;
let stopped = false;
const ctx = (): SellFormContext => ({
  engine,
  selectors: DEFAULT_SELECTORS,
  message: (text) => {
    lines.push(text);
    if (stopAfter !== null && text.startsWith(stopAfter)) stopped = true;
  },
  isAborted: () => stopped,
});
const quick: SellFormDeps = { random: () => 0, timeouts: { aiOverlayMs: 3_000, completionMs: 1_200, addressMs: 3_000, radioMs: 2_000, fieldMs: 2_000 } };

const photos = mkdtempSync(path.join(os.tmpdir(), 'sorvane-sell-photos-'));
for (const name of ['b.jpg', 'a.PNG', 'c.gif']) writeFileSync(path.join(photos, name), `bytes of ${name}`);
mkdirSync(path.join(photos, 'sub.jpg'));
const gifsOnly = mkdtempSync(path.join(os.tmpdir(), 'sorvane-sell-gifs-'));
writeFileSync(path.join(gifsOnly, 'x.gif'), 'gif');

const row = (changes: Partial<SellFormRow> = {}): SellFormRow => ({
  name: '村上春樹 文庫 3冊',
  description: '状態は良好です。\n帯付き。',
  categories: ['本・音楽・ゲーム', '本', '文学/小説'],
  condition: '目立った傷や汚れなし',
  imageFolderPath: photos,
  shippingPayer: '送料込み(出品者負担)',
  shippingMethod: 'らくらく',
  shippingFromArea: '東京都',
  shippingDuration: '2~3日で発送',
  price: 1980,
  ...changes,
});

const COMPLETION_TIMEOUT = /^出品完了の表示を確認できませんでした/;
const confirmPresses = (): Promise<number> => engine.currentPage().evaluate(() => window.__sellForm().seen.confirmPresses);

beforeAll(async () => {
  process.env.SORVANE_TIME_SCALE = '0.01';
  market = await startFakeMarketplace();
  sellForm = installSellFormFake(market);
  restoreEndpoints = useFakeMarketplaceEndpoints(market);
  profiles = new ChromiumProfiles({ headless: true });
  const partitionsDir = mkdtempSync(path.join(os.tmpdir(), 'sorvane-sell-form-'));
  engine = new PieEngine({ browserURL: '', navigationTimeoutMs: 10_000, accountId: 'sellform' }, { profiles, partitionsDir });
  await signInThroughForm(await engine.attach(), market, SELLER_A);
});

beforeEach(() => {
  const sessions = new Map(market.state.sessions);
  market.reset();
  for (const [k, v] of sessions) market.state.sessions.set(k, v);
  lines.length = 0;
  stopAfter = null;
  stopped = false;
});

afterAll(async () => {
  await profiles.closeAll();
  await market.close();
  restoreEndpoints();
  if (previousScale === undefined) delete process.env.SORVANE_TIME_SCALE;
  else process.env.SORVANE_TIME_SCALE = previousScale;
});

describe('fillSellForm on the new-listing form', () => {
  it('lists the row through every picker, past a popup, a restored draft, the AI assistant and two price warnings', async () => {
    Object.assign(sellForm.switches, {
      popups: [{ kind: 'modal', text: 'オークションで注目を集めませんか', closer: { label: '閉じる' } }],
      aiOverlay: 'flow',
      priceWarnings: 2,
      draftDescription: '前回の下書き\n二行目\n三行目',
    });
    await fillSellForm(ctx(), row(), quick);

    expect(sellForm.listings).toEqual([
      expect.objectContaining({
        sellerId: SELLER_A.id,
        name: '村上春樹 文庫 3冊',
        description: '状態は良好です。\n帯付き。',
        categoryPath: ['本・音楽・ゲーム', '本', '文学/小説'],
        condition: '目立った傷や汚れなし',
        photos: [
          { name: 'a.PNG', size: 'bytes of a.PNG'.length },
          { name: 'b.jpg', size: 'bytes of b.jpg'.length },
        ],
        shippingPayer: '送料込み(出品者負担)',
        shippingMethod: 'らくらくメルカリ便',
        shippingFromArea: '東京都',
        shippingDuration: '2~3日で発送',
        price: 1980,
      }),
    ]);
    expect(market.state.items.get(sellForm.listings[0]!.itemId)).toMatchObject({ sellerId: SELLER_A.id, price: 1980, status: 'on_sale' });
    expect(lines).toEqual([
      '  📝 商品名・説明を入力中…',
      '  📂 カテゴリーを選択中…',
      '  🏷\uFE0F 商品の状態(目立った傷や汚れなし)を選択中…',
      '  🖼\uFE0F 画像 2 枚をアップロード中…',
      '  ➡\uFE0F AIフロー: 次へ → Stage2-X → 保存せずに戻る をクリック',
      '  📦 配送設定を選択中…',
      '  🚚 配送の方法(らくらく)を選択中…',
      '  💴 価格(¥1980)を設定し送信中…',
      '  ⏳ 出品完了の確認中…',
    ]);
    expect(await confirmPresses()).toBe(2);
    // the mark moves: one element carries it at a time
    const first = await markPickTarget(ctx(), { kind: 'opener', texts: ['配送の方法を変更する'] });
    const second = await markPickTarget(ctx(), { kind: 'opener', texts: ['商品の状態'] });
    expect([first, second]).toEqual([expect.stringMatching(/^\[data-cdp-pick="pick_[0-9a-z]+_[0-9a-z]{1,6}"\]$/), expect.any(String)]);
    expect(second).not.toBe(first);
    expect(await engine.currentPage().evaluate((s: string) => [document.querySelectorAll('[data-cdp-pick]').length, document.querySelector(s)?.textContent], second!)).toEqual([1, '商品の状態: 目立った傷や汚れなし']);
  });

  it('saves a draft row as a draft with its size and brand, and lists nothing', async () => {
    await fillSellForm(ctx(), row({ draft: true, size: 'M', brand: 'ナイキ' }), quick);
    expect(sellForm.listings).toEqual([expect.objectContaining({ draft: true, size: 'M', brand: 'ナイキ', name: '村上春樹 文庫 3冊', price: 1980 })]);
    expect([...market.state.items.values()].filter((item) => item.name === '村上春樹 文庫 3冊')).toEqual([]);
    expect(lines).toContain('  🏷\uFE0F ブランド(ナイキ)を選択中…');
    expect(lines.slice(-2)).toEqual(['  📄 下書きに保存中…', '  ⏳ 下書き保存の確認中…']);
    expect(lines.some((line) => line.includes('送信中'))).toBe(false);
  });

  it('enters the size and the brand of a row it lists', async () => {
    await fillSellForm(ctx(), row({ size: 'FREE SIZE', brand: 'ナイキ ゴルフ' }), quick);
    expect(sellForm.listings).toEqual([expect.objectContaining({ draft: false, size: 'FREE SIZE', brand: 'ナイキ ゴルフ' })]);
  });

  it('goes on when the AI assistant never clears, and the clearing then reports it', async () => {
    sellForm.switches.aiOverlay = 'stuck';
    await fillSellForm(ctx(), row({ shippingMethod: 'ゆうゆうメルカリ便', condition: '新品、未使用' }), { ...quick, timeouts: { ...quick.timeouts, aiOverlayMs: 500 } });
    expect(sellForm.listings.map((l) => [l.shippingMethod, l.condition])).toEqual([['ゆうゆうメルカリ便', '新品、未使用']]);
    expect(lines.some((line) => line.includes('AIフロー'))).toBe(false);
    expect(await dismissAiListingSupport(ctx(), 300)).toEqual({ clicks: [], cleared: false });
  });

  it.each<[string, Partial<SellFormRow>, Partial<SellFormFake['switches']>, RegExp | string]>([
    ['a category name written with a space', { categories: ['レディース', 'トップス', 'Tシャツ/カットソー (半袖/袖なし)'] }, {}, 'カテゴリー「Tシャツ/カットソー (半袖/袖なし)」が見つかりません'],
    ['a condition the form does not offer', { condition: 'ジャンク品' }, {}, '商品の状態「ジャンク品」が見つかりません'],
    ['a shipping method the form does not offer', { shippingMethod: 'ネコポス' }, {}, '配送の方法「ネコポス」が見つかりません'],
    ['a folder of GIF files only', { imageFolderPath: gifsOnly }, {}, `画像が見つかりません: ${gifsOnly}`],
    ['a shipping payer the form does not offer', { shippingPayer: '送料別' }, {}, '配送料の負担「送料別」が見つかりません'],
    ['a size the form does not offer', { size: '3XL' }, {}, 'サイズ「3XL」が見つかりません'],
    ['a brand the search does not find', { brand: 'ナイ' }, {}, 'ブランド「ナイ」が見つかりません'],
    ['a draft row on a form without the draft save', { draft: true }, { draftButton: false }, '「下書きに保存する」ボタンが見つからないため、下書き保存できませんでした（出品はしていません）'],
    ['a third price warning: the confirmation is pressed twice only', {}, { priceWarnings: 3 }, COMPLETION_TIMEOUT],
  ])('fails on %s and lists nothing', async (_name, changes, switches, failure) => {
    Object.assign(sellForm.switches, switches);
    const attempt = fillSellForm(ctx(), row(changes), quick);
    if (typeof failure === 'string') await expect(attempt).rejects.toThrow(new Error(failure));
    else await expect(attempt).rejects.toThrow(failure);
    expect(sellForm.listings).toEqual([]);
    if (switches.priceWarnings) expect(await confirmPresses()).toBe(2);
  });

  it('skips the pickers a row leaves empty; the form then refuses the listing and the wait for completion fails', async () => {
    await expect(fillSellForm(ctx(), row({ categories: [], condition: '', shippingMethod: '' }), quick)).rejects.toThrow(COMPLETION_TIMEOUT);
    expect(lines.filter((line) => line.includes('商品の状態') || line.includes('配送の方法('))).toEqual([]);
    expect(await engine.currentPage().evaluate(() => document.querySelector('[data-testid="sell-error"]')?.textContent)).toBe('カテゴリーを選択してください');
  });

  it.each([
    ['a session that ended', () => void (market.state.switches.signedOut = true), NotLoginError],
    ['a stop while the categories are chosen', () => void (stopAfter = '  📂'), JobAbortedError],
  ])('passes %s through unchanged', async (_name, arrange, errorType) => {
    arrange();
    await expect(fillSellForm(ctx(), row(), quick)).rejects.toBeInstanceOf(errorType);
    expect(sellForm.listings).toEqual([]);
  });
});
