import { useEffect, useState } from 'react';
import type { QueueCount } from '../../../contract/ipc/app';
import { invokeChannel } from '../bridge/channels';
import { IPC_CHANNELS } from '../bridge/wire-names';
import { pollAnswers } from './poll-answers';

export type { QueueCount };

export const QUEUE_POLL_MS = 2000;

/** Polls the core with `ask`: see `pollAnswers`. */
export function pollQueueCount(
  ask: () => Promise<QueueCount>,
  onCount: (count: QueueCount) => void,
  intervalMs: number = QUEUE_POLL_MS,
): () => void {
  return pollAnswers(ask, onCount, intervalMs);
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
