import type { ScheduledJobInfo } from '../../../../contract/ipc/app';

export type { ScheduledJobInfo };

export const SCHEDULE_POLL_MS = 2000;

/** A list answer replaces the rows; anything else (none, a record, a failure) leaves them as they are. */
export function readScheduledJobs(answer: unknown): ScheduledJobInfo[] | null {
  if (!Array.isArray(answer)) return null;
  return answer.filter((row): row is ScheduledJobInfo => row !== null && typeof row === 'object');
}

/**
 * Asks at once and then every interval, each tick on its own whether or not the previous one has been
 * answered, so the answer that arrives last is the one shown. Returns the stop; answers after it are dropped.
 */
export function pollScheduledJobs(
  ask: () => Promise<unknown>,
  onRows: (rows: ScheduledJobInfo[]) => void,
  intervalMs: number = SCHEDULE_POLL_MS,
): () => void {
  let stopped = false;
  const tick = () => {
    ask().then(
      (answer) => {
        const rows = readScheduledJobs(answer);
        if (!stopped && rows) onRows(rows);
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

/**
 * The cancel request of one row. Entries are told apart by id: a reserved listing from a table row and one
 * from a tab row with the same index share their name, and cancelling by name would drop both.
 */
export function cancelRequestOf(row: Pick<ScheduledJobInfo, 'id' | 'name'>): { id: string } | { name: string } {
  return typeof row.id === 'string' && row.id !== '' ? { id: row.id } : { name: row.name };
}

/** The next run as the core sent it, or a dash when there is none. */
export function nextRunText(nextRun: string | null | undefined): string {
  return typeof nextRun === 'string' && nextRun !== '' ? nextRun : '—';
}
