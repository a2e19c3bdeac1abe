import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecurringScheduler } from './recurring-scheduler';
import { Scheduler } from './scheduler';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T00:00:00Z')); // 09:00 in Tokyo
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Scheduler', () => {
  it('reads cron expressions in Asia/Tokyo unless told otherwise', () => {
    const scheduler = new Scheduler();
    scheduler.add({ id: 'tokyo', name: '予約出品 #3', schedule: '30 10 * * *', fire: () => undefined });
    scheduler.add({ id: 'utc', name: 'utc', schedule: '30 10 * * *', tz: 'UTC', fire: () => undefined });
    expect(scheduler.list()).toEqual([
      { id: 'tokyo', name: '予約出品 #3', schedule: '30 10 * * *', nextRun: new Date('2026-03-01T01:30:00Z') },
      { id: 'utc', name: 'utc', schedule: '30 10 * * *', nextRun: new Date('2026-03-01T10:30:00Z') },
    ]);
    scheduler.clearAll();
    expect(scheduler.list()).toEqual([]);
  });

  it('replaces an entry of the same id and refuses a bad expression, leaving no entry of that id', () => {
    const scheduler = new Scheduler();
    const fired: string[] = [];
    scheduler.add({ id: 'row-2', name: 'old', schedule: '* * * * *', fire: () => fired.push('old') });
    scheduler.add({ id: 'row-2', name: 'new', schedule: '* * * * *', fire: () => fired.push('new') });
    vi.advanceTimersByTime(61_000);
    expect(fired).toEqual(['new']);
    expect(scheduler.list().map((e) => e.name)).toEqual(['new']);

    expect(() => scheduler.add({ id: 'row-2', name: 'bad', schedule: '61 * * * *', fire: () => undefined })).toThrow(
      'Scheduler.add: invalid cron spec 61 * * * * (tz=Asia/Tokyo)',
    );
    expect(() => scheduler.add({ id: 'x', name: 'x', schedule: '0 9 * * *', tz: 'Mars/Base', fire: () => undefined })).toThrow(
      'Scheduler.add: invalid cron spec 0 9 * * * (tz=Mars/Base)',
    );
    expect(scheduler.list()).toEqual([]);
    expect(scheduler.remove('row-2')).toBe(false);
  });

  it('fires a one-shot entry once, swallowing its failure', async () => {
    const scheduler = new Scheduler();
    let calls = 0;
    scheduler.add({
      id: 'reserved',
      name: '予約出品 #7',
      schedule: '1 9 1 3 *',
      once: true,
      fire: async () => {
        calls++;
        throw new Error('listing failed');
      },
    });
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(calls).toBe(1);
    expect(scheduler.list()[0]!.nextRun).toBeNull();
    await vi.advanceTimersByTimeAsync(366 * 86_400_000);
    expect(calls).toBe(1);
  });
});

describe('RecurringScheduler', () => {
  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY, '60000' as unknown as number])('refuses interval %s and changes nothing', (bad) => {
    const scheduler = new RecurringScheduler();
    scheduler.register('ship-alert', 1000, () => undefined);
    expect(() => scheduler.register('ship-alert', bad, () => undefined)).toThrow(`RecurringScheduler.register: invalid intervalMs ${String(bad)}`);
    expect(scheduler.listActive().map((t) => t.intervalMs)).toEqual([1000]);
    scheduler.unregisterAll();
  });

  it('first ticks one interval after registration, records lastRun and swallows failures', async () => {
    const scheduler = new RecurringScheduler();
    const t0 = Date.now();
    let calls = 0;
    scheduler.register('likers-notify', 1000, () => {
      calls++;
      if (calls === 1) throw new Error('sync failure');
      return Promise.reject(new Error('async failure'));
    });
    expect(scheduler.listActive()).toEqual([{ id: 'likers-notify', intervalMs: 1000, nextRun: t0 + 1000 }]);
    await vi.advanceTimersByTimeAsync(999);
    expect(calls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toBe(2);
    expect(scheduler.listActive()).toEqual([{ id: 'likers-notify', intervalMs: 1000, lastRun: t0 + 2000, nextRun: t0 + 3000 }]);
    scheduler.unregister('likers-notify');
    scheduler.unregister('never-registered');
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toBe(2);
  });

  it('re-registering restarts the timer and moves the task to the end', async () => {
    const scheduler = new RecurringScheduler();
    const calls: string[] = [];
    scheduler.register('reprice:a', 1000, () => calls.push('a1'));
    scheduler.register('txn-reply', 5000, () => calls.push('t'));
    await vi.advanceTimersByTimeAsync(600);
    scheduler.register('reprice:a', 1000, () => calls.push('a2'));
    expect(scheduler.listActive().map((t) => [t.id, t.nextRun - Date.now()])).toEqual([
      ['txn-reply', 4400],
      ['reprice:a', 1000],
    ]);
    await vi.advanceTimersByTimeAsync(999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['a2']);
    scheduler.unregisterAll();
    expect(scheduler.listActive()).toEqual([]);
  });

  it('waits out intervals longer than one timer can hold', async () => {
    const scheduler = new RecurringScheduler();
    const month = 40 * 86_400_000;
    let calls = 0;
    scheduler.register('reprice:slow', month, () => calls++);
    await vi.advanceTimersByTimeAsync(month - 1);
    expect(calls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toBe(1);
    scheduler.unregisterAll();
  });

  it('does not keep the process alive', () => {
    vi.useRealTimers();
    const scheduler = new RecurringScheduler();
    const spy = vi.spyOn(globalThis, 'setTimeout');
    scheduler.register('comment-monitor', 60_000, () => undefined);
    const timer = spy.mock.results[0]!.value as NodeJS.Timeout;
    expect(timer.hasRef()).toBe(false);
    spy.mockRestore();
    scheduler.unregisterAll();
  });
});
