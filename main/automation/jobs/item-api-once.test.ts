import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { JobResult } from '../../../contract/jobs';
import { FakeGoogle } from '../../../test/fakes/google';

import { useFakeSheets } from '../../../test/fixtures/fake-sheets-hooks';
import { useTempDatabase } from '../../../test/fixtures/temp-database-hooks';
import { ITEM_JOB_HEAD as HEAD, item, SELLER } from '../../../test/fixtures/item-jobs';
import type { TempDatabase } from '../../../test/fixtures/temp-database';
import { insertQueueRow, queueRowState, workListContext } from '../../../test/fixtures/work-list-job';
import { openIntents, unreportedActions } from '../../core/db/action-journal';
import { MercariBlockedError } from '../../core/errors';
import type { SheetsClient } from '../../core/google/sheets-client';
import { ScriptedDialogs } from '../../platform/shell/scripted-dialogs';
import type { JobContext } from '../job-context';
import { runChangeItemStatus } from './change-item-status-job';
import { runDeleteComment } from './delete-comment-job';
import { runDeleteItem } from './delete-item-job';
import { runPostComment } from './post-comment-job';
import type { JobItemDetail, RowQueueApi, RowQueueJobDeps } from './row-queue-api';

// The item jobs against a small stateful marketplace: an action stored there and then cut off (the answer
// lost, the process gone) is found on the next run instead of being done again.

const ME = 'acct-me';

const fake = new FakeGoogle();
let sheets: SheetsClient;
let temp: TempDatabase;

useFakeSheets(fake, (client) => (sheets = client));
useTempDatabase((t) => (temp = t));

interface MarketItem {
  status: string;
  comments: { id: string; userId: string; message: string }[];
}

type Cut = 'none' | 'reset' | 'gone';

/** Items with their comments and status; `cut` makes the next write stored and its answer lost. */
class Market implements RowQueueApi {
  readonly items = new Map<string, MarketItem>();
  readonly writes: string[] = [];
  cut: Cut = 'none';
  /** the browser resends the next post on a reset connection */
  resendNextPost = false;
  unreadable = false;
  onWrite: () => void = () => undefined;
  private nextId = 1;

  add(id: string, status = 'on_sale', comments: MarketItem['comments'] = []): void {
    this.items.set(id, { status, comments });
  }
  async fetchItemDetail(_e: unknown, itemId: string): Promise<JobItemDetail | null> {
    const found = this.items.get(itemId);
    if (!found || this.unreadable) return null;
    return { status: found.status, seller: { id: SELLER }, comments: found.comments.map((c) => ({ id: c.id, user: { id: c.userId }, message: c.message })) };
  }
  private answer<T>(value: T): T {
    this.onWrite();
    const cut = this.cut;
    this.cut = 'none';
    if (cut === 'reset') throw new Error('net::ERR_CONNECTION_RESET');
    if (cut === 'gone') throw new MercariBlockedError();
    return value;
  }
  async postComment(_e: unknown, itemId: string, message: string) {
    const copies = this.resendNextPost ? 2 : 1;
    this.resendNextPost = false;
    for (let i = 0; i < copies; i++) {
      this.writes.push(`post ${itemId} ${message}`);
      this.items.get(itemId)!.comments.push({ id: `c${this.nextId++}`, userId: SELLER, message });
    }
    return this.answer({ ok: true });
  }
  async deleteComment(_e: unknown, commentId: string) {
    this.writes.push(`delete-comment ${commentId}`);
    for (const it of this.items.values()) it.comments = it.comments.filter((c) => c.id !== commentId);
    return this.answer(true);
  }
  async updateItemStatus(_e: unknown, itemId: string, status: string) {
    this.writes.push(`status ${itemId} ${status}`);
    this.items.get(itemId)!.status = status;
    return this.answer(true);
  }
  async fetchTransactionEvidence() {
    return null;
  }
}

function setUp(market: Market, spreadsheetId: string | null = null) {
  const run = workListContext({ db: temp.handle, accountId: ME, sheets, spreadsheetId });
  const deps: RowQueueJobDeps = { api: market, dialogs: new ScriptedDialogs(), now: () => 1_000, sleep: async () => undefined };
  return { ...run, deps };
}

const insert = (table: string, values: Record<string, unknown>) => insertQueueRow(temp.handle, ME, table, values);
const row = (table: string, id: number) => queueRowState(temp.handle, table, id);

type Job = (ctx: JobContext, deps: RowQueueJobDeps) => Promise<JobResult>;

interface Case {
  name: string;
  run: Job;
  job: string;
  table: string;
  extra: Record<string, unknown>;
  seed(market: Market): void;
  write: string;
  done: string;
}

const CASES: Case[] = [
  {
    name: 'comment posting',
    run: runPostComment,
    job: 'post-comment',
    table: 'post_comment',
    extra: { comment: 'お値下げしました' },
    seed: (m) => m.add('m1', 'on_sale', [{ id: 'b1', userId: 'buyer', message: 'お値下げしました' }]),
    write: 'post m1 お値下げしました',
    done: 'コメントを投稿しました。',
  },
  {
    name: 'comment deletion',
    run: runDeleteComment,
    job: 'delete-comment',
    table: 'delete_comment',
    extra: {},
    seed: (m) => m.add('m1', 'on_sale', [{ id: 'own1', userId: SELLER, message: 'x' }]),
    write: 'delete-comment own1',
    done: '1/1 件のコメントを削除しました。',
  },
  {
    name: 'status change',
    run: runChangeItemStatus,
    job: 'change-item-status',
    table: 'change_item_status',
    extra: { status: '非公開' },
    seed: (m) => m.add('m1'),
    write: 'status m1 stop',
    done: 'ステータスを「非公開」に変更しました。',
  },
  {
    name: 'item deletion',
    run: runDeleteItem,
    job: 'delete-item',
    table: 'delete_item',
    extra: {},
    seed: (m) => m.add('m1'),
    write: 'status m1 cancel',
    done: '削除しました。',
  },
];

describe.each(CASES)('$name, once', (c) => {
  it('an action stored before the run died is found on the next run, marked done and not done again', async () => {
    const id = insert(c.table, { item_url: item('m1'), ...c.extra });
    const market = new Market();
    c.seed(market);
    market.cut = 'gone';
    await expect(c.run(setUp(market).ctx, setUp(market).deps)).rejects.toBeInstanceOf(MercariBlockedError);
    expect(row(c.table, id).processed_at).toBeNull();
    expect(openIntents(temp.handle, ME, c.job)).toHaveLength(1);

    const again = setUp(market);
    const result = await c.run(again.ctx, again.deps);

    expect(market.writes).toEqual([c.write]);
    expect(row(c.table, id)).toEqual({ processed_at: 1_000, message: c.done });
    expect(result.success).toBe(1);
    expect(openIntents(temp.handle, ME, c.job)).toEqual([]);
    expect(unreportedActions(temp.handle, ME, c.job)).toEqual([]);
  });

  it('an intent whose action never reached the marketplace is done on the next run', async () => {
    const id = insert(c.table, { item_url: item('m1'), ...c.extra });
    const market = new Market();
    c.seed(market);
    // the marketplace refuses the write before storing it
    market.onWrite = () => {
      market.onWrite = () => undefined;
      market.writes.length = 0;
      c.seed(market);
      throw new MercariBlockedError();
    };
    await expect(c.run(setUp(market).ctx, setUp(market).deps)).rejects.toBeInstanceOf(MercariBlockedError);

    const again = setUp(market);
    await c.run(again.ctx, again.deps);
    expect(market.writes).toEqual([c.write]);
    expect(row(c.table, id)).toEqual({ processed_at: 1_000, message: c.done });
  });

  it('an answer lost to a reset is checked on the marketplace: the row is done once', async () => {
    const id = insert(c.table, { item_url: item('m1'), ...c.extra });
    const market = new Market();
    c.seed(market);
    market.cut = 'reset';
    const run = setUp(market);
    const result = await c.run(run.ctx, run.deps);
    expect(market.writes).toEqual([c.write]);
    expect(result).toMatchObject({ success: 1, errors: [] });
    expect(row(c.table, id)).toEqual({ processed_at: 1_000, message: c.done });
  });

  it('"要確認" when the marketplace cannot tell: the row is processed with it and never acted on again', async () => {
    const id = insert(c.table, { item_url: item('m1'), ...c.extra });
    const market = new Market();
    c.seed(market);
    market.cut = 'gone';
    await expect(c.run(setUp(market).ctx, setUp(market).deps)).rejects.toBeInstanceOf(MercariBlockedError);

    market.unreadable = true;
    const again = setUp(market);
    const result = await c.run(again.ctx, again.deps);
    const marked = row(c.table, id);
    expect(marked.processed_at).toBe(1_000);
    expect(marked.message).toMatch(/^要確認: .*か確認できませんでした（商品詳細の取得に失敗）。Mercariで確認してください$/);
    expect(result.errors).toHaveLength(1);
    expect(again.lines).toContain(`! ❌ ${marked.message}`);

    market.unreadable = false;
    const third = setUp(market);
    await c.run(third.ctx, third.deps);
    expect(market.writes).toEqual([c.write]);
  });
});

describe('comment posting, doubles and records', () => {
  it('a post the browser resent is deleted again: the comment exists once', async () => {
    const id = insert('post_comment', { item_url: item('m1'), comment: 'よろしくお願いします' });
    const market = new Market();
    market.add('m1', 'on_sale', [{ id: 'old', userId: SELLER, message: 'よろしくお願いします' }]);
    market.resendNextPost = true;
    const run = setUp(market);
    await runPostComment(run.ctx, run.deps);

    const mine = market.items.get('m1')!.comments.filter((c) => c.message === 'よろしくお願いします').map((c) => c.id);
    expect(mine).toEqual(['old', 'c1']);
    expect(market.writes).toEqual(['post m1 よろしくお願いします', 'post m1 よろしくお願いします', 'delete-comment c2']);
    expect(row('post_comment', id).message).toBe('コメントを投稿しました。（重複して投稿された1件を削除しました）');
  });

  it('a tab row whose outcome was settled but not written is written on the next run, not acted on again', async () => {
    const { spreadsheetId } = fake.addSpreadsheet('s', [
      { title: 'コメント投稿', rows: [...HEAD, ['', '', '', item('m1'), '', 'こんにちは'], ['', '', '', item('m2'), '', 'こんにちは']] },
    ]);
    const market = new Market();
    market.add('m1');
    market.add('m2');
    const first = setUp(market, spreadsheetId);
    // the process dies while the tab is written: nothing reaches the tab
    first.ctx.sheets = { getValues: sheets.getValues.bind(sheets), updateRows: () => new Promise<void>(() => undefined) } as never;
    void runPostComment(first.ctx, first.deps);
    await expect.poll(() => market.writes.length).toBe(2);
    await expect.poll(() => unreportedActions(temp.handle, ME, 'post-comment').length).toBe(2);

    const again = setUp(market, spreadsheetId);
    const result = await runPostComment(again.ctx, again.deps);
    expect(market.writes).toHaveLength(2);
    expect(result.success).toBe(2);
    const tab = fake.tab(spreadsheetId, 'コメント投稿')!.rows;
    expect(tab.slice(3).map((r) => r[2])).toEqual(['コメントを投稿しました。', 'コメントを投稿しました。']);
    expect(unreportedActions(temp.handle, ME, 'post-comment')).toEqual([]);
  });

  it('a mark that cannot be written stops the job: the row says so, later rows stay pending and untouched', async () => {
    const ids = ['m1', 'm2', 'm3'].map((m) => insert('post_comment', { item_url: item(m), comment: 'こんにちは' }));
    const market = new Market();
    ['m1', 'm2', 'm3'].forEach((m) => market.add(m));
    temp.handle.raw.pragma('busy_timeout = 20');
    const other = new Database(temp.file);
    let writes = 0;
    market.onWrite = () => {
      if (++writes === 2) other.exec('BEGIN IMMEDIATE');
    };
    try {
      const run = setUp(market);
      const result = await runPostComment(run.ctx, run.deps);
      expect(market.writes).toEqual(['post m1 こんにちは', 'post m2 こんにちは']);
      expect(result.success).toBe(1);
      expect(result.errors).toEqual([{ rowIndex: ids[1], message: expect.stringMatching(/^コメントを投稿しました。（処理結果をデータベースに記録できませんでした（database is locked）。ジョブを中止しました）$/), kind: 'other' }]);
      expect(run.lines.at(-1)).toBe('! コメント投稿: 成功 1件 / エラー 1件');
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    expect(row('post_comment', ids[1]!).processed_at).toBeNull();
    expect(row('post_comment', ids[2]!).processed_at).toBeNull();
    // the post that was not recorded is still journalled as intended: the next run finds it, never reposts
    const again = setUp(market);
    await runPostComment(again.ctx, again.deps);
    expect(market.writes.filter((w) => w === 'post m2 こんにちは')).toHaveLength(1);
    expect(row('post_comment', ids[1]!).message).toBe('コメントを投稿しました。');
    expect(market.writes).toHaveLength(3);
  });
});
