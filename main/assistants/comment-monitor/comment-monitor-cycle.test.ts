import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GoogleAuthRevokedError, ItemDeletedError, JobAbortedError } from '../../core/errors';
import { openTempDatabase, type TempDatabase } from '../../../test/fixtures/temp-database';
import { commentBy, item, monitorRun, rule, SELLER, type MonitorRun } from '../../../test/fixtures/comment-monitor-kit';
import type { ArchivePage } from './comment-monitor-context';
import { cycleDoneLine, itemFailedText, itemGoneText, runCommentMonitorCycle, SELLER_UNKNOWN_TEXT } from './comment-monitor-cycle';

const runs: MonitorRun[] = [];
let temp: TempDatabase;
let shots: string;
beforeEach(() => {
  temp = openTempDatabase();
  shots = mkdtempSync(path.join(os.tmpdir(), 'sorvane-shots-'));
  vi.stubEnv('SORVANE_TIME_SCALE', '0.001');
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  runs.splice(0).forEach((r) => r.dispose());
  temp.dispose();
  rmSync(shots, { recursive: true, force: true });
});

const M1 = item('m1');
const M2 = item('m2');
const T0 = Date.UTC(2026, 0, 1, 0, 0, 0);
const MIN = 60_000;

function rows(table: string): Record<string, unknown>[] {
  return temp.handle.raw.prepare(`SELECT * FROM "${table}" ORDER BY id`).all() as Record<string, unknown>[];
}

/** A page that writes a tiny file where the screenshot goes and remembers where it went. */
function fakePage(): ArchivePage & { visits: string[] } {
  const visits: string[] = [];
  return {
    visits,
    goto: async (url) => void visits.push(url),
    screenshot: async ({ path: file }) => {
      const { writeFileSync } = await import('node:fs');
      writeFileSync(file, 'png');
    },
  };
}

describe('runCommentMonitorCycle', () => {
  it('moves each snapshot forward and archives a vanished comment with its first- and last-seen times', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const comments = { m1: [commentBy('c1', 'u1', '在庫ありますか'), commentBy('c2', 'u2', '色は？')] };
    const run = monitorRun({ comments }, { db: temp.handle, spreadsheetId: 'sheet-1', screenshotDir: shots });
    runs.push(run);
    const page = fakePage();
    const deps = run.deps({ fetchItems: async () => [M1], archiveEnabled: true, archivePage: page, itemPauseMs: 0 });

    vi.setSystemTime(T0);
    expect(await runCommentMonitorCycle(run.ctx, deps)).toMatchObject({ newComments: 2, unmatched: 2, archived: 0 });
    vi.setSystemTime(T0 + 5 * MIN);
    expect(await runCommentMonitorCycle(run.ctx, deps)).toMatchObject({ newComments: 0, unmatched: 0 });
    expect(run.snapshots.loadComments('m1').map((c) => [c.id, c.firstSeenAt, c.lastSeenAt])).toEqual([
      ['c1', T0, T0 + 5 * MIN],
      ['c2', T0, T0 + 5 * MIN],
    ]);

    // c1 goes, c3 comes
    comments.m1 = [commentBy('c2', 'u2', '色は？'), commentBy('c3', 'u3', 'サイズは？')];
    vi.setSystemTime(T0 + 10 * MIN);
    const counts = await runCommentMonitorCycle(run.ctx, deps);
    expect(counts).toMatchObject({ newComments: 1, unmatched: 1, archived: 1 });
    expect(run.lines.at(-1)?.text).toBe('コメント監視: 完了 (新規1件 / 対応0件 / 該当なし1件 / 消失1件)');

    const shot = path.join(shots, 'archive', 'm1_c1.png');
    expect(readFileSync(shot, 'utf8')).toBe('png');
    expect(page.visits).toHaveLength(1);
    expect(page.visits[0]).toMatch(/\/item\/m1$/);
    const archived = run.appended.filter((a) => a.title === 'コメント消失アーカイブ').flatMap((a) => a.rows);
    expect(archived).toEqual([
      [new Date(T0 + 10 * MIN).toISOString(), M1.url, M1.name, 'name-u1', '在庫ありますか', new Date(T0).toISOString(), new Date(T0 + 5 * MIN).toISOString(), shot],
    ]);
    expect(rows('comment_archive')).toMatchObject([
      { account_id: 'acct-1', first_seen_at: T0, disappeared_at: T0 + 5 * MIN, item_url: M1.url, user_name: 'name-u1', body: '在庫ありますか', screenshot_path: shot },
    ]);
    expect(run.events.filter((e) => e.type === 'archived')).toEqual([
      { type: 'archived', at: new Date(T0 + 10 * MIN).toISOString(), itemId: 'm1', itemUrl: M1.url, commentId: 'c1', userName: 'name-u1', body: '在庫ありますか', screenshotPath: shot },
    ]);
    expect(run.snapshots.loadComments('m1').map((c) => [c.id, c.firstSeenAt])).toEqual([
      ['c2', T0],
      ['c3', T0 + 10 * MIN],
    ]);
  });

  it('with archiving off a vanished comment is only left out of the snapshot', async () => {
    const comments = { m1: [commentBy('c1', 'u1', 'a')] };
    const run = monitorRun({ comments }, { db: temp.handle, spreadsheetId: 'sheet-1' });
    runs.push(run);
    const deps = run.deps({ fetchItems: async () => [M1] });
    await runCommentMonitorCycle(run.ctx, deps);
    comments.m1 = [];
    const counts = await runCommentMonitorCycle(run.ctx, deps);
    expect(counts.archived).toBe(0);
    expect(run.lines.at(-1)?.text).toBe('コメント監視: 完了 (新規0件 / 対応0件 / 該当なし0件)');
    expect(rows('comment_archive')).toEqual([]);
    expect(run.snapshots.loadComments('m1')).toEqual([]);
  });

  it('a failing item is reported and the pass goes on; a listing the marketplace no longer has leaves the item list', async () => {
    const insert = temp.handle.raw.prepare('INSERT INTO item_list (account_id, item_url, item_name, price, status) VALUES (?, ?, ?, ?, ?)');
    for (const id of ['m1', 'm2', 'm3', 'm4']) insert.run('acct-1', item(id).url, `商品 ${id}`, 10_000, '販売中');
    const run = monitorRun(
      {
        comments: {
          m1: [commentBy('c1', 'u1', 'a')],
          m2: new Error('[fetchItemComments m2] HTTP 500'),
          m3: new ItemDeletedError('[fetchItemComments m3] HTTP 404'),
          m4: [commentBy('c4', 'u4', 'LINEで')],
        },
      },
      { db: temp.handle },
    );
    runs.push(run);
    const ng = rule({ id: 'ng', name: 'NG', action: 'delete', match: { ngWords: ['line'], regex: [], urlPatterns: [] } });
    const deps = run.deps({ rules: [ng], itemPauseMs: 0 });

    expect(await runCommentMonitorCycle(run.ctx, deps)).toMatchObject({ newComments: 2, ruleHits: 1, unmatched: 1 });
    const failed = itemFailedText(M2.url, '[fetchItemComments m2] HTTP 500');
    const gone = itemGoneText(item('m3').url);
    expect(run.events.map((e) => [e.type, e.itemUrl ?? null, e.error ?? null])).toEqual([
      ['error', M2.url, failed],
      ['error', item('m3').url, gone],
      ['action_taken', item('m4').url, null],
      ['cycle_done', null, null],
    ]);
    expect(run.lines.filter((l) => l.isError).map((l) => l.text)).toEqual([failed, gone]);
    expect(run.calls).toEqual(['comments m1', 'comments m2', 'comments m3', 'comments m4', 'delete c4']);
    expect(rows('item_list').map((r) => [r.item_url, r.status])).toEqual([
      [M1.url, '販売中'],
      [M2.url, '販売中'],
      [item('m3').url, '削除済み'],
      [item('m4').url, '販売中'],
    ]);

    // the next pass reads the gone listing no more, and retries the one that failed
    await runCommentMonitorCycle(run.ctx, deps);
    expect(run.calls.slice(5)).toEqual(['comments m1', 'comments m2', 'comments m4']);
  });

  it('a gone listing read from the item-list tab is marked in its row there', async () => {
    const run = monitorRun({ comments: { m3: new ItemDeletedError('[fetchItemComments m3] HTTP 404') } }, { spreadsheetId: 'sheet-1' });
    runs.push(run);
    await runCommentMonitorCycle(run.ctx, run.deps({ fetchItems: async () => [{ ...item('m3'), tabRow: 5 }], itemPauseMs: 0 }));
    expect(run.updated).toEqual([['商品一覧', 5, ['削除済み'], 'E']]);
    expect(run.events.map((e) => e.type)).toEqual(['error', 'cycle_done']);
  });

  it('without the seller id the pass acts on nothing, keeps every snapshot and ends with the error line and event', async () => {
    const run = monitorRun({ comments: { m1: [commentBy('c1', SELLER, 'LINE'), commentBy('c2', 'u2', 'LINE')] } }, { sellerId: '' });
    runs.push(run);
    run.snapshots.saveComments('m1', []);
    const ng = rule({ id: 'ng', name: 'NG', action: 'delete_and_block', match: { ngWords: ['line'], regex: [], urlPatterns: [] } });
    const counts = await runCommentMonitorCycle(run.ctx, run.deps({ fetchItems: async () => [M1], rules: [ng], itemPauseMs: 0 }));
    expect(counts).toMatchObject({ newComments: 0, ruleHits: 0 });
    expect(run.calls).toEqual([]);
    expect(run.lines.at(-1)).toEqual({ text: SELLER_UNKNOWN_TEXT, isError: true });
    expect(run.events).toEqual([{ type: 'error', at: expect.any(String), itemUrl: '', error: SELLER_UNKNOWN_TEXT }]);
    expect(run.snapshots.loadComments('m1')).toEqual([]);
  });

  it('a stop ends the cycle with the error event and the abort error', async () => {
    const run = monitorRun({ comments: { m1: [commentBy('c1', 'u1', 'a')] } });
    runs.push(run);
    const deps = run.deps({
      fetchItems: async () => [M1, M2],
      rest: { ...run.rest, fetchItemComments: async (e, id) => (run.abort(), run.rest.fetchItemComments(e, id)) },
    });
    await expect(runCommentMonitorCycle(run.ctx, deps)).rejects.toBeInstanceOf(JobAbortedError);
    expect(run.events.map((e) => e.type)).toEqual(['error']);
    expect(run.calls).toEqual(['comments m1']);
  });

  describe('its tab rows', () => {
    const ng = rule({ id: 'ng', name: 'NG', action: 'delete', match: { ngWords: ['line'], regex: [], urlPatterns: [] } });
    const spam = (itemId: string, n: number) => Array.from({ length: n }, (_, i) => commentBy(`${itemId}-c${i}`, `u${i}`, `LINE ${i}`));

    it('go out together at the end of the pass, after every table row', async () => {
      const run = monitorRun({ comments: { m1: spam('m1', 30), m2: spam('m2', 30) } }, { db: temp.handle, spreadsheetId: 'sheet-1' });
      runs.push(run);
      await runCommentMonitorCycle(run.ctx, run.deps({ fetchItems: async () => [M1, M2], rules: [ng], itemPauseMs: 0 }));
      expect(run.appended.map((a) => [a.title, a.rows.length])).toEqual([
        ['コメント監視ログ', 50],
        ['コメント監視ログ', 10],
      ]);
      expect(rows('comment_monitor_log')).toHaveLength(60);
    });

    it('a refused append is told before the done line, and the pass completes', async () => {
      const run = monitorRun({ comments: { m1: spam('m1', 2) } }, { db: temp.handle, spreadsheetId: 'sheet-1', failAppend: new Error('quota') });
      runs.push(run);
      await runCommentMonitorCycle(run.ctx, run.deps({ fetchItems: async () => [M1], rules: [ng], itemPauseMs: 0 }));
      expect(run.lines.slice(1)).toEqual([
        { text: 'コメント監視ログのSheet書き込みに失敗 (2行): quota', isError: true },
        { text: 'コメント監視: 完了 (新規2件 / 対応2件 / 該当なし0件)', isError: false },
      ]);
      expect(run.events.at(-1)?.type).toBe('cycle_done');
    });

    it('a revoked Google grant at the end ends the pass with the error event', async () => {
      const run = monitorRun({ comments: { m1: spam('m1', 1) } }, { spreadsheetId: 'sheet-1', failAppend: new GoogleAuthRevokedError() });
      runs.push(run);
      await expect(runCommentMonitorCycle(run.ctx, run.deps({ fetchItems: async () => [M1], rules: [ng], itemPauseMs: 0 }))).rejects.toBeInstanceOf(GoogleAuthRevokedError);
      expect(run.events.map((e) => e.type)).toEqual(['action_taken', 'error']);
      expect(run.lines.some((l) => l.text.startsWith('コメント監視: 完了'))).toBe(false);
    });

    it('a stop still writes the rows of what was done', async () => {
      const run = monitorRun({ comments: { m1: spam('m1', 2) } }, { spreadsheetId: 'sheet-1' });
      runs.push(run);
      const deps = run.deps({
        fetchItems: async () => [M1, M2],
        rules: [ng],
        rest: { ...run.rest, fetchItemComments: async (e, id) => (id === 'm2' && run.abort(), run.rest.fetchItemComments(e, id)) },
      });
      await expect(runCommentMonitorCycle(run.ctx, deps)).rejects.toBeInstanceOf(JobAbortedError);
      expect(run.appended.flatMap((a) => a.rows).map((cells) => cells[4])).toEqual(['LINE 0', 'LINE 1']);
    });
  });

  it('starts with the item count line and ends with cycle_done', async () => {
    const run = monitorRun({ comments: { m1: [commentBy('c1', 'u1', 'LINE')] } });
    runs.push(run);
    const ng = rule({ id: 'ng', name: 'NG', action: 'delete', match: { ngWords: ['line'], regex: [], urlPatterns: [] } });
    await runCommentMonitorCycle(run.ctx, run.deps({ fetchItems: async () => [M1, M2], rules: [ng] }));
    expect(run.lines.map((l) => l.text)).toEqual(['コメント監視: 2件の出品をチェック中…', 'コメント監視: 完了 (新規1件 / 対応1件 / 該当なし0件)']);
    expect(run.events.map((e) => e.type)).toEqual(['action_taken', 'cycle_done']);
  });
});

describe('cycleDoneLine', () => {
  it.each([
    [{ newComments: 0, ruleHits: 0, negotiations: 0, blacklistHits: 0, archived: 0, unmatched: 0 }, 'コメント監視: 完了 (新規0件 / 対応0件 / 該当なし0件)'],
    [{ newComments: 7, ruleHits: 1, negotiations: 2, blacklistHits: 3, archived: 4, unmatched: 1 }, 'コメント監視: 完了 (新規7件 / 対応6件 / 該当なし1件 / 消失4件)'],
  ])('%o', (counts, line) => expect(cycleDoneLine(counts)).toBe(line));
});
