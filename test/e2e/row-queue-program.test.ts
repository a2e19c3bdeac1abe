import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C, PUSH_CHANNELS, type ScraperMessage } from '../../contract/ipc';
import { SHEET_TITLES } from '../../contract/sheets';
import type { FakeCell } from '../fakes/google';
import { addListing, addSoldListing } from '../fakes/marketplace/row-queue-state';
import { installTransactionPages, type FakeTransactionPages } from '../fakes/marketplace/row-queue-transaction-page';
import { startHarness, type Harness } from './harness';

// The row-queue jobs on the built program: rows entered through the data-table requests and the linked
// spreadsheet, each job started from the window, the results read back from the fake marketplace, the
// table and the fake spreadsheet.

const DAY = 86_400_000;
let h: Harness;
let accountId: string;
let pages: FakeTransactionPages;

const itemUrl = (id: string) => `${h.world.market.webOrigin}/item/${id}`;

function tab(title: string): FakeCell[][] {
  const [sheet] = [...h.world.google.spreadsheets.values()];
  return sheet!.tabs.find((t) => t.properties.title === title)!.rows;
}

async function insert(tableKey: string, fields: Record<string, unknown>): Promise<number> {
  return ((await h.window.invoke(C.tableInsert, { tableKey, accountId, fields })) as { id: number }).id;
}

function tableRow(tableKey: string, id: number): Promise<Record<string, unknown>> {
  return h.window.invoke(C.tableGet, { tableKey, id }) as Promise<Record<string, unknown>>;
}

/** Starts a job from the window and gives the lines pushed up to its last one. */
async function runJob(channel: string, last: RegExp): Promise<string[]> {
  const seen: string[] = [];
  const done = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => (off(), reject(new Error(`no line ${last}: ${JSON.stringify(seen)}`))), 60_000);
    const off = h.window.on(PUSH_CHANNELS.progressLine, (payload) => {
      const { message } = payload as ScraperMessage;
      seen.push(message);
      if (!last.test(message)) return;
      clearTimeout(timer);
      off();
      resolve();
    });
  });
  expect(await h.window.invoke(channel)).toBeUndefined();
  await done;
  return seen;
}

beforeAll(async () => {
  h = await startHarness();
  accountId = h.accounts[0]!.id;
  pages = installTransactionPages(h.world.market);
  expect(await h.window.invoke(C.googleAuthorize)).toBe(true);
  await h.window.invoke(C.sheetsSetup, { reset: false });
});

afterAll(async () => {
  await h?.stop();
});

describe('the row-queue jobs started from the window of the built program', () => {
  it('posts from a table row and a tab row, each written back to its own source at the time its comment was posted', async () => {
    addListing(h.world.market, { id: 'm81000000001' });
    addListing(h.world.market, { id: 'm81000000002' });
    const id = await insert('postComment', { itemUrl: itemUrl('m81000000001'), comment: 'テーブルから' });
    tab(SHEET_TITLES.postComment)[3] = ['', '', '', itemUrl('m81000000002'), '', 'タブから'];

    const lines = await runJob(C.jobPostComment, /^コメント投稿: /);

    expect(lines.at(-1)).toBe('コメント投稿: 成功 2件 / エラー 0件');
    const posted = [...h.world.marketApi.state.comments.entries()].map(([item, list]) => [item, list.map((c) => c.message)]);
    expect(posted).toEqual(expect.arrayContaining([['m81000000001', ['テーブルから']], ['m81000000002', ['タブから']]]));
    const row = await tableRow('postComment', id);
    expect(row).toMatchObject({ message: 'コメントを投稿しました。', processedAt: expect.any(Number) });
    const sheetRow = tab(SHEET_TITLES.postComment)[3]!;
    expect(sheetRow.slice(2, 4)).toEqual(['コメントを投稿しました。', itemUrl('m81000000002')]);
    // the table row was marked as its comment landed, before the tab row's comment was posted
    expect(Date.parse(String(sheetRow[1]))).toBeGreaterThan(row.processedAt as number);
  });

  it('dismisses a sold item of 14 days and keeps a younger one pending with its reason', async () => {
    addSoldListing(h.world.market, { itemId: 'm82000000001', transactionId: 'tx82000001', ageMs: 13 * DAY + 23 * 3_600_000 });
    addSoldListing(h.world.market, { itemId: 'm82000000002', transactionId: 'tx82000002', ageMs: 14 * DAY });
    const young = await insert('dismissSoldout', { itemUrl: itemUrl('m82000000001') });
    const due = await insert('dismissSoldout', { itemUrl: itemUrl('m82000000002') });

    const lines = await runJob(C.jobDismissSoldout, /^売却済み削除実行: /);

    expect(lines).toEqual(['2件の売却済み商品を削除します…', '売却済み削除実行: 成功 1件 / エラー 1件']);
    expect(await tableRow('dismissSoldout', young)).toMatchObject({
      processedAt: null,
      message: 'NG: 2週間未満のため削除できません（経過13日／Mercariが14日経過後に解放）',
    });
    expect(await tableRow('dismissSoldout', due)).toMatchObject({ message: 'OK', processedAt: expect.any(Number) });
    expect(pages.deletions.map((d) => d.itemId)).toEqual(['m82000000002']);
    expect(h.world.market.state.items.get('m82000000002')!.status).toBe('cancel');
  });
});
