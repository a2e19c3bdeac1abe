import { IPC_CHANNELS as C } from '../../../contract/ipc';
import type { JobQueue } from '../../core/jobs/job-queue';
import type { Scheduler } from '../../core/jobs/scheduler';
import type { RegisterChannel } from '../registrar';
import type { ReservedListings } from '../reserved-listings-service';

// The queue count, stop all, and the scheduled-jobs list with its cancel.

export interface QueueHandlerDeps {
  queue: Pick<JobQueue, 'status' | 'stopAll'>;
  scheduler: Pick<Scheduler, 'list' | 'remove'>;
  /** reserved listings whose time passed unlisted: listed after the entries, dismissed by their id */
  missedReservations?: Pick<ReservedListings, 'missed' | 'dismiss'>;
}

export function registerQueueHandlers(register: RegisterChannel, deps: QueueHandlerDeps): void {
  register(C.queueCount, () => {
    const status = deps.queue.status();
    const running = status.running ? 1 : 0;
    return { total: status.waiting + running, running };
  });

  register(C.queueStopAll, () => {
    deps.queue.stopAll();
  });

  register(C.scheduleList, () => [
    ...deps.scheduler.list().map((row) => ({
      id: row.id,
      name: row.name,
      schedule: row.schedule,
      nextRun: row.nextRun ? row.nextRun.toISOString() : null,
    })),
    ...(deps.missedReservations?.missed() ?? []),
  ]);

  // By entry id: a table row and a tab row with the same index share a name, and must not fall together.
  register(C.scheduleCancel, ({ id, name }) => {
    if (id !== undefined) {
      if (deps.missedReservations?.dismiss(id)) return;
      deps.scheduler.remove(id);
      return;
    }
    for (const row of deps.scheduler.list()) if (row.name === name) deps.scheduler.remove(row.id);
  });
}
