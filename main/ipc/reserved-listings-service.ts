import type { PostItemDeps } from '../automation/jobs/post-item/post-item-job';
import { reloadPostItemSchedule, reservedListingId, reservedListingName } from '../automation/jobs/post-item/reserved-listings';
import type { BuildJobContext } from '../automation/job-context';
import type { JobQueue } from '../core/jobs/job-queue';
import type { ScheduledEntryInfo, Scheduler } from '../core/jobs/scheduler';
import { createLogger } from '../platform/logger';
import { toUserErrorText } from './user-error-text';
import type { ScraperMessageSender } from './window-messages';

// The reserved listings kept in step with their rows: rebuilt at start-up, after a clone with a reservation,
// after any change of a post-item row in the data screen and after an import, besides the window's own
// reload. A reservation whose time passed while nothing could list it (the program was closed) is kept as
// missed, shown on the jobs screen until the seller dismisses it or lists the row; nothing lists it by itself.

const log = createLogger('post-item-scheduler');

/** A reserved listing whose time passed unlisted, as the jobs screen shows it. */
export interface MissedReservation {
  id: string;
  name: string;
  /** the reserved instant, ISO-8601 */
  schedule: string;
  nextRun: null;
  missed: true;
}

export interface ReservedListingsDeps {
  buildJobContext: BuildJobContext;
  scheduler: Pick<Scheduler, 'add' | 'remove' | 'list'>;
  queue: Pick<JobQueue, 'push'>;
  sendScraperMessage: ScraperMessageSender;
  onRunError: (jobName: string, error: unknown) => void;
  jobDeps?: PostItemDeps;
  now?: () => number;
}

export interface ReservedListings {
  /** Rebuilds every entry from the rows as they are now; the entries after it. One rebuild at a time. */
  rebuild(): Promise<ScheduledEntryInfo[]>;
  /** A rebuild whose failure is only logged and told as an error line (for the rebuilds nobody waits on). */
  rebuildSoon(): void;
  missed(): MissedReservation[];
  /** Forgets a missed reservation; whether it was one. */
  dismiss(id: string): boolean;
}

export function createReservedListings(deps: ReservedListingsDeps): ReservedListings {
  const missed = new Map<string, MissedReservation>();

  const rebuildOnce = async (): Promise<ScheduledEntryInfo[]> => {
    const found = new Map<string, MissedReservation>();
    const ctx = deps.buildJobContext(new AbortController().signal);
    const entries = await reloadPostItemSchedule(ctx, deps.scheduler, deps.queue, {
      ...deps.jobDeps,
      ...(deps.now ? { now: deps.now } : {}),
      onRunError: deps.onRunError,
      onPast: (row, instant) => {
        const id = reservedListingId(row);
        found.set(id, { id, name: reservedListingName(row.rowIndex), schedule: instant.toISOString(), nextRun: null, missed: true });
      },
    });
    missed.clear();
    for (const [id, entry] of found) missed.set(id, entry);
    return entries;
  };

  // one rebuild at a time: a change while a rebuild reads its rows gets a rebuild of its own after it
  let chain: Promise<unknown> = Promise.resolve();
  const rebuild = (): Promise<ScheduledEntryInfo[]> => {
    const next = chain.then(rebuildOnce, rebuildOnce);
    chain = next.catch(() => undefined);
    return next;
  };

  return {
    rebuild,
    rebuildSoon() {
      rebuild().catch((error: unknown) => {
        log.error('rebuilding the reserved listings failed', error);
        deps.sendScraperMessage(`予約出品スケジュール再読込に失敗: ${toUserErrorText(error)}`, true);
      });
    },
    missed: () => [...missed.values()],
    dismiss: (id) => missed.delete(id),
  };
}
