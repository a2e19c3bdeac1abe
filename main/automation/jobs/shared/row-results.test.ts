import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeGoogle } from '../../../../test/fakes/google';
import { openTempDatabase, type TempDatabase } from '../../../../test/fixtures/temp-database';
import { GoogleAuthRevokedError } from '../../../core/errors';
import { markPostCommentProcessed } from '../../../core/db/item-action-queues';
import { SheetsClient } from '../../../core/google/sheets-client';
import { RecordFailedError } from './action-once';
import { writeRowResults, type RowResult, type WriteBackContext } from './row-results';

import { useFakeSheets } from '../../../../test/fixtures/fake-sheets-hooks';

const ME = 'acct-me';
const TAB = 'コメント投稿';
const fake = new FakeGoogle();
let sheets: SheetsClient;
let temp: TempDatabase;
let lines: { text: string; isError: boolean }[];

useFakeSheets(fake, (client) => (sheets = client), { refreshOnFailure: true });
beforeEach(() => {
  temp = openTempDatabase();
  lines = [];
});
afterEach(() => temp.dispose());

function insertComment(accountId: string, url: string): number {
  const sql = 'INSERT INTO post_comment (account_id, item_url, comment) VALUES (?, ?, ?)';
  return Number(temp.handle.raw.prepare(sql).run(accountId, url, 'hello').lastInsertRowid);
}

function tableRow(id: number): { processed_at: number | null; message: string | null } {
  return temp.handle.raw.prepare('SELECT processed_at, message FROM post_comment WHERE id = ?').get(id) as never;
}

function context(spreadsheetId: string | null, withDb = true): WriteBackContext {
  return {
    message: (text, isError = false) => lines.push({ text, isError }),
    db: withDb ? temp.handle : null,
    accountId: ME,
    spreadsheetId,
    sheets,
  };
}

const HEAD: string[][] = [['予約時刻', '処理時刻', 'メッセージ', '商品URL', 'トップ画像', 'コメント'], [], []];

describe('writeRowResults', () => {
  it('writes a table row by its id and a tab row by its number, even when the two numbers are equal, with one time', async () => {
    const first = insertComment(ME, 'https://jp.example.test/item/m1');
    const second = insertComment(ME, 'https://jp.example.test/item/m2');
    const { spreadsheetId } = fake.addSpreadsheet('s', [
      {
        title: TAB,
        rows: [...HEAD, ['', '', '', 'https://jp.example.test/item/m3', 'img', 'keep me'], ['x', '', '', 'https://jp.example.test/item/m4']],
      },
    ]);
    // the second table row has id 2; sheet row 2 is a head row and must stay untouched
    const outcomes: RowResult[] = [
      { source: 'table', rowIndex: first, ok: true, message: 'コメントを投稿しました。' },
      { source: 'tab', rowIndex: 4, ok: false, message: '=商品URLを解析できません' },
      { source: 'table', rowIndex: second, ok: false, message: 'コメント投稿失敗: 不明な理由' },
      { source: 'tab', rowIndex: 5, ok: true, message: 'コメントを投稿しました。' },
    ];
    const now = Date.UTC(2026, 4, 1, 3, 4, 5, 678);
    await writeRowResults(context(spreadsheetId), TAB, outcomes, markPostCommentProcessed, now);

    expect(tableRow(first)).toEqual({ processed_at: now, message: 'コメントを投稿しました。' });
    expect(tableRow(second)).toEqual({ processed_at: now, message: 'コメント投稿失敗: 不明な理由' });
    const rows = fake.tab(spreadsheetId, TAB)!.rows;
    expect(rows[1]).toEqual([]);
    expect(rows[3]).toEqual(['', '2026-05-01T03:04:05.678Z', '=商品URLを解析できません', 'https://jp.example.test/item/m3', 'img', 'keep me']);
    expect(rows[4]).toEqual(['x', '2026-05-01T03:04:05.678Z', 'コメントを投稿しました。', 'https://jp.example.test/item/m4']);
    expect(lines).toEqual([]);
  });

  it('never marks a row of another account, and writes nothing where the source is not linked or open', async () => {
    const theirs = insertComment('acct-other', 'https://jp.example.test/item/m1');
    await writeRowResults(context(null, false), TAB, [
      { source: 'table', rowIndex: theirs, ok: true, message: 'x' },
      { source: 'tab', rowIndex: 4, ok: true, message: 'x' },
    ], markPostCommentProcessed);
    await writeRowResults(context(null), TAB, [{ source: 'table', rowIndex: theirs, ok: true, message: 'x' }], markPostCommentProcessed);
    expect(tableRow(theirs)).toEqual({ processed_at: null, message: null });
    expect(fake.requests).toHaveLength(0);
  });

  it('writes the tab rows of a long run many to a request, and reports each row of a refused request while the others land', async () => {
    const mine = insertComment(ME, 'https://jp.example.test/item/m1');
    const { spreadsheetId } = fake.addSpreadsheet('s', [{ title: TAB, rows: [...HEAD] }]);
    fake.tab(spreadsheetId, TAB)!.properties.gridProperties.rowCount = 2000;
    const tabRows = Array.from({ length: 450 }, (_, i) => 4 + i);
    let calls = 0;
    const refuseSecond: WriteBackContext['sheets'] = {
      updateRows: (id, title, updates) => (++calls === 2 ? Promise.reject(new Error('quota exceeded')) : sheets.updateRows(id, title, updates)),
    };
    await writeRowResults(
      { ...context(spreadsheetId), sheets: refuseSecond },
      TAB,
      [{ source: 'table', rowIndex: mine, ok: true, message: 'b' }, ...tabRows.map((row) => ({ source: 'tab' as const, rowIndex: row, ok: true, message: `r${row}` }))],
      markPostCommentProcessed,
    );
    expect(calls).toBe(3);
    expect(tableRow(mine).message).toBe('b');
    const refused = tabRows.slice(200, 400);
    expect(lines).toEqual([
      ...refused.map((row) => ({ text: `row ${row} の結果書き込みに失敗: quota exceeded`, isError: true })),
    ]);
    const rows = fake.tab(spreadsheetId, TAB)!.rows;
    const written = tabRows.filter((row) => rows[row - 1]?.[2] === `r${row}`);
    expect(written).toEqual([...tabRows.slice(0, 200), ...tabRows.slice(400)]);
  });

  it('stops at a mark it cannot write: its line is posted, nothing after it is written', async () => {
    const [first, second] = [insertComment(ME, 'https://jp.example.test/item/m1'), insertComment(ME, 'https://jp.example.test/item/m2')];
    const { spreadsheetId } = fake.addSpreadsheet('s', [{ title: TAB, rows: [...HEAD] }]);
    const write = writeRowResults(
      context(spreadsheetId),
      TAB,
      [
        { source: 'table', rowIndex: first, ok: true, message: 'a' },
        { source: 'table', rowIndex: second, ok: true, message: 'b' },
        { source: 'tab', rowIndex: 4, ok: true, message: 'c' },
      ],
      (db, accountId, patch) => {
        if (patch.id === first) throw new Error('disk I/O error');
        return markPostCommentProcessed(db, accountId, patch);
      },
    );
    await expect(write).rejects.toBeInstanceOf(RecordFailedError);
    expect(lines).toEqual([
      { text: `row ${first} のDB書き戻しに失敗: 処理結果をデータベースに記録できませんでした（disk I/O error）。ジョブを中止しました`, isError: true },
    ]);
    expect(tableRow(second).processed_at).toBeNull();
    expect(fake.requests.filter((r) => r.method !== 'GET')).toHaveLength(0);
  });

  it('writes each outcome at its own time when it carries one', async () => {
    const mine = insertComment(ME, 'https://jp.example.test/item/m1');
    const { spreadsheetId } = fake.addSpreadsheet('s', [{ title: TAB, rows: [...HEAD] }]);
    await writeRowResults(
      context(spreadsheetId),
      TAB,
      [
        { source: 'table', rowIndex: mine, ok: true, message: 'a', processedAt: Date.UTC(2026, 0, 1) },
        { source: 'tab', rowIndex: 4, ok: true, message: 'b', processedAt: Date.UTC(2026, 0, 2) },
        { source: 'tab', rowIndex: 5, ok: true, message: 'c' },
      ],
      markPostCommentProcessed,
      Date.UTC(2026, 0, 3),
    );
    expect(tableRow(mine).processed_at).toBe(Date.UTC(2026, 0, 1));
    expect(fake.tab(spreadsheetId, TAB)!.rows.slice(3, 5).map((r) => r[1])).toEqual(['2026-01-02T00:00:00.000Z', '2026-01-03T00:00:00.000Z']);
  });

  it('marks a long run in order, letting the event loop turn between batches of marks', async () => {
    const ids = Array.from({ length: 120 }, (_, i) => insertComment(ME, `https://jp.example.test/item/m${i}`));
    const marked: number[] = [];
    let markedWhenLoopTurned = -1;
    setImmediate(() => (markedWhenLoopTurned = marked.length));
    await writeRowResults(
      context(null),
      TAB,
      ids.map((id) => ({ source: 'table', rowIndex: id, ok: true, message: `m${id}` })),
      (db, accountId, fields) => {
        marked.push(fields.id);
        markPostCommentProcessed(db, accountId, fields);
      },
    );
    expect(marked).toEqual(ids);
    expect(markedWhenLoopTurned).toBeGreaterThan(0);
    expect(markedWhenLoopTurned).toBeLessThan(ids.length);
    expect(ids.every((id) => tableRow(id).message === `m${id}`)).toBe(true);
  });

  it('after a revoked grant, skips the remaining tab writes, still marks the table, then raises it', async () => {
    const mine = insertComment(ME, 'https://jp.example.test/item/m1');
    const { spreadsheetId } = fake.addSpreadsheet('s', [{ title: TAB, rows: [...HEAD] }]);
    fake.expireAccessTokens();
    fake.revokeRefreshTokens();
    const writing = writeRowResults(
      context(spreadsheetId),
      TAB,
      [
        { source: 'tab', rowIndex: 4, ok: true, message: 'a' },
        { source: 'tab', rowIndex: 5, ok: true, message: 'b' },
        { source: 'table', rowIndex: mine, ok: true, message: 'c' },
      ],
      markPostCommentProcessed,
    );
    await expect(writing).rejects.toBeInstanceOf(GoogleAuthRevokedError);
    expect(tableRow(mine).message).toBe('c');
    expect(lines.map((line) => line.text.split(': ')[0])).toEqual(['row 4 の結果書き込みに失敗', 'row 5 の結果書き込みに失敗']);
    expect(fake.requests.filter((r) => r.path.endsWith('values:batchUpdate'))).toHaveLength(1);
  });
});
