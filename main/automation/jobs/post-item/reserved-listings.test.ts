import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertPostItem } from '../../../core/db/post-item-queue';
import { NotLoginError } from '../../../core/errors';
import { JobQueue, type QueueJob } from '../../../core/jobs/job-queue';
import { Scheduler } from '../../../core/jobs/scheduler';
import { captureLogs } from '../../../platform/logger';
import type { JobContext } from '../../job-context';
import { listingJobContext } from '../../../../test/fixtures/job-context-stub';
import { MemorySheet } from '../../../../test/fixtures/memory-sheet';
import { openTempDatabase, type TempDatabase } from '../../../../test/fixtures/temp-database';
import { POST_ITEM_TAB_TITLE } from './post-item-rows';
import { reloadPostItemSchedule, type ReloadOptions } from './reserved-listings';

// 2026-03-01 09:00 in Tokyo
const NOW = Date.UTC(2026, 2, 1, 0, 0, 0);
const HEAD = [['予約時刻'], [], []];

let temp: TempDatabase;
let sheet: MemorySheet;
let filled: string[];
let alive: boolean;
let attach: () => Promise<unknown>;
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  temp = openTempDatabase();
  sheet = new MemorySheet(POST_ITEM_TAB_TITLE, [...HEAD]);
  filled = [];
  alive = true;
  attach = async () => undefined;
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  vi.useRealTimers();
  temp.dispose();
});

const ctx = (): JobContext => listingJobContext(temp.handle, sheet, { isAlive: () => alive, attach: () => attach() } as Partial<JobContext['engine']>);

const options = (more: Partial<ReloadOptions> = {}): ReloadOptions => ({
  fill: async (_c, row) => void filled.push(`${row.source}:${row.rowIndex}:${row.name}`),
  sleep: async () => undefined,
  listedItems: async () => [],
  ...more,
});

function tabRow(reservation: string, name: string): string[] {
  return [reservation, '', '', '', `/photos/${name}`, name, '', '', '', '', '', '', '', '', '', '', '', '', '', '', '1000'];
}

function tableRow(name: string, reservedAt: number | null): number {
  const listing = { imageDirPath: `/photos/${name}`, itemName: name, description: '', categories: [], size: '', brand: '', condition: '', shippingPayer: '', shippingMethod: '', shippingFromArea: '', shippingDuration: '', price: 1000, reservedAt };
  return insertPostItem(temp.handle, 'acct', listing);
}

const warnings = () => logs.lines.filter((l) => l.level === 'warn').map((l) => l.text);

describe('reloadPostItemSchedule', () => {
  it('makes one Tokyo-time entry per future reservation, and warns of past and unreadable ones', async () => {
    const scheduler = new Scheduler();
    const queue = new JobQueue();
    const id = tableRow('表', Date.UTC(2026, 2, 1, 1, 30)); // 10:30 in Tokyo
    tableRow('予約なし', null);
    sheet.rows.push(
      tabRow('2026-03-01 08:59', '過去'), // 4
      tabRow('2026-03-01 9:01:30', '一分半後'), // 5
      tabRow('2026-02-30 10:00', 'ない日'), // 6
      tabRow('  ', '空白'), // 7
    );

    const entries = await reloadPostItemSchedule(ctx(), scheduler, queue, options());

    expect(entries).toEqual([
      { id: `reserved-listing:table:${id}`, name: `予約出品 #${id}`, schedule: '2026-03-01T10:30:00', nextRun: new Date(Date.UTC(2026, 2, 1, 1, 30)) },
      { id: 'reserved-listing:tab:5', name: '予約出品 #5', schedule: '2026-03-01T09:01:30', nextRun: new Date(Date.UTC(2026, 2, 1, 0, 1, 30)) },
    ]);
    expect(warnings()).toEqual([
      '[post-item-scheduler] row #4: 予約時刻 2026-03-01 08:59 is in the past; skipping',
      '[post-item-scheduler] row #6: unparseable 予約時刻 "2026-02-30 10:00"',
    ]);
  });

  it('replaces the old entries wholesale, leaving other entries alone', async () => {
    const scheduler = new Scheduler();
    scheduler.add({ id: 'reserved-listing:tab:9', name: '予約出品 #9', schedule: '2026-03-02T10:00:00', once: true, fire: () => undefined });
    scheduler.add({ id: 'other', name: 'other', schedule: '0 12 * * *', fire: () => undefined });
    sheet.rows.push(tabRow('2026-03-01 12:00', 'A'));
    const entries = await reloadPostItemSchedule(ctx(), scheduler, new JobQueue(), options());
    expect(entries.map((e) => e.id)).toEqual(['other', 'reserved-listing:tab:4']);
    expect(logs.texts()).toContain('[post-item-scheduler] cancelled 1 stale entries: reserved-listing:tab:9');
  });

  it('gives a table row and its tab copy one entry, timed by the tab, which lists the pair once', async () => {
    const scheduler = new Scheduler();
    const queue = new JobQueue();
    const id = tableRow('複製', Date.UTC(2026, 2, 1, 0, 1)); // the table keeps the reservation to the minute
    sheet.rows.push(tabRow('2026-03-01 09:01:30', '複製')); // the same listing in the tab, to the second

    const entries = await reloadPostItemSchedule(ctx(), scheduler, queue, options());
    expect(entries.map((e) => [e.id, e.schedule])).toEqual([['reserved-listing:tab:4', '2026-03-01T09:01:30']]);

    await vi.advanceTimersByTimeAsync(91_000);
    await vi.waitFor(() => expect(filled).toEqual([`table:${id}:複製`]));
    expect(temp.handle.raw.prepare('SELECT message FROM post_item WHERE id = ?').get(id)).toEqual({ message: 'OK' });
    expect(sheet.row(4)[2]).toBe('OK');
  });

  it('gives a table row and a tab row with the same index their own entries, each listing only its own row when it fires', async () => {
    const scheduler = new Scheduler();
    const queue = new JobQueue();
    const pushed: string[] = [];
    const push = queue.push.bind(queue);
    queue.push = (job: QueueJob) => (pushed.push(job.name), push(job));
    for (let i = 0; i < 3; i++) tableRow(`埋め${i}`, null);
    const id = tableRow('表の4', Date.UTC(2026, 2, 1, 0, 2)); // id 4, 09:02 in Tokyo
    sheet.rows.push(tabRow('2026-03-01 09:01', 'タブの4')); // sheet row 4
    expect(id).toBe(4);

    const entries = await reloadPostItemSchedule(ctx(), scheduler, queue, options());
    expect(entries.map((e) => [e.id, e.name])).toEqual([
      ['reserved-listing:table:4', '予約出品 #4'],
      ['reserved-listing:tab:4', '予約出品 #4'],
    ]);

    await vi.advanceTimersByTimeAsync(61_000);
    expect(pushed).toEqual(['post-item-row-4']);
    expect(filled).toEqual(['tab:4:タブの4']);

    await vi.advanceTimersByTimeAsync(60_000);
    expect(pushed).toEqual(['post-item-row-4', 'post-item-row-4']);
    expect(filled).toEqual(['tab:4:タブの4', 'table:4:表の4']);
    expect(scheduler.list().every((e) => e.nextRun === null)).toBe(true);
  });

  it('re-attaches a dead engine before the listing, and reports a failed attach or a lost sign-in to the caller', async () => {
    const scheduler = new Scheduler();
    const queue = new JobQueue();
    const runErrors: [string, string][] = [];
    const onRunError = (name: string, error: unknown) => runErrors.push([name, error instanceof NotLoginError ? 'NotLoginError' : (error as Error).message]);
    sheet.rows.push(tabRow('2026-03-01 09:01', 'A'), tabRow('2026-03-01 09:02', 'B'), tabRow('2026-03-01 09:03', 'C'));
    let attaches = 0;
    alive = false;
    attach = async () => {
      attaches++;
      if (attaches === 2) throw new Error('Chromium is gone');
      alive = attaches !== 1;
    };
    const fill: ReloadOptions['fill'] = async (_c, row) => {
      if (row.name === 'C') throw new NotLoginError();
      filled.push(row.name);
    };
    await reloadPostItemSchedule(ctx(), scheduler, queue, options({ fill, onRunError }));

    await vi.advanceTimersByTimeAsync(3 * 60_000);
    expect(filled).toEqual(['A']);
    expect(runErrors).toEqual([
      ['post-item-row-5', '予約出品: ブラウザエンジンを再接続できませんでした (Chromium is gone)'],
      ['post-item-row-6', 'NotLoginError'],
    ]);
    expect(warnings().filter((w) => w.startsWith('[post-item-scheduler] attach failed for row 5'))).toHaveLength(1);
  });

  it("ends a running reserved listing at the queue's stop", async () => {
    const scheduler = new Scheduler();
    const queue = new JobQueue();
    const seen: boolean[] = [];
    sheet.rows.push(tabRow('2026-03-01 09:01', 'A'));
    const fill: ReloadOptions['fill'] = async (c) => {
      seen.push(c.isAborted());
      queue.stopAll();
      seen.push(c.isAborted());
    };
    await reloadPostItemSchedule(ctx(), scheduler, queue, options({ fill }));
    await vi.advanceTimersByTimeAsync(61_000);
    expect(seen).toEqual([false, true]);
    expect(queue.status().running).toBe(false);
  });

  it('answers the entries it has when the rows cannot be read', async () => {
    const scheduler = new Scheduler();
    scheduler.add({ id: 'reserved-listing:tab:9', name: '予約出品 #9', schedule: '2026-03-02T10:00:00', once: true, fire: () => undefined });
    temp.handle.raw.exec('DROP TABLE post_item');
    expect(await reloadPostItemSchedule(ctx(), scheduler, new JobQueue(), options())).toEqual([]);
    expect(warnings()[0]).toMatch(/^\[post-item-scheduler\] failed to read 予約出品 rows; schedule left empty/);
  });
});
