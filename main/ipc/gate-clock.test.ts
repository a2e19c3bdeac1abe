import { afterEach, describe, expect, it, vi } from 'vitest';
import { JobAbortedError } from '../core/errors';
import { gateClock } from './gate-clock';

afterEach(() => {
  vi.useRealTimers();
  delete process.env.SORVANE_TIME_SCALE;
});

describe('gateClock', () => {
  it.each([
    ['at normal speed', undefined, 3_000, 3_000],
    ['ten times faster', '0.1', 3_000, 300],
  ])('waits %s', async (_label, scale, asked, real) => {
    if (scale) process.env.SORVANE_TIME_SCALE = scale;
    vi.useFakeTimers({ now: 1_000_000 });
    const clock = gateClock(new AbortController().signal);
    const start = clock.now();
    let done = false;
    void clock.sleep(asked).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(real - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(clock.now() - start).toBeCloseTo(asked, 6);
  });

  it('fails a wait with JobAbortedError at the stop, and every wait after it at once', async () => {
    vi.useFakeTimers();
    const stop = new AbortController();
    const clock = gateClock(stop.signal);
    const waiting = clock.sleep(300_000).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10);
    stop.abort();
    expect(await waiting).toBeInstanceOf(JobAbortedError);
    await expect(clock.sleep(1)).rejects.toBeInstanceOf(JobAbortedError);
  });
});
