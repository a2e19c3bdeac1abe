import { describe, expect, it } from 'vitest';
import { JobAbortedError } from '../../contract/errors';
import { abortAfterGrace, boundedCall, OutsideTimeoutError, stoppableDelay } from './outside-call';

const never = () => new Promise<never>(() => undefined);

describe('boundedCall', () => {
  it('ends a call that never settles at its time-out, aborting the signal it gave the call', async () => {
    let given: AbortSignal | undefined;
    const calling = boundedCall((signal) => ((given = signal), never()), { service: 'AIサービス', timeoutMs: 50 });
    await expect(calling).rejects.toThrow(new OutsideTimeoutError('AIサービス', 50).message);
    expect(given!.aborted).toBe(true);
  });

  it('ends at the stop with JobAbortedError, and refuses to start once stopped', async () => {
    const stop = new AbortController();
    const calling = boundedCall(never, { service: 's', timeoutMs: 60_000, signal: stop.signal });
    stop.abort();
    await expect(calling).rejects.toBeInstanceOf(JobAbortedError);
    let started = false;
    await expect(boundedCall(async () => void (started = true), { service: 's', timeoutMs: 1_000, signal: stop.signal })).rejects.toBeInstanceOf(JobAbortedError);
    expect(started).toBe(false);
  });

  it('gives the answer and the failure of a call that settles in time', async () => {
    await expect(boundedCall(async () => 42, { service: 's', timeoutMs: 1_000 })).resolves.toBe(42);
    await expect(boundedCall(async () => Promise.reject(new Error('HTTP 500')), { service: 's', timeoutMs: 1_000 })).rejects.toThrow('HTTP 500');
  });
});

describe('abortAfterGrace and stoppableDelay', () => {
  it('lets work go on for the grace after a stop, then stops it', async () => {
    const stop = new AbortController();
    const late = abortAfterGrace(stop.signal, 80);
    stop.abort();
    expect(late.aborted).toBe(false);
    const waiting = stoppableDelay(10_000, late);
    const started = Date.now();
    await expect(waiting).rejects.toBeInstanceOf(JobAbortedError);
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(late.aborted).toBe(true);
  });
});
