// The comment FAQ screen in Chromium against the real handler registration and a real database file:
// the comment monitor's log rows of the account grouped into questions, per period, drawn as text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDb, initDatabase, resetDatabaseForTests } from '../../main/core/db/process-database';
import { ja } from '../../window/src/i18n/ja';
import { openAssistantWindow, type AssistantWindow } from './window-assistants-page';

let w: AssistantWindow;
const DAY = 86_400_000;
const screen = () => w.page.locator('[data-screen="comment-faq"]');

beforeAll(async () => {
  w = await openAssistantWindow((core, userData) => {
    const account = core.ctx.store.getCurrentAccountId();
    initDatabase(userData);
    const insert = getDb().raw.prepare('INSERT INTO comment_monitor_log (account_id, occurred_at, item_url, body) VALUES (?, ?, ?, ?)');
    const now = Date.now();
    insert.run(account, now - DAY, 'https://market.test/item/m1', 'お値下げは可能でしょうか？');
    insert.run(account, now - 2 * DAY, 'https://market.test/item/m1', '<b>値引き</b>できますか');
    insert.run(account, now - 3 * DAY, 'https://market.test/item/m2', 'サイズを教えてください');
    // older than a week: only the longer periods see it
    insert.run(account, now - 20 * DAY, 'https://market.test/item/m2', '着丈は何cmですか');
    insert.run('another-account', now - DAY, 'https://market.test/item/m9', '送料はいくらですか');
  });
});

afterAll(async () => {
  await w?.close();
  resetDatabaseForTests();
});

describe('the comment FAQ screen', () => {
  it('groups the account\'s comments of the last 30 days into question cards, the comments kept as text', async () => {
    await w.go('comment-faq');
    await expect.poll(() => screen().getAttribute('data-state')).toBe('ready');
    const cards = screen().getByTestId('faq-global').getByTestId('faq-card');
    expect(await cards.count()).toBe(2);
    const first = await cards.first().textContent();
    expect(first).toContain('Q. お値下げは可能ですか？');
    expect(first).toContain('×2');
    await cards.first().locator('summary').click();
    expect(await cards.first().locator('li').allTextContents()).toEqual(['「お値下げは可能でしょうか？」', '「<b>値引き</b>できますか」']);
    expect(await cards.first().locator('li b').count()).toBe(0);
    expect(await screen().textContent()).toContain(ja['faq.sampleSize'].replace('{n}', '4'));
    expect(await screen().textContent()).not.toContain('送料はいくらですか');
    expect(await screen().getByTestId('faq-by-item').locator('.faq-card--compact').count()).toBeGreaterThan(0);
    await w.shot('comment-faq');
  });

  it('a shorter period leaves the older comment out', async () => {
    await screen().getByRole('combobox').selectOption('7');
    await expect.poll(() => screen().textContent()).toContain(ja['faq.sampleSize'].replace('{n}', '3'));
    const size = screen().getByTestId('faq-global').getByTestId('faq-card').filter({ hasText: 'サイズ' });
    expect(await size.textContent()).toContain('×1');
  });

  it('the copy button puts the card\'s answer on the clipboard and says so', async () => {
    await w.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const card = screen().getByTestId('faq-global').getByTestId('faq-card').first();
    await card.getByRole('button', { name: ja['faq.copy'] }).click();
    await expect.poll(() => w.page.locator('.toast').first().textContent()).toContain(ja['faq.copied']);
    const copied = await w.page.evaluate('navigator.clipboard.readText()');
    expect(copied).toBe('お問い合わせありがとうございます。\nこちらの価格でのご提供をお願いしております。ご検討いただけますと幸いです。');
  });

  it('without a clipboard the copy says it failed', async () => {
    await w.dismissToasts();
    await w.page.evaluate("Object.defineProperty(Navigator.prototype, 'clipboard', { configurable: true, get: () => undefined })");
    const card = screen().getByTestId('faq-global').getByTestId('faq-card').first();
    await card.getByRole('button', { name: ja['faq.copy'] }).click();
    await expect.poll(() => w.page.locator('.toast').first().textContent()).toContain(ja['faq.copyFailed']);
    expect(await w.page.locator('.toast').first().getAttribute('data-variant')).toBe('error');
  });
});
