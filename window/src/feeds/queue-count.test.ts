import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pollQueueCount, type QueueCount } from './queue-count';
import { deferred, flushMicrotasks as flush } from '../../../test/fixtures/deferred';

describe('queue count polling', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks at once and then every 2000 ms, each tick on its own', () => {
    const ask = vi.fn(() => new Promise<QueueCount>(() => undefined));
    const stop = pollQueueCount(ask, () => undefined);
    expect(ask).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1999);
    expect(ask).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(4000);
    expect(ask).toHaveBeenCalledTimes(4);
    stop();
    vi.advanceTimersByTime(10_000);
    expect(ask).toHaveBeenCalledTimes(4);
  });

  it('keeps the last counts through failures, and shows the answer that arrives last', async () => {
    const answers = Array.from({ length: 4 }, () => deferred<QueueCount>());
    let i = 0;
    const seen: QueueCount[] = [];
    const stop = pollQueueCount(() => answers[i++]!.promise, (c) => seen.push(c));
    vi.advanceTimersByTime(6000);
    answers[3]!.resolve({ total: 0, running: 0 });
    answers[1]!.reject(new Error('no handler'));
    answers[2]!.reject(new Error('socket closed'));
    await flush();
    // the first tick's slow answer arrives after the newest one, and is shown
    answers[0]!.resolve({ total: 3, running: 1 });
    await flush();
    expect(seen).toEqual([
      { total: 0, running: 0 },
      { total: 3, running: 1 },
    ]);
    stop();
  });

  it('drops an answer that arrives after the stop', async () => {
    const late = deferred<QueueCount>();
    const onCount = vi.fn();
    const stop = pollQueueCount(() => late.promise, onCount);
    stop();
    late.resolve({ total: 2, running: 0 });
    await flush();
    expect(onCount).not.toHaveBeenCalled();
  });
});
