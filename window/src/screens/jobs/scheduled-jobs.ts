import type { ScheduledJobInfo } from '../../../../contract/ipc/app';
import { pollAnswers } from '../../feeds/poll-answers';
import { japanDateTime } from '../../format/japan-time';

export type { ScheduledJobInfo };

export const SCHEDULE_POLL_MS = 2000;

/** Polls the core with `ask`: see `pollAnswers`. */
export function pollScheduledJobs(
  ask: () => Promise<ScheduledJobInfo[]>,
  onRows: (rows: ScheduledJobInfo[]) => void,
  intervalMs: number = SCHEDULE_POLL_MS,
): () => void {
  return pollAnswers(ask, onRows, intervalMs);
}

/**
 * The cancel request of one row. Entries are told apart by id: a reserved listing from a table row and one
 * from a tab row with the same index share their name, and cancelling by name would drop both.
 */
export function cancelRequestOf(row: Pick<ScheduledJobInfo, 'id' | 'name'>): { id: string } | { name: string } {
  return typeof row.id === 'string' && row.id !== '' ? { id: row.id } : { name: row.name };
}

/** The next run in Japan time (a text that names no time as the core sent it), or a dash when there is none. */
export function nextRunText(nextRun: unknown): string {
  return nextRun === null || nextRun === undefined || nextRun === '' ? '—' : japanDateTime(nextRun, '—');
}

const JAPAN_WALL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/;

/** A reserved time (a Japan wall time without zone) in the Japanese style; a cron expression as written. */
export function scheduleText(schedule: unknown): string {
  if (typeof schedule !== 'string') return '';
  const m = JAPAN_WALL_TIME.exec(schedule.trim());
  return m ? `${m[1]}/${m[2]}/${m[3]} ${Number(m[4])}:${m[5]}` : schedule;
}
