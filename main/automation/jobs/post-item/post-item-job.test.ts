import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertPostItem, readPostItemPending } from '../../../core/db/post-item-queue';
import type { PostItemRow } from '../../../core/db/work-targets';
import { GoogleAuthRevokedError, JobAbortedError, MercariBlockedError, NotLoginError } from '../../../core/errors';
import type { JobContext } from '../../job-context';
import { importTabs } from '../../../../test/fixtures/import-tabs';
import { MemorySheet } from '../../../../test/fixtures/memory-sheet';
import { openTempDatabase, type TempDatabase } from '../../../../test/fixtures/temp-database';
import { ListingUnconfirmedError } from '../../sell-form';
import { postItem, runPostItem, type PostItemDeps } from './post-item-job';
import { readPostItemRows, POST_ITEM_TAB_TITLE } from './post-item-rows';

const NOW = Date.UTC(2026, 0, 5, 1, 2, 3);
const ISO = new Date(NOW).toISOString();
const HEAD = [['予約時刻'], [], []];

let temp: TempDatabase;
let sheet: MemorySheet;
let lines: { text: string; error: boolean }[];
let filled: string[];
let failures: Map<string, unknown>;
let dialogs: unknown[];
/** the seller's newest listings as the marketplace shows them */
let listed: { id: string; name: string }[];

beforeEach(() => {
  temp = openTempDatabase();
  sheet = new MemorySheet(POST_ITEM_TAB_TITLE, [...HEAD]);
  lines = [];
  filled = [];
  failures = new Map();
  dialogs = [];
  listed = [];
});
afterEach(() => temp.dispose());

function ctx(spreadsheetId: string | null = 'sheet-id'): JobContext {
  return {
    engine: {} as JobContext['engine'],
    selectors: {} as JobContext['selectors'],
    message: (text, error = false) => lines.push({ text, error }),
    db: temp.handle,
    accountId: 'acct',
    spreadsheetId,
    sheets: sheet as unknown as JobContext['sheets'],
    store: {} as JobContext['store'],
    openSpreadsheet: () => undefined,
    isAborted: () => false,
    broadcast: () => undefined,
  };
}

const sleeps: number[] = [];
const deps: PostItemDeps = {
  fill: async (_ctx, row) => {
    const failure = failures.get(row.name);
    if (failure) throw failure;
    filled.push(`${row.source}:${row.rowIndex}`);
  },
  sleep: async (_ctx, ms) => void sleeps.push(ms),
  now: () => NOW,
  random: () => 0,
  listedItems: async () => listed,
};

function listing(name: string, changes: Record<string, unknown> = {}) {
  return {
    imageDirPath: `/photos/${name}`,
    itemName: name,
    description: '説明',
    categories: ['本・音楽・ゲーム', '本'],
    size: '',
    brand: '',
    condition: '目立った傷や汚れなし',
    shippingPayer: '送料込み(出品者負担)',
    shippingMethod: 'らくらくメルカリ便',
    shippingFromArea: '東京都',
    shippingDuration: '2~3日で発送',
    price: 1500,
    ...changes,
  };
}

/** The tab copy of a listing, as the import would leave it. */
function tabCopy(name: string, price = '1500'): string[] {
  return ['', '', '', '', `/photos/${name}`, name, '説明', '本・音楽・ゲーム', '本', '', '', '', '', '', '', '目立った傷や汚れなし', '送料込み(出品者負担)', 'らくらくメルカリ便', '東京都', '2~3日で発送', price];
}

const tableRow = (id: number) => temp.handle.raw.prepare('SELECT processed_at, message FROM post_item WHERE id = ?').get(id);
const texts = () => lines.map((l) => `${l.error ? '!' : ''}${l.text}`);
const rowsNow = () => readPostItemRows(sheet, 'sheet-id', temp.handle, 'acct');

describe('postItem', () => {
  it('tells a result row Google refused on its own line; the listing still counts and its row is marked', async () => {
    const id = insertPostItem(temp.handle, 'acct', listing('A'));
    sheet.failWith.appendRows = new Error('Internal error encountered.');
    const result = await postItem(ctx(), await rowsNow(), {}, deps);
    expect(result.success).toBe(1);
    expect(tableRow(id)).toMatchObject({ message: 'OK' });
    expect(texts()).toContain(`!row ${id} の結果書き込みに失敗: Internal error encountered.`);
  });

  it('lists each row, writes a success to its own source and a result row, and leaves a failed row pending', async () => {
    const first = insertPostItem(temp.handle, 'acct', listing('A'));
    const second = insertPostItem(temp.handle, 'acct', listing('B'));
    sheet.rows.push(tabCopy('C'), tabCopy('D'));
    failures.set('B', new Error('カテゴリー「本」が見つかりません'));

    const result = await postItem(ctx(), await rowsNow(), {}, deps);

    expect(result).toEqual({ success: 3, errors: [{ rowIndex: second, message: 'カテゴリー「本」が見つかりません', kind: 'other' }], canceled: 0 });
    expect(filled).toEqual([`table:${first}`, 'tab:4', 'tab:5']);
    expect(tableRow(first)).toEqual({ processed_at: NOW, message: 'OK' });
    expect(tableRow(second)).toEqual({ processed_at: null, message: 'カテゴリー「本」が見つかりません' });
    expect(sheet.row(4).slice(1, 3)).toEqual([ISO, 'OK']);
    const appended = sheet.writes.filter((w) => w.kind === 'append').map((w) => w.values[0]);
    expect(appended).toEqual([
      [ISO, ISO, 'OK', '', '', '/photos/A'],
      [ISO, ISO, 'OK', '', '', '/photos/C'],
      [ISO, ISO, 'OK', '', '', '/photos/D'],
    ]);
    expect(texts()).toEqual([
      '[1/4] 「A」を出品中…',
      '✓ [1/4] 「A」を出品しました',
      '[2/4] 「B」を出品中…',
      '!❌ [2/4] 「B」失敗: カテゴリー「本」が見つかりません',
      '[3/4] 「C」を出品中…',
      '✓ [3/4] 「C」を出品しました',
      '[4/4] 「D」を出品中…',
      '✓ [4/4] 「D」を出品しました',
    ]);
    // the result rows and the written rows are not pending: the next run finds only the failed row
    expect((await rowsNow()).map((r) => r.name)).toEqual(['B']);
    expect(sleeps.every((ms) => ms === 1000)).toBe(true);
  });

  it('lists a row imported from the tab and corrected there since once, in its corrected form, its ticked draft kept', async () => {
    const imported = [...tabCopy('A', '¥1,500'), 'TRUE']; // V: the draft checkbox, ticked
    await importTabs(temp.handle, 'acct', { postItem: [imported] });
    const [copy] = readPostItemPending(temp.handle, 'acct');
    expect(copy).toMatchObject({ draft: true, price: 1500, sourceRow: 4 });
    sheet.rows.push([...tabCopy('A', '¥1,200'), 'TRUE']); // the seller lowered the price in the tab afterwards
    const seen: PostItemRow[] = [];

    const result = await postItem(ctx(), await rowsNow(), {}, { ...deps, fill: async (_c, row) => void seen.push(row) });

    expect(result.success).toBe(1);
    expect(seen).toEqual([expect.objectContaining({ source: 'tab', rowIndex: 4, price: 1200, draft: true })]);
    expect(tableRow(copy!.rowIndex)).toEqual({ processed_at: NOW, message: 'OK' });
    expect(sheet.row(4).slice(1, 3)).toEqual([ISO, 'OK']);
    expect(await rowsNow()).toEqual([]);
  });

  it('lists a table row and its imported tab copy once and marks both; a filter on either row takes the pair', async () => {
    const id = insertPostItem(temp.handle, 'acct', listing('A'));
    sheet.rows.push(tabCopy('A', '¥1,500'), tabCopy('B'));

    const result = await postItem(ctx(), await rowsNow(), { rowFilter: (row) => row.source === 'tab' && row.rowIndex === 4 }, deps);

    expect(result.success).toBe(1);
    expect(filled).toEqual([`table:${id}`]);
    expect(tableRow(id)).toEqual({ processed_at: NOW, message: 'OK' });
    expect(sheet.row(4).slice(1, 3)).toEqual([ISO, 'OK']);
    expect(sheet.row(5).slice(1, 3)).toEqual(['', '']);
    expect(texts()[0]).toBe('[1/1] 「A」を出品中…');
  });

  it('fails a row it cannot list without opening the form, and leaves it waiting with its reason', async () => {
    sheet.rows.push(tabCopy('A', 'abc'), ['', '', '', '', '', '名前だけ']);
    const result = await postItem(ctx(), await rowsNow(), {}, deps);
    expect(filled).toEqual([]);
    expect(result.errors.map((e) => e.message)).toEqual(['価格が正しくありません（0）', '画像フォルダパスが空です']);
    // the message cell says why; the processed-time cell stays empty, so the row is still pending
    expect(sheet.row(4).slice(1, 3)).toEqual(['', '価格が正しくありません（0）']);
    expect(sheet.row(5).slice(1, 3)).toEqual(['', '画像フォルダパスが空です']);
    expect((await rowsNow()).map((r) => r.rowIndex)).toEqual([4, 5]);
  });

  it.each([
    ['a stop', new JobAbortedError()],
    ['a lost sign-in', new NotLoginError()],
    ['a block', new MercariBlockedError()],
  ])('ends the run at %s, keeping what was listed before it and the row in hand pending', async (_label, error) => {
    const first = insertPostItem(temp.handle, 'acct', listing('A'));
    const second = insertPostItem(temp.handle, 'acct', listing('B'));
    insertPostItem(temp.handle, 'acct', listing('C'));
    failures.set('B', error);
    await expect(postItem(ctx(), await rowsNow(), {}, deps)).rejects.toBe(error);
    expect(filled).toEqual([`table:${first}`]);
    expect(tableRow(first)).toEqual({ processed_at: NOW, message: 'OK' });
    expect(tableRow(second)).toEqual({ processed_at: null, message: null });
  });

  it('keeps a success when the result row cannot be appended, and raises a revoked grant once the row is marked', async () => {
    const id = insertPostItem(temp.handle, 'acct', listing('A'));
    sheet.failWith.appendRows = new Error('HTTP 500');
    expect((await postItem(ctx(), await rowsNow(), {}, deps)).success).toBe(1);
    expect(tableRow(id)).toEqual({ processed_at: NOW, message: 'OK' });

    const next = insertPostItem(temp.handle, 'acct', listing('B'));
    sheet.failWith.appendRows = new GoogleAuthRevokedError();
    await expect(postItem(ctx(), (await rowsNow()).filter((r) => r.rowIndex === next), {}, deps)).rejects.toBeInstanceOf(GoogleAuthRevokedError);
    expect(tableRow(next)).toEqual({ processed_at: NOW, message: 'OK' });
  });
});

describe('runPostItem', () => {
  const jobDeps = () => ({ ...deps, dialogs: { showMessageBox: async (options: unknown) => void dialogs.push(options) } });

  it('shows the no-targets dialog when nothing is pending', async () => {
    expect(await runPostItem(ctx(), jobDeps())).toEqual({ success: 0, errors: [], canceled: 0 });
    expect(dialogs).toEqual([expect.objectContaining({ title: '商品出品の対象はありません', detail: expect.stringContaining('「予約出品」') })]);
    expect(dialogs[0]).toMatchObject({ detail: expect.stringContaining('A4 行以降の必要項目') });
    expect(lines).toEqual([]);
  });

  it('lists the rows not reserved for later, leaves a row reserved ahead for its scheduled run, and ends with the summary', async () => {
    const later = insertPostItem(temp.handle, 'acct', listing('A', { reservedAt: NOW + 86_400_000 }));
    const due = insertPostItem(temp.handle, 'acct', listing('C', { reservedAt: NOW - 60_000 }));
    sheet.rows.push(tabCopy('B'));
    failures.set('B', new Error('画像が見つかりません: /photos/B'));
    await runPostItem(ctx(), jobDeps());
    expect(texts()[0]).toBe('2件の商品出品を実行します…');
    expect(filled).toEqual([`table:${due}`]); // B was tried and failed: the summary counts it
    expect(tableRow(later)).toEqual({ processed_at: null, message: null });
    expect(texts().at(-1)).toBe('!商品出品: 成功 1件 / エラー 1件');
  });
});

describe('a listing sent once', () => {
  const unconfirmed = new ListingUnconfirmedError('Waiting for selector failed: 30000ms exceeded');

  it('after a completion-popup time-out, finds the new listing and marks the row done with its address', async () => {
    const id = insertPostItem(temp.handle, 'acct', listing('A'));
    listed = [{ id: 'm1', name: 'A' }]; // an older listing of the same name
    failures.set('A', unconfirmed);
    const fill = deps.fill!;
    const result = await postItem(ctx(), await rowsNow(), {}, {
      ...deps,
      fill: async (c, row) => {
        listed = [{ id: 'm2', name: 'A' }, ...listed];
        await fill(c, row);
      },
    });
    expect(result.success).toBe(1);
    expect(tableRow(id)).toEqual({ processed_at: NOW, message: expect.stringMatching(/^OK（出品を確認しました: .*\/item\/m2）$/) });
  });

  it('after a completion-popup time-out with no new listing, marks the row "要確認" so it is never listed again blindly', async () => {
    const id = insertPostItem(temp.handle, 'acct', listing('A'));
    failures.set('A', unconfirmed);
    const result = await postItem(ctx(), await rowsNow(), {}, deps);
    const text = '要確認: 出品が完了したか確認できませんでした（Waiting for selector failed: 30000ms exceeded）。Mercariの出品一覧で確認してください';
    expect(result.errors).toEqual([{ rowIndex: id, message: text, kind: 'other' }]);
    expect(tableRow(id)).toEqual({ processed_at: NOW, message: text });
    expect(await rowsNow()).toEqual([]);
  });

  it('a listing sent before the run died is found on the next run instead of being listed again', async () => {
    const id = insertPostItem(temp.handle, 'acct', listing('A'));
    const fill = deps.fill!;
    failures.set('A', new NotLoginError());
    await expect(
      postItem(ctx(), await rowsNow(), {}, {
        ...deps,
        fill: async (c, row) => {
          listed = [{ id: 'm7', name: 'A' }];
          await fill(c, row);
        },
      }),
    ).rejects.toBeInstanceOf(NotLoginError);
    expect(tableRow(id)).toEqual({ processed_at: null, message: null });

    failures.clear();
    const result = await postItem(ctx(), await rowsNow(), {}, deps);
    expect(filled).toEqual([]);
    expect(result.success).toBe(1);
    expect(tableRow(id)).toEqual({ processed_at: NOW, message: expect.stringMatching(/^OK（出品を確認しました: .*\/item\/m7）$/) });
  });
});
