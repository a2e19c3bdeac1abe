// Reserved listings as a seller meets them: the built program on the fake marketplace with its window in
// Chromium. A listing copied with a reservation for tomorrow shows on the jobs screen in Japan time and is
// left alone by 商品出品, which lists the plain copy beside it; a copy reserved a minute ahead is listed by its
// scheduled run at that minute, once, its table row and its tab row both written back.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C } from '../../contract/ipc';
import { SHEET_TITLES } from '../../contract/sheets';
import { ja } from '../../window/src/i18n/ja';
import type { FakeCell } from '../fakes/google';
import { installListingPhotos, PAPERBACK_DETAIL } from '../fakes/marketplace/listing-photos';
import { installSellFormFake, type SellFormFake } from '../fakes/marketplace/sell-form-fake';
import { startHarness, type Harness } from './harness';
import { closeWalk, openWalkWindow, type ProgramWindow } from './window-page';

const JAPAN_MS = 9 * 3_600_000;

let h: Harness;
let win: ProgramWindow | undefined;
let page: Page;
let sellForm: SellFormFake;
let accountId: string;

/** An instant as the clone request's Japan-time reservation text, "YYYY-MM-DD HH:MM". */
const japanMinute = (ms: number) => new Date(ms + JAPAN_MS).toISOString().slice(0, 16).replace('T', ' ');
/** The same minute as the jobs screen shows it, "YYYY/MM/DD H:MM". */
const shownMinute = (ms: number) => {
  const [date, time] = japanMinute(ms).split(' ') as [string, string];
  const [hour, minute] = time.split(':') as [string, string];
  return `${date.replaceAll('-', '/')} ${Number(hour)}:${minute}`;
};

function postItemTab(): FakeCell[][] {
  const [sheet] = [...h.world.google.spreadsheets.values()];
  return sheet!.tabs.find((t) => t.properties.title === SHEET_TITLES.postItem)!.rows;
}

async function tableRows(): Promise<Record<string, unknown>[]> {
  const answer = (await h.window.invoke(C.tableList, { tableKey: 'postItem', accountId, page: 0, pageSize: 50 })) as { rows: Record<string, unknown>[] };
  return answer.rows;
}

async function clone(itemId: string, scheduleAt?: string): Promise<void> {
  const answer = await h.window.invoke(C.listingClone, { itemId, ...(scheduleAt ? { scheduleAt } : {}) });
  expect(answer).toMatchObject({ ok: true, itemId });
}

/** The jobs screen's rows as [name, schedule shown] pairs. */
async function jobRows(): Promise<string[][]> {
  return page.locator('.jobs-table tbody tr').evaluateAll((rows) =>
    rows.map((row) => [...row.querySelectorAll('td')].slice(0, 2).map((cell) => (cell.textContent ?? '').trim())),
  );
}

beforeAll(async () => {
  h = await startHarness();
  accountId = h.accounts[0]!.id;
  sellForm = installSellFormFake(h.world.market);
  const photos = installListingPhotos(h.world.market);
  for (const [id, name] of [
    ['m83000000001', '予約の文庫本'],
    ['m83000000002', 'すぐの文庫本'],
    ['m83000000003', '一分後の文庫本'],
  ]) {
    photos.addItem({
      id: id!,
      name: name!,
      price: 1500,
      description: '帯付き。\n',
      photos: [Buffer.from(`jpeg of ${id}`)],
      detail: PAPERBACK_DETAIL,
    });
  }
  expect(await h.window.invoke(C.googleAuthorize)).toBe(true);
  await h.window.invoke(C.sheetsSetup, { reset: false });
  win = await openWalkWindow(h);
  page = win.page;
});

afterAll(async () => {
  await closeWalk(win, h);
});

describe('reserved listings of the built program', () => {
  it('shows a copy reserved for tomorrow on the jobs screen and leaves it to its run, while 商品出品 lists the plain copy', async () => {
    const tomorrow = Math.ceil((Date.now() + 86_400_000) / 60_000) * 60_000;
    await clone('m83000000001', japanMinute(tomorrow));
    await clone('m83000000002');

    await win!.go('jobs');
    // one entry for the copy, though it sits in the table and in the tab
    await expect.poll(jobRows, { timeout: 20_000 }).toEqual([[expect.stringMatching(/^予約出品 #\d+$/), shownMinute(tomorrow)]]);

    // the window in Chromium is the program's main window now: its log gets the job's lines
    expect(await h.window.invoke(C.jobPostItem)).toBeUndefined();
    await win!.go('log');
    await expect
      .poll(() => page.locator('.log-line .log-line__text').allTextContents(), { timeout: 60_000 })
      .toContain('商品出品: 成功 1件 / エラー 0件');
    expect(sellForm.listings.map((l) => l.name)).toEqual(['すぐの文庫本']);
    expect((await tableRows()).map((r) => [r.itemName, r.processedAt === null])).toEqual([
      ['予約の文庫本', true],
      ['すぐの文庫本', false],
    ]);
    await win!.go('jobs');
    await expect.poll(jobRows, { timeout: 20_000 }).toHaveLength(1);
  });

  it('lists a copy reserved a minute ahead at its minute, once, through its scheduled run', async () => {
    // the next whole minute at least 20 s away, so the entry is made before it comes
    const at = Math.ceil((Date.now() + 20_000) / 60_000) * 60_000;
    await clone('m83000000003', japanMinute(at));
    await expect.poll(jobRows, { timeout: 20_000 }).toContainEqual([expect.stringMatching(/^予約出品 #\d+$/), shownMinute(at)]);
    expect(await jobRows()).toHaveLength(2);

    await expect.poll(() => sellForm.listings.map((l) => l.name), { timeout: 100_000, interval: 500 }).toContain('一分後の文庫本');
    expect(Date.now()).toBeGreaterThanOrEqual(at);
    await expect.poll(async () => (await tableRows()).find((r) => r.itemName === '一分後の文庫本')?.message, { timeout: 20_000 }).toBe('OK');
    // the table row is marked the moment the listing lands; its tab row follows in the run's write-back
    await expect.poll(() => postItemTab().find((row) => row[5] === '一分後の文庫本')?.slice(1, 3), { timeout: 20_000 }).toEqual([expect.any(String), 'OK']);

    // the queue has nothing more for it: the listing went out once
    await expect.poll(() => page.getByTestId('queue-pill').getAttribute('data-state'), { timeout: 20_000 }).toBe('idle');
    expect(sellForm.listings.filter((l) => l.name === '一分後の文庫本')).toHaveLength(1);
    expect(await page.getByText(ja['jb.missed']).count()).toBe(0);
  });
});
