// The similar search, AI listing, listing copy and image processing screens as a seller walks them: the
// built program on the fake world with the seller signed in, its window in Chromium.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C } from '../../contract/ipc';
import type { AiListingConfig, ListingSuggestion } from '../../contract/ipc/listing-tools';
import { EMPTY_KEYWORD_MESSAGE } from '../../contract/ipc/marketplace-jobs';
import { ja } from '../../window/src/i18n/ja';
import { installListingPhotos } from '../fakes/marketplace/listing-photos';
import { addListing } from '../fakes/marketplace/row-queue-state';
import { startHarness, type Harness } from './harness';
import { ARTIFACTS, closeWalk, openWalkWindow, type ProgramWindow } from './window-page';

const documents = mkdtempSync(path.join(os.tmpdir(), 'sorvane-docs-'));

let h: Harness;
let win: ProgramWindow;
let page: Page;
let accountId = '';

async function shot(name: string): Promise<void> {
  await page.screenshot({ path: path.join(ARTIFACTS, `search-listing-${name}.png`), fullPage: true });
}

beforeAll(async () => {
  h = await startHarness({ env: { XDG_DOCUMENTS_DIR: documents } });
  accountId = h.accounts[0]!.id;
  addListing(h.world.market, { id: 'm7101', name: 'レトロ 腕時計 <b>A</b>', price: 3000 });
  addListing(h.world.market, { id: 'm7102', name: 'レトロ 腕時計 B', price: 4001 });
  addListing(h.world.market, { id: 'm7103', name: 'レトロ 腕時計 C', price: 1500, status: 'sold_out' });
  installListingPhotos(h.world.market).addItem({
    id: 'm82000000009',
    name: '文庫本 3冊',
    price: 1200,
    description: '帯付き。',
    photos: [Buffer.from('jpeg one'), Buffer.from('jpeg two')],
  });
  win = await openWalkWindow(h, { permissions: ['clipboard-read', 'clipboard-write'] });
  page = win.page;
});

afterAll(async () => {
  await closeWalk(win, h, [documents]);
});

describe('the similar search screen', () => {
  const screen = () => page.locator('[data-screen="search"]');
  const onSale = () => page.getByTestId('srch-on-sale');
  const soldOut = () => page.getByTestId('srch-sold-out');

  it('starts empty; an empty keyword is refused with the core\'s text', async () => {
    await win.go('search');
    expect(await page.getByTestId('srch-empty').textContent()).toContain(ja['srch.startResearch']);
    await screen().getByRole('button', { name: ja['srch.search'] }).click();
    await expect.poll(() => page.getByTestId('srch-error').textContent(), { timeout: 20_000 }).toContain(EMPTY_KEYWORD_MESSAGE);
    expect(await screen().getAttribute('data-state')).toBe('idle');
  });

  it('shows the search under way, then both buckets with their statistics and items', async () => {
    await screen().getByLabel(ja['srch.keyword'], { exact: true }).fill('  レトロ 腕時計 ');
    await screen().getByLabel(ja['srch.sort'], { exact: true }).selectOption('price_asc');
    await screen().getByLabel(ja['srch.limit'], { exact: true }).fill('250');
    await screen().getByRole('button', { name: ja['srch.search'] }).click();
    expect(await page.getByTestId('srch-loading').textContent()).toContain('「レトロ 腕時計」を検索中…');
    await expect.poll(() => screen().getAttribute('data-state'), { timeout: 60_000 }).toBe('done');
    expect(await page.getByTestId('srch-error').count()).toBe(0);

    expect(await onSale().locator('.srch-bucket__count').textContent()).toBe('2件');
    expect(await onSale().locator('.srch-stat__value').allTextContents()).toEqual(['¥3,000', '¥3,501', '¥3,501', '¥4,001']);
    expect(await onSale().locator('.srch-stat__value--accent').textContent()).toBe('¥3,501');
    const names = await onSale().locator('.srch-item__name').allTextContents();
    expect(names.sort()).toEqual(['レトロ 腕時計 <b>A</b>', 'レトロ 腕時計 B']);
    expect(await onSale().locator('b').count()).toBe(0);
    expect(await onSale().locator('[data-item="m7102"] .srch-item__price').textContent()).toBe('¥4,001');
    expect(await soldOut().locator('.srch-bucket__count').textContent()).toBe('1件');
    expect(await soldOut().locator('[data-item="m7103"]').count()).toBe(1);
    await shot('results');
  });

  it('opens an item in a new window without a way back, and the search on the marketplace in the browser', async () => {
    const [popup] = await Promise.all([page.waitForEvent('popup'), onSale().locator('[data-item="m7102"]').getByRole('button', { name: ja['srch.open'] }).click()]);
    expect(new URL(popup.url()).pathname).toBe('/item/m7102');
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.close();

    await soldOut().locator('[data-open="sold_out"]').click();
    await expect.poll(() => h.world.openedUrls().find((url) => url.includes('/search'))).toBeDefined();
    const address = new URL(h.world.openedUrls().find((url) => url.includes('/search'))!);
    expect(address.searchParams.get('keyword')).toBe('レトロ 腕時計');
    expect(address.searchParams.get('status')).toBe('sold_out');
  });

  it('a second search started before the first has answered replaces it; no match shows both empty labels', async () => {
    await screen().getByLabel(ja['srch.keyword'], { exact: true }).fill('レトロ 腕時計');
    await screen().getByRole('button', { name: ja['srch.search'] }).click();
    await screen().getByLabel(ja['srch.keyword'], { exact: true }).fill('存在しない品物');
    await screen().getByRole('button', { name: ja['srch.search'] }).click();
    expect(await page.getByTestId('srch-loading').textContent()).toContain('「存在しない品物」を検索中…');
    await expect.poll(() => onSale().locator('.srch-bucket__empty').textContent().catch(() => ''), { timeout: 60_000 }).toBe(ja['srch.onSaleEmpty']);
    expect(await soldOut().locator('.srch-bucket__empty').textContent()).toBe(ja['srch.soldOutEmpty']);
    expect(await page.getByTestId('srch-stats').count()).toBe(0);
    expect(await onSale().locator('.srch-bucket__count').textContent()).toBe('0件');
    // only the second search's result stands
    expect(await page.locator('[data-item]').count()).toBe(0);
  });
});

describe('the AI listing screen', () => {
  const screen = () => page.locator('[data-screen="ai-listing"]');
  const toggle = () => screen().getByRole('checkbox');
  const generate = () => screen().getByRole('button', { name: ja['ai.action.generate'] });
  const settings = () => page.getByTestId('ai-settings');

  it('writes a listing text from the template while no AI service is set; its copy button fills the clipboard', async () => {
    await win.go('ai-listing');
    await expect.poll(() => toggle().isDisabled()).toBe(true);
    expect(await generate().isDisabled()).toBe(true);

    await screen().getByLabel(ja['ai.field.query'], { exact: true }).fill(' 文庫本 セット ');
    await screen().getByLabel(ja['ai.field.category'], { exact: true }).fill('本');
    await expect.poll(() => generate().isEnabled()).toBe(true);
    await generate().click();
    const result = page.getByTestId('ai-result');
    await result.waitFor({ timeout: 20_000 });
    const expected = (await h.window.invoke(C.aiListingSuggest, { accountId, query: '文庫本 セット', category: '本', useLlm: false })) as ListingSuggestion;
    expect(await result.getAttribute('data-source')).toBe('template');
    expect(await result.locator('.ai-copy__value').allTextContents()).toEqual([expected.title, expected.description]);

    await result.locator('.ai-copy').first().getByRole('button', { name: ja['action.copy'] }).click();
    await expect.poll(() => page.locator('.toast').first().textContent()).toContain(ja['ai.copied']);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected.title);
    await shot('ai-template');
  });

  it('sets up a local model service: hints follow the provider, the key field only for the OpenAI kind', async () => {
    await screen().getByRole('button', { name: ja['ai.settings'] }).click();
    await settings().waitFor();
    const provider = settings().getByLabel(ja['ai.provider'], { exact: true });
    await provider.selectOption('openai-compatible');
    expect(await settings().getByLabel(ja['ai.field.apiKey'], { exact: true }).getAttribute('placeholder')).toBe(ja['ai.field.apiKeyPlaceholder.empty']);
    expect(await settings().getByLabel(ja['ai.field.baseUrl'], { exact: true }).getAttribute('placeholder')).toMatch(/^https:\/\/.+\/v1$/);
    await provider.selectOption('ollama');
    expect(await settings().getByLabel(ja['ai.field.apiKey'], { exact: true }).count()).toBe(0);
    expect(await settings().getByLabel(ja['ai.field.baseUrl'], { exact: true }).getAttribute('placeholder')).toBe('http://127.0.0.1:11434');
    expect(await settings().getByLabel(ja['ai.field.model'], { exact: true }).getAttribute('placeholder')).toBe('qwen2.5:7b-instruct');

    // a service that could never answer is not saved: each field says what it lacks
    const problems = () => settings().getByTestId('field-problem').allTextContents();
    await provider.selectOption('openai-compatible');
    await settings().getByRole('button', { name: ja['action.save'] }).click();
    await expect.poll(problems).toEqual([ja['ai.check.baseUrlMissing'], ja['ai.check.model'], ja['ai.check.apiKey']]);
    expect(await settings().getByLabel(ja['ai.field.apiKey'], { exact: true }).getAttribute('aria-invalid')).toBe('true');
    await provider.selectOption('ollama');
    await settings().getByLabel(ja['ai.field.baseUrl'], { exact: true }).fill('127.0.0.1:9');
    await settings().getByRole('button', { name: ja['action.save'] }).click();
    await expect.poll(problems).toEqual([ja['ai.check.baseUrl'], ja['ai.check.model']]);
    expect(((await h.window.invoke(C.aiListingGet)) as AiListingConfig).provider).toBe('none');

    // nothing listens on the discard port: a suggestion that asks the service falls back to the template
    await settings().getByLabel(ja['ai.field.baseUrl'], { exact: true }).fill(' http://127.0.0.1:9 ');
    await settings().getByLabel(ja['ai.field.model'], { exact: true }).fill('qwen2.5:7b-instruct');
    await settings().getByRole('button', { name: ja['action.save'] }).click();
    await expect.poll(() => settings().count()).toBe(0);
    expect((await h.window.invoke(C.aiListingGet)) as AiListingConfig).toMatchObject({ provider: 'ollama', baseUrl: 'http://127.0.0.1:9', model: 'qwen2.5:7b-instruct', hasApiKey: false });
    expect(await toggle().isEnabled()).toBe(true);
    // the toggle keeps the state it had when the screen opened
    expect(await toggle().isChecked()).toBe(false);
    expect(await screen().locator('.ai-toggle').textContent()).toBe(`${ja['ai.action.enhance']}（${ja['ai.providerOption.ollama']}）`);
  });

  it('asks the unreachable service: the template text stands, with the reason', async () => {
    await toggle().check();
    await generate().click();
    await expect.poll(() => page.getByTestId('ai-notice').count(), { timeout: 60_000 }).toBe(1);
    expect(await page.getByTestId('ai-result').getAttribute('data-source')).toBe('template');
    expect((await page.getByTestId('ai-notice').textContent())!.length).toBeGreaterThan(0);
  });

  it('opens with the toggle on once a service is set, and reads the settings again at every visit', async () => {
    await win.go('home');
    await win.go('ai-listing');
    await expect.poll(() => toggle().isChecked()).toBe(true);
    expect(await page.getByTestId('ai-result').count()).toBe(0);
  });
});

describe('the listing copy screen', () => {
  const screen = () => page.locator('[data-screen="repost"]');

  it('copies a listing given by its address into a new listing row with its photos', async () => {
    await win.go('repost');
    const item = screen().getByLabel(ja['repost.item'], { exact: true });
    await item.fill('https://example.invalid/user/1');
    expect(await screen().locator('.repost-hint').first().textContent()).toBe(ja['repost.itemInvalid']);
    expect(await screen().getByRole('button', { name: ja['repost.clone'] }).isDisabled()).toBe(true);

    await item.fill(`${h.world.market.webOrigin}/item/m82000000009`);
    await screen().getByRole('button', { name: ja['repost.clone'] }).click();
    const result = page.getByTestId('repost-result');
    await result.waitFor({ timeout: 60_000 });
    expect(await result.getAttribute('data-ok')).toBe('true');
    expect(await result.textContent()).toContain('「文庫本 3冊」をコピーしました');
    expect(await result.textContent()).toContain('写真 2枚');
    const folder = (await result.locator('.repost-mono').textContent())!;
    expect(readdirSync(folder)).toHaveLength(2);
  });

  it('an item that does not exist shows the core\'s reason', async () => {
    await screen().getByLabel(ja['repost.item'], { exact: true }).fill('m404404');
    await screen().getByRole('button', { name: ja['repost.clone'] }).click();
    await expect.poll(() => page.getByTestId('repost-result').getAttribute('data-ok'), { timeout: 60_000 }).toBe('false');
    expect(await page.getByTestId('repost-result').textContent()).toMatch(/^コピーできませんでした: .+/);
  });
});

describe('the image processing screen', () => {
  const screen = () => page.locator('[data-screen="image-process"]');
  const photos = path.join(documents, 'photos');

  beforeAll(async () => {
    mkdirSync(photos, { recursive: true });
    await sharp({ create: { width: 300, height: 120, channels: 3, background: '#336699' } }).jpeg().toFile(path.join(photos, 'wide.jpg'));
    await sharp({ create: { width: 80, height: 200, channels: 3, background: '#993366' } }).png().toFile(path.join(photos, 'tall.png'));
    writeFileSync(path.join(photos, 'broken.jpg'), 'not a picture');
  });

  it('asks for a folder before running', async () => {
    await win.go('image-process');
    await screen().getByRole('button', { name: ja['img.run'] }).click();
    expect(await page.getByTestId('img-error').textContent()).toBe(ja['img.error.folder']);
  });

  it('fits the chosen folder\'s photos into one size, names the one that failed, and writes into a new folder', async () => {
    await screen().getByRole('button', { name: ja['img.chooseFolder'] }).click();
    const dialog = page.getByTestId('core-file-dialog');
    await dialog.waitFor();
    await dialog.getByRole('option', { name: 'photos', exact: true }).click();
    await expect.poll(() => dialog.locator('.file-dialog__path-text').textContent()).toBe(photos);
    await dialog.locator('.modal-card__buttons .button--primary').click();
    await expect.poll(() => page.getByTestId('img-source').textContent()).toBe(photos);

    await screen().getByLabel(ja['img.format'], { exact: true }).selectOption('png');
    await screen().getByLabel(ja['img.width'], { exact: true }).fill('200');
    await screen().getByLabel(ja['img.height'], { exact: true }).fill('100');
    await screen().getByLabel(ja['img.watermark'], { exact: true }).fill('@shop');
    await screen().getByRole('button', { name: ja['img.run'] }).click();
    const result = page.getByTestId('img-result');
    await result.waitFor({ timeout: 60_000 });
    expect(await result.locator('.img-card__title').textContent()).toBe('3枚中 2枚を加工しました（失敗 1枚）');
    expect(await result.locator('.img-errors li').count()).toBe(1);
    expect(await result.locator('.img-errors li').textContent()).toContain('broken.jpg');
    const output = (await page.getByTestId('img-output').textContent())!;
    expect(existsSync(output)).toBe(true);
    const written = readdirSync(output).sort();
    expect(written).toHaveLength(2);
    for (const name of written) expect(await sharp(path.join(output, name)).metadata()).toMatchObject({ format: 'png', width: 200, height: 100 });
    await shot('images');
  });
});

describe('relisting', () => {
  it('starts the relisting job and says so', async () => {
    await win.go('repost');
    await page.locator('[data-screen="repost"]').getByRole('button', { name: ja['repost.relistStart'] }).click();
    await expect.poll(() => page.locator('.toast').last().textContent(), { timeout: 20_000 }).toContain(ja['repost.relistStarted']);
  });
});
