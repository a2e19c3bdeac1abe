/*
 * Exercises `ThreadCalls` against a real worker thread whose reply delay is set by the request
 * itself, so tests choose the order of answers. `threadCalls` builds the instance and counts
 * thread starts in `started`, which shows whether a thread was reused or replaced. The instance is
 * kept in `calls` so that `afterEach` can close it even when a test fails midway.
 */
import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { ThreadCalls } from './thread-calls';

// A thread that answers {n} with n * 2 (after n milliseconds), refuses a negative n, and dies on "exit".
const SOURCE = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', ({ id, n, exit }) => {
  if (exit) process.exit(3);
  setTimeout(() => parentPort.postMessage(n < 0 ? { id, ok: false, message: 'negative' } : { id, ok: true, value: n * 2 }), Math.abs(n));
});
`;

let calls: ThreadCalls | null = null;
let started = 0;
function threadCalls(idleMs?: number): ThreadCalls {
  started = 0;
  calls = new ThreadCalls(
    () => {
      started += 1;
      return new Worker(SOURCE, { eval: true });
    },
    'test thread',
    idleMs,
  );
  return calls;
}
afterEach(async () => {
  await calls?.close();
  calls = null;
});

describe('calls to a reader thread', () => {
  it('gives every request its own answer, in whatever order they come', async () => {
    const thread = threadCalls();
    // Replies arrive as 2, 20, 60, so only matching by id puts 60 first.
    const answers = await Promise.all([thread.call({ n: 30 }), thread.call({ n: 1 }), thread.call({ n: 10 })]);
    expect(answers).toEqual([60, 2, 20]);
    await expect(thread.call({ n: -1 })).rejects.toThrow('negative');
    expect(started).toBe(1);
  });

  it('fails what a stopped thread owed, and starts another for the next request', async () => {
    const thread = threadCalls();
    // The expectation is attached before the exit is requested, so the rejection already has a
    // handler when it comes.
    const owed = expect(thread.call({ n: 200 })).rejects.toThrow('stopped');
    await expect(thread.call({ exit: true })).rejects.toThrow('the test thread stopped (3)');
    await owed;
    expect(await thread.call({ n: 2 })).toBe(4);
    expect(started).toBe(2);
  });

  it('ends an idle thread after its time, and fails what is owed when closed', async () => {
    const thread = threadCalls(20);
    expect(await thread.call({ n: 1 })).toBe(2);
    // 150 ms is well past the 20 ms idle limit, so the next call must start a second thread.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(await thread.call({ n: 1 })).toBe(2);
    expect(started).toBe(2);

    const owed = expect(thread.call({ n: 500 })).rejects.toThrow('the test thread was closed');
    await thread.close();
    await owed;
  });
});
