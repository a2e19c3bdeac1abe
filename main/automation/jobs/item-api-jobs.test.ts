import { describe, expect, it } from 'vitest';
import type { JobResult } from '../../../contract/jobs';
import { FakeGoogle } from '../../../test/fakes/google';
import type { TempDatabase } from '../../../test/fixtures/temp-database';
import { ScriptedDialogs } from '../../platform/shell/scripted-dialogs';
import { ItemSoldError, JobAbortedError, MercariBlockedError } from '../../core/errors';
import { SheetsClient } from '../../core/google/sheets-client';
import type { BrowserEngine } from '../engine/browser-engine';
import type { JobContext } from '../job-context';
import { DEFAULT_SELECTORS } from '../page/selectors';
import { readStatusChangeTabTargets, runChangeItemStatus } from './change-item-status-job';
import { runDeleteComment } from './delete-comment-job';
import { runDeleteItem } from './delete-item-job';
import { runPostComment } from './post-comment-job';
import type { JobItemDetail, RowQueueApi, RowQueueJobDeps } from './row-queue-api';

import { useFakeSheets } from '../../../test/fixtures/fake-sheets-hooks';
import { useTempDatabase } from '../../../test/fixtures/temp-database-hooks';
import { ITEM_JOB_HEAD as HEAD, item, SELLER } from '../../../test/fixtures/item-jobs';

const ME = 'acct-me';

const fake = new FakeGoogle();
let sheets: SheetsClient;
let temp: TempDatabase;

useFakeSheets(fake, (client) => (sheets = client));
useTempDatabase((t) => (temp = t));

/** The marketplace as the jobs see it: details by item id, and every call made. */
class ApiDouble implements RowQueueApi {
  readonly calls: string[] = [];
  readonly details = new Map<string, JobItemDetail | Error>();
  postAnswer: { ok: boolean; reason?: string } = { ok: true };
  statusAnswer = true;
  /** comment ids whose deletion the marketplace refuses */
  readonly undeletable = new Set<string>();

  async fetchItemDetail(_engine: BrowserEngine, itemId: string) {
    this.calls.push(`detail ${itemId}`);
    const detail = this.details.get(itemId);
    if (detail instanceof Error) throw detail;
    return detail ?? null;
  }
  async postComment(_engine: BrowserEngine, itemId: string, message: string) {
    this.calls.push(`post ${itemId} ${message}`);
    return this.postAnswer;
  }
  async deleteComment(_engine: BrowserEngine, commentId: string) {
    this.calls.push(`delete-comment ${commentId}`);
    return !this.undeletable.has(commentId);
  }
  async updateItemStatus(_engine: BrowserEngine, itemId: string, status: string) {
    this.calls.push(`status ${itemId} ${status}`);
    return this.statusAnswer;
  }
  async fetchTransactionEvidence() {
    return null;
  }
}

interface Run {
  ctx: JobContext;
  deps: RowQueueJobDeps;
  api: ApiDouble;
  lines: string[];
  pauses: number[];
  dialogs: ScriptedDialogs;
  opened: number[];
}

function setUp(options: { spreadsheetId?: string | null; stopAfterPauses?: number } = {}): Run {
  const lines: string[] = [];
  const pauses: number[] = [];
  const opened: number[] = [];
  const api = new ApiDouble();
  const dialogs = new ScriptedDialogs();
  let aborted = false;
  const ctx = {
    engine: {} as BrowserEngine,
    selectors: DEFAULT_SELECTORS,
    message: (text: string, isError = false) => lines.push(isError ? `! ${text}` : text),
    db: temp.handle,
    accountId: ME,
    spreadsheetId: options.spreadsheetId ?? null,
    sheets,
    store: undefined as never,
    openSpreadsheet: () => opened.push(1),
    isAborted: () => aborted,
    broadcast: () => undefined,
  } satisfies JobContext;
  const deps: RowQueueJobDeps = {
    api,
    dialogs,
    now: () => Date.UTC(2026, 4, 1, 0, 0, 0, 123),
    sleep: async (_c, ms) => {
      pauses.push(ms);
      if (options.stopAfterPauses !== undefined && pauses.length >= options.stopAfterPauses) aborted = true;
      if (aborted) throw new JobAbortedError();
    },
  };
  return { ctx, deps, api, lines, pauses, dialogs, opened };
}

function insert(table: string, values: Record<string, unknown>): number {
  const columns = ['account_id', ...Object.keys(values)];
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  return Number(temp.handle.raw.prepare(sql).run(ME, ...Object.values(values)).lastInsertRowid);
}

function row(table: string, id: number): { processed_at: number | null; message: string | null } {
  return temp.handle.raw.prepare(`SELECT processed_at, message FROM ${table} WHERE id = ?`).get(id) as never;
}

const onSale = (comments: JobItemDetail['comments'] = []): JobItemDetail => ({ status: 'on_sale', seller: { id: Number(SELLER) }, comments });
const NOW_ISO = '2026-05-01T00:00:00.123Z';

describe('comment posting', () => {
  it('posts from a table row and a tab row with the same index, each written back to its own row at one time', async () => {
    const tableId = insert('post_comment', { item_url: item('m1'), comment: ' 値下げしました ' });
    const { spreadsheetId } = fake.addSpreadsheet('s', [
      {
        title: 'コメント投稿',
        rows: [...HEAD, ['', '', '', item('m2'), '', 'ご検討ください'], ['', '', '', item('m3'), '', '   ']],
      },
    ]);
    // The tab's first work row is row 4: give the table row the same index.
    temp.handle.raw.prepare('UPDATE post_comment SET id = 4 WHERE id = ?').run(tableId);
    const run = setUp({ spreadsheetId });
    run.api.details.set('m1', onSale());
    run.api.details.set('m2', onSale());

    const result = await runPostComment(run.ctx, run.deps);

    expect(result).toEqual<JobResult>({ success: 2, errors: [], canceled: 0 });
    // each post is read back once, to catch a copy the browser resent
    expect(run.api.calls).toEqual(['detail m1', 'post m1 値下げしました', 'detail m1', 'detail m2', 'post m2 ご検討ください', 'detail m2']);
    expect(row('post_comment', 4)).toEqual({ processed_at: Date.parse(NOW_ISO), message: 'コメントを投稿しました。' });
    const tab = fake.tab(spreadsheetId, 'コメント投稿')!.rows;
    expect(tab[3]).toEqual(['', NOW_ISO, 'コメントを投稿しました。', item('m2'), '', 'ご検討ください']);
    expect(tab[4]).toEqual(['', '', '', item('m3'), '', '   ']); // no comment: no target, untouched
    expect(run.lines).toEqual([
      '2件のコメントを投稿します…',
      `[1/2] ${item('m1')}`,
      '✓ [1/2] コメントを投稿しました。',
      `[2/2] ${item('m2')}`,
      '✓ [2/2] コメントを投稿しました。',
      'コメント投稿: 成功 2件 / エラー 0件',
    ]);
    expect(run.pauses).toEqual([500, 500]);
    expect(run.opened).toHaveLength(1);
  });

  it('acts once on a table row and its imported tab copy, and writes the outcome to both', async () => {
    const tableId = insert('post_comment', { item_url: item('m1'), comment: '同じコメント' });
    const { spreadsheetId } = fake.addSpreadsheet('s', [{ title: 'コメント投稿', rows: [...HEAD, ['', '', '', item('m1'), '', '同じコメント']] }]);
    const run = setUp({ spreadsheetId });
    run.api.details.set('m1', onSale());

    const result = await runPostComment(run.ctx, run.deps);

    expect(run.api.calls.filter((c) => c.startsWith('post'))).toHaveLength(1);
    expect(result.success).toBe(1);
    expect(row('post_comment', tableId).message).toBe('コメントを投稿しました。');
    expect(fake.tab(spreadsheetId, 'コメント投稿')!.rows[3]!.slice(1, 3)).toEqual([NOW_ISO, 'コメントを投稿しました。']);
    expect(run.lines[0]).toBe('1件のコメントを投稿します…');
  });
});

type Job = (ctx: JobContext, deps: RowQueueJobDeps) => Promise<JobResult>;
interface Member {
  name: string;
  run: Job;
  table: string;
  extra: Record<string, unknown>;
  label: string;
  nullDetail: string;
  nullDetailLine: boolean;
  failedAction: string;
  pause: number;
}

const MEMBERS: Member[] = [
  {
    name: 'status change',
    run: runChangeItemStatus,
    table: 'change_item_status',
    extra: { status: '販売中' },
    label: '商品ステータス変更',
    nullDetail: '商品詳細の取得に失敗',
    nullDetailLine: false,
    failedAction: 'ステータス変更に失敗しました。',
    pause: 300,
  },
  {
    name: 'comment posting',
    run: runPostComment,
    table: 'post_comment',
    extra: { comment: 'こんにちは' },
    label: 'コメント投稿',
    nullDetail: '商品詳細の取得に失敗(/items/get が null/エラー)',
    nullDetailLine: true,
    failedAction: 'コメント投稿失敗: 不明な理由',
    pause: 500,
  },
  {
    name: 'item deletion',
    run: runDeleteItem,
    table: 'delete_item',
    extra: {},
    label: '商品削除',
    nullDetail: '商品詳細の取得に失敗',
    nullDetailLine: false,
    failedAction: '削除に失敗しました。',
    pause: 300,
  },
];

describe.each(MEMBERS)('$name', (member) => {
  it('marks every handled row with its failure; pauses only after a marketplace action or an error', async () => {
    const ids = [
      insert(member.table, { item_url: 'https://jp.example.test/mypage', ...member.extra }),
      insert(member.table, { item_url: item('gone'), ...member.extra }),
      insert(member.table, { item_url: item('sold'), ...member.extra }),
      insert(member.table, { item_url: item('m1'), ...member.extra }),
    ];
    const run = setUp();
    run.api.details.set('sold', { ...onSale(), status: 'sold_out' });
    run.api.details.set('m1', onSale());
    run.api.postAnswer = { ok: false };
    run.api.statusAnswer = false;

    const result = await member.run(run.ctx, run.deps);

    expect(result.success).toBe(0);
    expect(result.errors).toEqual([
      { rowIndex: ids[0], message: '商品URLを解析できません', kind: 'other' },
      { rowIndex: ids[1], message: member.nullDetail, kind: 'other' },
      { rowIndex: ids[2], message: new ItemSoldError().message, kind: 'sold' },
      { rowIndex: ids[3], message: member.failedAction, kind: 'other' },
    ]);
    ids.forEach((id, i) => expect(row(member.table, id).message).toBe(result.errors[i]!.message));
    expect(run.api.calls).toEqual(['detail gone', 'detail sold', 'detail m1', expect.stringMatching(/^(post|status) m1 /)]);
    expect(run.pauses).toEqual([member.pause, member.pause]);
    expect(run.lines).toContain('! ❌ [1/4] 商品URLを解析できません');
    expect(run.lines.includes(`! ❌ [2/4] ${member.nullDetail}`)).toBe(member.nullDetailLine);
    expect(run.lines).toContain(`! ❌ [3/4] ${new ItemSoldError().message}`);
    expect(run.lines.at(-1)).toBe(`! ${member.label}: 成功 0件 / エラー 4件`);
    expect(run.opened).toHaveLength(0);
  });

  it('stops at a block: the rows before are written back, the row in hand and the rest stay pending', async () => {
    const ids = ['m1', 'm2', 'm3'].map((id) => insert(member.table, { item_url: item(id), ...member.extra }));
    const { spreadsheetId } = fake.addSpreadsheet('s', [{ title: 'x', rows: [] }]);
    const run = setUp({ spreadsheetId });
    run.api.details.set('m1', onSale());
    run.api.details.set('m2', new MercariBlockedError());
    run.api.details.set('m3', onSale());

    await expect(member.run(run.ctx, run.deps)).rejects.toBeInstanceOf(MercariBlockedError);

    expect(row(member.table, ids[0]!).processed_at).toBe(Date.parse(NOW_ISO));
    expect(row(member.table, ids[1]!)).toEqual({ processed_at: null, message: null });
    expect(row(member.table, ids[2]!)).toEqual({ processed_at: null, message: null });
    expect(run.api.calls.filter((c) => !c.startsWith('detail'))).toEqual([expect.stringMatching(/^(post|status) m1 /)]);
    expect(run.api.calls.some((c) => c.includes('m3'))).toBe(false);
    expect(run.lines.some((l) => l.includes('成功'))).toBe(false);
  });

  it('a stop during the pause after a row still writes that row back', async () => {
    const ids = ['m1', 'm2'].map((id) => insert(member.table, { item_url: item(id), ...member.extra }));
    const run = setUp({ stopAfterPauses: 1 });
    run.api.details.set('m1', onSale());
    run.api.details.set('m2', onSale());

    await expect(member.run(run.ctx, run.deps)).rejects.toBeInstanceOf(JobAbortedError);

    expect(row(member.table, ids[0]!).processed_at).not.toBeNull();
    expect(row(member.table, ids[1]!).processed_at).toBeNull();
  });
});

describe('status change', () => {
  it('changes to the status the row names and says so with the cell text', async () => {
    const id = insert('change_item_status', { item_url: item('m1'), status: ' on_sale ' });
    const run = setUp();
    run.api.details.set('m1', { ...onSale(), status: 'stop' });
    const result = await runChangeItemStatus(run.ctx, run.deps);
    expect(result.success).toBe(1);
    expect(run.api.calls).toEqual(['detail m1', 'status m1 on_sale']);
    expect(row('change_item_status', id).message).toBe('ステータスを「on_sale」に変更しました。');
    expect(run.lines).toEqual(['1件のステータスを変更します…', `[1/1] ${item('m1')}`, '商品ステータス変更: 成功 1件 / エラー 0件']);
  });

  it('reads tab rows whose status cell names a status, either way it is written', async () => {
    const { spreadsheetId } = fake.addSpreadsheet('s', [
      {
        title: 'ステータス変更',
        rows: [
          ...HEAD,
          ['', '', '', item('m1'), '', 'on_sale'],
          ['', '', '', item('m2'), '', ' 販売中 '],
          ['', '', '', item('m3'), '', '売り切れ'],
          ['', '', '', item('m4'), '', '非公開'],
          ['', 'done', '', item('m5'), '', 'stop'],
        ],
      },
    ]);
    expect(await readStatusChangeTabTargets({ sheets, spreadsheetId })).toEqual([
      { source: 'tab', rowIndex: 4, url: item('m1'), status: 'on_sale', rawStatus: 'on_sale' },
      { source: 'tab', rowIndex: 5, url: item('m2'), status: 'on_sale', rawStatus: '販売中' },
      { source: 'tab', rowIndex: 7, url: item('m4'), status: 'stop', rawStatus: '非公開' },
    ]);
  });
});

describe('comment deletion', () => {
  const comment = (id: string | number, userId: string | number | undefined) => ({ id, user: userId === undefined ? null : { id: userId } });

  it.each([
    ['two of three own comments deleted', [comment('c1', SELLER), comment('c2', 'buyer'), comment('c3', Number(SELLER)), comment(4, SELLER)], ['c3'], true, '2/3 件のコメントを削除しました。'],
    ['none of two deleted', [comment('c1', SELLER), comment('c2', SELLER)], ['c1', 'c2'], false, '0/2 件のコメントを削除しました。'],
  ])('%s', async (_name, comments, refused, ok, message) => {
    const id = insert('delete_comment', { item_url: item('m1') });
    const run = setUp();
    run.api.details.set('m1', onSale(comments));
    for (const c of refused) run.api.undeletable.add(c);

    const result = await runDeleteComment(run.ctx, run.deps);

    const own = comments.filter((c) => String(c.user?.id) === SELLER).map((c) => `delete-comment ${c.id}`);
    expect(run.api.calls.slice(1)).toEqual(own);
    expect(run.pauses).toEqual([...own.map(() => 300), 500]);
    expect(result.success).toBe(ok ? 1 : 0);
    expect(row('delete_comment', id).message).toBe(message);
  });

  it('an item without own comments is a success that is not counted, and the spreadsheet is not opened', async () => {
    const id = insert('delete_comment', { item_url: item('m1') });
    insert('delete_comment', { item_url: item('m2') });
    const run = setUp();
    run.api.details.set('m1', onSale([comment('c1', 'buyer')]));
    // no seller id: comments without an author must not count as the seller's
    run.api.details.set('m2', { status: 'on_sale', comments: [comment('c2', undefined)] });

    const result = await runDeleteComment(run.ctx, run.deps);

    expect(result).toEqual({ success: 0, errors: [], canceled: 0 });
    expect(run.api.calls).toEqual(['detail m1', 'detail m2']);
    expect(run.pauses).toEqual([]);
    expect(row('delete_comment', id)).toEqual({ processed_at: Date.parse(NOW_ISO), message: '削除対象のコメントがありません。' });
    expect(run.lines.at(-1)).toBe('コメント削除: 成功 0件 / エラー 0件');
    expect(run.opened).toHaveLength(0);
  });
});

describe('no targets', () => {
  it.each([
    [runChangeItemStatus, '商品ステータス変更', 'D列（商品URL）・F列（ステータス：販売中 / 非公開）'],
    [runPostComment, 'コメント投稿', 'D列（商品URL）・F列（コメント）'],
    [runDeleteComment, 'コメント削除', 'D列（商品URL）'],
    [runDeleteItem, '商品削除', 'D列（商品URL）'],
  ])('%#: the dialog names the job and its columns, and nothing else happens', async (job, label, columns) => {
    const run = setUp();
    expect(await job(run.ctx, run.deps)).toEqual({ success: 0, errors: [], canceled: 0 });
    expect(run.dialogs.shown).toHaveLength(1);
    const shown = run.dialogs.shown[0]!;
    expect(shown.kind === 'message' && shown.options.title).toBe(`${label}の対象はありません`);
    expect(shown.kind === 'message' && shown.options.detail).toContain(columns);
    expect(run.lines).toEqual([]);
    expect(run.api.calls).toEqual([]);
  });
});
