import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C, PUSH_CHANNELS, type ScraperMessage } from '../../contract/ipc';
import { MERCARI_API_PATHS } from '../../contract/marketplace';
import type { StoredAction } from '../fakes/marketplace/state';
import { addComments, addListing, addSoldListing } from '../fakes/marketplace/row-queue-state';
import { installTransactionPages, type FakeTransactionPages } from '../fakes/marketplace/row-queue-transaction-page';
import { installSellFormFake, type SellFormFake } from '../fakes/marketplace/sell-form-fake';
import { BOOK_LISTING } from '../fixtures/book-listing';
import { WindowClient } from '../fakes/window-client';
import { ProgramRun } from './harness';
import { prepareUserData, SELLER_A, startFakeWorld, type FakeWorld } from './harness-world';

// kill -9 of the built program right after the marketplace stored an action (before it answered), then the
// program started again on the same user data and the job run again: every action happened exactly once,
// as the fake marketplace's own record shows, and every row whose action went through is marked.

const DAY = 86_400_000;
let world: FakeWorld;
let userData: string;
let accountId: string;
let pages: FakeTransactionPages;
let sellForm: SellFormFake;
let run: ProgramRun;
let window: WindowClient;

async function startProgram(): Promise<void> {
  run = ProgramRun.start(world, { userData });
  window = await WindowClient.launch(await run.launchUrl());
}

beforeAll(async () => {
  world = await startFakeWorld();
  pages = installTransactionPages(world.market);
  sellForm = installSellFormFake(world.market);
  const prepared = await prepareUserData(world, [SELLER_A]);
  userData = prepared.userData;
  accountId = prepared.accounts[0]!.id;
  await startProgram();
});

afterAll(async () => {
  await window?.close().catch(() => undefined);
  await run?.stop();
  await world?.stop();
  rmSync(userData, { recursive: true, force: true });
  rmSync(world.dir, { recursive: true, force: true });
});

const itemUrl = (id: string) => `${world.market.webOrigin}/item/${id}`;

async function insert(tableKey: string, fields: Record<string, unknown>): Promise<number> {
  return ((await window.invoke(C.tableInsert, { tableKey, accountId, fields })) as { id: number }).id;
}

async function tableRow(tableKey: string, id: number): Promise<{ processedAt: number | null; message: string | null }> {
  return (await window.invoke(C.tableGet, { tableKey, id })) as { processedAt: number | null; message: string | null };
}

/** Starts the job and waits for its summary line. */
async function runToSummary(channel: string, label: string): Promise<string> {
  const summary = window.nextPush(PUSH_CHANNELS.progressLine, {
    timeoutMs: 60_000,
    match: (payload) => (payload as ScraperMessage).message.startsWith(`${label}: `),
  });
  expect(await window.invoke(channel)).toBeUndefined();
  return ((await summary) as ScraperMessage).message;
}

/** Starts the job, kills the program once the marketplace stored the `nth` action of the kind, and starts it again. */
async function killDuring(channel: string, kind: StoredAction['kind'], nth = 1): Promise<void> {
  let seen = 0;
  const killed = new Promise<void>((resolve) => {
    world.market.state.onActionStored = (action) => {
      if (action.kind !== kind || ++seen < nth) return;
      world.market.state.onActionStored = null;
      run.child.kill('SIGKILL');
      resolve();
    };
  });
  expect(await window.invoke(channel)).toBeUndefined();
  await killed;
  await run.exited;
  await window.close().catch(() => undefined);
  await startProgram();
}

const statusRequests = (itemId: string) =>
  world.marketApi.requestsTo(MERCARI_API_PATHS.itemUpdateStatus).filter((r) => new URLSearchParams(r.body).get('item_id') === itemId);

interface KillCase {
  name: string;
  channel: string;
  label: string;
  kind: StoredAction['kind'];
  /** the action of the kind at which the program is killed (default: the first) */
  nth?: number;
  /** the items and rows; gives the rows to check with the message each must end with */
  seed(): Promise<{ tableKey: string; rows: { id: number; message: RegExp }[] }>;
  /** each action happened exactly once */
  once(): void;
}

const CASES: KillCase[] = [
  {
    name: 'the fixed-amount price update',
    channel: C.jobAddPrice,
    label: '定額加算',
    kind: 'price',
    async seed() {
      const rows = [];
      for (const id of ['m71000000001', 'm71000000002']) {
        addListing(world.market, { id, price: 1000 });
        const row = await insert('addPrice', { itemUrl: itemUrl(id), addAmount: 100, minPrice: 300, maxPrice: 99_999, mode: '値上げ', jitterMinSec: 1, jitterMaxSec: 1 });
        rows.push({ id: row, message: /^価格を 1000 → 1100 に更新しました$/ });
      }
      return { tableKey: 'addPrice', rows };
    },
    once() {
      expect(world.market.state.priceChanges.filter((c) => c.itemId.startsWith('m71')).map((c) => `${c.itemId} ${c.to}`)).toEqual([
        'm71000000001 1100',
        'm71000000002 1100',
      ]);
    },
  },
  {
    name: 'the percentage price update',
    channel: C.jobAddPercent,
    label: '割合加算',
    kind: 'price',
    async seed() {
      addListing(world.market, { id: 'm72000000001', price: 1000 });
      const id = await insert('addPercent', { itemUrl: itemUrl('m72000000001'), addPercent: 10, minPrice: 300, maxPrice: 99_999, jitterMinSec: 1, jitterMaxSec: 1 });
      return { tableKey: 'addPercent', rows: [{ id, message: /^価格を 1000 → 1100 に更新しました \(10%\)$/ }] };
    },
    once() {
      expect(world.market.state.priceChanges.filter((c) => c.itemId.startsWith('m72')).map((c) => c.to)).toEqual([1100]);
    },
  },
  {
    name: 'the comment post',
    channel: C.jobPostComment,
    label: 'コメント投稿',
    kind: 'comment',
    async seed() {
      const rows = [];
      for (const id of ['m73000000001', 'm73000000002']) {
        addListing(world.market, { id });
        rows.push({ id: await insert('postComment', { itemUrl: itemUrl(id), comment: 'ご覧いただきありがとうございます' }), message: /^コメントを投稿しました。$/ });
      }
      return { tableKey: 'postComment', rows };
    },
    once() {
      for (const id of ['m73000000001', 'm73000000002']) expect(world.marketApi.state.comments.get(id)?.map((c) => c.message)).toEqual(['ご覧いただきありがとうございます']);
    },
  },
  {
    name: 'the comment post, at its second row',
    channel: C.jobPostComment,
    label: 'コメント投稿',
    kind: 'comment',
    nth: 2,
    async seed() {
      const rows = [];
      for (const id of ['m73100000001', 'm73100000002', 'm73100000003']) {
        addListing(world.market, { id });
        rows.push({ id: await insert('postComment', { itemUrl: itemUrl(id), comment: 'お値下げしました' }), message: /^コメントを投稿しました。$/ });
      }
      return { tableKey: 'postComment', rows };
    },
    once() {
      for (const id of ['m73100000001', 'm73100000002', 'm73100000003']) expect(world.marketApi.state.comments.get(id)?.map((c) => c.message)).toEqual(['お値下げしました']);
    },
  },
  {
    name: 'the comment deletion',
    channel: C.jobDeleteComment,
    label: 'コメント削除',
    kind: 'comment-delete',
    async seed() {
      addListing(world.market, { id: 'm74000000001' });
      addComments(world.market, 'm74000000001', [{ bySeller: true, message: '古いお知らせ' }, { bySeller: false, message: '質問です' }]);
      const id = await insert('deleteComment', { itemUrl: itemUrl('m74000000001') });
      return { tableKey: 'deleteComment', rows: [{ id, message: /^1\/1 件のコメントを削除しました。$/ }] };
    },
    once() {
      expect(world.marketApi.requestsTo(MERCARI_API_PATHS.commentSellerDelete)).toHaveLength(1);
      expect(world.marketApi.state.comments.get('m74000000001')!.map((c) => c.message)).toEqual(['質問です']);
    },
  },
  {
    name: 'the status change',
    channel: C.jobChangeItemStatus,
    label: '商品ステータス変更',
    kind: 'status',
    async seed() {
      addListing(world.market, { id: 'm75000000001' });
      const id = await insert('changeItemStatus', { itemUrl: itemUrl('m75000000001'), status: '非公開' });
      return { tableKey: 'changeItemStatus', rows: [{ id, message: /^ステータスを「非公開」に変更しました。$/ }] };
    },
    once() {
      expect(statusRequests('m75000000001')).toHaveLength(1);
    },
  },
  {
    name: 'the item deletion',
    channel: C.jobDeleteItem,
    label: '商品削除',
    kind: 'status',
    async seed() {
      addListing(world.market, { id: 'm76000000001' });
      const id = await insert('deleteItem', { itemUrl: itemUrl('m76000000001') });
      return { tableKey: 'deleteItem', rows: [{ id, message: /^削除しました。$/ }] };
    },
    once() {
      expect(statusRequests('m76000000001')).toHaveLength(1);
      expect(world.market.state.items.get('m76000000001')!.status).toBe('cancel');
    },
  },
  {
    name: 'the dismissal of a sold item',
    channel: C.jobDismissSoldout,
    label: '売却済み削除実行',
    kind: 'dismissal',
    async seed() {
      addSoldListing(world.market, { itemId: 'm77000000001', transactionId: 'tx77', ageMs: 20 * DAY });
      const id = await insert('dismissSoldout', { itemUrl: itemUrl('m77000000001') });
      return { tableKey: 'dismissSoldout', rows: [{ id, message: /^OK$/ }] };
    },
    once() {
      expect(pages.deletions.filter((d) => d.itemId === 'm77000000001')).toHaveLength(1);
    },
  },
  {
    name: 'the listing',
    channel: C.jobPostItem,
    label: '商品出品',
    kind: 'listing',
    async seed() {
      const photos = path.join(userData, 'kill-photos');
      mkdirSync(photos, { recursive: true });
      writeFileSync(path.join(photos, 'a.jpg'), Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 1)]));
      const { categories, draft: _draft, reservedAt: _reservedAt, ...fields } = BOOK_LISTING;
      const [category1, category2, category3] = categories;
      const id = await insert('postItem', { ...fields, category1, category2, category3, imageDirPath: photos });
      return { tableKey: 'postItem', rows: [{ id, message: /^OK（出品を確認しました: .*\/item\/m9\d+）$/ }] };
    },
    once() {
      expect(sellForm.listings.filter((l) => l.name === BOOK_LISTING.itemName)).toHaveLength(1);
    },
  },
];

describe('every marketplace action once, through a kill -9 of the program', () => {
  it.each(CASES)('$name: killed right after the marketplace stored an action, run again', async (c) => {
    const { tableKey, rows } = await c.seed();
    await killDuring(c.channel, c.kind, c.nth);

    // the rows marked before the kill are no work of this run; the one killed in the middle is settled by it
    const summary = await runToSummary(c.channel, c.label);
    expect(summary).toBe(`${c.label}: 成功 ${rows.length - (c.nth ?? 1) + 1}件 / エラー 0件`);
    c.once();
    for (const row of rows) {
      const marked = await tableRow(tableKey, row.id);
      expect(marked.processedAt, `row ${row.id}`).toEqual(expect.any(Number));
      expect(marked.message).toMatch(row.message);
    }
  });
});

describe('a comment post whose answer the connection lost', () => {
  it('leaves the comment on the item once, and its row says it was posted', async () => {
    addListing(world.market, { id: 'm78000000001' });
    addListing(world.market, { id: 'm78000000002' });
    const first = await insert('postComment', { itemUrl: itemUrl('m78000000001'), comment: 'よろしくお願いします' });
    const second = await insert('postComment', { itemUrl: itemUrl('m78000000002'), comment: 'よろしくお願いします' });
    // the post goes out on the connection the item's detail was just read on
    world.marketApi.state.switches.resetAfterCommentStored = 1;
    const deletesBefore = world.marketApi.requestsTo(MERCARI_API_PATHS.commentSellerDelete).length;

    expect(await runToSummary(C.jobPostComment, 'コメント投稿')).toBe('コメント投稿: 成功 2件 / エラー 0件');
    // Chromium sends a request again when a reused connection is reset before its answer: each copy it
    // posted is deleted again
    const posts = world.marketApi.requestsTo(MERCARI_API_PATHS.commentAdd).filter((r) => r.body.includes('m7800000000')).length;
    expect(world.marketApi.requestsTo(MERCARI_API_PATHS.commentSellerDelete)).toHaveLength(deletesBefore + posts - 2);
    for (const [item, row] of [['m78000000001', first], ['m78000000002', second]] as const) {
      expect(world.marketApi.state.comments.get(item)?.map((c) => c.message)).toEqual(['よろしくお願いします']);
      expect((await tableRow('postComment', row)).message).toMatch(/^コメントを投稿しました。/);
    }
  });
});

describe('an action whose outcome cannot be told', () => {
  it('is marked "要確認" as processed after the restart, and never done again', async () => {
    addListing(world.market, { id: 'm79000000001' });
    const id = await insert('postComment', { itemUrl: itemUrl('m79000000001'), comment: 'ご検討ください' });
    await killDuring(C.jobPostComment, 'comment');
    // after the restart the item cannot be read: whether the comment went up cannot be told
    world.marketApi.state.override('itemDetail', { status: 500, onlyFor: 'm79000000001' });
    try {
      expect(await runToSummary(C.jobPostComment, 'コメント投稿')).toBe('コメント投稿: 成功 0件 / エラー 1件');
    } finally {
      world.marketApi.state.overrides.delete('itemDetail');
    }
    const row = await tableRow('postComment', id);
    expect(row.processedAt).toEqual(expect.any(Number));
    expect(row.message).toMatch(/^要確認: コメントが投稿されたか確認できませんでした（.+）。Mercariで確認してください$/);
    expect(world.marketApi.state.comments.get('m79000000001')?.map((c) => c.message)).toEqual(['ご検討ください']);
  });
});
