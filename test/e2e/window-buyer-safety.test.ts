// The blacklist, buyer-risk and evidence screens as a seller walks them: the built program on the fake
// world with the seller signed in, its window in Chromium. Buyers are added, searched, removed and written
// out; two recent buyers are evaluated from their marketplace profiles; an unshipped deal gets its evidence,
// files attached through the window's own file dialog, and its pack written.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C } from '../../contract/ipc';
import type { EvidenceRecord } from '../../contract/ipc/buyer-safety';
import { ja } from '../../window/src/i18n/ja';
import { startHarness, type Harness } from './harness';
import { SELLER_A } from './harness-world';
import { ARTIFACTS, closeWalk, openWalkWindow, type ProgramWindow } from './window-page';

const DAY_S = 86_400;
const documents = mkdtempSync(path.join(os.tmpdir(), 'sorvane-docs-'));
// the smallest PNG: the picture route serves only real image bytes
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

let h: Harness;
let win: ProgramWindow;
let page: Page;
let accountId = '';

async function shot(name: string): Promise<void> {
  await page.screenshot({ path: path.join(ARTIFACTS, `buyer-safety-${name}.png`), fullPage: true });
}

beforeAll(async () => {
  h = await startHarness({ env: { XDG_DOCUMENTS_DIR: documents } });
  const nowS = Math.floor(Date.now() / 1000);
  const api = h.world.marketApi.state;
  // an unshipped deal is a trading item of the seller's with its transaction
  h.world.market.state.addItem({ id: 'm50100000001', sellerId: SELLER_A.id, name: '限定フィギュア', price: 15_000, status: 'trading', description: '未開封' });
  h.world.market.state.addItem({ id: 'm50100000002', sellerId: SELLER_A.id, name: '古着', price: 2_000, status: 'trading', description: '' });
  api.addTransaction({ id: 'tx501', itemId: 'm50100000001', itemName: '限定フィギュア', buyerId: 'buyer-new', buyerName: '新規さん', created: nowS - 3600, status: 'wait_shipping' });
  api.addTransaction({ id: 'tx502', itemId: 'm50100000002', itemName: '古着', buyerId: 'buyer-old', buyerName: '常連', created: nowS - 7200, status: 'wait_shipping' });
  api.profiles.set('buyer-new', { data: { nickname: '新規さん', num_ratings: 0, created: nowS - 10 * DAY_S } });
  api.profiles.set('buyer-old', { data: { nickname: '常連', num_ratings: 200, ratings_summary: { good: 175, bad: 25 }, created: nowS - 900 * DAY_S } });
  accountId = (await h.window.invoke(C.accountCurrentId)) as string;
  win = await openWalkWindow(h, { acceptDownloads: true });
  page = win.page;
});

afterAll(async () => {
  await closeWalk(win, h, [documents]);
});

describe('the blacklist screen', () => {
  const screen = () => page.locator('[data-screen="blacklist"]');
  const rows = () => screen().locator('[data-testid="bl-table"] tbody tr');
  const idsShown = () => rows().evaluateAll((trs) => trs.map((tr) => tr.getAttribute('data-user')));

  it('opens empty, then adds two buyers through the form; a blank user id cannot be saved', async () => {
    await win.go('blacklist');
    await expect.poll(() => page.getByTestId('bl-empty').textContent(), { timeout: 20_000 }).toBe(ja['bl.empty']);
    expect(await page.getByTestId('bl-count').textContent()).toBe(`0${ja['bl.totalRegistered']}`);

    for (const buyer of [
      { userId: 'u100', userName: 'abc123', reason: '受取評価をしない' },
      { userId: 'u200', userName: '', reason: '<img src=x onerror=alert(1)>' },
    ]) {
      await screen().getByRole('button', { name: ja['action.add'] }).click();
      const form = page.getByTestId('bl-form');
      expect(await form.getByRole('button', { name: ja['action.save'] }).isDisabled()).toBe(true);
      await form.getByLabel(ja['bl.form.userId'], { exact: true }).fill(buyer.userId);
      await form.getByLabel(ja['bl.col.userName'], { exact: true }).fill(buyer.userName);
      await form.getByLabel(ja['bl.col.reason'], { exact: true }).fill(buyer.reason);
      await form.getByRole('button', { name: ja['action.save'] }).click();
      await expect.poll(() => page.getByTestId('bl-form').count()).toBe(0);
    }
    await expect.poll(idsShown).toEqual(expect.arrayContaining(['u100', 'u200']));
    expect(await page.getByTestId('bl-count').textContent()).toBe(`2${ja['bl.totalRegistered']}`);
    const nameless = screen().locator('tr[data-user="u200"] td');
    expect((await nameless.allTextContents()).slice(0, 4)).toEqual(['u200', '\u2015', '<img src=x onerror=alert(1)>', ja['bl.source.manual']]);
    expect(await screen().locator('img').count()).toBe(0);
    expect(await h.window.invoke(C.blacklistList)).toEqual(expect.arrayContaining([expect.objectContaining({ userId: 'u100', userName: 'abc123', source: 'manual' })]));
    await shot('blacklist');
  });

  it('searches as the seller types, case aside; the count keeps all entries', async () => {
    const search = screen().getByRole('searchbox');
    await search.fill('ABC');
    await expect.poll(idsShown).toEqual(['u100']);
    expect(await page.getByTestId('bl-count').textContent()).toBe(`2${ja['bl.totalRegistered']}`);
    await search.fill('nobody');
    await expect.poll(() => page.getByTestId('bl-empty').count()).toBe(1);
    await search.fill('   ');
    await expect.poll(() => rows().count()).toBe(2);
  });

  it('writes the list out through the save dialog', async () => {
    await screen().getByRole('button', { name: ja['bl.exportJson'] }).click();
    const dialog = page.getByTestId('core-file-dialog');
    await dialog.waitFor();
    await dialog.getByRole('button', { name: ja['dialog.save'] }).click();
    await expect.poll(() => page.getByTestId('core-file-dialog').count()).toBe(0);
    await expect.poll(() => jsonFilesIn(documents), { timeout: 10_000 }).toHaveLength(1);
    expect(JSON.parse(readFileSync(jsonFilesIn(documents)[0]!, 'utf8')).entries.map((e: { userId: string }) => e.userId).sort()).toEqual(['u100', 'u200']);
    expect(await page.getByTestId('bl-error').count()).toBe(0);
  });

  it('removes an entry on the first click, without asking', async () => {
    await screen().locator('tr[data-user="u200"]').getByRole('button', { name: ja['action.delete'] }).click();
    await expect.poll(idsShown).toEqual(['u100']);
    expect(await page.getByTestId('bl-count').textContent()).toBe(`1${ja['bl.totalRegistered']}`);
  });

  /** Chooses a file of the documents folder in the window's own open dialog. */
  async function importThrough(name: string): Promise<void> {
    await screen().getByRole('button', { name: ja['bl.importJson'] }).click();
    const dialog = page.getByTestId('core-file-dialog');
    await dialog.waitFor();
    await dialog.getByRole('option', { name, exact: true }).click();
    await dialog.locator('.modal-card__buttons .button--primary').click();
    await expect.poll(() => page.getByTestId('core-file-dialog').count()).toBe(0);
  }

  it('says how many buyers an import listed, and why an import failed', async () => {
    writeFileSync(
      path.join(documents, 'import-two.json'),
      JSON.stringify({ version: 1, entries: [
        { userId: 'u300', reason: '転売', addedAt: Date.now(), source: 'manual' },
        // older than the kept entry: not listed again
        { userId: 'u100', reason: '古い', addedAt: 1, source: 'manual' },
      ] }),
    );
    await importThrough('import-two.json');
    const done = ja['bl.import.done'].replace('{added}', '1').replace('{n}', '2');
    await page.getByRole('status').filter({ hasText: done }).waitFor();
    await expect.poll(idsShown).toEqual(expect.arrayContaining(['u100', 'u300']));
    expect(await page.getByTestId('bl-error').count()).toBe(0);

    writeFileSync(path.join(documents, 'import-broken.json'), '{ not json');
    await importThrough('import-broken.json');
    await expect.poll(() => page.getByTestId('bl-error').textContent()).toBe(
      ja['bl.import.failed'].replace('{reason}', 'ファイルを JSON として読めませんでした。ブラックリストのエクスポートで作ったファイルを選んでください。'),
    );
    expect(await page.getByTestId('bl-count').textContent()).toBe(`2${ja['bl.totalRegistered']}`);
  });
});

const jsonFilesIn = (folder: string) =>
  readdirSync(folder)
    .filter((name) => name.endsWith('.json'))
    .map((name) => path.join(folder, name));

describe('the buyer-risk screen', () => {
  const screen = () => page.locator('[data-screen="buyer-risk"]');
  const result = () => page.getByTestId('br-result');

  it('lists the recent buyers and scores a new one from the marketplace profile', async () => {
    await win.go('buyer-risk');
    await expect.poll(() => screen().locator('.cand').count(), { timeout: 30_000 }).toBe(2);
    expect(await page.getByTestId('br-candidates-unavailable').count()).toBe(0);

    await screen().locator('.cand[data-candidate="tx501"]').click();
    expect(await screen().getByLabel(ja['br.field.userId'], { exact: true }).inputValue()).toBe('buyer-new');
    await screen().getByRole('button', { name: ja['br.evaluate'] }).click();
    await result().waitFor({ timeout: 30_000 });

    const expected = (await h.window.invoke(C.buyerRiskFetchEvaluate, { accountId, userId: 'buyer-new' })) as {
      score: { score: number; tier: string; factors: { key: string; points: number }[] };
    };
    expect(await result().getAttribute('data-tier')).toBe(expected.score.tier);
    expect(await page.getByTestId('br-score').textContent()).toBe(`${expected.score.score}/100`);
    expect(await page.getByTestId('br-status').textContent()).toContain(ja['br.fetchOk']);
    const factors = await page.getByTestId('br-factors').locator('li').evaluateAll((lis) => lis.map((li) => [li.getAttribute('data-factor'), li.textContent]));
    expect(factors.map(([key]) => key)).toEqual(expected.score.factors.map((factor) => factor.key));
    expect(factors[0]![1]).toContain(`+${expected.score.factors[0]!.points}`);
    const profile = page.getByTestId('br-profile');
    expect(await profile.textContent()).toContain('新規さん');
    expect(await profile.textContent()).toContain('10日');
    await shot('buyer-risk');
  });

  it('a typed override is marked as the seller\'s own, and the ratio reads as a percentage', async () => {
    await screen().getByLabel(ja['br.field.userId'], { exact: true }).fill('buyer-old');
    await screen().getByLabel(ja['br.row.recentCancels'], { exact: true }).fill('3');
    await screen().getByRole('button', { name: ja['br.evaluate'] }).click();
    await expect.poll(() => page.getByTestId('br-profile').textContent(), { timeout: 30_000 }).toContain('常連');
    const rows = page.getByTestId('br-profile').locator('.br-profile-row');
    expect(await rows.nth(2).locator('.br-profile-row__value').textContent()).toBe('12.5%');
    expect(await rows.nth(2).locator('[data-source]').getAttribute('data-source')).toBe('mercari');
    expect(await rows.nth(4).locator('.br-profile-row__value').textContent()).toBe('3件');
    expect(await rows.nth(4).locator('[data-source]').getAttribute('data-source')).toBe('manual');
  });

  it('a buyer whose profile cannot be fetched, with nothing typed, is not judged low-risk', async () => {
    for (const label of [ja['br.row.recentCancels'], ja['br.field.badRatioPct']]) await screen().getByLabel(label, { exact: true }).fill('');
    // the marketplace knows no profile of this user
    await screen().getByLabel(ja['br.field.userId'], { exact: true }).fill('nobody-known');
    await screen().getByRole('button', { name: ja['br.evaluate'] }).click();
    await expect.poll(() => result().getAttribute('data-tier'), { timeout: 30_000 }).toBe('unknown');
    expect(await result().textContent()).toContain(ja['br.tier.unknown']);
    expect(await result().textContent()).not.toContain(ja['br.tier.green']);
    expect(await page.getByTestId('br-unjudged').textContent()).toBe(ja['br.unjudged']);
    expect(await page.getByTestId('br-status').textContent()).toContain(ja['br.fetchFail']);
    const sources = await page.getByTestId('br-profile').locator('[data-source]').evaluateAll((els) => els.map((el) => el.getAttribute('data-source')));
    expect(sources).toEqual(['default', 'default', 'default', 'default', 'default']);
  });

  it('a value that does not read is refused before any request', async () => {
    await screen().getByLabel(ja['br.field.badRatioPct'], { exact: true }).fill('150');
    await screen().getByRole('button', { name: ja['br.evaluate'] }).click();
    expect(await page.getByTestId('br-error').textContent()).toBe(ja['br.error.number']);
  });

  it('a recent-buyers list the marketplace refuses says why instead of "no recent buyers"', async () => {
    h.world.marketApi.state.override('itemList', { status: 429 });
    try {
      await win.go('blacklist');
      await win.go('buyer-risk');
      await expect.poll(() => page.getByTestId('br-candidates-failure').textContent(), { timeout: 30_000 }).toBe(ja['cand.failure.blocked']);
      expect(await screen().locator('.cand').count()).toBe(0);
      expect(await screen().getByText(ja['br.candidatesEmpty']).count()).toBe(0);
    } finally {
      h.world.marketApi.state.overrides.clear();
    }
  });
});

describe('the evidence screen', () => {
  const screen = () => page.locator('[data-screen="evidence"]');
  const detail = () => page.getByTestId('ev-detail');
  const field = (label: string) => detail().getByLabel(label, { exact: true });
  const photos = path.join(documents, 'photos');
  const stored = async () => (await h.window.invoke(C.evidenceGet, { accountId, transactionId: 'tx501' })) as EvidenceRecord | null;

  beforeAll(() => {
    mkdirSync(photos, { recursive: true });
    writeFileSync(path.join(photos, 'box.png'), PNG);
    writeFileSync(path.join(photos, 'gone.png'), PNG);
    writeFileSync(path.join(photos, 'receipt.txt'), 'x'.repeat(1536));
  });

  /** Opens the folder in the window's own file dialog, picks the named entries and confirms. */
  async function pickInDialog(folder: string | null, names: string[], beforeConfirm?: () => void): Promise<void> {
    const dialog = page.getByTestId('core-file-dialog');
    await dialog.waitFor();
    if (folder) await dialog.getByRole('option', { name: folder, exact: true }).click();
    for (const name of names) await dialog.getByRole('option', { name, exact: true }).click();
    beforeConfirm?.();
    await dialog.locator('.modal-card__buttons .button--primary').click();
    await expect.poll(() => page.getByTestId('core-file-dialog').count()).toBe(0);
  }

  it('lists the unshipped deals and opens one with its item and buyer filled in', async () => {
    await win.go('evidence');
    await expect.poll(() => screen().locator('.cand').count(), { timeout: 30_000 }).toBe(2);
    await screen().locator('.cand[data-candidate="tx501"]').click();
    await detail().waitFor();
    expect(await field(ja['ev.field.itemName']).inputValue()).toBe('限定フィギュア');
    expect(await field(ja['ev.field.buyerName']).inputValue()).toBe('新規さん');
    expect(await stored()).toBeNull();
  });

  it('saves the filled fields: the weight rounded down, an emptied field leaves the stored value', async () => {
    await field(ja['ev.field.weight']).fill('12.7');
    await field(ja['ev.field.trackingNo']).fill('1234-5678-9012');
    await field(ja['ev.field.notes']).fill('箱に傷なし');
    await detail().getByLabel(ja['ev.field.carrier'], { exact: true }).selectOption('yamato');
    await detail().getByRole('button', { name: ja['action.save'] }).click();
    await expect.poll(async () => (await stored())?.weightG, { timeout: 10_000 }).toBe(12);
    expect(await stored()).toMatchObject({ itemName: '限定フィギュア', buyerName: '新規さん', trackingNo: '1234-5678-9012', shippingCarrier: 'yamato', notes: '箱に傷なし' });

    await field(ja['ev.field.notes']).fill('');
    await field(ja['ev.field.weight']).fill('heavy');
    await detail().getByRole('button', { name: ja['action.save'] }).click();
    await expect.poll(() => detail().getByRole('button', { name: ja['action.save'] }).isEnabled()).toBe(true);
    expect(await stored()).toMatchObject({ notes: '箱に傷なし', weightG: 12 });
  });

  it('attaches three chosen files; the one gone before the copy is named with its reason', async () => {
    await detail().getByLabel(ja['ev.attach.category'], { exact: true }).selectOption('weight');
    await detail().getByRole('button', { name: ja['ev.action.attach'] }).click();
    await page.getByTestId('core-file-dialog').locator('select.file-dialog__filter').selectOption({ index: 3 });
    await pickInDialog('photos', ['box.png', 'gone.png', 'receipt.txt'], () => rmSync(path.join(photos, 'gone.png')));

    await expect.poll(() => page.getByTestId('ev-message').textContent(), { timeout: 20_000 }).toMatch(/^1件のファイルを追加できませんでした: gone\.png \(.+\)$/);
    const tiles = page.getByTestId('ev-tiles').locator('.ev-tile');
    await expect.poll(() => tiles.count()).toBe(2);
    const photo = tiles.filter({ hasText: 'box.png' });
    expect(await photo.locator('.ev-tile__badge').textContent()).toBe(ja['ev.category.weight']);
    await expect.poll(() => photo.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 10_000 }).toBe(1);
    const document = tiles.filter({ hasText: 'receipt.txt' });
    expect(await document.locator('.ev-tile__kind').textContent()).toBe(ja['ev.attach.document']);
    expect(await document.textContent()).toContain('1.5 KB');
    await shot('evidence');
  });

  it('a cancelled folder dialog still exports, into the default evidence folder, and the paths are shown', async () => {
    await detail().getByRole('button', { name: ja['ev.action.export'] }).click();
    const dialog = page.getByTestId('core-file-dialog');
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'キャンセル' }).click();
    const zip = page.getByTestId('ev-pack').locator('[data-file="zip"]');
    await zip.waitFor({ timeout: 60_000 });
    const zipPath = (await zip.textContent())!;
    expect(zipPath.startsWith(path.join(documents, 'sorvane-evidence-packs'))).toBe(true);
    expect(existsSync(zipPath)).toBe(true);
    expect((await stored())?.exports?.at(-1)?.zipPath).toBe(zipPath);
  });

  it('removes an attachment without asking', async () => {
    const tiles = page.getByTestId('ev-tiles').locator('.ev-tile');
    await tiles.filter({ hasText: 'receipt.txt' }).getByRole('button', { name: ja['action.delete'] }).click();
    await expect.poll(() => tiles.count()).toBe(1);
    expect((await stored())?.attachments.map((a) => a.originalName)).toEqual(['box.png']);
  });
});
