import { JobAbortedError } from '../core/errors';
import { timeoutScale } from '../platform/time-scale';

// The login gate's clock for one queued run. Its waits end early on the run's stop, which then fails the
// gate with JobAbortedError: a job waiting for a manual sign-in does not hold the queue for minutes after
// cancel-all. SORVANE_TIME_SCALE runs the clock faster (1 in normal use).

export interface GateClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export function gateClock(signal: AbortSignal): GateClock {
  const scale = timeoutScale();
  return {
    now: () => Date.now() / scale,
    sleep: (ms) =>
      new Promise<void>((resolve, reject) => {
        if (signal.aborted) {
          reject(new JobAbortedError());
          return;
        }
        const onAbort = () => {
          clearTimeout(timer);
          reject(new JobAbortedError());
        };
        const timer = setTimeout(() => {
          signal.removeEventListener('abort', onAbort);
          resolve();
        }, ms * scale);
        signal.addEventListener('abort', onAbort, { once: true });
      }),
  };
}
