import { useEffect, useState } from 'react';
import { invokeChannel } from '../bridge/channels';
import { IPC_CHANNELS } from '../bridge/wire-names';
import { pollAnswers } from './poll-answers';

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

/** Polls the core with `ask`: see `pollAnswers`. */
export function pollQueueCount(
  ask: () => Promise<unknown>,
  onCount: (count: QueueCount) => void,
  intervalMs: number = QUEUE_POLL_MS,
): () => void {
  return pollAnswers(ask, readQueueCount, onCount, intervalMs);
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
