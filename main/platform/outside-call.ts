import { JobAbortedError, SorvaneError } from '../../contract/errors';

// One call to a service outside this machine, bounded in time and tied to a job's stop: whatever the call
// waits on (a socket, a token refresh inside a client library), its promise settles by the deadline or the
// stop, and the signal handed to the call aborts the request itself.

export class OutsideTimeoutError extends SorvaneError {
  constructor(
    readonly service: string,
    readonly timeoutMs: number,
  ) {
    super('TIMEOUT', `${service} が ${Math.max(1, Math.round(timeoutMs / 1000))} 秒以内に応答しませんでした。通信環境を確認して、もう一度お試しください。`);
    this.name = 'OutsideTimeoutError';
  }
}

export interface BoundedCallOptions {
  /** named in the time-out's text ("Google Sheets", "AI サービス", ...) */
  service: string;
  timeoutMs: number;
  /** the job's stop; an abort ends the call with `JobAbortedError` */
  signal?: AbortSignal;
}

export async function boundedCall<T>(run: (signal: AbortSignal) => Promise<T>, options: BoundedCallOptions): Promise<T> {
  if (options.signal?.aborted) throw new JobAbortedError();
  const local = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  let onStop: (() => void) | undefined;
  const ended = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new OutsideTimeoutError(options.service, options.timeoutMs);
      local.abort(error);
      reject(error);
    }, options.timeoutMs);
    onStop = () => {
      const error = new JobAbortedError();
      local.abort(error);
      reject(error);
    };
    options.signal?.addEventListener('abort', onStop, { once: true });
  });
  ended.catch(() => undefined);
  try {
    return await Promise.race([run(local.signal), ended]);
  } finally {
    clearTimeout(timer);
    if (onStop) options.signal?.removeEventListener('abort', onStop);
  }
}

/** Waits `ms`, or ends early with `JobAbortedError` at the stop. */
export function stoppableDelay(ms: number, signal?: AbortSignal): Promise<void> {
  if (signal?.aborted) return Promise.reject(new JobAbortedError());
  return new Promise((resolve, reject) => {
    const onStop = () => {
      clearTimeout(timer);
      reject(new JobAbortedError());
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onStop);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onStop, { once: true });
  });
}

/**
 * A signal that aborts `graceMs` after `signal` does: work still allowed to finish once a job is stopped
 * (writing back what is done) gets a short while, never an unbounded one.
 */
export function abortAfterGrace(signal: AbortSignal, graceMs: number): AbortSignal {
  const late = new AbortController();
  const start = () => {
    const timer = setTimeout(() => late.abort(signal.reason), graceMs);
    timer.unref?.();
  };
  if (signal.aborted) start();
  else signal.addEventListener('abort', start, { once: true });
  return late.signal;
}
