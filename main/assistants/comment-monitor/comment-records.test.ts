import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GoogleAuthRevokedError } from '../../core/errors';
import { captureLogs } from '../../platform/logger';
import { openTempDatabase, type TempDatabase } from '../../../test/fixtures/temp-database';
import { item, monitorRun, type MonitorRun } from '../../../test/fixtures/comment-monitor-kit';
import { importTabs } from '../../../test/fixtures/import-tabs';
import { appendCommentMonitorLog, archiveComment, archiveScreenshotPath } from './comment-records';
import type { SnapshotComment } from './snapshot-store';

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
    expect(run.appended[0].rows[0][7]).toBe('');
    expect(rows('comment_archive')[0]).toMatchObject({ screenshot_path: null, first_seen_at: 1_000, disappeared_at: 2_000 });
    expect(run.events[0]).toMatchObject({ type: 'archived', screenshotPath: '' });
  });

  it('a failed tab write is an error line and the table row and event still follow', async () => {
    const run = monitorRun({}, { db: temp.handle, spreadsheetId: 's', failAppend: new Error('quota') });
    runs.push(run);
    await archiveComment(run.ctx, item('m1'), gone, undefined);
    expect(run.lines).toEqual([{ text: 'アーカイブのSheet書き込みに失敗: quota', isError: true }]);
    expect(rows('comment_archive')).toHaveLength(1);
    expect(run.events).toHaveLength(1);
  });

  it('a revoked Google grant is not swallowed', async () => {
    const run = monitorRun({}, { spreadsheetId: 's', failAppend: new GoogleAuthRevokedError() });
    runs.push(run);
    await expect(archiveComment(run.ctx, item('m1'), gone, undefined)).rejects.toBeInstanceOf(GoogleAuthRevokedError);
  });
});

describe('appendCommentMonitorLog', () => {
  const row = { at: '2026-01-02T03:04:05.000Z', itemUrl: 'u', itemName: 'n', userName: 'who', body: 'b', action: 'delete', ruleName: 'R' };

  it('writes the tab row and the table row with the time parsed', async () => {
    const run = monitorRun({}, { db: temp.handle, spreadsheetId: 's' });
    runs.push(run);
    await appendCommentMonitorLog(run.ctx, row);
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
    const tab = (title: string) => run.appended.filter((a) => a.title === title).flatMap((a) => a.rows);
    const imported = await importTabs(temp.handle, 'acct-1', { commentMonitorLog: tab('コメント監視ログ'), commentArchive: tab('コメント消失アーカイブ') });
    expect(imported.perTable.commentMonitorLog).toEqual({ inserted: 0, skipped: 1, errors: [] });
    expect(imported.perTable.commentArchive).toEqual({ inserted: 0, skipped: 1, errors: [] });
    expect(rows('comment_monitor_log')).toMatchObject([{ user_name: 'who', body: '値下げできますか？', matched_rule: '値下げ' }]);
  });

  it('a time that does not parse becomes now; a failed tab write is only a warning', async () => {
    const run = monitorRun({}, { db: temp.handle, spreadsheetId: 's', failAppend: new Error('quota') });
    runs.push(run);
    const before = Date.now();
    const { logs } = await withLogs(() => appendCommentMonitorLog(run.ctx, { ...row, at: 'not a time' }));
    expect(run.lines).toEqual([]);
    expect(logs.some((l) => l.startsWith('[comment-monitor] failed to append log row to Sheets:'))).toBe(true);
    expect(rows('comment_monitor_log')[0].occurred_at).toBeGreaterThanOrEqual(before);
  });

  it('a table that cannot be written is a warning', async () => {
    const run = monitorRun({}, { db: temp.handle });
    runs.push(run);
    temp.handle.raw.exec('DROP TABLE comment_monitor_log');
    const { logs } = await withLogs(() => appendCommentMonitorLog(run.ctx, row));
    expect(logs.some((l) => l.startsWith('[comment-monitor] failed to append log row to DB:'))).toBe(true);
  });
});
