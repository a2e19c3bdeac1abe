import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GoogleAuthRevokedError } from '../../core/errors';
import { captureLogs } from '../../platform/logger';
import { openTempDatabase, type TempDatabase } from '../../../test/fixtures/temp-database';
import { item, monitorRun, type MonitorRun, type MonitorRunOptions } from '../../../test/fixtures/comment-monitor-kit';
import { importTabs } from '../../../test/fixtures/import-tabs';
import { appendCommentMonitorLog, archiveComment, archiveScreenshotPath } from './comment-records';
import type { SnapshotComment } from './snapshot-store';

const LOG = 'コメント監視ログ';
const ARCHIVE = 'コメント消失アーカイブ';

const runs: MonitorRun[] = [];
let temp: TempDatabase;
beforeEach(() => (temp = openTempDatabase()));
afterEach(() => {
  runs.splice(0).forEach((r) => r.dispose());
  temp.dispose();
});

const gone: SnapshotComment = { id: 'c/../1', userId: 'u1', userName: 'n', body: 'b', createdAt: 0, firstSeenAt: 1_000, lastSeenAt: 2_000 };

function rows(table: string): Record<string, unknown>[] {
  return temp.handle.raw.prepare(`SELECT * FROM "${table}" ORDER BY id`).all() as Record<string, unknown>[];
}

function withLogs<T>(run: () => Promise<T>): Promise<{ result: T; logs: string[] }> {
  const logs = captureLogs();
  return run().then(
    (result) => (logs.stop(), { result, logs: logs.texts() }),
    (error: unknown) => {
      logs.stop();
      throw error;
    },
  );
}

describe('archive screenshot path', () => {
  it('keeps every id character outside [A-Za-z0-9_-] out of the file name', () => {
    expect(archiveScreenshotPath('/img', 'm1', 'c/../1')).toBe(path.join('/img', 'archive', 'm1_c____1.png'));
    expect(archiveScreenshotPath('/img', 'm 1:x', 'ab-C_9')).toBe(path.join('/img', 'archive', 'm_1_x_ab-C_9.png'));
  });
});

describe('archiveComment', () => {
  it.each([
    ['no page', {}, undefined, 'screenshot skipped (no archivePage) for m1/c/../1'],
    ['no image folder', {}, { goto: async () => undefined, screenshot: async () => undefined }, 'screenshot failed for m1/c/../1:'],
  ])('without a screenshot (%s) the rows still go out with an empty path', async (_name, options, page, warning) => {
    const run = monitorRun({}, { db: temp.handle, spreadsheetId: 's', ...options });
    runs.push(run);
    const { logs } = await withLogs(() => archiveComment(run.ctx, item('m1'), gone, page));
    expect(logs.some((l) => l.startsWith(`[archiveComment] ${warning}`))).toBe(true);
    await run.ctx.tabRows.flush();
    expect(run.appended[0].rows[0][7]).toBe('');
    expect(rows('comment_archive')[0]).toMatchObject({ screenshot_path: null, first_seen_at: 1_000, disappeared_at: 2_000 });
    expect(run.events[0]).toMatchObject({ type: 'archived', screenshotPath: '' });
  });

  it('writes the table row and sends the event at once; the tab row waits for the cycle\'s append', async () => {
    const run = monitorRun({}, { db: temp.handle, spreadsheetId: 's' });
    runs.push(run);
    await archiveComment(run.ctx, item('m1'), gone, undefined);
    expect(rows('comment_archive')).toHaveLength(1);
    expect(run.events).toHaveLength(1);
    expect(run.appended).toEqual([]);
    await run.ctx.tabRows.flush();
    expect(run.appended.map((a) => [a.title, a.rows.length])).toEqual([['コメント消失アーカイブ', 1]]);
  });
});

describe('appendCommentMonitorLog', () => {
  const row = { at: '2026-01-02T03:04:05.000Z', itemUrl: 'u', itemName: 'n', userName: 'who', body: 'b', action: 'delete', ruleName: 'R' };

  it('writes the tab row and the table row with the time parsed', async () => {
    const run = monitorRun({}, { db: temp.handle, spreadsheetId: 's' });
    runs.push(run);
    await appendCommentMonitorLog(run.ctx, row);
    await run.ctx.tabRows.flush();
    expect(run.appended).toEqual([{ title: 'コメント監視ログ', rows: [['2026-01-02T03:04:05.000Z', 'u', 'n', 'who', 'b', 'delete', 'R']] }]);
    expect(rows('comment_monitor_log')).toMatchObject([
      { account_id: 'acct-1', occurred_at: Date.UTC(2026, 0, 2, 3, 4, 5), item_url: 'u', user_name: 'who', body: 'b', matched_rule: 'R', action: 'delete', result: 'ok', comment_id: null },
    ]);
  });

  it('writes a text with blanks around it as the import reads it, so importing the tab adds nothing twice', async () => {
    const run = monitorRun({}, { db: temp.handle, spreadsheetId: 's' });
    runs.push(run);
    await appendCommentMonitorLog(run.ctx, { ...row, userName: ' who', body: '  値下げできますか？\n\n', ruleName: '値下げ\n' });
    await archiveComment(run.ctx, item('m1'), { ...gone, body: '\n消えたコメント ' }, undefined);
    await run.ctx.tabRows.flush();
    const tab = (title: string) => run.appended.filter((a) => a.title === title).flatMap((a) => a.rows);
    const imported = await importTabs(temp.handle, 'acct-1', { commentMonitorLog: tab('コメント監視ログ'), commentArchive: tab('コメント消失アーカイブ') });
    expect(imported.perTable.commentMonitorLog).toEqual({ inserted: 0, skipped: 1, errors: [] });
    expect(imported.perTable.commentArchive).toEqual({ inserted: 0, skipped: 1, errors: [] });
    expect(rows('comment_monitor_log')).toMatchObject([{ user_name: 'who', body: '値下げできますか？', matched_rule: '値下げ' }]);
  });

  it('a time that does not parse becomes now, on the tab row and the table row', async () => {
    const run = monitorRun({}, { db: temp.handle, spreadsheetId: 's' });
    runs.push(run);
    const before = Date.now();
    await appendCommentMonitorLog(run.ctx, { ...row, at: 'not a time' });
    await run.ctx.tabRows.flush();
    const occurredAt = rows('comment_monitor_log')[0].occurred_at as number;
    expect(occurredAt).toBeGreaterThanOrEqual(before);
    expect(run.appended[0].rows[0][0]).toBe(new Date(occurredAt).toISOString());
  });

  it('a table that cannot be written is a warning', async () => {
    const run = monitorRun({}, { db: temp.handle });
    runs.push(run);
    temp.handle.raw.exec('DROP TABLE comment_monitor_log');
    const { logs } = await withLogs(() => appendCommentMonitorLog(run.ctx, row));
    expect(logs.some((l) => l.startsWith('[comment-monitor] failed to append log row to DB:'))).toBe(true);
  });
});

function start(options: MonitorRunOptions = {}): MonitorRun {
  const run = monitorRun({}, { db: temp.handle, spreadsheetId: 's', ...options });
  runs.push(run);
  return run;
}

const tableCount = (table: string): number => (temp.handle.raw.prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get() as { n: number }).n;

const logRow = (n: number) => ({ at: '2026-01-02T03:04:05.000Z', itemUrl: `u${n}`, itemName: 'n', userName: 'who', body: `b${n}`, action: 'delete', ruleName: 'R' });

const vanished = (n: number): SnapshotComment => ({ id: `c${n}`, userId: 'u', userName: 'n', body: `gone ${n}`, createdAt: 0, firstSeenAt: 1_000, lastSeenAt: 2_000 });

/** Log rows then archive rows, as a busy cycle writes them. */
async function record(run: MonitorRun, logs: number, archived: number): Promise<void> {
  for (let n = 1; n <= logs; n++) await appendCommentMonitorLog(run.ctx, logRow(n));
  for (let n = 1; n <= archived; n++) await archiveComment(run.ctx, item('m1'), vanished(n), undefined);
}

describe("a cycle's tab rows", () => {
  it('go out fifty to an append, in order, each after its table row is written', async () => {
    const run = start();
    const tablesAtAppend: [string, number, number][] = [];
    const append = run.ctx.sheets.appendRows.bind(run.ctx.sheets);
    run.ctx.sheets.appendRows = async (id, title, rows) => {
      tablesAtAppend.push([title, tableCount('comment_monitor_log'), tableCount('comment_archive')]);
      return append(id, title, rows);
    };

    await record(run, 120, 3);
    await run.ctx.tabRows.flush();

    expect(run.appended.map((a) => [a.title, a.rows.length])).toEqual([
      [LOG, 50],
      [LOG, 50],
      [LOG, 20],
      [ARCHIVE, 3],
    ]);
    const logTab = run.appended.filter((a) => a.title === LOG).flatMap((a) => a.rows);
    expect(logTab.map((cells) => cells[1])).toEqual(Array.from({ length: 120 }, (_, i) => `u${i + 1}`));
    expect(tablesAtAppend).toEqual([
      [LOG, 50, 0],
      [LOG, 100, 0],
      [LOG, 120, 3],
      [ARCHIVE, 120, 3],
    ]);
    // nothing is written twice
    await run.ctx.tabRows.flush();
    expect(run.appended).toHaveLength(4);
  });

  it.each([
    ['the log', 2, 0, ['コメント監視ログのSheet書き込みに失敗 (2行): quota']],
    ['the archive', 0, 3, ['アーカイブのSheet書き込みに失敗 (3行): quota']],
    ['both tabs', 51, 1, ['コメント監視ログのSheet書き込みに失敗 (50行): quota', 'コメント監視ログのSheet書き込みに失敗 (1行): quota', 'アーカイブのSheet書き込みに失敗 (1行): quota']],
  ])('a refused append of %s is an error line naming how many rows it lost; the table rows stay', async (_name, logs, archived, lines) => {
    const run = start({ failAppend: new Error('quota') });
    await record(run, logs, archived);
    await run.ctx.tabRows.flush();
    expect(run.lines).toEqual(lines.map((text) => ({ text, isError: true })));
    expect([tableCount('comment_monitor_log'), tableCount('comment_archive')]).toEqual([logs, archived]);
  });

  it('a revoked Google grant is told for each tab and raised', async () => {
    const run = start({ failAppend: new GoogleAuthRevokedError() });
    await record(run, 1, 1);
    await expect(run.ctx.tabRows.flush()).rejects.toBeInstanceOf(GoogleAuthRevokedError);
    expect(run.lines.map((l) => l.text.split(': ')[0])).toEqual(['コメント監視ログのSheet書き込みに失敗 (1行)', 'アーカイブのSheet書き込みに失敗 (1行)']);
  });

  it('without a spreadsheet only the table rows are written', async () => {
    const run = start({ spreadsheetId: '' });
    await record(run, 60, 1);
    await run.ctx.tabRows.flush();
    expect(run.appended).toEqual([]);
    expect(tableCount('comment_monitor_log')).toBe(60);
  });
});
