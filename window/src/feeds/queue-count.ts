import { useEffect, useState } from 'react';
import { invokeChannel } from '../bridge/channels';
import { IPC_CHANNELS } from '../bridge/wire-names';

export interface QueueCount {
  total: number;
  running: number;
}

export const QUEUE_POLL_MS = 2000;

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** An answer that carries both counts; anything else (none, a failure) leaves the shown counts alone. */
export function readQueueCount(answer: unknown): QueueCount | null {
  if (answer === null || typeof answer !== 'object') return null;
  const { total, running } = answer as Partial<QueueCount>;
  return isCount(total) && isCount(running) ? { total, running } : null;
}

/**
 * Asks at once and then every interval, each tick on its own whether or not the previous one has been
 * answered (the last answer to arrive wins). Returns the stop; answers after it are dropped.
 */
export function pollQueueCount(
  ask: () => Promise<unknown>,
  onCount: (count: QueueCount) => void,
  intervalMs: number = QUEUE_POLL_MS,
): () => void {
  let stopped = false;
  const tick = () => {
    ask().then(
      (answer) => {
        const count = readQueueCount(answer);
        if (!stopped && count) onCount(count);
      },
      () => undefined,
    );
  };
  tick();
  const timer = setInterval(tick, intervalMs);
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}

export function useQueueCount(): QueueCount {
  const [count, setCount] = useState<QueueCount>({ total: 0, running: 0 });
  useEffect(
    () =>
      pollQueueCount(
        () => invokeChannel(IPC_CHANNELS.queueCount),
        (next) => setCount((prev) => (prev.total === next.total && prev.running === next.running ? prev : next)),
      ),
    [],
  );
  return count;
}
