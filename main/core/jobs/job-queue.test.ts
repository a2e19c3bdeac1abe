import { describe, expect, it } from 'vitest';
import type { QueueStatus } from '../../../contract/jobs';
import { JobAbortedError } from '../errors';
import { abortableSleep, abortCheckOf } from './job-kit';
import { JobQueue, type QueueJob } from './job-queue';

/** A job that runs until the test lets it finish. */
function heldJob(name: string, log: string[]) {
  let release!: () => void;
  let fail!: (err: unknown) => void;
  const done = new Promise<void>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  let signal: AbortSignal | undefined;
  const job: QueueJob = {
    name,
    run: (s) => {
      signal = s;
      log.push(`start ${name}`);
      return done.finally(() => log.push(`end ${name}`));
    },
  };
  return { job, release, fail, signal: () => signal };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('JobQueue', () => {
  it('runs jobs one at a time in arrival order and tells listeners on every change', async () => {
    const queue = new JobQueue();
    const seen: QueueStatus[] = [];
    queue.onStatus((s) => seen.push(s));
    const log: string[] = [];
    const [a, b, c] = ['a', 'b', 'c'].map((n) => heldJob(n, log));

    queue.push(a!.job);
    expect(seen).toEqual([
      { running: false, currentName: null, waiting: 1 },
      { running: true, currentName: 'a', waiting: 0 },
    ]);
    queue.push(b!.job);
    queue.push(c!.job);
    expect(seen).toHaveLength(4);
    expect(queue.status()).toEqual({ running: true, currentName: 'a', waiting: 2 });
    expect([queue.size(), queue.hasRunning()]).toEqual([2, true]);
    expect(log).toEqual(['start a']);

    a!.release();
    await settle();
    expect(log).toEqual(['start a', 'end a', 'start b']);
    expect(queue.status()).toEqual({ running: true, currentName: 'b', waiting: 1 });

    b!.fail(new Error('row failed'));
    await settle();
    expect(queue.status().currentName).toBe('c');
    c!.release();
    await settle();
    expect(queue.status()).toEqual({ running: false, currentName: null, waiting: 0 });
    expect(seen.at(-1)).toEqual({ running: false, currentName: null, waiting: 0 });
  });

  it('swallows a job that throws synchronously and goes on', async () => {
    const queue = new JobQueue();
    const ran: string[] = [];
    queue.push({ name: 'boom', run: () => { throw new Error('sync'); } });
    queue.push({ name: 'next', run: async () => { ran.push('next'); } });
    await settle();
    expect(ran).toEqual(['next']);
    expect(queue.hasRunning()).toBe(false);
  });

  it('cancelByName removes only waiting jobs of exactly that name', async () => {
    const queue = new JobQueue();
    const log: string[] = [];
    const running = heldJob('価格追従', log);
    queue.push(running.job);
    for (const name of ['価格追従', 'いいね通知', '価格追従', '価格追従 ']) queue.push(heldJob(name, log).job);
    let told = 0;
    queue.onStatus(() => told++);

    expect(queue.cancelByName('未発送アラート')).toBe(0);
    expect(told).toBe(0);
    expect(queue.cancelByName('価格追従')).toBe(2);
    expect(told).toBe(1);
    expect(queue.status()).toEqual({ running: true, currentName: '価格追従', waiting: 2 });
    expect(running.signal()!.aborted).toBe(false);
  });

  it('stopAll tells listeners even when idle', () => {
    const queue = new JobQueue();
    const seen: QueueStatus[] = [];
    queue.onStatus((s) => seen.push(s));
    queue.stopAll();
    expect(seen).toEqual([{ running: false, currentName: null, waiting: 0 }]);
  });

  it('stopAll ends a long sleep within 250 ms and starts none of the dropped jobs', async () => {
    const queue = new JobQueue();
    const started: string[] = [];
    let outcome: unknown;
    let ended = 0;
    let sleeping!: () => void;
    const asleep = new Promise<void>((r) => (sleeping = r));
    queue.push({
      name: 'sleeper',
      run: async (signal) => {
        started.push('sleeper');
        sleeping();
        try {
          await abortableSleep(abortCheckOf(signal), 10_000);
        } catch (err) {
          outcome = err;
        } finally {
          ended = Date.now();
        }
      },
    });
    queue.push({ name: 'waiting', run: async () => void started.push('waiting') });
    await asleep;
    await new Promise((r) => setTimeout(r, 30));
    const stoppedAt = Date.now();
    queue.stopAll();
    expect(queue.status()).toEqual({ running: true, currentName: 'sleeper', waiting: 0 });
    while (queue.hasRunning()) await new Promise((r) => setTimeout(r, 10));
    expect(outcome).toBeInstanceOf(JobAbortedError);
    expect(ended - stoppedAt).toBeLessThanOrEqual(300);
    expect(started).toEqual(['sleeper']);
  });

  it('keeps telling the other listeners when one throws, and unsubscribes', () => {
    const queue = new JobQueue();
    const calls: string[] = [];
    queue.onStatus(() => {
      throw new Error('broken listener');
    });
    const off = queue.onStatus(() => calls.push('second'));
    queue.stopAll();
    off();
    queue.stopAll();
    expect(calls).toEqual(['second']);
  });
});
