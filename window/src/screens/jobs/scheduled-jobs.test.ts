import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cancelRequestOf, nextRunText, pollScheduledJobs, scheduleText, type ScheduledJobInfo } from './scheduled-jobs';
import { deferred, flushMicrotasks as flush } from '../../../../test/fixtures/deferred';

const row = (id: string, name: string): ScheduledJobInfo => ({ id, name, schedule: '0 9 * * *', nextRun: null });

describe('scheduled jobs polling', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks at once and every 2000 ms without waiting for answers, and stops asking when stopped', () => {
    const ask = vi.fn(() => new Promise<ScheduledJobInfo[]>(() => undefined));
    const stop = pollScheduledJobs(ask, () => undefined);
    expect(ask).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1999);
    expect(ask).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(4001);
    expect(ask).toHaveBeenCalledTimes(4);
    stop();
    vi.advanceTimersByTime(10_000);
    expect(ask).toHaveBeenCalledTimes(4);
  });

  it('takes the answers in the order they arrive, keeps the rows through failures, and drops answers after the stop', async () => {
    const answers = Array.from({ length: 5 }, () => deferred<ScheduledJobInfo[]>());
    let i = 0;
    const seen: ScheduledJobInfo[][] = [];
    const stop = pollScheduledJobs(() => answers[i++]!.promise, (rows) => seen.push(rows));
    vi.advanceTimersByTime(8000);
    answers[2]!.resolve([row('b', '予約出品 #2')]);
    answers[1]!.reject(new Error('core starting'));
    answers[3]!.reject(new Error('no handler'));
    answers[4]!.reject(new Error('socket closed'));
    await flush();
    // the first tick's slow answer arrives last and is the one shown
    answers[0]!.resolve([]);
    await flush();
    expect(seen).toEqual([[row('b', '予約出品 #2')], []]);

    const late = deferred<ScheduledJobInfo[]>();
    const stopLate = pollScheduledJobs(() => late.promise, (rows) => seen.push(rows));
    stopLate();
    stop();
    late.resolve([row('c', 'x')]);
    await flush();
    expect(seen).toHaveLength(2);
  });
});

describe('a row of the list', () => {
  it.each([
    { id: 'post-item:table:4', name: '予約出品 #4', request: { id: 'post-item:table:4' } },
    // an entry without an id can only be named
    { id: '', name: '予約出品 #4', request: { name: '予約出品 #4' } },
  ])('is cancelled by $request', ({ id, name, request }) => {
    expect(cancelRequestOf({ id, name })).toEqual(request);
  });

  it.each([
    { nextRun: '2026-01-05T15:30:00.000Z', shown: '2026/01/06 0:30:00' },
    { nextRun: Date.UTC(2026, 0, 5, 0, 0, 0), shown: '2026/01/05 9:00:00' },
    { nextRun: 'not a time', shown: '—' },
    { nextRun: null, shown: '—' },
    { nextRun: '', shown: '—' },
  ])('shows the next run $nextRun as "$shown"', ({ nextRun, shown }) => {
    expect(nextRunText(nextRun)).toBe(shown);
  });

  it.each([
    { schedule: '2026-01-05T09:00', shown: '2026/01/05 9:00' },
    { schedule: '2026-01-05T21:30:00', shown: '2026/01/05 21:30' },
    { schedule: '0 9 * * *', shown: '0 9 * * *' },
    { schedule: undefined, shown: '' },
  ])('shows the schedule $schedule as "$shown"', ({ schedule, shown }) => {
    expect(scheduleText(schedule)).toBe(shown);
  });
});
